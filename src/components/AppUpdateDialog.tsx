// The update panel of the main window: what the updater reported, a download button and,
// once downloaded, a restart button. The main window root keeps the state and sends the
// requests; the panel only shows and asks.
import type { ReactNode } from 'react';
import '../content/account.css';
import { getTranslation } from '../renderer/translation';
import { Icon } from './shared/Micro/icons';

/**
 * The flags are not exclusive, and updateAvailable ranks first: while it is false, the panel shows
 * the "no update" text and neither action button, even if updateDownloaded is true. With it true,
 * updateDownloaded brings the restart button, and the download button needs both other flags
 * false.
 */
export interface AppUpdateDialogProps {
  showUpdateDialog?: boolean;
  hideUpdateDialog: boolean;
  updateAvailable: boolean;
  updateDownloading: boolean;
  updateDownloaded: boolean;
  /**
   * Shown only while updateAvailable is true; when missing, the message line stays empty.
   */
  updateMsg?: string;
  onHideUpdateDialog: () => void;
  onCloseUpdateDialog: () => void;
  onDownloadUpdate: () => void;
  onRestartApp: () => void;
}

/**
 * Holds no state, so a click changes nothing here until the parent passes new props. Hiding only
 * sets display to none: the panel stays mounted and keeps following its props, ready to reappear
 * with the current message.
 */
export function AppUpdateDialog(p: AppUpdateDialogProps): ReactNode {
  return (
    <div className="app-update-dialog" role="dialog" aria-label={getTranslation('CheckForUpdates')} style={{ display: p.hideUpdateDialog ? 'none' : 'block' }}>
      <div className="update-tools">
        <button type="button" className="update-hide" aria-label="minimize" onClick={p.onHideUpdateDialog}>
          <Icon name="minimize" />
        </button>
        <button type="button" className="update-close" aria-label={getTranslation('Close')} onClick={p.onCloseUpdateDialog}>
          <Icon name="close" />
        </button>
      </div>
      {p.updateAvailable ? (
        <>
          <div className="update-msg">{p.updateMsg ?? ''}</div>
          <div className="update-actions">
            {!p.updateDownloading && !p.updateDownloaded ? (
              <button type="button" className="update-download" aria-label="download" onClick={p.onDownloadUpdate}>
                <Icon name="cloud-download" />
              </button>
            ) : null}
            {p.updateDownloaded ? (
              <button type="button" className="update-restart" aria-label="restart" onClick={p.onRestartApp}>
                <Icon name="restart" />
              </button>
            ) : null}
          </div>
        </>
      ) : (
        <div className="update-msg">{getTranslation('NoAppUpdate')}</div>
      )}
    </div>
  );
}

export default AppUpdateDialog;
