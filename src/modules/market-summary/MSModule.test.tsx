// @vitest-environment jsdom
// The market summary screen: a batch held before it opened shows at once, later batches
// move the table, the three pies live in their named boxes and go at unmount.
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadResources } from '../../renderer/translation';
import { releaseWindowStore } from '../../renderer/state/store';

// jsdom has no canvas: the pies are drawn as empty boxes holding their options
const pies = vi.hoisted(() => new Map<string, unknown>());
vi.mock('../../components/shared/Chart', async (orig) => ({
  ...(await orig<typeof import('../../components/shared/Chart')>()),
  EChart: (p: { id: string; option: unknown }) => {
    pies.set(p.id, p.option);
    return <div id={p.id} />;
  },
}));

const { renderModule } = await import('../testing/render-module');
const { marketSummary } = await import('./definition');

const cells = () => Array.from(document.querySelectorAll('.market-summary-table tbody tr')).map((tr) => Array.from(tr.children).map((c) => c.textContent));

beforeEach(() => loadResources('en'));
afterEach(() => {
  cleanup();
  releaseWindowStore();
});

describe('the market summary screen', () => {
  it('shows the held batch at once, follows the next, and subscribes once', async () => {
    const calls: string[] = [];
    const hub = { OpenModule: (n: string) => void calls.push('open ' + n), CloseModule: (n: string) => void calls.push('close ' + n) };
    const m = renderModule(marketSummary, {
      record: { id: 21 },
      services: { hub },
      feeds: [{ Module_Type: 'Daily_MS', Data: { s: [{ k: 'a', c: 200, vo: 1000000, va: 1000000.5, t: 10000 }, { k: 'g', c: 80, vo: 600000, va: 20, t: 4000 }] } }],
    });
    await vi.waitFor(() => expect(cells()[1]).toEqual(['TradingValue:'.replace('TradingValue', 'Trading Value'), '20', '0', '0', '1,000,000.500']));
    expect(cells()[0]).toEqual(['Volume :', '600,000', '0', '0', '1,000,000']);
    expect(['volume', 'value', 'trades'].map((k) => document.getElementById(`chart-ms-${k}_module-21`) !== null)).toEqual([true, true, true]);
    const slices = (pies.get('chart-ms-volume_module-21') as { series: Array<{ data: Array<{ name: string; value: number }> }> }).series[0].data;
    expect(slices.map((d) => [d.name, d.value])).toEqual([
      ['Unchanged', 0],
      ['Gainers', 60],
      ['Losers', 0],
    ]);
    m.deliver({ Module_Type: 'Daily_MS', Data: { s: [{ k: 'l', c: 70, vo: 300000, va: 10, t: 3000 }] } });
    await vi.waitFor(() => expect(cells()[3]).toEqual(['Stocks Count:', '80', '70', '0', '200']));
    m.unmount();
    expect(calls).toEqual(['open ms', 'close ms']);
  });
});
