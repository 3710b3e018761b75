/*
 * Checks the catalogue's lookups and the picker against the real module list, which the
 * side-effect import at the end of the imports installs. All_Modules is one array filled in place,
 * so the binding imported earlier sees the installed entries. The expected names, counts and sizes
 * are written out here, so adding, removing or reordering a module kind means changing them too.
 * The first group covers entries and the rules derived from them, the second what getPickerGroups
 * offers to different accounts.
 */
import { describe, expect, it } from 'vitest';
import {
  All_Modules,
  canDuplicateModule,
  canLinkModule,
  findModuleEntry,
  getPickerGroups,
  isLookedUpBeforeAdd,
  linkedTypesOf,
} from './all-modules';
import '../../modules/testing/install-real-list';

const names = (list: readonly { name: string }[]) => list.map((e) => e.name);

describe('module catalogue', () => {
  it('holds 24 main kinds by id, then 10 child kinds by id, with unique ids and names', () => {
    expect(All_Modules).toHaveLength(34);
    const ids = All_Modules.map((e) => e.id);
    expect(ids.slice(0, 24)).toEqual([...ids.slice(0, 24)].sort((a, b) => a - b));
    expect(ids.slice(24)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Child kinds take ids 1 to 10, so uniqueness over all 34 also keeps main kinds off those
    // numbers.
    expect(new Set(ids).size).toBe(34);
    expect(new Set(names(All_Modules)).size).toBe(34);
    for (const e of All_Modules.slice(0, 24)) {
      expect(e.link_type).toEqual(['main']);
      expect(e.link_parents).toEqual([]);
      expect(e.group).toBeTruthy();
    }
    // The picker skips an entry without a group, so leaving it unset keeps child kinds out.
    for (const e of All_Modules.slice(24)) {
      expect(e.link).toBe('link');
      expect(e.group).toBeUndefined();
    }
  });

  // undefined means the entry has no such field: the builders leave the key out when no size is
  // given. Sizes are texts, which is what lets 'auto' stand beside numbers.
  it.each([
    ['Indices', undefined, { width: '200', height: '200' }],
    ['Advanced_Quote_Details', { width: 'auto', height: '531' }, { width: '200', height: '200' }],
    ['Market_Trades', { width: '720', height: '400' }, { width: '100', height: '100' }],
    ['VESK_Auth', { width: '400', height: '350' }, { width: '300', height: '300' }],
    ['Stock_Trades', undefined, { width: '200', height: '200' }],
    ['News_Details', undefined, undefined],
    ['Sectors_Performance', { width: '750', height: '521' }, { width: '200', height: '200' }],
  ])('%s has size %j and minimum %j', (name, size, min) => {
    const e = findModuleEntry(name)!;
    expect(e.size).toEqual(size);
    expect(e.min_size).toEqual(min);
  });

  it('links by channel exactly the kinds marked so', () => {
    const linkable = names(All_Modules.filter((e) => canLinkModule(e.name)));
    expect(linkable.slice(0, 6)).toEqual(['Watchlist', 'SupportAndResistance', 'MarketFullQuotes', 'MoneyFlow', 'EGX', 'News']);
    // The ten child kinds are all linkable, so 16 leaves six main kinds: the six named above,
    // which come first because the list puts main kinds before children.
    expect(linkable).toHaveLength(16);
  });

  // Children are expected in catalogue order. Stock_News appears both as a child of Watchlist and
  // as a parent of News_Details, so a kind can play both parts.
  it.each([
    ['EGX', ['Stock_Chart']],
    ['News', ['News_Details']],
    ['Stock_News', ['News_Details']],
    ['Watchlist', ['Stock_Trades', 'Stock_Best_Orders', 'OBP', 'TBP', 'Advanced_Quote_Details', 'Stock_Details', 'Stock_Chart', 'Watchlist_News_Details', 'Stock_News']],
    ['Reports', []],
  ])('a selection in %s re-targets %j', (parent, children) => {
    expect(linkedTypesOf(parent)).toEqual(children);
  });

  it('keeps Watchlist_News_Details out of the stock context menu only', () => {
    expect(All_Modules.filter((e) => e.excludeFromContextMenu).map((e) => e.name)).toEqual(['Watchlist_News_Details']);
  });

  it('adds a new instance at every opening only for the multiple main kinds', () => {
    // Stock_News is missing although it can be duplicated: its child role makes opening it look
    // for an existing instance first.
    expect(names(All_Modules.filter((e) => !isLookedUpBeforeAdd(e.name)))).toEqual(['Watchlist', 'Market_Trades_List', 'EGX', 'Stock_Performance', 'PM_Orders', 'User_Guide']);
  });

  // Stock_News passes because its link_type is not exactly child. News fails as a single kind, and
  // an unknown name gets false, not an error.
  it.each([
    ['Stock_News', true],
    ['Watchlist', true],
    ['OBP', false],
    ['News', false],
    ['Stock_Chart', false],
    ['Nope', false],
  ])('duplicating %s is offered: %s', (name, offered) => {
    expect(canDuplicateModule(name)).toBe(offered);
  });
});

describe('module picker', () => {
  const offered = (groups: ReturnType<typeof getPickerGroups>) => groups.flatMap((g) => names(g.entries));

  it('offers every group but trading and help to a plain account', () => {
    const groups = getPickerGroups({ Role: 'user', Services: [] });
    expect(groups.map((g) => g.group)).toEqual(['MarketData', 'Statistics', 'StocksPerformance', 'Indices', 'News&Events', 'HistoricalData']);
    // Of the 24 main kinds four are held back: PM_Orders, VESK_Orders, VESK_Auth and User_Guide.
    expect(offered(groups)).toHaveLength(20);
    expect(offered(groups)).not.toContain('Stock_News');
  });

  // Role is compared exactly, a service name without regard to case, so 'Pm' matches. In the last
  // row each group is opened by a different rule, yet PM still comes first, because groups follow
  // entry ids and not the account.
  it.each([
    ['the pm role', { Role: 'pm' }, ['PM'], ['PM_Orders']],
    ['a PM service in any case', { Role: 'user', Services: [{ Name: 'Pm' }] }, ['PM'], ['PM_Orders']],
    ['the VESK service', { Role: 'user', Services: [{ Name: 'VESK' }] }, ['VESK'], ['VESK_Orders']],
    ['both', { Role: 'vesk', Services: [{ Name: 'PM' }] }, ['PM', 'VESK'], ['PM_Orders', 'VESK_Orders']],
  ])('shows the trading groups for %s, never VESK_Auth or the user guide', (_n, account, extraGroups, extraKinds) => {
    const groups = getPickerGroups(account);
    // The six groups and 20 kinds of a plain account come first, so slicing at 6 and 20 leaves
    // just what the role or service added.
    expect(groups.map((g) => g.group).slice(6)).toEqual(extraGroups);
    expect(offered(groups).slice(20)).toEqual(extraKinds);
    expect(offered(groups)).not.toContain('VESK_Auth');
    expect(offered(groups)).not.toContain('User_Guide');
  });

  it('copes with no account at all', () => {
    // Entries without a user_role are allowed before the account is read, so null gets the same
    // number of groups as a plain account.
    expect(getPickerGroups(null)).toHaveLength(6);
  });
});
