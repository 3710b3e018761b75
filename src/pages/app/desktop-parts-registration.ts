// The desktop's own parts that the window roots mount by name: the module menus, the
// workspace menu and the save-layout-as dialog. Imported by the main layout page and the
// sub-window page before their roots are drawn.
import { registerDesktopPart } from '../../components/layout/desktop-parts';
import { ModuleMenu } from '../../components/shared/Module/ModuleMenu';
import { WorkSpaceMenu } from '../../components/workSpace/WorkSpaceMenu';
import { SaveLayoutAsDialog } from '../../components/layout/SaveLayoutAsDialog';

export function registerDesktopMenusAndDialogs(): void {
  registerDesktopPart('ModuleMenu', ModuleMenu);
  registerDesktopPart('WorkSpaceMenu', WorkSpaceMenu);
  registerDesktopPart('SaveLayoutAsDialog', SaveLayoutAsDialog);
}

registerDesktopMenusAndDialogs();
