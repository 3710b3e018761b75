// One dialog for three passwords: the user's system password (load balancer), and the VESK
// login password and second password (trading server). It asks for the current password
// and the new one twice, sends one request, and closes itself after a success with a notice.
import { Component, createRef, type ChangeEvent, type FormEvent, type ReactNode, type RefObject } from 'react';
import { AppSettings, readPageStorage, pageGlobals } from '../../renderer/globals';
import { logMessage } from '../../renderer/log';
import { getTranslation } from '../../renderer/translation';
import { describeHttpError } from '../../renderer/HttpClientManagerLog';
import { setSessionPassword } from '../../data/session-credentials';
import { isRecord } from '../../common/json';
import { isVeskOk } from '../../common/vesk-replies';
import { ShowNotificationMessage, warningMessageBody } from '../../utilities/message-box';
import { hideInputFieldValidate, validateInputsArray, type ValidatedField } from '../../utilities/validation-quon';
import { ModalFrame } from '../account/ModalFrame';
import { bodyText, replyFailure } from '../account/replies';

/**
 * The value decides four things: the dialog title, the request that send builds, how judgeReply
 * reads the answer, and whether submit insists on a VESK user name.
 */
export type PasswordDialogSource = 'appSettings' | 'veskChPW' | 'veskCh2PW';

/**
 * Starts with a slash because send appends it directly to the stored balancer address. The VESK
 * path below has none, since joinUrl puts in the slash.
 */
export const CHANGE_PASSWORD_PATH = '/api/user/ChangePasswordV2';
export const VESK_CHANGE_PASSWORD_PATH = 'zorka/user/changeUserPassword';

export interface ChangePasswordDialogProps {
  dialogSource: PasswordDialogSource;
  toggleDialog: () => void;
  show: boolean;
}

type FieldKey = 'CurrentPassword' | 'NewPassword' | 'NewPasswordConfirmation';

/**
 * A key missing from fields reads as an empty text everywhere. In status_text the value 'done'
 * means that no status line is drawn, while an empty text draws the line with nothing in it; other
 * values pass through getTranslation when shown.
 */
interface ChangePasswordState {
  fields: Partial<Record<FieldKey, string>>;
  status_text: string;
  showOPw: boolean;
  showNPw: boolean;
}

export { isVeskOk };

/** How a 2xx reply of each source is read: success, a text to show, or nothing at all. */
export function judgeReply(source: PasswordDialogSource, data: unknown): { ok: true } | { ok: false; text: string | null } {
  // An empty body counts as success here, as does the exact text 'done'. Any other body is a
  // refusal, shown with its own text or, if bodyText finds none, with the key
  // 'PasswordChangeRefused'.
  if (source === 'appSettings') {
    if (data === undefined || data === null || data === '' || data === 'done') return { ok: true };
    return { ok: false, text: bodyText(data) || 'PasswordChangeRefused' };
  }
  // Only the exact string 'TRUE' is a success; the boolean true or 'true' is not. The null text
  // tells submit to show no reason, so the dialog stays open with an empty status line.
  if (source === 'veskChPW') return data === 'TRUE' ? { ok: true } : { ok: false, text: null };
  if (isVeskOk(data)) return { ok: true };
  return { ok: false, text: bodyText(data) || 'PasswordChangeRefused' };
}

/**
 * Gives null for a missing entry, broken JSON, a value that is no record, and a userName that is
 * empty or not a string. Callers thus have a single case to test for "no VESK user".
 */
function veskUserName(): string | null {
  const text = readPageStorage('veskUserInfo');
  if (!text) return null;
  try {
    const v = JSON.parse(text) as unknown;
    return isRecord(v) && typeof v.userName === 'string' && v.userName !== '' ? v.userName : null;
  } catch {
    return null;
  }
}

/**
 * A missing entry is parsed as the JSON text 'null' and ends as an empty text, like unreadable
 * JSON does. Only undefined and null are left out, so a numeric id of 0 is still sent as '0'.
 */
function userId(): string {
  try {
    const v = JSON.parse(readPageStorage('userInfo') ?? 'null') as unknown;
    return isRecord(v) && v.UserId !== undefined && v.UserId !== null ? String(v.UserId) : '';
  } catch {
    return '';
  }
}

/**
 * Looks only at the end of the base, so the path must come without a leading slash: 'host/' and
 * 'host' joined with 'zorka/x' both give 'host/zorka/x'.
 */
function joinUrl(base: string, path: string): string {
  return base.endsWith('/') ? base + path : base + '/' + path;
}

/** The eye of a password field: open while the text shows. */
export function EyeIcon({ open }: { open: boolean }): ReactNode {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2">
      <path d="M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12z" />
      <circle cx="12" cy="12" r="3" />
      {open ? null : <line x1="3" y1="3" x2="21" y2="21" />}
    </svg>
  );
}

export class ChangePasswordDialog extends Component<ChangePasswordDialogProps, ChangePasswordState> {
  /**
   * Read once in the constructor. A VESK user stored later is not noticed until the component is
   * created again.
   */
  private readonly veskUser: string | null;
  private readonly langHeader: string;
  private mounted = false;
  /**
   * A plain field instead of state, because setState may take effect later, whereas a second
   * submit must see the flag at once.
   */
  private inFlight = false;
  /**
   * The validation works on the input elements themselves, not on the texts in state, so each
   * field needs a ref besides its controlled value.
   */
  private readonly fieldRefs: Record<FieldKey, RefObject<HTMLInputElement | null>> = {
    CurrentPassword: createRef(),
    NewPassword: createRef(),
    NewPasswordConfirmation: createRef(),
  };

  constructor(props: ChangePasswordDialogProps) {
    super(props);
    this.state = { fields: {}, status_text: 'done', showOPw: false, showNPw: false };
    this.veskUser = props.dialogSource === 'appSettings' ? null : veskUserName();
    this.langHeader = AppSettings.Language === 'ar' ? 'ARABIC' : 'ENGLISH';
  }

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  private onChange = (e: ChangeEvent<HTMLInputElement>): void => {
    // The input's name is the FieldKey given by the field method, so one handler serves all three
    // inputs. The updater merges into the latest fields, which keeps the other two texts.
    const { name, value } = e.target;
    this.setState((s) => ({ fields: { ...s.fields, [name]: value } }));
  };

  private onFocus = (e: { target: EventTarget }): void => {
    hideInputFieldValidate(e.target as ValidatedField);
  };

  /**
   * Builds and posts the request for the current source from the texts in state. The submit method
   * calls it inside its try, so an exception thrown while the request is being built is handled
   * like a failed request.
   */
  private send(): Promise<{ data: unknown }> {
    const f = this.state.fields;
    const current = f.CurrentPassword ?? '';
    const next = f.NewPassword ?? '';
    const source = this.props.dialogSource;
    if (source === 'appSettings') {
      return pageGlobals.myHttpClient.post((readPageStorage('balancer_URL') ?? '') + CHANGE_PASSWORD_PATH, { CurrentPassword: current, NewPassword: next, UserId: userId() });
    }
    const headers = { lang: this.langHeader };
    // By this point submit has already turned away a missing VESK user, so the fallback only
    // satisfies the type.
    const user = this.veskUser ?? '';
    if (source === 'veskChPW') {
      return pageGlobals.myHttpClient.post(joinUrl(pageGlobals.VESK_ApiURL, VESK_CHANGE_PASSWORD_PATH), { username: user, oldpassword: current, newpassword: next }, { headers });
    }
    // Encoding keeps the user name a single path segment: 'a/b' becomes 'a%2Fb'. This request uses
    // PUT and names its two texts oldString and newString, unlike the login password request.
    return pageGlobals.myHttpClient.put(joinUrl(pageGlobals.VESK_ApiURL, 'zorka/auth/' + encodeURIComponent(user) + '/resetSecondPassword'), { oldString: current, newString: next }, { headers });
  }

  /**
   * Runs in a fixed order: block a second run, validate, check the VESK user, send, judge the
   * reply. Each failure leaves the dialog open with the typed texts in place; only an accepted
   * reply reaches toggleDialog.
   */
  async submit(e?: FormEvent): Promise<void> {
    e?.preventDefault();
    if (this.inFlight) return;
    this.setState({ status_text: '' });
    const fields = [this.fieldRefs.CurrentPassword.current, this.fieldRefs.NewPassword.current, this.fieldRefs.NewPasswordConfirmation.current];
    // The confirmation input matters only for this check; send never transmits it.
    if (!validateInputsArray(fields)) return;
    const source = this.props.dialogSource;
    if (source !== 'appSettings' && !this.veskUser) {
      this.setState({ status_text: 'VeskLoginNeeded' });
      return;
    }
    // Copied before the await because the inputs stay editable while the request runs. The session
    // must receive the password that was sent, not one typed afterwards.
    const newPassword = this.state.fields.NewPassword ?? '';
    // Set only after the early returns above, which would otherwise leave the dialog locked. Both
    // the catch branch and the normal path release it.
    this.inFlight = true;
    let data: unknown;
    try {
      data = (await this.send()).data;
    } catch (err) {
      this.inFlight = false;
      if (source === 'appSettings') logMessage('change password refused: ' + describeHttpError(err), 'error');
      // The dialog may have been unmounted while the request was running, so state is touched only
      // while it is still mounted.
      if (this.mounted) this.setState({ status_text: replyFailure(err).text });
      return;
    }
    this.inFlight = false;
    const verdict = judgeReply(source, data);
    if (!verdict.ok) {
      if (verdict.text !== null && this.mounted) this.setState({ status_text: verdict.text });
      return;
    }
    // a later re-authentication of the hub logs in with the new password
    if (source === 'appSettings') setSessionPassword(newPassword);
    // Not awaited, so the dialog closes right away instead of waiting for the user to answer the
    // notice.
    void ShowNotificationMessage(warningMessageBody(getTranslation('PasswordChangedSuccessfully')), getTranslation('OK'));
    this.props.toggleDialog();
  }

  /**
   * The key serves as ref index, input name, id suffix and translation key at once. Its use as the
   * name is what lets onChange store the text under the right field.
   */
  private field(key: FieldKey, shown: boolean, toggle: () => void): ReactNode {
    return (
      <div className="chpw-field">
        <label htmlFor={'chpw-' + key}>{getTranslation(key)}</label>
        <div className="wrap-input validate-input">
          <input
            ref={this.fieldRefs[key]}
            id={'chpw-' + key}
            name={key}
            data-field-id={key}
            type={shown ? 'text' : 'password'}
            autoComplete={key === 'CurrentPassword' ? 'current-password' : 'new-password'}
            value={this.state.fields[key] ?? ''}
            onChange={this.onChange}
            onFocus={this.onFocus}
          />
          <button type="button" className="chpw-eye" aria-label={getTranslation(key)} aria-pressed={shown} onClick={toggle}>
            <EyeIcon open={shown} />
          </button>
        </div>
      </div>
    );
  }

  override render(): ReactNode {
    const s = this.state;
    // Shared by the new password and its confirmation, so either eye shows or hides both. The
    // current password has its own flag.
    const flipNew = () => this.setState((x) => ({ showNPw: !x.showNPw }));
    return (
      <ModalFrame
        id="changePasswordModal"
        title={getTranslation(this.props.dialogSource === 'veskCh2PW' ? 'Change2ndPw' : 'ChangePassword')}
        show={this.props.show}
        onClose={this.props.toggleDialog}
      >
        <form className="chpw-form" noValidate onSubmit={(e) => void this.submit(e)}>
          {this.field('CurrentPassword', s.showOPw, () => this.setState((x) => ({ showOPw: !x.showOPw })))}
          {this.field('NewPassword', s.showNPw, flipNew)}
          {this.field('NewPasswordConfirmation', s.showNPw, flipNew)}
          {s.status_text !== 'done' ? <div className="chpw-status">{getTranslation(s.status_text)}</div> : null}
          <div className="torv-msgbox-buttons">
            <button type="submit" id="btnChangePassword" className="torv-msgbox-btn torv-msgbox-confirm">
              {getTranslation('ChangePassword')}
            </button>
          </div>
        </form>
      </ModalFrame>
    );
  }
}

export default ChangePasswordDialog;
