// Puts the settings menu, the settings dialog and the update panel in the main window's
// places. Imported by the main layout page and the sub-window page before their roots are
// drawn.
import { registerDesktopPart } from '../layout/desktop-parts';
import { AppUpdateDialog } from '../AppUpdateDialog';
import { AppSettingsDialog } from './AppSettingsDialog';
import { AppSettingsMenu } from './AppSettingsMenu';

registerDesktopPart('AppSettingsMenu', AppSettingsMenu);
registerDesktopPart('AppSettingsDialog', AppSettingsDialog);
registerDesktopPart('AppUpdateDialog', AppUpdateDialog);
