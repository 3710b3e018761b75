// The host side of the chart frames' calls. An outside chart page framed in this page calls
// its host's functions through the shell's frame bridge, which turns each call into a
// window message. This listener takes a call only when it comes from a frame of this page
// whose origin is one of the chart page's origins, and only for the named functions it was
// given; it answers the frame with the function's result. Anything else is dropped.
import { isChartFrameCallback, type ChartFrameCallback, type ChartFrameReply } from '../common/chart-frame';
import { errorText } from '../common/errors';
import { isRecord } from '../common/json';
import { CONFIG_FILE_NAME } from './globals';
import { logMessage } from './log';
import { readAppFileSync } from './page-files';

export type ChartFrameCallbacks = Partial<Record<ChartFrameCallback, (...args: unknown[]) => unknown>>;

export interface ChartFrameHostOptions {
  /** The origins chart pages are loaded from, read at each call. */
  origins: () => readonly string[];
  callbacks: ChartFrameCallbacks;
  /** The page's window (tests give their own). */
  win?: Window;
}

let configuredOrigins: string[] | null = null;

/** The origin of an address, or undefined when it is not an http or https address. */
export function webOrigin(address: unknown): string | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined;
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

/** Sets the chart page's origins (the chart module's internet and network origins). */
export function setChartPageOrigins(origins: readonly string[]): void {
  configuredOrigins = origins.map(webOrigin).filter((o): o is string => o !== undefined);
}

/** The chart page's origins: those set, else the origin of the configured chart host. */
export function chartPageOrigins(): readonly string[] {
  if (configuredOrigins) return configuredOrigins;
  try {
    const text = readAppFileSync(CONFIG_FILE_NAME);
    const config: unknown = text ? JSON.parse(text) : null;
    const endpoint = isRecord(config) ? config.endpoint : undefined;
    const origin = webOrigin(isRecord(endpoint) ? endpoint.chartsDomain : undefined);
    return origin ? [origin] : [];
  } catch {
    // no readable configuration: no chart origin, so no frame call is taken
    return [];
  }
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
