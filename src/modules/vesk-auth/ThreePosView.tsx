// The second step of the trading sign-in by second password: the server names three
// positions of it and the user types the three characters. A user without a second
// password first enrols one (8 characters or more), one Submit at a time. The message line
// is left as the login step wrote it until the user submits here. Positions that cannot be
// fetched are said so with a button that fetches them again.
import { Component, createRef, type FormEvent, type ReactNode } from 'react';
import { isVeskOk, parsePositions, secondFactorTokens, veskPath } from '../../common/vesk-replies';
import { logMessage } from '../../renderer/log';
import { getTranslation } from '../../renderer/translation';
import { EyeIcon } from '../../components/AppSettings/ChangePasswordDialog';
import { Disposables } from '../../renderer/disposables';
import { WindowServicesContext, type WindowServices } from '../../components/window-services';
import { completeSignIn, failureLine, focusFirstField, reportStepFailure, veskHttp, veskUrl, type SecondFactorProps } from './sign-in-steps';
import { FetchRetry } from './FetchRetry';

/**
 * chars[i] is the character typed for positions[i], so the two arrays must keep the same order and
 * length. loadingData covers fetching the positions and loading covers sending the characters;
 * either one shows the spinner.
 */
interface State {
  positions: string[];
  chars: string[];
  newPassword: string;
  showNew: boolean;
  enrolment: boolean;
  loadingData: boolean;
  loading: boolean;
  /** the positions could not be fetched: Try again fetches them */
  fetchFailed: boolean;
}

/**
 * Compared with the string's length: 7 is refused before a request is sent, 8 goes to the server.
 */
export const MIN_SECOND_PASSWORD = 8;

/**
 * On mount the view fetches the positions, and the reply decides which form render() shows. Both
 * forms submit through post2FA. A successful enrolment fetches the positions again, which leads on
 * to the three-character form, and a passing answer hands its tokens to completeSignIn.
 */
export class ThreePosView extends Component<SecondFactorProps, State> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;
  /**
   * enrolment starts true but is not seen, because loadingData keeps the spinner up until the
   * first fetch ends.
   */
  override state: State = { positions: ['', '', ''], chars: ['', '', ''], newPassword: '', showNew: false, enrolment: true, loadingData: true, loading: false, fetchFailed: false };
  /**
   * Read after awaited requests, so a reply that arrives once the view has closed changes neither
   * its state nor the message line.
   */
  private mounted = false;
  private readonly held = new Disposables();
  private readonly firstField = createRef<HTMLInputElement>();

  override componentDidMount(): void {
    this.mounted = true;
    void this.get2FA_3Pos();
    // The ref is read when the timer fires, not when it is set, since no input is rendered while
    // the positions are loading.
    this.held.setTimeout(() => focusFirstField(this.firstField.current), 100);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.held.disposeAll();
  }

  /**
   * Exactly three parsed positions open the character form. Any other reply (empty, not a string,
   * containing "err", or a different count) means enrolment, while a request that throws leads to
   * the Try again button.
   */
  get2FA_3Pos = async (): Promise<void> => {
    try {
      const res = await veskHttp().get(veskUrl(veskPath('zorka', 'auth', this.props.userName, '3positions')));
      if (!this.mounted) return;
      const text = typeof res.data === 'string' ? res.data : '';
      const positions = text !== '' && !text.includes('err') ? parsePositions(text) : [];
      if (positions.length === 3) this.setState({ positions, enrolment: false, loadingData: false });
      else this.setState({ enrolment: true, loadingData: false });
    } catch (e) {
      // Logged before the mounted check, so a failure is recorded even when the view has already
      // closed.
      logMessage('error: VESK module  -> call2fa failed req ' + failureLine(e), 'error');
      if (!this.mounted) return;
      this.setState({ loadingData: false, fetchFailed: true });
      reportStepFailure(this.props, e);
    }
  };

  /** The Try again button: the positions asked once more, the failure line cleared. */
  retryFetch = (): void => {
    if (!this.state.fetchFailed) return;
    this.props.setMessage('');
    // Both flags change together: render() tests fetchFailed first, so leaving it set would keep
    // the button on screen instead of the spinner.
    this.setState({ fetchFailed: false, loadingData: true });
    void this.get2FA_3Pos();
  };


  post2FA = async (event?: FormEvent): Promise<void> => {
    // Stops the browser's own form submission, which would reload the page.
    event?.preventDefault();
    if (this.state.enrolment) return this.enrol();
    return this.answer();
  };

  /** set at once on Submit: a second click while the enrolment waits sends nothing */
  private enrolling = false;

  /**
   * Sends the new password once it is long enough. A refusal shows the server's own text if there
   * is any, and the typed password stays in the field for another try.
   */
  private async enrol(): Promise<void> {
    const pw = this.state.newPassword;
    if (this.enrolling) return;
    if (pw.length < MIN_SECOND_PASSWORD) {
      this.props.setMessage('MoreEqual8');
      return;
    }
    this.props.setMessage('');
    this.enrolling = true;
    try {
      const res = await veskHttp().post(veskUrl('zorka/auth/insertNewSecondPassword'), { username: this.props.userName, password: pw });
      if (!this.mounted) return;
      if (isVeskOk(res.data)) {
        this.setState({ newPassword: '' });
        // Awaited so that enrolling stays set until the positions are back. A failed fetch is
        // handled inside get2FA_3Pos and ends in the Try again button, not in the catch below.
        await this.get2FA_3Pos();
      } else this.props.setMessage(typeof res.data === 'string' && res.data !== '' ? res.data : 'VeskUnexpectedReply');
    } catch (e) {
      logMessage('error: VESK module -> handle2FA failed req ' + failureLine(e), 'error');
      if (this.mounted) reportStepFailure(this.props, e);
    } finally {
      // Runs on the early return and after errors too, so a failed enrolment can be submitted
      // again.
      this.enrolling = false;
    }
  }

  /**
   * Needs all three characters before it sends anything. A refusal or a failed request clears
   * loading, and the form returns with the typed characters still in it.
   */
  private async answer(): Promise<void> {
    const { chars, positions } = this.state;
    if (chars.some((c) => c === '')) {
      this.props.setMessage('FillEmptyFields2FA');
      return;
    }
    // The spinner replaces the form while the request runs, which also takes the Submit button
    // away.
    this.setState({ loading: true });
    this.props.setMessage('');
    try {
      // Pairs by index and sends positions as numbers: positions ['2', '5', '7'] with chars ['a',
      // 'b', 'c'] give { character: 'a', position: 2 }, then b with 5 and c with 7.
      const body = chars.map((character, i) => ({ character, position: Number.parseInt(positions[i], 10) }));
      const res = await veskHttp().post(veskUrl(veskPath('zorka', 'auth', this.props.userName, 'authSecondPassword')), body);
      if (!this.mounted) return;
      const tokens = secondFactorTokens(res.data, res.headers);
      if (!tokens) {
        this.setState({ loading: false });
        this.props.setMessage(typeof res.data === 'string' && res.data !== '' ? res.data : 'VeskUnexpectedReply');
        return;
      }
      // Passed as a function, not a value, so the current mounted state can be asked for while the
      // sign-in is being completed.
      await completeSignIn(this.context, this.props, tokens, () => this.mounted);
    } catch (e) {
      logMessage('error: VESK module -> handle2FA 3pos failed req ' + failureLine(e), 'error');
      if (!this.mounted) return;
      this.setState({ loading: false });
      reportStepFailure(this.props, e);
    }
  }

  private setChar(i: number, value: string): void {
    const chars = [...this.state.chars];
    // Keeps the last character only: 'ab' becomes 'b', and a cleared field becomes '', which
    // answer() refuses. The array is copied first so the one held in state is not changed in
    // place.
    chars[i] = value.slice(-1);
    this.setState({ chars });
  }

  override render(): ReactNode {
    const s = this.state;
    // The order of these checks matters. After a failed first fetch enrolment is still true, so
    // without this test coming first the user would be asked to enrol a password they may already
    // have.
    if (s.fetchFailed) return <FetchRetry onRetry={this.retryFetch} />;
    if (s.loadingData || s.loading) return <div className="vesk-spinner vesk-loading">{getTranslation('Loading')}</div>;
    if (s.enrolment) {
      return (
        <form className="vesk-form vesk-second-enrol-form" onSubmit={(e) => void this.post2FA(e)}>
          <h4>{getTranslation('Enter2ndPw')}</h4>
          <div className="vesk-password-row">
            <input
              ref={this.firstField}
              className="vesk-second-new"
              type={s.showNew ? 'text' : 'password'}
              autoComplete="off"
              value={s.newPassword}
              onChange={(e) => this.setState({ newPassword: e.target.value })}
            />
            <button type="button" className="vesk-eye" aria-pressed={s.showNew} aria-label={getTranslation('Password')} onClick={() => this.setState({ showNew: !s.showNew })}>
              <EyeIcon open={s.showNew} />
            </button>
          </div>
          <button type="submit" className="vesk-submit vesk-second-submit">
            {getTranslation('Submit')}
          </button>
        </form>
      );
    }
    // Reached only after a fetch gave exactly three positions, so each row has its matching entry
    // in chars.
    return (
      <form className="vesk-form vesk-positions-form" onSubmit={(e) => void this.post2FA(e)}>
        <h4>{getTranslation('SecondFactorAuth3pos')}</h4>
        <div className="vesk-positions">
          {s.positions.map((p, i) => (
            <div key={i}>
              <input className="vesk-position" readOnly value={p} />
              <input
                ref={i === 0 ? this.firstField : undefined}
                className={`vesk-position-char vesk-position-char-${i}`}
                type="password"
                maxLength={1}
                autoComplete="off"
                value={s.chars[i]}
                onChange={(e) => this.setChar(i, e.target.value)}
              />
            </div>
          ))}
        </div>
        <button type="submit" className="vesk-submit vesk-positions-submit">
          {getTranslation('Submit')}
        </button>
      </form>
    );
  }
}
