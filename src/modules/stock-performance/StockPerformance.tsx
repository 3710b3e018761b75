// The most active stocks over a date range under one of four rankings the server computes
// (value, volume, gainers, losers): a grid of their prices, value, volume and trades, and a
// pie of each one's share of the listed stocks' traded value. It asks once when its dates
// are set, then on Apply and on every ranking choice; only the latest request's reply is
// shown. A right click on a row opens the window's stock menu for its stock.
import { Component, createRef, type ReactNode } from 'react';
import { connect } from 'react-redux';
import type { CellContextMenuEvent, ValueGetterParams } from 'ag-grid-community';
import { errorMessage } from '../../common/errors';
import { allCompMap } from '../../renderer/globals';
import { logMessage } from '../../renderer/log';
import { ownModuleRecord, type OwnRecordProps } from '../../components/shared/Module/own-record';
import { getTranslation } from '../../renderer/translation';
import { companyFullNameField } from '../../utilities/companies-quon';
import type { GridRow } from '../../utilities/listView-quon';
import { endsBeforeStart, getStatistics, LatestRequest, stockPerformanceHistoricalUrl, threeDecimals } from '../../utilities/statistics-quon';
import { EChart } from '../../components/shared/Chart';
import { ListView, type ListViewOptions } from '../../components/shared/listView/ListView';
import type { ListViewColumn } from '../../components/shared/listView/columns';
import type { ModuleComponentProps } from '../../components/shared/Module/module-props';
import { openContextMenu } from '../../components/shared/Micro/context-menus';
import { pieOption, type PiePoint } from '../../components/shared/HistoricalViews/chart-options';
import { DateRangeFilter, rangeOwner } from '../../components/shared/HistoricalViews/DateRangeFilter';
import { fitColumnsWhenReady, largeNumberCell, watchNarrow } from '../../components/shared/HistoricalViews/historical-columns';
import { ChartToggle, FilterToggle } from '../../components/shared/HistoricalViews/toggles';
import '../../components/shared/HistoricalViews/historical.css';

/**
 * The order is that of the buttons on screen. Each word also serves as the translation key of its
 * button and as the ranking passed to the request address, so renaming one affects both.
 */
export const RANKINGS = ['Losers', 'Gainers', 'Volume', 'Value'] as const;
export type Ranking = (typeof RANKINGS)[number];

/**
 * Gives an empty string for a code not in the company map or a name that is not text, so the grid
 * and the pie never show "undefined". The field holding the name is asked for at each call rather
 * than kept.
 */
function companyName(sc: unknown): string {
  const company = allCompMap.get(String(sc ?? ''));
  if (!company) return '';
  const name = (company as unknown as Record<string, unknown>)[companyFullNameField()];
  return typeof name === 'string' ? name : '';
}

/**
 * The stock column's getter returns the company's name, so sorting and filtering work on the name
 * the user sees, while the rows stay keyed by the code in `S`. Prices are formatted to three
 * decimals; value, volume and trades share the large-number format.
 */
export function stockPerformanceColumns(): ListViewColumn[] {
  const price = (id: number, field: string, key: string): ListViewColumn => ({ id, field, headerNameKey: key, filter: 'agNumberColumnFilter', valueFormatter: (p) => threeDecimals(p.value) });
  const big = (id: number, field: string, key: string): ListViewColumn => ({ id, field, headerNameKey: key, filter: 'agNumberColumnFilter', valueFormatter: largeNumberCell });
  return [
    { field: 'id', headerName: 'id', hide: true, suppressExport: true, forCompareOnly: true },
    { id: 1, field: 'S', headerNameKey: 'Stock', filter: 'agTextColumnFilter', valueGetter: (p: ValueGetterParams) => companyName((p.data as GridRow | undefined)?.S) },
    price(3, 'P', 'AveragePrice'),
    big(4, 'Val', 'Value'),
    big(5, 'Vol', 'Volume'),
    big(6, 'C', 'Trades'),
    price(7, 'H', 'HighPrice'),
    price(8, 'L', 'LowPrice'),
  ];
}

/**
 * The pie's points: each stock's traded value, in row order. Shares are worked out from
 * these values themselves, so the tooltip of values 1 and 7 says 12.5% and 87.5%, and a
 * stock under half a percent still has its slice.
 */
export function valuePoints(rows: readonly GridRow[]): PiePoint[] {
  // Number(null) is 0 and Number(undefined) is NaN, and both are dropped, as are negative values.
  // A stock without a usable value has no slice but still has its row in the grid.
  return rows.map((r) => ({ name: companyName(r.S), value: Number(r.Val) })).filter((p) => Number.isFinite(p.value) && p.value > 0);
}

type StoreProps = OwnRecordProps;

/**
 * `view_type` is the ranking chosen, `pieRanking` the one the pie's points came from; they differ
 * while a new reply is awaited. `result` counts the replies shown and keys the pie, so each new
 * result mounts a fresh chart.
 */
interface State {
  view_type: Ranking;
  view_filter: 0 | 1;
  view_chart: 0 | 1;
  fromDate: string;
  toDate: string;
  rows: GridRow[];
  error: string;
  pie: PiePoint[] | null;
  pieRanking: Ranking;
  result: number;
  narrow: boolean;
}

export class StockPerformanceScreen extends Component<ModuleComponentProps & StoreProps, State> {
  private readonly columns = stockPerformanceColumns();
  private readonly latest = new LatestRequest();
  /**
   * The date filter hands its range to this component's state. That update is what starts the
   * first query, through componentDidUpdate.
   */
  private readonly dates = rangeOwner((range) => this.setState(range as Pick<State, 'fromDate' | 'toDate'>), true);
  private open = false;
  private firstQueryDone = false;
  /** some rows were shown since the module opened: a failure leaves the loading mark the clearing gave */
  private rowsShown = false;
  private readonly grid = createRef<ListView>();
  /**
   * Does nothing until mounting replaces it, so unmounting can call it without a check.
   */
  private stopWatch: () => void = () => undefined;
  private pieBox: HTMLDivElement | null = null;

  constructor(props: ModuleComponentProps & StoreProps) {
    super(props);
    this.state = { view_type: 'Value', view_filter: 1, view_chart: 1, fromDate: '', toDate: '', rows: [], error: '', pie: null, pieRanking: 'Value', result: 0, narrow: false };
  }

  /**
   * `open` is set before the query because a reply is ignored while it is false. React has already
   * filled `pieBox` by now, so the width watch gets the real element.
   */
  override componentDidMount(): void {
    this.open = true;
    this.queryOnceDatesAreSet();
    this.stopWatch = watchNarrow(this.pieBox, (narrow) => this.setState({ narrow }));
  }

  override componentDidUpdate(): void {
    // The dates can arrive in any update, so each one tries; after the first query the flag makes
    // this return at once.
    this.queryOnceDatesAreSet();
  }

  override componentWillUnmount(): void {
    // A request still under way is not stopped by unmounting; its reply finds `open` false and
    // sets no state.
    this.open = false;
    this.latest.close();
    this.stopWatch();
  }

  private queryOnceDatesAreSet(): void {
    if (this.firstQueryDone || !this.state.fromDate || !this.state.toDate) return;
    // Set before searching, because the search changes state and comes back here through
    // componentDidUpdate. Set afterwards, it could let a second query start.
    this.firstQueryDone = true;
    this.handleSearch();
  }

  /**
   * The search runs in setState's callback because it reads the ranking from the state, which may
   * still hold the old one right after setState. Choosing the active ranking again therefore
   * repeats the request.
   */
  ChangeView(type: Ranking): void {
    this.setState({ view_type: type, rows: [] }, () => this.handleSearch());
  }

  ChangeFilterView(): void {
    this.setState(({ view_filter }) => ({ view_filter: view_filter ? 0 : 1 }));
  }

  ChangeChartView(): void {
    this.setState(({ view_chart }) => ({ view_chart: view_chart ? 0 : 1 }));
  }

  clearAllData(): void {
    // Rows that are already empty keep the same array, so the grid is not handed new row data for
    // nothing.
    this.setState((s) => ({ rows: s.rows.length ? [] : s.rows, error: '', pie: null }));
  }

  readonly handleSearch = (): void => {
    // Kept for the whole request: the reply is compared with it, and it later names the pie and
    // any log entry.
    const ranking = this.state.view_type;
    this.clearAllData();
    const { fromDate, toDate } = this.state;
    // A range that ends before it starts sends nothing. The earlier request is given up as well,
    // since its rows would appear beside the error for another range. The error is set after
    // clearing, and updates apply in order, so it survives the clearing.
    if (endsBeforeStart(fromDate, toDate)) {
      this.latest.close();
      this.setState({ error: getTranslation('EndDateGreaterThanStartDate') });
      return;
    }
    // `current` belongs to this request alone and tells, when the reply comes, whether a newer one
    // has been started since.
    const current = this.latest.next();
    getStatistics<unknown>(stockPerformanceHistoricalUrl(ranking, fromDate, toDate)).then(
      (reply) => {
        // The ranking is compared as well because `ChangeView` changes the state first and starts
        // its request only in the callback. A reply landing between the two is still the latest
        // request's, but for the ranking just left.
        if (!this.open || !current() || this.state.view_type !== ranking) return;
        // A reply that is not an array counts as empty. Entries that are not objects, or whose
        // code is missing from the company map, are dropped, so the pie's shares cover the
        // remaining stocks: with values 1, 7 and an unknown 8, the first two still make 12.5% and
        // 87.5%.
        const rows = (Array.isArray(reply) ? reply : []).filter((r): r is GridRow => r !== null && typeof r === 'object' && allCompMap.has(String((r as GridRow).S ?? '')));
        if (rows.length) this.rowsShown = true;
        // The updater reads `view_chart` as it is now, not as it was when the request went out.
        // Rows, points and ranking change in one update, so the pie's title always fits its
        // numbers.
        this.setState(
          ({ view_chart, result }) => ({ rows, pie: view_chart === 1 ? valuePoints(rows) : null, pieRanking: ranking, result: result + 1 }),
          // an empty result shows the loading mark, never "No Rows To Show"
          () => void (rows.length || this.grid.current?.showLoading()),
        );
      },
      (e: unknown) => {
        // Only the latest request may report a failure; an older one failing late would put its
        // error over a newer result.
        if (!this.open || !current()) return;
        logMessage(`StockPerformance: the ${ranking} ranking could not be read: ${errorMessage(e)}`, 'error');
        this.setState({ error: getTranslation('HistoricalRequestFailed') });
        // no result is coming: a grid that never had rows says so rather than loading for good
        if (!this.rowsShown) this.grid.current?.showNoRows();
      },
    );
  };

  /**
   * Without a mouse event there is no place to open the menu, so nothing happens. A cell without
   * row data gives an empty symbol code.
   */
  private readonly handleStockContextMenu = (e: CellContextMenuEvent<GridRow>): void => {
    const event = e.event as MouseEvent | null | undefined;
    if (!event) return;
    openContextMenu('stockContextMenu', event, { symbolCode: String(e.data?.S ?? ''), currentWatchlistId: 0, viewType: this.props.Module.viewType });
  };


  /**
   * The pie's container is hidden rather than removed when the chart is switched off, so the
   * element given to the width watch at mounting stays in place. The filter likewise stays
   * rendered and is told to hide.
   */
  override render(): ReactNode {
    const { id, panelId, moduleId, Module } = this.props;
    const s = this.state;
    // The grid's saved options lie under the list view type, not under the module type. Anything
    // there that is not an object is replaced by empty options when passed on.
    const saved = (Module.options as Record<string, unknown> | undefined)?.Hist_Stock_Performance;
    return (
      <div className="historical-module" data-module-type="Stock_Performance" id={id}>
        <DateRangeFilter id={`perf_${id}`} owner={this.dates} onApply={this.handleSearch} error={s.error} hidden={s.view_filter === 0} />
        <div className="historical-header">
          <span className="historical-tabs">
            {RANKINGS.map((r) => (
              <button type="button" key={r} className={s.view_type === r ? 'active' : ''} onClick={() => this.ChangeView(r)}>
                {getTranslation(r)}
              </button>
            ))}
          </span>
          <FilterToggle shown={s.view_filter === 1} onClick={() => this.ChangeFilterView()} />
          <ChartToggle shown={s.view_chart === 1} onClick={() => this.ChangeChartView()} />
        </div>
        <div className="historical-grid" style={{ height: 320 }}>
          <ListView
            ref={this.grid}
            moduleType="Stock_Performance"
            listViewType="Hist_Stock_Performance"
            gridName={`grid${id}`}
            keyFieldName="S"
            columnDefs={this.columns}
            rowData={s.rows}
            moduleOptions={saved && typeof saved === 'object' ? (saved as ListViewOptions) : {}}
            gridExportTitle="Most_Active"
            panelId={panelId}
            moduleId={moduleId}
            afterGridReady={fitColumnsWhenReady}
            handleRowContextMenu={this.handleStockContextMenu}
          />
        </div>
        <div className="historical-pie-area" hidden={s.view_chart === 0} ref={(el) => void (this.pieBox = el)} style={{ overflowX: 'auto' }}>
          {s.pie && (
            <div className="historical-pie" style={{ minWidth: 300 }} key={s.result}>
              <EChart id={`${id}_pie_chart`} option={pieOption(getTranslation(s.pieRanking), 'Values', s.pie, s.narrow)} visible={s.view_chart === 1} notMerge />
            </div>
          )}
        </div>
      </div>
    );
  }
}


/**
 * The connection supplies the module's own record as `Module`, from which the screen reads its
 * saved grid options and the view type for the stock menu.
 */
export const StockPerformance = connect(ownModuleRecord)(StockPerformanceScreen);
