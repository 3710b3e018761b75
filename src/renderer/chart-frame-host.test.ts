import { describe, expect, it, vi } from 'vitest';

vi.mock('./log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));
vi.mock('./page-files', () => ({ readAppFileSync: vi.fn(() => null) }));
vi.mock('./globals', () => ({ CONFIG_FILE_NAME: 'torvPlatofrmConfig.txt' }));

import { logMessage } from './log';
import { readAppFileSync } from './page-files';
import { chartPageOrigins, installChartFrameHost, setChartPageOrigins, webOrigin } from './chart-frame-host';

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
  const stop = installChartFrameHost({ origins: () => [CHART], callbacks, win });
  const call = async (data: unknown, origin = CHART, source: unknown = frame) => {
    for (const l of listeners) l({ data, origin, source } as unknown as MessageEvent);
    await new Promise((r) => setTimeout(r, 0));
  };
  return { frame, stranger, call, stop };
}

describe('calls from a chart frame', () => {
  it('runs a named callback with the call arguments and answers the frame with its result', async () => {
    const getSavedCharts = vi.fn(async () => [{ id: 1 }]);
    const h = host({ getSavedCharts });
    await h.call({ torvFrameCall: 'getSavedCharts', id: 7, args: [] });
    expect(h.frame.postMessage).toHaveBeenCalledWith({ torvFrameReply: true, id: 7, ok: true, value: [{ id: 1 }] }, CHART);
  });

  it('answers a failing callback with its error', async () => {
    const h = host({ changeChartRes: () => { throw new Error('no module'); } });
    await h.call({ torvFrameCall: 'changeChartRes', id: 1, args: [1, 2, 'D'] });
    expect(h.frame.postMessage).toHaveBeenCalledWith({ torvFrameReply: true, id: 1, ok: false, error: 'Error: no module' }, CHART);
  });

  it.each([
    ['a function of the host that is not offered', 'loadLayout'],
    ['an object member', 'constructor'],
  ])('refuses %s', async (_label, name) => {
    const h = host({ getSavedCharts: vi.fn() });
    await h.call({ torvFrameCall: name, id: 3, args: [] });
    expect(h.frame.postMessage).toHaveBeenCalledWith(expect.objectContaining({ id: 3, ok: false }), CHART);
  });

  it.each([
    ['another origin', 'https://charts.example.evil', undefined],
    ['a look-alike origin', 'https://evil.example', undefined],
    ['a window that is not a frame of the page', CHART, 'stranger'],
  ])('drops a call from %s without running anything', async (_label, origin, source) => {
    const getSavedCharts = vi.fn();
    const h = host({ getSavedCharts });
    await h.call({ torvFrameCall: 'getSavedCharts', id: 1, args: [] }, origin, source === 'stranger' ? h.stranger : h.frame);
    expect(getSavedCharts).not.toHaveBeenCalled();
    expect(h.frame.postMessage).not.toHaveBeenCalled();
    expect(h.stranger.postMessage).not.toHaveBeenCalled();
    expect(vi.mocked(logMessage).mock.calls.some(([t]) => String(t).startsWith('app: Blocked frame call from unexpected source.'))).toBe(true);
  });

  it('leaves other window messages (the chart module\'s own) alone', async () => {
    const h = host({ getSavedCharts: vi.fn() });
    await h.call({ type: 'getStockData', moduleId: 5 });
    expect(h.frame.postMessage).not.toHaveBeenCalled();
  });
});

describe('the chart page origins', () => {
  it.each([
    ['http://10.0.0.5:8080/charts/', 'http://10.0.0.5:8080'],
    ['https://charts.example', 'https://charts.example'],
    ['file:///etc/passwd', undefined],
    ['', undefined],
  ])('%j has the origin %j', (address, origin) => {
    expect(webOrigin(address)).toBe(origin);
  });

  it("are those set, else the configured chart host's", () => {
    vi.mocked(readAppFileSync).mockReturnValueOnce(JSON.stringify({ endpoint: { chartsDomain: 'http://10.0.0.5:8080/api' } }));
    expect(chartPageOrigins()).toEqual(['http://10.0.0.5:8080']);
    setChartPageOrigins(['https://charts.example/x', 'not an address']);
    expect(chartPageOrigins()).toEqual(['https://charts.example']);
  });
});
