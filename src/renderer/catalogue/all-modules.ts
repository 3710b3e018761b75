// The module catalogue: every kind of module the terminal offers, one fixed entry each.
// An entry's `name` is the `moduleType` of that kind's module records; its fields decide
// whether the picker offers it, whether it links to a colour channel, which parents
// re-target it, whether opening it again finds an existing instance, and the size of a
// new panel for it. The table is the same in every window and never changes at run time.

export type LinkMode = 'link' | 'none';
export type LinkRole = 'main' | 'child';
export type DisplayMode = 'single' | 'multiple' | 'hidden';

export interface CatalogueSize {
  readonly width: string;
  readonly height: string;
}

export interface ModuleCatalogEntry {
  readonly id: number;
  readonly name: string;
  readonly link: LinkMode;
  readonly link_type: readonly LinkRole[];
  readonly link_parents: readonly string[];
  /** translation key of the kind's name */
  readonly title: string;
  readonly size?: CatalogueSize;
  readonly min_size?: CatalogueSize;
  readonly display_mode: DisplayMode;
  /** main entries only: the picker's group and the translation key of its heading */
  readonly group?: string;
  readonly user_role?: readonly string[];
  readonly excludeFromContextMenu?: boolean;
}

const sz = (width: string, height: string): CatalogueSize => Object.freeze({ width, height });
const MIN200 = sz('200', '200');
const STOCK_PARENTS = Object.freeze(['Watchlist', 'SupportAndResistance', 'MoneyFlow', 'MarketFullQuotes', 'Auction']);
const MAIN = Object.freeze(['main'] as LinkRole[]);
const CHILD = Object.freeze(['child'] as LinkRole[]);
const NO_PARENTS = Object.freeze([] as string[]);

function main(
  id: number,
  name: string,
  link: LinkMode,
  title: string,
  size: CatalogueSize | undefined,
  min_size: CatalogueSize,
  display_mode: DisplayMode,
  group: string,
  role?: string,
): ModuleCatalogEntry {
  const e: ModuleCatalogEntry = {
    id,
    name,
    link,
    link_type: MAIN,
    link_parents: NO_PARENTS,
    title,
    ...(size ? { size } : {}),
    min_size,
    display_mode,
    group,
    ...(role ? { user_role: Object.freeze([role]) } : {}),
  };
  return Object.freeze(e);
}

function child(
  id: number,
  name: string,
  link_type: readonly LinkRole[],
  link_parents: readonly string[],
  title: string,
  size: CatalogueSize | undefined,
  min_size: CatalogueSize | undefined,
  display_mode: DisplayMode,
  excludeFromContextMenu = false,
): ModuleCatalogEntry {
  const e: ModuleCatalogEntry = {
    id,
    name,
    link: 'link',
    link_type,
    link_parents,
    title,
    ...(size ? { size } : {}),
    ...(min_size ? { min_size } : {}),
    display_mode,
    ...(excludeFromContextMenu ? { excludeFromContextMenu: true } : {}),
  };
  return Object.freeze(e);
}

/** The 34 kinds: main entries by id, then child entries by id. */
export const All_Modules: readonly ModuleCatalogEntry[] = Object.freeze([
  main(100, 'Watchlist', 'link', 'Watchlist', sz('1320', '490'), MIN200, 'multiple', 'MarketData'),
  main(101, 'Market_Trades', 'none', 'MarketTrades', sz('720', '400'), sz('100', '100'), 'single', 'MarketData'),
  main(102, 'Market_Trades_Empty', 'none', 'MultiStockTrades', sz('720', '400'), MIN200, 'single', 'MarketData'),
  main(103, 'Market_Trades_List', 'none', 'ListsTrades', sz('720', '400'), MIN200, 'multiple', 'MarketData'),
  main(104, 'Position_View', 'none', 'PositionView', sz('1000', '315'), MIN200, 'single', 'MarketData'),
  main(105, 'Auction', 'none', 'AuctionList', sz('1000', '490'), MIN200, 'single', 'MarketData'),
  main(106, 'Sameday', 'none', 'SamedayList', sz('800', '490'), MIN200, 'single', 'MarketData'),
  main(200, 'Daily_MS', 'none', 'MarketSummary', sz('750', '424'), MIN200, 'single', 'Statistics'),
  main(201, 'Investors', 'none', 'InvestorsClassifications', sz('880', '300'), MIN200, 'single', 'Statistics'),
  main(300, 'SupportAndResistance', 'link', 'SupportAndResistance', sz('1320', '490'), MIN200, 'single', 'StocksPerformance'),
  main(301, 'MarketFullQuotes', 'link', 'SymbolsInfo', sz('1320', '490'), MIN200, 'single', 'StocksPerformance'),
  main(302, 'MoneyFlow', 'link', 'MoneyFlow', sz('1320', '490'), MIN200, 'single', 'StocksPerformance'),
  main(400, 'EGX', 'link', 'EGXIndices', sz('500', '500'), MIN200, 'multiple', 'Indices'),
  main(401, 'Indices', 'none', 'AllIndices', undefined, MIN200, 'single', 'Indices'),
  main(500, 'News', 'link', 'News', sz('800', '335'), MIN200, 'single', 'News&Events'),
  main(501, 'Reports', 'none', 'Reports', sz('800', '435'), MIN200, 'single', 'News&Events'),
  main(502, 'Economic_Agenda', 'none', 'EconomicAgenda', sz('442', '405'), MIN200, 'single', 'News&Events'),
  main(600, 'Stock_Performance', 'none', 'StocksMostActive', sz('750', '520'), MIN200, 'multiple', 'HistoricalData'),
  main(601, 'Sectors_Performance', 'none', 'SectorsPerformanceHistorical', sz('750', '521'), MIN200, 'single', 'HistoricalData'),
  main(602, 'Historical_Data', 'none', 'HistoricalPrices', sz('1200', '500'), MIN200, 'single', 'HistoricalData'),
  main(700, 'PM_Orders', 'none', 'PMOrders', sz('1028', '520'), sz('500', '300'), 'multiple', 'PM', 'pm'),
  main(800, 'VESK_Orders', 'none', 'VESKOrders', sz('1028', '520'), sz('500', '300'), 'single', 'VESK', 'vesk'),
  main(801, 'VESK_Auth', 'none', 'VESKOrders', sz('400', '350'), sz('300', '300'), 'single', 'VESK', 'vesk'),
  main(900, 'User_Guide', 'none', 'UserGuide', sz('1000', '490'), MIN200, 'hidden', 'Help'),

  child(1, 'News_Details', CHILD, Object.freeze(['News', 'Stock_News']), 'NewsDetails', undefined, undefined, 'multiple'),
  child(2, 'Stock_Trades', CHILD, STOCK_PARENTS, 'StockTrades', undefined, MIN200, 'multiple'),
  child(3, 'Stock_Best_Orders', CHILD, STOCK_PARENTS, 'BestOrders', sz('780', '380'), MIN200, 'multiple'),
  child(4, 'OBP', CHILD, STOCK_PARENTS, 'OrderByPrice', sz('780', '250'), MIN200, 'multiple'),
  child(5, 'TBP', CHILD, STOCK_PARENTS, 'TradingByPrice', sz('400', '300'), MIN200, 'multiple'),
  child(6, 'Advanced_Quote_Details', CHILD, STOCK_PARENTS, 'QuoteDetail', sz('auto', '531'), MIN200, 'multiple'),
  child(7, 'Stock_Details', CHILD, STOCK_PARENTS, 'CompanyProfile', sz('1250', '400'), MIN200, 'multiple'),
  child(
    8,
    'Stock_Chart',
    CHILD,
    Object.freeze(['Watchlist', 'SupportAndResistance', 'EGX', 'MoneyFlow', 'MarketFullQuotes', 'Auction']),
    'StockChart',
    sz('1200', '550'),
    MIN200,
    'single',
  ),
  child(9, 'Watchlist_News_Details', CHILD, STOCK_PARENTS, 'NewsDetails', undefined, undefined, 'multiple', true),
  child(10, 'Stock_News', Object.freeze(['main', 'child'] as LinkRole[]), STOCK_PARENTS, 'StockNews', sz('600', '335'), MIN200, 'multiple'),
]);

const byName = new Map<string, ModuleCatalogEntry>();
for (const e of All_Modules) if (!byName.has(e.name)) byName.set(e.name, e);

/** The catalogue entry of a module type, or undefined for a type the catalogue does not hold. */
export function findModuleEntry(moduleType: unknown): ModuleCatalogEntry | undefined {
  return typeof moduleType === 'string' ? byName.get(moduleType) : undefined;
}

export function isExactlyMain(e: ModuleCatalogEntry): boolean {
  return e.link_type.length === 1 && e.link_type[0] === 'main';
}

export function isExactlyChild(e: ModuleCatalogEntry): boolean {
  return e.link_type.length === 1 && e.link_type[0] === 'child';
}

export function isChildKind(e: ModuleCatalogEntry): boolean {
  return e.link_type.includes('child');
}

/** Opening this kind first looks for an instance to bring forward instead of adding one. */
export function isLookedUpBeforeAdd(moduleType: string): boolean {
  const e = findModuleEntry(moduleType);
  return !!e && (e.display_mode === 'single' || isChildKind(e));
}

/** The module menu's Duplicate item is offered for this kind. */
export function canDuplicateModule(moduleType: string): boolean {
  const e = findModuleEntry(moduleType);
  if (!e) return false;
  return e.display_mode !== 'single' && !isExactlyChild(e);
}

/** The module menu's Link submenu is offered for this kind. */
export function canLinkModule(moduleType: string): boolean {
  return findModuleEntry(moduleType)?.link === 'link';
}

/** The types whose `link_parents` name the given parent type. */
export function linkedTypesOf(parentType: string): string[] {
  return All_Modules.filter((e) => e.link_parents.includes(parentType)).map((e) => e.name);
}

/** The account as the picker sees it: its `Role` and the names of its services. */
export interface PickerAccount {
  Role?: string | null;
  Services?: ReadonlyArray<{ Name?: string | null } | null> | null;
}

export interface PickerGroup {
  /** the group key, also the translation key of its heading */
  group: string;
  /** the kinds offered under it, in ascending id order */
  entries: ModuleCatalogEntry[];
}

function roleAllows(e: ModuleCatalogEntry, account: PickerAccount | null | undefined): boolean {
  if (!e.user_role) return true;
  const role = account?.Role;
  if (role !== undefined && role !== null && e.user_role.includes(role)) return true;
  const first = e.user_role[0]?.toLowerCase();
  if (first === undefined) return false;
  return (account?.Services ?? []).some((s) => typeof s?.Name === 'string' && s.Name.toLowerCase() === first);
}

/**
 * What the module picker offers an account: each shown group once, at its first entry
 * (by ascending id) that is exactly "main" and that the account's role or services allow;
 * a group whose first such entry is hidden is not shown. Within a shown group every
 * exactly-main entry is offered except `VESK_Auth` (opened by the picker itself when the
 * user asks for `VESK_Orders` without a trading login).
 */
export function getPickerGroups(account: PickerAccount | null | undefined): PickerGroup[] {
  const sorted = All_Modules.slice().sort((a, b) => a.id - b.id);
  const seen = new Set<string>();
  const shown: PickerGroup[] = [];
  for (const e of sorted) {
    if (!e.group || seen.has(e.group) || !isExactlyMain(e) || !roleAllows(e, account)) continue;
    seen.add(e.group);
    if (e.display_mode === 'hidden') continue;
    shown.push({ group: e.group, entries: [] });
  }
  for (const g of shown) {
    g.entries = sorted.filter((e) => e.group === g.group && isExactlyMain(e) && e.name !== 'VESK_Auth');
  }
  return shown;
}
