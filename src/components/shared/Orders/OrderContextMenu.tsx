// The right-click menu of an order row: "Modify" and "Cancel" and, for the trading orders
// module, freeze or unfreeze. It decides only which items show and whether they are on;
// each item calls its host's handler. Items are on only for an order whose status is the
// number 1 (valid), as the opening data says.
import { Component, type ReactNode } from 'react';
import { pageGlobals } from '../../../renderer/globals';
import { getTranslation } from '../../../renderer/translation';
import { WindowServicesContext, type WindowServices } from '../../window-services';
import { ContextMenu, menuIsDark, MenuItem, type MenuItemParams } from '../Micro/ContextMenu';
import type { ContextMenuTrigger } from '../Micro/context-menus';
import { VESK_ORDERS_TITLE } from './trading-title';

export type OrderMenuHandler = (event: unknown, data: ContextMenuTrigger) => void;

export interface OrderContextMenuProps {
  /** the host's element id; the menu is registered under it + "_orderContextMenu" */
  id: string;
  handleModifyOrder: OrderMenuHandler;
  handleCancelOrder: OrderMenuHandler;
  /** only "VESKOrders" adds the freeze item */
  moduleType?: string;
  handleFreezeUnFreezeOrder?: OrderMenuHandler;
  /** 1 (number or text): the order is frozen */
  isPrivateOrder?: unknown;
}

export function orderMenuId(hostId: string): string {
  return `${hostId}_orderContextMenu`;
}

/** Every item is on only when the opening data's status is exactly the number 1. */
export function handleDisableItem(p: Pick<MenuItemParams, 'props'>): boolean {
  return !(p.props && (p.props as Record<string, unknown>).orderStatus === 1);
}

export class OrderContextMenu extends Component<OrderContextMenuProps> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;

  override render(): ReactNode {
    const p = this.props;
    const frozen = p.isPrivateOrder === 1 || p.isPrivateOrder === '1';
    const call = (handler: OrderMenuHandler | undefined) => (ip: MenuItemParams) => handler?.(ip.event, (ip.props ?? {}) as ContextMenuTrigger);
    return (
      <ContextMenu id={orderMenuId(p.id)} className="order-context-menu" dark={menuIsDark(this.context)} rtl={pageGlobals.isArabicInterface}>
        <MenuItem className="order-menu-modify" disabled={handleDisableItem} onClick={call(p.handleModifyOrder)}>
          {getTranslation('Modify')}
        </MenuItem>
        <MenuItem className="order-menu-cancel" disabled={handleDisableItem} onClick={call(p.handleCancelOrder)}>
          {getTranslation('Cancel')}
        </MenuItem>
        {p.moduleType === VESK_ORDERS_TITLE ? (
          <MenuItem className="order-menu-freeze" disabled={handleDisableItem} onClick={call(p.handleFreezeUnFreezeOrder)}>
            {getTranslation(frozen ? 'UnfreezeOrder' : 'FreezeOrder')}
          </MenuItem>
        ) : null}
      </ContextMenu>
    );
  }
}
