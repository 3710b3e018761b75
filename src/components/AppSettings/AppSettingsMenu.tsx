// The sliders menu of the main window's header: save the layout in use or under a new
// name, switch to or delete a saved layout, the settings dialog, the password change, the
// user guide, About Company and log-out. It keeps no layout or settings data of its own.
import { Component, createRef, type ReactNode } from 'react';
import '../../content/account.css';
import { AppSettings } from '../../renderer/globals';
import { logMessage } from '../../renderer/log';
import { getTranslation } from '../../renderer/translation';
import { findModuleEntry } from '../../renderer/catalogue/all-modules';
import { LogOut } from '../../data/hub-page';
import { errorMessage, errorText } from '../../common/errors';
import { BUILT_IN_LAYOUT_NAME } from '../../common/layout-names';
import { saveAppSettings } from '../../utilities/app-settings-quon';
import { openExternalUrl } from '../../utilities/app-quon';
import { deleteUserLayout, getUsersLayouts, openSaveLayoutAsDialog, saveCustomTopSectionSort, saveLayoutAction, switchLayoutAction } from '../../utilities/layout-quon';
import { errorMessageBody, escapeHtml } from '../../utilities/message-box';
import { WindowServicesContext, type WindowServices } from '../window-services';
import { SAVE_LAYOUT_AS_DIALOG_ID } from '../layout/SaveLayoutAsDialog';
import { DIALOG_CLOSED, isDialogEvent } from '../account/ModalFrame';
import { ChangePasswordDialog } from './ChangePasswordDialog';
import { ABOUT_COMPANY_URL } from './build-settings';

export const SETTINGS_MENU_ID = 'lnkAppSettingsMenu';
/**
 * Layouts that Save Layout must not write over: render dims the button while one of these names is
 * the layout in use. An empty name, as when nothing is stored yet, is not in the set and leaves
 * the button active.
 */
const RESERVED = new Set([BUILT_IN_LAYOUT_NAME, 'blank']);

export interface AppSettingsMenuProps {
  /**
   * Called when the Settings item is clicked. The menu only passes the request on and does not
   * render the settings dialog itself; without the callback the click on that item does nothing
   * more than reload the list.
   */
  onShowModal?: () => void;
}

interface MenuState {
  /**
   * Names of the saved layouts alone; render puts the two built-in entries in front of them. Empty
   * until the first listing has come back.
   */
  userLayouts: string[];
  showChangePwDialog: boolean;
}

/**
 * The layout list is fetched on clicks inside the menu and not at mount, while the layout in use
 * is read from localStorage at each render. Messages, settings and modules are reached through the
 * window services context, so the component has to be rendered under a provider of it.
 */
export class AppSettingsMenu extends Component<AppSettingsMenuProps, MenuState> {
  static override contextType = WindowServicesContext;
  /**
   * "declare" gives the inherited field its type without creating a new field on the instance.
   */
  declare context: WindowServices;

  private readonly root = createRef<HTMLDivElement>();
  /**
   * Tells a listing that returns late whether the component is still there to take it.
   */
  private mounted = false;

  constructor(props: AppSettingsMenuProps) {
    super(props);
    this.state = { userLayouts: [], showChangePwDialog: false };
  }

  override componentDidMount(): void {
    this.mounted = true;
    // A native listener on the root element hears clicks that bubble up from the toggle and the
    // entries alike, so opening the menu also refreshes its list.
    this.root.current?.addEventListener('click', this.onRootClick);
    // the save-as dialog's "closed" does not bubble: the page hears it on its way down
    document.addEventListener(DIALOG_CLOSED, this.onDialogClosed, true);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.root.current?.removeEventListener('click', this.onRootClick);
    // The capture flag has to match the one used when adding; without "true" the listener would
    // stay on the document after unmounting.
    document.removeEventListener(DIALOG_CLOSED, this.onDialogClosed, true);
  }

  /**
   * An arrow field, so that adding and removing the listener use the same function object.
   */
  private onRootClick = (): void => {
    void this.loadUserLayouts();
  };

  private onDialogClosed = (e: Event): void => {
    // Listening on the document also brings in the closing of other dialogs that fire this event;
    // the id check lets through just the save-as dialog, after which a new layout may exist.
    if (isDialogEvent(e, SAVE_LAYOUT_AS_DIALOG_ID)) void this.loadUserLayouts();
  };

  /**
   * Handles a failed listing itself, which is why callers may drop the promise. On failure the
   * state is not touched, so the previous names stay on show under the notice.
   */
  async loadUserLayouts(): Promise<void> {
    try {
      const names = await getUsersLayouts();
      // The component may have been unmounted during the await; the names are then dropped.
      if (this.mounted) this.setState({ userLayouts: names });
    } catch (e) {
      void this.context.messages.ShowNotificationMessage(errorMessageBody('Error while loading user layouts ' + errorMessage(e)), getTranslation('OK'));
    }
  }

  /**
   * Empty text when no layout name is stored; no entry with a real name is then marked as
   * selected.
   */
  private currentLayout(): string {
    return localStorage.getItem('CurrentLayout') ?? '';
  }

  onSaveLayout = (): void => {
    // A failed save is only logged from here, and the catch keeps the rejection from going
    // unhandled.
    saveLayoutAction('save', ['']).catch((e: unknown) => logMessage('settings menu: the layout was not saved: ' + errorText(e), 'error'));
  };

  /**
   * The top section's order is saved before the dialog opens. A failure there is told to the user
   * but does not stop the dialog from opening.
   */
  onSaveLayoutAs = async (): Promise<void> => {
    try {
      await saveCustomTopSectionSort();
    } catch (e) {
      void this.context.messages.ShowNotificationMessage(errorMessageBody('Error while saving Custom TopSection when saveing layoutAs ' + errorMessage(e)), getTranslation('OK'));
    }
    // the dialog takes the source as its attribute; its parameter is not used by "saveAs"
    const dialog = document.getElementById(SAVE_LAYOUT_AS_DIALOG_ID);
    // A missing dialog gives undefined and a missing attribute gives null; both end up as
    // undefined.
    const param = dialog?.getAttribute('data-action-param') ?? undefined;
    await openSaveLayoutAsDialog('saveAs', param ?? undefined).catch((e: unknown) => logMessage('settings menu: the save-as dialog did not open: ' + errorText(e), 'error'));
  };

  /**
   * A rejected switch is logged without a notice. The entry of the layout in use has no click
   * handler, so this runs for a name other than the one selected at the last render.
   */
  onLayoutChanged = async (name: string): Promise<void> => {
    try {
      await switchLayoutAction(name);
    } catch (e) {
      logMessage('settings menu: the layout was not saved, so no switch: ' + errorText(e), 'error');
    }
  };

  /**
   * Works in a fixed order: question, file, login default, list. For example, with "Mine" as login
   * default, confirming deletes "Mine", writes the settings with the built-in name, updates the
   * shared settings and the store, then lists again.
   */
  onDeleteLayout = async (name: string): Promise<void> => {
    // The body is read as markup, so the translated text and the layout name are both escaped; a
    // name containing angle brackets shows as typed.
    const yes = await this.context.messages.ShowConfirmationMessage(
      getTranslation('OK'),
      getTranslation('Cancel'),
      getTranslation('DelLayout'),
      `${escapeHtml(getTranslation('DelUserLayout'))} <b>${escapeHtml(name)}</b>?`,
    );
    if (yes) {
      try {
        await deleteUserLayout(name);
      } catch (e) {
        // nothing is shown; the default stays and the list is not reloaded
        logMessage('settings menu: the layout could not be deleted: ' + errorText(e), 'error');
        // Going on would reset the login default although the layout was not deleted.
        return;
      }
      // The login default can differ from the layout in use, so a layout that may be deleted can
      // still be the default. Left alone, the setting would name a layout that is gone.
      if (AppSettings.Layout === name) {
        // A copy, so the shared settings keep the old default until the write has succeeded.
        const record = { ...AppSettings, Layout: BUILT_IN_LAYOUT_NAME };
        try {
          await saveAppSettings(record, false);
        } catch (e) {
          logMessage('settings menu: the login default was not reset: ' + errorText(e), 'error');
          void this.context.messages.ShowNotificationMessage(errorMessageBody(getTranslation('LayoutDefaultNotReset') + errorMessage(e)), getTranslation('OK'));
          // Leaves before the two updates below, so memory and store still agree with the settings
          // that could not be written.
          return;
        }
        // Reached only after the write; the shared object and the store then take the same new
        // default.
        AppSettings.Layout = BUILT_IN_LAYOUT_NAME;
        this.context.settings.ModifyAppSettings(record);
      }
    }
    // Also runs after Cancel, where it just refreshes the names.
    await this.loadUserLayouts();
  };

  showUserGuide = (): void => {
    // Without a catalogue entry for the module the click adds nothing. With one, each click adds
    // another guide.
    if (!findModuleEntry('User_Guide')) return;
    this.context.modules.AddNewModule({ moduleType: 'User_Guide' });
  };

  /**
   * Serves both the menu item and the dialog, which gets it as its way to close. The update works
   * from the previous state, so two calls in a row cancel out.
   */
  toggleDialog = (): void => {
    this.setState((s) => ({ showChangePwDialog: !s.showChangePwDialog }));
  };

  /**
   * Builds one row of the layout list. With "Mine" in use, its row is marked, has no click handler
   * and no delete button, while another saved layout has both. The built-in two pass false for
   * deletable and so never get a delete button.
   */
  private layoutEntry(name: string, label: string, current: string, deletable: boolean): ReactNode {
    const selected = name === current;
    // The layoutname attribute is spread in because it is not among the attributes the JSX types
    // know for a button. The label is rendered as a text child, so markup in a layout name is not
    // interpreted.
    return (
      <li key={'layout-' + name} className={'dropdown-item layout-entry' + (selected ? ' selected' : '')} data-layoutname={name}>
        <button type="button" className="dropdown-item-link layout-entry-name" {...{ layoutname: name }} aria-current={selected} onClick={selected ? undefined : () => void this.onLayoutChanged(name)}>
          {label}
        </button>
        {deletable && !selected ? (
          <button type="button" className="layout-entry-delete" {...{ layoutname: name }} aria-label={getTranslation('DelLayout')} onClick={() => void this.onDeleteLayout(name)}>
            🗑
          </button>
        ) : null}
      </li>
    );
  }

  override render(): ReactNode {
    // Nothing here watches localStorage; a changed layout name shows at the next render, such as
    // the one that follows a finished listing.
    const current = this.currentLayout();
    const saveDimmed = RESERVED.has(current);
    // The password dialog is mounted only while its flag is set, so each opening starts a new
    // instance.
    return (
      <div id={SETTINGS_MENU_ID} ref={this.root} className="app-settings-menu dropdown">
        <button type="button" className="header-btn dropdown-toggle app-settings-toggle" aria-haspopup="menu" aria-expanded="false" title={getTranslation('Settings')}>
          <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2">
            <line x1="4" y1="6" x2="20" y2="6" />
            <line x1="4" y1="12" x2="20" y2="12" />
            <line x1="4" y1="18" x2="20" y2="18" />
            <circle cx="9" cy="6" r="2" fill="currentColor" />
            <circle cx="15" cy="12" r="2" fill="currentColor" />
            <circle cx="7" cy="18" r="2" fill="currentColor" />
          </svg>
        </button>
        <ul className="dropdown-menu app-settings-dropdown" role="menu">
          <li className={'dropdown-item' + (saveDimmed ? ' disabled' : '')}>
            <button type="button" id="menuSaveLayout" className="dropdown-item-link" data-dismiss="dropdown" disabled={saveDimmed} aria-disabled={saveDimmed} onClick={saveDimmed ? undefined : this.onSaveLayout}>
              {getTranslation('SaveLayout')}
            </button>
          </li>
          <li className="dropdown-item">
            <button type="button" id="menuSaveLayoutAs" className="dropdown-item-link" data-dismiss="dropdown" onClick={() => void this.onSaveLayoutAs()}>
              {getTranslation('SaveLayoutAs')}
            </button>
          </li>
          <li className="dropdown-item dropdown-submenu">
            <span className="submenu-title">{getTranslation('LoadLayout')}</span>
            <ul className="app-submenu app-settings-layouts">
              {this.layoutEntry(BUILT_IN_LAYOUT_NAME, getTranslation('DefaultLayout'), current, false)}
              {this.layoutEntry('blank', getTranslation('Blank'), current, false)}
              {this.state.userLayouts.map((n) => this.layoutEntry(n, n, current, true))}
            </ul>
          </li>
          <li className="dropdown-item">
            <button type="button" id="menuSettings" className="dropdown-item-link" onClick={() => this.props.onShowModal?.()}>
              {getTranslation('Settings')}
            </button>
          </li>
          <li className="dropdown-item">
            <button type="button" id="menuChangePassword" className="dropdown-item-link" data-dismiss="dropdown" onClick={this.toggleDialog}>
              {getTranslation('ChangePassword')}
            </button>
          </li>
          <li className="dropdown-item dropdown-submenu">
            <span className="submenu-title">{getTranslation('Help')}</span>
            <ul className="app-submenu">
              <li className="dropdown-item">
                <button type="button" id="menuUserGuide" className="dropdown-item-link" onClick={this.showUserGuide}>
                  {getTranslation('UserGuide')}
                </button>
              </li>
              <li className="dropdown-item">
                <button type="button" id="menuAboutCompany" className="dropdown-item-link" onClick={() => void openExternalUrl(ABOUT_COMPANY_URL)}>
                  {getTranslation('AboutCompany')}
                </button>
              </li>
            </ul>
          </li>
          <li className="dropdown-item">
            <button type="button" id="menuLogOut" className="dropdown-item-link" onClick={() => void LogOut()}>
              {getTranslation('LogOut')}
            </button>
          </li>
        </ul>
        {this.state.showChangePwDialog ? <ChangePasswordDialog dialogSource="appSettings" show toggleDialog={this.toggleDialog} /> : null}
      </div>
    );
  }
}

export default AppSettingsMenu;
