// The sign-up view of the login screen (free demo or live account). Its form is not part
// of this screen yet: the view names what it is for and leads back to the login form.
import { Component, type ReactNode } from 'react';
import { getTranslation } from '../../renderer/translation';

export interface SignUpProps {
  /** true for the free demo, false for the live account */
  view_type: boolean;
  /** returns the login screen to its login form, whatever the argument */
  onChangeViewType: (viewType?: unknown) => void;
}

export class SignUp extends Component<SignUpProps> {
  override render(): ReactNode {
    return (
      <div className="signup-view">
        <h5 className="signup-title">{getTranslation(this.props.view_type ? 'OpenFreeDemo' : 'OpenLiveAccount')}</h5>
        <button type="button" className="login-btn login-btn-secondary" onClick={() => this.props.onChangeViewType(0)}>
          {getTranslation('Back')}
        </button>
      </div>
    );
  }
}

export default SignUp;
