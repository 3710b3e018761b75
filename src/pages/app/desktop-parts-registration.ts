// The desktop's own parts that the window roots mount by name: the module menus, the
// workspace menu, the save-layout-as dialog and the window's stock menu. Imported by the
// main layout page and the sub-window page before their roots are drawn.
import { registerDesktopPart } from '../../components/layout/desktop-parts';
import { ModuleMenu } from '../../components/shared/Module/ModuleMenu';
import { WorkSpaceMenu } from '../../components/workSpace/WorkSpaceMenu';
import { SaveLayoutAsDialog } from '../../components/layout/SaveLayoutAsDialog';
import { WatchlistStockContextMenu } from '../../components/shared/StockContextMenu/WatchlistStockContextMenu';

export function registerDesktopMenusAndDialogs(): void {
  registerDesktopPart('ModuleMenu', ModuleMenu);
  registerDesktopPart('WorkSpaceMenu', WorkSpaceMenu);
  registerDesktopPart('SaveLayoutAsDialog', SaveLayoutAsDialog);
  registerDesktopPart('WatchlistStockContextMenu', WatchlistStockContextMenu);
}

registerDesktopMenusAndDialogs();
