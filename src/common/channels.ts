// The message table: every channel of the bus between the windows and the main process,
// declared once with what it carries in each direction and how the main process delivers
// it. Both sides send and listen through functions typed against this table, so a message
// with the wrong payload does not compile. What arrives from a page is still checked by
// the main process before it is used: the types say what a page of ours sends, not what
// every sender does.
import type { ChartPageOrigins } from './chart-frame';
import type {
  AddToWatchlistMessage,
  AppSettings,
  AppVersionReply,
  ChartDataReply,
  ChartDataRequest,
  ClearVeskSessionRequest,
  ComponentUndockedAnswer,
  CreateWatchlistMessage,
  CredentialStoreNotice,
  DeleteFromWatchlistMessage,
  DeleteWatchlistMessage,
  DockAnswer,
  DockPayload,
  EditWatchlistMessage,
  FileReply,
  FileRequest,
  FileSyncReply,
  FileSyncRequest,
  LayoutLoadIncomplete,
  LayoutSaveFailure,
  LayoutSavedReport,
  LayoutSaveRequest,
  LinkFilterMessage,
  LoadMainWindowRequest,
  PrintFailure,
  PrintJob,
  SaveFileReply,
  SaveFileRequest,
  ProxyFailure,
  ProxySettings,
  RememberedUserReply,
  RemoteCallRequest,
  SetVeskInfoReply,
  TemplatesChange,
  TemplatesChangeReply,
  UserWatchlistsFile,
  VeskAuthInfo,
  VeskModMessage,
  VeskSessionInfo,
  VeskUserDataReply,
  WatchlistsChange,
  WatchlistsChangeReply,
  WorkspaceDockedAnswer,
} from './bus-records';
import type { CompanyRecord, ConnectionStateMessage, StockRecord, UpdateDataMessage } from './market-records';
import type { ExcelSheetReply, ExcelSheetRequest, RtdReply, RtdRequest } from './excel-export';
import { RTD_REPLY_WAIT_MS } from './excel-export';
import type { PmAccountsReply, PmAccountsRequest } from './pm-accounts-file';
import type { OrderSendReply, OrderSendRequest } from './order-send';

/** What a page may do to its own window (and, by `openExternal`, hand an address to the system browser). */
export type WindowOperation =
  | 'minimize'
  | 'maximize'
  | 'unmaximize'
  | 'restore'
  | 'close'
  | 'setAlwaysOnTop'
  | 'isMaximized'
  | 'openExternal'
  | 'openViewer';

/** The payload of `__window`. The main process acts on the sender's window only. */
export interface WindowOpRequest {
  /** matches the answer to the request */
  id: number;
  op: WindowOperation;
  /** the sender's own window id; a request naming any other window is refused */
  windowId?: number;
  /** for "setAlwaysOnTop" */
  onTop?: boolean;
  /** for "openExternal" and "openViewer": an http or https address */
  url?: string;
}

/** The payload of `__window_reply`: `result` is the answer of "isMaximized", null otherwise. */
export type WindowOpReply = { id: number; ok: true; result: boolean | null } | { id: number; ok: false; error: string };

/** How the main process delivers a message that a window sends it. */
export type Delivery =
  /** handled in the main process; nothing is relayed */
  | 'main'
  /** answered to the sending window on the channel named by `reply` */
  | 'reply'
  /** answered synchronously: the sending page waits for the value */
  | 'sync'
  /** sent to the main window only */
  | 'main window'
  /** sent to every open window (the print window and PDF viewers too) */
  | 'all windows'
  /** every window, after the main process has taken the zoom factor from the settings */
  | 'all windows, with zoom'
  /** every window: the one named is made always-on-top, the others lose it */
  | 'all windows, split'
  /** sent to every window that is not minimized, in the order they became visible */
  | 'visible windows'
  /** sent to every open window whose id is not 1 */
  | 'all but main'
  /** sent to the window whose id the payload's `windowId` gives */
  | 'named window'
  /** sent to the hidden print window */
  | 'print window'
  /** turned into a message for the chart-database worker */
  | 'worker'
  /** sent by the main process only, to the window it chooses; no page sends it */
  | 'from main';

export interface ChannelMeta {
  readonly delivery: Delivery;
  /** the channel the answer goes back on (delivery "reply") */
  readonly reply?: string;
  /** the name the relay delivers the message under, when it differs */
  readonly relayAs?: string;
  /** the start of the error line a failed relay writes, before the error's text */
  readonly errorLine?: string;
  /** a request's wait: a window that has no answer on `reply` after this long gives up */
  readonly timeoutMs?: number;
  /**
   * How a request finds its answer on `reply`: "by id", the id its record carries and the
   * answer repeats; "next", the next answer, which every such request waiting takes (a
   * request for a current value, or a change made one at a time).
   */
  readonly answer?: 'by id' | 'next';
  /** a second answer channel, on which the answer's `error` text fails the request */
  readonly failure?: string;
  /** whether a request answered "next" carries its payload (a change) or nothing (a current value) */
  readonly sendsPayload?: boolean;
}

/**
 * One channel: its delivery and, as types only, the arguments a window sends (`toMain`),
 * the arguments a window receives (`toWindow`) and a synchronous call's answer (`returns`).
 * `null` marks a direction the channel does not travel.
 */
export interface ChannelDef<M, W, R> extends ChannelMeta {
  readonly __types?: { toMain: M; toWindow: W; returns: R };
}

function ch<M extends readonly unknown[] | null = null, W extends readonly unknown[] | null = null, R = null>(
  meta: ChannelMeta,
): ChannelDef<M, W, R> {
  return meta;
}

/** What the table holds for a request: its reply channel, its time-out and how its answer is found. */
interface RequestMeta<Reply extends string, How extends 'by id' | 'next'> extends ChannelMeta {
  readonly delivery: 'reply';
  readonly reply: Reply;
  readonly timeoutMs: number;
  readonly answer: How;
}

/**
 * A request whose one record carries an `id` (the sender's to choose): the main process
 * answers the sending window on `reply` with a record that repeats it, and a window that has
 * none after `timeoutMs` gives up. `request<FileRequest>().answeredOn('__files_reply', 30000)`.
 */
function request<T extends { id: number }>() {
  return {
    answeredOn: <const Reply extends string>(reply: Reply, timeoutMs: number): ChannelDef<[request: T], null, null> & RequestMeta<Reply, 'by id'> => ({
      delivery: 'reply',
      reply,
      timeoutMs,
      answer: 'by id',
    }),
  };
}

/** A request without payload for a current value, answered on `reply` (the next answer there is its answer). */
function query<const Reply extends string>(reply: Reply, timeoutMs: number): ChannelDef<[], null, null> & RequestMeta<Reply, 'next'> {
  return { delivery: 'reply', reply, timeoutMs, answer: 'next' };
}

/**
 * A change made one at a time: the next message on `reply` says it is done, the next on
 * `failure` that it failed (with the failure's text); no answer within `timeoutMs` fails it too.
 */
function change<M extends readonly unknown[]>() {
  return {
    answeredOn: <const Reply extends string, const Failure extends string>(
      reply: Reply,
      failure: Failure,
      timeoutMs: number,
    ): ChannelDef<M, null, null> & RequestMeta<Reply, 'next'> & { readonly failure: Failure } => ({
      delivery: 'reply',
      reply,
      failure,
      timeoutMs,
      answer: 'next',
      sendsPayload: true,
    }),
  };
}

/** A request without payload that the main process answers on the same channel, the one channel that travels both ways. */
function queryAnsweredOnItself<A>() {
  return <const Name extends string>(name: Name, timeoutMs: number, errorLine?: string): ChannelDef<[], [reply: A], null> & RequestMeta<Name, 'next'> => ({
    delivery: 'reply',
    reply: name,
    timeoutMs,
    answer: 'next',
    ...(errorLine === undefined ? {} : { errorLine }),
  });
}

export const CHANNELS = {
  // ---- session, views and application ---------------------------------------------------
  /** the saved user and proxy fields (the OS credential store may take a while to answer) */
  getRememberedUser: query('getRememberedUser_reply', 15_000),
  getRememberedUser_reply: ch<null, [reply: RememberedUserReply | null]>({ delivery: 'from main' }),
  credentialStoreUnavailable: ch<null, [notice: CredentialStoreNotice]>({ delivery: 'from main' }),
  /** the main process probes the configured user guide address and answers its HTTP status (null: no reply); the wait is longer than the probe's own limit */
  probeUserGuide: request<{ id: number }>().answeredOn('probeUserGuide_reply', 60_000),
  probeUserGuide_reply: ch<null, [reply: { id: number; status: number | null }]>({ delivery: 'from main' }),
  app_version: queryAnsweredOnItself<AppVersionReply>()('app_version', 10_000, 'mainProcess: error on app version: '),
  loadMainWindow: ch<[request: LoadMainWindowRequest]>({
    delivery: 'main',
    errorLine: 'mainProcess: error on load mainWindo: ',
  }),
  loadLoginWindow: ch<[]>({ delivery: 'main', errorLine: 'mainProcess: error on loadLogin' }),
  quitApp: ch<[]>({ delivery: 'main' }),
  handleQuitAppfromDock: ch<null, []>({ delivery: 'from main' }),
  /** to the main window: a sub-window has closed, however it was closed */
  sub_window_closed: ch<null, [windowId: number]>({ delivery: 'from main' }),
  switch_layout: ch<[layoutName: string]>({ delivery: 'main', errorLine: 'mainProcess: error in switch layout: ' }),

  // ---- layout, windows and linking -------------------------------------------------------
  save_layout: ch<[request: LayoutSaveRequest], [request: LayoutSaveRequest]>({
    delivery: 'all windows',
    errorLine: 'mainProcess: error on save layout: ',
  }),
  layout_saved: ch<[report: LayoutSavedReport]>({ delivery: 'main', errorLine: 'mainProcess: error on layout saved: ' }),
  handle_action_source: ch<null, [report: LayoutSavedReport]>({ delivery: 'from main' }),
  layout_save_failed: ch<null, [failure: LayoutSaveFailure]>({ delivery: 'from main' }),
  layout_load_incomplete: ch<null, [notice: LayoutLoadIncomplete]>({ delivery: 'from main' }),
  load_layout: ch<null, [line: string, workAreaWidth: number, workAreaHeight: number, layoutName: string]>({
    delivery: 'from main',
  }),
  Reload_Layout: ch<[], []>({ delivery: 'all windows', errorLine: 'mainProcess: error on reload layout: ' }),
  'undock-component': ch<[payload: DockPayload]>({ delivery: 'main' }),
  'window-ready': ch<null, [payload: DockPayload, width: number, height: number]>({ delivery: 'from main' }),
  'dock-component': ch<[payload: DockPayload], [payload: DockPayload]>({
    delivery: 'main window',
    errorLine: 'mainProcess: error on dock component: ',
  }),
  'layout-workspace-dock-failed': ch<[answer: DockAnswer]>({
    delivery: 'named window',
    relayAs: 'workspace-dock-failed',
    errorLine: 'mainProcess: error on workspace dock failed: ',
  }),
  'layout-workspace-docked-successfully': ch<[answer: WorkspaceDockedAnswer]>({
    delivery: 'named window',
    relayAs: 'workspace-docked-successfully',
    errorLine: 'mainProcess: error on workspace docked successfully: ',
  }),
  'layout-module-dock-failed': ch<[answer: DockAnswer]>({
    delivery: 'named window',
    relayAs: 'module-dock-failed',
    errorLine: 'mainProcess: error on module dock failed: ',
  }),
  'layout-module-docked-successfully': ch<[answer: DockAnswer]>({
    delivery: 'named window',
    relayAs: 'module-docked-successfully',
    errorLine: 'mainProcess: error on module docked successfully: ',
  }),
  'layout-component-undocked': ch<[answer: ComponentUndockedAnswer]>({
    delivery: 'named window',
    relayAs: 'component-undocked',
    errorLine: 'mainProcess: error on component undocked: ',
  }),
  'component-undocked': ch<null, [answer: ComponentUndockedAnswer]>({ delivery: 'from main' }),
  'workspace-dock-failed': ch<null, [answer: DockAnswer]>({ delivery: 'from main' }),
  'workspace-docked-successfully': ch<null, [answer: WorkspaceDockedAnswer]>({ delivery: 'from main' }),
  'module-dock-failed': ch<null, [answer: DockAnswer]>({ delivery: 'from main' }),
  'module-docked-successfully': ch<null, [answer: DockAnswer]>({ delivery: 'from main' }),
  windowResized: ch<null, [width: number, height: number]>({ delivery: 'from main' }),
  windowMaximized: ch<null, []>({ delivery: 'from main' }),
  windowUnMaximized: ch<null, []>({ delivery: 'from main' }),
  set_alwaysOnTop_window: ch<[windowId: number | string], [windowId: number]>({
    delivery: 'all windows, split',
    errorLine: 'mainProcess: error on set always on top windows: ',
  }),
  deactivate_alwaysOnTop_window: ch<null, [windowId: number]>({ delivery: 'from main' }),
  Activate_Panel: ch<[panelId: number], [panelId: number]>({
    delivery: 'all windows',
    errorLine: 'mainProcess: error on activate panel: ',
  }),
  'Call-Function': ch<[request: RemoteCallRequest], [request: RemoteCallRequest]>({
    delivery: 'main window',
    errorLine: 'mainProcess: error on call function: ',
  }),
  filter_linked_modules: ch<[message: LinkFilterMessage], [message: LinkFilterMessage]>({
    delivery: 'all windows',
    errorLine: 'mainProcess: error on filter linked modules: ',
  }),

  // ---- settings --------------------------------------------------------------------------
  Reload_App_Settings: ch<[settings: AppSettings], [settings: AppSettings]>({
    delivery: 'all windows, with zoom',
    errorLine: 'mainProcess: error on reload app sett: ',
  }),
  App_Settings_Changed: ch<[settings: AppSettings], [settings: AppSettings]>({
    delivery: 'all windows, with zoom',
    errorLine: 'mainProcess: error on app sett changed: ',
  }),

  // ---- market data and the hub -----------------------------------------------------------
  Update_Data: ch<[message: UpdateDataMessage], [message: UpdateDataMessage]>({
    delivery: 'visible windows',
    errorLine: 'mainProcess: error on update data: ',
  }),
  Load_Market_Data: ch<[totals: StockRecord[]], [totals: StockRecord[]]>({
    delivery: 'visible windows',
    errorLine: 'mainProcess: error on load market data: ',
  }),
  /** windows receive the state text alone; a token goes to the worker */
  Update_Connection_State: ch<[message: ConnectionStateMessage], [state: '1' | '0']>({
    delivery: 'all windows',
    errorLine: 'mainProcess: error on update connection state ',
  }),
  tokenChanged: ch<[message: { token: string }]>({
    delivery: 'all but main',
    relayAs: 'Token_Changed',
    errorLine: 'mainProcess: error on token changed: ',
  }),
  Token_Changed: ch<null, [message: { token: string }]>({ delivery: 'from main' }),
  UpdateAllCompNames: ch<[companies: CompanyRecord[]], [companies: CompanyRecord[]]>({ delivery: 'all windows' }),
  Session_PreOpen: ch<[empty?: Record<string, never>]>({ delivery: 'worker' }),
  Session_Open: ch<[empty?: Record<string, never>]>({ delivery: 'worker' }),
  Session_Closed: ch<[empty?: Record<string, never>]>({ delivery: 'worker' }),
  getChartData: ch<[request: ChartDataRequest]>({ delivery: 'worker' }),
  Load_Chart_Data: ch<null, [reply: ChartDataReply]>({ delivery: 'from main' }),
  /** the advanced-chart page's origins of the run */
  getChartPageOrigins: ch<[], null, ChartPageOrigins>({ delivery: 'sync' }),

  // ---- watchlists (relayed unchanged) ----------------------------------------------------
  load_user_watchlists: ch<[lists: UserWatchlistsFile], [lists: UserWatchlistsFile]>({
    delivery: 'all windows',
    errorLine: 'mainProcess: error on load user watchlists: ',
  }),
  create_user_watchlist: ch<[message: CreateWatchlistMessage], [message: CreateWatchlistMessage]>({
    delivery: 'all windows',
    errorLine: 'mainProcess: error on create_user_watchlis: ',
  }),
  delete_user_watchlist: ch<[message: DeleteWatchlistMessage], [message: DeleteWatchlistMessage]>({
    delivery: 'all windows',
    errorLine: 'mainProcess: error on delete user wathclist: ',
  }),
  add_to_watchlist: ch<[message: AddToWatchlistMessage], [message: AddToWatchlistMessage]>({
    delivery: 'all windows',
    errorLine: 'mainProcess: error on add to wathclist: ',
  }),
  delete_from_watchlist: ch<[message: DeleteFromWatchlistMessage], [message: DeleteFromWatchlistMessage]>({
    delivery: 'all windows',
    errorLine: 'mainProcess: error on delete from watchlist ',
  }),
  edit_watchlist: ch<[message: EditWatchlistMessage], [message: EditWatchlistMessage]>({
    delivery: 'all windows',
    errorLine: 'mainProcess: error on edit watchlist: ',
  }),

  // ---- VESK trading back-end -------------------------------------------------------------
  setVeskInfo: ch<[info: VeskSessionInfo]>({ delivery: 'main', reply: 'setVeskInfo_reply' }),
  setVeskInfo_reply: ch<null, [reply: SetVeskInfoReply]>({ delivery: 'from main' }),
  setVeskToken: ch<[token: string]>({ delivery: 'main' }),
  getVESKRefreshTokenInfo: ch<[], null, VeskAuthInfo>({ delivery: 'sync' }),
  VeskRefreshTokFailed: ch<[]>({ delivery: 'all windows', relayAs: 'redirectVesktoLogin' }),
  redirectVesktoLogin: ch<null, []>({ delivery: 'from main' }),
  getVeskUserData: query('getVeskUserData_reply', 10_000),
  getVeskUserData_reply: ch<null, [reply: VeskUserDataReply]>({ delivery: 'from main' }),
  clearVeskSession: ch<[request?: ClearVeskSessionRequest | null]>({ delivery: 'main' }),
  addVeskAuth: ch<[]>({ delivery: 'main window', relayAs: 'AddVeskAuth' }),
  AddVeskAuth: ch<null, []>({ delivery: 'from main' }),
  addVeskOrders: ch<[message: VeskModMessage]>({ delivery: 'main window', relayAs: 'AddVeskOrders' }),
  AddVeskOrders: ch<null, [message: VeskModMessage]>({ delivery: 'from main' }),
  delVeskMod: ch<[message: VeskModMessage]>({ delivery: 'all windows', relayAs: 'removeVeskMod' }),
  removeVeskMod: ch<null, [message: VeskModMessage]>({ delivery: 'from main' }),
  /** one order-changing request (VESK or PM), sent once by the main process; the wait outlasts its 30 s limit */
  sendOrderRequest: request<OrderSendRequest>().answeredOn('sendOrderRequest_reply', 45_000),
  sendOrderRequest_reply: ch<null, [reply: OrderSendReply]>({ delivery: 'from main' }),

  // ---- session proxy ---------------------------------------------------------------------
  /** the session's proxy, answered to the main window (where the login screen is) */
  setProxy: change<[settings: ProxySettings]>().answeredOn('proxySetSuccessfully', 'proxySetFailed', 15_000),
  proxySetSuccessfully: ch<null, []>({ delivery: 'from main' }),
  proxySetFailed: ch<null, [failure: ProxyFailure]>({ delivery: 'from main' }),
  removeProxy: change<[empty: Record<string, never>]>().answeredOn('proxyRemovedSuccessfully', 'proxyRemoveFailed', 15_000),
  proxyRemovedSuccessfully: ch<null, []>({ delivery: 'from main' }),
  proxyRemoveFailed: ch<null, [failure: ProxyFailure]>({ delivery: 'from main' }),

  // ---- print and PDF export --------------------------------------------------------------
  printPDF: ch<[job: PrintJob], [job: PrintJob]>({ delivery: 'print window' }),
  readyToExportPDF: ch<[fileName: string]>({ delivery: 'main' }),
  /** a grid export's bytes, saved where the user says in the system's save dialog; the wait is the user's */
  saveFile: request<SaveFileRequest>().answeredOn('saveFile_reply', 3_600_000),
  saveFile_reply: ch<null, [reply: SaveFileReply]>({ delivery: 'from main' }),
  readyToPrint: ch<[fileName: string]>({ delivery: 'main' }),
  /** to the window whose job was refused (too many waiting) or failed */
  printPDF_failed: ch<null, [failure: PrintFailure]>({ delivery: 'from main' }),

  // ---- auto-update -----------------------------------------------------------------------
  check_for_updates: ch<[empty?: string]>({ delivery: 'main' }),
  download_Update: ch<[]>({ delivery: 'main' }),
  restart_app: ch<[]>({ delivery: 'main' }),
  update_available: ch<null, []>({ delivery: 'from main' }),
  update_downloaded: ch<null, []>({ delivery: 'from main' }),
  message: ch<null, [progress: string]>({ delivery: 'from main' }),

  // ---- the current login's password, held for re-authentication --------------------------
  sessionCredential_set: ch<[password: string]>({ delivery: 'main' }),
  sessionCredential_clear: ch<[]>({ delivery: 'main' }),
  sessionCredential_get: query('sessionCredential_get_reply', 5_000),
  sessionCredential_get_reply: ch<null, [password: string | null]>({ delivery: 'from main' }),

  // ---- module templates ------------------------------------------------------------------
  /** one change of the templates file, made by the main process in one step */
  changeModuleTemplates: request<TemplatesChange>().answeredOn('changeModuleTemplates_reply', 10_000),
  changeModuleTemplates_reply: ch<null, [reply: TemplatesChangeReply]>({ delivery: 'from main' }),

  // ---- the user's watchlists file --------------------------------------------------------
  /** one change of the watchlists file, made by the main process in one step */
  changeUserWatchlists: request<WatchlistsChange>().answeredOn('changeUserWatchlists_reply', 10_000),
  changeUserWatchlists_reply: ch<null, [reply: WatchlistsChangeReply]>({ delivery: 'from main' }),

  // ---- the PM trading accounts file -------------------------------------------------------
  /** a read of the accounts file, or one change of a user's list, made by the main process in one step */
  pmAccounts: request<PmAccountsRequest>().answeredOn('pmAccounts_reply', 10_000),
  pmAccounts_reply: ch<null, [reply: PmAccountsReply]>({ delivery: 'from main' }),

  // ---- the live Excel export (served by the main process) ---------------------------------
  /** a page's start ("app", main window only) or a watchlist's RTD button ("watchlist", any window) */
  ExportRTD: request<RtdRequest>().answeredOn('ExportRTD_reply', RTD_REPLY_WAIT_MS),
  ExportRTD_reply: ch<null, [reply: RtdReply]>({ delivery: 'from main' }),
  /** the quit flow: the export's event socket stops until the next RTD press */
  stopExportDDE: ch<[]>({ delivery: 'main' }),
  /** to the main window: build the sheet over these columns from its newest grid, else the totals */
  excelSheetRequest: ch<null, [request: ExcelSheetRequest]>({ delivery: 'from main' }),
  excelSheetReply: ch<[reply: ExcelSheetReply]>({ delivery: 'main' }),

  // ---- the pages' own services -----------------------------------------------------------
  /** a page's log line: level ("info" or "error") and text */
  __log: ch<[level: string, text: string]>({ delivery: 'main' }),
  /** a page's file request, answered on `__files_reply` */
  __files: request<FileRequest>().answeredOn('__files_reply', 30_000),
  __files_reply: ch<null, [reply: FileReply]>({ delivery: 'from main' }),
  /** the synchronous file read */
  __files_sync: ch<[request: FileSyncRequest], null, FileSyncReply>({ delivery: 'sync' }),
  /** an operation on the sending page's own window, answered on `__window_reply` */
  __window: request<WindowOpRequest>().answeredOn('__window_reply', 10_000),
  __window_reply: ch<null, [reply: WindowOpReply]>({ delivery: 'from main' }),
} as const;

export type ChannelTable = typeof CHANNELS;
export type ChannelName = keyof ChannelTable;

type TypesOf<C extends ChannelName> = NonNullable<ChannelTable[C]['__types']>;

/** Channels a window sends to the main process. */
export type ToMainChannel = { [C in ChannelName]: TypesOf<C>['toMain'] extends null ? never : C }[ChannelName];
/** Channels the main process sends to a window. */
export type ToWindowChannel = { [C in ChannelName]: TypesOf<C>['toWindow'] extends null ? never : C }[ChannelName];
/** The synchronous calls. */
export type SyncChannel = { [C in ChannelName]: TypesOf<C>['returns'] extends null ? never : C }[ChannelName];

export type ToMainArgs<C extends ToMainChannel> = Extract<TypesOf<C>['toMain'], readonly unknown[]>;
export type ToWindowArgs<C extends ToWindowChannel> = Extract<TypesOf<C>['toWindow'], readonly unknown[]>;
export type SyncResult<C extends SyncChannel> = TypesOf<C>['returns'];

/** The requests a window makes with `requestMain`: answered on their reply channel within their time-out. */
export type RequestChannel = { [C in ChannelName]: ChannelTable[C] extends { readonly answer: 'by id' | 'next' } ? C : never }[ChannelName];
/** The channel a request's answer comes back on. */
export type ReplyChannelOf<C extends RequestChannel> = Extract<ChannelTable[C]['reply'], ToWindowChannel>;

export function isChannelName(name: unknown): name is ChannelName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(CHANNELS, name);
}

export function channelMeta(name: ChannelName): ChannelMeta {
  return CHANNELS[name];
}

/** The channels a window may send, with their delivery. */
export function toMainChannels(): ChannelName[] {
  return (Object.keys(CHANNELS) as ChannelName[]).filter((c) => CHANNELS[c].delivery !== 'from main');
}
