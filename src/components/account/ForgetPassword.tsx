// A password reset form: account type, e-mail and user id. Its Reset button sends nothing.
import { Component, type ReactNode } from 'react';
import { getTranslation } from '../../renderer/translation';

export interface ForgetPasswordProps {
  /**
   * Without this handler the Back button does nothing, as the call is optional.
   */
  onChangeViewType?: () => void;
}

/**
 * The account type starts as the number 1 and becomes a string, '0' or '1', once a radio is
 * picked, hence the union type.
 */
export class ForgetPassword extends Component<ForgetPasswordProps, { reset_pass_account_type: number | string }> {
  constructor(props: ForgetPasswordProps) {
    super(props);
    this.state = { reset_pass_account_type: 1 };
  }

  override render(): ReactNode {
    // Brings both forms to a string before the strict comparison below. The initial 1 becomes '1'
    // and ticks Live; compared unconverted, 1 === '1' is false and neither radio would be ticked
    // at first.
    const chosen = String(this.state.reset_pass_account_type);
    // Builds one choice of the group. Picking Demo stores '0', so on the next render `chosen`
    // equals '0' and the tick moves from Live to Demo.
    const radio = (value: string, key: string) => (
      <label className="login-check">
        <input type="radio" name="reset_pass_account_type" value={value} checked={chosen === value} onChange={(e) => this.setState({ reset_pass_account_type: e.target.value })} />
        <span>{getTranslation(key)}</span>
      </label>
    );
    // The e-mail and user id inputs are uncontrolled: their text lives in the DOM alone and is
    // gone once the form unmounts.
    return (
      <div className="login-form forget-password">
        <h5>{getTranslation('ResetYourPassword')}</h5>
        <p>{getTranslation('SelectAccountNote')}</p>
        <div className="signup-field">
          <span>{getTranslation('AccountType')}</span>
          {radio('0', 'Demo')}
          {radio('1', 'Live')}
        </div>
        <div className="signup-field">
          <label htmlFor="reset-Email">{getTranslation('Email')}</label>
          <input id="reset-Email" className="login-input" type="text" data-form-type="ResetPassword" data-field-id="Email" />
        </div>
        <div className="signup-field">
          <label htmlFor="reset-UserID">{getTranslation('UserID')}</label>
          <input id="reset-UserID" className="login-input" type="text" data-form-type="ResetPassword" data-field-id="UserID" />
        </div>
        <button type="button" className="login-btn">
          {getTranslation('Reset')}
        </button>
        <button type="button" className="login-btn login-btn-secondary" onClick={() => this.props.onChangeViewType?.()}>
          {getTranslation('Back')}
        </button>
      </div>
    );
  }
}

export default ForgetPassword;
