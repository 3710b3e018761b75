// The exchange's daily market summary over a date range: one grid row per trading day with
// a pinned Total row, two percent bars splitting the range's traded value and volume between
// gainers, losers and unchanged stocks, and two stacked column charts per day (value and
// volume; gainers, losers and unchanged counts). It asks only when Apply is pressed; only the
// reply of the latest Apply is shown.
import { Component, type ReactNode } from 'react';
import { errorMessage, errorText } from '../../common/errors';
import { AppSettings } from '../../renderer/globals';
import { logMessage } from '../../renderer/log';
import { getTranslation } from '../../renderer/translation';
import { endsBeforeStart, getStatistics, LatestRequest, marketSummaryHistoricalUrl } from '../../utilities/statistics-quon';
import type { GridRow } from '../../utilities/listView-quon';
import { chartColours } from '../../components/shared/Chart/chart-theme';
import { EChart } from '../../components/shared/Chart';
import { ListView, type GridHandle, type ListViewOptions } from '../../components/shared/listView/ListView';
import type { ListViewColumn } from '../../components/shared/listView/columns';
import { percentBarOption, type ShareSegment } from '../../components/shared/HistoricalViews/chart-options';
import { DateRangeFilter, rangeOwner } from '../../components/shared/HistoricalViews/DateRangeFilter';
import { dateColumn, fitColumnsWhenReady, fixedSignStyle, largeNumberCell } from '../../components/shared/HistoricalViews/historical-columns';
import { StackedDaysChart } from './StackedDaysChart';

/**
 * One trading day of the reply. Only D is required; a figure left out counts as 0 in the sums and
 * series. There is no field for the value or volume of unchanged stocks: marketSummaryFigures
 * derives both.
 */
export interface HistoricalMSRow {
  D: string;
  TC?: number;
  Val?: number;
  GVal?: number;
  LVal?: number;
  Vol?: number;
  GVol?: number;
  LVol?: number;
  SC?: number;
  G?: number;
  L?: number;
  U?: number;
  id?: unknown;
}

/**
 * What the bars and charts draw. The shares are percentages, or NaN when the range's total is
 * zero. UVal and UVol are derived sums and do not appear in the Total row.
 */
export interface MarketSummaryFigures {
  sums: { Val: number; GVal: number; LVal: number; Vol: number; GVol: number; LVol: number; UVal: number; UVol: number };
  valueShares: { gain: number; loss: number; unchanged: number };
  volumeShares: { gain: number; loss: number; unchanged: number };
  /** oldest day first */
  days: string[];
  /**
   * These five arrays run parallel to days: index i is the same day in each, so they must always
   * be filled together.
   */
  Val: number[];
  Vol: number[];
  G: number[];
  L: number[];
  U: number[];
}

/** A row's figure as a number, 0 when it has none. */
const num = (v: unknown): number => Number(v) || 0;

/** Sums, shares and series of a reply (newest day first), in one pass. */
export function marketSummaryFigures(rows: readonly HistoricalMSRow[]): MarketSummaryFigures {
  // This same object becomes f.sums, so adding to s in the loop fills the result directly.
  const s = { Val: 0, GVal: 0, LVal: 0, Vol: 0, GVol: 0, LVol: 0, UVal: 0, UVol: 0 };
  const f: MarketSummaryFigures = { sums: s, valueShares: { gain: 0, loss: 0, unchanged: 0 }, volumeShares: { gain: 0, loss: 0, unchanged: 0 }, days: [], Val: [], Vol: [], G: [], L: [], U: [] };
  // Walks from the last row to the first because the charts run forward in time: rows for the 3rd,
  // 2nd and 1st give days of the 1st, 2nd and 3rd. The sums do not depend on the order.
  for (let i = rows.length - 1; i >= 0; i--) {
    const r = rows[i];
    const [val, gval, lval, vol, gvol, lvol] = [num(r.Val), num(r.GVal), num(r.LVal), num(r.Vol), num(r.GVol), num(r.LVol)];
    s.Val += val;
    s.GVal += gval;
    s.LVal += lval;
    s.Vol += vol;
    s.GVol += gvol;
    s.LVol += lvol;
    // What neither gainers nor losers account for is the unchanged part: a value of 100 with 60
    // for gainers and 30 for losers leaves 10. Nothing clamps it, so a day whose two parts exceed
    // its total lowers the sum.
    s.UVal += val - (gval + lval);
    s.UVol += vol - (gvol + lvol);
    f.days.push(String(r.D ?? ''));
    f.Val.push(val);
    f.Vol.push(vol);
    f.G.push(num(r.G));
    f.L.push(num(r.L));
    f.U.push(num(r.U));
  }
  // A part of 60 in a whole of 200 gives 30. A zero whole gives NaN instead of 0, which keeps
  // "nothing traded" distinct from a real share of zero per cent.
  const share = (part: number, whole: number) => (whole !== 0 ? (part / whole) * 100 : Number.NaN);
  // The shares need the finished sums, so they are set after the loop and replace the zeros f
  // started with.
  f.valueShares = { gain: share(s.GVal, s.Val), loss: share(s.LVal, s.Val), unchanged: share(s.UVal, s.Val) };
  f.volumeShares = { gain: share(s.GVol, s.Vol), loss: share(s.LVol, s.Vol), unchanged: share(s.UVol, s.Vol) };
  return f;
}

/** The pinned Total row of the six sums. */
export function createData(sums: Pick<MarketSummaryFigures['sums'], 'Val' | 'GVal' | 'LVal' | 'Vol' | 'GVol' | 'LVol'>): GridRow[] {
  // Deals, stock count and the gainer, loser and unchanged counts are left out on purpose of the
  // row's shape: totalAware and the plain columns leave those cells blank. The result is a new
  // array on each call, which componentDidUpdate relies on to notice a change.
  return [{ D: 'Total', Val: sums.Val, GVal: sums.GVal, LVal: sums.LVal, Vol: sums.Vol, GVol: sums.GVol, LVol: sums.LVol, lastRow: true }];
}

/**
 * Fills the Total row while a new reply is awaited, and leaves it at zero when the dates are
 * refused or the request fails.
 */
const ZERO_SUMS = { Val: 0, GVal: 0, LVal: 0, Vol: 0, GVol: 0, LVol: 0 };

/** Total row cells of fields it does not carry stay empty. */
function totalAware(formatter: (p: Parameters<typeof largeNumberCell>[0]) => string): (p: Parameters<typeof largeNumberCell>[0]) => string {
  // Only a pinned row with no value is blanked. A zero in the Total row is still formatted, and an
  // ordinary row without a value still goes to the formatter.
  return (p) => (p.node?.rowPinned && (p.value === undefined || p.value === null) ? '' : formatter(p));
}

/**
 * The field names must match those of HistoricalMSRow and createData, since the grid reads its
 * cells by them. Large amounts go through totalAware; the counts have no formatter of their own,
 * and the gainer and loser counts take a fixed colour whatever their value.
 */
export function marketSummaryColumns(): ListViewColumn[] {
  const big = (id: number, field: string, key: string): ListViewColumn => ({ id, field, headerNameKey: key, width: 80, filter: 'agNumberColumnFilter', valueFormatter: totalAware(largeNumberCell) });
  // The extra settings are spread last, so they can override the defaults before them.
  const plain = (id: number, field: string, key: string, extra: Partial<ListViewColumn> = {}): ListViewColumn => ({ id, field, headerNameKey: key, width: 60, filter: 'agNumberColumnFilter', ...extra });
  return [
    { id: 0, field: 'id', headerName: 'id', hide: true, suppressExport: true, forCompareOnly: true },
    dateColumn(1, 'D', 'TradeDate', { width: 80 }),
    big(2, 'TC', 'DealsCount'),
    big(3, 'Val', 'Value'),
    big(4, 'GVal', 'GainersValue'),
    big(5, 'LVal', 'LosersValue'),
    big(6, 'Vol', 'Volume'),
    big(7, 'GVol', 'GainersVolume'),
    big(8, 'LVol', 'LosersVolume'),
    plain(9, 'SC', 'StockCount'),
    plain(10, 'G', 'Gainers', { cellStyle: () => fixedSignStyle('gain') }),
    plain(11, 'L', 'Losers', { cellStyle: () => fixedSignStyle('loss') }),
    plain(12, 'U', 'Unchanged'),
  ];
}

/**
 * The three display flags count as on when left out: the view tests them against false, not for
 * being true.
 */
export interface HistoricalMSViewProps {
  id: string;
  visible?: boolean;
  displayFilter?: boolean;
  displayCharts?: boolean;
  ModuleOptions?: ListViewOptions | null;
  panelId?: number | string;
  moduleId?: number | string;
}

interface State {
  fromDate: string;
  toDate: string;
  rows: HistoricalMSRow[];
  /**
   * Null until the first Apply, when showTotal gives the grid no pinned row. After that it holds a
   * Total row, of zeros if need be.
   */
  total: GridRow[] | null;
  error: string;
  figures: MarketSummaryFigures | null;
  /** a new number for each result: its charts are made anew */
  result: number;
}

export class HistoricalMSView extends Component<HistoricalMSViewProps, State> {
  /**
   * The date filter reports through this owner and the chosen range lands in this component's
   * state, where handleSearchByDate reads it.
   */
  private readonly dates = rangeOwner((range) => this.setState(range as Pick<State, 'fromDate' | 'toDate'>), true);
  /**
   * Built once per instance, so the grid gets the same column array on every render and not a new
   * set of definitions.
   */
  private readonly columns = marketSummaryColumns();
  private readonly latest = new LatestRequest();
  /**
   * Null until the grid hands over its handle, so each use has to allow for its absence.
   */
  private grid: GridHandle | null = null;
  /**
   * True between mount and unmount. Both reply handlers test it before touching state.
   */
  private open = false;

  constructor(props: HistoricalMSViewProps) {
    super(props);
    this.state = { fromDate: '', toDate: '', rows: [], total: null, error: '', figures: null, result: 0 };
  }

  override componentDidMount(): void {
    this.open = true;
  }

  override componentWillUnmount(): void {
    this.open = false;
    this.latest.close();
  }

  /**
   * The pinned row is set through the grid's handle and not by a prop, so it has to be pushed
   * after the state changes. Clearing replaces total and refreshes that row but leaves result
   * alone, so the columns are refitted only when a reply has been taken in.
   */
  override componentDidUpdate(_prev: HistoricalMSViewProps, prevState: State): void {
    if (prevState.total !== this.state.total) this.showTotal();
    // each result's rows and Total row are fitted to the grid's width
    if (prevState.result !== this.state.result && this.grid) fitColumnsWhenReady({ api: this.grid });
  }

  private showTotal(): void {
    try {
      // A failure in the grid is logged here because an error escaping from componentDidUpdate
      // would make React unmount the tree up to the nearest error boundary.
      this.grid?.setGridOption('pinnedBottomRowData', this.state.total ?? []);
    } catch (e) {
      logMessage(`HistoricalMSView: the Total row could not be shown: ${errorText(e)}`, 'error');
    }
  }

  /**
   * Setting figures to null takes the old charts off the screen. The dates and the result counter
   * stay as they are.
   */
  clearAllData(): void {
    this.setState({ total: createData(ZERO_SUMS), rows: [], error: '', figures: null });
  }

  /**
   * The old result is cleared first, so neither a refused range nor a failed request leaves
   * earlier rows on show under the error. Reading the dates after that is fine, as clearing does
   * not touch them.
   */
  readonly handleSearchByDate = (): void => {
    this.clearAllData();
    const { fromDate, toDate } = this.state;
    if (endsBeforeStart(fromDate, toDate)) {
      // An earlier request may still be running; its reply should not fill the grid beneath this
      // error.
      this.latest.close();
      this.setState({ error: getTranslation('EndDateGreaterThanStartDate') });
      return;
    }
    // Each request keeps its own check. If Apply is pressed twice and the first reply comes in
    // last, its check fails and the reply is dropped.
    const current = this.latest.next();
    getStatistics<unknown>(marketSummaryHistoricalUrl(fromDate, toDate)).then(
      (reply) => {
        if (!this.open || !current()) return;
        // A reply that is not an array is handled as an empty one: zero totals, no charts and no
        // error text.
        this.handleMSHistoricalData(Array.isArray(reply) ? (reply as HistoricalMSRow[]) : []);
      },
      (e: unknown) => {
        if (!this.open || !current()) return;
        logMessage(`HistoricalMSView: the market summary could not be read: ${errorMessage(e)}`, 'error');
        this.setState({ error: getTranslation('HistoricalRequestFailed') });
      },
    );
  };

  /**
   * Takes in a reply: entries that are not objects are dropped first, since marketSummaryFigures
   * reads fields from each row. With no rows left, figures is null and no charts are drawn, yet
   * the Total row still shows zeros. Raising result triggers the column fit and remakes the charts
   * through their key.
   */
  handleMSHistoricalData(rows: HistoricalMSRow[]): void {
    const list = rows.filter((r) => r !== null && typeof r === 'object');
    const figures = marketSummaryFigures(list);
    this.setState(({ result }) => ({ rows: list, figures: list.length ? figures : null, total: createData(figures.sums), result: result + 1 }));
  }

  /**
   * The grid may become ready after a total was set, when showTotal had no handle to use, so the
   * current total is pushed again here.
   */
  private readonly onGridApiModified = (handle: GridHandle): void => {
    this.grid = handle;
    this.showTotal();
  };


  /**
   * The share, sum and colour of a segment are matched by position, so the sums must be passed in
   * the order gainers, losers, unchanged. The colours are looked up on every render and follow the
   * theme in force at that moment.
   */
  private bars(f: MarketSummaryFigures): ReactNode {
    const c = chartColours(AppSettings.Theme);
    const seg = (shares: MarketSummaryFigures['valueShares'], sums: [number, number, number]): ShareSegment[] => [
      { name: getTranslation('Gainers'), share: shares.gain, sum: sums[0], color: c.gain },
      { name: getTranslation('Losers'), share: shares.loss, sum: sums[1], color: c.loss },
      { name: getTranslation('Unchanged'), share: shares.unchanged, sum: sums[2], color: c.highlight },
    ];
    const s = f.sums;
    return (
      <div className="historical-bars-row">
        <div className="historical-bar" style={{ height: 150 }}>
          <EChart id={`${this.props.id}_valueBar`} option={percentBarOption(getTranslation('Value'), 'Value', seg(f.valueShares, [s.GVal, s.LVal, s.UVal]))} visible={this.shown()} />
        </div>
        <div className="historical-bar" style={{ height: 150 }}>
          <EChart id={`${this.props.id}_volumeBar`} option={percentBarOption(getTranslation('Volume'), 'Volume', seg(f.volumeShares, [s.GVol, s.LVol, s.UVol]))} visible={this.shown()} />
        </div>
      </div>
    );
  }

  /**
   * Gainers, losers and unchanged use the same three colours as the bars, so the two kinds of
   * chart can be read together. Value and volume are given no colour here.
   */
  private charts(f: MarketSummaryFigures): ReactNode {
    const c = chartColours(AppSettings.Theme);
    return (
      <div className="historical-charts-row">
        <StackedDaysChart
          id={`${this.props.id}_valueVolume`}
          title={getTranslation('Value_Volume')}
          days={f.days}
          legendTop={25}
          visible={this.shown()}
          series={[
            { name: getTranslation('Value'), data: f.Val },
            { name: getTranslation('Volume'), data: f.Vol },
          ]}
        />
        <StackedDaysChart
          id={`${this.props.id}_glu`}
          title={getTranslation('Gainers_Losers_Unchanged')}
          days={f.days}
          legendTop={80}
          visible={this.shown()}
          series={[
            { name: getTranslation('Gainers'), data: f.G, color: c.gain },
            { name: getTranslation('Losers'), data: f.L, color: c.loss },
            { name: getTranslation('Unchanged'), data: f.U, color: c.highlight },
          ]}
        />
      </div>
    );
  }

  /**
   * The charts need both the tab and the chart toggle to be on. They stay mounted while hidden and
   * learn of it through this flag.
   */
  private shown(): boolean {
    return this.props.visible !== false && this.props.displayCharts !== false;
  }

  /**
   * The view hides itself with the hidden attribute and is not removed, which keeps the grid and
   * its handle alive. The chart block is keyed by the result number, so each reply gets fresh
   * charts, while toggling them only hides the block.
   */
  override render(): ReactNode {
    const { id, visible, displayFilter, displayCharts, ModuleOptions, panelId, moduleId } = this.props;
    const s = this.state;
    return (
      <div className="historical-view historical-ms-view" id={id} hidden={visible === false}>
        <DateRangeFilter id={id} owner={this.dates} onApply={this.handleSearchByDate} error={s.error} hidden={displayFilter === false} />
        <div className="historical-grid" style={{ height: 'calc(100% - 4.5rem)', minHeight: 220 }}>
          <ListView
            moduleType="Historical_Data"
            listViewType="Hist_MS"
            gridName={`grid${id}`}
            keyFieldName="D"
            columnDefs={this.columns}
            rowData={s.rows as unknown as GridRow[]}
            moduleOptions={ModuleOptions ?? {}}
            gridExportTitle="Historical_MS"
            panelId={panelId}
            moduleId={moduleId}
            afterGridReady={fitColumnsWhenReady}
            gridApiModified={this.onGridApiModified}
          />
        </div>
        {s.figures && (
          <div className="historical-ms-charts" hidden={displayCharts === false} key={s.result}>
            {this.bars(s.figures)}
            {this.charts(s.figures)}
          </div>
        )}
      </div>
    );
  }
}
