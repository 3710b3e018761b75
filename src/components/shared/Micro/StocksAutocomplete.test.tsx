// @vitest-environment jsdom
import { createRef } from 'react';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const logs = vi.hoisted(() => [] as Array<[string, string]>);
vi.mock('../../../renderer/log', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../renderer/log')>()),
  logMessage: (text: string, level = 'info') => logs.push([text, level]),
}));

import type { CompanyRecord } from '../../../common/market-records';
import { createMapfromCompaniesNames, setAllCompaniesNames } from '../../../renderer/globals';
import { loadResources } from '../../../renderer/translation';
import { StocksAutocomplete, type StocksAutocompleteProps, type StockSourceRecord } from './StocksAutocomplete';
import './register-stocks-autocomplete';
import { Layout } from '../../layout/Layout';
import { installFakeBridge, renderInWindow, stubLayoutBodySize, wiredWindow } from '../../../pages/app/desktop-test-support';

function company(code: string, en: string, ar: string, reuter: string): CompanyRecord {
  return {
    id: code,
    value: code,
    reuter,
    isin: '',
    fullNameAr: ar,
    fullNameEng: en,
    fullNameSearchEng: `${en} (${reuter})`,
    fullNameSearchAr: `${ar} (${reuter})`,
    otc: false,
    shortName: en,
    sectorId: 1,
    shortNameEng: en,
    shortNameArab: ar,
    currency: 1,
    currencySymbol: '',
  };
}

const COMPANIES = [
  company('1001', 'Commercial International Bank', 'البنك التجاري الدولي', 'COMI.CA'),
  company('1002', 'Eastern Company', 'الشرقية للدخان', 'EAST.CA'),
  company('1120', 'Telecom Egypt', 'المصرية للاتصالات', 'ETEL.CA'),
  company('1300', 'Credit Agricole Egypt', 'كريدي أجريكول مصر', 'CIEB.CA'),
];

const field = (id = 'box') => document.querySelector<HTMLInputElement>(`#stocks_autocomplete_${id} input.autocomplete`)!;
const shown = () => Array.from(document.querySelectorAll('.stocks-autocomplete-item')).map((e) => e.textContent);

/** What a user types: each value is the field's whole text after one change (a keystroke, a paste, a cut). */
function type(...texts: string[]): void {
  for (const t of texts) fireEvent.change(field(), { target: { value: t } });
}

function mountBox(props: Partial<StocksAutocompleteProps> = {}) {
  const ref = createRef<StocksAutocomplete>();
  const result = render(<StocksAutocomplete ref={ref} id="box" {...props} />);
  return { ...result, ref };
}

beforeEach(() => {
  logs.length = 0;
  setAllCompaniesNames(COMPANIES);
  createMapfromCompaniesNames();
});

afterEach(cleanup);

describe('what the box suggests', () => {
  it.each([
    ['a Latin letter searches the English names', ['c', 'com'], ['Commercial International Bank (COMI.CA) - 1001', 'Eastern Company (EAST.CA) - 1002', 'Telecom Egypt (ETEL.CA) - 1120']],
    ['letter case is ignored', ['C', 'CR'], ['Credit Agricole Egypt (CIEB.CA) - 1300']],
    ['an Arabic letter searches the Arabic names', ['ا', 'الش'], ['الشرقية للدخان (EAST.CA) - 1002']],
    ['a digit searches the English names, and finds a code', ['1', '11'], ['Telecom Egypt (ETEL.CA) - 1120']],
    ['an Arabic first letter finds a code too', ['ا', 'ال', 'ال', '1002'], ['الشرقية للدخان (EAST.CA) - 1002']],
  ])('%s', (_what, texts, expected) => {
    mountBox();
    type(...texts);
    expect(shown()).toEqual(expected);
  });

  it('one typed character shows nothing; the second does', () => {
    mountBox();
    type('e');
    expect(shown()).toEqual([]);
    type('eg');
    expect(shown()).toEqual(['Telecom Egypt (ETEL.CA) - 1120', 'Credit Agricole Egypt (CIEB.CA) - 1300']);
    type('e');
    expect(shown()).toEqual([]);
  });

  it('text pasted into a new box suggests nothing until it is cut back to one character', () => {
    mountBox();
    type('Telecom');
    expect(shown()).toEqual([]);
    type('T', 'Tel');
    expect(shown()).toEqual(['Telecom Egypt (ETEL.CA) - 1120']);
  });

  it('a box used before suggests from the list it built last, whatever script is pasted', () => {
    mountBox();
    type('ا', 'ال');
    fireEvent.click(field());
    // English text pasted in one piece searches the Arabic labels, which hold the codes only
    type('Telecom');
    expect(shown()).toEqual([]);
    type('1002');
    expect(shown()).toEqual(['الشرقية للدخان (EAST.CA) - 1002']);
  });

  it('a name holding markup is shown as text', () => {
    setAllCompaniesNames([company('666', '<img src=x onerror="window.hit=1">Evil', 'شر', 'EVIL.CA')]);
    createMapfromCompaniesNames();
    mountBox();
    type('<', '<i');
    expect(shown()).toEqual(['<img src=x onerror="window.hit=1">Evil (EVIL.CA) - 666']);
    expect(document.querySelector('.stocks-autocomplete-list img')).toBeNull();
  });
});

describe('a source given by the host', () => {
  const holdings: StockSourceRecord[] = [
    { sc: '1120', qty: 10, fullNameEng: 'stale name' },
    { sc: '9999', qty: 5, fullNameEng: 'Not Listed' },
    { sc: 1001, qty: 3 },
  ];

  it('names each record from the company map, in the host order; a code the map lacks is never offered', () => {
    mountBox({ dataSource: holdings });
    type('e', 'eg');
    expect(shown()).toEqual(['Telecom Egypt  -  1120 - ETEL.CA']);
    type('c', 'co');
    expect(shown()).toEqual(['Telecom Egypt  -  1120 - ETEL.CA', 'Commercial International Bank  -  1001 - COMI.CA']);
    type('n', 'no');
    expect(shown()).toEqual([]);
    type('ا', 'ال');
    expect(shown()).toEqual(['المصرية للاتصالات  -  1120 - ETEL.CA', 'البنك التجاري الدولي  -  1001 - COMI.CA']);
  });

  it('a new source takes effect at the next one-character text, not before', () => {
    const { rerender } = mountBox({ dataSource: [{ sc: '1120' }] });
    type('e', 'eg');
    expect(shown()).toEqual(['Telecom Egypt  -  1120 - ETEL.CA']);
    rerender(<StocksAutocomplete id="box" dataSource={[{ sc: '1300' }]} />);
    type('egy');
    expect(shown()).toEqual(['Telecom Egypt  -  1120 - ETEL.CA']);
    type('e', 'eg');
    expect(shown()).toEqual(['Credit Agricole Egypt  -  1300 - CIEB.CA']);
  });

  it('a source that fails to build is logged and the previous list stays', () => {
    const { rerender } = mountBox({ dataSource: [{ sc: '1120' }] });
    type('t', 'tel');
    const broken = [
      {
        get sc(): string {
          throw new Error('bad record');
        },
      },
    ] as StockSourceRecord[];
    rerender(<StocksAutocomplete id="box" dataSource={broken} />);
    type('t', 'tel');
    expect(shown()).toEqual(['Telecom Egypt  -  1120 - ETEL.CA']);
    expect(logs).toContainEqual(['error while chaging autoCompDataSource Error: bad record', 'error']);
  });
});

describe('choosing and the host', () => {
  it('a chosen suggestion goes to the host once and its label stays until the user clicks into the field', () => {
    const onStockSelected = vi.fn();
    const resetState = vi.fn();
    mountBox({ onStockSelected, resetState });
    type('t', 'tel');
    fireEvent.click(document.querySelector('.stocks-autocomplete-item')!);
    expect(onStockSelected.mock.calls).toEqual([['1120']]);
    expect(field().value).toBe('Telecom Egypt (ETEL.CA) - 1120');
    expect(shown()).toEqual([]);
    fireEvent.click(field());
    expect(field().value).toBe('');
    expect(resetState).toHaveBeenCalledTimes(1);
  });

  it('the arrow keys move through the suggestions, round the ends, and Enter chooses; Escape closes', () => {
    const onStockSelected = vi.fn();
    mountBox({ onStockSelected });
    type('e', 'eg');
    const active = () => document.querySelector('.stocks-autocomplete-item.active')?.textContent;
    fireEvent.keyDown(field(), { key: 'ArrowUp' });
    expect(active()).toBe('Credit Agricole Egypt (CIEB.CA) - 1300');
    fireEvent.keyDown(field(), { key: 'ArrowDown' });
    expect(active()).toBe('Telecom Egypt (ETEL.CA) - 1120');
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(onStockSelected.mock.calls).toEqual([['1120']]);
    type('eg');
    fireEvent.keyDown(field(), { key: 'Escape' });
    expect(shown()).toEqual([]);
  });

  it('keeps the element contract, the classes and the methods hosts call', () => {
    const { ref } = mountBox({ wrapper_class: 'search-quote', autocomplete_Class: 'companies_list full-width', autocomplete_Widget_Class: 'settings_autocomplete', placeholder: 'Search Quote' });
    const wrapper = document.getElementById('stocks_autocomplete_box')!;
    expect(wrapper.classList).toContain('search-quote');
    expect(field().className.split(' ')).toEqual(expect.arrayContaining(['autocomplete', 'companies_list', 'full-width']));
    expect(field().placeholder).toBe('Search Quote');
    type('t', 'te');
    expect(document.querySelector('.stocks-autocomplete-list')!.classList).toContain('settings_autocomplete');

    act(() => ref.current!.clearAutocomplate());
    expect(field().value).toBe('');
    act(() => ref.current!.disableAutocomplate());
    expect(field().disabled).toBe(true);
    act(() => ref.current!.enableAutocomplate());
    expect(field().disabled).toBe(false);
  });

  it('a host that empties the field through the page element keeps it empty at the next drawing', () => {
    const { rerender } = mountBox();
    type('t', 'tel');
    fireEvent.click(document.querySelector('.stocks-autocomplete-item')!);
    field().value = '';
    rerender(<StocksAutocomplete id="box" placeholder="again" />);
    expect(field().value).toBe('');
  });

  it.each([
    ['room below', 100, { top: '122px', bottom: '', above: false }],
    ['no room below', 740, { top: '', bottom: '30px', above: true }],
  ])('opens its list below the field, or above it when there is no room below (%s)', (_what, fieldTop, want) => {
    mountBox();
    vi.spyOn(field(), 'getBoundingClientRect').mockReturnValue({ top: fieldTop, bottom: fieldTop + 20, left: 50, right: 250, width: 200, height: 20, x: 50, y: fieldTop, toJSON: () => ({}) });
    type('t', 'tel');
    const list = document.querySelector<HTMLElement>('.stocks-autocomplete-list')!;
    expect({ top: list.style.top, bottom: list.style.bottom, above: list.classList.contains('above') }).toEqual(want);
  });

  it('logs its mounting and unmounting', () => {
    const { unmount } = mountBox();
    unmount();
    expect(logs).toEqual([
      ['autoComp Mounted', 'info'],
      ['autoComp unMounted', 'info'],
    ]);
  });
});

describe('the box in the main window header', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    installFakeBridge();
    stubLayoutBodySize(1200, 700);
    loadResources('en');
    localStorage.clear();
    localStorage.setItem('userInfo', JSON.stringify({ UserId: 1042, Role: 'user', Services: [] }));
  });

  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('opens the quote of the chosen stock and empties itself', () => {
    const AddNewModule = vi.fn();
    renderInWindow(wiredWindow(undefined, { modules: { AddNewModule } }), <Layout />);
    const box = field('top_Section');
    expect(box.placeholder).toBe('Search Quote');
    expect(box.classList).toContain('search-quote');
    expect(document.getElementById('stocks_autocomplete_top_Section')!.classList).toContain('search-quote');
    fireEvent.change(box, { target: { value: 'c' } });
    fireEvent.change(box, { target: { value: 'cr' } });
    fireEvent.click(document.querySelector('.stocks-autocomplete-item')!);
    expect(AddNewModule.mock.calls).toEqual([[{ channelFilter: { id: '1300' }, moduleType: 'Advanced_Quote_Details' }]]);
    expect(field('top_Section').value).toBe('');
  });
});
