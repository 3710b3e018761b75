// The save-layout-as dialog ("saveLayoutModal"): asks for a name whenever the arrangement
// of every window is to be saved under a name the user chooses: Save Layout As, and any
// save while the layout in use has no file of its own (the built-in or the blank one). It
// knows the action that opened it (its `data-action-source`, with `data-action-param` the
// layout to switch to) and, once saved, declined or cancelled, carries on with it:
// quitting, logging out or switching layouts. The main window draws it once, hidden; it is
// opened by `openSaveLayoutAsDialog` (layout-quon), which sets the two attributes and sends
// the element the "torv-show-dialog" event. The name field keeps its text between openings.
import { Component, createRef, type KeyboardEvent, type ReactNode } from 'react';
import '../../content/dialogs.css';
import { getTranslation } from '../../renderer/translation';
import { logMessage } from '../../renderer/log';
import { sendMainMessage } from '../../renderer/bus';
import { pageGlobals } from '../../renderer/globals';
import { errorText } from '../../common/errors';
import { findSavedLayoutName, isSafeLayoutName } from '../../common/layout-names';
import type { LayoutActionSource } from '../../common/bus-records';
import { escapeHtml } from '../../utilities/message-box';
import { getUsersLayouts, pageIgnoresLayoutCase, replaceUserLayout } from '../../utilities/layout-quon';
import { WindowServicesContext, type WindowServices } from '../window-services';

/** The dialog's element id; `openSaveLayoutAsDialog` (layout-quon) finds it by this id. */
export const SAVE_LAYOUT_AS_DIALOG_ID = 'saveLayoutModal';
/** The event `openSaveLayoutAsDialog` sends the element to show it. */
export const SHOW_DIALOG_EVENT = 'torv-show-dialog';
/** The event the element sends once the dialog has closed (the header menu reloads its list). */
export const HIDDEN_DIALOG_EVENT = 'torv-dialog-hidden';

/** What the dialog uses of the layout files; a test hands in its own. */
export interface SaveLayoutAsServices {
  getUsersLayouts(): Promise<string[]>;
  /** Replaces a saved layout with the current arrangement (every window writes anew). */
  replaceUserLayout(name: string, source: LayoutActionSource, params: string[]): Promise<void>;
  /** Saves under a name no saved layout has. */
  saveLayoutAs(name: string, source: LayoutActionSource, params: string[] | null): void;
  /** Whether this machine's file names ignore letter case (Windows, macOS). */
  ignoresCase(): boolean;
}

export const defaultSaveLayoutAsServices: SaveLayoutAsServices = {
  getUsersLayouts,
  replaceUserLayout: (name, source, params) => replaceUserLayout(name, source, params[0] ?? null),
  saveLayoutAs: (name, source, params) => sendMainMessage('save_layout', { layout_name: name, action_source: source, action_params: params }),
  ignoresCase: pageIgnoresLayoutCase,
};

const SOURCES: readonly LayoutActionSource[] = ['save', 'saveAs', 'close', 'logout', 'switch'];

function asSource(v: string | null): LayoutActionSource | null {
  return SOURCES.includes(v as LayoutActionSource) ? (v as LayoutActionSource) : null;
}

export interface SaveLayoutAsDialogProps {
  services?: SaveLayoutAsServices;
}

interface DialogState {
  show: boolean;
}

export class SaveLayoutAsDialog extends Component<SaveLayoutAsDialogProps, DialogState> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;

  private readonly ref = createRef<HTMLDivElement>();
  private readonly input = createRef<HTMLInputElement>();
  private busy = false;

  constructor(props: SaveLayoutAsDialogProps) {
    super(props);
    this.state = { show: false };
    this.onShow = this.onShow.bind(this);
    this.onConfirm = this.onConfirm.bind(this);
    this.onCancel = this.onCancel.bind(this);
    this.onKeyDown = this.onKeyDown.bind(this);
  }

  private services(): SaveLayoutAsServices {
    return this.props.services ?? defaultSaveLayoutAsServices;
  }

  override componentDidMount(): void {
    this.ref.current?.addEventListener(SHOW_DIALOG_EVENT, this.onShow);
  }

  override componentWillUnmount(): void {
    this.ref.current?.removeEventListener(SHOW_DIALOG_EVENT, this.onShow);
  }

  override componentDidUpdate(_prev: SaveLayoutAsDialogProps, prevState: DialogState): void {
    if (this.state.show && !prevState.show) this.input.current?.focus();
    if (!this.state.show && prevState.show) this.ref.current?.dispatchEvent(new Event(HIDDEN_DIALOG_EVENT));
  }

  private onShow(): void {
    this.setState({ show: true });
  }

  private hide(): void {
    this.setState({ show: false });
  }

  private source(): LayoutActionSource | null {
    return asSource(this.ref.current?.getAttribute('data-action-source') ?? null);
  }

  private param(): string | null {
    return this.ref.current?.getAttribute('data-action-param') ?? null;
  }

  /** What the action does when nothing is saved: log out, quit, switch; nothing for the saves. */
  private continueWithoutSaving(source: LayoutActionSource | null, param: string | null): void {
    try {
      if (source === 'logout') this.context.session.DisconnectUser();
      else if (source === 'close') this.context.app.quitApp();
      else if (source === 'switch' && param !== null) sendMainMessage('switch_layout', param);
    } catch (error) {
      logMessage(`saveLayoutAs: the ${String(source)} could not go on: ${errorText(error)}`, 'error');
    }
  }

  /** A listing or a replace failed: ask by source whether to go on without saving. */
  private async onFailure(source: LayoutActionSource | null, param: string | null, error: unknown): Promise<void> {
    logMessage(`saveLayoutAs: ${errorText(error)}`, 'error');
    const text = `Error While saving LayoutAs <b class="text-danger">${escapeHtml(errorText(error))}</b>`;
    const questions: Partial<Record<LayoutActionSource, [string, string]>> = {
      logout: ['Logout', 'Logout'],
      close: ['Close', 'CloseApp'],
      switch: ['SwitchLayout', 'SwitchLayout'],
    };
    const q = source ? questions[source] : undefined;
    if (!q) return;
    try {
      if (await this.context.messages.ShowConfirmationMessage(getTranslation(q[0]), getTranslation('Stay'), getTranslation(q[1]), text)) this.continueWithoutSaving(source, param);
    } catch (e) {
      logMessage(`saveLayoutAs: the failure question could not be shown: ${errorText(e)}`, 'error');
    }
  }

  async onConfirm(): Promise<void> {
    if (this.busy) return;
    const source = this.source();
    const param = this.param();
    const name = this.input.current?.value ?? '';
    if (name === '') return;
    if (!isSafeLayoutName(name)) {
      await this.context.messages.ShowNotificationMessage(escapeHtml(getTranslation('LayoutNameNotValid')), getTranslation('OK')).catch((e: unknown) =>
        logMessage(`saveLayoutAs: the name notice could not be shown: ${errorText(e)}`, 'error'),
      );
      return;
    }
    if (!source) {
      logMessage(`saveLayoutAs: opened without an action source`, 'error');
      return;
    }
    this.busy = true;
    try {
      let existing: string | undefined;
      try {
        // the same name, or on Windows and macOS a name differing only in letter case: one file
        existing = findSavedLayoutName(name, await this.services().getUsersLayouts(), this.services().ignoresCase());
      } catch (error) {
        // the dialog stays open
        await this.onFailure(source, param, error);
        return;
      }
      this.hide();
      if (existing === undefined) {
        this.services().saveLayoutAs(name, source, param === null ? null : [param]);
        return;
      }
      const body = `<p><b class="text-warning">!</b> ${escapeHtml(getTranslation('LayoutalreadyexistsMessage'))}</p>`;
      const yes = await this.context.messages.ShowConfirmationMessage(getTranslation('Yes'), getTranslation('Cancel'), getTranslation('SaveLayoutAs'), body);
      if (!yes) {
        this.continueWithoutSaving(source, param);
        return;
      }
      try {
        await this.services().replaceUserLayout(existing, source, param === null ? [] : [param]);
      } catch (error) {
        await this.onFailure(source, param, error);
      }
    } finally {
      this.busy = false;
    }
  }

  onCancel(): void {
    const source = this.source();
    const param = this.param();
    this.hide();
    this.continueWithoutSaving(source, param);
  }

  private onKeyDown(event: KeyboardEvent<HTMLDivElement>): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      this.onCancel();
    } else if (event.key === 'Enter' && event.target === this.input.current) {
      event.preventDefault();
      void this.onConfirm();
    }
  }

  override render(): ReactNode {
    const rtl = pageGlobals.isArabicInterface;
    return (
      <div
        ref={this.ref}
        id={SAVE_LAYOUT_AS_DIALOG_ID}
        className={`torv-dialog-overlay save-layout-modal${this.state.show ? ' show' : ''}`}
        style={{ display: this.state.show ? 'flex' : 'none' }}
        dir={rtl ? 'rtl' : 'ltr'}
        onKeyDown={this.onKeyDown}
      >
        <div className="torv-msgbox torv-msgbox-shown torv-dialog" role="dialog" aria-modal="true" aria-labelledby="saveLayoutModal-title">
          <div className="torv-msgbox-title torv-dialog-title" id="saveLayoutModal-title">
            <span>{getTranslation('SaveLayoutAs')}</span>
            <button type="button" className="torv-dialog-close" aria-label={getTranslation('Close')} onClick={this.onCancel}>
              ×
            </button>
          </div>
          <div className="torv-msgbox-body torv-dialog-body">
            <label className="torv-dialog-label" htmlFor="saveLayoutModal-name">
              {getTranslation('LayoutName')}:
            </label>
            <input id="saveLayoutModal-name" ref={this.input} type="text" className="txt-layout-title torv-dialog-input" autoComplete="off" />
          </div>
          <div className="torv-msgbox-buttons">
            <button type="button" className="torv-msgbox-btn torv-msgbox-cancel save-layout-cancel" onClick={this.onCancel}>
              {getTranslation('Cancel')}
            </button>
            <button type="button" className="torv-msgbox-btn torv-msgbox-confirm save-layout-save" onClick={() => void this.onConfirm()}>
              {getTranslation('Save')}
            </button>
          </div>
        </div>
      </div>
    );
  }
}

export default SaveLayoutAsDialog;
