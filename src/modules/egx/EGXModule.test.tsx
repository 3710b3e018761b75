// @vitest-environment jsdom
// The EGX frame: the index it opens on, the list read again while the cache is empty,
// linking with blanks as "_", the view switch and the chart button's resolution.
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadResources } from '../../renderer/translation';
import { releaseWindowStore } from '../../renderer/state/store';

// jsdom has no canvas: the views' charts are empty boxes
vi.mock('../../components/shared/Chart', async (orig) => ({
  ...(await orig<typeof import('../../components/shared/Chart')>()),
  EChart: (p: { id: string }) => <div id={p.id} />,
}));
const files = vi.hoisted(() => ({ map: {} as Record<string, string> }));
vi.mock('../../renderer/bus', () => ({
  onMainMessage: () => () => undefined,
  sendMainMessage: () => undefined,
  sendMainMessageSync: (_c: string, req: { path: string }) => (req.path in files.map ? { ok: true, text: files.map[req.path] } : { ok: false, error: 'none' }),
}));

const { renderModule } = await import('../testing/render-module');
const { egx } = await import('./definition');
const { LIST_RETRY_MS } = await import('./EGXModule');
const { INDICES_FILE } = await import('../../utilities/market-quon');

const caption = () => document.querySelector('.egx-index-caption')?.textContent;
const marked = () => Array.from(document.querySelectorAll('.egx-index-entry.selected')).map((e) => e.textContent);

beforeEach(() => {
  loadResources('en');
  files.map = { [INDICES_FILE]: JSON.stringify(['EGX30', 'EGX70 EWI', 'EGX100']) };
});
afterEach(() => {
  cleanup();
  releaseWindowStore();
  vi.useRealTimers();
});

describe('the EGX index module', () => {
  it.each([
    ['its initial key, even when the list puts another first', 'EGX100', 'EGX100', ['EGX100']],
    ['the first key without one', undefined, 'EGX30', ['EGX30']],
    ['a key the list lacks, with no entry marked', 'EGX33', 'EGX33', []],
  ])('opens on %s', (_name, initial_key, shown, selected) => {
    renderModule(egx, { record: { id: 41, ...(initial_key ? { initial_key } : {}) } });
    expect(caption()).toBe(shown);
    expect(marked()).toEqual(selected);
  });

  it('reads the list again every 10000 ms while the cache is empty', async () => {
    vi.useFakeTimers();
    files.map = {};
    renderModule(egx, { record: { id: 42 } });
    expect(caption()).toBe('');
    act(() => void vi.advanceTimersByTime(LIST_RETRY_MS));
    expect(caption()).toBe('');
    files.map = { [INDICES_FILE]: JSON.stringify(['EGX30']) };
    act(() => void vi.advanceTimersByTime(LIST_RETRY_MS));
    expect(caption()).toBe('EGX30');
  });

  it('links a picked key with blanks as "_" only on a colour channel', () => {
    const links: unknown[] = [];
    renderModule(egx, { record: { id: 43, channel: 'blue' }, onFilterChanged: (t, f) => void links.push([t, f]) });
    fireEvent.click(Array.from(document.querySelectorAll('.egx-index-entry')).find((e) => e.textContent === 'EGX70 EWI')!);
    expect(caption()).toBe('EGX70 EWI');
    expect(links).toEqual([['EGX', { id: 'EGX70_EWI' }]]);
    cleanup();
    releaseWindowStore();
    const none: unknown[] = [];
    renderModule(egx, { record: { id: 44, channel: 'off' }, onFilterChanged: (t, f) => void none.push([t, f]) });
    fireEvent.click(document.querySelectorAll('.egx-index-entry')[1]!);
    expect(none).toEqual([]);
  });

  it('opens the chart in "3" from the intraday view and "D" from the historical one, rebuilding the view on a switch', () => {
    const added: unknown[] = [];
    renderModule(egx, { record: { id: 45, initial_key: 'EGX70 EWI', viewType: 'docked' }, services: { modules: { AddNewModule: (r) => void added.push(r) } } });
    fireEvent.click(document.querySelector('.egx-chart-button')!);
    const view = document.querySelector('.egx-view');
    fireEvent.click(document.querySelectorAll('.egx-view-button')[0]!);
    expect(document.querySelector('.egx-view')).not.toBe(view);
    expect(document.querySelector('.egx-view')?.getAttribute('data-view-type')).toBe('0');
    fireEvent.click(document.querySelector('.egx-chart-button')!);
    expect(added).toEqual([
      { moduleType: 'Stock_Chart', channelFilter: { id: 'EGX70_EWI' }, viewType: 'docked', chartRes: '3' },
      { moduleType: 'Stock_Chart', channelFilter: { id: 'EGX70_EWI' }, viewType: 'docked', chartRes: 'D' },
    ]);
  });
});
