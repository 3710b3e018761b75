// The life of a row of index boxes (the top section's first block, the news bar's index
// ticker): the index keys of the cache file, read when the block is made and again, while
// there are none, when it is placed and after every redraw; the "egx_top_section"
// subscription held while placed; the rows asked for once when placed and again after every
// redraw while there are none, one request at a time, ended at a time-out (a server that
// never answers must not hold the boxes on their placeholders) and at removal, a reply after
// removal dropped; a failing request logged once per spell (its first failure, then the
// answer that ends it) while it is asked again as before; every
// new index batch merged into the rows; a redraw only when the keys, the batch or the rows
// change (as JSON text); a click on a box opening an EGX module on its key. Each block
// draws its own boxes and says how it asks, merges and reports a failure.
import { Component } from 'react';
import { isRecord } from '../../../common/json';
import type { IndexRecord } from '../../../common/market-records';
import { readFeed, TOP_SECTION_INDICES_FEED } from '../../../data/feeds';
import { Disposables } from '../../../renderer/disposables';
import { HTTP_TIMEOUT_MS } from '../../../renderer/HttpClientManager';
import { getIndicesKeys } from '../../../utilities/market-quon';
import { WindowServicesContext, type DesktopState, type WindowServices } from '../../window-services';

/**
 * How long a request for the rows may go unanswered before the next chance asks again: a
 * second past the shared client's time-out, so a request through that client ends with the
 * client's own error.
 */
export const INDEX_REQUEST_TIMEOUT_MS = HTTP_TIMEOUT_MS + 1000;

export interface IndexBoxesProps {
  /** the latest streamed index batch */
  batch: IndexRecord[] | undefined;
}

export interface IndexBoxesState {
  IndicesKeys: string[];
  Indices: IndexRecord[];
}

/** The index rows of a reply: its records, or nothing when it is not a list. */
export function indexRowsOf(value: unknown): IndexRecord[] {
  return Array.isArray(value) ? (value.filter((r) => isRecord(r) && typeof r.s === 'string') as IndexRecord[]) : [];
}

/** The store's part of a block's properties. */
export function indexBatchOf(state: DesktopState): IndexBoxesProps {
  return { batch: readFeed(TOP_SECTION_INDICES_FEED, state) };
}

export abstract class IndexBoxesBlock<P extends IndexBoxesProps> extends Component<P, IndexBoxesState> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;
  private held = new Disposables();
  /** one request at a time: a batch arriving while one is on its way asks nothing more */
  private inFlight = false;
  /** the request failed and has not answered since: its next failures are not logged again */
  private requestFailing = false;

  constructor(props: P) {
    super(props);
    this.state = { IndicesKeys: this.readKeys(), Indices: [] };
  }

  /** The request for the rows; the signal aborts at the time-out and at removal. */
  protected abstract request(signal: AbortSignal): Promise<IndexRecord[]>;

  /** A streamed batch merged into the rows; the same list when nothing changed. */
  protected abstract mergeBatch(rows: readonly IndexRecord[], batch: readonly unknown[]): IndexRecord[];

  /** A reply taking the rows' place. */
  protected mergeReply(_rows: readonly IndexRecord[], reply: IndexRecord[]): IndexRecord[] {
    return reply;
  }

  /** A failure of the block's steps, the request's included (only the first of a spell); what was shown stays. */
  protected abstract failed(e: unknown): void;

  /** The request answers again after a spell of failures. */
  protected abstract recovered(): void;

  override componentDidMount(): void {
    this.held = new Disposables();
    try {
      this.held.feed(this.context.feeds.open(TOP_SECTION_INDICES_FEED, ''));
    } catch (e) {
      // the boxes keep the request's figures
      this.failed(e);
    }
    if (this.state.IndicesKeys.length === 0) this.rereadKeys();
    this.fetchRows();
  }

  override componentWillUnmount(): void {
    this.held.disposeAll();
  }

  override shouldComponentUpdate(next: P, nextState: IndexBoxesState): boolean {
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
      const merged = this.mergeBatch(this.state.Indices, batch);
      if (merged !== this.state.Indices) this.setState({ Indices: merged });
    } catch (e) {
      // the boxes keep what they showed
      this.failed(e);
    }
  }

  private readKeys(): string[] {
    try {
      return getIndicesKeys().filter((k) => typeof k === 'string');
    } catch (e) {
      this.failed(e);
      return [];
    }
  }

  private rereadKeys(): void {
    const keys = this.readKeys();
    if (keys.length > 0) this.setState({ IndicesKeys: keys });
  }

  private fetchRows(): void {
    const held = this.held;
    if (this.inFlight || held.disposed) return;
    this.inFlight = true;
    const controller = new AbortController();
    const abort = held.add(() => controller.abort(new Error('the index boxes were removed')));
    const cancelTimer = held.setTimeout(() => controller.abort(new Error(`no answer to the index request within ${INDEX_REQUEST_TIMEOUT_MS} ms`)), INDEX_REQUEST_TIMEOUT_MS);
    // the request ends with the signal even when it does not listen to it
    const aborted = new Promise<never>((_resolve, reject) => controller.signal.addEventListener('abort', () => reject(controller.signal.reason as Error), { once: true }));
    // the abort at the end of a request that settled (or threw at once) is nobody's failure
    aborted.catch(() => undefined);
    let pending: Promise<IndexRecord[]>;
    try {
      pending = Promise.race([this.request(controller.signal), aborted]);
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending
      .then((reply) => {
        if (held.disposed) return;
        if (this.requestFailing) {
          this.requestFailing = false;
          this.recovered();
        }
        this.setState((s) => ({ Indices: this.mergeReply(s.Indices, reply) }));
      })
      .catch((e: unknown) => {
        if (held.disposed || this.requestFailing) return;
        this.requestFailing = true;
        this.failed(e);
      })
      .finally(() => {
        this.inFlight = false;
        cancelTimer();
        abort();
      });
  }

  /** Adds an EGX module on the index of the clicked box. */
  openEGXModule(key: string): void {
    try {
      this.context.modules.AddNewModule({ moduleType: 'EGX', initial_key: key });
    } catch (e) {
      this.failed(e);
    }
  }
}
