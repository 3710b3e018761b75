// The "Select Module" drop-down of the main window's header: the main module types of the
// catalogue, grouped, filtered by the user's role and services. A pick adds a module of
// that type to the active workspace. The trading module is handled apart: at most one
// exists across all windows, and picking it while one is open replaces the open one
// after asking the user.
import { Component, type MouseEvent, type ReactNode } from 'react';
import { All_Modules, getPickerGroups, moduleCapabilities } from '../../../renderer/catalogue/all-modules';
import { getTranslation } from '../../../renderer/translation';
import { logMessage } from '../../../renderer/log';
import { errorText } from '../../../common/errors';
import { sendMainMessage } from '../../../renderer/bus';
import type { VeskAccountRecord, VeskModMessage } from '../../../common/bus-records';
import type { IdLike as Id } from '../../../common/layout-records';
import { WindowServicesContext, type WindowServices } from '../../window-services';

export interface AddModuleSectionProps {
  closeMiniPanel?: (event: null, wsId: Id, pId: Id) => void;
  closeVeskMiniModule(moduleId: Id, workspaceId: Id, panelId: Id): void;
}

/** The trading records in page storage that the picker reads. */
export interface VeskRecord {
  loginState?: unknown;
  stayLoggedIn?: unknown;
  panelModuleClosed?: unknown;
  viewType?: string;
  mId?: Id;
  pId?: Id;
  wId?: Id;
  subWinId?: Id;
  curr_Account?: VeskAccountRecord | null;
}

export type VeskRecordKind = VeskModMessage['lsItemName'];

function readRecord(key: string): VeskRecord | null {
  try {
    const text = localStorage.getItem(key);
    if (!text) return null;
    const rec = JSON.parse(text) as unknown;
    return rec && typeof rec === 'object' && !Array.isArray(rec) ? (rec as VeskRecord) : null;
  } catch {
    // an unreadable record counts as none: the trading module is then offered as for a new login
    return null;
  }
}

/**
 * A group's heading: the translation of its key. Table keys are plain words, so a group
 * key holding other characters ("News&Events") is looked up without them as well.
 */
export function groupHeading(group: string): string {
  const text = getTranslation(group);
  if (text !== group) return text;
  const plain = group.replace(/[^A-Za-z0-9_]/g, '');
  if (plain === group || plain === '') return text;
  const alt = getTranslation(plain);
  return alt === plain ? group : alt;
}

function question(): string {
  return `<p>${getTranslation('MultVeskInst')}</p>`;
}

export class AddModuleSection extends Component<AddModuleSectionProps> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;

  constructor(props: AddModuleSectionProps) {
    super(props);
    this.onSelectedModuleChanged = this.onSelectedModuleChanged.bind(this);
  }

  /** A click on an entry: the catalogue entry named by the link's value is added. */
  onSelectedModuleChanged(event: MouseEvent<HTMLElement>): void {
    event.preventDefault();
    let moduleType: string | null;
    try {
      moduleType = (event.currentTarget as HTMLElement).getAttribute('value');
      if (!moduleType || !All_Modules.some((e) => e.name === moduleType)) return;
    } catch {
      // a click on something that is not a picker item: nothing to add
      return;
    }
    void this.onAddModule(moduleType);
  }

  async onAddModule(moduleType: string): Promise<void> {
    try {
      const signInType = moduleCapabilities(moduleType).signInType;
      if (signInType === undefined) {
        this.context.modules.AddNewModule({ moduleType });
        return;
      }
      const user = readRecord('veskUserInfo');
      const mod = readRecord('VESKModInfo');
      if (!mod && !(user && Number(user.loginState) === 1)) {
        this.context.modules.AddNewModule({ moduleType: signInType });
        return;
      }
      await this.beforeModuleAdd(user, mod);
    } catch (error) {
      logMessage(`Error while adding module from AddModuleSection ${String(error)}`, 'error');
    }
  }

  /** Up to two questions, one after the other, before the open trading module is replaced. */
  async beforeModuleAdd(user: VeskRecord | null, mod: VeskRecord | null): Promise<void> {
    if (mod) {
      const yes = await this.context.messages.ShowConfirmationMessage(getTranslation('Close'), getTranslation('Cancel'), '', question());
      if (yes) {
        if (user) localStorage.removeItem('veskUserInfo');
        this.handleVESKModInstances('VESKModInfo', !!user, mod);
      }
    }
    if (user) {
      if (!user.stayLoggedIn) {
        const yes = await this.context.messages.ShowConfirmationMessage(getTranslation('LogOut'), getTranslation('Cancel'), '', question());
        if (yes) this.handleVESKModInstances('veskUserInfo', true, user);
      } else if (user.panelModuleClosed) {
        this.handleVESKModInstances('veskUserInfo', false, user);
      } else {
        const yes = await this.context.messages.ShowConfirmationMessage(getTranslation('Close'), getTranslation('Cancel'), '', question());
        if (yes) this.handleVESKModInstances('veskUserInfo', false, user);
      }
    }
  }

  /** Replaces the trading module that the record describes. */
  handleVESKModInstances(kind: VeskRecordKind, removeSession: boolean, record: VeskRecord): void {
    const account = record.curr_Account && typeof record.curr_Account === 'object' ? record.curr_Account : {};
    const { mId, pId, wId } = record;
    if (record.viewType === 'undocked') {
      if (record.panelModuleClosed) {
        this.context.modules.AddNewModule({ moduleType: 'VESK_Orders', viewType: 'docked', curr_Acc: account });
      } else {
        sendMainMessage('delVeskMod', {
          lsItemName: kind,
          removeStorageData: removeSession,
          mId: mId ?? '',
          pId: pId ?? '',
          wId: wId ?? '',
          curr_Acc: account,
        });
      }
      return;
    }
    if (pId !== undefined && document.getElementById(`panel-${pId}-min`)) {
      this.props.closeVeskMiniModule(mId as Id, wId as Id, pId);
    } else {
      this.context.workspaces.DeleteModuleAction(mId as Id, pId as Id, wId as Id);
    }
    if (kind === 'VESKModInfo') {
      localStorage.removeItem('VESKModInfo');
      this.context.modules.AddNewModule({ moduleType: 'VESK_Auth', viewType: 'docked' });
    } else if (removeSession) {
      localStorage.removeItem('veskUserInfo');
      sendMainMessage('clearVeskSession');
      this.context.modules.AddNewModule({ moduleType: 'VESK_Auth', viewType: 'docked' });
    } else {
      this.context.modules.AddNewModule({ moduleType: 'VESK_Orders', viewType: 'docked', curr_Acc: account });
    }
  }

  private renderModulesMenuItems(): ReactNode {
    let account: ReturnType<WindowServices['session']['getAccount']>;
    try {
      account = this.context.session.getAccount();
    } catch (e) {
      logMessage(`addModuleSection: the account cannot be read, only the modules open to every account are listed: ${errorText(e)}`, 'error');
      account = { Role: null, Services: [] };
    }
    return getPickerGroups(account).map((g) => (
      <div key={g.group} className="module-group">
        <div className="module-group-label">{groupHeading(g.group)}</div>
        <ul className="module-group-elements">
          {g.entries.map((e) => (
            <li key={e.name}>
              <a href="#" className="module-group-link" {...{ value: e.name }} onClick={this.onSelectedModuleChanged}>
                {getTranslation(e.title)}
              </a>
            </li>
          ))}
        </ul>
      </div>
    ));
  }

  override render(): ReactNode {
    return (
      <div className="quonddl wrapper-dropdown modules_lst">
        <span className="quonddl-caption">{getTranslation('SelectModule')}</span>
        <div className="row modules-dropdown dropdown">{this.renderModulesMenuItems()}</div>
      </div>
    );
  }
}

export default AddModuleSection;
