// The records a window's state store holds. Everything is plain JSON-shaped data, so
// the same maps make up a window's line of a saved layout file.
import type {
  AddToWatchlistMessage,
  AppSettings as SharedAppSettings,
  CreateWatchlistMessage,
  DeleteFromWatchlistMessage,
  DeleteWatchlistMessage,
  EditWatchlistMessage,
  LinkFilterMessage as SharedLinkFilterMessage,
  UserWatchlistEntry,
  UserWatchlistsFile,
} from '../../common/bus-records';
import { BUILT_IN_LAYOUT_NAME } from '../../common/layout-names';
import { STREAMED_STOCK_FIELDS } from '../../common/market-records';
import type { ModulesMap, PanelsMap, WorkspaceRecord } from '../../common/layout-records';
import type { StockRecord as SharedStockRecord, UpdateDataMessage as SharedUpdateDataMessage } from '../../common/market-records';

export type { ComponentId, IdLike, ViewType, ChannelName, WorkspaceRecord, Dimension, PanelSize, PanelPosition, PanelRecord, FilterEntry, ModuleRecord, PanelsMap, ModulesMap, WindowLayout } from '../../common/layout-records';

/** The live fields that every streamed watchlist batch carries for a symbol. */
export const LIVE_STOCK_FIELDS = STREAMED_STOCK_FIELDS;
export type LiveStockField = (typeof STREAMED_STOCK_FIELDS)[number];

/** One symbol's market record: the symbol code `sc`, the live fields and whatever else the market totals hold. */
export type StockRecord = SharedStockRecord;

/** A streamed batch as the main window relays it to every visible window. */
export type UpdateDataMessage = SharedUpdateDataMessage;

/** A parent module's announcement of the selection its linked children follow. */
export type LinkFilterMessage = SharedLinkFilterMessage;

export type UserWatchlist = UserWatchlistEntry;

/** list type ("0" custom, "1" conditional) → list name → list */
export type UserWatchlistsMap = UserWatchlistsFile;

export type CreateWatchlistInfo = CreateWatchlistMessage;
export type DeleteWatchlistInfo = DeleteWatchlistMessage;
/** `stocks` is one symbol code */
export type AddToWatchlistInfo = AddToWatchlistMessage;
export type DeleteFromWatchlistInfo = DeleteFromWatchlistMessage;
export type EditWatchlistInfo = EditWatchlistMessage;

/** The settings record; screens may add members of their own, which pass through untouched. */
export type AppSettings = SharedAppSettings;

export const defaultFontFamily = 'HelveticaNeueLTArabicLight, JF-Flat-regular';

/** A fresh settings record holding the defaults. */
export function defaultAppSettings(): AppSettings {
  return {
    Theme: 'd',
    Font_Family: defaultFontFamily,
    Font_Weight: 'n',
    Top_Section: true,
    Top_Section_Type: 'd',
    Favourite_Five_Symbols: [],
    Language: 'ar',
    Layout: BUILT_IN_LAYOUT_NAME,
    News_Ticker: true,
    Num_Top_News: 5,
    Zoom_Factor: 1,
    Connectivity: 0,
    NewsLanguage: 'ar',
  };
}

export interface VeskTicketData {
  clientStocks: Array<{ symbolId?: unknown; [field: string]: unknown }>;
  custodians: unknown[];
  defCust?: unknown;
}

export interface VeskUserAuth {
  Login_Status?: unknown;
  Auth_Type?: unknown;
  Stay_LoggedIn?: unknown;
}

export interface VeskUserData {
  VESKUserData?: unknown;
}

export interface UserAuth {
  Username?: unknown;
}

/** A window's whole state: twelve slices, computed in this order. */
export interface AppState {
  WorkSpaces: WorkspaceRecord[];
  WorkSpaces_Panels: PanelsMap;
  WorkSpaces_Panels_Modules: ModulesMap;
  All_Market_Data: Record<string, StockRecord>;
  /** message type → latest batch, or message type → symbol code → latest batch */
  Updates: Record<string, unknown>;
  User_Auth: UserAuth;
  User_Watchlists: UserWatchlistsMap;
  /** "1" while the hub is connected, "0" when not; unset until the first connection state arrives */
  Connection_State: string | undefined;
  VESK_User_Auth: VeskUserAuth;
  VESK_User_Data: VeskUserData;
  App_Settings: AppSettings;
  VESK_Ticket_Data: VeskTicketData;
}
