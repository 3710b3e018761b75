// The trading items of the orders module's tab menu: change the password, the second
// password or a security question (by the session's second-factor method), remember or
// forget the login, and log out, which puts a sign-in module in the orders module's place.
import type { ReactNode } from 'react';
import { errorText } from '../../common/errors';
import { isRecord } from '../../common/json';
import { sendMainMessage } from '../../renderer/bus';
import { logMessage } from '../../renderer/log';
import { peekStore } from '../../renderer/state/store';
import { readStorageRecord, removeStorageItem, writeStorageRecord } from '../../renderer/state/page-storage';
import { getTranslation } from '../../renderer/translation';
import { escapeHtml, warningMessageBody } from '../../utilities/message-box';
import { VESK_USER_INFO_KEY, VIRTUAL_KEYBOARD, type VeskUserInfo } from '../../utilities/module-quon';
import type { ModuleMenuContribution, ModuleMenuDialogProps, ModuleMenuHost } from '../../components/shared/Module/define-module';
import { MenuItem, MenuSeparator, type MenuItemParams } from '../../components/shared/Micro/ContextMenu';
import { ChangePasswordDialog } from '../../components/AppSettings/ChangePasswordDialog';
import type { WindowServices } from '../../components/window-services';
import { ChangeRandomQsDialog } from './ChangeRandomQsDialog';


function authType(): string {
  try {
    const t = peekStore()?.getState().VESK_User_Auth?.Auth_Type;
    return typeof t === 'string' ? t : '';
  } catch {
    return '';
  }
}

function remembered(): boolean {
  return !!readStorageRecord<VeskUserInfo>(VESK_USER_INFO_KEY)?.stayLoggedIn;
}

/** Remember the login, or forget it; a switch on is confirmed with a notice. */
export function stayLoggedIn(services: Pick<WindowServices, 'messages'>): void {
  const note = readStorageRecord<VeskUserInfo>(VESK_USER_INFO_KEY);
  if (!note) return;
  const on = !note.stayLoggedIn;
  writeStorageRecord(VESK_USER_INFO_KEY, { ...note, stayLoggedIn: on });
  if (on) void services.messages.ShowNotificationMessage(warningMessageBody(getTranslation('StayLoggedInSucess')), getTranslation('OK'));
}

/** Asks, then removes the orders module, the session note and the session, and adds a sign-in module. */
export async function onLogout(services: Pick<WindowServices, 'messages' | 'modules' | 'workspaces'>, trigger: Record<string, unknown>): Promise<void> {
  try {
    const note = readStorageRecord<VeskUserInfo>(VESK_USER_INFO_KEY);
    const body = `<div class="msgbox-row"><span class="msgbox-icon msgbox-icon-warning"></span><span>${escapeHtml(getTranslation('ExitVESKConfirmation'))} ${escapeHtml(note?.userName ?? '')}</span></div>`;
    const yes = await services.messages.ShowConfirmationMessage(getTranslation('Yes'), getTranslation('No'), getTranslation('Exit'), body);
    if (!yes) return;
    const props = isRecord(trigger.componentProps) ? trigger.componentProps : {};
    const record = isRecord(props.Module) ? props.Module : {};
    services.workspaces.DeleteModuleAction(trigger.moduleId as string, trigger.workspacePanelID as string, trigger.workspaceId as string);
    removeStorageItem(VESK_USER_INFO_KEY);
    sendMainMessage('clearVeskSession');
    services.modules.AddNewModule({ moduleType: 'VESK_Auth', viewType: typeof record.viewType === 'string' ? record.viewType : 'docked' });
  } catch (e) {
    logMessage('VeskSettings: log out ' + errorText(e), 'error');
  }
}

/** The items, as the module menu draws them for every orders module of the window. */
export function veskMenuItems(host: ModuleMenuHost): ReactNode {
  const trigger = (p: MenuItemParams) => (p.props ?? {}) as Record<string, unknown>;
  return [
    <MenuSeparator key="vesk-sep" />,
    <MenuItem key="vesk-pw" className="vesk-menu-password" onClick={() => host.toggleDialog('veskChPW')}>
      {getTranslation('ChangePassword')}
    </MenuItem>,
    <MenuItem key="vesk-2pw" className="vesk-menu-second-password" hidden={() => authType() !== VIRTUAL_KEYBOARD} onClick={() => host.toggleDialog('veskCh2PW')}>
      {getTranslation('Change2ndPw')}
    </MenuItem>,
    <MenuItem key="vesk-rq" className="vesk-menu-question" hidden={() => authType() === VIRTUAL_KEYBOARD} onClick={() => host.toggleDialog('veskChRQ')}>
      {getTranslation('ChangeRQ')}
    </MenuItem>,
    <MenuItem key="vesk-stay" className="vesk-menu-stay" hidden={() => remembered()} onClick={() => stayLoggedIn(host.services)}>
      {getTranslation('StayLogIn')}
    </MenuItem>,
    <MenuItem key="vesk-forget" className="vesk-menu-forget" hidden={() => !remembered()} onClick={() => stayLoggedIn(host.services)}>
      {getTranslation('DisableStayLogIn')}
    </MenuItem>,
    <MenuItem key="vesk-logout" className="vesk-menu-logout" onClick={(p) => void onLogout(host.services, trigger(p))}>
      {getTranslation('LogOut')}
    </MenuItem>,
  ];
}

/** The dialogs of the items: the security question for "veskChRQ", the password dialog otherwise. */
export function VeskMenuDialog(p: ModuleMenuDialogProps): ReactNode {
  if (p.source === 'veskChRQ') return <ChangeRandomQsDialog show={p.show} toggleDialog={p.toggleDialog} />;
  return <ChangePasswordDialog dialogSource={p.source === 'veskCh2PW' ? 'veskCh2PW' : 'veskChPW'} show={p.show} toggleDialog={p.toggleDialog} />;
}

export const veskMenu: ModuleMenuContribution = { items: veskMenuItems, dialog: VeskMenuDialog };
