// The action-type texts of a window's store ("area/VERB") and the payload each carries.
// The payload field names are fixed per type; the reducers read exactly these names.
import type {
  AddToWatchlistInfo,
  AppSettings,
  CreateWatchlistInfo,
  DeleteFromWatchlistInfo,
  DeleteWatchlistInfo,
  EditWatchlistInfo,
  FilterEntry,
  IdLike,
  LinkFilterMessage,
  ModuleRecord,
  ModulesMap,
  PanelPosition,
  PanelRecord,
  PanelSize,
  PanelsMap,
  UpdateDataMessage,
  UserWatchlistsMap,
  WorkspaceRecord,
} from './records';

export const actions_types = Object.freeze({
  UPDATE_CONNECTION_STATE: 'signalR/UPDATE_CONNECTION_STATE',
  LOAD_LAYOUT: 'layout/LOAD',
  ADD_WORKSPACE: 'workspace/ADD',
  DELETE_WORKSPACE: 'workspace/DELETE',
  RENAME_WORKSPACE: 'workspace/RENAME',
  REORDER_WORKSPACE: 'workspace/REORDER',
  ADD_PANEL: 'panel/ADD',
  DELETE_PANEL: 'panel/DELETE',
  RESIZE_PANEL: 'panel/RESIZE_PANEL',
  CHANGE_PANEL_POSITION: 'panel/CHANGE_PANEL_POSITION',
  ADD_MODULE: 'module/ADD',
  DELETE_MODULE: 'module/DELETE',
  MOVE_MODULES_TO_PANEL: 'module/MOVE',
  SEPARATE_MODULE: 'module/SEPARATE',
  CHANGE_CHANNEL: 'module/CHANGE_CHANNEL',
  MODIFY_MODULE_OPTIONS: 'module/MODIFY_OPTIONS',
  FILTER_LINKED_MODULES: 'module/FILTER',
  UPDATE_DATA: 'module/UPDATE_DATA',
  TBP_DATA: 'module/TBP_DATA',
  ADD_STOCK_TO_MODULE: 'module/ADD_STOCK_TO_MODULE',
  SET_STOCKS_GROUP_TO_MODULE: 'module/SET_STOCKS_GROUP_TO_MODULE',
  REMOVE_STOCK_FROM_MODULE: 'module/REMOVE_STOCK_FROM_MODULE',
  CLEAR_MODULE_STOCKS: 'module/CLEAR_MODULE_STOCKS',
  APP_SETTINGS_CHANGED: 'appsettings/APP_SETTINGS_CHANGED',
  SET_LOGIN: 'user/SET_LOGIN',
  SET_VESK_LOGIN: 'vesk/SET_VESK_LOGIN',
  SET_VESK_USERDATA: 'vesk/SET_VESK_USERDATA',
  SET_VESK_TICKET_CLIENT_STOCKS: 'vesk/SET_VESK_TICKET_CLIENT_STOCKS',
  SET_VESK_TICKET_CUSTD: 'vesk/SET_VESK_TICKET_CUSTD',
  SET_VESK_TICKET_DEF_CUSTD: 'vesk/SET_VESK_TICKET_DEF_CUSTD',
  SET_VESK_SESSION_STATE: 'vesk/SET_VESK_SESSION_STATE',
  LOAD_MARKET_DATA: 'market/LOAD_MARKET_DATA',
  LOAD_USER_WATCHLISTS: 'watchlist/LOAD_USER_WATCHLISTS',
  CREATE_WATCHLIST: 'watchlist/CREATE_WATCHLIST',
  DELETE_WATCHLIST: 'watchlist/DELETE_WATCHLIST',
  ADD_TO_WATCHLIST: 'watchlist/ADD_TO_WATCHLIST',
  DELETE_FROM_WATCHLIST: 'watchlist/DELETE_FROM_WATCHLIST',
  EDIT_WATCHLIST: 'watchlist/EDIT_WATCHLIST',
  SET_AS_WALLPAPER: 'module/SET_AS_WALLPAPER',
  SET_AS_FULLSCREEN: 'module/SET_AS_FULLSCREEN',
  SET_AS_MINIMIZED: 'module/SET_AS_MINIMIZED',
  CHANGE_MODULE_FILTERID: 'module/CHANGE_MODULE_FILTERID',
  ADD_FILTERID_TO_MODULE: 'module/ADD_FILTERID_TO_MODULE',
  REMOVE_FILTERID_FROM_MODULE: 'module/REMOVE_FILTERID_FROM_MODULE',
  DUPLICATE_MODULE: 'module/DUPLICATE_MODULE',
} as const);

export type ActionTypeKey = keyof typeof actions_types;
export type ActionTypeText = (typeof actions_types)[ActionTypeKey];


export interface UpdateConnectionStateAct { type: typeof actions_types.UPDATE_CONNECTION_STATE; Connection_State: string }
export interface LoadLayoutAct { type: typeof actions_types.LOAD_LAYOUT; Workspaces: WorkspaceRecord[]; Panels: PanelsMap; Modules: ModulesMap }
export interface AddWorkspaceAct { type: typeof actions_types.ADD_WORKSPACE; Workspace: WorkspaceRecord }
export interface DeleteWorkspaceAct { type: typeof actions_types.DELETE_WORKSPACE; workspaceid: IdLike }
export interface RenameWorkspaceAct { type: typeof actions_types.RENAME_WORKSPACE; Workspace_Id: IdLike; newTitle: string }
export interface ReorderWorkspaceAct { type: typeof actions_types.REORDER_WORKSPACE; workspaceId: IdLike; newIndex: number }
export interface DeletePanelAct { type: typeof actions_types.DELETE_PANEL; Workspace_Id: IdLike; Panel_Id: IdLike }
export interface ResizePanelAct { type: typeof actions_types.RESIZE_PANEL; Workspace_Id: IdLike; Panel_Id: IdLike; New_Size: PanelSize }
export interface ChangePanelPositionAct { type: typeof actions_types.CHANGE_PANEL_POSITION; Workspace_Id: IdLike; Panel_Id: IdLike; New_Position: PanelPosition }
export interface AddModuleAct { type: typeof actions_types.ADD_MODULE; Panel_Info: PanelRecord; Workspace_Id: IdLike; Modules: ModuleRecord[] }
export interface DeleteModuleAct { type: typeof actions_types.DELETE_MODULE; Module_Id: IdLike; Panel_Id: IdLike; Workspace_Id: IdLike }
export interface MoveModulesToPanelAct { type: typeof actions_types.MOVE_MODULES_TO_PANEL; Old_Panel_Id: IdLike; New_Panel_Id: IdLike; Workspace_Id: IdLike }
export interface SeparateModuleAct {
  type: typeof actions_types.SEPARATE_MODULE;
  New_Module_Id: IdLike;
  Old_Module_Id: IdLike;
  New_Panel_Id: IdLike;
  Old_Panel_Id: IdLike;
  Workspace_Id: IdLike;
}
export interface ChangeChannelAct { type: typeof actions_types.CHANGE_CHANNEL; Module_Id: IdLike; Panel_Id: IdLike; channel: string }
export interface ModifyModuleOptionsAct {
  type: typeof actions_types.MODIFY_MODULE_OPTIONS;
  Panel_Id: IdLike;
  Module_Id: IdLike;
  List_View_Type: string;
  Module_Options: unknown;
}
export interface FilterLinkedModulesAct { type: typeof actions_types.FILTER_LINKED_MODULES; Module_Info: LinkFilterMessage }
export interface UpdateDataAct { type: typeof actions_types.UPDATE_DATA; Update_Data_Info: UpdateDataMessage }
export interface AddStockToModuleAct { type: typeof actions_types.ADD_STOCK_TO_MODULE; Panel_Id: IdLike; Module_Id: IdLike; Symbol_Code: string | number }
export interface SetStocksGroupToModuleAct {
  type: typeof actions_types.SET_STOCKS_GROUP_TO_MODULE;
  Panel_Id: IdLike;
  Module_Id: IdLike;
  Symbol_Code_Arr: Array<string | number>;
}
export interface RemoveStockFromModuleAct { type: typeof actions_types.REMOVE_STOCK_FROM_MODULE; Panel_Id: IdLike; Module_Id: IdLike; Symbol_Code: string | number }
export interface ClearModuleStocksAct { type: typeof actions_types.CLEAR_MODULE_STOCKS; Panel_Id: IdLike; Module_Id: IdLike }
export interface AppSettingsChangedAct { type: typeof actions_types.APP_SETTINGS_CHANGED; App_Settings: AppSettings }
export interface SetLoginAct { type: typeof actions_types.SET_LOGIN; Username: unknown }
export interface SetVeskLoginAct { type: typeof actions_types.SET_VESK_LOGIN; Login_State: unknown; Auth_Type: unknown }
export interface SetVeskUserDataAct { type: typeof actions_types.SET_VESK_USERDATA; data: unknown }
export interface SetVeskTicketClientStocksAct { type: typeof actions_types.SET_VESK_TICKET_CLIENT_STOCKS; data: unknown }
export interface SetVeskTicketCustdAct { type: typeof actions_types.SET_VESK_TICKET_CUSTD; data: unknown }
export interface SetVeskTicketDefCustdAct { type: typeof actions_types.SET_VESK_TICKET_DEF_CUSTD; data: unknown }
export interface SetVeskSessionStateAct { type: typeof actions_types.SET_VESK_SESSION_STATE; Stay_LoggedIn: unknown }
export interface LoadMarketDataAct { type: typeof actions_types.LOAD_MARKET_DATA; Data: unknown }
export interface LoadUserWatchlistsAct { type: typeof actions_types.LOAD_USER_WATCHLISTS; User_Watchlists: UserWatchlistsMap }
export interface CreateWatchlistAct { type: typeof actions_types.CREATE_WATCHLIST; Watchlist_Info: CreateWatchlistInfo }
export interface DeleteWatchlistAct { type: typeof actions_types.DELETE_WATCHLIST; Watchlist_Info: DeleteWatchlistInfo }
export interface AddToWatchlistAct { type: typeof actions_types.ADD_TO_WATCHLIST; Watchlist_Info: AddToWatchlistInfo }
export interface DeleteFromWatchlistAct { type: typeof actions_types.DELETE_FROM_WATCHLIST; Watchlist_Info: DeleteFromWatchlistInfo }
export interface EditWatchlistAct { type: typeof actions_types.EDIT_WATCHLIST; Watchlist_Info: EditWatchlistInfo }
export interface PanelFlagAct {
  type: typeof actions_types.SET_AS_WALLPAPER | typeof actions_types.SET_AS_FULLSCREEN | typeof actions_types.SET_AS_MINIMIZED;
  Workspace_Id: IdLike;
  Panel_Id: IdLike;
}
export interface ChangeModuleFilterIdAct { type: typeof actions_types.CHANGE_MODULE_FILTERID; Module_Id: IdLike; Panel_Id: IdLike; Filter_Id: string | number }
export interface AddFilterIdToModuleAct { type: typeof actions_types.ADD_FILTERID_TO_MODULE; Module_Id: IdLike; Panel_Id: IdLike; Filter_Id: FilterEntry }
export interface RemoveFilterIdFromModuleAct {
  type: typeof actions_types.REMOVE_FILTERID_FROM_MODULE;
  Module_Id: IdLike;
  Panel_Id: IdLike;
  Filter_Id: string | number;
}
export interface DuplicateModuleAct {
  type: typeof actions_types.DUPLICATE_MODULE;
  Workspace_Id: IdLike;
  Panel_Id: IdLike;
  Module_Id: IdLike;
  Old_Panel_Id: IdLike;
  Old_Module_Id: IdLike;
  Panel_Size?: PanelSize;
}

/** Every action the reducers handle. */
export type StoreAction =
  | UpdateConnectionStateAct
  | LoadLayoutAct
  | AddWorkspaceAct
  | DeleteWorkspaceAct
  | RenameWorkspaceAct
  | ReorderWorkspaceAct
  | DeletePanelAct
  | ResizePanelAct
  | ChangePanelPositionAct
  | AddModuleAct
  | DeleteModuleAct
  | MoveModulesToPanelAct
  | SeparateModuleAct
  | ChangeChannelAct
  | ModifyModuleOptionsAct
  | FilterLinkedModulesAct
  | UpdateDataAct
  | AddStockToModuleAct
  | SetStocksGroupToModuleAct
  | RemoveStockFromModuleAct
  | ClearModuleStocksAct
  | AppSettingsChangedAct
  | SetLoginAct
  | SetVeskLoginAct
  | SetVeskUserDataAct
  | SetVeskTicketClientStocksAct
  | SetVeskTicketCustdAct
  | SetVeskTicketDefCustdAct
  | SetVeskSessionStateAct
  | LoadMarketDataAct
  | LoadUserWatchlistsAct
  | CreateWatchlistAct
  | DeleteWatchlistAct
  | AddToWatchlistAct
  | DeleteFromWatchlistAct
  | EditWatchlistAct
  | PanelFlagAct
  | ChangeModuleFilterIdAct
  | AddFilterIdToModuleAct
  | RemoveFilterIdFromModuleAct
  | DuplicateModuleAct;

/** What the slice reducers are handed: one of ours. The root reducer drops every other type first. */
export type AnyAction = StoreAction;

/** The type texts of the actions above, each once: a type missing here, or one no action carries, does not compile. */
const STORE_ACTION_TYPES: { readonly [K in StoreAction['type']]: true } = {
  [actions_types.UPDATE_CONNECTION_STATE]: true,
  [actions_types.LOAD_LAYOUT]: true,
  [actions_types.ADD_WORKSPACE]: true,
  [actions_types.DELETE_WORKSPACE]: true,
  [actions_types.RENAME_WORKSPACE]: true,
  [actions_types.REORDER_WORKSPACE]: true,
  [actions_types.DELETE_PANEL]: true,
  [actions_types.RESIZE_PANEL]: true,
  [actions_types.CHANGE_PANEL_POSITION]: true,
  [actions_types.ADD_MODULE]: true,
  [actions_types.DELETE_MODULE]: true,
  [actions_types.MOVE_MODULES_TO_PANEL]: true,
  [actions_types.SEPARATE_MODULE]: true,
  [actions_types.CHANGE_CHANNEL]: true,
  [actions_types.MODIFY_MODULE_OPTIONS]: true,
  [actions_types.FILTER_LINKED_MODULES]: true,
  [actions_types.UPDATE_DATA]: true,
  [actions_types.ADD_STOCK_TO_MODULE]: true,
  [actions_types.SET_STOCKS_GROUP_TO_MODULE]: true,
  [actions_types.REMOVE_STOCK_FROM_MODULE]: true,
  [actions_types.CLEAR_MODULE_STOCKS]: true,
  [actions_types.APP_SETTINGS_CHANGED]: true,
  [actions_types.SET_LOGIN]: true,
  [actions_types.SET_VESK_LOGIN]: true,
  [actions_types.SET_VESK_USERDATA]: true,
  [actions_types.SET_VESK_TICKET_CLIENT_STOCKS]: true,
  [actions_types.SET_VESK_TICKET_CUSTD]: true,
  [actions_types.SET_VESK_TICKET_DEF_CUSTD]: true,
  [actions_types.SET_VESK_SESSION_STATE]: true,
  [actions_types.LOAD_MARKET_DATA]: true,
  [actions_types.LOAD_USER_WATCHLISTS]: true,
  [actions_types.CREATE_WATCHLIST]: true,
  [actions_types.DELETE_WATCHLIST]: true,
  [actions_types.ADD_TO_WATCHLIST]: true,
  [actions_types.DELETE_FROM_WATCHLIST]: true,
  [actions_types.EDIT_WATCHLIST]: true,
  [actions_types.SET_AS_WALLPAPER]: true,
  [actions_types.SET_AS_FULLSCREEN]: true,
  [actions_types.SET_AS_MINIMIZED]: true,
  [actions_types.CHANGE_MODULE_FILTERID]: true,
  [actions_types.ADD_FILTERID_TO_MODULE]: true,
  [actions_types.REMOVE_FILTERID_FROM_MODULE]: true,
  [actions_types.DUPLICATE_MODULE]: true,
};

/** True for an action of a type the reducers handle (the store's own start-up actions and unknown types are not). */
export function isStoreAction(action: { type?: unknown }): action is StoreAction {
  return typeof action.type === 'string' && Object.prototype.hasOwnProperty.call(STORE_ACTION_TYPES, action.type);
}
