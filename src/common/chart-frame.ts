// What an outside chart page framed in one of our pages may call on its host. The page
// calls these functions on its `parent`; the shell's frame bridge gives that `parent` the
// functions and carries each call to the host as a window message, and the host page
// answers it the same way. Nothing else of the host is reachable from the frame.

/** The host functions a framed chart page may call. */
export const CHART_FRAME_CALLBACKS = [
  'changeChartRes',
  'changeChartMarksDisplay',
  'changeModuleFilterOnChartStockChanged',
  'showNewsDetails',
  'activateChartPanel',
  'getSavedCharts',
  'getSavedTemplates',
  'openpdf',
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
