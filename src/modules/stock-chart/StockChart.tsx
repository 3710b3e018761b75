// The stock chart module: the advanced-chart page of an outside chart host, framed for one
// stock or index. Three layers: `StockChart` follows the module's linked stock;
// `ChartModule_TradingView` chooses the chart symbol, builds the page address, probes it and
// moves the loaded page to later symbols; `ChartIframe` is the frame and its messages with
// the page, whose history requests it carries to the chart-data worker and back.
import { Component, createRef, type ReactNode } from 'react';
import { connect } from 'react-redux';
import type { ChartDataReply } from '../../common/bus-records';
import { chartOriginForConnectivity, cutReuter } from '../../common/chart-frame';
import { errorText } from '../../common/errors';
import { onMainMessage, sendMainMessage } from '../../renderer/bus';
import { callChartPage, getChartPages, registerChartFrame } from '../../renderer/chart-frame-host';
import { Disposables } from '../../renderer/disposables';
import { allCompMap, AppSettings, getStockReuterBySymbolCode, getStockSymbolCodeByReuter } from '../../renderer/globals';
import { logMessage } from '../../renderer/log';
import { pageLogsAreAllowed } from '../../renderer/log-gate';
import type { ModuleRecord } from '../../renderer/state/records';
import { ownModuleRecord, type OwnRecordProps } from '../../components/shared/Module/own-record';
import type { ModuleComponentProps } from '../../components/shared/Module/module-props';
import { WindowServicesContext, type WindowServices } from '../../components/window-services';
import { chartDataRequest, chartPageAddress, chooseChartSymbol, dataHistPayload, hasSubscriber, moduleIdOf, readPageMessage } from './chart-page';

// ---- the frame and its messages ---------------------------------------------------------

export interface ChartIframeProps {
  id: string;
  panelId: number | string;
  /**
   * Compared strictly with ids parsed to integers, so it has to be a number and not its text.
   */
  moduleId: number;
  sc: string;
  /** the chart origin of the frame's whole life */
  origin: string;
  /**
   * Empty until the host's probe has succeeded. The frame is then rendered without a `src`
   * attribute, but its window already exists.
   */
  src: string;
}

/**
 * A history request passes from the page through `onPageMessage` to the main process side, and its
 * answer returns through `onChartData`. The two share the subscriber list and the last resolution,
 * which decide whether a request goes out and whether an answer goes in.
 */
export class ChartIframe extends Component<ChartIframeProps> {
  private readonly frame = createRef<HTMLIFrameElement>();
  /**
   * Replaced whole by each list the page sends. While it is empty, no history request is sent and
   * no reply is delivered.
   */
  private subscribers: unknown[] = [];
  /**
   * The resolution of the page's latest history request; replies for another one are dropped.
   */
  private resolution = '';
  /** the page's message listener, the history replies' listener and the frame's registration */
  private held = new Disposables();

  override componentDidMount(): void {
    // A new holder for each mount, so a remount does not add listeners to one that was already
    // disposed.
    const held = (this.held = new Disposables());
    held.addListener(window, 'message', (e) => this.onPageMessage(e));
    // If this subscription fails, the mount goes on, so the page's messages are still heard and
    // the frame is still registered.
    try {
      held.add(onMainMessage('Load_Chart_Data', (reply) => this.onChartData(reply)));
    } catch (e) {
      logMessage(`chart frame ${this.props.id}: history replies cannot be heard: ${errorText(e)}`, 'error');
    }
    // The window object of a frame stays the same when the frame navigates, so it can be
    // registered before any page has loaded.
    const win = this.frame.current?.contentWindow;
    if (win) held.add(registerChartFrame(win, { panelId: String(this.props.panelId), moduleId: String(this.props.moduleId) }));
  }

  override componentWillUnmount(): void {
    this.held.disposeAll();
  }

  /** The frame's window, while the frame exists. */
  get frameWindow(): Window | null {
    return this.frame.current?.contentWindow ?? null;
  }

  /**
   * A message passes four tests in turn: the origin, the sending window, its shape and its module
   * id. Only then may it change the subscribers or the resolution.
   */
  onPageMessage(e: Pick<MessageEvent, 'origin' | 'source' | 'data'>): void {
    const { origin, moduleId } = this.props;
    if (e.origin !== origin) {
      logMessage(`app: Blocked message from unexpected source. Origin: ${e.origin} Expected: ${origin}`, 'info');
      return;
    }
    // only this module's own frame speaks for it, never a sibling frame of the same host
    if (!e.source || e.source !== this.frameWindow) return;
    const m = readPageMessage(e.data, moduleId);
    if (!m) return;
    if (m.type === 'updateSubscriberslist') {
      this.subscribers = m.subscribers;
      return;
    }
    // Recorded before the subscriber test, so even a request that goes no further changes which
    // replies are accepted. After requests for '5' and then '60', a late '5' reply is dropped.
    this.resolution = m.resolution;
    if (!hasSubscriber(this.subscribers, m.symbol)) return;
    try {
      // An index symbol goes out unchanged, while a stock's reuter code is turned into its symbol
      // code. If that lookup throws, the error is logged and nothing is sent.
      sendMainMessage('getChartData', chartDataRequest(m, (reuter) => getStockSymbolCodeByReuter(reuter)));
    } catch (err) {
      logMessage(`chart frame ${this.props.id}: the history request could not be sent: ${errorText(err)}`, 'error');
    }
  }

  onChartData(reply: ChartDataReply): void {
    try {
      // Replies for other modules can arrive here as well. Ids are compared as integers, so '12'
      // and 12 both match module 12.
      if (!reply || moduleIdOf(reply.moduleId) !== this.props.moduleId) return;
      let reuter = '';
      try {
        // The page knows a stock by its reuter code, so the reply's symbol code is turned back. If
        // that fails or finds nothing, the symbol code itself is used as the subscriber name
        // below.
        reuter = getStockReuterBySymbolCode(String(reply.sc ?? ''));
      } catch {
        reuter = '';
      }
      if (String(reply.resolution) !== this.resolution) return;
      if (!hasSubscriber(this.subscribers, reuter !== '' ? reuter : String(reply.sc))) return;
      // The bars may come as JSON text or as a ready value. Text that cannot be parsed ends in the
      // outer catch: it is logged and nothing is posted.
      const data: unknown = typeof reply.data === 'string' ? JSON.parse(reply.data) : reply.data;
      // Data that is not an array counts as no bars, and the payload then carries just the status,
      // a time, the resolution and the codes.
      const bars = Array.isArray(data) ? data.filter((b): b is Record<string, unknown> => b !== null && typeof b === 'object') : [];
      // Bar times leave here in seconds: a stock bar with `tradeTime` 1700000000000 becomes
      // 1700000000.
      const payload = dataHistPayload(reply, bars, reuter);
      const win = this.frameWindow;
      if (!win) return;
      // Naming the target origin makes the browser withhold the message if the frame holds a page
      // of another origin.
      win.postMessage({ type: 'DATA_HIST', payload }, this.props.origin);
    } catch (e) {
      logMessage(`error loading chartData ${errorText(e)}`, 'error');
    }
  }

  override render(): ReactNode {
    const { id, src } = this.props;
    return (
      <iframe
        ref={this.frame}
        id={id}
        name={id}
        title="advanced chart"
        src={src || undefined}
        sandbox="allow-scripts allow-same-origin"
        allow="fullscreen"
        allowFullScreen
        style={{ width: '100%', height: '100%', minWidth: 613, border: 0, resize: 'both', overflow: 'auto', display: 'block' }}
      />
    );
  }
}

// ---- the chart page host ----------------------------------------------------------------

export interface ChartPageHostProps {
  id: string;
  symbol: string;
  reuter: string;
  parentModuleViewType: string;
  moduleId: number;
  panelId: number | string;
  /** the resolution the page starts with */
  chartRes: string;
  marksDisplayed: boolean;
}

interface HostState {
  /**
   * Chosen in the constructor and never set again, so the address, the message checks and the page
   * calls agree on one origin.
   */
  origin: string;
  /**
   * Set at most once, after a successful probe; later symbols are passed to the loaded page by
   * calls.
   */
  src: string;
}

export class ChartModule_TradingView extends Component<ChartPageHostProps, HostState> {
  static override contextType = WindowServicesContext;
  /**
   * `declare` gives the type without creating a field, which could otherwise overwrite the context
   * React has set.
   */
  declare context: WindowServices;
  private readonly iframe = createRef<ChartIframe>();
  private open = false;
  /**
   * The last symbol acted on. A render that brings the same one again does nothing.
   */
  private symbolTaken = '';
  /**
   * Set when loading starts, not when it succeeds, so the page is loaded at most once per mount.
   */
  private loaded = false;

  constructor(props: ChartPageHostProps) {
    super(props);
    let origin = '';
    try {
      // If no origin can be found the component still mounts; `loadPage` later reports the empty
      // origin.
      origin = chartOriginForConnectivity(getChartPages(), AppSettings.Connectivity);
    } catch {
      origin = '';
    }
    this.state = { origin, src: '' };
  }

  override componentDidMount(): void {
    this.open = true;
    this.changeChartSrc(this.props.symbol);
  }

  override componentDidUpdate(prev: ChartPageHostProps): void {
    if (prev.symbol !== this.props.symbol || prev.reuter !== this.props.reuter) this.changeChartSrc(this.props.symbol);
  }

  override componentWillUnmount(): void {
    this.open = false;
  }

  private changeChartSrc(symbol: string): void {
    try {
      // With no symbol the frame stays without a page until a linked stock arrives.
      if (!symbol || symbol === this.symbolTaken) return;
      this.symbolTaken = symbol;
      // The company list wins over the module's own filter: a company with reuter code 'ABCD.XX'
      // gives 'ABCD', and one without a code gives an empty symbol.
      const chartSymbol = chooseChartSymbol(symbol, cutReuter(this.props.reuter), allCompMap.get(symbol));
      if (chartSymbol === '') return;
      if (!this.loaded) {
        // Set before the first wait, so a symbol that arrives during the probe goes to `follow`
        // and does not start a second load.
        this.loaded = true;
        void this.loadPage(chartSymbol, symbol);
      } else {
        void this.follow(chartSymbol, symbol);
      }
    } catch (e) {
      logMessage(`chartModuleTradingView changeChartSrc err: ${errorText(e)}`, 'error');
    }
  }

  private async loadPage(chartSymbol: string, symbol: string): Promise<void> {
    const { origin } = this.state;
    if (!origin) {
      logMessage(`chartModuleTradingView: no chart page origin is configured for connectivity ${String(AppSettings.Connectivity)}`, 'error');
      // The masks are lifted on this path too, so they do not stay over a frame that will get no
      // page.
      this.hideMasks();
      return;
    }
    const address = chartPageAddress({
      origin,
      lang: AppSettings.Language === 'ar' ? 'ar' : 'en',
      reuter: chartSymbol,
      symbol,
      dark: AppSettings.Theme === 'd',
      viewType: this.props.parentModuleViewType,
      panelId: this.props.panelId,
      moduleId: this.props.moduleId,
      chartRes: this.props.chartRes,
      marksDisplayed: this.props.marksDisplayed,
      allowDebug: pageLogsAreAllowed(),
    });
    let ok = false;
    try {
      // The probe asks the host itself, past the HTTP cache and without cookies. `fetch` does not
      // reject on a status such as 404, so the status is compared below; a network or cross-origin
      // refusal rejects and counts as failure.
      const res = await fetch(address, { method: 'GET', credentials: 'omit', cache: 'no-store' });
      // The body is read to its end but not used, and an error while reading it does not change
      // the verdict.
      await res.text().catch(() => '');
      ok = res.status === 200;
    } catch {
      ok = false;
    }
    // The component may have been unmounted during the wait; state and masks are then left alone.
    if (!this.open) return;
    if (ok) this.setState({ src: address });
    this.hideMasks();
  }

  /** Hides every embedded-page mask of the window, as at the end of a panel resize. */
  private hideMasks(): void {
    try {
      this.context.modules.setAllMasksShown(false);
    } catch (e) {
      logMessage(`chartModuleTradingView: the masks could not be hidden: ${errorText(e)}`, 'error');
    }
  }

  /**
   * Moves the loaded page to another symbol without reloading it. Any failure, including a frame
   * without a page, is logged and leaves the chart as it was.
   */
  private async follow(chartSymbol: string, symbol: string): Promise<void> {
    try {
      const win = this.iframe.current?.frameWindow;
      if (!win || !this.state.src) throw new Error('the chart frame holds no page');
      // The page is asked first what it shows, so a symbol it already has is not set again.
      const shown = await callChartPage(win, this.state.origin, 'getChartSymbol', []);
      if (!this.open) return;
      if (shown !== chartSymbol) await callChartPage(win, this.state.origin, 'changeChartSymbol', [chartSymbol, symbol]);
    } catch (e) {
      logMessage(`chartModuleTradingView changeChartSrc err: ${errorText(e)}`, 'error');
    }
  }

  override render(): ReactNode {
    const { id, panelId, moduleId, symbol } = this.props;
    return (
      <div className="chart-page-host" id={id} style={{ position: 'relative', width: '100%', height: '100%' }}>
        <div className="mask" />
        <ChartIframe ref={this.iframe} id={`hist-${id}`} panelId={panelId} moduleId={moduleId} sc={symbol} origin={this.state.origin} src={this.state.src} />
      </div>
    );
  }
}

// ---- the module -------------------------------------------------------------------------

type StoreProps = OwnRecordProps;

/**
 * A copy of the module's last usable link. It is kept when the filter loses its id, so the chart
 * stays on the last stock.
 */
interface StockChartState {
  symbol: string;
  reuter: string;
}

/**
 * Reads a loosely typed filter into two texts: id 5 gives '5' and id 0 gives '0', while a missing
 * filter or id gives an empty text.
 */
function filterOf(module: Partial<ModuleRecord>): { id: string; reuter: string } {
  const f = module.channel_filter as { id?: unknown; reuter?: unknown } | undefined;
  const id = f?.id === undefined || f.id === null ? '' : String(f.id);
  const reuter = typeof f?.reuter === 'string' ? f.reuter : '';
  return { id, reuter };
}

export class StockChartScreen extends Component<ModuleComponentProps & StoreProps, StockChartState> {
  constructor(props: ModuleComponentProps & StoreProps) {
    super(props);
    const f = filterOf(props.Module);
    this.state = { symbol: f.id, reuter: f.reuter };
  }

  override componentDidUpdate(): void {
    const f = filterOf(this.props.Module);
    // The comparison with the state ends the update loop: once the symbol is taken over, the next
    // pass sets nothing. Both fields change together, so the host never pairs a new symbol with
    // the former reuter code.
    if (f.id !== '' && f.id !== this.state.symbol) this.setState({ symbol: f.id, reuter: f.reuter });
  }

  override render(): ReactNode {
    const { id, moduleId, panelId, chartRes, Module } = this.props;
    const options = (Module.options ?? {}) as Record<string, unknown>;
    // A saved resolution goes before the one from the props; an empty or non-text value does not
    // count as saved.
    const savedRes = typeof options.chartRes === 'string' && options.chartRes !== '' ? options.chartRes : (chartRes ?? '');
    // Marks are shown unless a real boolean says otherwise, so the text 'false' still gives true.
    const marks = typeof options.marksDisplayed === 'boolean' ? options.marksDisplayed : true;
    return (
      <div className="stock-chart-module" data-module-type="Stock_Chart" style={{ width: '100%', height: '100%' }}>
        <ChartModule_TradingView
          id={`stock-chart-${id}`}
          symbol={this.state.symbol}
          reuter={cutReuter(this.state.reuter)}
          parentModuleViewType={String(Module.viewType ?? 'docked')}
          moduleId={moduleId}
          panelId={panelId}
          chartRes={savedRes}
          marksDisplayed={marks}
        />
      </div>
    );
  }
}


export const StockChart = connect(ownModuleRecord)(StockChartScreen);
