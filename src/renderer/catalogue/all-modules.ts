// The module catalogue: every kind of module the terminal offers, one fixed entry each.
// An entry's `name` is the `moduleType` of that kind's module records; its fields decide
// whether the picker offers it, whether it links to a colour channel, which parents
// re-target it, whether opening it again finds an existing instance, and the size of a
// new panel for it. Each module's folder defines its entry and its traits (src/modules);
// the page hands the list in once at start (`setModuleDefinitions`), so the table is the
// same in every window and never changes while a page runs. Shared code asks a module's
// traits here (`moduleCapabilities`, `moduleInputs`, `moduleFeeds`) and never compares
// type strings.
import type { TranslationArea } from '../../resources/translations/index';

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

export const catalogueSize = (width: string, height: string): CatalogueSize => Object.freeze({ width, height });
export const MIN200 = catalogueSize('200', '200');
/** The link parents of the stock children: the stock lists a stock child follows. */
export const STOCK_PARENTS: readonly string[] = Object.freeze(['Watchlist', 'SupportAndResistance', 'MoneyFlow', 'MarketFullQuotes', 'Auction']);
export const CHILD_ROLE: readonly LinkRole[] = Object.freeze(['child'] as LinkRole[]);
const MAIN = Object.freeze(['main'] as LinkRole[]);
const NO_PARENTS = Object.freeze([] as string[]);

/** A catalogue entry whose name stays a literal type, so the module type union can be derived. */
export type NamedEntry<N extends string> = ModuleCatalogEntry & { readonly name: N };

/** The entry of a main kind (offered by the picker under its group). */
export function mainEntry<N extends string>(
  id: number,
  name: N,
  link: LinkMode,
  title: string,
  size: CatalogueSize | undefined,
  min_size: CatalogueSize,
  display_mode: DisplayMode,
  group: string,
  role?: string,
): NamedEntry<N> {
  const e: NamedEntry<N> = {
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

/** The entry of a child kind (opened from a parent, linked to it). */
export function childEntry<N extends string>(
  id: number,
  name: N,
  link_type: readonly LinkRole[],
  link_parents: readonly string[],
  title: string,
  size: CatalogueSize | undefined,
  min_size: CatalogueSize | undefined,
  display_mode: DisplayMode,
  excludeFromContextMenu = false,
): NamedEntry<N> {
  const e: NamedEntry<N> = {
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

// ---- module traits ---------------------------------------------------------------------

/**
 * What shared code may ask of a module type instead of comparing its name. Every field
 * has a default (below) that fits a type that says nothing.
 */
export interface ModuleCapabilities {
  /** the grid export bar also offers the live export to Excel (RTD) */
  readonly liveExport: boolean;
  /** the row field that names a row of its grids */
  readonly rowKey: string;
  /** a stock child: follows the stock of a linked stock list; its tabs name companies */
  readonly followsStock: boolean;
  /** it shows one stock: a new filter replaces its tabs by that one stock */
  readonly oneStockTab: boolean;
  /** a child kind that stays a module of its own when panels are dropped on each other */
  readonly keptApartOnDrop: boolean;
  /** its grid shows the loading mark while it has no rows, from the moment it is ready (the answer is still to come) */
  readonly loadingUntilAnswer: boolean;
  /** its grid says it has no rows at first, and shows the loading mark when its rows give way to an empty set */
  readonly loadingWhenEmptied: boolean;
  /** the class its grids take when the user turns borders on */
  readonly gridBordersClass: string;
  /** the screen holding its grids decides whether their columns fit the width (a hand resize tells it) */
  readonly hostFitsColumns: boolean;
  /** the screen holding its grids draws their options bar and borders */
  readonly hostGridOptions: boolean;
  /** the type opened instead while the user is not signed in to trading, and loaded instead from a saved layout */
  readonly signInType: string | undefined;
  /** the trading sign-in pane: never offered by the picker, its place is noted for the sign-in */
  readonly signInPane: boolean;
  /** its grids keep the trading account in their saved options and key rows by the grid's account kind */
  readonly accountOptions: boolean;
  /** part of the trading session: loaded only with the trading service, never copied with a workspace, its place noted for the session */
  readonly tradingSession: boolean;
  /** a saved layout loads it only for an account of this role */
  readonly loadsOnlyForRole: string | undefined;
  /** the stock menu of its grids offers buy and sell while the user is signed in to trading */
  readonly stockMenuTrades: boolean;
  /** its list header offers only the user's own lists (custom lists and favourites), custom lists first */
  readonly userListsOnly: boolean;
  /** it shows one chosen news item: a headline screen opens it for an item, or moves the linked ones to it */
  readonly showsNewsItem: boolean;
}

export const DEFAULT_CAPABILITIES: ModuleCapabilities = Object.freeze({
  liveExport: false,
  rowKey: 'id',
  followsStock: false,
  oneStockTab: false,
  keptApartOnDrop: false,
  loadingUntilAnswer: false,
  loadingWhenEmptied: false,
  gridBordersClass: 'shownBorders',
  hostFitsColumns: false,
  hostGridOptions: false,
  signInType: undefined,
  signInPane: false,
  accountOptions: false,
  tradingSession: false,
  loadsOnlyForRole: undefined,
  stockMenuTrades: false,
  userListsOnly: false,
  showsNewsItem: false,
});

/** The inputs a module's screen gets from the module frame besides its ids. */
export interface ModuleInputs {
  /** the record's initial key (else the empty text) */
  readonly initialKey: boolean;
  /** the link callback */
  readonly onFilterChanged: boolean;
  /** the chart resolution (also kept from an add request) */
  readonly chartRes: boolean;
}

/** One hub stream a module takes: its subscription name, its `Update_Data` type and its reader. */
export interface ModuleFeed {
  /** the subscription name as OpenModule takes it ("obp") */
  readonly name: string;
  /** the `Update_Data` Module_Type of its batches ("OBP") */
  readonly updateType: string;
  /** batches belong to one symbol */
  readonly keyed: boolean;
  readonly parse: (data: unknown) => unknown;
}

/** The part of a module definition that the shared layers read. */
export interface ModuleTraits {
  readonly entry: ModuleCatalogEntry;
  readonly inputs: ModuleInputs;
  readonly capabilities?: Partial<ModuleCapabilities>;
  readonly subscriptions?: readonly ModuleFeed[];
  readonly translations?: TranslationArea;
}

interface Installed {
  readonly traits: ModuleTraits;
  readonly capabilities: ModuleCapabilities;
}

const byName = new Map<string, Installed>();
const feedsByUpdateType = new Map<string, ModuleFeed>();
const feedsByName = new Map<string, ModuleFeed>();
const entries: ModuleCatalogEntry[] = [];
const areas: TranslationArea[] = [];
let version = 0;

/**
 * The catalogue of every module kind in the list's order: main entries by id, then child
 * entries by id. Filled by `setModuleDefinitions`; the same array object all along.
 */
export const All_Modules: readonly ModuleCatalogEntry[] = entries;

/**
 * Installs the module list: the catalogue, the traits, the feeds and the translation
 * areas are taken from it. The page calls it once before anything is drawn; a test may
 * call it again with a list of its own. A list that names a type twice, or two modules
 * that claim one update type or subscription name, is refused whole and the previous
 * list stays.
 */
export function setModuleDefinitions(list: readonly ModuleTraits[]): void {
  const names = new Map<string, Installed>();
  const byUpdate = new Map<string, ModuleFeed>();
  const byFeed = new Map<string, ModuleFeed>();
  for (const d of list) {
    const name = d.entry.name;
    if (names.has(name)) throw new Error(`module type ${name} is defined twice`);
    names.set(name, { traits: d, capabilities: Object.freeze({ ...DEFAULT_CAPABILITIES, ...(d.capabilities ?? {}) }) });
    for (const f of d.subscriptions ?? []) {
      const u = byUpdate.get(f.updateType);
      if (u && u.name !== f.name) throw new Error(`update type ${f.updateType} is claimed by subscriptions ${u.name} and ${f.name}`);
      const n = byFeed.get(f.name);
      if (n && n.updateType !== f.updateType) throw new Error(`subscription ${f.name} is claimed by update types ${n.updateType} and ${f.updateType}`);
      byUpdate.set(f.updateType, f);
      byFeed.set(f.name, f);
    }
  }
  byName.clear();
  for (const [k, v] of names) byName.set(k, v);
  feedsByUpdateType.clear();
  for (const [k, v] of byUpdate) feedsByUpdateType.set(k, v);
  feedsByName.clear();
  for (const [k, v] of byFeed) feedsByName.set(k, v);
  entries.splice(0, entries.length, ...list.map((d) => d.entry));
  areas.splice(0, areas.length, ...list.flatMap((d) => (d.translations ? [d.translations] : [])));
  version += 1;
}

/** Counts the installations, so tables built from the list know when to build again. */
export function moduleListVersion(): number {
  return version;
}

/** The catalogue entry of a module type, or undefined for a type the catalogue does not hold. */
export function findModuleEntry(moduleType: unknown): ModuleCatalogEntry | undefined {
  return typeof moduleType === 'string' ? byName.get(moduleType)?.traits.entry : undefined;
}

/** What a module type can do; the defaults for a type the catalogue does not hold. */
export function moduleCapabilities(moduleType: unknown): ModuleCapabilities {
  return (typeof moduleType === 'string' ? byName.get(moduleType)?.capabilities : undefined) ?? DEFAULT_CAPABILITIES;
}

/** The inputs a module type's screen takes; undefined for a type the catalogue does not hold. */
export function moduleInputs(moduleType: unknown): ModuleInputs | undefined {
  return typeof moduleType === 'string' ? byName.get(moduleType)?.traits.inputs : undefined;
}

/** The feed whose batches come as the given `Update_Data` type. */
export function feedOfUpdateType(updateType: unknown): ModuleFeed | undefined {
  return typeof updateType === 'string' ? feedsByUpdateType.get(updateType) : undefined;
}

/** The feed taken by the given subscription name. */
export function feedNamed(name: unknown): ModuleFeed | undefined {
  return typeof name === 'string' ? feedsByName.get(name) : undefined;
}

/** The subscription name of an `Update_Data` type ("OBP" → "obp"). */
export function subscriptionNameOf(updateType: unknown): string | undefined {
  return feedOfUpdateType(updateType)?.name;
}

/** Every module's feed, in list order. */
export function moduleFeeds(): ModuleFeed[] {
  return [...feedsByName.values()];
}

/** The module types of the trading session, in list order. */
export function tradingSessionTypes(): string[] {
  return All_Modules.filter((e) => moduleCapabilities(e.name).tradingSession).map((e) => e.name);
}

/** The module type that shows a chosen news item (the first in list order); undefined when the list has none. */
export function newsItemType(): string | undefined {
  return All_Modules.find((e) => moduleCapabilities(e.name).showsNewsItem)?.name;
}

/** The module types a saved layout loads only for an account of some role, with that role. */
export function roleOnlyTypes(): Array<{ moduleType: string; role: string }> {
  return All_Modules.flatMap((e) => {
    const role = moduleCapabilities(e.name).loadsOnlyForRole;
    return role === undefined ? [] : [{ moduleType: e.name, role }];
  });
}

/** The modules' translation areas, in list order. */
export function moduleTranslationAreas(): readonly TranslationArea[] {
  return areas;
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
 * exactly-main entry is offered except a trading sign-in pane (opened by the picker itself
 * when the user asks for the trading orders without a trading login).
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
    g.entries = sorted.filter((e) => e.group === g.group && isExactlyMain(e) && !moduleCapabilities(e.name).signInPane);
  }
  return shown;
}
