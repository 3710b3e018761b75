// The layout area's actions: what changes the desktop's structure (workspaces, panels,
// and the modules added, moved or removed with them).
// Reducers and creators import them from here; the store's action union is made of them
// (store-action.ts).
import type { IdLike, ModuleRecord, ModulesMap, PanelPosition, PanelRecord, PanelSize, PanelsMap, WorkspaceRecord } from '../records';
import { action, type ActionOf } from './kit';

/**
 * The parameters of a creator become payload fields of the same names, and the reducers read
 * exactly those spellings: DELETE_WORKSPACE carries workspaceid, REORDER_WORKSPACE workspaceId and
 * RENAME_WORKSPACE Workspace_Id. Ids are passed by position and share the type IdLike, so the type
 * checker doesn't notice two swapped ids. The order differs between creators: DELETE_PANEL takes
 * the workspace first, DELETE_MODULE takes it last, and MOVE_MODULES_TO_PANEL takes the new panel
 * before the old one. In DUPLICATE_MODULE, Panel_Id and Module_Id are the ids of the copy, and the
 * Old_ fields name its source.
 */
export const layoutActions = {
  LOAD_LAYOUT: action('layout/LOAD', (Workspaces: WorkspaceRecord[], Panels: PanelsMap, Modules: ModulesMap) => ({ Workspaces, Panels, Modules })),
  ADD_WORKSPACE: action('workspace/ADD', (Workspace: WorkspaceRecord) => ({ Workspace })),
  DELETE_WORKSPACE: action('workspace/DELETE', (workspaceid: IdLike) => ({ workspaceid })),
  RENAME_WORKSPACE: action('workspace/RENAME', (Workspace_Id: IdLike, newTitle: string) => ({ Workspace_Id, newTitle })),
  REORDER_WORKSPACE: action('workspace/REORDER', (workspaceId: IdLike, newIndex: number) => ({ workspaceId, newIndex })),
  DELETE_PANEL: action('panel/DELETE', (Workspace_Id: IdLike, Panel_Id: IdLike) => ({ Workspace_Id, Panel_Id })),
  RESIZE_PANEL: action('panel/RESIZE_PANEL', (Workspace_Id: IdLike, Panel_Id: IdLike, New_Size: PanelSize) => ({ Workspace_Id, Panel_Id, New_Size })),
  CHANGE_PANEL_POSITION: action('panel/CHANGE_PANEL_POSITION', (Workspace_Id: IdLike, Panel_Id: IdLike, New_Position: PanelPosition) => ({
    Workspace_Id,
    Panel_Id,
    New_Position,
  })),
  /** a new panel with its modules */
  ADD_MODULE: action('module/ADD', (Panel_Info: PanelRecord, Workspace_Id: IdLike, Modules: ModuleRecord[]) => ({ Panel_Info, Workspace_Id, Modules })),
  DELETE_MODULE: action('module/DELETE', (Module_Id: IdLike, Panel_Id: IdLike, Workspace_Id: IdLike) => ({ Module_Id, Panel_Id, Workspace_Id })),
  MOVE_MODULES_TO_PANEL: action('module/MOVE', (New_Panel_Id: IdLike, Old_Panel_Id: IdLike, Workspace_Id: IdLike) => ({ Old_Panel_Id, New_Panel_Id, Workspace_Id })),
  SEPARATE_MODULE: action(
    'module/SEPARATE',
    (New_Module_Id: IdLike, Old_Module_Id: IdLike, New_Panel_Id: IdLike, Old_Panel_Id: IdLike, Workspace_Id: IdLike) => ({
      New_Module_Id,
      Old_Module_Id,
      New_Panel_Id,
      Old_Panel_Id,
      Workspace_Id,
    }),
  ),
  DUPLICATE_MODULE: action(
    'module/DUPLICATE_MODULE',
    (
      Workspace_Id: IdLike,
      Panel_Id: IdLike,
      Module_Id: IdLike,
      Old_Panel_Id: IdLike,
      Old_Module_Id: IdLike,
      Panel_Size?: PanelSize,
    ): { Workspace_Id: IdLike; Panel_Id: IdLike; Module_Id: IdLike; Old_Panel_Id: IdLike; Old_Module_Id: IdLike; Panel_Size?: PanelSize } => ({
      Workspace_Id,
      Panel_Id,
      Module_Id,
      Old_Panel_Id,
      Old_Module_Id,
      Panel_Size,
    }),
  ),
  SET_AS_WALLPAPER: action('module/SET_AS_WALLPAPER', (Workspace_Id: IdLike, Panel_Id: IdLike) => ({ Workspace_Id, Panel_Id })),
  SET_AS_FULLSCREEN: action('module/SET_AS_FULLSCREEN', (Workspace_Id: IdLike, Panel_Id: IdLike) => ({ Workspace_Id, Panel_Id })),
  SET_AS_MINIMIZED: action('module/SET_AS_MINIMIZED', (Workspace_Id: IdLike, Panel_Id: IdLike) => ({ Workspace_Id, Panel_Id })),
};

/**
 * The type is derived from the creator itself, so a field added to or renamed in the payload of
 * MOVE_MODULES_TO_PANEL reaches the users of this type without a second edit. The payload lists
 * the old panel before the new one, but it is read by name, so that order has no effect.
 */
export type MoveModulesToPanelAct = ActionOf<typeof layoutActions.MOVE_MODULES_TO_PANEL>;
