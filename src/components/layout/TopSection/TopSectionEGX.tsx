// The index boxes of the default top section: the first three indices of the index cache
// file with their value and change, coloured by the sign of the change. The first figures
// come from one request to the data server, then each streamed index batch updates the
// rows the request returned. A click on a box adds an EGX module on that index.
import { Component, type ReactNode } from 'react';
import { connect } from 'react-redux';
import { getFetchRequest } from '../../../renderer/globals';
import { logMessage } from '../../../renderer/log';
import { getTorvQuonApiUrl } from '../../../data/hub-session';
import { getIndicesKeys } from '../../../utilities/market-quon';
import type { IndexRecord } from '../../../common/market-records';
import { errorText } from '../../../common/errors';
import { Icon } from '../../shared/Micro/icons';
import { WindowServicesContext, type DesktopState, type WindowServices } from '../../window-services';
import { indexBoxes, indexRowsOf, mergeIndexBatch } from './top-section-figures';

export const TOP_SECTION_EGX_SUBSCRIPTION = 'egx_top_section';

/** The request for the boxes' first figures; it fails on any answer but a success. */
export async function getTopSectionEGX(): Promise<IndexRecord[]> {
  const { url, init } = getFetchRequest('GET', `${getTorvQuonApiUrl()}/api/torv/GetTopSectionEGX`, '/');
  const res = await fetch(url, init);
  if (!res.ok) throw new Error('Something went wrong ...');
  return indexRowsOf(await res.json());
}

interface Props {
  /** the latest streamed index batch */
  batch: unknown;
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

  private shown = false;
  /** one request at a time: a batch arriving while one is on its way asks nothing more */
  private inFlight = false;

  constructor(props: Props) {
    super(props);
    this.state = { keys: readKeys(), rows: [] };
  }

  override componentDidMount(): void {
    this.shown = true;
    try {
      this.context.hub.OpenModule(TOP_SECTION_EGX_SUBSCRIPTION, '');
    } catch (e) {
      logMessage('Error ' + errorText(e), 'error');
    }
    if (this.state.keys.length === 0) this.rereadKeys();
    this.requestRows();
  }

  override componentWillUnmount(): void {
    this.shown = false;
    try {
      this.context.hub.CloseModule(TOP_SECTION_EGX_SUBSCRIPTION, '');
    } catch (e) {
      logMessage('Error ' + errorText(e), 'error');
    }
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
      const batch = Array.isArray(this.props.batch) ? this.props.batch : [];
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
    if (this.inFlight || !this.shown) return;
    this.inFlight = true;
    getTopSectionEGX()
      .then((rows) => {
        if (this.shown) this.setState({ rows });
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
  return { batch: state.Updates?.Indices };
}

export const TopSectionEGX = connect(mapState)(TopSectionEGXView);
