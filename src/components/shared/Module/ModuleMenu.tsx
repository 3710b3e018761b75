// The menu of a module tab: the module's title, its link channel, duplicate, dock or
// undock, move to a panel of its own, delete, and save or delete its type's template.
// One menu serves every module of its type in the window ("<moduleType>-menu"), so all it
// knows of the module at hand comes from the trigger data the tab hands over: `moduleId`
// (text), `workspacePanelID`, `workspaceId`, `componentProps`, `panel_size` and
// `panel_position`. Every item reads the store when it is clicked.
import { Component, type ReactNode } from 'react';
import { findModuleEntry } from '../../../renderer/catalogue/all-modules';
import { moduleDefinition } from './module-registry';
import { getTranslation } from '../../../renderer/translation';
import { logMessage } from '../../../renderer/log';
import { currentWindowId } from '../../../renderer/bus';
import { pageGlobals } from '../../../renderer/globals';
import { readStorageRecord, writeStorageRecord } from '../../../renderer/state/page-storage';
import { errorText } from '../../../common/errors';
import type { DockPayload } from '../../../common/bus-records';
import { VESK_MOD_INFO_KEY, VESK_USER_INFO_KEY, type VeskModInfo, type VeskUserInfo } from '../../../utilities/module-quon';
import type { ModuleRecord } from '../../../renderer/state/records';
import { WindowServicesContext, type WindowServices } from '../../window-services';
import { moduleTransferKey, requestTransfer } from '../../layout/docking';
import { ContextMenu, menuIsDark, MenuItem, MenuSeparator, MenuSubmenu, MenuTitle, type MenuItemParams } from '../Micro/ContextMenu';
import type { ContextMenuTrigger } from '../Micro/context-menus';

export interface ModuleMenuProps {
  moduleType: string;
  /** the catalogue title (a translation key) */
  moduleTitle: string;
  /** "link" or "none" */
  link: string;
  /** Given by a sub-window root: closes the window when nothing is left in it. */
  CloseSubWindow?: () => void;
}

/** The link channels of the submenu, in order, with their translation keys. */
export const LINK_CHANNELS: ReadonlyArray<{ channel: string; key: string }> = [
  { channel: 'blue', key: 'ChannelBlue' },
  { channel: 'yellow', key: 'ChannelYellow' },
  { channel: 'red', key: 'ChannelRed' },
  { channel: 'green', key: 'ChannelGreen' },
  { channel: 'off', key: 'ChannelLinkOff' },
];

/** The module, panel and workspace of the trigger data, as the store compares them. */
export interface MenuTarget {
  moduleId: number;
  panelId: number;
  workspaceId: number;
}

export function menuTarget(data: ContextMenuTrigger | undefined): MenuTarget {
  const d = data ?? {};
  return {
    moduleId: Number.parseInt(String(d.moduleId), 10),
    panelId: Number.parseInt(String(d.workspacePanelID), 10),
    workspaceId: Number.parseInt(String(d.workspaceId), 10),
  };
}

/** Duplicate is offered only for types that may show more than once and are not only children. */
export function disableDuplicate(moduleType: string): boolean {
  const entry = findModuleEntry(moduleType);
  if (!entry) return true;
  return entry.display_mode === 'single' || (entry.link_type.length === 1 && entry.link_type[0] === 'child');
}

/** A module alone in its panel has no panel of its own to move to. */
export function disableMoveToSeparatePanel(services: WindowServices, data: ContextMenuTrigger | undefined): boolean {
  try {
    const { panelId } = menuTarget(data);
    const list = services.store.getState().WorkSpaces_Panels_Modules?.[String(panelId)];
    return Array.isArray(list) && list.length === 1;
  } catch {
    // the panel cannot be found: the item stays enabled
    return false;
  }
}

function findRecord(services: WindowServices, target: MenuTarget): ModuleRecord | undefined {
  const list = services.store.getState().WorkSpaces_Panels_Modules?.[String(target.panelId)];
  return Array.isArray(list) ? list.find((m) => m && Number(m.id) === target.moduleId) : undefined;
}

interface ModuleMenuState {
  /** the dialog of the module's own items is on */
  dialogOn: boolean;
  dialogSource: string;
}

export class ModuleMenu extends Component<ModuleMenuProps, ModuleMenuState> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;
  override state: ModuleMenuState = { dialogOn: false, dialogSource: '' };

  /** Flips the dialog of the module's own items; a text names the dialog's source. */
  toggleDialog = (source?: unknown): void => {
    this.setState((s) => ({ dialogOn: !s.dialogOn, dialogSource: typeof source === 'string' ? source : s.dialogSource }));
  };

  constructor(props: ModuleMenuProps) {
    super(props);
    for (const name of ['changeChannel', 'duplicateModule', 'dockUndockModule', 'moveToSeparatePanel', 'onDeleteModule', 'onSaveModuleAsTemplate', 'onDeleteTemplate'] as const) {
      (this as unknown as Record<string, unknown>)[name] = (this[name] as (...a: unknown[]) => unknown).bind(this);
    }
  }

  changeChannel(data: ContextMenuTrigger | undefined, channel: string): void {
    try {
      const t = menuTarget(data);
      this.context.workspaces.ChangeModuleChannelAction(t.moduleId, t.panelId, channel);
    } catch {
      // a channel that cannot be changed stays as it was
    }
  }

  duplicateModule(data: ContextMenuTrigger | undefined): void {
    try {
      const d = this.context;
      const t = menuTarget(data);
      const newPanelId = d.modules.generateNewComponentId();
      const newModuleId = d.modules.generateNewComponentId();
      const size = data?.panel_size as { width: number; height: number } | undefined;
      d.workspaces.DuplicateModuleAction(t.workspaceId, newPanelId, newModuleId, t.panelId, t.moduleId, size);
    } catch {
      // nothing is duplicated
    }
  }

  /** Undocks a module of the main window, docks a module of a sub-window back. */
  dockUndockModule(data: ContextMenuTrigger | undefined): void {
    try {
      const d = this.context;
      const t = menuTarget(data);
      const record = findRecord(this.context, t);
      if (!record) throw new Error(`module ${t.moduleId} is no longer in panel ${t.panelId}`);
      const state = d.store.getState();
      const connectionState = state.Connection_State ?? 0;
      const payload: DockPayload = {
        componentType: 'module',
        workspace: {},
        panels: [
          {
            id: t.panelId,
            size: data?.panel_size as DockPayload['panels'][number]['size'],
            position: data?.panel_position as DockPayload['panels'][number]['position'],
          },
        ],
        modules: { [String(t.panelId)]: [record] },
        connectionState,
        sentFromWindowId: currentWindowId(),
      };
      logMessage(`moduleMenu: dockUndockModule - sendMsg to mainProcess with connectionState: ${String(connectionState)}`, 'info');
      const kind = record.viewType === 'docked' ? 'undock' : 'dock';
      // The module stays here until the other window has it (docking.ts).
      requestTransfer(kind, moduleTransferKey(t.moduleId), payload, () => d.workspaces.DeleteModuleAction(t.moduleId, t.panelId, t.workspaceId));
    } catch (error) {
      logMessage(` ${errorText(error)}`, 'error');
    }
  }

  moveToSeparatePanel(data: ContextMenuTrigger | undefined): void {
    try {
      const d = this.context;
      const t = menuTarget(data);
      const newPanelId = d.modules.generateNewComponentId();
      const newModuleId = d.modules.generateNewComponentId();
      const modInfo = readStorageRecord<VeskModInfo>(VESK_MOD_INFO_KEY);
      if (modInfo && Number(modInfo.mId) === t.moduleId && Number(modInfo.pId) === t.panelId) {
        writeStorageRecord(VESK_MOD_INFO_KEY, { ...modInfo, mId: newModuleId, pId: newPanelId });
      }
      const userInfo = readStorageRecord<VeskUserInfo>(VESK_USER_INFO_KEY);
      if (userInfo && Number(userInfo.mId) === t.moduleId && Number(userInfo.pId) === t.panelId) {
        writeStorageRecord(VESK_USER_INFO_KEY, { ...userInfo, mId: newModuleId, pId: newPanelId });
      }
      d.workspaces.SeparateModuleAction(newModuleId, t.moduleId, newPanelId, t.panelId, t.workspaceId);
    } catch (error) {
      logMessage(`error: in moduleMenu on moving to separate panel ${errorText(error)}`, 'error');
    }
  }

  async onDeleteModule(data: ContextMenuTrigger | undefined): Promise<void> {
    try {
      const t = menuTarget(data);
      const body = `<p><b class="text-warning">!</b> ${getTranslation('CloseModuleDialogTitle')}<br/>${getTranslation('CloseModuleDialogMessage')}</p>`;
      const yes = await this.context.messages.ShowConfirmationMessage(getTranslation('OK'), getTranslation('Cancel'), getTranslation('DeleteStock'), body);
      if (!yes) return;
      const d = this.context;
      d.modules.handleVeskModDelScenarios(t.panelId, 'deleteModule');
      d.workspaces.DeleteModuleAction(t.moduleId, t.panelId, t.workspaceId);
      this.props.CloseSubWindow?.();
    } catch {
      // a module that cannot be deleted stays
    }
  }

  onSaveModuleAsTemplate(data: ContextMenuTrigger | undefined): void {
    const t = menuTarget(data);
    const record = findRecord(this.context, t);
    if (!record) return;
    const d = this.context;
    const options = record.options && typeof record.options === 'object' ? { ...record.options } : {};
    // the templates file is written in the background; its failures are logged there
    void d.modules.saveModuleTemplate(this.props.moduleType, { Panel: d.modules.GetPanelOptions(t.panelId), Module: options });
  }

  onDeleteTemplate(): void {
    void this.context.modules.deleteModuleTemplate(this.props.moduleType);
  }

  override render(): ReactNode {
    const { moduleType, moduleTitle, link } = this.props;
    const rtl = pageGlobals.isArabicInterface;
    const id = `${moduleType}-menu`;
    const props = (p: MenuItemParams) => p.props;
    const own = moduleDefinition(moduleType)?.menu;
    const Dialog = own?.dialog;
    return (
      <>
      <ContextMenu id={id} className={id} dark={menuIsDark(this.context)} rtl={rtl}>
        <MenuTitle className="module-menu-title">{getTranslation(moduleTitle)}</MenuTitle>
        <MenuSeparator />
        <MenuSubmenu label={getTranslation('Link')} rtl={rtl} hidden={link === 'none'} className="module-menu-link">
          {LINK_CHANNELS.map(({ channel, key }) => (
            <MenuItem key={channel} className={`module-menu-channel channel-${channel}`} onClick={(p) => this.changeChannel(props(p), channel)}>
              <span className={`channel-swatch channel_${channel}`} />
              {getTranslation(key)}
            </MenuItem>
          ))}
        </MenuSubmenu>
        <MenuItem className="module-menu-duplicate" disabled={disableDuplicate(moduleType)} onClick={(p) => this.duplicateModule(props(p))}>
          {getTranslation('DuplicateModule')}
        </MenuItem>
        <MenuItem className="module-menu-dock" onClick={(p) => this.dockUndockModule(props(p))}>
          {getTranslation('Dock/Undock')}
        </MenuItem>
        <MenuItem className="module-menu-separate" disabled={(p) => disableMoveToSeparatePanel(this.context, p.props)} onClick={(p) => this.moveToSeparatePanel(props(p))}>
          {getTranslation('MovetoSeparatePanel')}
        </MenuItem>
        <MenuItem className="module-menu-delete" onClick={(p) => void this.onDeleteModule(props(p))}>
          {getTranslation('Delete')}
        </MenuItem>
        <MenuItem className="module-menu-save-template" onClick={(p) => this.onSaveModuleAsTemplate(props(p))}>
          {getTranslation('SaveAsTemplate')}
        </MenuItem>
        <MenuItem className="module-menu-delete-template" onClick={() => this.onDeleteTemplate()}>
          {getTranslation('DeleteTemplate')}
        </MenuItem>
        {own ? own.items({ toggleDialog: this.toggleDialog, rtl, services: this.context }) : null}
      </ContextMenu>
      {Dialog && this.state.dialogOn ? <Dialog source={this.state.dialogSource} show toggleDialog={() => this.toggleDialog()} /> : null}
      </>
    );
  }
}

export default ModuleMenu;
