// The stock trade tape ("Stock_Trades"): the trades of one stock as the hub reports them,
// newest on top. It subscribes "stockTrades" for the stock of its channel filter and
// merges every batch into its grid by serial (trades-merge.ts): each trade once, newer ones
// on top, older ones a batch brings later at the bottom. After a reconnect and when its
// window is shown again the subscription is renewed, and the server's trades so far close
// whatever was missed meanwhile. Batches are drawn once per animation frame.
import { Component, type ReactNode } from 'react';
import { connect } from 'react-redux';
import type { ValueFormatterParams } from 'ag-grid-community';
import { errorText } from '../../common/errors';
import { Disposables } from '../../renderer/disposables';
import { logMessage, logMessageAlways } from '../../renderer/log';
import { ModifyModuleOptions } from '../../renderer/state/actions';
import { STOCK_TRADES_FEED, type Feed } from '../../data/feeds';
import { memoProfilingOn } from '../../data/page-context';
import { formatLargeNumbers } from '../../utilities/formats-quon';
import { shallowEqual } from '../../utilities/module-quon';
import { WindowServicesContext, type WindowServices } from '../../components/window-services';
import type { ModuleComponentProps } from '../../components/shared/Module/module-elements';
import { mapModuleRecord, recordOption, recordStock, type ModuleRecordProp, type ModuleRecordProps } from '../../components/shared/Module/module-record';
import { ListView, type GridHandle, type ListViewOptions } from '../../components/shared/listView/ListView';
import type { ListViewColumn } from '../../components/shared/listView/columns';
import { gridFrames } from '../../components/shared/listView/frame-clock';
import { timeOfDay } from '../../components/shared/OrderBook/ByPriceDetails';
import { priceText } from '../../components/shared/OrderBook/OBPView';
import { foldTapeSteps, planTapeMerge, type TapeMarks, type TapeStep } from './trades-merge';
import './stock-trades.css';

export const TAPE_FIT_DELAY_MS = 200;
/** The time the tapes may take in one frame before the next tape waits for the next frame. */
export const TAPE_FRAME_BUDGET_MS = 8;
/**
 * The milliseconds the tapes have drawn for in the frame under way (null: none has drawn).
 * On a long tape each draw costs time in proportion to its rows, and tapes fed at the same
 * moment would otherwise all draw in one frame: once the budget is spent, the others wait
 * for the next frames (the first draw of a frame always runs).
 */
let tapeFrameMs: number | null = null;
/** The shortest time between two draws of the tape. */
export const TAPE_DRAW_GAP_MS = 100;
const NO_ROWS: never[] = [];

type Props = ModuleComponentProps & ModuleRecordProps;

const stockOf = recordStock;
const savedOptions = (module: ModuleRecordProp) => recordOption(module, 'Stock_Trades');

const bigNumber = (p: ValueFormatterParams): string => formatLargeNumbers(p.value === null ? undefined : (p.value as string | number | undefined));

/** The tape's five columns, none sortable. */
export function tapeColumns(): ListViewColumn[] {
  return [
    { id: 8, headerNameKey: 'TicketNumber', field: 't', width: 100, filter: 'agTextColumnFilter', cellClass: 't-col', sortable: false },
    { id: 2, headerNameKey: 'Price', field: 'p', width: 70, filter: 'agNumberColumnFilter', cellClass: 'p-col', sortable: false, valueFormatter: (p) => priceText(p.value) },
    { id: 5, headerNameKey: 'Volume', field: 'vo', width: 100, filter: 'agNumberColumnFilter', cellClass: 'vo-col', sortable: false, valueFormatter: bigNumber },
    { id: 6, headerNameKey: 'Value', field: 'va', width: 100, filter: 'agNumberColumnFilter', cellClass: 'va-col', sortable: false, valueFormatter: bigNumber },
    { id: 7, headerNameKey: 'ExecTime', field: 'e', width: 100, filter: 'agDateColumnFilter', cellClass: 'e-col', sortable: false, valueFormatter: (p) => timeOfDay(p.value) },
  ];
}

export class StockTradesModuleComponent extends Component<Props> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;
  private held = new Disposables();
  private feed: Feed<unknown[]> | null = null;
  private removed = false;
  private gridApi: GridHandle | null = null;
  private marks: TapeMarks = { last: 0, oldest: undefined };
  /** the steps planned since the last frame, in arrival order */
  private steps: TapeStep[] = [];
  /** cancels the pending column fit (held with the screen's other timers) */
  private cancelFitTimer: (() => void) | null = null;
  /** cancels the pending wait before the next draw */
  private cancelDrawTimer: (() => void) | null = null;
  private lastDraw = -Infinity;
  /** the stock whose trades the grid shows */
  private shownStock: string | null = null;
  private readonly columns = tapeColumns();

  constructor(props: Props) {
    super(props);
    this.onGridApiModified = this.onGridApiModified.bind(this);
    this.onSaveModuleOption = this.onSaveModuleOption.bind(this);
  }

  override componentDidMount(): void {
    this.removed = false;
    this.held = new Disposables();
    const stock = stockOf(this.props.Module);
    logMessage(`stockTradesMod: mounted with fId ${String(stock ?? '')}`, 'info');
    const feed = this.held.feed(this.context.feeds.open(STOCK_TRADES_FEED, stock, { onRestart: (reason) => this.restarted(reason) }));
    this.feed = feed;
    this.shownStock = feed.key;
    this.held.add(feed.onData((batch) => this.getGridData(false, this.gridApi, batch)));
  }

  override shouldComponentUpdate(next: Props): boolean {
    return !shallowEqual(this.props.Module, next.Module) || next.panelId !== this.props.panelId;
  }

  override componentDidUpdate(): void {
    if (this.removed) return;
    const stock = stockOf(this.props.Module);
    if (stock !== null && stock !== this.feed?.key) {
      this.feed?.rekey(stock);
      return;
    }
    // the latest batch again: trades already shown are skipped by their serials
    logMessage(`stockTradesMod: updated calling getGridData with fId ${String(this.feed?.key ?? '')}`, 'info');
    this.getGridData(false, this.gridApi);
  }

  override componentWillUnmount(): void {
    this.removed = true;
    gridFrames.cancel(this);
    // the pending fit and draw go with the screen's listeners
    this.held.disposeAll();
    this.cancelFitTimer = null;
    this.cancelDrawTimer = null;
    this.feed = null;
  }

  private cancelFit(): void {
    this.cancelFitTimer?.();
    this.cancelFitTimer = null;
  }

  private cancelDraw(): void {
    this.cancelDrawTimer?.();
    this.cancelDrawTimer = null;
  }

  /**
   * The feed started afresh. A new stock empties the tape and its marks; a renewal of the
   * same stock (connection back, window shown again) keeps the rows: the trades so far that
   * the server sends again merge in by their serials.
   */
  private restarted(reason: string): void {
    if (this.removed) return;
    const key = this.feed?.key ?? null;
    if (key === this.shownStock) {
      logMessage(`stockTradesMod: the trades of ${String(key)} are asked again (${reason})`, 'info');
      return;
    }
    this.shownStock = key;
    gridFrames.cancel(this);
    this.cancelDraw();
    this.steps = [];
    this.marks = { last: 0, oldest: undefined };
    try {
      this.gridApi?.setGridOption('rowData', []);
    } catch (e) {
      logMessage('stockTradesMod: could not empty the grid ' + errorText(e), 'error');
    }
  }

  /**
   * Plans the merge of a batch (the store's latest one unless given) for the next frame. A
   * batch that comes before the grid is ready is planned all the same and drawn once it is:
   * the first one holds the day's trades so far, and the next ones only what came after.
   */
  getGridData(initial: boolean, gridApi: GridHandle | null, given?: readonly unknown[]): void {
    if (this.removed) return;
    const batch = given ?? this.feed?.current();
    const stock = this.feed?.key ?? null;
    logMessage(`stockTradesMod: getGridData called with fId ${String(stock ?? '')} \n\n        updates size ${batch?.length ?? 0}`, 'info');
    if (stock !== null && batch && batch.length > 0) {
      try {
        const { step, marks } = planTapeMerge(this.marks, batch);
        this.marks = marks;
        if (step.kind !== 'none') this.steps.push(step);
      } catch (e) {
        logMessage('stockTradesMod: a batch could not be merged ' + errorText(e), 'error');
      }
    }
    if (!gridApi || this.steps.length === 0) return;
    this.scheduleDraw();
    if (initial) {
      this.cancelFit();
      this.cancelFitTimer = this.held.setTimeout(() => {
        this.cancelFitTimer = null;
        try {
          if (!this.removed) this.gridApi?.sizeColumnsToFit();
        } catch {
          // it fits at its next size change
        }
      }, TAPE_FIT_DELAY_MS);
    }
  }

  /**
   * The next draw: at the next frame, but not sooner than TAPE_DRAW_GAP_MS after the last
   * one. At a few batches a second every batch is drawn at its frame; in a burst the trades of
   * several batches go in together, and the rows pushed out of view before they were ever
   * drawn are never drawn at all.
   */
  private scheduleDraw(): void {
    if (!this.gridApi || this.cancelDrawTimer !== null || gridFrames.pending(this)) return;
    const wait = this.lastDraw + TAPE_DRAW_GAP_MS - performance.now();
    if (wait <= 0) {
      gridFrames.schedule(this, this.applySteps);
      return;
    }
    this.cancelDrawTimer = this.held.setTimeout(() => {
      this.cancelDrawTimer = null;
      if (!this.removed) gridFrames.schedule(this, this.applySteps);
    }, wait);
  }

  private readonly applySteps = (): void => {
    if (this.removed) return;
    if (tapeFrameMs !== null && tapeFrameMs >= TAPE_FRAME_BUDGET_MS) {
      gridFrames.schedule(this, this.applySteps);
      return;
    }
    if (tapeFrameMs === null) {
      tapeFrameMs = 0;
      // the frame's jobs run in one go: once they are done, the next frame starts afresh
      queueMicrotask(() => {
        tapeFrameMs = null;
      });
    }
    const api = this.gridApi;
    if (!api) return;
    this.lastDraw = performance.now();
    const steps = this.steps;
    this.steps = [];
    if (steps.length === 0) return;
    const started = performance.now();
    try {
      const change = foldTapeSteps(steps);
      if (change.replace) api.setGridOption('rowData', change.replace);
      if (change.top.length) api.applyTransaction({ add: change.top, addIndex: 0 });
      if (change.bottom.length) api.applyTransaction({ add: change.bottom });
    } catch (e) {
      logMessage('stockTradesMod: the grid could not take the trades ' + errorText(e), 'error');
    }
    const took = performance.now() - started;
    if (tapeFrameMs !== null) tapeFrameMs += took;
    if (memoProfilingOn()) logMessageAlways(`StockTrades Update took ${took.toFixed(1)} ms`, 'info');
  };

  onGridApiModified(api: GridHandle): void {
    if (this.removed || this.gridApi) return;
    logMessage(`stockTradesMod: onGridApiModified calling getGridData with fId ${String(this.feed?.key ?? '')}`, 'info');
    this.gridApi = api;
    this.getGridData(true, api);
  }

  onSaveModuleOption(options: ListViewOptions | Record<string, unknown>, listViewType: string): void {
    try {
      ModifyModuleOptions(this.props.panelId, this.props.moduleId, listViewType, options as Record<string, unknown>);
    } catch (e) {
      logMessage('stockTradesMod: the grid options could not be saved ' + errorText(e), 'error');
    }
  }

  /** The marks of the tape (a copy), for tests and the benchmark. */
  tapeMarks(): TapeMarks {
    return { ...this.marks };
  }

  override render(): ReactNode {
    const { id, moduleId, panelId, Module } = this.props;
    return (
      <div id={id} className="module-body stock-trades-module" data-module-type="Stock_Trades">
        <ListView
          columnDefs={this.columns}
          rowData={NO_ROWS}
          animateRows={false}
          keyFieldName="t"
          gridName={`grid${id}`}
          listViewType="Stock_Trades"
          moduleType="Stock_Trades"
          gridExportTitle="Stock_Trades"
          moduleOptions={savedOptions(Module) as ListViewOptions}
          saveModuleOptions={this.onSaveModuleOption}
          gridApiModified={this.onGridApiModified}
          gridHeight="100%"
          panelId={panelId}
          moduleId={moduleId}
        />
      </div>
    );
  }
}

export const StockTradesModule = connect(mapModuleRecord)(StockTradesModuleComponent);
