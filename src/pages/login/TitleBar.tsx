// The login page's own title bar: the application icon, the version text, the minimize
// button (served by `initialWindowsEvents`) and the close button, which ends the
// application.
import { Component, type ReactNode } from 'react';
import { getTranslation } from '../../renderer/translation';
import { quitApp } from '../../utilities/app-quon';

export interface LoginTitleBarProps {
  /** "Torv Platform <version>", empty until the main process has answered */
  versionText: string;
}

export class LoginTitleBar extends Component<LoginTitleBarProps> {
  override render(): ReactNode {
    return (
      <div className="login-titlebar">
        <svg className="login-titlebar-logo" viewBox="0 0 64 64" aria-hidden="true">
          <rect x="2" y="2" width="60" height="60" rx="14" fill="#0f7ae5" />
          <path d="M16 46 L28 30 L36 38 L48 20" stroke="#fff" strokeWidth="6" fill="none" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
        <span id="app-version">{this.props.versionText}</span>
        <span className="login-titlebar-buttons">
          <button type="button" className="login-titlebar-btn login-window-minimize-icon" title={getTranslation('Minimize')} aria-label={getTranslation('Minimize')}>
            −
          </button>
          <button type="button" className="login-titlebar-close login-window-close-icon" title={getTranslation('Close')} aria-label={getTranslation('Close')} onClick={() => void quitApp()}>
            ×
          </button>
        </span>
      </div>
    );
  }
}

export default LoginTitleBar;
