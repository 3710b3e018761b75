// @vitest-environment jsdom
// The market summary screen: a batch held before it opened shows at once, later batches
// move the table and the pies, and it subscribes once; the pies draw no slices while the
// figures are zero or not yet there.
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadResources } from '../../renderer/translation';
import { createWindowStore, releaseWindowStore } from '../../renderer/state/store';
import { layoutState, mod, ws } from '../../renderer/state/test-support';


const { renderModule, deliverFeed } = await import('../testing/render-module');
const { marketSummary } = await import('./definition');
const { SLICE_COLOURS } = await import('./MSModule');

const cells = () => Array.from(document.querySelectorAll('.market-summary-table tbody tr')).map((tr) => Array.from(tr.children).map((c) => c.textContent));

/**
 * The slices the real chart drew in a pie's box (jsdom draws it as SVG), by their fill
 * colours: a slice of no angle is drawn as a bare radius, without an arc.
 */
function slices(kind: 'volume' | 'value' | 'trades', id: number): string[] {
  const box = document.getElementById(`chart-ms-${kind}_module-${id}`);
  return Array.from(box?.querySelectorAll('path') ?? [])
    .filter((p) => /A/.test(p.getAttribute('d') ?? ''))
    .map((p) => (p.getAttribute('fill') ?? '').toLowerCase())
    .filter((fill) => (SLICE_COLOURS as readonly string[]).includes(fill));
}

beforeEach(() => {
  loadResources('en');
  // jsdom lays nothing out: the chart boxes get a size to draw in
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(240);
});
afterEach(() => {
  cleanup();
  releaseWindowStore();
  vi.restoreAllMocks();
});

describe('the market summary screen', () => {
  it('shows the batch held before it opened at once, follows the next, and subscribes once', async () => {
    const record = mod(21, 'Daily_MS');
    const store = createWindowStore(layoutState({ WorkSpaces: [ws(1)], Panels: { '10': [] }, Modules: { '10': [record] } }));
    deliverFeed({ Module_Type: 'Daily_MS', Data: { s: [{ k: 'a', c: 200, vo: 1000000, va: 1000000.5, t: 10000 }, { k: 'g', c: 80, vo: 600000, va: 20, t: 4000 }] } });
    const calls: string[] = [];
    const hub = { OpenModule: (n: string) => void calls.push('open ' + n), CloseModule: (n: string) => void calls.push('close ' + n) };
    const m = renderModule(marketSummary, { store, record, services: { hub } });
    // drawn from the held batch in the first render, before any batch comes
    expect(cells()[1]).toEqual(['Trading Value:', '20', '0', '0', '1,000,000.500']);
    expect(cells()[0]).toEqual(['Volume :', '600,000', '0', '0', '1,000,000']);
    expect(slices('volume', 21)).toEqual([SLICE_COLOURS[1]]);
    m.deliver({ Module_Type: 'Daily_MS', Data: { s: [{ k: 'l', c: 70, vo: 300000, va: 10, t: 3000 }] } });
    await vi.waitFor(() => expect(cells()[3]).toEqual(['Stocks Count:', '80', '70', '0', '200']));
    expect(slices('volume', 21)).toEqual([SLICE_COLOURS[1], SLICE_COLOURS[2]]);
    m.unmount();
    expect(calls).toEqual(['open ms', 'close ms']);
  });

  it('draws no slices before the first batch nor while the figures are zero', async () => {
    const m = renderModule(marketSummary, { record: { id: 22 } });
    await act(async () => void (await new Promise((r) => setTimeout(r, 20))));
    for (const kind of ['volume', 'value', 'trades'] as const) expect(slices(kind, 22)).toEqual([]);
    m.deliver({ Module_Type: 'Daily_MS', Data: { s: [{ k: 'a', c: 200, vo: 0, va: 0, t: 0 }, { k: 'g', c: 0, vo: 0, va: 0, t: 0 }, { k: 'l', c: 0, vo: 0, va: 0, t: 0 }, { k: 'n', c: 200, vo: 0, va: 0, t: 0 }] } });
    await vi.waitFor(() => expect(cells()[3]).toEqual(['Stocks Count:', '0', '0', '200', '200']));
    for (const kind of ['volume', 'value', 'trades'] as const) expect(slices(kind, 22)).toEqual([]);
  });
});
