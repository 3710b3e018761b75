// The context menu of a panel's module tab: duplicate the module, bring its element to the
// front or send it back. The host gives the menu's id and `onDuplicateModule`; the opener
// hands over `moduleType` and `moduleId` (the id of the element to raise or lower). No
// screen opens it yet.
import { Component, type ReactNode } from 'react';
import { pageGlobals } from '../../renderer/globals';
import { ContextMenu, MenuItem, menuIsDark, type MenuItemParams } from '../shared/Micro/ContextMenu';
import { WindowServicesContext, type WindowServices } from '../window-services';
import type { ContextMenuTrigger } from '../shared/Micro/context-menus';

/** The class that keeps a module's element above the others. */
export const ON_TOP_CLASS = 'on-top';

export interface WorkSpaceTabControlContextMenuProps {
  /** The menu's id, by which the host opens it. */
  id: string;
  onDuplicateModule(moduleType: unknown): void;
}

function elementOf(data: ContextMenuTrigger | undefined): HTMLElement | null {
  const id = data?.moduleId;
  return typeof id === 'string' || typeof id === 'number' ? document.getElementById(String(id)) : null;
}

export class WorkSpaceTabControlContextMenu extends Component<WorkSpaceTabControlContextMenuProps> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;

  onDuplicate = (data: ContextMenuTrigger | undefined): void => {
    this.props.onDuplicateModule(data?.moduleType);
  };

  onBringToFront = (data: ContextMenuTrigger | undefined): void => {
    elementOf(data)?.classList.add(ON_TOP_CLASS);
  };

  onSendToBack = (data: ContextMenuTrigger | undefined): void => {
    elementOf(data)?.classList.remove(ON_TOP_CLASS);
  };

  override render(): ReactNode {
    const props = (p: MenuItemParams) => p.props;
    return (
      <ContextMenu id={this.props.id} className="workspace-tab-control-menu" dark={menuIsDark(this.context)} rtl={pageGlobals.isArabicInterface}>
        <MenuItem className="tab-control-duplicate" onClick={(p) => this.onDuplicate(props(p))}>
          Duplicate
        </MenuItem>
        <MenuItem className="tab-control-front" onClick={(p) => this.onBringToFront(props(p))}>
          Bring to Front
        </MenuItem>
        <MenuItem className="tab-control-back" onClick={(p) => this.onSendToBack(props(p))}>
          Send to Back
        </MenuItem>
      </ContextMenu>
    );
  }
}

export default WorkSpaceTabControlContextMenu;
