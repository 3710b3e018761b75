// The menu of a workspace tab ("workspace-menu"): move the workspace to a window of its own
// or back into the main window, copy it into a new workspace of the same window, or start
// renaming its tab. The tab hands over `workSpaceId` (text) and `viewType` ("docked" in
// the main window, "undocked" in a sub-window); each command reads the store when it runs.
import { Component, type ReactNode } from 'react';
import { moduleCapabilities } from '../../renderer/catalogue/all-modules';
import { getTranslation } from '../../renderer/translation';
import { logMessage } from '../../renderer/log';
import { currentWindowId } from '../../renderer/bus';
import { pageGlobals } from '../../renderer/globals';
import { errorText } from '../../common/errors';
import type { DockPayload } from '../../common/bus-records';
import type { MinimizedPanelChip as MinimizedPanelEntry } from '../../utilities/module-quon';
import type { ModulesMap } from '../../renderer/state/records';
import { WindowServicesContext, type WindowServices } from '../window-services';
import { requestTransfer, workspaceTransferKey } from '../layout/docking';
import { ContextMenu, menuIsDark, MenuItem, type MenuItemParams } from '../shared/Micro/ContextMenu';
import type { ContextMenuTrigger } from '../shared/Micro/context-menus';

export interface WorkSpaceMenuProps {
  minimizedPanels: MinimizedPanelEntry[];
  setMinimizedPanels(list: MinimizedPanelEntry[]): void;
}

/** Trading modules are never copied into a duplicate. */

function workspaceIdOf(data: ContextMenuTrigger | undefined): number {
  return Number.parseInt(String(data?.workSpaceId), 10);
}

/** Dock/undock and duplicate need a workspace with at least one panel. */
export function disableDockAndDuplicate(services: WindowServices, data: ContextMenuTrigger | undefined): boolean {
  try {
    const panels = services.store.getState().WorkSpaces_Panels?.[String(workspaceIdOf(data))];
    return !Array.isArray(panels) || panels.length === 0;
  } catch {
    // the test failed: the item stays enabled
    return false;
  }
}

export class WorkSpaceMenu extends Component<WorkSpaceMenuProps> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;

  constructor(props: WorkSpaceMenuProps) {
    super(props);
    this.onDockUndockWorkSpace = this.onDockUndockWorkSpace.bind(this);
    this.onDuplicateWorkSpace = this.onDuplicateWorkSpace.bind(this);
    this.onRenameWorkSpace = this.onRenameWorkSpace.bind(this);
  }

  /** Sends the workspace to a window of its own, or back to the main window. */
  onDockUndockWorkSpace(data: ContextMenuTrigger | undefined): void {
    try {
      const d = this.context;
      const id = workspaceIdOf(data);
      const state = d.store.getState();
      const record = state.WorkSpaces.find((w) => Number(w.id) === id);
      const panels = state.WorkSpaces_Panels?.[String(id)] ?? [];
      if (!record) throw new Error(`workspace ${id} is not in this window`);
      if (panels.length === 0) throw new Error(`workspace ${id} has no panels`);
      const modules: ModulesMap = {};
      for (const p of panels) modules[String(p.id)] = state.WorkSpaces_Panels_Modules?.[String(p.id)] ?? [];
      const payload: DockPayload = {
        componentType: 'workspace',
        workspace: { id: record.id, title: record.title, viewType: record.viewType },
        panels,
        modules,
        sentFromWindowId: currentWindowId(),
      };
      const kind = record.viewType === 'docked' ? 'undock' : 'dock';
      // The workspace and its chips stay here until the other window has it (docking.ts).
      requestTransfer(kind, workspaceTransferKey(id), payload, () => {
        const { newMiniPanels } = d.modules.handleMinimizedPanelOnWsRemove(panels, this.props.minimizedPanels, d.store.getState().WorkSpaces_Panels_Modules, id);
        this.props.setMinimizedPanels(newMiniPanels);
        d.workspaces.DeleteWorkspace(id);
      });
    } catch (error) {
      logMessage(`err docking/undocking workspace ${errorText(error)}`, 'error');
    }
  }

  /** A copy of the workspace, first in this window, without the trading modules. */
  onDuplicateWorkSpace(data: ContextMenuTrigger | undefined): void {
    try {
      const d = this.context;
      const source = workspaceIdOf(data);
      const viewType = typeof data?.viewType === 'string' && data.viewType !== '' ? data.viewType : 'docked';
      const state = d.store.getState();
      const panels = state.WorkSpaces_Panels?.[String(source)] ?? [];
      const newId = d.workspaces.AddWorkSpace('', viewType);
      if (newId === -1) return;
      for (const panel of panels) {
        const kept = (state.WorkSpaces_Panels_Modules?.[String(panel.id)] ?? []).filter((m) => m && !moduleCapabilities(m.moduleType).tradingSession);
        if (kept.length === 0) continue;
        const copies = kept.map((m) => ({ ...m, id: d.modules.generateNewComponentId(), viewType, Workspace_Id: newId }));
        d.modules.AddNewModule({
          Workspace_Id: newId,
          Modules: copies,
          panelOptions: { size: panel.size, position: panel.position, wallpaper: panel.wallpaper ?? false, fullscreen: panel.fullscreen ?? false },
        });
      }
    } catch (error) {
      logMessage(`error duplicating workSpacel ${errorText(error)}`, 'error');
    }
  }

  /** Shows the tab's rename field, emptied and focused; the root handles Enter and leaving it. */
  onRenameWorkSpace(data: ContextMenuTrigger | undefined): void {
    try {
      const tab = document.getElementById(`workspace-nav-${String(data?.workSpaceId)}`);
      const label = tab?.querySelector<HTMLElement>('.workspace-tab-label');
      const field = tab?.querySelector<HTMLInputElement>('.workspace-tab-title');
      if (!field) return;
      if (label) label.style.display = 'none';
      field.style.display = 'inline';
      field.value = '';
      field.focus();
    } catch {
      // the tab is not drawn: nothing to rename
    }
  }

  override shouldComponentUpdate(): boolean {
    return false;
  }

  override render(): ReactNode {
    const props = (p: MenuItemParams) => p.props;
    return (
      <ContextMenu id="workspace-menu" className="workspace-menu" dark={menuIsDark(this.context)} rtl={pageGlobals.isArabicInterface}>
        <MenuItem className="workspace-menu-dock" disabled={(p) => disableDockAndDuplicate(this.context, p.props)} onClick={(p) => this.onDockUndockWorkSpace(props(p))}>
          {getTranslation('Dock/Undock')}
        </MenuItem>
        <MenuItem className="workspace-menu-duplicate" disabled={(p) => disableDockAndDuplicate(this.context, p.props)} onClick={(p) => this.onDuplicateWorkSpace(props(p))}>
          {getTranslation('DuplicatePanel')}
        </MenuItem>
        <MenuItem className="workspace-menu-rename" onClick={(p) => this.onRenameWorkSpace(props(p))}>
          {getTranslation('Rename')}
        </MenuItem>
      </ContextMenu>
    );
  }
}

export default WorkSpaceMenu;
