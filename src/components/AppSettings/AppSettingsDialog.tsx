// The settings dialog of the main window ("appSettingsModal"): the settings form in the
// modal frame. The root adds it while shown and drops it when it asks to close.
import { Component, type ReactNode } from 'react';
import { getTranslation } from '../../renderer/translation';
import { ModalFrame } from '../account/ModalFrame';
import { AppSettingsScreen } from './AppSettingsScreen';

export interface AppSettingsDialogProps {
  showModal: boolean;
  onCloseModal: () => void;
}

export class AppSettingsDialog extends Component<AppSettingsDialogProps> {
  override render(): ReactNode {
    return (
      <ModalFrame id="appSettingsModal" title={getTranslation('AppSettings')} show={this.props.showModal} onClose={this.props.onCloseModal} className="app-settings-modal">
        <AppSettingsScreen onCloseModal={this.props.onCloseModal} />
      </ModalFrame>
    );
  }
}

export default AppSettingsDialog;
