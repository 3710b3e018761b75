// The logos on top of every login view: the fixed product mark, and beneath it the
// wordmark drawn for the current theme.
import { Component, type ReactNode } from 'react';

export interface LoginLogoProps {
  /** "d" dark, "l" light */
  theme: string;
}

export class LoginLogo extends Component<LoginLogoProps> {
  override render(): ReactNode {
    const light = this.props.theme === 'l';
    return (
      <div className="login-logo" aria-hidden="true">
        <svg className="login-logo-mark" viewBox="0 0 64 64" width="56" height="56" role="img">
          <rect x="2" y="2" width="60" height="60" rx="14" fill="#0f7ae5" />
          <path d="M16 46 L28 30 L36 38 L48 20" stroke="#ffffff" strokeWidth="5" fill="none" strokeLinecap="round" strokeLinejoin="round" />
          <circle cx="48" cy="20" r="4" fill="#3ad29f" />
        </svg>
        <svg className={'login-logo-word ' + (light ? 'login-logo-light' : 'login-logo-dark')} viewBox="0 0 200 40" width="170" height="34" role="img">
          <text x="100" y="29" textAnchor="middle" fontFamily="Segoe UI, Arial, sans-serif" fontSize="28" fontWeight="700" letterSpacing="4" fill={light ? '#1b2a3a' : '#e8eef5'}>
            TORV
          </text>
        </svg>
      </div>
    );
  }
}

export default LoginLogo;
