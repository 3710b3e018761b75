// The host side of the chart frames' calls. An outside chart page framed in this page calls
// its host's functions through the shell's frame bridge, which turns each call into a
// window message. This listener takes a call only when it comes from a frame of this page
// whose origin is one of the chart page's two origins (the internet and the network one, as
// the main process read them at start), and only for the named functions it was given; it
// answers the frame with the function's result. Anything else is dropped.
import { chartOriginOf, isChartFrameCallback, type ChartFrameCallback, type ChartFrameReply, type ChartPageOrigins } from '../common/chart-frame';
import { errorText } from '../common/errors';
import { isRecord } from '../common/json';
import { logMessage } from './log';

export type ChartFrameCallbacks = Partial<Record<ChartFrameCallback, (...args: unknown[]) => unknown>>;

export interface ChartFrameHostOptions {
  /** The origins chart pages are loaded from. */
  origins: () => readonly string[];
  callbacks: ChartFrameCallbacks;
  /** The page's window (tests give their own). */
  win?: Window;
  /**
   * The module ids of a calling frame, when it is a chart module's frame. Given, a call that
   * names a panel or module is taken only from that module's own frame with its own ids.
   */
  idsOf?: (frame: Window) => ChartFrameIds | undefined;
}

/** The panel and module a chart frame belongs to. */
export interface ChartFrameIds {
  panelId: string;
  moduleId: string;
}

/** Where the calls that act on a module name its ids (argument positions). */
const ID_ARGUMENTS: Partial<Record<ChartFrameCallback, { panel: number; module?: number }>> = {
  changeChartRes: { panel: 0, module: 1 },
  changeChartMarksDisplay: { panel: 0, module: 1 },
  changeModuleFilterOnChartStockChanged: { panel: 1, module: 0 },
  activateChartPanel: { panel: 0 },
};

/** True when a call's ids are those of the frame's own module (or the call names none). */
export function callNamesOwnModule(name: ChartFrameCallback, args: readonly unknown[], ids: ChartFrameIds | undefined): boolean {
  const where = ID_ARGUMENTS[name];
  if (!where) return true;
  if (!ids) return false;
  if (String(args[where.panel] ?? '') !== ids.panelId) return false;
  return where.module === undefined || String(args[where.module] ?? '') === ids.moduleId;
}

const chartFrames = new Map<Window, ChartFrameIds>();

/** Registers a chart module's frame window with its ids; the returned function removes it. */
export function registerChartFrame(frame: Window, ids: ChartFrameIds): () => void {
  chartFrames.set(frame, ids);
  return () => {
    if (chartFrames.get(frame) === ids) chartFrames.delete(frame);
  };
}

/** The ids of a registered chart module frame. */
export function chartFrameIds(frame: Window): ChartFrameIds | undefined {
  return chartFrames.get(frame);
}

/** A call from the host page to the page in a chart frame, answered by the frame's bridge. */
export function callChartPage(frame: Window, origin: string, name: 'getChartSymbol' | 'changeChartSymbol', args: unknown[], win: Window = window, timeoutMs = 10_000): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const id = ++hostCallSeq;
    const done = (): void => {
      win.removeEventListener('message', listener);
      clearTimeout(timer);
    };
    const listener = (event: MessageEvent): void => {
      if (event.source !== frame || event.origin !== origin) return;
      const d: unknown = event.data;
      if (!isRecord(d) || d.torvHostReply !== true || d.id !== id) return;
      done();
      if (d.ok === true) resolve(d.value);
      else reject(new Error(typeof d.error === 'string' ? d.error.slice(0, 200) : 'the chart page refused the call'));
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error(`the chart page did not answer ${name}`));
    }, timeoutMs);
    win.addEventListener('message', listener);
    try {
      frame.postMessage({ torvHostCall: name, id, args }, origin);
    } catch (e) {
      done();
      reject(e instanceof Error ? e : new Error(errorText(e)));
    }
  });
}

let hostCallSeq = 0;

let chartPages: ChartPageOrigins = { internet: '', network: '' };
let acceptedOrigins: readonly string[] = [];

/**
 * Takes the run's chart page origins (internet and network, as the main process read them
 * once at its start): the chart module loads its page from one of them, and only frames of
 * these origins may call the host. An origin that is not a plain http or https origin is left out.
 */
export function setChartPages(origins: ChartPageOrigins): void {
  chartPages = { internet: chartOriginOf(origins.internet) ?? '', network: chartOriginOf(origins.network) ?? '' };
  acceptedOrigins = [...new Set([chartPages.internet, chartPages.network].filter((o) => o !== ''))];
}

/** The run's chart page origins (empty texts until set). */
export function getChartPages(): ChartPageOrigins {
  return chartPages;
}

/** The origins whose frames may call the host: the chart page's two, those set. */
export function chartPageOrigins(): readonly string[] {
  return acceptedOrigins;
}

function isChildFrame(win: Window, source: MessageEventSource | null): source is Window {
  if (!source) return false;
  for (let i = 0; i < win.frames.length; i++) if (win.frames[i] === source) return true;
  return false;
}

/** Starts listening to the chart frames' calls; the returned function stops it. */
export function installChartFrameHost(options: ChartFrameHostOptions): () => void {
  const win = options.win ?? window;
  const listener = (event: MessageEvent): void => {
    const data: unknown = event.data;
    if (!isRecord(data) || typeof data.torvFrameCall !== 'string' || typeof data.id !== 'number') return;
    if (!options.origins().includes(event.origin) || !isChildFrame(win, event.source)) {
      logMessage(`app: Blocked frame call from unexpected source. Origin: ${event.origin} Call: ${data.torvFrameCall.slice(0, 60)}`, 'info');
      return;
    }
    const frame = event.source;
    const origin = event.origin;
    const answer = (reply: ChartFrameReply): void => {
      try {
        frame.postMessage(reply, origin);
      } catch (e) {
        // a result that cannot travel as a window message
        frame.postMessage({ torvFrameReply: true, id: reply.id, ok: false, error: errorText(e) } satisfies ChartFrameReply, origin);
      }
    };
    const name = data.torvFrameCall;
    const fn = isChartFrameCallback(name) ? options.callbacks[name] : undefined;
    if (!fn) {
      answer({ torvFrameReply: true, id: data.id, ok: false, error: `${name.slice(0, 60)} is not offered to the chart page` });
      return;
    }
    const args = Array.isArray(data.args) ? data.args : [];
    if (options.idsOf && isChartFrameCallback(name) && !callNamesOwnModule(name, args, options.idsOf(frame))) {
      logMessage(`app: Blocked frame call for another module. Origin: ${origin} Call: ${name}`, 'info');
      answer({ torvFrameReply: true, id: data.id, ok: false, error: `${name} may act only on the frame's own module` });
      return;
    }
    Promise.resolve()
      .then(() => fn(...args))
      .then(
        (value) => answer({ torvFrameReply: true, id: data.id as number, ok: true, value: value === undefined ? null : value }),
        (e: unknown) => answer({ torvFrameReply: true, id: data.id as number, ok: false, error: errorText(e) }),
      );
  };
  win.addEventListener('message', listener);
  return () => win.removeEventListener('message', listener);
}
