// A stock on the charting kit's candle chart: the price (an area by default) over its volume,
// with a navigator strip of ours under them. "intraday": the session's trades, one point
// each, extended by a poll every 30 s; "historical": one bar a day. The user picks another
// stock, compares up to four more in percent, adds indicators and drawings with the tools,
// and saves and loads charts and templates. The view hands its state to its host every 5 s.
// Times are shown on a UTC clock: the trade texts' own clock times.
import { Component, createRef, type MouseEvent, type ReactNode } from 'react';
import type { Chart, KLineData, Overlay } from 'klinecharts';
import { errorMessage, errorText } from '../../../common/errors';
import { isRecord } from '../../../common/json';
import { clockText, dateText } from '../../../common/trade-clock';
import { Disposables } from '../../../renderer/disposables';
import { getTorvQuonApiUrl, hub } from '../../../data/hub-session';
import { allCompMap, repairApiURL } from '../../../renderer/globals';
import { logMessage } from '../../../renderer/log';
import { getTranslation } from '../../../renderer/translation';
import { callHttpGet } from '../../../utilities/http-request';
import type { SavedChart, SavedChartTemplate } from '../../../utilities/saved-charts-quon';
import { StocksAutocomplete } from '../Micro/StocksAutocomplete';
import {
  EMPTY_CHART_OPTIONS,
  historyBar,
  newTrades,
  percentLine,
  rebuildChartOptions,
  paneHeightsOfAxes,
  PRICE_PANE,
  rebuildTemplateIndicators,
  templateAxes,
  templateSeries,
  type ChartBar,
  type ChartOptionsJson,
  type ChartViewState,
  type IndicatorJson,
  type OverlayJson,
  type PriceType,
  type StockInChart,
  type TradeRecordLike,
} from './charting-state';
import { ChartStockToolsMenu } from './ChartStockToolsMenu';
import { ChartingDialogFrame, notifyInWindow, SavedChartsDialogs, type SavedChartsDialog } from './SavedChartsDialogs';
import { createKlineChart, disposeKlineChart } from './kline-kit';
import { addKitIndicator, COMPARE_INDICATOR, HLC_INDICATOR, PERCENT_AXIS, periodParams, registerTorvIndicators } from './kline-indicators';
import { registerTorvOverlays } from './kline-overlays';
import { tooltipHtml } from './tooltip';

export const INTRADAY_POLL_MS = 30_000;
export const HANDOVER_MS = 5_000;
/**
 * The main stock counts too, so at 5 the list holds one main stock and four comparisons.
 */
export const MAX_STOCKS = 5;
/**
 * The id comes from charting-state, so that a height kept under it in a stored state or a template
 * means this same pane.
 */
const CANDLE_PANE = PRICE_PANE;
const VOLUME_PANE = 'torv_volume_pane';
/**
 * The value of hub.sessionState at which DataUpdate skips its cycle. The interval itself keeps
 * running, so polling resumes by itself once the state is another one.
 */
const SESSION_CLOSED = 3;

export type ChartKind = 'intraday' | 'historical';

export interface ChartingViewProps {
  id: string;
  chartType: ChartKind;
  symbolCode: string;
  ChartSelectedStockChanged?: (symbolCode: string) => void;
  ChartOptionsChanged?: (state: ChartViewState, key: string) => void;
  moduleOptions?: ChartViewState | null;
  /** shows a message to the user (the window's plain message box by default) */
  notify?: (text: string) => void;
  /** asks the user a question (the window's question box by default); true for OK */
  ask?: (question: string) => Promise<boolean>;
}



/**
 * 'compare' is drawn by the view itself; the other names are passed on to SavedChartsDialogs,
 * which gets null while the compare dialog is open.
 */
type Dialog = null | 'compare' | SavedChartsDialog;

interface State {
  symbolCode: string;
  stocksInChart: StockInChart[];
  activeTool: string | null;
  indicatorsOpen: boolean;
  annotationOpen: boolean;
  dialog: Dialog;
  /** the main stock's last load failed: the chart is empty and the bar says so */
  loadFailed: boolean;
  /** the navigator's line and the visible part, 0..1 */
  navigator: { path: string; from: number; to: number };
}

/**
 * Gives an empty string for a stock that is not in allCompMap or has no text name. The callers
 * then show the stock's id, or the stored name, in its place.
 */
const shortName = (sc: string) => {
  const c = allCompMap.get(sc);
  return typeof c?.shortName === 'string' ? c.shortName : '';
};

/**
 * Serial 0 asks for the session from its start. A poll passes the newest serial it has seen, so
 * that the reply brings just the trades after it.
 */
export function intradayUrl(symbol: string, serial: number): string {
  return `${getTorvQuonApiUrl()}/api/torv/GetChartTradesAfterVersion/${encodeURIComponent(symbol)}/${serial}`;
}

export function historyUrl(symbol: string): string {
  return repairApiURL(`${getTorvQuonApiUrl()}/api/charts/history/${encodeURIComponent(symbol)}`, '/');
}


export class ChartingView extends Component<ChartingViewProps, State> {
  private readonly box = createRef<HTMLDivElement>();
  private readonly searchBox = createRef<StocksAutocomplete>();
  private readonly compareBox = createRef<StocksAutocomplete>();
  private chart: Chart | null = null;
  private open = false;
  /**
   * The main stock's bars in prices, also while comparing: displayBars turns copies into percent.
   * They must stay prices, since they are what is saved and what the percent is worked out from
   * again at each draw.
   */
  private bars: ChartBar[] = [];
  /**
   * Per compared stock its [timestamp, close] pairs, in prices like the bars. A stock in
   * stocksInChart may have no entry here while its load is running or after it failed, so readers
   * fall back to an empty list.
   */
  private compared = new Map<string, [number, number][]>();
  /**
   * The newest trade serial seen for each stock, intraday only. It has to be dropped together with
   * the stock's points: a serial without its points would leave a gap at the start of the line.
   */
  private readonly lastSerials = new Map<string, number>();
  /**
   * The kit's callback for a single new bar, handed over in subscribeBar. Until then it is null,
   * and a new bar is merely kept in the bars.
   */
  private push: ((bar: KLineData) => void) | null = null;
  /** the intraday poll and the state handover, released at unmount */
  private held = new Disposables();
  /**
   * Ends the running poll before unmount, which the change to another stock needs. It is null when
   * no poll is running.
   */
  private stopPoll: (() => void) | null = null;
  /**
   * A counter raised when the main stock is replaced, a state is restored or the view unmounts.
   * Requests note it before they wait and drop their reply if it has moved on, so a slow reply for
   * the previous stock cannot land in the new chart.
   */
  private loadChain = 0;
  /**
   * The id of the drawing clicked last, which onSaveAnnotation restyles.
   */
  private currentOverlay: string | null = null;
  private priceType: PriceType = 'area';
  /** the indicators the user added, each by the id the kit gave it, in the order added */
  private indicators: { id: string; json: IndicatorJson }[] = [];
  /** stocks whose newest serial is unknown (rebuilt from a stored state): their next poll reply replaces their points */
  private readonly serialUnknown = new Set<string>();
  private overlaysHidden = false;
  private priceMark = true;
  /**
   * Set once the host's stored state has been tried or passed over. From then on a change of the
   * host's stock loads that stock and no longer brings the stored state back.
   */
  private moduleOptionsApplied = false;
  /**
   * The JSON text of the last state handed to the host; an equal text is not handed over again.
   */
  private lastHandover = '';
  private polling = false;

  constructor(props: ChartingViewProps) {
    super(props);
    this.state = {
      symbolCode: '',
      stocksInChart: [],
      activeTool: null,
      indicatorsOpen: false,
      annotationOpen: false,
      dialog: null,
      loadFailed: false,
      navigator: { path: '', from: 0, to: 1 },
    };
  }

  // ---- life ------------------------------------------------------------------------

  override componentDidMount(): void {
    // Both are set here and not just in their initialisers, because React may mount the same
    // instance again after an unmount, which leaves open false and the old Disposables spent.
    this.open = true;
    this.held = new Disposables();
    // The view's own drawings and indicators have to be known to the kit by name before a chart is
    // asked to create one, so they are registered ahead of makeChart.
    registerTorvOverlays();
    registerTorvIndicators();
    this.makeChart();
    this.held.setInterval(() => this.saveChartState(), HANDOVER_MS);
    this.takeHostSymbol(true);
  }

  override componentDidUpdate(prev: ChartingViewProps): void {
    if (prev.symbolCode !== this.props.symbolCode || prev.chartType !== this.props.chartType) this.takeHostSymbol(false, prev.symbolCode);
  }

  /**
   * Raising loadChain and clearing open make replies still under way return without touching state
   * or chart. The timers go before the chart does, so no handover or poll runs against a disposed
   * chart.
   */
  override componentWillUnmount(): void {
    this.open = false;
    this.loadChain++;
    this.held.disposeAll();
    this.stopPoll = null;
    if (this.box.current) disposeKlineChart(this.box.current);
    this.chart = null;
  }

  private takeHostSymbol(first: boolean, previous?: string): void {
    const sc = String(this.props.symbolCode ?? '').trim();
    // A blank code or '0' means the host has no stock yet. Returning here leaves
    // moduleOptionsApplied false, so the stored state can still be used when a real code arrives
    // in a later update. The last test stops a second load when the host merely passes back the
    // stock already shown.
    if (!sc || sc === '0' || sc === this.state.symbolCode) return;
    // The host's stock is unchanged, so the update came from another prop. If the host says A and
    // the user has since picked B, B stays.
    if (!first && previous === this.props.symbolCode && this.state.symbolCode) return;
    const state = this.props.moduleOptions;
    if (!this.moduleOptionsApplied && state && !first) {
      // Set before the attempt, so a state that cannot be read is tried just once.
      this.moduleOptionsApplied = true;
      // a stored state that cannot be read leaves the host's stock to be loaded as it is
      if (this.restoreState(state)) return;
    }
    this.moduleOptionsApplied = true;
    this.ReinitializeChart(sc, false);
  }

  // ---- the chart -------------------------------------------------------------------

  private makeChart(): void {
    // Without a box or after a failure the chart stays null. The other methods check for that, so
    // the view still renders its bar, menus and dialogs.
    const box = this.box.current;
    if (!box) return;
    try {
      const intraday = this.props.chartType === 'intraday';
      this.chart = createKlineChart(box, {
        timezone: 'UTC',
        formatter: { formatDate: ({ timestamp, type }) => (intraday ? clockText(timestamp) : type === 'xAxis' ? dateText(timestamp) : `${dateText(timestamp)}`) },
      });
    } catch (e) {
      logMessage(`charting view ${this.props.id}: the chart could not be made: ${errorText(e)}`, 'error');
      return;
    }
    const chart = this.chart;
    if (!chart) return;
    chart.setSymbol({ ticker: this.props.id, pricePrecision: 3, volumePrecision: 0 });
    // The kit asks the loader for bars once it has a symbol, a period and a loader, so the first
    // two are set before the loader.
    chart.setPeriod(this.props.chartType === 'intraday' ? { type: 'second', span: 1 } : { type: 'day', span: 1 });
    chart.setStyles({ candle: { type: 'area', tooltip: { legend: { template: (d: { current: KLineData | null }) => this.tooltipLegend(d.current) } } } });
    chart.setDataLoader({
      // Hands over the whole series at each request; false tells the kit that there are no further
      // bars to fetch. A changed series therefore reaches the screen through resetData, which
      // makes the kit ask again.
      getBars: ({ callback }) => callback(this.displayBars(), false),
      subscribeBar: ({ callback }) => {
        this.push = callback;
      },
    });
    // The volume gets a pane of its own and is not entered in the indicators list, so removing the
    // user's or a template's indicators leaves it in place, and it is not saved as one of them.
    chart.createIndicator({ name: 'VOL', id: 'torv_volume', paneId: VOLUME_PANE }, false);
    chart.setPaneOptions({ id: VOLUME_PANE, height: 90 });
    chart.subscribeAction('onVisibleRangeChange', () => this.updateNavigator());
  }

  /** Our own tooltip legend: the price, or while comparing the percent change. */
  private tooltipLegend(bar: KLineData | null): { title: string; value: string }[] {
    if (!bar) return [];
    // While comparing, the close the kit passes back is already a percent from displayBars, so it
    // just gets its sign: 2.5 shows as "2.50%". With one stock a price of 12.3 shows as "12.300".
    const compare = this.state.stocksInChart.length > 1;
    const value = compare ? `${Number(bar.close).toFixed(2)}%` : Number(bar.close).toFixed(3);
    return [
      { title: `${this.props.chartType === 'intraday' ? clockText(bar.timestamp) : dateText(bar.timestamp)}  `, value: '' },
      { title: compare ? 'Change: ' : 'Price: ', value },
      { title: 'Volume: ', value: Math.round(Number(bar.volume ?? 0)).toLocaleString('en-US') },
    ];
  }

  /** The main stock's bars as drawn: in percent of its first close while stocks are compared. */
  private displayBars(): KLineData[] {
    // With one stock the prices go out as copies, which keeps the kit's bar objects apart from the
    // ones that are saved and recalculated.
    if (this.state.stocksInChart.length <= 1 || this.bars.length === 0) return this.bars.map((b) => ({ ...b }));
    // The base is the first close that is not 0, which keeps the division valid; if every close is
    // 0 it is 1. Closes of 0, 50 and 55 give a base of 50 and are drawn as -100, 0 and 10 percent.
    // The volume is left as it is.
    const base = this.bars.find((b) => b.close !== 0)?.close ?? 1;
    const pct = (v: number) => ((v - base) / base) * 100;
    return this.bars.map((b) => ({ ...b, open: pct(b.open), high: pct(b.high), low: pct(b.low), close: pct(b.close) }));
  }

  /** Draws the chart anew from the bars, the compared lines, the indicators and the price type. */
  DrawChart(): void {
    // Reads stocksInChart from the state, so callers that change the stocks call it from the
    // setState callback. Called straight after setState, it could still see the old list and draw
    // prices where percent is due, or the reverse.
    const chart = this.chart;
    if (!chart) return;
    try {
      const compare = this.state.stocksInChart.length > 1;
      const ticker = this.state.stocksInChart.map((st) => st.Id).join(' / ') || this.props.id;
      if (chart.getSymbol()?.ticker !== ticker) chart.setSymbol({ ticker, pricePrecision: 3, volumePrecision: 0 });
      chart.overrideYAxis({ paneId: CANDLE_PANE, name: compare ? PERCENT_AXIS : 'normal' });
      // The comparison lines are one indicator, removed and built anew at each draw. Otherwise a
      // deleted stock's line would stay, and a later draw would add the lines a second time.
      chart.removeIndicator({ name: COMPARE_INDICATOR });
      if (compare) {
        // The figures and extendData.lines come from the same list in the same order, so key c0
        // belongs to the first compared stock. A stock without points yet gets an empty line but
        // keeps its place.
        const lines = this.state.stocksInChart.slice(1).map((s) => ({ name: s.Name || s.Id, points: percentLine(this.compared.get(s.Id) ?? []) }));
        chart.createIndicator({ name: COMPARE_INDICATOR, paneId: CANDLE_PANE, figures: lines.map((l, i) => ({ key: `c${i}`, title: `${l.name}: `, type: 'line' })), extendData: { lines } }, true);
      }
      this.applyPriceType(this.priceType);
      // Comes after the axis, lines and price type are set, so the bars fetched again through
      // getBars are drawn with the settings they belong to.
      chart.resetData();
      this.updateNavigator();
    } catch (e) {
      logMessage(`charting view ${this.props.id}: drawing failed: ${errorText(e)}`, 'error');
    }
  }

  private applyPriceType(type: PriceType): void {
    const chart = this.chart;
    if (!chart) return;
    this.priceType = type;
    // Removed first for each type: leaving 'hlc' has to take its indicator away, and choosing it
    // again must not add a second one.
    chart.removeIndicator({ name: HLC_INDICATOR });
    const hidden = 'rgba(0, 0, 0, 0)';
    if (type === 'hlc') {
      // For 'hlc' the kit's own candles are made fully transparent and our indicator draws the
      // bars in the same pane. The candles stay in place, so the axis and the tooltip still have
      // their bars.
      chart.setStyles({ candle: { type: 'candle_solid', bar: { upColor: hidden, downColor: hidden, noChangeColor: hidden, upBorderColor: hidden, downBorderColor: hidden, noChangeBorderColor: hidden, upWickColor: hidden, downWickColor: hidden, noChangeWickColor: hidden } } });
      chart.createIndicator({ name: HLC_INDICATOR, paneId: CANDLE_PANE }, true);
    } else {
      // setStyles merges into the styles already set, so the colours are all given again; after
      // 'hlc' the bars would otherwise stay transparent.
      chart.setStyles({ candle: { type, bar: { upColor: '#2DC08E', downColor: '#F92855', noChangeColor: '#888888', upBorderColor: '#ffffff', downBorderColor: '#ffffff', noChangeBorderColor: '#ffffff', upWickColor: '#2DC08E', downWickColor: '#F92855', noChangeWickColor: '#888888' } } });
    }
  }

  private updateNavigator(): void {
    const chart = this.chart;
    const list = this.bars;
    if (!chart || list.length === 0) {
      // Resets the strip just when it still shows a line, which spares a render each time the kit
      // reports a range over an empty chart.
      if (this.state.navigator.path) this.setState({ navigator: { path: '', from: 0, to: 1 } });
      return;
    }
    // Thins long series: 900 bars give a step of 3 and 300 points. Below 600 bars the step is 1
    // and each bar is used.
    const step = Math.max(1, Math.floor(list.length / 300));
    const sample = list.filter((_, i) => i % step === 0);
    const lo = Math.min(...sample.map((b) => b.close));
    const hi = Math.max(...sample.map((b) => b.close));
    // x runs over 0..1000 and y over 38 (lowest close) to 2 (highest), to fit the 1000 by 40 view
    // box with a small margin. Closes of 10, 12 and 11 give "M0.0,38.0 L500.0,2.0 L1000.0,20.0". A
    // flat series has no spread to divide by and is drawn at 20, and a single point is divided by
    // 1 instead of 0.
    const path = sample.map((b, i) => `${i === 0 ? 'M' : 'L'}${((i / Math.max(1, sample.length - 1)) * 1000).toFixed(1)},${(hi === lo ? 20 : 38 - ((b.close - lo) / (hi - lo)) * 36).toFixed(1)}`).join(' ');
    const range = chart.getVisibleRange();
    // The visible part as shares of the series, held within 0..1: bars 150 to 200 of 200 give 0.75
    // to 1.
    this.setState({ navigator: { path, from: Math.max(0, range.from / list.length), to: Math.min(1, range.to / list.length) } });
  }

  private onNavigatorClick(e: MouseEvent<HTMLDivElement>): void {
    const rect = e.currentTarget.getBoundingClientRect();
    // The click's share of the strip's width picks the bar: 50 px into a 200 px strip is 0.25,
    // which with 101 bars is index 25. The divisor is at least 1, so a strip without width does
    // not divide by zero.
    const at = (e.clientX - rect.left) / Math.max(1, rect.width);
    this.chart?.scrollToDataIndex(Math.round(at * Math.max(0, this.bars.length - 1)));
  }

  // ---- loading ---------------------------------------------------------------------

  /** Loads a stock as the main stock or as a comparison. */
  async getChartData(isInitial: boolean, symbolCode: string): Promise<void> {
    // Noted but not raised here, so several comparisons can load side by side without cancelling
    // one another, while a change of the main stock voids them all.
    const chain = this.loadChain;
    const intraday = this.props.chartType === 'intraday';
    try {
      const reply: unknown = await callHttpGet(intraday ? intradayUrl(symbolCode, 0) : historyUrl(symbolCode));
      if (!this.open || chain !== this.loadChain) return;
      const data: unknown = typeof reply === 'string' ? JSON.parse(reply) : reply;
      if (!Array.isArray(data)) throw new Error('the reply is not a list');
      let bars: ChartBar[];
      if (intraday) {
        // The request asked from serial 0, so the serial kept for the stock is dropped to match
        // before the reply is read.
        this.lastSerials.delete(symbolCode);
        bars = newTrades(this.lastSerials, symbolCode, data as TradeRecordLike[]);
      } else {
        // Records that historyBar gives nothing for are left out, so one bad day does not fail the
        // whole load.
        bars = data.map(historyBar).filter((b): b is ChartBar => b !== undefined);
      }
      this.repairChartOptions(isInitial, symbolCode, bars);
    } catch (e) {
      // A comparison that fails is just logged: the stock stays in the list without a line, and
      // the main chart is not touched.
      logMessage(`charting view ${this.props.id}: ${symbolCode} could not be loaded: ${errorMessage(e)}`, 'error');
      // The main stock's name is already in the bar: its chart is drawn empty rather than
      // leaving the previous stock's under it, and the bar says the load failed.
      if (isInitial && this.open && chain === this.loadChain) {
        this.bars = [];
        this.setState({ loadFailed: true }, () => this.DrawChart());
      }
    }
  }

  repairChartOptions(isInitial: boolean, symbolCode: string, bars: ChartBar[]): void {
    if (!this.open) return;
    if (isInitial) {
      this.bars = bars;
      if (this.state.loadFailed) this.setState({ loadFailed: false });
    } else if (bars.length) {
      this.compared.set(symbolCode, bars.map((b) => [b.timestamp, b.close] as [number, number]));
    }
    this.DrawChart();
    // Polling starts once the main stock has loaded, so the first poll has a serial to continue
    // from. Comparisons need no start of their own, as each cycle walks the current stock list.
    if (isInitial && this.props.chartType === 'intraday') this.startPolling();
  }

  private startPolling(): void {
    // Ends a poll that is already running, so there is one interval at a time. The first cycle
    // comes a full interval after the start.
    this.stopPolling();
    this.stopPoll = this.held.setInterval(() => void this.DataUpdate(), INTRADAY_POLL_MS);
  }

  private stopPolling(): void {
    this.stopPoll?.();
    this.stopPoll = null;
  }

  /** One poll cycle: each stock in turn, then every new point drawn at once. */
  async DataUpdate(): Promise<void> {
    // A cycle that outlasts the interval makes the next one skip. Two at once would ask from the
    // same serials and could add the same trades twice.
    if (this.polling || hub.sessionState === SESSION_CLOSED || !this.open) return;
    this.polling = true;
    const chain = this.loadChain;
    const gathered: { symbol: string; bars: ChartBar[]; replace?: boolean }[] = [];
    try {
      for (const stock of this.state.stocksInChart) {
        const reply: unknown = await callHttpGet(intradayUrl(stock.Id, this.lastSerials.get(stock.Id) ?? 0));
        // The stocks were replaced during the wait, so what was gathered belongs to the old chart
        // and is dropped whole. The finally block still clears polling on this way out.
        if (!this.open || chain !== this.loadChain) return;
        const data: unknown = typeof reply === 'string' ? JSON.parse(reply) : reply;
        // This stock is passed over for the cycle. Its serial has not moved, so the next poll asks
        // for the same trades again.
        if (!Array.isArray(data)) continue;
        // delete gives true if the stock was marked, and this takes the mark away. It comes after
        // the reply has proved to be a list, so a failed request leaves the mark for the next
        // cycle.
        const replace = this.serialUnknown.delete(stock.Id);
        gathered.push({ symbol: stock.Id, bars: newTrades(this.lastSerials, stock.Id, data as TradeRecordLike[]), ...(replace ? { replace } : {}) });
      }
    } catch (e) {
      logMessage(`charting view ${this.props.id}: a poll failed: ${errorMessage(e)}`, 'error');
    } finally {
      this.polling = false;
    }
    // Runs after a failed request too. Trades gathered before the failure have already moved their
    // stocks' serials on, so they must be added now: the next poll would not bring them again.
    this.AppendPoints(gathered);
  }

  AppendPoints(gathered: { symbol: string; bars: ChartBar[]; replace?: boolean }[]): void {
    // Means that the whole chart has to be redrawn, which is also the case for replaced points and
    // for trades of equal time, not just for compared lines.
    let compareChanged = false;
    for (const g of gathered) {
      if (g.replace) {
        // the stock's whole session, read from serial 0: it takes the place of the stored points
        if (g.symbol === this.state.symbolCode) this.bars = g.bars;
        else this.compared.set(g.symbol, g.bars.map((b) => [b.timestamp, b.close] as [number, number]));
        compareChanged = true;
        continue;
      }
      if (!g.bars.length) continue;
      if (g.symbol === this.state.symbolCode) {
        // Read before the new bars are added, because the first of them is compared with the old
        // last one. With a last bar at 10:00:01, new trades at 10:00:01 and 10:00:02 count as
        // sameTime.
        const lastTime = this.bars.at(-1)?.timestamp;
        this.bars.push(...g.bars);
        // the kit takes a pushed point of the last point's time in that point's place, so
        // trades within one second are drawn by a redraw of the whole series
        const sameTime = g.bars.some((b, i) => {
          const before = i === 0 ? lastTime : g.bars[i - 1].timestamp;
          return before !== undefined && b.timestamp <= before;
        });
        // Single bars are pushed in prices, so this way is open just while one stock is shown.
        // While comparing, the kit holds percents, and a redraw through displayBars converts the
        // new bars.
        if (this.state.stocksInChart.length <= 1 && !sameTime) for (const b of g.bars) this.push?.({ ...b });
        else compareChanged = true;
      } else {
        const line = this.compared.get(g.symbol) ?? [];
        line.push(...g.bars.map((b) => [b.timestamp, b.close] as [number, number]));
        this.compared.set(g.symbol, line);
        compareChanged = true;
      }
    }
    // A redraw updates the navigator itself; after pushed bars, or none, that is done here.
    if (compareChanged) this.DrawChart();
    else this.updateNavigator();
  }

  // ---- stocks ----------------------------------------------------------------------

  /** The main stock becomes the given one, alone; `load`: asked for at once. */
  ReinitializeChart(symbolCode: string, fromUser: boolean): void {
    const sc = symbolCode.trim();
    if (!sc) return;
    // Comes before the new request, so that replies for the old stock are void and the new load
    // notes the raised number.
    this.loadChain++;
    // the previous stock's poll ends now, whatever this load gives
    this.stopPolling();
    // Serials, marks, lines and bars are emptied together, as they describe the same stocks.
    // Indicators, drawings and the price type are left, so they carry over to the new stock.
    this.lastSerials.clear();
    this.serialUnknown.clear();
    this.compared.clear();
    this.bars = [];
    this.setState({ symbolCode: sc, stocksInChart: [{ Id: sc, Name: shortName(sc) }] }, () => {
      // the previous stock's chart is not left under the new name while this one loads
      this.DrawChart();
      void this.getChartData(true, sc);
      // The host is told of the user's choice alone; a stock that came from the host is not
      // reported back to it.
      if (fromUser) this.props.ChartSelectedStockChanged?.(sc);
    });
  }

  readonly onStockSelected = (symbolCode: string): void => {
    this.ReinitializeChart(symbolCode, true);
    this.searchBox.current?.clearAutocomplate();
  };

  readonly onCompanyAdded = (symbolCode: string): void => {
    const sc = symbolCode.trim();
    this.compareBox.current?.clearAutocomplate();
    // Tested before the duplicate check, so with a full list even a stock already shown brings the
    // message.
    if (this.state.stocksInChart.length >= MAX_STOCKS) {
      (this.props.notify ?? notifyInWindow)(getTranslation('ChartCompareCompaniesLimit'));
      return;
    }
    if (!sc || this.state.stocksInChart.some((s) => s.Id === sc)) return;
    // The load starts after the stock is in the list, because the draw that follows its reply
    // takes the lines to show from that list.
    this.setState(({ stocksInChart }) => ({ stocksInChart: [...stocksInChart, { Id: sc, Name: shortName(sc) }] }), () => void this.getChartData(false, sc));
  };

  onDeleteCompanyFromChart(symbolCode: string): void {
    // The points and the serial go together, so adding the stock again starts from a full load.
    this.compared.delete(symbolCode);
    this.lastSerials.delete(symbolCode);
    this.serialUnknown.delete(symbolCode);
    // Index 0 is kept whatever its id, so the main stock cannot be removed here. When the last
    // comparison goes, the redraw returns from percent to prices.
    this.setState(({ stocksInChart }) => ({ stocksInChart: stocksInChart.filter((s, i) => i === 0 || s.Id !== symbolCode) }), () => this.DrawChart());
  }

  // ---- tools -----------------------------------------------------------------------

  readonly onTool = (tool: string): void => {
    const chart = this.chart;
    if (!chart) return;
    if (tool === 'popup:indicators') return this.setState({ indicatorsOpen: true });
    // applyPriceType sets just the styles and the indicator, so the reset follows to redraw the
    // bars. The prefixes "type:" and "zoom:" are both five characters long: 'type:hlc' gives
    // 'hlc'.
    if (tool.startsWith('type:')) return void (this.applyPriceType(tool.slice(5) as PriceType), chart.resetData());
    if (tool.startsWith('zoom:')) {
      const mode = tool.slice(5);
      // 'x' leaves zooming on along the time axis and turns it off on the price axis, 'y' does the
      // opposite, and another mode leaves both on.
      chart.setZoomEnabled(mode !== 'y');
      chart.overrideYAxis({ paneId: CANDLE_PANE, scrollZoomEnabled: mode !== 'x' });
      return;
    }
    if (tool === 'toggle:price') {
      this.priceMark = !this.priceMark;
      chart.setStyles({ candle: { priceMark: { last: { show: this.priceMark } } } });
      return;
    }
    if (tool === 'toggle:annotations') {
      this.overlaysHidden = !this.overlaysHidden;
      // Without an id the kit applies the change to all drawings on the chart.
      chart.overrideOverlay({ visible: !this.overlaysHidden });
      return;
    }
    // Whatever is left is the name of a drawing. Given a name and no points, the kit lets the user
    // place them; the tool counts as active until the drawing ends.
    this.setState({ activeTool: tool });
    chart.createOverlay({
      name: tool,
      onDrawEnd: () => this.setState({ activeTool: null }),
      onClick: (e) => this.onOverlayClick(e.overlay),
    });
  };

  private onOverlayClick(overlay: Overlay): void {
    // While a tool is active, a click on an existing drawing is taken as part of the new one and
    // does not open the style pop-up.
    if (this.state.activeTool !== null) return;
    this.currentOverlay = overlay.id;
    this.setState({ annotationOpen: true });
  }

  /** The pop-up's indicator: the period given is its first parameter where that is a period, the kit's defaults the others. */
  readonly onAddIndicator = (name: string, period: number): void => {
    this.addIndicator({ name, calcParams: periodParams(name, period) });
    this.setState({ indicatorsOpen: false });
  };

  /**
   * Adds an indicator with the parameters given, the kit's defaults standing in for those it
   * lacks (a stored MACD [14] draws as [14, 26, 9]; see `indicatorParams`), and keeps it with
   * what it is drawn with.
   */
  private addIndicator(ind: IndicatorJson): void {
    const chart = this.chart;
    if (!chart) return;
    const id = addKitIndicator(chart, ind);
    // An indicator the kit did not add gives no id and is not kept, so the list matches what is on
    // the chart and is what gets saved.
    if (id) this.indicators = [...this.indicators, { id: id.id, json: id.json }];
  }

  /**
   * Removes by the kit's id, not by name, so of two indicators with the same name just the one
   * meant goes. The volume, comparison and 'hlc' indicators are not in this list and are never
   * removed by it.
   */
  private removeIndicators(keep: (ind: IndicatorJson) => boolean): void {
    const chart = this.chart;
    this.indicators = this.indicators.filter((i) => {
      if (keep(i.json)) return true;
      chart?.removeIndicator({ id: i.id });
      return false;
    });
  }

  readonly onSaveAnnotation = (color: string, width: number): void => {
    const chart = this.chart;
    if (chart && this.currentOverlay) {
      // Runs the colour and width through the same rebuild that stored drawings pass, wrapped in a
      // segment made up for the purpose. A value that does not come out of it is left off below,
      // and the drawing keeps what it had.
      const styles = rebuildChartOptions({ overlays: [{ name: 'segment', points: [{ timestamp: 0, value: 0 }], styles: { color, width } }] })?.overlays[0]?.styles ?? {};
      const c = styles.color;
      const w = styles.width;
      // The values are set for each kind of figure because the clicked drawing may be made of any
      // of them; what is a line's size is a border size for the others.
      chart.overrideOverlay({
        id: this.currentOverlay,
        styles: {
          line: { ...(c ? { color: c } : {}), ...(w ? { size: w } : {}) },
          polygon: { ...(c ? { borderColor: c } : {}), ...(w ? { borderSize: w } : {}) },
          circle: { ...(c ? { borderColor: c } : {}), ...(w ? { borderSize: w } : {}) },
          rect: { ...(c ? { borderColor: c } : {}), ...(w ? { borderSize: w } : {}) },
          text: { ...(c ? { borderColor: c } : {}), ...(w ? { borderSize: w } : {}) },
        },
      });
    }
    this.setState({ annotationOpen: false });
  };

  // ---- state -----------------------------------------------------------------------

  /** The view's chart options as they stand: price type, points, lines, indicators, drawings, panes. */
  getChartStateOptions(): ChartOptionsJson {
    const chart = this.chart;
    const overlays: OverlayJson[] = (chart?.getOverlays() ?? []).map((o) => {
      const st = o.styles as { line?: { color?: string; size?: number } } | null;
      // The line style stands for the whole drawing, since onSaveAnnotation gives the figures the
      // same colour and width. The kit's size is stored as width, and restoreState turns it back.
      return { name: o.name, points: o.points.map((p) => ({ timestamp: Number(p.timestamp), value: Number(p.value) })), ...(st?.line ? { styles: { color: st.line.color, width: st.line.size } } : {}) };
    });
    const paneHeights: Record<string, number> = {};
    // Heights are read for the price and volume panes alone, whose ids are fixed; the panes of
    // added indicators are not recorded.
    for (const pane of [CANDLE_PANE, VOLUME_PANE]) {
      const size = chart?.getSize(pane);
      if (size) paneHeights[pane] = Math.round(size.height);
    }
    const compare = this.state.stocksInChart.slice(1).map((s) => ({ symbol: s.Id, name: s.Name, points: this.compared.get(s.Id) ?? [] }));
    // What goes out passes the same rebuild as what is read back in, so a state saved here has the
    // form that restoreState and loadSavedChart accept.
    return rebuildChartOptions({ priceType: this.priceType, points: this.bars, compare, indicators: this.indicators.map((i) => i.json), overlays, paneHeights }) ?? EMPTY_CHART_OPTIONS;
  }

  saveChartState(): void {
    if (!this.open || !this.props.ChartOptionsChanged) return;
    try {
      const state: ChartViewState = { stocksInChart: this.state.stocksInChart, chartOptions: this.getChartStateOptions() };
      const text = JSON.stringify(state);
      // The interval fires whether or not something changed; comparing the texts keeps an
      // unchanged chart from being handed over again.
      if (text === this.lastHandover) return;
      this.lastHandover = text;
      this.props.ChartOptionsChanged(state, `Stock_Chart_${this.props.chartType}`);
    } catch (e) {
      logMessage(`charting view ${this.props.id}: the state could not be handed over: ${errorText(e)}`, 'error');
    }
  }

  /** Builds the chart from a stored state (its options rebuilt through the allow-list); false when it cannot be read. */
  private restoreState(state: ChartViewState, stopPolling = false): boolean {
    const options = rebuildChartOptions(isRecord(state) ? state.chartOptions : undefined);
    if (!options) {
      logMessage(`charting view ${this.props.id}: a stored chart could not be read`, 'error');
      return false;
    }
    // Stocks with other characters or a longer id are dropped: "AB_1" passes, "A/B" does not. Just
    // the first one left is used, as the main stock; the comparisons come from the options, where
    // their points are.
    const stocks = Array.isArray(state.stocksInChart) ? state.stocksInChart.filter((s) => s && typeof s.Id === 'string' && /^[A-Za-z0-9_]{1,32}$/.test(s.Id)).slice(0, MAX_STOCKS) : [];
    // From here on the old chart is given up. The unreadable case has returned above, so a bad
    // state leaves the current chart, its poll and its requests alone.
    this.loadChain++;
    this.stopPolling();
    this.lastSerials.clear();
    this.serialUnknown.clear();
    this.bars = options.points;
    this.compared = new Map(options.compare.map((c) => [c.symbol, c.points]));
    // Falls back to the host's stock when the stored list has none that can be used.
    const main = stocks[0] ?? { Id: this.props.symbolCode, Name: shortName(this.props.symbolCode) };
    // Names are looked up afresh; for a comparison that is no longer known, the stored name is
    // shown.
    const list = [{ Id: main.Id, Name: shortName(main.Id) }, ...options.compare.map((c) => ({ Id: c.symbol, Name: shortName(c.symbol) || c.name }))];
    this.setState({ symbolCode: main.Id, stocksInChart: list, loadFailed: false }, () => {
      const chart = this.chart;
      if (!chart) return;
      // The old indicators and drawings go before the stored ones are added, or both sets would be
      // on the chart. This waits for the new state, as DrawChart reads the stock list from it.
      this.removeIndicators(() => false);
      chart.removeOverlay();
      // The intraday view hides the choice of price type, so it stays an area whatever was stored.
      this.priceType = this.props.chartType === 'intraday' ? 'area' : options.priceType;
      this.DrawChart();
      for (const ind of options.indicators) this.addIndicator(ind);
      for (const o of options.overlays) {
        chart.createOverlay({ name: o.name, points: o.points, ...(o.styles ? { styles: { line: { ...(o.styles.color ? { color: o.styles.color } : {}), ...(o.styles.width ? { size: o.styles.width } : {}) } } } : {}), onClick: (e) => this.onOverlayClick(e.overlay) });
      }
      // Set last, after the added indicators have taken their panes.
      for (const [pane, height] of Object.entries(options.paneHeights)) chart.setPaneOptions({ id: pane, height });
      // A view rebuilt from its host's state polls on; the serials are not stored, so each
      // stock's first poll reads its session from the start and replaces the stored points.
      // A saved chart shows its stored points only.
      if (!stopPolling && this.props.chartType === 'intraday') {
        for (const st of list) this.serialUnknown.add(st.Id);
        this.startPolling();
      }
    });
    return true;
  }

  // ---- saved charts and templates ---------------------------------------------------

  /** Shows the stored points of a saved chart: its stock alone, no request, no poll. */
  readonly loadSavedChart = (entry: SavedChart): void => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(entry.chartOptions);
    } catch (e) {
      logMessage(`charting view ${this.props.id}: the saved chart ${entry.chartName.slice(0, 80)} could not be read: ${errorText(e)}`, 'error');
      return;
    }
    const options = rebuildChartOptions(parsed);
    if (!options) return logMessage(`charting view ${this.props.id}: the saved chart could not be read`, 'error');
    // An entry whose symbol does not have the expected form is shown under the current stock's
    // code.
    const sc = /^[A-Za-z0-9_]{1,32}$/.test(entry.symbol) ? entry.symbol : this.state.symbolCode;
    this.restoreState({ stocksInChart: [{ Id: sc, Name: shortName(sc) }], chartOptions: options }, true);
  };

  /** A template's pane heights and its indicators, with the kit's defaults; the stocks, points, drawings and the user's own indicators stay. */
  readonly applyTemplate = (entry: SavedChartTemplate): void => {
    const chart = this.chart;
    if (!chart) return;
    try {
      // The indicators and the heights are both read before anything is removed, so a template
      // that fails to parse leaves the chart unchanged.
      const list = rebuildTemplateIndicators(JSON.parse(entry.templateOptions));
      const heights = paneHeightsOfAxes(entry.axis ? JSON.parse(entry.axis) : []);
      // what this template added before is replaced (applied twice, nothing doubles); the
      // user's own indicators stay. Each comes with the kit's defaults, as a template holds no periods
      const template = entry.templateName;
      // The name marks which template an indicator came from. The user's own have none, so they
      // are kept, and so are those of other templates.
      this.removeIndicators((i) => i.template !== template);
      for (const ind of list) this.addIndicator({ name: ind.name, calcParams: [], template });
      for (const [pane, height] of Object.entries(heights)) chart.setPaneOptions({ id: pane, height });
    } catch (e) {
      logMessage(`charting view ${this.props.id}: the template could not be read: ${errorText(e)}`, 'error');
    }
  };

  /**
   * Read when the dialog asks for it, so what is saved is the chart at that moment, with the
   * prices it shows and not just the stock.
   */
  private readonly chartToSave = () => ({ symbol: this.state.symbolCode, chartOptions: JSON.stringify(this.getChartStateOptions()) });

  /**
   * Takes in the indicators on the chart whether the user or a template added them, and the pane
   * heights; no stocks, points or drawings go into a template.
   */
  private readonly templateToSave = () => ({
    templateOptions: JSON.stringify(this.indicators.map((i) => templateSeries(i.json))),
    axis: JSON.stringify(templateAxes(this.getChartStateOptions().paneHeights)),
  });

  // ---- screen ----------------------------------------------------------------------

  private readonly closeDialog = (): void => this.setState({ dialog: null });

  override render(): ReactNode {
    const { id, chartType } = this.props;
    const s = this.state;
    // Undefined until the first stock is set; the bar then shows no name.
    const main = s.stocksInChart[0];
    const menu = (key: 'Chart' | 'Templates', items: [Dialog, string][]) => (
      <span className="charting-menu">
        <span className="charting-menu-face">{getTranslation(key)}</span>
        <span className="charting-menu-items">
          {items.map(([dialog, label]) => (
            <button type="button" key={label} data-dialog={dialog} onClick={() => this.setState({ dialog })}>
              {getTranslation(label)}
            </button>
          ))}
        </span>
      </span>
    );
    // The kit draws into the div held by the box ref, and React is given no children for it, so
    // renders leave the kit's content alone. The navigator's 0..1 shares are multiplied by 1000 to
    // fit its view box, and the marked part is at least 2 units wide, so it stays visible over a
    // long series.
    return (
      <div className="charting-view" id={id} dir="ltr">
        <ChartStockToolsMenu
          id={id}
          hideTypeChange={chartType === 'intraday'}
          activeTool={s.activeTool}
          onTool={this.onTool}
          indicatorsOpen={s.indicatorsOpen}
          annotationOpen={s.annotationOpen}
          onAddIndicator={this.onAddIndicator}
          onSaveAnnotation={this.onSaveAnnotation}
          onClosePopups={(which) => (which === 'indicators' ? this.setState({ indicatorsOpen: false }) : this.setState({ annotationOpen: false }))}
        />
        <div className="charting-main">
          <div className="charting-bar">
            <span className="charting-stock-name">{main ? main.Name || main.Id : ''}</span>
            {s.loadFailed && (
              <span className="charting-load-failed" role="alert">
                {getTranslation('ChartLoadFailed')}
              </span>
            )}
            <button type="button" className="charting-compare" onClick={() => this.setState({ dialog: 'compare' })}>
              {getTranslation('Compare')}
            </button>
            {menu('Chart', [
              ['saveChart', 'SaveChart'],
              ['loadChart', 'LoadChart'],
              ['editCharts', 'EditCharts'],
            ])}
            {menu('Templates', [
              ['saveTemplate', 'SaveTemplate'],
              ['loadTemplate', 'LoadTemplate'],
              ['editTemplates', 'EditTemplates'],
            ])}
            <StocksAutocomplete ref={this.searchBox} id={`${id}_search`} placeholder={getTranslation('SearchQuote')} onStockSelected={this.onStockSelected} />
          </div>
          <div className="charting-compared">
            {s.stocksInChart.slice(1).map((st) => (
              <span key={st.Id} className="charting-compared-stock" data-symbol={st.Id}>
                {st.Name || st.Id}{' '}
                <button type="button" className="charting-compared-remove" onClick={() => this.onDeleteCompanyFromChart(st.Id)}>
                  x
                </button>
              </span>
            ))}
          </div>
          <div className="charting-chart" ref={this.box} id={`${id}_chart`} />
          <div className="charting-navigator" onClick={(e) => this.onNavigatorClick(e)} title={tooltipHtml('') || undefined}>
            <svg viewBox="0 0 1000 40" preserveAspectRatio="none" width="100%" height="40">
              <path d={s.navigator.path} fill="none" stroke="#b0b0b3" strokeWidth="1" />
              <rect x={s.navigator.from * 1000} y="0" width={Math.max(2, (s.navigator.to - s.navigator.from) * 1000)} height="40" fill="rgba(57, 128, 198, 0.3)" />
            </svg>
          </div>
        </div>
        {s.dialog === 'compare' && (
          <ChartingDialogFrame id={`${id}_compare`} title={getTranslation('CompareSymbol')} onClose={this.closeDialog}>
            <StocksAutocomplete ref={this.compareBox} id={`${id}_compare`} placeholder={getTranslation('SearchQuote')} onStockSelected={this.onCompanyAdded} />
          </ChartingDialogFrame>
        )}
        <SavedChartsDialogs
          id={id}
          dialog={s.dialog === 'compare' ? null : s.dialog}
          onClose={this.closeDialog}
          chartToSave={this.chartToSave}
          templateToSave={this.templateToSave}
          onLoadChart={this.loadSavedChart}
          onApplyTemplate={this.applyTemplate}
          notify={this.props.notify}
          ask={this.props.ask}
        />
      </div>
    );
  }
}
