// The index boxes of the default top section: the first three indices of the index cache
// file with their value and change, coloured by the sign of the change. The first figures
// come from one request to the data server, then each streamed index batch updates the
// rows the request returned. A click on a box adds an EGX module on that index. The request
// goes through the shared HTTP client, so one that hangs ends at its time-out and the next
// batch asks again.
import { Component, type ReactNode } from 'react';
import { connect } from 'react-redux';
import { repairApiURL } from '../../../renderer/globals';
import { logMessage } from '../../../renderer/log';
import { Disposables } from '../../../renderer/disposables';
import { getTorvQuonApiUrl } from '../../../data/hub-session';
import { readFeed, TOP_SECTION_INDICES_FEED } from '../../../data/feeds';
import { callHttpGet } from '../../../utilities/http-request';
import { getIndicesKeys } from '../../../utilities/market-quon';
import type { IndexRecord } from '../../../common/market-records';
import { errorText } from '../../../common/errors';
import { Icon } from '../../shared/Micro/icons';
import { WindowServicesContext, type DesktopState, type WindowServices } from '../../window-services';
import { indexBoxes, indexRowsOf, mergeIndexBatch } from './top-section-figures';

/** The request for the boxes' first figures; it fails on any answer but a success, and at the client's time-out. */
export async function getTopSectionEGX(): Promise<IndexRecord[]> {
  return indexRowsOf(await callHttpGet(repairApiURL(`${getTorvQuonApiUrl()}/api/torv/GetTopSectionEGX`, '/')));
}

interface Props {
  /** the latest streamed index batch */
  batch: IndexRecord[] | undefined;
}

interface State {
  keys: string[];
  rows: IndexRecord[];
}

function readKeys(): string[] {
  try {
    return getIndicesKeys().filter((k) => typeof k === 'string');
  } catch (e) {
    logMessage('Error ' + errorText(e), 'error');
    return [];
  }
}

export class TopSectionEGXView extends Component<Props, State> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;
  private held = new Disposables();
  /** one request at a time: a batch arriving while one is on its way asks nothing more */
  private inFlight = false;

  constructor(props: Props) {
    super(props);
    this.state = { keys: readKeys(), rows: [] };
  }

  override componentDidMount(): void {
    this.held = new Disposables();
    this.held.feed(this.context.feeds.open(TOP_SECTION_INDICES_FEED));
    if (this.state.keys.length === 0) this.rereadKeys();
    this.requestRows();
  }

  override componentWillUnmount(): void {
    this.held.disposeAll();
  }

  override shouldComponentUpdate(next: Props, nextState: State): boolean {
    return (
      JSON.stringify(next.batch) !== JSON.stringify(this.props.batch) ||
      JSON.stringify(nextState.keys) !== JSON.stringify(this.state.keys) ||
      JSON.stringify(nextState.rows) !== JSON.stringify(this.state.rows)
    );
  }

  override componentDidUpdate(): void {
    if (this.state.keys.length === 0) this.rereadKeys();
    if (this.state.rows.length === 0) {
      this.requestRows();
      return;
    }
    try {
      const batch = this.props.batch ?? [];
      if (batch.length === 0) return;
      const merged = mergeIndexBatch(this.state.rows, batch);
      if (merged !== this.state.rows) this.setState({ rows: merged });
    } catch (e) {
      // the boxes keep what they showed
      logMessage('Error ' + errorText(e), 'error');
    }
  }

  private rereadKeys(): void {
    const keys = readKeys();
    if (keys.length > 0) this.setState({ keys });
  }

  private requestRows(): void {
    const held = this.held;
    if (this.inFlight || held.disposed) return;
    this.inFlight = true;
    getTopSectionEGX()
      .then((rows) => {
        if (!held.disposed) this.setState({ rows });
      })
      .catch((e: unknown) => logMessage('Error ' + errorText(e), 'error'))
      .finally(() => {
        this.inFlight = false;
      });
  }

  private openIndex(key: string): void {
    try {
      this.context.modules.AddNewModule({ moduleType: 'EGX', initial_key: key });
    } catch (e) {
      logMessage('Error ' + errorText(e), 'error');
    }
  }

  override render(): ReactNode {
    const boxes = indexBoxes(this.state.keys, this.state.rows);
    return (
      <div className="top-section-egx">
        {boxes.map((b) => (
          <button type="button" key={b.key} className="top-index-box" data-index-key={b.key} onClick={() => this.openIndex(b.key)}>
            <span className="top-index-key">{b.key}</span>
            <span className="top-index-value">{b.value}</span>
            <span className={`top-index-change${b.colour ? ` ${b.colour}` : ''}`}>
              {b.direction === 'up' && <Icon name="caret-down" className="caret-up" />}
              {b.direction === 'down' && <Icon name="caret-down" />}
              <span className="top-index-change-text">{b.change}</span>
            </span>
          </button>
        ))}
      </div>
    );
  }
}

function mapState(state: DesktopState): Props {
  return { batch: readFeed(TOP_SECTION_INDICES_FEED, state) };
}

export const TopSectionEGX = connect(mapState)(TopSectionEGXView);
