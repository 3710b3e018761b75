// How the bench scripts print their figures.

/** A figure with `d` decimals, "-" when there is none. */
export const fmt = (n: number, d = 1): string => (Number.isFinite(n) ? n.toFixed(d) : '-');

/** The p-th percentile (nearest rank) of the values, in any order; NaN for none. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/**
 * A script for the window that measures: it keeps an object `b` as `window[name]`, holding
 * `fields` beside the frame intervals (`frames`, `nFrames` of them, from an animation-frame
 * loop; `last` the latest frame) and the durations of long tasks (`long`); `rest` is the
 * bench's own part of the script, run with `b` at hand.
 */
export function frameMeasurer(name: string, fields: string, rest: string): string {
  return `(() => {
  if (window.${name}) return;
  const cap = 1 << 16;
  const b = { frames: new Float64Array(cap), nFrames: 0, last: 0, long: [], ${fields} };
  window.${name} = b;
  const loop = (t) => {
    if (b.last && b.nFrames < cap) b.frames[b.nFrames++] = t - b.last;
    b.last = t;
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  new PerformanceObserver((list) => { for (const e of list.getEntries()) b.long.push(e.duration); }).observe({ type: 'longtask', buffered: false });
${rest}
})()`;
}
