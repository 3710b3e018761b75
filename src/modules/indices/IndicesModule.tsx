// The indices grid ("Indices"): every index the data server publishes, fetched once (asked
// again every 10000 ms until a reply with a body comes) and kept moving by the index stream.
import { Component, createRef, type ReactNode } from 'react';
import { connect } from 'react-redux';
import { errorText } from '../../common/errors';
import { isRecord } from '../../common/json';
import { describeError } from '../../data/page-context';
import { defineFeed, type Feed } from '../../data/feeds';
import type { IndexRecord } from '../../common/market-records';
import { Disposables } from '../../renderer/disposables';
import { logMessage } from '../../renderer/log';
import type { GridRow } from '../../utilities/listView-quon';
import { getMarketRead, listBody } from '../../utilities/market-modules-quon';
import { ListView, type GridHandle } from '../../components/shared/listView/ListView';
import type { ModuleComponentProps } from '../../components/shared/Module/module-props';
import { moduleRecordOf, savedGridOptions, type ModuleRecordProps } from '../../components/shared/MarketGrid/grid-module';
import { WindowServicesContext, type WindowServices } from '../../components/window-services';
import { indicesColumns } from './indices-columns';

/**
 * Also the longest wait after a failure: the ticks keep their own rhythm, so a request that fails
 * after 3 s is repeated at the next tick, 7 s later.
 */
export const RETRY_MS = 10000;
/**
 * The pause between handing the rows to the grid and fitting the columns to its width.
 */
export const FIT_MS = 200;

/** The index stream as the indices grid subscribes to it. */
export const INDICES_LIST_FEED = defineFeed<IndexRecord[]>({ name: 'indices', updateType: 'Indices', keyed: false, parse: (d) => (Array.isArray(d) ? (d as IndexRecord[]) : undefined) });

type StoreProps = ModuleRecordProps;

type Props = ModuleComponentProps & StoreProps;

interface State {
  rows: GridRow[];
}

/**
 * The fetched list lives in React state and is set by the first reply with a body. Later stream
 * batches change only the grid's own rows, so state.rows keeps the fetched values and must not be
 * read as the current ones.
 */
export class IndicesModuleComponent extends Component<Props, State> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;

  private mounted = false;
  private held = new Disposables();
  private api: GridHandle | null = null;
  /**
   * Turns true with the first body, even an empty one, and is not set back.
   */
  private loaded = false;
  /** a request on its way: the retry asks nothing more meanwhile */
  private requesting = false;
  /**
   * Ends the retry early once a body has come. When none comes, disposing held on unmount ends it
   * instead.
   */
  private stopRetry: (() => void) | null = null;
  private cancelFit: (() => void) | null = null;
  /**
   * Built once per instance, so the grid gets the same array on each render and sees no column
   * change.
   */
  private readonly columns = indicesColumns();
  readonly grid = createRef<ListView>();

  constructor(props: Props) {
    super(props);
    this.state = { rows: [] };
  }

  override componentDidMount(): void {
    this.mounted = true;
    // Unmounting disposes the previous holder, so each mount starts with its own.
    this.held = new Disposables();
    // A stream that cannot be opened is logged and no more: the fetch and its retry below still
    // run.
    try {
      const feed: Feed<IndexRecord[]> = this.held.feed(this.context.feeds.open(INDICES_LIST_FEED, ''));
      // The grid gets a deep copy, so nothing it does to its rows can reach the objects the feed
      // delivered. A batch that comes while there is no list is dropped.
      this.held.add(feed.onData((batch) => this.grid.current?.takeBatch(structuredClone(batch))));
    } catch (e) {
      logMessage('IndicesModule: the index stream is not followed: ' + errorText(e), 'error');
    }
    // Asked at once, because the interval fires for the first time only after RETRY_MS.
    void this.getData();
    const timer = setInterval(() => {
      // With a request that takes 25 s, the ticks at 10 s and 20 s pass without asking.
      if (this.mounted && !this.loaded && !this.requesting) void this.getData();
    }, RETRY_MS);
    this.stopRetry = this.held.add(() => clearInterval(timer));
  }

  override componentWillUnmount(): void {
    // Set first, so a reply still on its way neither sets state nor logs.
    this.mounted = false;
    this.held.disposeAll();
    this.stopRetry = null;
    this.cancelFit = null;
    this.api = null;
  }

  /**
   * Catches its own failures, which is why both callers can drop the promise.
   */
  async getData(): Promise<void> {
    this.requesting = true;
    try {
      const res = await getMarketRead('GetIndices');
      // Cleared before the early returns below. If it stayed true after a reply without a body,
      // every later tick would be skipped.
      this.requesting = false;
      if (!this.mounted) return;
      const body = listBody(res);
      // Without a body loaded stays false and the interval runs on.
      if (!body) return;
      this.loaded = true;
      this.stopRetry?.();
      this.stopRetry = null;
      // Entries that are not records are dropped, and the rest are copied one level deep, so the
      // grid's rows are not the reply's own objects.
      const rows = body.filter(isRecord).map((r) => ({ ...r }));
      this.setState({ rows });
      if (rows.length === 0) this.showNoRows();
      this.cancelFit?.();
      // Held, so unmounting cancels it.
      this.cancelFit = this.held.setTimeout(() => {
        this.cancelFit = null;
        try {
          this.api?.sizeColumnsToFit();
        } catch {
          // the columns keep their widths
        }
      }, FIT_MS);
    } catch (e) {
      this.requesting = false;
      if (this.mounted) logMessage('IndicesModule getData err ' + describeError(e), 'error');
    }
  }

  /** An empty list is the answer: the grid stops its spinner and says it has no rows. */
  private showNoRows(): void {
    this.grid.current?.showNoRows();
  }

  private onGridApiModified = (api: GridHandle): void => {
    const first = this.api === null;
    this.api = api;
    // The empty answer may come before the grid is ready, when the call in getData may find no
    // list to tell. It is repeated here, but only at the first handover of the api.
    if (first && this.loaded && this.state.rows.length === 0) this.showNoRows();
  };

  override render(): ReactNode {
    const { id, moduleId, panelId, Module } = this.props;
    const options = savedGridOptions(Module, 'Indices') ?? {};
    return (
      <div id={id} className="module-body" data-moduletype="Indices">
        <ListView
          ref={this.grid}
          moduleType="Indices"
          listViewType="Indices"
          panelId={panelId}
          moduleId={moduleId}
          gridName={'grid' + id}
          gridExportTitle="Indices"
          keyFieldName="id"
          columnDefs={this.columns}
          rowData={this.state.rows}
          updatesDataType="array"
          moduleOptions={options}
          gridHeight="100%"
          visible
          gridApiModified={this.onGridApiModified}
        />
      </div>
    );
  }
}

export const IndicesModule = connect(moduleRecordOf)(IndicesModuleComponent);
