// The user guide module ("User_Guide"): the online guide in a frame. Before framing it the
// main process probes the configured address once (a page cannot read another site's
// status), so an unreachable or failing site shows a short text instead of an empty frame.
import { Component, type ReactNode } from 'react';
import '../../content/account.css';
import { EndPoints } from '../../renderer/globals';
import { requestMain } from '../../renderer/bus-request';
import { logMessage } from '../../renderer/log';
import { getTranslation } from '../../renderer/translation';
import { errorText } from '../../common/errors';
import type { ModuleComponentProps } from '../../components/shared/Module/module-elements';

export const GUIDE_FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';
export const GUIDE_FRAME_MIN_WIDTH = 613;

interface UserGuideState {
  loadIFrame: boolean;
  loading: string;
  showSpinner: boolean;
}

/** Only http and https addresses are framed. */
export function frameableAddress(address: string): boolean {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** What a probe's status does to the module: frame, a text, or nothing (no reply, other status). */
export function probeOutcome(status: number | null): Partial<UserGuideState> | null {
  if (status === 200) return { loadIFrame: true };
  if (status !== null && status >= 500 && status <= 599) return { loadIFrame: false, showSpinner: false, loading: getTranslation('ServerErr') + ' ' + String(status) };
  if (status !== null && status >= 400 && status <= 499) return { loadIFrame: false, showSpinner: false, loading: getTranslation('BadReq') + ' ' + String(status) };
  return null;
}

/** Hides every mask the desktop lays over framed modules. */
export function hideMasks(doc: Document = document): void {
  doc.querySelectorAll<HTMLElement>('.mask').forEach((m) => {
    m.style.display = 'none';
  });
}

export class UserGuide extends Component<ModuleComponentProps, UserGuideState> {
  private readonly address: string;
  private mounted = false;

  constructor(props: ModuleComponentProps) {
    super(props);
    this.address = EndPoints.UserGuide.url;
    this.state = { loadIFrame: false, loading: getTranslation('Loading'), showSpinner: true };
  }

  override componentDidMount(): void {
    this.mounted = true;
    void this.probe();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  private async probe(): Promise<void> {
    let status: number | null = null;
    try {
      status = (await requestMain('probeUserGuide', {})).status;
    } catch (e) {
      logMessage('user guide: the probe could not be sent: ' + errorText(e), 'error');
    }
    if (!this.mounted) return;
    const outcome = frameableAddress(this.address) ? probeOutcome(status) : null;
    if (outcome) this.setState(outcome as UserGuideState);
    hideMasks();
  }

  override render(): ReactNode {
    const s = this.state;
    return (
      <div id={this.props.id} data-moduletype="User_Guide" className="workspace-single-module quon-tab user-guide-module">
        {s.loadIFrame ? (
          <iframe
            className="user-guide-frame"
            title={getTranslation('UserGuide')}
            src={this.address}
            sandbox={GUIDE_FRAME_SANDBOX}
            allow="fullscreen"
            allowFullScreen
            style={{ height: '100%', width: '100%', minWidth: GUIDE_FRAME_MIN_WIDTH, border: 0, resize: 'both', overflow: 'auto', display: 'block' }}
          />
        ) : (
          <div className="user-guide-loading">
            {s.showSpinner ? <span className="user-guide-spinner" aria-hidden="true" /> : null}
            <span className="user-guide-text">({s.loading})</span>
          </div>
        )}
      </div>
    );
  }
}

export default UserGuide;
