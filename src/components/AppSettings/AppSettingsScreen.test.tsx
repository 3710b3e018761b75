// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';

const io = vi.hoisted(() => ({ saves: [] as unknown[], order: [] as string[], fail: null as Error | null, notices: [] as string[], layouts: ['Mine'] }));
vi.mock('../../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));
vi.mock('../../utilities/app-settings-quon', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../utilities/app-settings-quon')>()),
  saveAppSettings: vi.fn(async (record: unknown, withReload: boolean) => {
    io.order.push('write');
    if (io.fail) throw io.fail;
    io.saves.push({ record: JSON.parse(JSON.stringify(record)) as unknown, withReload });
  }),
  setBodyResolutionType: vi.fn((z: unknown) => io.order.push('zoom ' + String(z))),
}));
vi.mock('../../utilities/layout-quon', () => ({ getUsersLayouts: vi.fn(async () => io.layouts) }));
vi.mock('../../utilities/message-box', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../utilities/message-box')>()),
  ShowNotificationMessage: vi.fn(async (body: string) => {
    io.notices.push(body);
  }),
}));
vi.mock('../../data/page-context', () => ({
  getCompanyMap: () =>
    new Map([
      ['COMI', { fullNameEng: 'Commercial International Bank', fullNameAr: 'البنك التجاري الدولي' }],
      ['HRHO', { fullNameEng: 'EFG Holding', fullNameAr: 'المجموعة المالية' }],
    ]),
}));
vi.mock('../shared/Micro/StocksAutocomplete', () => ({
  StocksAutocomplete: (p: { id: string; onStockSelected: (c: string) => void }) => (
    <div id={`stocks_autocomplete_${p.id}`}>
      <input data-testid="search" onChange={(e) => p.onStockSelected(e.target.value)} />
    </div>
  ),
}));

import { AppSettingsScreenView, type AppSettingsScreenProps } from './AppSettingsScreen';
import { defaultAppSettings } from '../../renderer/state/records';
import { loadResources } from '../../renderer/translation';

type Record = AppSettingsScreenProps['App_Settings'];
const base = (extra: Partial<Record> = {}): Record => ({ ...defaultAppSettings(), Language: 'en', ...extra }) as Record;

async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}
async function mount(record: Record) {
  const close = vi.fn();
  const view = render(<AppSettingsScreenView App_Settings={record} onCloseModal={close} />);
  await settle();
  return { close, view };
}
const el = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
async function click(id: string) {
  await act(async () => {
    fireEvent.click(el(id));
  });
  await settle();
}
const saved = () => (io.saves.at(-1) as { record: Record; withReload: boolean } | undefined)?.record;
function choose(code: string) {
  fireEvent.change(document.querySelector('[data-testid="search"]')!, { target: { value: code } });
}

beforeEach(() => {
  loadResources('en');
  Object.assign(io, { saves: [], order: [], fail: null, notices: [], layouts: ['Mine'] });
});
afterEach(() => cleanup());

describe('settings form', () => {
  it.each([
    [0.75, '1'],
    [0.87, '1.5'],
    [1, '2'],
    [1.12, '2.5'],
    [1.25, '3'],
    [1.4, '3'],
  ])('a stored zoom of %s stands at %s; Apply without moving writes it unchanged and sets no zoom class', async (zoom, position) => {
    await mount(base({ Zoom_Factor: zoom }));
    expect(el('settingsZoom').value).toBe(position);
    await click('settingsApply');
    expect(saved()?.Zoom_Factor).toBe(zoom);
    expect(io.order).toEqual(['write']);
  });

  it.each([
    ['1', 0.75],
    ['1.5', 0.87],
    ['2.5', 1.12],
    ['3', 1.25],
  ])('moving the slider to %s writes %s, and the zoom class follows only after the write', async (position, zoom) => {
    const { close } = await mount(base());
    fireEvent.change(el('settingsZoom'), { target: { value: position } });
    await click('settingsApply');
    expect(io.order).toEqual(['write', 'zoom ' + String(zoom)]);
    expect(io.saves).toEqual([{ record: expect.objectContaining({ Zoom_Factor: zoom }), withReload: true }]);
    expect(close).toHaveBeenCalled();
  });

  it.each([
    ['', undefined, '5'],
    ['abc', undefined, '5'],
    ['12', 12, '12'],
    ['30', 30, '30'],
  ])('a headline count typed as "%s" is written as %s and the field shows %s', async (typed, written, shown) => {
    await mount(base());
    fireEvent.change(el('settingsNewsCount'), { target: { value: typed } });
    expect(el('settingsNewsCount').value).toBe(shown);
    await click('settingsApply');
    expect(saved()?.Num_Top_News).toBe(written);
  });

  it('a Connectivity of 2 shows neither toggle and is written back with the fields that have no control', async () => {
    await mount(base({ Connectivity: 2, Font_Weight: 'b' }));
    const on = document.querySelectorAll('[data-field="Connectivity"] .active');
    expect(on).toHaveLength(0);
    await click('settingsApply');
    expect(saved()).toMatchObject({ Connectivity: 2, Font_Weight: 'b' });
  });

  it('theme, language and layout edits are written; Cancel writes nothing and closes', async () => {
    const { close } = await mount(base({ Theme: 'd' }));
    expect([...document.querySelectorAll('#settingsLayout option')].map((o) => o.getAttribute('value'))).toEqual(['RUK_Default', 'blank', 'Mine']);
    fireEvent.click(document.querySelector('[data-field="Theme"] [aria-checked="false"]')!);
    fireEvent.click(document.querySelector('[data-field="Language"] [aria-checked="false"]')!);
    await click('settingsCancel');
    expect(io.saves).toEqual([]);
    expect(close).toHaveBeenCalledTimes(1);
    cleanup();
    await mount(base({ Theme: 'd', Language: 'en' }));
    fireEvent.click(document.querySelector('[data-field="Theme"] [aria-checked="false"]')!);
    fireEvent.click(document.querySelector('[data-field="Language"] [aria-checked="false"]')!);
    fireEvent.change(el('settingsLayout'), { target: { value: 'Mine' } });
    await click('settingsApply');
    expect(saved()).toMatchObject({ Theme: 'l', Language: 'ar', Layout: 'Mine' });
  });

  it('a failed write shows a notice, keeps the dialog and the edits, and tells no window', async () => {
    io.fail = new Error('EACCES: permission denied');
    const { close } = await mount(base({ Theme: 'd' }));
    fireEvent.change(el('settingsZoom'), { target: { value: '3' } });
    fireEvent.click(document.querySelector('[data-field="Theme"] [aria-checked="false"]')!);
    await click('settingsApply');
    expect(close).not.toHaveBeenCalled();
    expect(io.order).toEqual(['write']);
    expect(io.notices.join()).toContain('The settings could not be saved: EACCES');
    expect(document.querySelector('[data-field="Theme"] .active')?.textContent).toBe('Light');
  });

  it('Reset Default sets the default font, normal weight and zoom 1', async () => {
    await mount(base({ Font_Family: 'Tahoma', Font_Weight: 'b', Zoom_Factor: 1.25 }));
    await click('settingsResetDefault');
    await click('settingsApply');
    expect(saved()).toMatchObject({ Font_Family: 'HelveticaNeueLTArabicLight, JF-Flat-regular', Font_Weight: 'n', Zoom_Factor: 1 });
    expect(io.order).toEqual(['write']);
  });
});

describe('favourite symbols', () => {
  const favourites = (list: string[]) => base({ Top_Section: true, Top_Section_Type: 'c', Favourite_Five_Symbols: list });

  it('adds a chosen code once, ignores a repeat and an empty choice, and lists names from the company map', async () => {
    await mount(favourites(['COMI']));
    choose('HRHO');
    await click('settingsAddFavourite');
    choose('HRHO');
    await click('settingsAddFavourite');
    await click('settingsAddFavourite');
    expect(io.notices).toEqual([]);
    expect([...document.querySelectorAll('.settings-fav-row')].map((r) => r.textContent?.replace('🗑', ''))).toEqual(['Commercial International Bank', 'EFG Holding']);
    await click('settingsApply');
    expect(saved()?.Favourite_Five_Symbols).toEqual(['COMI', 'HRHO']);
  });

  it('leaves out blank entries of the saved list: no row, not counted against the limit, not saved back', async () => {
    const seven = ['COMI', 'A1', 'A2', 'A3', 'A4', 'A5', 'A6'];
    await mount(favourites(['', ...seven, ' ']));
    expect(document.querySelectorAll('.settings-fav-row')).toHaveLength(1);
    choose('HRHO');
    await click('settingsAddFavourite');
    expect(io.notices).toEqual([]);
    await click('settingsApply');
    expect(saved()?.Favourite_Five_Symbols).toEqual([...seven, 'HRHO']);
  });

  it('refuses a ninth favourite with the limit notice; codes outside the map count but have no row', async () => {
    const eight = ['COMI', 'A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7'];
    await mount(favourites(eight));
    expect(document.querySelectorAll('.settings-fav-row')).toHaveLength(1);
    choose('HRHO');
    await click('settingsAddFavourite');
    expect(io.notices.join()).toContain('You are allowed to select 8 symbols only');
    await click('settingsApply');
    expect(saved()?.Favourite_Five_Symbols).toEqual(eight);
  });

  it('a trash button removes the row; the type "c" empties a list of one empty entry; the top section off keeps the list', async () => {
    await mount(favourites(['COMI', 'HRHO']));
    fireEvent.click(document.querySelector('[data-symbol="COMI"] button')!);
    fireEvent.click(el('settingsTopSection'));
    expect(document.querySelector('.settings-favourites')).toBeNull();
    expect(el<HTMLSelectElement>('settingsTopSectionType').disabled).toBe(true);
    await click('settingsApply');
    expect(saved()).toMatchObject({ Top_Section: false, Favourite_Five_Symbols: ['HRHO'] });
    cleanup();
    await mount(base({ Top_Section: true, Top_Section_Type: 'd', Favourite_Five_Symbols: [''] }));
    fireEvent.change(el('settingsTopSectionType'), { target: { value: 'c' } });
    await click('settingsApply');
    expect(saved()?.Favourite_Five_Symbols).toEqual([]);
  });

  it('a store record with fewer favourites replaces the form’s record; other store changes leave the edits', async () => {
    const first = favourites(['COMI', 'HRHO']);
    const { view } = await mount(first);
    fireEvent.click(document.querySelector('[data-field="Theme"] [aria-checked="false"]')!);
    view.rerender(<AppSettingsScreenView App_Settings={{ ...first, News_Ticker: false }} />);
    expect(document.querySelector('[data-field="Theme"] .active')?.textContent).toBe('Light');
    view.rerender(<AppSettingsScreenView App_Settings={{ ...first, Favourite_Five_Symbols: ['HRHO'] }} />);
    expect(document.querySelector('[data-field="Theme"] .active')?.textContent).toBe('Dark');
    expect(document.querySelectorAll('.settings-fav-row')).toHaveLength(1);
  });
});
