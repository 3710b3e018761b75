// The login screen: account type, user name and password, the layout to open, remember
// me, and how the terminal reaches the load balancer (internet, the exchange's network, or
// an HTTP proxy set through the proxy form). One login text is posted to the load
// balancer; on success the logged-in user's page-storage keys are written and the main
// process is asked to open the main layout.
import { Component, createRef, type ChangeEvent, type KeyboardEvent, type ReactNode } from 'react';
import type { AxiosResponse } from 'axios';
import { onMainMessage, sendMainMessage, currentWindowId } from '../../renderer/bus';
import { logMessage } from '../../renderer/log';
import { requestMain } from '../../renderer/bus-request';
import { Disposables } from '../../renderer/disposables';
import { getTranslation } from '../../renderer/translation';
import { AppSettings, EndPoints, SUPPORT_TELEPHONE, removePageStorage, writePageStorage, pageGlobals } from '../../renderer/globals';
import { saveAppSettings } from '../../utilities/app-settings-quon';
import { hideInputFieldValidate, validateInputsArray, type ValidatedField } from '../../utilities/validation-quon';
import { errorMessageBody, ShowNotificationMessage } from '../../utilities/message-box';
import { describeHttpError } from '../../renderer/HttpClientManagerLog';
import { setSessionPassword } from '../../data/session-credentials';
import type { ProxySettings, RememberedUserReply } from '../../common/bus-records';
import { CHANNELS } from '../../common/channels';
import { errorMessage, errorText } from '../../common/errors';
import { isRecord } from '../../common/json';
import { BUILT_IN_LAYOUT_NAME, isLayoutName } from '../../common/layout-names';
import { AccountField } from './AccountField';
import { ConfigProxy, type ConfigProxyFieldRefs } from './ConfigProxy';
import { LoginLogo } from './LoginLogo';
import { SignUp } from './SignUp';
import { listUserLayoutNames } from './user-layouts';
import {
  LOGIN_PATH,
  balancerFor,
  buildLoadMainWindowRequest,
  buildLoginRequestText,
  buildProxySettings,
  buildUserInfo,
  loginFailureLine,
  loginTimeText,
  replyDataForLog,
} from './login-request';

/** How long an attempt through a proxy waits for the main process to set it (the table's time-out of `setProxy`). */
export const PROXY_WAIT_MS = CHANNELS.setProxy.timeoutMs;

/**
 * view_type picks what render draws: 1 and 2 open the sign-up, 4 opens the proxy form, and any
 * other value falls through to the login form.
 */
export const VIEW_LOGIN = 0;
export const VIEW_DEMO_SIGNUP = 1;
export const VIEW_LIVE_SIGNUP = 2;
export const VIEW_PROXY = 4;

/**
 * The form fields have the same names as their inputs, since handleInputChange writes the state by
 * the input's name; renaming a key here means renaming the matching name attribute too.
 * account_type is 1 for Live and 0 for Demo; connectivity is 0 for Internet, 1 for Network and 2
 * for Proxy. login_status_text holds a translation key, not the text shown, and login_status_code
 * 200 means there is no message to show.
 */
export interface LoginState {
  view_type: number;
  account_type: number;
  connectivity: number;
  withProxy: boolean;
  appUserName: string;
  appPassword: string;
  selectedLayout: string;
  UsersLayouts: string[];
  rememberMeOption: boolean;
  proxyIp: string;
  proxyPort: string;
  ckAddAuth: boolean;
  authName: string;
  authPW: string;
  login_status_code: number;
  login_status_text: string;
  /** an attempt is under way: the spinner shows instead of the login button */
  isLoading: boolean;
}

/**
 * Both results are plain values, so a proxy that could not be set reaches submit as ok false with
 * a reason, not as a rejected promise.
 */
type ProxyOutcome = { ok: true } | { ok: false; reason: string };

/**
 * Flattens response headers into name and text pairs that can be stored as JSON. The headers
 * object of axios has toJSON, which is used when present; a plain object is read as it is. A list
 * such as ['a=1', 'b=2'] becomes 'a=1, b=2', a number becomes its text, null and undefined entries
 * are left out, and anything that is not an object gives an empty record.
 */
function headersRecord(headers: unknown): Record<string, string> {
  if (!headers || typeof headers !== 'object') return {};
  const h = headers as { toJSON?: () => unknown };
  const plain = typeof h.toJSON === 'function' ? h.toJSON() : headers;
  const out: Record<string, string> = {};
  if (plain && typeof plain === 'object') {
    for (const [k, v] of Object.entries(plain as Record<string, unknown>)) {
      if (v !== undefined && v !== null) out[k] = Array.isArray(v) ? v.join(', ') : String(v);
    }
  }
  return out;
}

export class Login extends Component<Record<string, never>, LoginState> {
  /**
   * These refs are null while their form is not drawn; fieldsToValidate filters such nulls out and
   * the focus calls skip them.
   */
  private readonly userNameRef = createRef<HTMLInputElement>();
  private readonly passwordRef = createRef<HTMLInputElement>();
  private readonly layoutRef = createRef<HTMLSelectElement>();
  private readonly proxyRefs: ConfigProxyFieldRefs = {
    proxyIp: createRef<HTMLInputElement>(),
    proxyPort: createRef<HTMLInputElement>(),
    authName: createRef<HTMLInputElement>(),
    authPW: createRef<HTMLInputElement>(),
  };

  /**
   * Kept out of the state because nothing drawn depends on it. submit reads whatever has arrived
   * by then, so a login sent before the main process answers carries an empty version.
   */
  private appVersion = '';
  /**
   * The lock that keeps attempts from overlapping. setState may take effect later, so isLoading
   * could still read false for a second Enter, while this field changes at once.
   */
  private attempting = false;
  /**
   * Answers can arrive after the screen has gone; the handlers test this before they touch the
   * state or report an error.
   */
  private unmounted = false;
  /**
   * Holds the subscriptions made through listen, so that unmounting can end them together.
   */
  private held = new Disposables();
  /** ends the waits for answers when the screen closes */
  private closing = new AbortController();
  /** counts the proxy removals asked for: only the answer to the latest one changes the screen */
  private removals = 0;

  constructor(props: Record<string, never>) {
    super(props);
    // A saved layout is preselected only if isLayoutName accepts it; otherwise the built-in one
    // is. The status starts at 200 so that no message shows before the first attempt.
    this.state = {
      view_type: VIEW_LOGIN,
      account_type: 1,
      connectivity: 0,
      withProxy: false,
      appUserName: '',
      appPassword: '',
      selectedLayout: isLayoutName(AppSettings.Layout) ? AppSettings.Layout : BUILT_IN_LAYOUT_NAME,
      UsersLayouts: [],
      rememberMeOption: false,
      proxyIp: '',
      proxyPort: '',
      ckAddAuth: false,
      authName: '',
      authPW: '',
      login_status_code: 200,
      login_status_text: '',
      isLoading: false,
    };
    // Methods handed on as bare props lose their instance, so this would be undefined in them
    // without the binding. onFieldFocus is passed the same way but needs none, because it does not
    // use this.
    this.handleInputChange = this.handleInputChange.bind(this);
    this.onFieldKeyUp = this.onFieldKeyUp.bind(this);
    this.submit = this.submit.bind(this);
    this.onChangeViewType = this.onChangeViewType.bind(this);
  }

  override componentDidMount(): void {
    // A mount starts with fresh holders because an aborted controller stays aborted: if the same
    // instance is mounted again, as React's StrictMode does in development, requests given the old
    // signal would be cancelled from the start.
    this.unmounted = false;
    this.held = new Disposables();
    this.closing = new AbortController();
    this.listen('handleQuitAppfromDock', () => {
      logMessage('layoutjs handleQuitAppfromDock', 'info');
      this.send(() => sendMainMessage('quitApp'));
    });
    this.listen('credentialStoreUnavailable', (notice) => {
      logMessage('login: the credential store is not available: ' + String(notice?.reason ?? ''), 'error');
      void ShowNotificationMessage(errorMessageBody(getTranslation('CredentialStoreUnavailable')), getTranslation('OK'));
    });

    // Asked once for each mount and not waited for; the form is usable meanwhile, and a failure is
    // only logged.
    requestMain('app_version', { signal: this.closing.signal })
      .then((reply) => {
        if (this.appVersion === '' && reply && typeof reply.version === 'string') this.appVersion = reply.version;
      })
      .catch((e: unknown) => {
        if (!this.unmounted) logMessage('login: the application version could not be read: ' + errorText(e), 'error');
      });
    for (const key of ['veskUserInfo', 'VESKModInfo', 'sizeColsToFit']) removePageStorage(key);
    // Goes through send so that a failing bridge is logged and the rest of the mount still runs.
    this.send(() => sendMainMessage('clearVeskSession'));
    let windowId = '';
    try {
      windowId = String(currentWindowId());
    } catch {
      // no bridge (a test page): the line below names the window 'unknown'
      windowId = 'unknown';
    }
    logMessage('login renderer PID: window ' + windowId, 'info');
    requestMain('getRememberedUser', { signal: this.closing.signal })
      .then((reply) => {
        if (!this.unmounted) this.onRememberedUser(reply);
      })
      .catch((e: unknown) => {
        if (!this.unmounted) logMessage('login: the remembered user could not be read: ' + errorText(e), 'error');
      });

    // Only a saved Network choice is restored; with any other saved value the form stays on
    // Internet, as the constructor set it. The remembered user has not been applied yet, so
    // proxyIp is still empty and this call sends no proxy removal.
    if (AppSettings.Connectivity === 1) this.chooseConnectivity(1);

    listUserLayoutNames()
      .then((names) => {
        if (!this.unmounted) this.setState({ UsersLayouts: names });
      })
      .catch((e: unknown) => logMessage('login: could not list the saved layouts: ' + errorText(e), 'error'));

    this.userNameRef.current?.focus();
  }

  override componentDidUpdate(_prevProps: Record<string, never>, prevState: LoginState): void {
    // The login inputs are created anew when the user comes back from another view, so focus has
    // to be set again. By this point React has attached the refs. Testing the previous view keeps
    // ordinary typing from pulling the focus back to the user name.
    if (prevState.view_type !== this.state.view_type && this.state.view_type === VIEW_LOGIN) this.userNameRef.current?.focus();
  }

  override componentWillUnmount(): void {
    // Set before the abort, so that whatever handlers run because of it already see the screen as
    // closed and stay quiet.
    this.unmounted = true;
    this.held.disposeAll();
    this.closing.abort();
  }

  // ---- messages ----------------------------------------------------------------------------

  private listen<C extends Parameters<typeof onMainMessage>[0]>(channel: C, listener: Parameters<typeof onMainMessage<C>>[1]): void {
    // A subscription that throws, for example where there is no bridge, costs only that one
    // channel: it is logged and componentDidMount carries on.
    try {
      this.held.add(onMainMessage(channel, listener));
    } catch (e) {
      logMessage(`login: cannot listen to ${channel}: ${errorText(e)}`, 'error');
    }
  }

  /**
   * Turns a throw from the bridge into a log line and false. submit's last step does not use it,
   * because a failed loadMainWindow must end the attempt and show a message instead.
   */
  private send(action: () => void): boolean {
    try {
      action();
      return true;
    } catch (e) {
      logMessage('login: message to the main process failed: ' + errorText(e), 'error');
      return false;
    }
  }

  private onRememberedUser(reply: RememberedUserReply | null): void {
    // Null means nobody is remembered, and the form stays as it is.
    if (!reply) return;
    // Missing values become empty text because the inputs are controlled and need a string.
    // Filling proxyIp does not turn withProxy on; it does make a later choice of Internet or
    // Network ask for the proxy's removal.
    this.setState({
      appUserName: reply.userName ?? '',
      appPassword: reply.appPassword ?? '',
      proxyIp: reply.proxyIp ?? '',
      proxyPort: reply.proxyPort ?? '',
      authName: reply.proxyAuthName ?? '',
      authPW: reply.proxyAuthPw ?? '',
      rememberMeOption: !!reply.rememberMeOption,
    });
  }

  /** The answer to this attempt's `setProxy`: set, failed, or no answer in time. */
  private setProxy(settings: ProxySettings): Promise<ProxyOutcome> {
    // Both handlers are given to one then, so the returned promise always fulfils. submit depends
    // on this: it may return early without ever awaiting the answer, and a rejection would then go
    // unhandled.
    return requestMain('setProxy', settings, { signal: this.closing.signal }).then(
      (): ProxyOutcome => ({ ok: true }),
      (e: unknown): ProxyOutcome => ({ ok: false, reason: errorMessage(e) }),
    );
  }

  /** Removes the proxy for `connectivity`; the answer to the latest removal confirms it or says it failed. */
  private removeProxy(connectivity: number): void {
    // Each request remembers its own number. If Internet and then Network are clicked, the
    // removals get numbers 1 and 2; when answer 1 arrives the counter stands at 2, so it is
    // ignored and cannot put the choice back to Internet.
    const removal = ++this.removals;
    requestMain('removeProxy', {}, { signal: this.closing.signal }).then(
      () => {
        if (removal === this.removals && !this.unmounted) this.setState({ connectivity, withProxy: false });
      },
      (e: unknown) => {
        if (removal !== this.removals || this.unmounted) return;
        logMessage('login: the proxy could not be removed: ' + errorMessage(e), 'error');
        this.setState({ login_status_code: 500, login_status_text: 'ProxyRemoveFailed' });
      },
    );
  }

  // ---- controls ------------------------------------------------------------------------------

  handleInputChange(event: ChangeEvent<HTMLInputElement | HTMLSelectElement>): void {
    // The name attribute of the input is the state key. The checkbox rememberMeOption stores true
    // or false from checked, while the select selectedLayout stores its value text. An input whose
    // name is not a LoginState key would add a stray entry to the state.
    const target = event.target;
    const name = target.name as keyof LoginState;
    const value = target instanceof HTMLInputElement && target.type === 'checkbox' ? target.checked : target.value;
    this.setState({ [name]: value } as unknown as Pick<LoginState, keyof LoginState>);
  }

  private onFieldKeyUp(event: KeyboardEvent<HTMLInputElement | HTMLSelectElement>): void {
    // submit tests attempting as well; the void marks that its promise is deliberately not
    // awaited.
    if (event.key === 'Enter' && !this.attempting) void this.submit();
  }

  private onFieldFocus(event: { currentTarget: ValidatedField }): void {
    hideInputFieldValidate(event.currentTarget);
  }

  chooseConnectivity(connectivity: number): void {
    // Choosing Proxy only opens the proxy form. Nothing is sent to the main process until submit,
    // when the fields have been filled in and validated.
    if (connectivity === 2) {
      this.setState({ connectivity: 2, withProxy: true, view_type: VIEW_PROXY });
      return;
    }
    // A filled proxyIp is taken as the sign that a proxy may be set. The tab changes at once in
    // the next line without waiting for the answer; if the removal fails, removeProxy shows
    // ProxyRemoveFailed.
    if (this.state.proxyIp !== '') this.removeProxy(connectivity);
    this.setState({ connectivity, withProxy: false });
  }

  onChangeViewType(): void {
    this.setState({ view_type: VIEW_LOGIN });
  }

  // ---- the attempt ---------------------------------------------------------------------------

  private endAttempt(line?: { code: number; text: string } | null): void {
    // The lock is released even after unmounting, but the state is left alone then. Without a line
    // the earlier status message stays on screen, which is how submit ends when validation turns
    // the fields down.
    this.attempting = false;
    if (this.unmounted) return;
    if (line) this.setState({ isLoading: false, login_status_code: line.code, login_status_text: line.text });
    else this.setState({ isLoading: false });
  }

  private fieldsToValidate(): ValidatedField[] {
    // Only the fields of the view on screen are checked. In the proxy form these are address and
    // port, plus the two authentication fields when ckAddAuth is ticked, so an attempt started
    // there has not had its user name validated.
    const list: Array<ValidatedField | null> =
      this.state.view_type === VIEW_PROXY
        ? [
            this.proxyRefs.proxyIp.current,
            this.proxyRefs.proxyPort.current,
            ...(this.state.ckAddAuth ? [this.proxyRefs.authName.current, this.proxyRefs.authPW.current] : []),
          ]
        : [this.userNameRef.current, this.passwordRef.current, this.layoutRef.current];
    return list.filter((f): f is ValidatedField => f !== null);
  }

  /** The login button, or Enter in one of the bound fields while no attempt is under way. */
  async submit(): Promise<void> {
    // From here every failing path must go through endAttempt, or the lock and the spinner would
    // stay on. The successful path leaves both on purpose, which also blocks a second Enter while
    // the main layout opens.
    if (this.attempting) return;
    this.attempting = true;
    this.setState({ isLoading: true });

    if (!validateInputsArray(this.fieldsToValidate())) {
      this.endAttempt();
      return;
    }

    // One snapshot serves the whole attempt. Typing or switching tabs during the awaits below
    // changes this.state but not s, so the password, layout and account type stored after the
    // answer are the ones the login was sent with.
    const s = this.state;
    const connectivity = Number(s.connectivity);
    // Saved only when the choice differs from the setting in memory. The save is not awaited, so a
    // failing write is logged and does not hold up the login.
    if (connectivity !== AppSettings.Connectivity) {
      AppSettings.Connectivity = connectivity;
      saveAppSettings(AppSettings, false).catch((e: unknown) => logMessage('login: could not save the connectivity: ' + errorText(e), 'error'));
    }

    const balancer = balancerFor(connectivity, EndPoints.Balancer);
    writePageStorage('balancer_URL', balancer);

    const withProxy = s.withProxy;
    // The request goes out now and is awaited further down, just before the post; the login must
    // not leave until the main process has confirmed the proxy.
    let proxyAnswer: Promise<ProxyOutcome> | null = null;
    if (withProxy) proxyAnswer = this.setProxy(buildProxySettings(s));

    // Taken once, so the time sent to the load balancer and the time stored in userInfo are the
    // same.
    const loginTime = loginTimeText(new Date());
    const text = buildLoginRequestText({
      userName: s.appUserName,
      password: s.appPassword,
      loginTime,
      accountType: s.account_type,
      connectivity,
      appVersion: this.appVersion,
    });

    // Catches what field validation may not have seen: from the proxy form the user name is not
    // among the checked fields, and a name of blanks only, such as '   ', trims to nothing. No
    // login is posted in that case.
    if (s.appUserName.trim() === '') {
      this.endAttempt({ code: 400, text: 'EnterUserName' });
      return;
    }

    if (proxyAnswer) {
      const outcome = await proxyAnswer;
      if (!outcome.ok) {
        logMessage('login: the proxy was not set: ' + outcome.reason, 'error');
        this.endAttempt({ code: 500, text: 'ProxySetFailed' });
        return;
      }
    }

    // Only the post sits inside the try, so its catch reports request failures alone; errors while
    // handling the answer are dealt with in onLoginAnswer.
    let response: AxiosResponse;
    try {
      response = await pageGlobals.myHttpClient.post(balancer + LOGIN_PATH, text, { headers: { 'Content-Type': 'text/plain;charset=UTF-8' } });
    } catch (e) {
      logMessage(`login failed (proxy: ${withProxy ? 'yes' : 'no'}): ${describeHttpError(e)} ${replyDataForLog(e)}`.trim(), 'error');
      this.endAttempt(loginFailureLine(e, String(AppSettings.Language ?? '')));
      return;
    }
    this.onLoginAnswer(response, s, loginTime);
  }

  private onLoginAnswer(response: AxiosResponse, s: LoginState, loginTime: string): void {
    // Stored for refused answers too, since this comes before the answer is looked at.
    writePageStorage('resHeaders', JSON.stringify(headersRecord(response.headers)));
    const data: unknown = response.data;
    // A refusal can arrive as a successful response whose body is the bare word, so it does not
    // reach the catch in submit. The trim lets 'Unauthorized' followed by a line break match as
    // well.
    if (typeof data === 'string' && data.trim() === 'Unauthorized') {
      logMessage('login refused: Unauthorized', 'error');
      this.endAttempt({ code: 401, text: 'UnauthorizedLogin' });
      return;
    }
    if (!isRecord(data)) {
      logMessage('login: the answer is not a user record', 'error');
      this.endAttempt({ code: 500, text: 'RequestFailed' });
      return;
    }
    // Clears the message of an earlier failed attempt; isLoading is not touched, so the spinner
    // goes on.
    this.setState({ login_status_code: 200, login_status_text: '' });
    // The order matters: the storage keys and the session password are written before the main
    // process is asked to open the layout, so they are in place by then. A throw from any step
    // ends the attempt with RequestFailed, which gives the login button back.
    try {
      writePageStorage('userInfo', JSON.stringify(buildUserInfo(data, Number(s.account_type), loginTime)));
      writePageStorage('CurrentLayout', s.selectedLayout);
      // A missing Token is stored as empty text; String alone would store the word 'undefined' or
      // 'null'.
      writePageStorage('apiTok', data.Token === undefined || data.Token === null ? '' : String(data.Token));
      setSessionPassword(s.appPassword);
      sendMainMessage('loadMainWindow', buildLoadMainWindowRequest(s, data));
    } catch (e) {
      logMessage('login: could not open the main layout: ' + errorText(e), 'error');
      this.endAttempt({ code: 500, text: 'RequestFailed' });
    }
    // on success the spinner stays until the main layout replaces this page
  }

  // ---- drawing -------------------------------------------------------------------------------

  private renderButtons(): ReactNode {
    // Used by both the login form and the proxy form, so an attempt can be started from either.
    // Both buttons stay in the page and swap through hidden, driven by isLoading.
    const { isLoading, login_status_code, login_status_text } = this.state;
    return (
      <>
        {login_status_code !== 200 ? (
          <div className="login-status" role="alert">
            {getTranslation(login_status_text)}
          </div>
        ) : null}
        <button id="btnLogin" type="button" className="login-btn login-btn-primary" hidden={isLoading} onClick={() => void this.submit()}>
          {getTranslation('Login')}
        </button>
        <button id="btnSpinner" type="button" className="login-btn login-btn-primary login-btn-spinner" disabled hidden={!isLoading}>
          <span className="login-spinner" aria-hidden="true" />
          {getTranslation('Loading')}
        </button>
      </>
    );
  }

  private renderLoginForm(): ReactNode {
    const s = this.state;
    // Shared by the account type and the connectivity tabs; for the active one it gives 'login-tab
    // active'.
    const tab = (active: boolean) => 'login-tab' + (active ? ' active' : '');
    return (
      <div className="login-form validate-form">
        <div className="login-tabs" role="tablist">
          <button type="button" role="tab" aria-selected={s.account_type === 1} className={tab(s.account_type === 1)} onClick={() => this.setState({ account_type: 1 })}>
            {getTranslation('Live')}
          </button>
          <button type="button" role="tab" aria-selected={s.account_type === 0} className={tab(s.account_type === 0)} onClick={() => this.setState({ account_type: 0 })}>
            {getTranslation('Demo')}
          </button>
        </div>
        <AccountField
          inputRef={this.userNameRef}
          id="txtUserName"
          name="appUserName"
          type="text"
          autoComplete="username"
          spellCheck={false}
          placeholder={getTranslation('Username')}
          value={s.appUserName}
          onChange={this.handleInputChange}
          onKeyUp={this.onFieldKeyUp}
          onFocus={this.onFieldFocus}
        />
        <AccountField
          inputRef={this.passwordRef}
          id="txtPassword"
          name="appPassword"
          type="password"
          autoComplete="current-password"
          placeholder={getTranslation('Password')}
          value={s.appPassword}
          onChange={this.handleInputChange}
          onKeyUp={this.onFieldKeyUp}
          onFocus={this.onFieldFocus}
        />
        <div className="wrap-input validate-input">
          <select
            ref={this.layoutRef}
            id="layouts_lst"
            name="selectedLayout"
            className="login-input login-select"
            value={s.selectedLayout}
            onChange={this.handleInputChange}
            onKeyUp={this.onFieldKeyUp}
            onFocus={this.onFieldFocus}
          >
            <option value={BUILT_IN_LAYOUT_NAME}>{getTranslation('DefaultLayout')}</option>
            <option value="blank">{getTranslation('Blank')}</option>
            {s.UsersLayouts.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
        </div>
        <label className="login-check">
          <input id="ckbRememberMe" name="rememberMeOption" type="checkbox" checked={s.rememberMeOption} onChange={this.handleInputChange} />
          <span>{getTranslation('RememberMe')}</span>
        </label>
        <div className="login-connectivity">
          <span className="login-connectivity-label">{getTranslation('Connectivity')}</span>
          <div className="login-tabs login-tabs-small" role="tablist">
            {(
              [
                [0, 'Internet'],
                [1, 'Network'],
                [2, 'Proxy'],
              ] as const
            ).map(([value, key]) => (
              <button key={key} type="button" role="tab" aria-selected={s.connectivity === value} className={tab(s.connectivity === value)} onClick={() => this.chooseConnectivity(value)}>
                {getTranslation(key)}
              </button>
            ))}
          </div>
        </div>
        {this.renderButtons()}
        <div className="login-links">
          <button type="button" className="login-link" onClick={() => this.setState({ view_type: VIEW_DEMO_SIGNUP })}>
            {getTranslation('OpenFreeDemo')}
          </button>
          <button type="button" className="login-link" onClick={() => this.setState({ view_type: VIEW_LIVE_SIGNUP })}>
            {getTranslation('OpenLiveAccount')}
          </button>
        </div>
        <div className="login-card">
          <h6>{getTranslation('Disclaimer')}</h6>
          <p>{getTranslation('DisclaimerData')}</p>
        </div>
        <div className="login-card">
          <h6>{getTranslation('ContactInfo')}</h6>
          <p>{getTranslation('ContactInfoData')}</p>
          <a className="login-btn login-btn-secondary login-phone" href={'tel:' + SUPPORT_TELEPHONE.replace(/\s/g, '')} dir="ltr">
            {SUPPORT_TELEPHONE}
          </a>
        </div>
      </div>
    );
  }

  private renderProxyForm(): ReactNode {
    // Back changes the view only. connectivity stays 2 and withProxy stays true, so the next
    // submit from the login form still sets the proxy first.
    const s = this.state;
    return (
      <div className="login-form validate-form">
        <ConfigProxy
          handleInputChange={this.handleInputChange}
          proxyIp={s.proxyIp}
          proxyPort={s.proxyPort}
          authName={s.authName}
          authPW={s.authPW}
          ckAddAuth={s.ckAddAuth}
          fieldRefs={this.proxyRefs}
        />
        {this.renderButtons()}
        <button type="button" className="login-btn login-btn-secondary" onClick={() => this.setState({ view_type: VIEW_LOGIN })}>
          {getTranslation('Back')}
        </button>
      </div>
    );
  }

  override render(): ReactNode {
    const view = this.state.view_type;
    let content: ReactNode;
    // Just one view is in the tree at a time. What was typed survives a switch because it lives in
    // this component's state, not in the forms.
    if (view === VIEW_PROXY) content = this.renderProxyForm();
    else if (view === VIEW_DEMO_SIGNUP || view === VIEW_LIVE_SIGNUP) content = <SignUp view_type={view === VIEW_DEMO_SIGNUP} onChangeViewType={this.onChangeViewType} />;
    else content = this.renderLoginForm();
    return (
      <div className="login-screen">
        <LoginLogo theme={String(AppSettings.Theme ?? 'd')} />
        {content}
      </div>
    );
  }
}

export default Login;
