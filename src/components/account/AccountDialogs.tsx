// Two account dialogs that no screen opens today: the reconnection log alone, and the
// settings form beside the reconnection log in two tabs.
import { Component, type ReactNode } from 'react';
import { getTranslation } from '../../renderer/translation';
import { ModalFrame } from './ModalFrame';
import { ACCOUNT_SETTINGS_DIALOG_ID, LogsScreen } from './LogsScreen';
import { AppSettingsScreen } from '../AppSettings/AppSettingsScreen';

interface DialogProps {
  show?: boolean;
  onClose?: () => void;
}

export class AccountSettingsDialog extends Component<DialogProps, { shown: boolean }> {
  constructor(props: DialogProps) {
    super(props);
    // A dialog mounted without `show` starts open; only an explicit false starts it hidden.
    this.state = { shown: props.show ?? true };
  }

  private close = (): void => {
    // Hides itself first and then tells the owner, so the dialog closes even when no `onClose` is
    // given or the owner leaves `show` as it was.
    this.setState({ shown: false });
    this.props.onClose?.();
  };

  /**
   * Follows `show` only when its value changes. After the user closes a dialog whose owner keeps
   * passing true, re-renders leave it closed; the owner has to pass false and then true to open it
   * again. The comparison also ends the cycle: the update caused by setState arrives with equal
   * props and sets nothing.
   */
  override componentDidUpdate(prev: DialogProps): void {
    if (this.props.show !== undefined && this.props.show !== prev.show) this.setState({ shown: this.props.show });
  }

  override render(): ReactNode {
    return (
      <ModalFrame id={ACCOUNT_SETTINGS_DIALOG_ID} title={getTranslation('AccountSettings')} show={this.state.shown} onClose={this.close}>
        <LogsScreen />
      </ModalFrame>
    );
  }
}

type Tab = 'AppSettings' | 'AccountSettings';

export class AllSettingsDialog extends Component<DialogProps, { shown: boolean; tab: Tab }> {
  constructor(props: DialogProps) {
    super(props);
    this.state = { shown: props.show ?? true, tab: 'AppSettings' };
  }

  private close = (): void => {
    this.setState({ shown: false });
    this.props.onClose?.();
  };

  override render(): ReactNode {
    const tab = this.state.tab;
    // The key is both the tab's state value and its translation key, so a new tab needs a text of
    // the same name. The content area mounts one screen at a time, and switching tabs drops the
    // other screen's component state.
    const tabButton = (key: Tab) => (
      <button type="button" role="tab" aria-selected={tab === key} className={'settings-tab' + (tab === key ? ' active' : '')} onClick={() => this.setState({ tab: key })}>
        {getTranslation(key)}
      </button>
    );
    return (
      <ModalFrame id="settingsModal" title={getTranslation('Settings')} show={this.state.shown} onClose={this.close}>
        <div className="all-settings">
          <div className="all-settings-tabs" role="tablist" aria-orientation="vertical" style={{ width: '25%' }}>
            {tabButton('AppSettings')}
            {tabButton('AccountSettings')}
          </div>
          <div className="all-settings-content">{tab === 'AppSettings' ? <AppSettingsScreen /> : <LogsScreen />}</div>
        </div>
      </ModalFrame>
    );
  }
}
