// The PM user's own list of client trading accounts, each with a free description, kept in
// UserFiles/PmAccounts.txt. Every save or delete is applied by the main process to the file
// as it is then, so two dialogs open at once, in any windows, keep both; Save waits for the
// opening read. A file that cannot be read is kept as it is: the dialog names it and refuses
// to save. A read or change left unanswered is told as such (the file may be fine); a change
// saved again after no answer carries the same change id, so it is made once.
import { Component, type ChangeEvent, type MouseEvent, type ReactNode } from 'react';
import { errorText } from '../../common/errors';
import { logMessage } from '../../renderer/log';
import { Icon } from '../../components/shared/Micro/icons';
import { getTranslation } from '../../renderer/translation';
import { errorMessageBody, ShowConfirmationMessage, ShowNotificationMessage, warningMessageBody } from '../../utilities/message-box';
import {
  addAccount,
  changePmAccounts,
  deleteAccount,
  editAccount,
  PM_ACCOUNTS_FILE,
  PmAccountsNoAnswer,
  PmAccountsUnreadable,
  readPmAccounts,
  userAccounts,
  type PmAccountEntry,
  type PmAccountsChange,
  type PmAccountsMap,
  type PmAccountsStore,
} from '../../utilities/pm-accounts';

export interface AddAccountsDialogProps {
  showAccDialog: boolean;
  dialogId: string;
  UserId: unknown;
  CloseAccDialog: (event: MouseEvent | null) => void;
  /** the file's reads and changes; the main process unless a test hands in another */
  store?: PmAccountsStore;
  /** the delete question and the notices; the window's message boxes unless a test hands in others */
  ask?: (body: string) => Promise<boolean>;
  tell?: (body: string) => void;
}

interface State {
  account: string;
  description: string;
  prevAcc: string;
  pmAccounts: PmAccountsMap;
  showValidation: boolean;
  /** the opening read has completed (well or not) */
  loaded: boolean;
  /** why the file cannot be read; '' when it can */
  unreadable: string;
  busy: boolean;
}

/** A fresh id for one change the user makes. */
function newChangeId(): string {
  const c = globalThis.crypto as Crypto | undefined;
  return typeof c?.randomUUID === 'function' ? c.randomUUID() : `${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

export class AddAccountsDialog extends Component<AddAccountsDialogProps, State> {
  private mounted = false;
  private opening: Promise<void> = Promise.resolve();
  /** the last change that failed, and its id: saved again as it was, it goes with the same id */
  private failed: { change: string; id: string } | null = null;

  override state: State = { account: '', description: '', prevAcc: '', pmAccounts: {}, showValidation: false, loaded: false, unreadable: '', busy: false };

  override componentDidMount(): void {
    this.mounted = true;
    this.opening = this.open();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  private tell(html: string): void {
    if (this.props.tell) this.props.tell(html);
    else void ShowNotificationMessage(html, getTranslation('OK'));
  }

  private async open(): Promise<void> {
    try {
      const map = await readPmAccounts(this.props.store);
      if (this.mounted) this.setState({ pmAccounts: map, loaded: true });
    } catch (e) {
      logMessage('AddAccountsDialog open: ' + errorText(e), 'error');
      if (!this.mounted) return;
      if (e instanceof PmAccountsUnreadable) {
        this.setState({ loaded: true, unreadable: errorText(e) });
        this.tell(errorMessageBody(`${getTranslation('PmAccountsUnreadable')} ${PM_ACCOUNTS_FILE}`));
        return;
      }
      // not read this time (no answer, or the missing file not created): a save still works
      // on the file as it is, and shows the list it leaves
      this.setState({ loaded: true });
      this.tell(errorMessageBody(`${getTranslation(e instanceof PmAccountsNoAnswer ? 'PmAccountsReadNoAnswer' : 'PmAccountsReadFailed')} ${errorText(e)}`));
    }
  }

  handleInputChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>): void => {
    const { name, value } = event.target;
    if (name === 'account' || name === 'description') this.setState({ [name]: value } as Pick<State, 'account' | 'description'>);
  };

  /** Writes one change to the file and shows the list as written; refused while the file is unreadable. */
  private async apply(change: PmAccountsChange): Promise<boolean> {
    await this.opening;
    if (this.state.unreadable) {
      this.tell(errorMessageBody(`${getTranslation('PmAccountsUnreadable')} ${PM_ACCOUNTS_FILE}`));
      return false;
    }
    this.setState({ busy: true });
    const key = JSON.stringify([this.props.UserId, change]);
    const id = this.failed?.change === key ? this.failed.id : newChangeId();
    try {
      const map = await changePmAccounts(this.props.UserId, change, this.props.store, id);
      this.failed = null;
      if (this.mounted) this.setState({ pmAccounts: map, busy: false });
      return true;
    } catch (e) {
      logMessage('AddAccountsDialog- saveAccData: ' + errorText(e), 'error');
      this.failed = { change: key, id };
      if (this.mounted) this.setState({ busy: false, unreadable: e instanceof PmAccountsUnreadable ? errorText(e) : this.state.unreadable });
      this.tell(errorMessageBody(e instanceof PmAccountsNoAnswer ? getTranslation('PmAccountsNoAnswer') : `${getTranslation('PmAccountsWriteFailed')} ${errorText(e)}`));
      return false;
    }
  }

  saveAccountData = async (): Promise<void> => {
    const { account, description, prevAcc, busy } = this.state;
    if (busy) return;
    if (account === '') {
      this.setState({ showValidation: true });
      return;
    }
    const entry: PmAccountEntry = { account, description };
    // an entry deleted meanwhile is added again: the edit of a missing account adds it
    if (await this.apply(prevAcc !== '' ? editAccount(prevAcc, entry) : addAccount(entry))) {
      if (this.mounted) this.setState({ account: '', description: '', prevAcc: '', showValidation: false });
    }
  };

  editPmAccount = (entry: PmAccountEntry): void => {
    this.setState({ account: entry.account, description: entry.description, prevAcc: entry.account });
  };

  deletePmAccount = async (account: string): Promise<void> => {
    const body = warningMessageBody(`${getTranslation('DelAccMsg')} ${account}`);
    const ask = this.props.ask ?? ((b: string) => ShowConfirmationMessage(getTranslation('OK'), getTranslation('Cancel'), getTranslation('AddAccount'), b));
    if (!(await ask(body))) return;
    await this.apply(deleteAccount(account));
  };

  closeDialog = (event: MouseEvent | null): void => {
    this.props.CloseAccDialog(event);
  };

  override render(): ReactNode {
    if (!this.props.showAccDialog) return null;
    const s = this.state;
    const t = getTranslation;
    const list = userAccounts(s.pmAccounts, this.props.UserId);
    return (
      <div id={this.props.dialogId} className="pm-accounts-dialog" role="dialog" aria-busy={!s.loaded || s.busy}>
        <div className="pm-accounts-title">
          <span>{t('AddAccount')}</span>
          <button type="button" className="pm-accounts-close" aria-label={t('Close')} onClick={this.closeDialog}>
            ×
          </button>
        </div>
        <div className="pm-accounts-body">
          {s.unreadable ? <div className="pm-accounts-unreadable">{`${t('PmAccountsUnreadable')} ${PM_ACCOUNTS_FILE}`}</div> : null}
          <label htmlFor={`${this.props.dialogId}_acc`}>
            {t('Account')}
            <span className="pm-required"> *</span>
          </label>
          <input id={`${this.props.dialogId}_acc`} className="form-control" name="account" value={s.account} onChange={this.handleInputChange} autoComplete="off" />
          {s.showValidation ? <div className="pm-field-required">{t('FieldReq')}</div> : null}
          <label htmlFor={`${this.props.dialogId}_desc`}>{t('Description')}</label>
          <textarea id={`${this.props.dialogId}_desc`} className="form-control" name="description" rows={2} value={s.description} onChange={this.handleInputChange} />
          <button type="button" className="pm-accounts-save" disabled={!s.loaded || s.busy} onClick={() => void this.saveAccountData()}>
            {t('Save')}
          </button>
          <table className="pm-accounts-table">
            <thead>
              <tr>
                <th>{t('Account')}</th>
                <th>{t('Description')}</th>
                <th />
                <th />
              </tr>
            </thead>
            <tbody>
              {list.map((e, i) => (
                <tr key={`${i}-${e.account}`}>
                  <td>{e.account}</td>
                  <td>{e.description}</td>
                  <td>
                    <button type="button" className="pm-account-delete" aria-label="delete" onClick={() => void this.deletePmAccount(e.account)}>
                      <Icon name="trash" />
                    </button>
                  </td>
                  <td>
                    <button type="button" className="pm-account-edit" aria-label="edit" onClick={() => this.editPmAccount(e)}>
                      <Icon name="pen" />
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </div>
    );
  }
}
