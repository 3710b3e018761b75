// Today's re-authentication attempts after lost hub connections, refreshed every 20 s while
// the account settings dialog is open.
import { Component, type ReactNode } from 'react';
import { GetConnectingTrialsLog } from '../../data/hub-client';
import { getTranslation } from '../../renderer/translation';
import { DIALOG_CLOSING, DIALOG_OPENING, isDialogEvent } from './ModalFrame';

export const LOGS_REFRESH_MS = 20000;
export const ACCOUNT_SETTINGS_DIALOG_ID = 'accountSettingsModal';

interface LogsState {
  connectingTrials: string[];
}

export class LogsScreen extends Component<Record<string, never>, LogsState> {
  /**
   * Null whenever no refresh is running; set by onOpening and cleared by stop.
   */
  private timer: ReturnType<typeof setInterval> | null = null;
  private mounted = false;

  constructor(props: Record<string, never>) {
    super(props);
    this.state = { connectingTrials: [] };
  }

  /**
   * React mounts children before their parent, so inside a ModalFrame these listeners are ready
   * when the frame fires its opening event from its own componentDidMount.
   */
  override componentDidMount(): void {
    this.mounted = true;
    document.addEventListener(DIALOG_OPENING, this.onOpening);
    document.addEventListener(DIALOG_CLOSING, this.onClosing);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    document.removeEventListener(DIALOG_OPENING, this.onOpening);
    document.removeEventListener(DIALOG_CLOSING, this.onClosing);
    this.stop();
  }

  /**
   * An arrow field keeps one function identity, which removeEventListener needs to find the
   * listener again. Stopping first means a repeated opening leaves a single timer, and the direct
   * read fills the list without waiting 20000 ms.
   */
  private onOpening = (e: Event): void => {
    if (!isDialogEvent(e, ACCOUNT_SETTINGS_DIALOG_ID)) return;
    this.stop();
    void this.read();
    this.timer = setInterval(() => void this.read(), LOGS_REFRESH_MS);
  };

  private onClosing = (e: Event): void => {
    if (isDialogEvent(e, ACCOUNT_SETTINGS_DIALOG_ID)) this.stop();
  };

  /**
   * May be called repeatedly: closing and then unmounting both end here.
   */
  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private async read(): Promise<void> {
    let list: string[] = [];
    try {
      list = await GetConnectingTrialsLog();
    } catch {
      // an unreadable file reads as no attempts
      list = [];
    }
    // A read can finish after unmounting, and its result is then dropped. A failed read replaces
    // the earlier list with an empty one.
    if (this.mounted) this.setState({ connectingTrials: list });
  }

  override render(): ReactNode {
    return (
      <div className="logs-screen">
        <h6 className="logs-subtitle">{getTranslation('ReconnectingTrials')}</h6>
        <ul className="logs-list" style={{ listStyle: 'none', padding: 0 }}>
          {this.state.connectingTrials.map((t, i) => (
            <li key={i}>{t}</li>
          ))}
        </ul>
      </div>
    );
  }
}

export default LogsScreen;
