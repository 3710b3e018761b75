// @vitest-environment jsdom
// The three trade tapes on a real window store and grid: the market tape streams newest on
// top and keeps a re-sent ticket once; the chosen-stocks tape takes stocks by search and
// drop (known stocks only), drops a removed stock's rows and its subscription; the list tape
// shows only its list's trades (a sector without its over-the-counter stock) and saves its
// choice with the grid state.
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadResources } from '../../renderer/translation';
import { releaseWindowStore } from '../../renderer/state/store';
import { LoadUserWatchlists } from '../../renderer/state/actions';

/**
 * Hoisted because vitest moves the vi.mock call below to the top of the file, where an ordinary
 * constant would not be initialised yet.
 */
const logs = vi.hoisted(() => [] as string[]);
// Replaces the bus for whatever imports it: listeners get a do-nothing unsubscribe, and only
// messages on the "__log" channel are kept, joined into one string each, so tests can look for log
// texts.
vi.mock('../../renderer/bus', () => ({
  onMainMessage: () => () => undefined,
  sendMainMessage: (channel: string, ...args: unknown[]) => {
    if (channel === '__log') logs.push(args.map(String).join(' '));
  },
  sendMainMessageSync: () => undefined,
}));

/**
 * Imported dynamically so that the prototype can be patched before the modules that render the
 * grid are loaded and mounted.
 */
const { TradeTapeGrid } = await import('../../components/shared/TradeTape/TradeTapeGrid');
/**
 * The wrapper stores each mounted grid under its id and then runs the original mount with the same
 * "this"; without that second step the grid's own mount work would be lost.
 */
const realMount = TradeTapeGrid.prototype.componentDidMount;
TradeTapeGrid.prototype.componentDidMount = function (this: InstanceType<typeof TradeTapeGrid>) {
  grids.set(this.props.id, this);
  realMount?.call(this);
};
const { renderModule } = await import('../testing/render-module');
const { marketTrades } = await import('./definition');
const { marketTradesEmpty } = await import('../multi-stock-trades/definition');
const { marketTradesList } = await import('../list-trades/definition');
const { setAllCompaniesNames, createMapfromCompaniesNames, setArabicInterface } = await import('../../renderer/globals');
const { createWindowStore } = await import('../../renderer/state/store');
const { layoutState, mod, panel, ws } = await import('../../renderer/state/test-support');

/**
 * The ticket follows the serial unless given: trade(12, 'AAA') has ticket "1-12-0". Passing a
 * ticket separately allows a newer serial to carry an old ticket, as a re-sent trade does.
 */
const trade = (recSerial: number, sc: string, t = `1-${recSerial}-0`) => ({ recSerial, sc, t, p: 10, vo: 5, va: 50, e: '01/01/2027 10:00:00' });
/**
 * The value also serves as the id, and the English name is derived from it, so 'AAA' is shown as
 * "AAA Co" in the tabs.
 */
const company = (value: string, sectorId: number, otc = 0) => ({ value, id: value, sectorId, otc, shortNameEng: value + ' Co', shortNameArab: 'ش' + value, currencySymbol: '', reuter: value + '.CA' });

/**
 * Filled by the patched componentDidMount above and read by gridTickets; a later mount with the
 * same id replaces the earlier entry.
 */
const grids = vi.hoisted(() => new Map<string, { shownRows(): Array<Record<string, unknown>> }>());
/**
 * Reads the tickets in shown order from the grid object, not from the page. A grid that has not
 * mounted gives an empty list, so callers wait with vi.waitFor.
 */
function gridTickets(id: number): string[] {
  return (grids.get(`module-${id}`)?.shownRows() ?? []).map((r) => String(r.t));
}

/**
 * Records opens and closes in one list, so a test can check their order as well as their number. A
 * subscription without a key leaves a trailing space, as in "open trades ".
 */
function hubCalls() {
  const calls: string[] = [];
  return {
    calls,
    hub: {
      OpenModule: (name: string, key?: string | number) => void calls.push(`open ${name} ${String(key ?? '')}`),
      CloseModule: (name: string, key?: string | number) => void calls.push(`close ${name} ${String(key ?? '')}`),
    },
  };
}

/**
 * Waits for the ag-Grid root element, as the grid may be drawn some time after the module is
 * rendered.
 */
const gridReady = (id: number) => vi.waitFor(() => expect(document.querySelector(`#gridmodule-${id} .ag-root`)).not.toBeNull());

beforeEach(() => {
  loadResources('en');
  setArabicInterface(false);
  // Emptied in place, since the mocked bus keeps pushing to this same array.
  logs.length = 0;
  // Sector 3 holds AAA, BBB and the over-the-counter OTC, while CCC is alone in sector 4; the list
  // tape's expectations rest on this split.
  setAllCompaniesNames([company('AAA', 3), company('BBB', 3), company('OTC', 3, 1), company('CCC', 4)] as never);
  createMapfromCompaniesNames();
});

afterEach(() => {
  // The rendered trees are unmounted first, while the store they are connected to is still there.
  cleanup();
  releaseWindowStore();
});

describe('the market trade tape', () => {
  it('shows a batch held before it opened, then streams newest on top, a re-sent ticket once, and releases at unmount', async () => {
    const h = hubCalls();
    const m = renderModule(marketTrades, { record: { id: 7 }, services: { hub: h.hub }, feeds: [{ Module_Type: 'MarketTrades', Data: [trade(12, 'AAA'), trade(11, 'BBB')] }] });
    await gridReady(7);
    await vi.waitFor(() => expect(gridTickets(7)).toEqual(['1-12-0', '1-11-0']));
    // Ticket 1-11-0 comes again with serial 13, so it moves between 15 and 12 and its old row
    // goes. Ticket 1-12-0 comes again unchanged and still has one row.
    m.deliver({ Module_Type: 'MarketTrades', Data: [trade(15, 'AAA'), trade(13, 'BBB', '1-11-0'), trade(12, 'AAA')] });
    await vi.waitFor(() => expect(gridTickets(7)).toEqual(['1-15-0', '1-11-0', '1-12-0']));
    // the change columns stay hidden, the Arabic name shows in the English interface too
    expect(document.querySelector('#gridmodule-7 .ag-header-cell[col-id="stockNameAr"]')).not.toBeNull();
    expect(document.querySelector('#gridmodule-7 .ag-header-cell[col-id="stockNameEn"]')).toBeNull();
    m.unmount();
    // One open and one close show that the batches in between caused no further subscription.
    expect(h.calls).toEqual(['open trades ', 'close trades ']);
  });
});

describe('the chosen-stocks trade tape', () => {
  it('takes a restored stock whole, adds by search, removes with its rows and subscription', async () => {
    const h = hubCalls();
    const m = renderModule(marketTradesEmpty, {
      record: { id: 8, stocks: ['AAA'] },
      services: { hub: h.hub },
      feeds: [{ Module_Type: 'stockTrades', Data: [trade(50, 'AAA'), trade(40, 'AAA')], key: ['AAA'] }],
    });
    await gridReady(8);
    await vi.waitFor(() => expect(gridTickets(8)).toEqual(['1-50-0', '1-40-0']));
    expect(document.querySelector('.trade-tape-tab-name')?.textContent).toBe('AAA Co');
    // Leftover search text is put in the box, so that the later check for an empty value proves
    // that adding a stock clears it.
    act(() => {
      const input = document.querySelector<HTMLInputElement>('#stocks_autocomplete_module-8 input')!;
      input.value = 'B';
    });
    const tape = document.querySelector('#module-8')!;
    const drop = (text: string) => {
      const dataTransfer = { getData: () => text, dropEffect: '' };
      act(() => void fireEvent.drop(tape, { dataTransfer }));
    };
    drop(JSON.stringify({ sc: 'BBB' }));
    // the server answers the new subscription with the stock's trades so far, taken whole;
    // ticket order mixes them with the first stock's
    m.deliver({ Module_Type: 'stockTrades', Data: [trade(45, 'BBB'), trade(30, 'BBB')], key: ['BBB'] });
    // The two stocks' rows are interleaved by serial, 50, 45, 40, 30, and not appended stock by
    // stock.
    await vi.waitFor(() => expect(gridTickets(8)).toEqual(['1-50-0', '1-45-0', '1-40-0', '1-30-0']));
    expect(m.moduleRecord().stocks).toEqual(['AAA', 'BBB']);
    expect(document.querySelector<HTMLInputElement>('#stocks_autocomplete_module-8 input')!.value).toBe('');
    // an unknown stock and text that is not JSON add nothing, and are logged
    drop(JSON.stringify({ sc: 'ZZZ' }));
    drop('not json');
    expect(m.moduleRecord().stocks).toEqual(['AAA', 'BBB']);
    // One entry for the unknown ZZZ and one for the text that cannot be parsed.
    expect(logs.filter((l) => l.includes('error: in marketTrades empty module on droping symbol'))).toHaveLength(2);
    // The first tab is AAA's, so its rows 50 and 40 leave and BBB's 45 and 30 stay.
    act(() => void fireEvent.click(document.querySelectorAll<HTMLButtonElement>('.trade-tape-tab-close')[0]!));
    await vi.waitFor(() => expect(gridTickets(8)).toEqual(['1-45-0', '1-30-0']));
    expect(m.moduleRecord().stocks).toEqual(['BBB']);
    // the unknown stock got neither a subscription nor a tab
    expect(h.calls).toEqual(['open stockTrades AAA', 'open stockTrades BBB', 'close stockTrades AAA']);
    expect(Array.from(document.querySelectorAll('#module-8 .trade-tape-tab-name')).map((t) => t.textContent)).toEqual(['BBB Co']);
  });
});

describe('a chosen-stocks tape restored with a stock the company list lacks', () => {
  it('keeps its tab with an empty label and subscribes for it', async () => {
    const h = hubCalls();
    // Unlike a dropped stock, a saved one is not checked against the company list: GHOST keeps its
    // place before AAA.
    renderModule(marketTradesEmpty, { record: { id: 18, stocks: ['GHOST', 'AAA'] }, services: { hub: h.hub } });
    await gridReady(18);
    const tabs = Array.from(document.querySelectorAll('.trade-tape-tab')).map((t) => [t.getAttribute('data-sc'), t.querySelector('.trade-tape-tab-name')?.textContent]);
    expect(tabs).toEqual([
      ['GHOST', ''],
      ['AAA', 'AAA Co'],
    ]);
    expect(h.calls).toEqual(['open stockTrades GHOST', 'open stockTrades AAA']);
  });
});

describe('the list-filtered trade tape', () => {
  it('a sector shows no over-the-counter stock, the saved choice comes back, and a choice keeps wl_category and wl_id', async () => {
    // Category '6' with id '3' selects sector 3, which is why AAA and BBB are the stocks expected
    // below.
    const record = mod(9, 'Market_Trades_List', { options: { Market_Trades_List: { wl_category: '6', wl_id: '3' } } });
    // The store is built before rendering so that the user's lists can be loaded into it first.
    // The same record goes into the layout and to renderModule.
    const store = createWindowStore(layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [panel(10)] }, Modules: { '10': [record] } }));
    LoadUserWatchlists({ '0': { Mine: { title: 'Mine', stocks: ['CCC'] } }, '1': {} });
    const m = renderModule(marketTradesList, {
      store,
      record,
      feeds: [{ Module_Type: 'MarketTrades', Data: [trade(30, 'AAA'), trade(29, 'OTC'), trade(28, 'CCC'), trade(27, 'BBB')] }],
    });
    await gridReady(9);
    // OTC's 29 is left out although its sector is 3, and CCC's 28 because its sector is 4.
    await vi.waitFor(() => expect(gridTickets(9)).toEqual(['1-30-0', '1-27-0']));
    expect(m.moduleRecord().stocks).toEqual(['AAA', 'BBB']);
    // a later batch: only rows above the last serial of the list's stocks
    m.deliver({ Module_Type: 'MarketTrades', Data: [trade(31, 'CCC'), trade(26, 'AAA')] });
    // Neither new row gets in: CCC is outside the sector, and AAA's serial 26 is below the 30
    // already shown.
    expect(gridTickets(9)).toEqual(['1-30-0', '1-27-0']);
    expect(logs.some((l) => l.includes('ListsTrades gridSize 2'))).toBe(true);
    // choosing the user's list empties the tape and shows that list's trades of the held batch
    act(() => void fireEvent.change(document.querySelector('.stocks-list-category-picker')!, { target: { value: '7' } }));
    // Only 31 appears: the held batch is the latest one, so CCC's 28 from the first batch does not
    // come back.
    await vi.waitFor(() => expect(gridTickets(9)).toEqual(['1-31-0']));
    // Only the category was changed by hand, yet the id is saved too: the category's list "Mine"
    // is taken with it.
    expect(m.moduleRecord().options?.Market_Trades_List).toMatchObject({ wl_category: '7', wl_id: 'Mine' });
  });
});
