// Puts the settings menu, the settings dialog and the update panel in the main window's
// places, and the user guide among the module screens. Imported by the main layout page
// and the sub-window page before their roots are drawn.
import { registerDesktopPart } from '../layout/desktop-parts';
import { registerModuleComponent } from '../shared/Module/module-elements';
import { AppUpdateDialog } from '../AppUpdateDialog';
import { UserGuide } from '../../modules/user-guide/UserGuide';
import { AppSettingsDialog } from './AppSettingsDialog';
import { AppSettingsMenu } from './AppSettingsMenu';

registerDesktopPart('AppSettingsMenu', AppSettingsMenu);
registerDesktopPart('AppSettingsDialog', AppSettingsDialog);
registerDesktopPart('AppUpdateDialog', AppUpdateDialog);
registerModuleComponent('User_Guide', UserGuide);
