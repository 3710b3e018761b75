// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createWindowStore } from '../../renderer/state';
import { ChangeModuleFilterID, UpdateData } from '../../renderer/state/actions';
import { layoutState, panel, tabs, ws } from '../../renderer/state/test-support';
import { loadResources } from '../../renderer/translation';
import { signInForTest } from '../../data/testing/signed-in';
import { renderModule } from '../testing/render-module';
import '../testing/install-real-list';
import { advancedQuoteDetails } from './definition';
import { OBPViewComponent } from '../../components/shared/OrderBook/OBPView';
import type { GridHandle } from '../../components/shared/listView/ListView';
import { gridFrames } from '../../components/shared/listView/frame-clock';

/**
 * The hub stub in mount writes here in the order of the calls, so one toEqual checks both which
 * modules were opened or closed and in what sequence. The stub and the tests share this array, so
 * it is emptied in place and not replaced.
 */
const calls: string[] = [];
/**
 * URLs handed to the stubbed get, kept even though no answer follows.
 */
const asked: string[] = [];
/**
 * Set by mount; options and size read it, so they are usable only after a mount.
 */
let store: ReturnType<typeof createWindowStore>;

/**
 * The ids here must agree with the helpers: panel 10 holds tab 5 as its first entry, and the
 * rendered elements carry ids built on "module-5". The options argument is the tab's whole options
 * record, keyed by option name. The panel starts with width "auto", so a later "max-content" can
 * only come from a toggle.
 */
function mount(options: Record<string, unknown> = {}) {
  store = createWindowStore(layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [panel(10, { size: { width: 'auto', height: 531 } })] }, Modules: { '10': [tabs(5, 'Advanced_Quote_Details', ['NLBK'], { options })] } }));
  return renderModule(advancedQuoteDetails, {
    store,
    record: { id: 5 },
    services: {
      hub: {
        OpenModule: (n: string, k?: string | number) => void calls.push(`open ${n} ${String(k)}`),
        CloseModule: (n: string, k?: string | number) => void calls.push(`close ${n} ${String(k)}`),
      },
    },
  });
}

/**
 * Looked up afresh at each call, so a test reads the link as it stands after the latest render.
 */
const link = () => document.querySelector<HTMLButtonElement>('#module-5_view .quote-mode-link')!;
const options = () => store.getState().WorkSpaces_Panels_Modules['10'][0].options.Advanced_Quote_Details;
const size = () => store.getState().WorkSpaces_Panels['1'][0].size;

beforeEach(() => {
  loadResources('en');
  calls.length = 0;
  asked.length = 0;
  // The promise never settles, so what the tests see comes from the store and not from a server
  // answer. The comma expression records the URL before returning it.
  signInForTest({ get: vi.fn((url: string) => (asked.push(url), new Promise<never>(() => {}))), post: vi.fn() });
});

// Unmounting comes first, so a component is torn down while the spies of its test are still in
// place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the quote details module', () => {
  it('opens simple without a saved mode; toggling saves the mode, keeps other keys and sizes the panel to its content', async () => {
    mount({ Advanced_Quote_Details: { other: 1 } });
    // An empty async act lets pending effects and resolved promises finish before the first check.
    await act(async () => {});
    expect(link().textContent).toBe('Show Advanced Details >>');
    expect(document.getElementById('OBPView_module-5')).toBeNull();
    fireEvent.click(link());
    await act(async () => {});
    expect(options()).toEqual({ other: 1, mode: 'advanced' });
    // The height equals the starting one; the width is what shows that the resize reached the
    // store.
    expect(size()).toEqual({ width: 'max-content', height: 531 });
    expect(link().textContent).toBe('Hide Advanced Details <<');
    expect(document.getElementById('OBPView_module-5')).not.toBeNull();
    expect(document.querySelector('#module-5 .advanced-quote-chart')?.getAttribute('data-chart-id')).toBe('module-5-NLBK');
    expect(calls).toEqual(['open obp NLBK']);
    fireEvent.click(link());
    await act(async () => {});
    expect(options()).toEqual({ other: 1, mode: 'simple' });
    expect(size()).toEqual({ width: 'max-content', height: 531 });
    // the order book went with its subscription
    expect(calls).toEqual(['open obp NLBK', 'close obp NLBK']);
  });

  // Only the ask record carries column_defs, so the bid grid serves as the comparison: "va" must
  // appear in one and stay out of the other.
  it('comes back in the saved advanced mode with the order book of its own options', async () => {
    // the value column, hidden at first, shown in the saved ask grid only
    const shownValue = JSON.stringify([{ id: 6, field: 'va', hide: false }]);
    mount({
      Advanced_Quote_Details: { mode: 'advanced' },
      OBP: { obpColId: 'bidColOrder' },
      OBP_Ask: { grid_borders: 'shownBorders', sizeColsToFit: false, column_defs: shownValue },
      OBP_Bid: { grid_borders: 'shownBorders', sizeColsToFit: false },
    });
    await act(async () => {});
    expect(link().textContent).toBe('Hide Advanced Details <<');
    await vi.waitFor(() => expect(Array.from(document.getElementById('OBPView_module-5')!.children).map((c) => c.id)).toEqual(['bidColOrder', 'askColOrder']));
    // both grids' saved records: the borders shown, and the ask grid's value column
    const headers = (grid: string) => Array.from(document.querySelectorAll(`#${grid} .ag-header-cell[col-id]`)).map((c) => c.getAttribute('col-id'));
    // The grid draws its headers later than the mount, so the column checks wait until some exist.
    await vi.waitFor(() => expect(headers('gridAskmodule-5').length).toBeGreaterThan(0));
    expect(headers('gridAskmodule-5')).toContain('va');
    expect(headers('gridBidmodule-5')).not.toContain('va');
    expect(document.querySelectorAll('#OBPView_module-5 .shownBorders').length).toBeGreaterThan(0);
  });

  it('a stock change in advanced mode moves the quote, the order book and the chart to the new stock', async () => {
    mount({ Advanced_Quote_Details: { mode: 'advanced' } });
    await act(async () => {});
    act(() => ChangeModuleFilterID(5, 10, 'COMI'));
    await act(async () => {});
    // The old stock's book is closed before the new one is opened, and each exactly once.
    expect(calls).toEqual(['open obp NLBK', 'close obp NLBK', 'open obp COMI']);
    expect(document.querySelector('#module-5 .advanced-quote-chart')?.getAttribute('data-chart-id')).toBe('module-5-COMI');
    expect(asked.some((u) => u.includes('GetSymbolInfo/COMI'))).toBe(true);
  });

  // Holds back the ask grid's ready report, sends a book and then a change, and only then delivers
  // the report, so both updates arrive while the view has no ask grid.
  it('its order book keeps the whole book and the change that came before its ask grid was ready', async () => {
    // Taken before the spy replaces it, so the real method can be run later.
    const report = OBPViewComponent.prototype.onGridApiAskModified;
    let held: { view: OBPViewComponent; api: GridHandle } | undefined;
    // A plain function is needed to receive the view as "this". Only the first report is held;
    // later ones are swallowed.
    vi.spyOn(OBPViewComponent.prototype, 'onGridApiAskModified').mockImplementation(function (this: OBPViewComponent, api: GridHandle) {
      held ??= { view: this, api };
    });
    mount({ Advanced_Quote_Details: { mode: 'advanced' } });
    await vi.waitFor(() => expect(held).toBeDefined());
    await act(async () => {});
    const level = (p: number, c: number, vo: number) => ({ p, c, vo, va: p * vo });
    act(() => UpdateData({ Module_Type: 'OBP', Data: { '111': [level(10, 2, 100), level(11, 1, 10)], '110': [level(9, 1, 10)] }, key: ['NLBK'] }));
    // Names only price 10, so price 11 must survive from the first message, while c at price 10
    // goes from 2 to 3 and vo from 100 to 120.
    act(() => UpdateData({ Module_Type: 'OBP', Data: { '111': [level(10, 3, 120)], '110': [] }, key: ['NLBK'] }));
    // Runs the queued grid work while the report is still held back.
    gridFrames.flush();
    act(() => report.call(held!.view, held!.api));
    gridFrames.flush();
    const rows: unknown[] = [];
    // Walks the rows in displayed order, so the expectation covers the sorting by price too.
    held!.api.forEachNodeAfterFilterAndSort((n) => rows.push({ p: n.data?.p, c: n.data?.c }));
    expect(rows).toEqual([{ p: 10, c: 3 }, { p: 11, c: 1 }]);
    // The sums use the changed level: c is 3 + 1 = 4 and vo is 120 + 10 = 130. Without the change
    // they would be 3 and 110.
    expect(held!.view.totals().ask).toMatchObject({ c: 4, vo: 130 });
  });
});
