// The trading sign-in module: the login view, then the second factor the server uses (three
// positions of a second password, or a security question), with one message line under
// them. At mount it asks the server's health (a server that is not "UP" turns the Log in
// button off) and, at once, its second-factor method.
import { Component, type ReactNode } from 'react';
import { isRecord } from '../../common/json';
import { logMessage } from '../../renderer/log';
import { pageGlobals } from '../../renderer/globals';
import { getTranslation } from '../../renderer/translation';
import { WindowServicesContext, type WindowServices } from '../../components/window-services';
import type { ModuleComponentProps } from '../../components/shared/Module/module-props';
import { VeskLoginView } from './VeskLoginView';
import { RandomQsView } from './RandomQsView';
import { ThreePosView } from './ThreePosView';
import { failureLine, moduleOptionsOf, veskHttp, veskUrl } from './sign-in-steps';
import { VIRTUAL_KEYBOARD } from '../../utilities/module-quon';
import '../../components/shared/Vesk/vesk.css';


/**
 * The steps below this component keep no message of their own here; they report through the two
 * setters, and this state decides which view is drawn.
 */
interface State {
  authenticated: boolean;
  userName: string;
  /**
   * Empty until the server has named its method, and an empty value leads to the security
   * question.
   */
  authType: string;
  message: string;
  /** the server's own text shown after the message, when it tells the user more */
  serverText: string;
  loginDisabled: boolean;
  /** the login view is built anew after each login it sends */
  loginRound: number;
}

/**
 * The login view calls setAuthenticated with a name to open the second step, and the second step
 * calls it without one to go back. Both write to the same message line, which outlives the change
 * of view.
 */
export class VeskAuth extends Component<ModuleComponentProps, State> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;
  override state: State = { authenticated: false, userName: '', authType: '', message: '', serverText: '', loginDisabled: false, loginRound: 0 };
  /**
   * Replies can arrive after the module was removed. The handlers check this flag before they
   * touch the state.
   */
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    void this.checkActuator();
    if (this.state.authType === '') void this.get2FALicense();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  /**
   * A request that fails is only logged and leaves the button on; a reply that came but does not
   * say "UP" turns it off.
   */
  checkActuator = async (): Promise<void> => {
    if (!pageGlobals.VESK_ApiURL) return;
    try {
      const res = await veskHttp().get(veskUrl('actuator/health'));
      if (!this.mounted) return;
      // A body that is not a record gives undefined, which is not "UP". A plain text "UP"
      // therefore also counts as a server that is down.
      const status = isRecord(res.data) ? res.data.status : undefined;
      if (status !== 'UP') this.setState({ message: 'CallSupport', loginDisabled: true });
    } catch (e) {
      logMessage('error: VESK module -> request error ' + failureLine(e), 'error');
    }
  };

  get2FALicense = async (): Promise<void> => {
    try {
      const res = await veskHttp().get(veskUrl('zorka/auth/authLicense'));
      if (!this.mounted) return;
      // Anything but a text with content is ignored, so the method stays unknown and the question
      // view remains the choice.
      if (typeof res.data === 'string' && res.data !== '') this.setState({ authType: res.data });
    } catch (e) {
      // Only an error that carries a server reply is logged here.
      if ((e as { response?: unknown }).response) logMessage('error: VESK module -> get2FALicense failed req ' + failureLine(e), 'error');
    }
  };

  /**
   * Without a name the round number goes up, for example from 0 to 1. It is the key of the login
   * view, so React builds a new one with empty fields. The message is left as it is, so a reason
   * such as "SessionExp" can still be read there.
   */
  setAuthenticated = (userName?: string): void => {
    if (!this.mounted) return;
    if (userName) this.setState({ authenticated: true, userName });
    else this.setState((s) => ({ authenticated: false, userName: '', loginRound: s.loginRound + 1 }));
  };

  /**
   * A call without a server text empties the old one, so a text from an earlier reply does not
   * stay beside a new message.
   */
  setMessage = (message: string, serverText = ''): void => {
    if (this.mounted) this.setState({ message, serverText });
  };

  /**
   * Runs at each render while the user is in the second step, so a method that arrives late or
   * options that changed are picked up at the next render.
   */
  private secondFactor(): ReactNode {
    const { moduleId, panelId, workSpaceId } = this.props;
    const props = {
      userName: this.state.userName,
      authType: this.state.authType,
      options: moduleOptionsOf(this.context, panelId, moduleId),
      moduleId,
      panelId,
      workSpaceId,
      setAuthenticated: this.setAuthenticated,
      setMessage: this.setMessage,
    };
    // Any other method, or none yet, gives the question view. When the method arrives later, React
    // takes that view down and builds the positions view in its place.
    return this.state.authType === VIRTUAL_KEYBOARD ? <ThreePosView {...props} /> : <RandomQsView {...props} />;
  }

  override render(): ReactNode {
    const s = this.state;
    return (
      <div id={this.props.id} className="module-body vesk-auth-module" data-moduletype="VESK_Auth">
        {s.authenticated ? (
          this.secondFactor()
        ) : (
          <VeskLoginView
            key={s.loginRound}
            setAuthenticated={this.setAuthenticated}
            setMessage={this.setMessage}
            loginDisabled={s.loginDisabled}
            onLoginSent={() => this.mounted && this.setState({ loginDisabled: false })}
          />
        )}
        <div className="vesk-message-line" role="status">
          {s.message ? getTranslation(s.message) : ''}
          {s.serverText ? <span className="vesk-message-server">{` ${getTranslation('VeskServerAnswered')} "${s.serverText}"`}</span> : null}
        </div>
      </div>
    );
  }
}
