// The index ticker of the news bar: three boxes with an index key, its value and its change
// in percent coloured by the sign of the change. The figures come once by request, then live
// from the index batches of the "egx_top_section" subscription it holds while placed; a
// click opens an EGX module on the box's key. One request at a time; while it has no rows
// each new batch asks again.
import { Component, type ReactNode } from 'react';
import { connect } from 'react-redux';
import type { IndexRecord } from '../../../common/market-records';
import { getTorvQuonApiUrl } from '../../../data/hub-session';
import { readFeed, TOP_SECTION_INDICES_FEED } from '../../../data/feeds';
import { Disposables } from '../../../renderer/disposables';
import { AppSettings, getFetchRequest } from '../../../renderer/globals';
import { chartColours } from '../Chart/chart-theme';
import { getIndicesKeys } from '../../../utilities/market-quon';
import { WindowServicesContext, type DesktopState, type WindowServices } from '../../window-services';
import { mergeTickerBatch, mergeTickerReply, tickerBoxes } from './egx-ticker-figures';
import './egx-ticker.css';

/** The rows of the ticker's request; rejects on an answer outside success. */
export async function getIndicesList(): Promise<IndexRecord[]> {
  const { url, init } = getFetchRequest('GET', `${getTorvQuonApiUrl()}/api/torv/GetTopSectionEGX`, '/');
  const res = await fetch(url, init);
  if (!res.ok) throw new Error('Something went wrong ...');
  const body: unknown = await res.json();
  return Array.isArray(body) ? (body.filter((r) => r && typeof r === 'object' && typeof (r as IndexRecord).s === 'string') as IndexRecord[]) : [];
}

interface Props {
  batch: IndexRecord[] | undefined;
  /** the request, for tests */
  fetchRows?: () => Promise<IndexRecord[]>;
}

interface State {
  IndicesKeys: string[];
  Indices: IndexRecord[];
}

function readKeys(): string[] {
  try {
    return getIndicesKeys().filter((k) => typeof k === 'string');
  } catch {
    return [];
  }
}

export class EgxTickerView extends Component<Props, State> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;
  private held = new Disposables();
  private inFlight = false;

  constructor(props: Props) {
    super(props);
    this.state = { IndicesKeys: readKeys(), Indices: [] };
  }

  override componentDidMount(): void {
    this.held = new Disposables();
    try {
      this.held.feed(this.context.feeds.open(TOP_SECTION_INDICES_FEED, ''));
    } catch {
      // the boxes keep their request figures
    }
    if (this.state.IndicesKeys.length === 0) this.rereadKeys();
    this.fetchRows();
  }

  override componentWillUnmount(): void {
    this.held.disposeAll();
  }

  override shouldComponentUpdate(next: Props, nextState: State): boolean {
    return (
      JSON.stringify(next.batch) !== JSON.stringify(this.props.batch) ||
      JSON.stringify(nextState.IndicesKeys) !== JSON.stringify(this.state.IndicesKeys) ||
      JSON.stringify(nextState.Indices) !== JSON.stringify(this.state.Indices)
    );
  }

  override componentDidUpdate(): void {
    if (this.state.IndicesKeys.length === 0) this.rereadKeys();
    if (this.state.Indices.length === 0) return this.fetchRows();
    try {
      const batch = this.props.batch;
      if (!Array.isArray(batch) || batch.length === 0) return;
      const merged = mergeTickerBatch(this.state.Indices, batch);
      if (merged !== this.state.Indices) this.setState({ Indices: merged });
    } catch {
      // the boxes keep what they showed
    }
  }

  private rereadKeys(): void {
    const keys = readKeys();
    if (keys.length > 0) this.setState({ IndicesKeys: keys });
  }

  private fetchRows(): void {
    const held = this.held;
    if (this.inFlight || held.disposed) return;
    this.inFlight = true;
    (this.props.fetchRows ?? getIndicesList)()
      .then((reply) => {
        if (!held.disposed) this.setState((s) => ({ Indices: mergeTickerReply(s.Indices, reply) }));
      })
      .catch(() => {
        // not written to the log file: the placeholders stay and the next batch asks again
      })
      .finally(() => {
        this.inFlight = false;
      });
  }

  openEGXModule(key: string): void {
    try {
      this.context.modules.AddNewModule({ moduleType: 'EGX', initial_key: key });
    } catch {
      // nothing opens
    }
  }

  override render(): ReactNode {
    const boxes = tickerBoxes(this.state.IndicesKeys, this.state.Indices);
    const colours = chartColours(AppSettings.Theme);
    return (
      <div className="egx-ticker">
        {boxes.map((b) => (
          <button type="button" key={b.key} className="egx-ticker-box" data-index-key={b.key} onClick={() => this.openEGXModule(b.key)}>
            <span className="egx-ticker-key">{b.key}</span>
            <b className="egx-ticker-value">{b.value}</b>
            <b className={'egx-ticker-percent' + (b.sign === 'up' ? ' egx-ticker-up' : b.sign === 'down' ? ' egx-ticker-down' : '')} style={b.sign === 'up' ? { color: colours.gain } : b.sign === 'down' ? { color: colours.loss } : undefined}>
              {b.percent}
            </b>
          </button>
        ))}
      </div>
    );
  }
}

function mapState(state: DesktopState): Pick<Props, 'batch'> {
  return { batch: readFeed(TOP_SECTION_INDICES_FEED, state) };
}

export const EgxTicker = connect(mapState)(EgxTickerView);
