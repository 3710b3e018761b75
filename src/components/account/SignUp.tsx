// The sign-up view of the login screen (free demo or live account): the form, then the
// e-mail verification view. The load balancer creates the account and mails a code; once
// the code is accepted the login form comes back, where the new account can log in.
import { Component, createRef, type ChangeEvent, type FormEvent, type ReactNode, type RefObject } from 'react';
import { AppSettings, EndPoints, writePageStorage, pageGlobals } from '../../renderer/globals';
import { logMessage } from '../../renderer/log';
import { getTranslation } from '../../renderer/translation';
import { describeHttpError } from '../../renderer/HttpClientManagerLog';
import { errorText } from '../../common/errors';
import { hideInputFieldValidate, validateInputsArray, type ValidatedField } from '../../utilities/validation-quon';
import { balancerFor } from './login-request';
import { replyFailure, type ReplyFailure } from './replies';
import { AccountField } from './AccountField';

export const COUNTRIES_FILE = '../resources/countries.json';
/**
 * Selects the starting entry in both lists. It has to agree with the country and dialling code in
 * initialSignUpRecord, because those are what gets sent when the user changes neither list.
 */
export const EGYPT_ID = '53';

export const SIGNUP_PATHS = {
  demo: { signUp: '/api/user/SignUp', verify: '/api/user/VerifyDemoEmail' },
  live: { signUp: '/api/user/OpenAccount', verify: '/api/user/VerifyEmail' },
} as const;

export interface CountryRecord {
  CountryID: string;
  NameEn: string;
  NameAr: string;
  dial_code: string;
  code: string;
}

/**
 * This is the request body itself: submitSignUp posts a copy of the whole record, so a property
 * added here is sent too. The confirmation values live outside it in the state for that reason.
 */
export interface SignUpRecord {
  FirstName: string;
  LastName: string;
  Password: string;
  Email: string;
  Country: string;
  Mobile: string;
  MobileCode: string;
}

export interface SignUpProps {
  /** true for the free demo, false for the live account */
  view_type: boolean;
  /** returns the login screen to its login form, whatever the argument */
  onChangeViewType: (viewType?: unknown) => void;
}

/**
 * Country is left out because onCountryChange sets it together with the selected list entries.
 */
type FieldName = 'FirstName' | 'LastName' | 'Password' | 'Email' | 'Mobile' | 'MobileCode';

/**
 * Demo and live keep separate records, so a change of view_type does not mix their values. The
 * confirmations, the selected entries and the connectivity are shared by both.
 */
export interface SignUpState {
  signup_demo_fields: SignUpRecord;
  signup_live_fields: SignUpRecord;
  ConfirmPw: string;
  ConfirmEmail: string;
  CountryID: string;
  /** the entry selected in the dialling-code list (entries are keyed by country) */
  dialCountryID: string;
  /**
   * Stays empty until the list has loaded, and also when loading fails; the form can be sent
   * either way.
   */
  countries: CountryRecord[];
  connectivity: number;
  balancer: string;
  /**
   * A translation key or a server text; the value 'done' means that there is nothing to show.
   */
  status_text: string;
  VerifyCode: string;
  /** the refused code's text, shown under the code field */
  verify_error: string;
  currView: 'signUp' | 'verifyMail';
}

/**
 * Builds a new object on each call, so the demo and live records do not start out as one shared
 * object.
 */
export function initialSignUpRecord(): SignUpRecord {
  return { FirstName: '', LastName: '', Password: '', Email: '', Country: 'egypt', Mobile: '', MobileCode: '+20' };
}

function isCountry(v: unknown): v is CountryRecord {
  if (!v || typeof v !== 'object') return false;
  const r = v as Record<string, unknown>;
  return typeof r.CountryID === 'string' && typeof r.NameEn === 'string' && typeof r.NameAr === 'string' && typeof r.dial_code === 'string';
}

/** The country list from the data file's text or parsed body; throws on anything else. */
export function parseCountries(data: unknown): CountryRecord[] {
  // Accepts text as well as an already parsed body. An empty text makes JSON.parse throw, while
  // "[]" is accepted as an empty list.
  const v: unknown = typeof data === 'string' ? JSON.parse(data) : data;
  // One bad entry rejects the whole list, so the selects are not filled with part of it.
  if (!Array.isArray(v) || !v.every(isCountry)) throw new Error('the country list is not a list of countries');
  return v;
}

/** E-mail fields hold no blanks at either end and no line breaks. */
function emailValue(text: string): string {
  return text.replace(/[\r\n]/g, '').trim();
}

/**
 * Inputs are controlled: onFieldChange writes to the state, the record getter picks the demo or
 * live record by view_type, and the submit methods send from it. One instance serves both views,
 * so the e-mail address and balancer used for sign-up are still there for verification.
 */
export class SignUp extends Component<SignUpProps, SignUpState> {
  /**
   * Replies can arrive after the view has closed; code that resumes after an await checks this
   * before it touches state or calls the parent.
   */
  private mounted = false;
  /** a sign-up or verification waiting for its reply: a second submit sends nothing */
  private inFlight = false;
  /**
   * The keys are the input names. A new field that needs validation must have an entry here,
   * because fields() silently drops a name without one.
   */
  private readonly fieldRefs: Record<string, RefObject<HTMLInputElement | null>> = {
    FirstName: createRef(),
    LastName: createRef(),
    Password: createRef(),
    ConfirmPw: createRef(),
    Email: createRef(),
    ConfirmEmail: createRef(),
    Mobile: createRef(),
    VerifyCode: createRef(),
  };

  constructor(props: SignUpProps) {
    super(props);
    // The balancer address is worked out here and again when a connectivity tab is clicked. Later
    // changes to EndPoints alone are not picked up.
    this.state = {
      signup_demo_fields: initialSignUpRecord(),
      signup_live_fields: initialSignUpRecord(),
      ConfirmPw: '',
      ConfirmEmail: '',
      CountryID: EGYPT_ID,
      dialCountryID: EGYPT_ID,
      countries: [],
      connectivity: 0,
      balancer: balancerFor(0, EndPoints.Balancer),
      status_text: 'done',
      VerifyCode: '',
      verify_error: '',
      currView: 'signUp',
    };
  }

  override componentDidMount(): void {
    this.mounted = true;
    // The promise can be dropped because loadCountries catches its own failures.
    void this.loadCountries();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  private async loadCountries(): Promise<void> {
    try {
      // Asks for plain text and leaves the parsing to parseCountries, so malformed JSON ends in
      // the catch below like any other failure.
      const response = await pageGlobals.myHttpClient.get(COUNTRIES_FILE, { responseType: 'text' } as never);
      const countries = parseCountries(response.data);
      if (this.mounted) this.setState({ countries });
    } catch (e) {
      // The failure is logged and not shown: the lists stay empty, and the record keeps its
      // starting country and code.
      logMessage('sign-up: the country list could not be read: ' + errorText(e), 'error');
    }
  }

  private get isDemo(): boolean {
    return this.props.view_type === true;
  }

  private get recordKey(): 'signup_demo_fields' | 'signup_live_fields' {
    return this.isDemo ? 'signup_demo_fields' : 'signup_live_fields';
  }

  /**
   * Looked up afresh on each use, so it follows the current view_type and state; the object must
   * not be changed in place.
   */
  private get record(): SignUpRecord {
    return this.state[this.recordKey];
  }

  private get paths(): (typeof SIGNUP_PATHS)['demo' | 'live'] {
    return this.isDemo ? SIGNUP_PATHS.demo : SIGNUP_PATHS.live;
  }

  private setField(name: FieldName, value: string): void {
    const key = this.recordKey;
    // The updater works on the latest state, so two field changes handled in one batch both
    // survive. Spreading this.record instead could bring back an older value of the other field.
    this.setState((s) => ({ ...s, [key]: { ...s[key], [name]: value } }));
  }

  /**
   * Routes by the input's name attribute. Both e-mail values get the same trimming, so a pasted
   * blank at the end does not make the pair differ. What reaches the last branch is FirstName,
   * LastName, Password or Mobile, which are stored as typed.
   */
  private onFieldChange = (e: ChangeEvent<HTMLInputElement>): void => {
    const { name, value } = e.target;
    if (name === 'ConfirmPw') this.setState({ ConfirmPw: value });
    else if (name === 'ConfirmEmail') this.setState({ ConfirmEmail: emailValue(value) });
    else if (name === 'Email') this.setField('Email', emailValue(value));
    else if (name === 'VerifyCode') this.setState({ VerifyCode: value });
    else this.setField(name as FieldName, value);
  };

  private onFieldFocus = (e: { target: EventTarget }): void => {
    hideInputFieldValidate(e.target as ValidatedField);
  };

  private onCountryChange = (e: ChangeEvent<HTMLSelectElement>): void => {
    const country = this.state.countries.find((c) => c.CountryID === e.target.value);
    // An id that is not in the list changes nothing.
    if (!country) return;
    const key = this.recordKey;
    // Changes the country, its dialling code and both selected entries in one update, so they
    // cannot disagree. The English name is stored even when the list shows Arabic names. Choosing
    // a country replaces a dialling code picked earlier.
    this.setState((s) => ({ ...s, CountryID: country.CountryID, dialCountryID: country.CountryID, [key]: { ...s[key], Country: country.NameEn, MobileCode: country.dial_code } }));
  };

  private onDialCodeChange = (e: ChangeEvent<HTMLSelectElement>): void => {
    // entries are keyed by country, so shared codes stay apart; only the code is taken
    const country = this.state.countries.find((c) => c.CountryID === e.target.value);
    if (!country) return;
    // The country stays as it is, so a user can give a phone number from another country. For
    // example, Egypt can be combined with "+44".
    this.setField('MobileCode', country.dial_code);
    this.setState({ dialCountryID: country.CountryID });
  };

  private chooseConnectivity(connectivity: number): void {
    // The address is stored along with the connectivity so that the two stay in step. The
    // verification view has no tabs, so the code goes to the same balancer as the sign-up.
    this.setState({ connectivity, balancer: balancerFor(connectivity, EndPoints.Balancer) });
  }

  private fields(names: string[]): ValidatedField[] {
    // Turns names into the input elements now on the page, in the given order. A ref whose input
    // is not rendered holds null and is left out.
    return names.map((n) => this.fieldRefs[n]?.current).filter((f): f is HTMLInputElement => !!f);
  }

  /**
   * Sign-up failures appear in the form's status line. Verification failures also fill
   * verify_error, which is the text that renderVerify shows under the code.
   */
  private showFailure(failure: ReplyFailure, where: 'status' | 'verify'): void {
    if (!this.mounted) return;
    if (where === 'status') this.setState({ status_text: failure.text });
    else this.setState({ status_text: failure.text, verify_error: failure.text });
  }

  async submitSignUp(e?: FormEvent): Promise<void> {
    // Stops the browser from submitting the form itself, which would reload the page.
    e?.preventDefault();
    if (this.inFlight) return;
    // Removes the message of an earlier attempt before the new checks run.
    this.setState({ status_text: 'done' });
    // Validation works on the input elements, not on the state. It runs before inFlight is set, so
    // a failed check leaves the form ready for another submit.
    if (!validateInputsArray(this.fields(['FirstName', 'LastName', 'Password', 'ConfirmPw', 'Email', 'ConfirmEmail', 'Mobile']))) return;
    const balancer = this.state.balancer;
    // Stored before the request goes out, so the address is kept even when the sign-up is refused.
    writePageStorage('balancer_URL', balancer);
    // A plain field takes effect at once, whereas setState may be applied later. Nothing is
    // awaited between the check above and this line, so two quick submits cannot both pass.
    this.inFlight = true;
    try {
      const response = await pageGlobals.myHttpClient.post(balancer + this.paths.signUp, { ...this.record });
      if (!this.mounted) return;
      const data: unknown = response.data;
      // Stays undefined for a text or empty body, in which case the status line is left cleared.
      const message = data && typeof data === 'object' ? (data as Record<string, unknown>).message : undefined;
      if (typeof message === 'string' && message !== '') this.setState({ status_text: message });
      // Another 2xx status, such as 202, keeps the form open with its message. The record stays in
      // the state, because verification needs its Email.
      if (response.status === 200) this.setState({ currView: 'verifyMail', verify_error: '' });
    } catch (err) {
      logMessage('sign-up refused: ' + describeHttpError(err), 'error');
      this.showFailure(replyFailure(err), 'status');
    } finally {
      // Runs after success, failure and the early return above; without it, one refusal would
      // block every later submit.
      this.inFlight = false;
    }
  }

  /**
   * Follows the same steps as submitSignUp and shares its inFlight flag, so the two requests
   * cannot overlap.
   */
  async submitVerification(e?: FormEvent): Promise<void> {
    e?.preventDefault();
    if (this.inFlight) return;
    this.setState({ status_text: 'done', verify_error: '' });
    if (!validateInputsArray(this.fields(['VerifyCode']))) return;
    const balancer = this.state.balancer;
    writePageStorage('balancer_URL', balancer);
    this.inFlight = true;
    try {
      // Sends the address from the record that was posted at sign-up, since this view offers no
      // way to edit it.
      const response = await pageGlobals.myHttpClient.post(balancer + this.paths.verify, { email: this.record.Email, code: String(this.state.VerifyCode) });
      // The parent decides what is shown next. If it removes this component, the finally block
      // still works, as it sets a plain field and no state.
      if (this.mounted && response.status === 200) this.props.onChangeViewType();
    } catch (err) {
      logMessage('e-mail verification refused: ' + describeHttpError(err), 'error');
      this.showFailure(replyFailure(err), 'verify');
    } finally {
      this.inFlight = false;
    }
  }

  /**
   * The name does three jobs: it picks the ref, forms the element id and tells onFieldChange where
   * to store the value. fieldId differs from it for the confirmations, as with ConfirmPw and
   * PasswordConfirm. Password inputs use "new-password" so that browsers do not offer a saved one.
   */
  private input(name: string, labelKey: string, value: string, type = 'text', fieldId = name): ReactNode {
    return (
      <AccountField
        label={getTranslation(labelKey)}
        inputRef={this.fieldRefs[name]}
        id={'signup-' + name}
        name={name}
        data-field-id={fieldId}
        type={type}
        value={value}
        autoComplete={type === 'password' ? 'new-password' : 'off'}
        onChange={this.onFieldChange}
        onFocus={this.onFieldFocus}
      />
    );
  }

  /**
   * The pw-validate and email-validate elements are rendered empty, and their text does not come
   * from this component's state. Options in both selects are keyed by CountryID, which keeps
   * countries with a shared dialling code apart.
   */
  private renderSignUp(): ReactNode {
    const s = this.state;
    const r = this.record;
    // Affects just the names shown in the country list; the option values and the name that is
    // sent stay the same.
    const arabic = AppSettings.Language === 'ar';
    const tab = (active: boolean) => 'login-tab' + (active ? ' active' : '');
    return (
      <form className="login-form validate-form signup-form" noValidate onSubmit={(e) => void this.submitSignUp(e)}>
        <h5 className="signup-title">{getTranslation(this.isDemo ? 'OpenFreeDemo' : 'OpenLiveAccount')}</h5>
        <div className="login-connectivity">
          <span className="login-connectivity-label">{getTranslation('Connectivity')}</span>
          <div className="login-tabs login-tabs-small" role="tablist">
            {(
              [
                [0, 'Internet'],
                [1, 'Network'],
              ] as const
            ).map(([value, key]) => (
              <button key={key} type="button" role="tab" aria-selected={s.connectivity === value} className={tab(s.connectivity === value)} onClick={() => this.chooseConnectivity(value)}>
                {getTranslation(key)}
              </button>
            ))}
          </div>
        </div>
        <div className="signup-row">
          {this.input('FirstName', 'FirstName', r.FirstName)}
          {this.input('LastName', 'LastName', r.LastName)}
        </div>
        <div className="signup-row">
          {this.input('Password', 'Password', r.Password, 'password')}
          {this.input('ConfirmPw', 'PasswordConfirm', s.ConfirmPw, 'password', 'PasswordConfirm')}
        </div>
        <div id="pw-validate" className="signup-message" />
        {this.input('Email', 'Email', r.Email, 'email')}
        {this.input('ConfirmEmail', 'EmailConfirm', s.ConfirmEmail, 'email', 'EmailConfirm')}
        <div id="email-validate" className="signup-message" />
        <div className="signup-field">
          <label htmlFor="signup-Country">{getTranslation('Country')}</label>
          <select id="signup-Country" className="login-input login-select" value={s.CountryID} onChange={this.onCountryChange}>
            {s.countries.map((c) => (
              <option key={c.CountryID} value={c.CountryID}>
                {arabic ? c.NameAr : c.NameEn}
              </option>
            ))}
          </select>
        </div>
        <div className="signup-field">
          <label htmlFor="signup-Mobile">{getTranslation('Mobile')}</label>
          <div className="signup-mobile" dir="ltr">
            <select id="signup-MobileCode" className="login-input login-select" value={s.dialCountryID} onChange={this.onDialCodeChange}>
              {s.countries.map((c) => (
                <option key={c.CountryID} value={c.CountryID}>
                  {c.dial_code}
                </option>
              ))}
            </select>
            <AccountField inputRef={this.fieldRefs.Mobile} id="signup-Mobile" name="Mobile" type="tel" value={r.Mobile} onChange={this.onFieldChange} onFocus={this.onFieldFocus} />
          </div>
        </div>
        {s.status_text !== 'done' ? <div className="login-status signup-status">{getTranslation(s.status_text)}</div> : null}
        <button type="submit" id="btnSignUp" className="login-btn">
          {getTranslation('SignUp')}
        </button>
        <button type="button" id="btnSignUpBack" className="login-btn login-btn-secondary" onClick={() => this.props.onChangeViewType(0)}>
          {getTranslation('Back')}
        </button>
      </form>
    );
  }

  /**
   * The address sits in a bdi element, so its left-to-right text does not disturb a right-to-left
   * heading. The typed code comes from the state and remains after a refusal.
   */
  private renderVerify(): ReactNode {
    const s = this.state;
    return (
      <form className="login-form validate-form signup-verify" noValidate onSubmit={(e) => void this.submitVerification(e)}>
        <h6 className="signup-title">
          {getTranslation('VerifySignUpMail')}
          <bdi>{this.record.Email}</bdi>
        </h6>
        {this.input('VerifyCode', 'VerificationCode', s.VerifyCode)}
        {s.verify_error ? <div className="login-status signup-verify-error">{getTranslation(s.verify_error)}</div> : null}
        <button type="submit" id="btnVerifyMail" className="login-btn">
          {getTranslation('VerifyMail')}
        </button>
      </form>
    );
  }

  override render(): ReactNode {
    return <div className="signup-view">{this.state.currView === 'verifyMail' ? this.renderVerify() : this.renderSignUp()}</div>;
  }
}

export default SignUp;
