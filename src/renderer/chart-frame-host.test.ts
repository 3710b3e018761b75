/*
 * Drives the chart frame host with a hand-made window, so calls can be sent with a chosen origin
 * and source and the replies read from spies. `host` installs the real listener and returns a
 * `call` that feeds it one message and waits for the answer. The first suite covers answered,
 * refused, dropped and ignored messages. The second covers how the configured pages become the
 * accepted origins, which live in module state that each `setChartPages` call overwrites.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('./log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));

import { CHART_FRAME_CALLBACKS } from '../common/chart-frame';
import { logMessage } from './log';
import { chartPageOrigins, getChartPages, installChartFrameHost, setChartPages } from './chart-frame-host';

const CHART = 'https://charts.example';

/** A page window with one chart frame, and a stranger window that is no frame of it. */
function host(callbacks: Record<string, (...a: unknown[]) => unknown>) {
  const listeners: Array<(e: MessageEvent) => void> = [];
  const frame = { postMessage: vi.fn() };
  const stranger = { postMessage: vi.fn() };
  const win = {
    frames: Object.assign([frame], { length: 1 }),
    addEventListener: (_t: string, l: (e: MessageEvent) => void) => listeners.push(l),
    removeEventListener: vi.fn(),
  } as unknown as Window;
  // No `idsOf` is given, so the check that a call names the frame's own module is skipped and any
  // panel or module arguments reach the callback.
  const stop = installChartFrameHost({ origins: () => [CHART], callbacks, win });
  const call = async (data: unknown, origin = CHART, source: unknown = frame) => {
    for (const l of listeners) l({ data, origin, source } as unknown as MessageEvent);
    // The host runs the callback and posts its reply in promise steps; a zero timer fires after
    // those have settled, so the assertions see the answer.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { frame, stranger, call, stop };
}

describe('calls from a chart frame', () => {
  it('runs a named callback with the call arguments and answers the frame with its result', async () => {
    const getStockIdentifiersBySc = vi.fn(async (sc: unknown) => ({ sc }));
    const h = host({ getStockIdentifiersBySc });
    await h.call({ torvFrameCall: 'getStockIdentifiersBySc', id: 7, args: ['COMI'] });
    expect(h.frame.postMessage).toHaveBeenCalledWith({ torvFrameReply: true, id: 7, ok: true, value: { sc: 'COMI' } }, CHART);
  });

  it('answers a failing callback with its error', async () => {
    // The throw is synchronous, but the host calls the function inside a `then`, so it becomes a
    // rejection and is answered like a failed promise.
    const h = host({ changeChartRes: () => { throw new Error('no module'); } });
    await h.call({ torvFrameCall: 'changeChartRes', id: 1, args: [1, 2, 'D'] });
    expect(h.frame.postMessage).toHaveBeenCalledWith({ torvFrameReply: true, id: 1, ok: false, error: 'Error: no module' }, CHART);
  });

  it.each([
    ['a function of the host that is not offered', 'loadLayout'],
    ['an object member', 'constructor'],
    ['the saved charts (the window\'s own, fetched with the user\'s token)', 'getSavedCharts'],
    ['the saved templates', 'getSavedTemplates'],
    ['the document opener', 'openpdf'],
  ])('refuses %s, even when the host has such a function', async (_label, name) => {
    const fn = vi.fn();
    // The function is really present under the refused name, so only the check against the offered
    // names can keep it from running.
    const h = host({ [name]: fn });
    await h.call({ torvFrameCall: name, id: 3, args: [] });
    expect(fn).not.toHaveBeenCalled();
    expect(h.frame.postMessage).toHaveBeenCalledWith(expect.objectContaining({ id: 3, ok: false }), CHART);
  });

  it('offers the chart page the ten host functions and nothing more', () => {
    // Copied before sorting, because `sort` works in place and would reorder the shared list.
    expect([...CHART_FRAME_CALLBACKS].sort()).toEqual([
      'activateChartPanel',
      'changeChartMarksDisplay',
      'changeChartRes',
      'changeModuleFilterOnChartStockChanged',
      'getStockIdentifiersBySc',
      'getStockIsinByReuter',
      'getStockReuterBySymbolCode',
      'getStockSymbolCodeByReuter',
      'getStockSymbolcodeByIsin',
      'showNewsDetails',
    ]);
  });

  it.each([
    ['another origin', 'https://charts.example.evil', undefined],
    ['a look-alike origin', 'https://evil.example', undefined],
    ['a window that is not a frame of the page', CHART, 'stranger'],
  ])('drops a call from %s without running anything', async (_label, origin, source) => {
    const getStockIsinByReuter = vi.fn();
    const h = host({ getStockIsinByReuter });
    // The table holds the word 'stranger' because the windows exist only once `host` has run;
    // other rows send from the real frame, leaving the origin as the reason for the drop.
    await h.call({ torvFrameCall: 'getStockIsinByReuter', id: 1, args: [] }, origin, source === 'stranger' ? h.stranger : h.frame);
    expect(getStockIsinByReuter).not.toHaveBeenCalled();
    expect(h.frame.postMessage).not.toHaveBeenCalled();
    expect(h.stranger.postMessage).not.toHaveBeenCalled();
    expect(vi.mocked(logMessage).mock.calls.some(([t]) => String(t).startsWith('app: Blocked frame call from unexpected source.'))).toBe(true);
  });

  it('leaves other window messages (the chart module\'s own) alone', async () => {
    const h = host({ getStockIsinByReuter: vi.fn() });
    // Without a text `torvFrameCall` the listener returns before its origin check, so even the
    // accepted frame gets no reply.
    await h.call({ type: 'getStockData', moduleId: 5 });
    expect(h.frame.postMessage).not.toHaveBeenCalled();
  });
});

describe('the chart page origins', () => {
  it.each([
    ['the two set', { internet: 'https://charts.example', network: 'http://10.0.0.5:8080/' }, ['https://charts.example', 'http://10.0.0.5:8080']],
    ['one set twice', { internet: 'https://charts.example', network: 'https://charts.example' }, ['https://charts.example']],
    ['what is no plain origin left out', { internet: 'https://charts.example/charts', network: 'file:///etc/passwd' }, []],
    ['none', { internet: '', network: '' }, []],
  ])('are %s, and nothing else', (_label, set, accepted) => {
    setChartPages(set);
    expect(chartPageOrigins()).toEqual(accepted);
    // The two slots keep duplicates while the accepted list drops them: one origin set twice gives
    // one accepted entry but two equal slots, hence the doubled expectation.
    expect([getChartPages().internet, getChartPages().network].filter((o) => o !== '')).toEqual(accepted.length === 1 ? [accepted[0], accepted[0]] : accepted);
  });
});
