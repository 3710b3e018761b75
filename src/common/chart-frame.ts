// What an outside chart page framed in one of our pages may call on its host. The page
// calls these functions on its `parent`; the shell's frame bridge gives that `parent` the
// functions and carries each call to the host as a window message, and the host page
// answers it the same way. Nothing else of the host is reachable from the frame.

/** The host functions a framed chart page may call: these ten, and nothing else of the host. */
export const CHART_FRAME_CALLBACKS = [
  'changeChartRes',
  'changeChartMarksDisplay',
  'changeModuleFilterOnChartStockChanged',
  'showNewsDetails',
  'activateChartPanel',
  'getStockReuterBySymbolCode',
  'getStockSymbolCodeByReuter',
  'getStockIsinByReuter',
  'getStockSymbolcodeByIsin',
  'getStockIdentifiersBySc',
] as const;

export type ChartFrameCallback = (typeof CHART_FRAME_CALLBACKS)[number];

/** A call from the frame to its host. */
export interface ChartFrameCall {
  torvFrameCall: string;
  id: number;
  args: unknown[];
}

/** The host's answer to one call. */
export type ChartFrameReply = { torvFrameReply: true; id: number; ok: true; value: unknown } | { torvFrameReply: true; id: number; ok: false; error: string };

export function isChartFrameCallback(name: unknown): name is ChartFrameCallback {
  return typeof name === 'string' && (CHART_FRAME_CALLBACKS as readonly string[]).includes(name);
}

/** The advanced-chart page's two origins: the internet one (an HTTPS host) and the network one. */
export interface ChartPageOrigins {
  internet: string;
  network: string;
}

/**
 * A configured chart origin: an http or https address of a host with an optional port and
 * nothing else (no credentials, path, query or fragment; a lone "/" is taken). Its origin
 * text, or undefined when it is not such an address.
 */
export function chartOriginOf(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username !== '' || url.password !== '' || url.hostname === '') return undefined;
  if (url.search !== '' || url.hash !== '' || (url.pathname !== '/' && url.pathname !== '')) return undefined;
  const withoutSlash = trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
  // no "?" or "#" left empty, no path made of dots or blanks the parser dropped
  if (withoutSlash.toLowerCase() !== url.origin.toLowerCase() && `${withoutSlash}`.replace(/:(80|443)$/, '').toLowerCase() !== url.origin.toLowerCase()) return undefined;
  return url.origin;
}

/** The part of an exchange code before its first "." (the chart page's reuter code). */
export function cutReuter(reuter: unknown): string {
  const text = typeof reuter === 'string' ? reuter : reuter === null || reuter === undefined ? '' : String(reuter);
  const dot = text.indexOf('.');
  return dot >= 0 ? text.slice(0, dot) : text;
}

/** The chart page's origin for a connectivity: 0 (internet) the internet origin, any other the network one. */
export function chartOriginForConnectivity(origins: ChartPageOrigins, connectivity: unknown): string {
  return Number(connectivity) === 0 ? origins.internet : origins.network;
}
