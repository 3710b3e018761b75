// The modules area's actions.
// Reducers and creators import them from here; the store's action union is made of them
// (store-action.ts).
import type { FilterEntry, IdLike, LinkFilterMessage } from '../records';
import { action } from './kit';

/** What changes one module's own record (the structural module actions are the layout's). */
export const moduleActions = {
  CHANGE_CHANNEL: action('module/CHANGE_CHANNEL', (Module_Id: IdLike, Panel_Id: IdLike, channel: string) => ({ Module_Id, Panel_Id, channel })),
  /** one option key of the module's saved options */
  MODIFY_MODULE_OPTIONS: action('module/MODIFY_OPTIONS', (Panel_Id: IdLike, Module_Id: IdLike, List_View_Type: string, Module_Options: unknown) => ({
    Panel_Id,
    Module_Id,
    List_View_Type,
    Module_Options,
  })),
  FILTER_LINKED_MODULES: action('module/FILTER', (Module_Info: LinkFilterMessage) => ({ Module_Info })),
  ADD_STOCK_TO_MODULE: action('module/ADD_STOCK_TO_MODULE', (Panel_Id: IdLike, Module_Id: IdLike, Symbol_Code: string | number) => ({ Panel_Id, Module_Id, Symbol_Code })),
  SET_STOCKS_GROUP_TO_MODULE: action('module/SET_STOCKS_GROUP_TO_MODULE', (Panel_Id: IdLike, Module_Id: IdLike, Symbol_Code_Arr: Array<string | number>) => ({
    Panel_Id,
    Module_Id,
    Symbol_Code_Arr,
  })),
  REMOVE_STOCK_FROM_MODULE: action('module/REMOVE_STOCK_FROM_MODULE', (Panel_Id: IdLike, Module_Id: IdLike, Symbol_Code: string | number) => ({
    Panel_Id,
    Module_Id,
    Symbol_Code,
  })),
  CLEAR_MODULE_STOCKS: action('module/CLEAR_MODULE_STOCKS', (Panel_Id: IdLike, Module_Id: IdLike) => ({ Panel_Id, Module_Id })),
  CHANGE_MODULE_FILTERID: action('module/CHANGE_MODULE_FILTERID', (Module_Id: IdLike, Panel_Id: IdLike, Filter_Id: string | number) => ({ Module_Id, Panel_Id, Filter_Id })),
  ADD_FILTERID_TO_MODULE: action('module/ADD_FILTERID_TO_MODULE', (Module_Id: IdLike, Panel_Id: IdLike, Filter_Id: FilterEntry) => ({ Module_Id, Panel_Id, Filter_Id })),
  REMOVE_FILTERID_FROM_MODULE: action('module/REMOVE_FILTERID_FROM_MODULE', (Module_Id: IdLike, Panel_Id: IdLike, Filter_Id: string | number) => ({
    Module_Id,
    Panel_Id,
    Filter_Id,
  })),
};
