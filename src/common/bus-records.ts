// The records that travel over the message bus between the windows and the main process,
// typed as our pages send them, so a screen takes a payload as it arrives. The main process
// still checks what arrives from a page before it uses it.
import type { JsonObject, JsonValue } from './json';
import type { FilterEntry, ModulesMap, PanelRecord, WorkspaceRecord } from './layout-records';

// ---- log-in, remembered user ------------------------------------------------------------

/** What the login view hands over to be remembered; every field may be empty. */
export interface RememberedLoginAuth {
  /** the user name as typed, lower-cased */
  name: string;
  /** the application password */
  pw: string;
  proxyIp: string;
  proxyPort: string;
  proxyAuthName: string;
  proxyAuthPw: string;
}

/** The payload of `loadMainWindow`. */
export interface LoadMainWindowRequest {
  /** the chosen layout's name */
  layout: string;
  /** the user id of the login answer */
  userId: string | number;
  /** the token of the login answer */
  appToken: string;
  /** the login to remember, or null when the user asked not to be remembered */
  userAuth: RememberedLoginAuth | null;
}

/** The answer of `getRememberedUser` (null when nothing is remembered). */
export interface RememberedUserReply {
  userName: string;
  /** "" when the credential store holds none */
  appPassword: string;
  proxyIp?: string;
  proxyPort?: string;
  proxyAuthName?: string;
  /** "" when no proxy user is remembered or the store holds no proxy password */
  proxyAuthPw?: string;
  /** true when a non-empty application password was found */
  rememberMeOption: boolean;
}

/**
 * Sent once per run to the main window when the operating system's credential store does
 * not answer: passwords are then not remembered on this machine.
 */
export interface CredentialStoreNotice {
  /** why the store did not answer (never holds a secret) */
  reason: string;
}

/** The answer of `app_version`. */
export interface AppVersionReply {
  version: string;
}

// ---- session proxy ----------------------------------------------------------------------

/** The payload of `setProxy`; all four fields are always present (empty when unused). */
export interface ProxySettings {
  proxyIp: string;
  proxyPort: string;
  /** empty when the proxy needs no user */
  proxyAuthName: string;
  proxyPW: string;
}

/** The payload of `proxySetFailed` and `proxyRemoveFailed`: the proxy could not be changed. */
export interface ProxyFailure {
  /** the failure's text (never holds the proxy password) */
  error: string;
}

// ---- VESK session -----------------------------------------------------------------------

export interface VeskCredentials {
  username: string;
  password: string;
}

export interface VeskTokens {
  token: string;
  refreshToken: string;
}

/** The payload of `setVeskInfo`. */
export interface VeskSessionInfo {
  /** "userInfo" for the credentials; any other value (the views send "authToken") for the tokens */
  infoType: string;
  data: VeskCredentials | VeskTokens;
  /** the JSON text of the VESK login answer, saved as the VESK user file */
  veskUserAuth?: string;
}

/** The answer of `setVeskInfo` (only when the payload carried `veskUserAuth`). */
export interface SetVeskInfoReply {
  success: boolean;
  errMsg?: string;
}

/**
 * The synchronous answer of `getVESKRefreshTokenInfo`, given to the layout pages only (the
 * others get null): the token for each VESK request, and the refresh token, user name and
 * password for the VESK client's token renewal.
 */
export type VeskAuthInfo =
  | { userName: string; pw: string; refreshToken: string; token: string }
  | { error: string };

/** The answer of `getVeskUserData`: the VESK user file's plain text, or the failure. */
export type VeskUserDataReply = { data: string } | { err: string };

/** The payload of `clearVeskSession` (it may also come without one). */
export interface ClearVeskSessionRequest {
  addVeskAuth?: boolean;
}

/** A trading client account as the trading back-end describes it (its fields are the back-end's). */
export type VeskAccountRecord = JsonObject;

/** Where a VESK module sits: the payload of `delVeskMod` and `addVeskOrders`. */
export interface VeskModMessage {
  /** the page-storage record that describes the module */
  lsItemName: 'VESKModInfo' | 'veskUserInfo';
  /** whether the trading session ends */
  removeStorageData: boolean;
  mId: number | string;
  pId: number | string;
  wId: number | string;
  /** the current VESK account record, or an empty record */
  curr_Acc: VeskAccountRecord;
}

// ---- layouts, windows, docking ----------------------------------------------------------

/** Why a layout save runs; the main window continues by it once every window has written. */
export type LayoutActionSource = 'save' | 'saveAs' | 'close' | 'logout' | 'switch';

/** The payload of `save_layout`. */
export interface LayoutSaveRequest {
  /** the layout to write, without ".txt" */
  layout_name: string;
  action_source: LayoutActionSource;
  /** for "switch" one element, the layout to switch to */
  action_params: string[] | null;
  /**
   * Set by the main process when it hands the request to the windows: the save round the
   * answers belong to. An answer of an earlier round is dropped.
   */
  save_id?: number;
}

/** The payload of `layout_saved` and `handle_action_source`. */
export interface LayoutSavedReport {
  /** the id of the window that wrote its line */
  wind_id: number;
  action_source: LayoutActionSource;
  action_params: string[] | null;
  /** `layout_saved` only: the round of the request it answers */
  save_id?: number;
  /**
   * `layout_saved` only: the window's complete line (key, " ## ", JSON, line feed). The main
   * process gathers every window's line and writes the file once all have answered.
   */
  layout_line?: string;
  /** `layout_saved` only: why the window could not give its line (then it gives none) */
  error?: string;
}

/**
 * The payload of `layout_save_failed` (main process to the main window): a save round ended
 * without writing; the layout's file is as it was before the round.
 */
export interface LayoutSaveFailure {
  layout_name: string;
  action_source: LayoutActionSource;
  action_params: string[] | null;
  /** what went wrong (a window's failure, a window that did not answer, the write) */
  error: string;
}

/**
 * The payload of `layout_load_incomplete` (main process to the main window): the layout
 * could not be loaded in full (its file, or one of its lines, could not be read, or a window
 * of it could not be opened), so saving over it would lose what did not load.
 */
export interface LayoutLoadIncomplete {
  /** the layout that was asked for */
  layout_name: string;
  /** the layout the windows show now (the built-in one when the file could not be read) */
  loaded_name: string;
  reason: string;
}

/** The payload of `Call-Function`: a sub-window's module opened or closed, for the main window's hub client. */
export interface RemoteCallRequest {
  /** the one remote call; the main window drops any other name */
  funcName: 'OnModuleOpenedOrClosed';
  /** the subscription's name, its key ("" for none) and whether the module opened or closed */
  params: [moduleName: string, key: string, mode: 'open' | 'close'];
}

/** The payload of `undock-component` and `dock-component`. */
export interface DockPayload {
  componentType: 'module' | 'workspace';
  /** the workspace record, or an empty record for a module */
  workspace: WorkspaceRecord | Record<string, never>;
  panels: PanelRecord[];
  /** panel id → module records */
  modules: ModulesMap;
  /** module dock only: the sending window's connection state */
  connectionState?: string | number;
  /** the id of the sending window */
  sentFromWindowId: number;
  /** the id of the new undocked window, set by the main process */
  currWinId?: number;
}

/** The answers of the main window's root to `dock-component`, before the relay renames them. */
export interface DockAnswer {
  /** the sub-window the answer is for */
  windowId: number;
  /** module docks: the docked module's id and panel id in the sending window */
  moduleId?: number;
  panelId?: number;
}

export interface WorkspaceDockedAnswer extends DockAnswer {
  oldWorkspaceId: number | string;
}

/**
 * The payload of `layout-component-undocked` (relayed as `component-undocked`): the new
 * window has built what an undock sent it, so the sending window may now let it go.
 */
export interface ComponentUndockedAnswer {
  /** the window that sent the undock request */
  windowId: number;
  componentType: 'module' | 'workspace';
  /** the undocked workspace, or the workspace the module came from */
  workspaceId: number;
  /** module undocks: the module and its panel in the sending window */
  panelId?: number;
  moduleId?: number;
}

/** The payload of `filter_linked_modules`. */
export interface LinkFilterMessage {
  module_id: number | string;
  module_type: string;
  channel: string;
  channel_filter: FilterEntry;
  workspaceId: number | string;
}

/** The settings record as it travels in `Reload_App_Settings` and `App_Settings_Changed`. */
export interface AppSettings {
  Theme?: string;
  Font_Family?: string;
  Font_Weight?: string;
  Top_Section?: boolean;
  Top_Section_Type?: string;
  Favourite_Five_Symbols?: string[];
  Language?: string;
  Layout?: string;
  News_Ticker?: boolean;
  Num_Top_News?: number;
  Zoom_Factor?: number;
  Connectivity?: number;
  NewsLanguage?: string;
  [member: string]: unknown;
}

// ---- watchlists -------------------------------------------------------------------------

/** One entry of a watchlist: a symbol code in a custom list, a condition record in a conditional one. */
export type WatchlistStock = string | number | JsonObject;

export interface UserWatchlistEntry {
  title: string;
  stocks: WatchlistStock[];
}

/** The whole watchlists file: "0" custom lists, "1" conditional lists; list name → list. */
export type UserWatchlistsFile = Record<string, Record<string, UserWatchlistEntry>>;

export interface CreateWatchlistMessage {
  type: string | number;
  title: string;
  name: string;
  stocks: WatchlistStock[];
}

export interface DeleteWatchlistMessage {
  type: string | number;
  name: string;
}

export interface AddToWatchlistMessage {
  type: string | number;
  name: string;
  /** one symbol code */
  stocks: string | number;
}

export interface DeleteFromWatchlistMessage {
  type: string | number;
  name: string;
  objectToBeDeleted: WatchlistStock;
}

export interface EditWatchlistMessage {
  watchlistType: string | number;
  oldName: string;
  newName: string;
  /** absent when the id stays and the title is not the sender's to change (an order save): the list keeps its own */
  newTitle?: string;
  watchlistStocks: WatchlistStock[];
}

// ---- print, charts ----------------------------------------------------------------------

/** The payload of `printPDF`. */
export interface PrintJob {
  /** the grid name; base name of the PDF file */
  fileName: string;
  header: string;
  footer: string;
  body: string;
  /** the main process drops any other action */
  action: 'export' | 'print';
}

/** One entry of a save dialog's type list: its name and the extensions it offers (without dots). */
export interface SaveFileFilter {
  name: string;
  extensions: string[];
}

/** The payload of `saveFile`: the bytes (base64) a window asks the main process to save where the user says. */
export interface SaveFileRequest {
  id: number;
  /** the file's bytes, base64 */
  bytes: string;
  /** the name the dialog proposes (a file name, never a path) */
  defaultName: string;
  filters: SaveFileFilter[];
}

/** The answer of `saveFile`: the path written, the user's cancel, or why nothing was written. */
export type SaveFileReply =
  | { id: number; outcome: 'saved'; path: string }
  | { id: number; outcome: 'cancelled' }
  | { id: number; outcome: 'failed'; error: string };

/** Told to the window that sent a print job the print service could not take or finish. */
export interface PrintFailure {
  fileName: string;
  /** "busy": refused, too many jobs wait; "failed": the PDF or the print failed */
  reason: 'busy' | 'failed';
  error?: string;
}

/** The payload of `getChartData`. */
export interface ChartDataRequest {
  type: string;
  symbol: string;
  resolution: string;
  from: number;
  to: number;
  firstDataRequest: boolean;
  sc: string | number;
  moduleId: number | string;
  dataSrc: ChartDataSource;
}

export type ChartDataSource = 'stocks_data' | 'indices_data';

/** A bar of a stock's history. */
export interface StockChartBar {
  /** milliseconds since the epoch */
  tradeTime: number;
  price: number;
  volume: number;
  open: number;
  low: number;
  high: number;
}

/** A bar of an index's history. */
export interface IndexChartBar {
  /** milliseconds since the epoch */
  timestamp: number;
  value: number;
  volume: number;
  open: number;
  low: number;
  high: number;
}

/** The payload of `Load_Chart_Data`. */
export interface ChartDataReply {
  /** the bars, an array or the JSON text of one */
  data: Array<StockChartBar | IndexChartBar> | string;
  /** the chart-data worker's own value, passed to the chart page unchanged */
  nextTime?: JsonValue;
  /** "ok" when the range was served */
  s: string;
  /** the chart-data worker's own value, passed to the chart page unchanged */
  lastBarTime?: JsonValue;
  moduleId: number | string;
  resolution: string;
  dataSrc: ChartDataSource;
  sc: string | number;
}

// ---- page file API ----------------------------------------------------------------------

export type FileOperation = 'read' | 'write' | 'append' | 'delete' | 'list' | 'mkdir';

/** A page's file request; `path` is relative to the application's data folder. */
export interface FileRequest {
  id: number;
  op: FileOperation;
  path: string;
  /** the text to write or append */
  text?: string;
}

/** The answer to one `FileRequest`: `result` is the text (or null), the names, or nothing. */
export type FileReply =
  | { id: number; ok: true; result: string | string[] | null }
  | { id: number; ok: false; error: string };

/**
 * One change of the module templates file (`UserFiles/Templates.txt`), which the main
 * process reads, changes and writes as one step, so changes from several windows never
 * drop each other: save puts one type's template in place, delete removes it, replace
 * writes the whole record given.
 */
export type TemplatesChange =
  | { id: number; op: 'save'; moduleType: string; template: Record<string, unknown> }
  | { id: number; op: 'delete'; moduleType: string }
  | { id: number; op: 'replace'; templates: Record<string, unknown> };

/** The answer to one `TemplatesChange`, with the change's id. */
export type TemplatesChangeReply = { id: number; ok: true } | { id: number; ok: false; error: string };

/**
 * One change of the user's watchlists file (`UserFiles/Watchlists.txt`), which the main
 * process reads, changes and writes as one step, so changes from several windows at once
 * never drop each other. `type` is the list type ("0" custom, "1" conditional), `listId`
 * the list's id (its title with "_" for blanks). An edit that keeps the id may carry no
 * `newTitle` (an order save): the list keeps the title the file holds when it is applied.
 */
export type WatchlistsChange =
  | { id: number; op: 'create'; type: string; listId: string; title: string; stocks: WatchlistStock[] }
  | { id: number; op: 'delete'; type: string; listId: string }
  | { id: number; op: 'addStock'; type: string; listId: string; symbolCode: string }
  | { id: number; op: 'deleteStock'; type: string; listId: string; symbolCode: string | number }
  | { id: number; op: 'edit'; type: string; oldId: string; newId: string; newTitle?: string; stocks: WatchlistStock[] };

/**
 * The answer to one `WatchlistsChange`: written (`changed` false when the change had nothing
 * to do, e.g. a list that already exists, and nothing was written), or refused, `unreadable`
 * when the file could not be read and was left as it is, `taken` when a rename named an id
 * another list of the type holds.
 */
export type WatchlistsChangeReply =
  | { id: number; ok: true; changed: boolean }
  | { id: number; ok: false; unreadable: boolean; taken?: boolean; error: string };

/** The one synchronous file call: a read. */
export interface FileSyncRequest {
  op: 'read';
  path: string;
}

export type FileSyncReply = { ok: true; text: string | null } | { ok: false; error: string };
