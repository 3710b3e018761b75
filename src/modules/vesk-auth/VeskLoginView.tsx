// The first step of the trading sign-in: user name and password. An accepted login writes
// the session note, hands the credentials and the login answer to the main process (which
// keeps them encrypted and writes the user file) and moves the sign-in to its second step.
// A reply that is not a login record is shown (a text as the server wrote it, such as an
// account locked), and a failure to write the user file stays on the message line.
import { Component, createRef, type FormEvent, type KeyboardEvent, type ReactNode } from 'react';
import { errorText } from '../../common/errors';
import { isRecord } from '../../common/json';
import { onMainMessage, sendMainMessage } from '../../renderer/bus';
import { logMessage } from '../../renderer/log';
import { writeStorageRecord } from '../../renderer/state/page-storage';
import { getTranslation } from '../../renderer/translation';
import { EyeIcon } from '../../components/AppSettings/ChangePasswordDialog';
import { Disposables } from '../../renderer/disposables';
import type { SetVeskInfoReply } from '../../common/bus-records';
import { VESK_USER_INFO_KEY } from '../../utilities/module-quon';
import { failureLine, focusFirstField, veskHttp, veskUrl } from './sign-in-steps';

export interface VeskLoginViewProps {
  setAuthenticated: (userName?: string) => void;
  setMessage: (text: string) => void;
  /** the health check found the server down: the button is off (Enter still logs in) */
  loginDisabled: boolean;
  /** after each login request the button is built anew, enabled */
  onLoginSent: () => void;
}

interface State {
  userName: string;
  password: string;
  showPassword: boolean;
  loading: boolean;
}

export class VeskLoginView extends Component<VeskLoginViewProps, State> {
  override state: State = { userName: '', password: '', showPassword: false, loading: false };
  private mounted = false;
  private readonly held = new Disposables();
  private readonly userField = createRef<HTMLInputElement>();

  override componentDidMount(): void {
    this.mounted = true;
    this.held.setTimeout(() => focusFirstField(this.userField.current), 100);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.held.disposeAll();
  }

  /** Waits for the main process to say whether it wrote the user file. */
  private waitForUserFile(): Promise<SetVeskInfoReply | null> {
    return new Promise((resolve) => {
      const stop = onMainMessage('setVeskInfo_reply', (reply) => {
        stop();
        resolve(reply ?? null);
      });
      this.held.add(() => {
        stop();
        resolve(null);
      });
    });
  }

  handleLogin = async (event?: FormEvent): Promise<void> => {
    event?.preventDefault();
    const { userName, password } = this.state;
    if (userName === '' || password === '') {
      this.props.setMessage('FillEmptyFields');
      return;
    }
    this.setState({ loading: true });
    this.props.setMessage('');
    try {
      let answer: unknown;
      try {
        answer = (await veskHttp().post(veskUrl('zorka/auth/veskAuth2'), { username: userName, password })).data;
      } catch (e) {
        if (!this.mounted) return;
        this.setState({ loading: false });
        this.props.onLoginSent();
        const response = (e as { response?: { status?: unknown; data?: unknown } }).response;
        logMessage('error: VESK module -> login failed req ' + failureLine(e), 'error');
        if (!response) this.props.setMessage('VeskNoReply');
        else if (response.status === 401) this.props.setMessage(typeof response.data === 'string' && response.data !== '' ? response.data : 'UsernameOrPasswordIncorrect');
        else if (response.status === 500) this.props.setMessage('Server Error');
        else this.props.setMessage(JSON.stringify(response.data ?? ''));
        return;
      }
      if (!this.mounted) return;
      if (!isRecord(answer) || Object.keys(answer).length === 0) {
        this.setState({ loading: false });
        this.props.onLoginSent();
        const said = typeof answer === 'string' ? answer.trim() : '';
        logMessage('error: VESK module -> login answered without a login record: ' + (said || JSON.stringify(answer ?? '')), 'error');
        this.props.setMessage(said || 'VeskUnexpectedReply');
        return;
      }
      writeStorageRecord(VESK_USER_INFO_KEY, { userName: answer.username, role: answer.operatorType });
      const written = this.waitForUserFile();
      sendMainMessage('setVeskInfo', { infoType: 'userInfo', data: { username: userName, password }, veskUserAuth: JSON.stringify(answer) });
      const reply = await written;
      if (!this.mounted) return;
      this.setState({ loading: false, password: '' });
      this.props.onLoginSent();
      if (reply && !reply.success) {
        this.props.setMessage('ErrWritingtoUserFile');
        logMessage('error while wrinting to vesk user file ' + String(reply.errMsg ?? ''), 'error');
      }
      this.props.setAuthenticated(userName);
    } catch (e) {
      logMessage('Error while Auth VESK: ' + errorText(e), 'error');
      if (this.mounted) this.setState({ loading: false });
    }
  };

  /** Enter logs in even while the health check has turned the button off (a form would not submit then). */
  private onKeyDown = (e: KeyboardEvent<HTMLInputElement>): void => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    void this.handleLogin();
  };

  override render(): ReactNode {
    const s = this.state;
    if (s.loading) return <div className="vesk-spinner vesk-loading">{getTranslation('Loading')}</div>;
    return (
      <form className="vesk-form vesk-login-form" onSubmit={(e) => void this.handleLogin(e)}>
        <label htmlFor="vesk-login-user">{getTranslation('Username')}</label>
        <input id="vesk-login-user" ref={this.userField} className="vesk-login-user" autoComplete="off" value={s.userName} onKeyDown={this.onKeyDown} onChange={(e) => this.setState({ userName: e.target.value })} />
        <label htmlFor="vesk-login-password">{getTranslation('Password')}</label>
        <div className="vesk-password-row">
          <input
            id="vesk-login-password"
            className="vesk-login-password"
            type={s.showPassword ? 'text' : 'password'}
            autoComplete="off"
            value={s.password}
            onKeyDown={this.onKeyDown}
            onChange={(e) => this.setState({ password: e.target.value })}
          />
          <button type="button" className="vesk-eye" aria-pressed={s.showPassword} aria-label={getTranslation('Password')} onClick={() => this.setState({ showPassword: !s.showPassword })}>
            <EyeIcon open={s.showPassword} />
          </button>
        </div>
        <button type="submit" className="vesk-submit vesk-login-button" disabled={this.props.loginDisabled}>
          {getTranslation('Login')}
        </button>
      </form>
    );
  }
}
