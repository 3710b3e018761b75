// Wraps a screen part so that a failure while drawing it shows a notice in its place
// instead of taking the window down. The notice stays until the boundary is made again.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { getTranslation } from '../renderer/translation';
import { logMessage } from '../renderer/log';
import { errorText } from '../common/errors';
import { Icon } from './shared/Micro/icons';

export interface ErrorBoundryCompProps {
  /** Names what the boundary wraps; used only in the log line. */
  name: string;
  children?: ReactNode;
}

interface ErrorBoundryCompState {
  hasError: boolean;
}

export class ErrorBoundryComp extends Component<ErrorBoundryCompProps, ErrorBoundryCompState> {
  constructor(props: ErrorBoundryCompProps) {
    super(props);
    this.state = { hasError: false };
  }

  static getDerivedStateFromError(): ErrorBoundryCompState {
    return { hasError: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    logMessage(`ErrorBoundryComp caught in Module: ${this.props.name} an error: ${errorText(error)} `, 'error');
  }

  override render(): ReactNode {
    if (this.state.hasError) {
      return (
        <div className="error-boundry-cont">
          <div className="error-boundry-notice" role="alert">
            <span className="error-boundry-icon">
              <Icon name="error" />
            </span>
            <h4>{getTranslation('ModuleFailedToLoad')}</h4>
          </div>
        </div>
      );
    }
    return <div className="error-boundry-cont">{this.props.children}</div>;
  }
}

export default ErrorBoundryComp;
