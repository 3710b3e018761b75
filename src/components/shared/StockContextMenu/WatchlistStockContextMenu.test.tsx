// @vitest-environment jsdom
// The stock menu in both forms, driven as a host drives it: drawn with the host's
// properties, opened by id with the stock's trigger data, its items clicked; the watchlist
// services, the message boxes and AddNewModule are fakes.
import { createRef } from 'react';
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserWatchlistsFile } from '../../../common/bus-records';
import { loadResources } from '../../../renderer/translation';
import { setAllCompaniesNames, setArabicInterface } from '../../../renderer/globals';
import type { CompanyRecord } from '../../../common/market-records';
import type { NewModuleRequest } from '../../../utilities/add-module';
import { renderWithServices } from '../../window-services-test-support';
import { openContextMenu } from '../Micro/context-menus';
import { WatchlistStockContextMenu, type WatchlistStockContextMenuProps } from './WatchlistStockContextMenu';
import type { StockMenuServices } from './stock-menu-services';
import '../../../modules/testing/install-real-list';

const CHILD_TITLES = ['Stock Trades', 'Best 10 Orders', 'Order By Price', 'Trading By Price', 'Quote Details', 'Company Profile', 'Stock Chart', 'Stock News'];
/**
 * Runs parallel to CHILD_TITLES: the same index names the same child module, and the order is the
 * menu's. A new module has to be put at the same place in both.
 */
const CHILD_TYPES = ['Stock_Trades', 'Stock_Best_Orders', 'OBP', 'TBP', 'Advanced_Quote_Details', 'Stock_Details', 'Stock_Chart', 'Stock_News'];

/**
 * Makes n codes counting up from "1000", so stocks(3) is 1000, 1001, 1002. The stock the menu
 * opens on, 1002, is therefore among them from three stocks on.
 */
function stocks(n: number): string[] {
  return Array.from({ length: n }, (_v, i) => String(1000 + i));
}

function lists(custom: Record<string, string[]>): UserWatchlistsFile {
  const zero: UserWatchlistsFile['0'] = {};
  // The key is the list's id and the title is the same text with blanks for "_", which lets tests
  // tell whether the menu uses the id or the title.
  for (const [id, s] of Object.entries(custom)) zero[id] = { title: id.replace(/_/g, ' '), stocks: s };
  // A conditional list is always included, so an exact comparison of the submenu's labels also
  // proves that such lists are left out.
  return { '0': zero, '1': { Cond: { title: 'Cond', stocks: ['(node.data.lp > 1)'] } } };
}

interface Host {
  /**
   * The arguments of each add call: stock code, list id and list type.
   */
  added: Array<[string | number, string, string]>;
  notices: string[];
  opened: NewModuleRequest[];
  services: Partial<StockMenuServices>;
}

function mount(props: WatchlistStockContextMenuProps): Host {
  const host: Host = { added: [], notices: [], opened: [], services: {} };
  host.services = {
    addStockToUserWatchlist: async (sc, list, type) => {
      host.added.push([sc, list, type]);
      return true;
    },
    createUserWatchlist: async () => true,
    getUserWatchlistsByType: () => ({}),
  };
  // The fakes come first and the test's properties after them, so a test that passes its own
  // `services` replaces the whole set.
  renderWithServices(<WatchlistStockContextMenu services={host.services} {...props} />, {
    modules: { AddNewModule: (r) => void host.opened.push(r) },
    messages: {
      ShowNotificationMessage: async (html) => {
        host.notices.push(html);
      },
    },
    settings: { getAppSettingsGlobal: () => ({ Theme: 'd' }) as never },
  });
  return host;
}

/**
 * Opens a drawn menu the way a host does and returns its element. Data given by a test replaces
 * the default whole and is not merged with it: with a symbolCode alone there is no reuter, view
 * type or stock name.
 */
function open(id: string, data: Record<string, unknown> = { symbolCode: '1002', reuter: 'COMI', viewType: 'docked', stockNameEn: 'CIB', stockNameAr: 'التجاري' }): HTMLElement {
  act(() => {
    openContextMenu(id, { clientX: 30, clientY: 40 }, data);
  });
  return document.getElementById(id)!;
}

/** The menu's labels, top level, in order ("|" for a separator, submenus by their label). */
function topLevel(menu: HTMLElement): string[] {
  // Reads the direct children of the outer menu, so items nested in a submenu are not listed.
  const root = menu.querySelector('.contexify')!;
  // The `:scope >` part takes the item's own label; a plain descendant search could reach into a
  // submenu.
  return Array.from(root.children).map((c) => (c.classList.contains('contexify_separator') ? '|' : (c.querySelector(':scope > .contexify_itemContent')?.textContent ?? '').trim()));
}

function submenuLabels(menu: HTMLElement): string[] {
  return Array.from(menu.querySelectorAll('.stock-menu-add .contexify_submenu .contexify_item')).map((e) => e.textContent!.trim());
}

const flush = () => act(async () => {});

beforeEach(() => {
  loadResources('en');
  setArabicInterface(false);
  // Storage is shared by the tests of this file. A veskUserInfo left behind by one would make Buy
  // and Sell appear in the next.
  localStorage.clear();
});

afterEach(() => {
  cleanup();
  setArabicInterface(true);
  // The company list is global state that the ISIN tests fill, so it is emptied for whichever test
  // follows.
  setAllCompaniesNames([]);
  vi.restoreAllMocks();
});

describe('the two forms of the stock menu', () => {
  it('the global form "stockContextMenu" offers the eight child modules and nothing else', () => {
    mount({});
    const menu = open('stockContextMenu');
    // Compared as a whole list, so an extra add, delete or separator entry would fail the test as
    // well.
    expect(topLevel(menu)).toEqual(CHILD_TITLES);
    // The dark class follows from Theme 'd' in the settings that mount() supplies; a later test
    // uses 'l' and expects the light one.
    expect(menu.querySelector('.contexify')!.className).toContain('contexify_theme-dark');
  });

  it('the container form lists add, delete, a separator, then the child modules', () => {
    mount({ containerId: 'module-7', User_Watchlists: lists({ Banks: [], My_List: [] }), onStockDeleted: () => undefined, moduleHasHeader: true });
    const menu = open('stockContextMenu_module-7');
    expect(topLevel(menu)).toEqual(['Add to watchlist', 'Delete Stock', '|', ...CHILD_TITLES]);
    // custom lists in the slice's order, never the conditional ones, then the create item
    expect(submenuLabels(menu)).toEqual(['Banks', 'My List', 'Create Watchlist']);
    // The create-list dialog is drawn together with the container form, before anyone asks for it,
    // because it is opened by an event sent to its element.
    expect(document.getElementById('createWatchlistModal_module-7')).not.toBeNull();
  });

  it.each([
    ['no slice', undefined],
    ['no custom lists', { '0': {}, '1': {} }],
  ])('%s: the submenu holds "Create Watchlist" alone, and without onStockDeleted there is no delete item', (_name, slice) => {
    mount({ containerId: 'm1', User_Watchlists: slice });
    const menu = open('stockContextMenu_m1');
    expect(submenuLabels(menu)).toEqual(['Create Watchlist']);
    expect(menu.querySelector('.stock-menu-delete')).toBeNull();
  });

  it('"Create Watchlist" opens the container\'s dialog, fresh', () => {
    mount({ containerId: 'm1', User_Watchlists: lists({}) });
    const menu = open('stockContextMenu_m1');
    fireEvent.click(menu.querySelector('.stock-menu-create')!);
    const dialog = document.getElementById('createWatchlistModal_m1')!;
    // No flush is needed: the click sends the opening event synchronously, and fireEvent applies
    // React's updates before it returns.
    expect(dialog.style.display).toBe('flex');
    expect(dialog.querySelector<HTMLInputElement>('.create-watchlist-type-custom')!.checked).toBe(true);
  });
});

describe('adding the stock to a custom list', () => {
  it.each([
    ['29 stocks take it', 29, true],
    ['30 stocks refuse it with the notice', 30, false],
  ])('%s', async (_name, n, takes) => {
    const host = mount({ containerId: 'm1', User_Watchlists: lists({ Big_List: stocks(n) }) });
    const menu = open('stockContextMenu_m1');
    fireEvent.click(menu.querySelector('.stock-menu-list')!);
    await flush();
    // The service gets the id "Big_List", not the title "Big List". At 29 stocks there is room for
    // one more; at 30 the menu answers with the notice and the service is not called. The 29 codes
    // already include 1002, and the call is still expected.
    expect(host.added).toEqual(takes ? [['1002', 'Big_List', '0']] : []);
    expect(host.notices).toEqual(takes ? [] : ['<p>Maximum stock number is 30 stocks only</p>']);
  });

  it('a list deleted in another window before its item acts is passed over in silence', async () => {
    // The handler is called through a ref, because a list missing from the slice has no menu item
    // that could be clicked.
    const ref = createRef<WatchlistStockContextMenu>();
    const host: Array<[string | number, string, string]> = [];
    const notices: string[] = [];
    renderWithServices(
      <WatchlistStockContextMenu
        ref={ref}
        containerId="m1"
        User_Watchlists={lists({ Kept: [] })}
        services={{ addStockToUserWatchlist: async (sc, l, t) => Boolean(host.push([sc, l, t])) }}
      />,
      { messages: { ShowNotificationMessage: async (html) => void notices.push(html) }, settings: { getAppSettingsGlobal: () => ({ Theme: 'd' }) as never } },
    );
    await act(() => ref.current!.addToWathclist(null, 'Gone', '1002'));
    // The control case: the same call with a list that exists reaches the service, so the silence
    // for "Gone" is not just a handler that does nothing.
    await act(() => ref.current!.addToWathclist(null, 'Kept', '1002'));
    expect([host, notices]).toEqual([[['1002', 'Kept', '0']], []]);
  });
});

describe('deleting the stock', () => {
  it.each([
    [false, 'CIB'],
    [true, 'التجاري'],
  ])('Arabic interface %s: the host gets the name %s and the code', (arabic, name) => {
    // Set before mounting and clicking, so the menu picks the name from the trigger data by this
    // flag: stockNameEn for false, stockNameAr for true.
    setArabicInterface(arabic);
    const deleted = vi.fn();
    mount({ containerId: 'm1', onStockDeleted: deleted });
    fireEvent.click(open('stockContextMenu_m1').querySelector('.stock-menu-delete')!);
    expect(deleted).toHaveBeenCalledWith(name, '1002');
  });
});

describe('opening a child module', () => {
  // Holds just the fields these tests need, hence the cast. `value` is the symbol code that the
  // ISIN is expected to be turned into.
  const companies = [{ value: '1002', isin: 'EGS60121C018', reuter: 'COMI.CA' }] as unknown as CompanyRecord[];

  it.each(CHILD_TYPES.map((t, i) => [t, CHILD_TITLES[i]!]))('%s opens on the stock, with chartRes only for the chart', (type) => {
    const host = mount({});
    const menu = open('stockContextMenu');
    fireEvent.click(menu.querySelector(`.stock-menu-child-${type}`)!);
    const expected: NewModuleRequest = { channelFilter: { id: '1002', reuter: 'COMI' }, moduleType: type, viewType: 'docked' };
    // The chart alone gets a resolution. toEqual treats a property that is undefined like a
    // missing one, so the other modules may carry chartRes as undefined and still pass.
    if (type === 'Stock_Chart') expected.chartRes = '3';
    expect(host.opened).toEqual([expected]);
  });

  it.each([
    ['an ISIN of a company, in another case, opens on its symbol code', 'egs60121c018', '1002'],
    ['an ISIN no company has goes on unchanged', 'EGS00000X000', 'EGS00000X000'],
    ['a symbol code goes on unchanged', '1002', '1002'],
  ])('%s', (_name, given, id) => {
    // Must be filled before the click, when the code is looked up: "egs60121c018" matches the
    // record despite its case and becomes "1002", while a code without a match is passed on as
    // given.
    setAllCompaniesNames(companies);
    const host = mount({});
    fireEvent.click(open('stockContextMenu', { symbolCode: given }).querySelector('.stock-menu-child-OBP')!);
    // The trigger data here has only a symbolCode, so the request carries reuter as null and no
    // view type.
    expect(host.opened).toEqual([{ channelFilter: { id, reuter: null }, moduleType: 'OBP' }]);
  });

  it('a failing AddNewModule is swallowed', () => {
    renderWithServices(<WatchlistStockContextMenu />, {
      modules: {
        AddNewModule: () => {
          throw new Error('no workspace');
        },
      },
      settings: { getAppSettingsGlobal: () => ({ Theme: 'l' }) as never },
    });
    const menu = open('stockContextMenu');
    expect(menu.querySelector('.contexify')!.className).toContain('contexify_theme-light');
    expect(() => fireEvent.click(menu.querySelector('.stock-menu-child-OBP')!)).not.toThrow();
  });
});

describe('the trading orders module\'s items', () => {
  // Draws the menu of an orders module and opens it. The case's properties are spread last, so
  // even `moduleType: undefined` takes effect and stands for another module. Anything in
  // localStorage has to be set before the call to count for this opening.
  function orders(props: Partial<WatchlistStockContextMenuProps>) {
    const calls: string[] = [];
    // Makes a callback that records its name with the stock's code, such as "modify:1002", so one
    // array shows which callbacks ran, in what order and on which stock.
    const cb = (name: string) => (t: { symbolCode?: unknown }) => void calls.push(`${name}:${String(t.symbolCode)}`);
    mount({
      containerId: 'vesk-1',
      moduleType: 'VESK_Orders',
      handleModifyOrder: cb('modify'),
      handleCancelOrder: cb('cancel'),
      handleFreezeUnFreezeOrder: cb('freeze'),
      handleBuyStockOrder: cb('buy'),
      handleSellStockOrder: cb('sell'),
      ...props,
    });
    return { calls, menu: open('stockContextMenu_vesk-1') };
  }
  const disabled = (menu: HTMLElement, cls: string) => menu.querySelector(`.${cls}`)!.getAttribute('aria-disabled') === 'true';

  it.each([
    [1, false],
    [2, true],
    [3, true],
    [4, true],
    [5, true],
  ])('order status %s: Modify, Cancel and Freeze disabled %s', (status, off) => {
    const { menu, calls } = orders({ veskOrderMenu: true, orderStatus: status });
    expect(['stock-menu-modify', 'stock-menu-cancel', 'stock-menu-freeze'].map((c) => disabled(menu, c))).toEqual([off, off, off]);
    // fireEvent sends the click whatever aria-disabled says, so the empty `calls` for statuses 2
    // to 5 show that the menu itself holds the callbacks back.
    for (const c of ['stock-menu-modify', 'stock-menu-cancel', 'stock-menu-freeze']) fireEvent.click(menu.querySelector(`.${c}`)!);
    expect(calls).toEqual(off ? [] : ['modify:1002', 'cancel:1002', 'freeze:1002']);
  });

  it.each([
    [0, 'Freeze'],
    [1, 'Unfreeze'],
  ])('private flag %s labels the freeze item %s', (flag, label) => {
    const { menu } = orders({ veskOrderMenu: true, orderStatus: 1, isPrivateOrder: flag });
    expect(menu.querySelector('.stock-menu-freeze')!.textContent).toBe(label);
  });

  it('a holdings row has no order items', () => {
    const { menu } = orders({ veskOrderMenu: false });
    expect(menu.querySelector('.stock-menu-modify')).toBeNull();
  });

  it.each([
    ['the orders module after the second factor', 'VESK_Orders', { loginState: 1 }, true],
    ['the orders module before the second factor', 'VESK_Orders', { loginState: 0 }, false],
    ['the orders module without a trading login', 'VESK_Orders', null, false],
    ['another module, logged in', undefined, { loginState: 1 }, false],
  ])('Buy and Sell: %s', (_name, moduleType, info, shown) => {
    // With null nothing is written, and beforeEach has cleared the storage, so that case runs
    // without any login record.
    if (info) localStorage.setItem('veskUserInfo', JSON.stringify(info));
    const { menu, calls } = orders({ moduleType });
    // Five entries are enough to tell the cases apart: with Buy and Sell, a second separator is
    // fifth; without them, the child modules start right after the first separator. There is no
    // delete item because onStockDeleted is not passed.
    expect(topLevel(menu).slice(0, 5)).toEqual(shown ? ['Add to watchlist', '|', 'Buy Stock', 'Sell Stock', '|'] : ['Add to watchlist', '|', ...CHILD_TITLES.slice(0, 3)]);
    if (shown) {
      fireEvent.click(menu.querySelector('.stock-menu-buy')!);
      fireEvent.click(menu.querySelector('.stock-menu-sell')!);
      expect(calls).toEqual(['buy:1002', 'sell:1002']);
    }
  });

  it('the trading login is looked at each time the menu is shown', () => {
    const { menu } = orders({});
    expect(menu.querySelector('.stock-menu-buy')).toBeNull();
    localStorage.setItem('veskUserInfo', JSON.stringify({ loginState: 1 }));
    // Opens the same mounted menu again without drawing it anew from the test. `menu` is still the
    // container's element, so the check below sees the items added by this second opening.
    open('stockContextMenu_vesk-1');
    expect(menu.querySelector('.stock-menu-buy')).not.toBeNull();
  });
});
