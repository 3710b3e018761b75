// The order ticket of both trading back-ends, the one place every ticket mounts from. This
// is its frame until the ticket's fields come: a titled box under its dialog id with the
// side, the account and the stock it was opened for, and a close button that reports to
// the host as the full ticket will.
import { Component, type MouseEvent, type ReactNode } from 'react';
import { getTranslation } from '../../../renderer/translation';
import './order-ticket.css';

export interface CreateOrderDialogProps {
  /** "VESKOrders" for the trading orders module; none for the PM orders module */
  moduleType?: string;
  dialogId: string;
  /** "add" or "modify" */
  actionType: string;
  /** 0 buy, 1 sell; none for a modify (the order's own side) */
  orderType?: number;
  orderDetails?: Record<string, unknown>;
  stockName?: { Ar: string; En: string };
  UserId?: unknown;
  UserName?: string;
  UserSameDaySupport?: boolean;
  clientStocks?: readonly Record<string, unknown>[];
  custodians?: readonly unknown[];
  defaultCustodian?: unknown;
  /** the ticket opened by a key stays where it opened */
  draggable?: boolean;
  onOrderAddedOrModified?: (result: unknown, actionType: string) => void;
  CloseOrderDialog: (event: MouseEvent | Event | null, actionType: string) => void;
}

export class CreateOrderDialog extends Component<CreateOrderDialogProps> {
  override render(): ReactNode {
    const p = this.props;
    const title = getTranslation(p.actionType === 'modify' ? 'ModifyOrder' : 'AddOrder');
    const side = p.actionType === 'modify' ? Number(p.orderDetails?.orderType) === 1 ? 0 : 1 : p.orderType;
    return (
      <div id={p.dialogId} className={`order-ticket${p.draggable ? ' draggable-modal' : ''}`} role="dialog" data-action={p.actionType} data-side={side ?? ''} data-account={String(p.UserId ?? '')}>
        <div className="order-ticket-title">
          <span>{title}</span>
          <button type="button" className="order-ticket-close" aria-label={getTranslation('Close')} onClick={(e) => p.CloseOrderDialog(e, p.actionType)}>
            ×
          </button>
        </div>
        <div className="order-ticket-body">
          <div className={`order-ticket-side ${side === 1 ? 'vesk-side-sell' : 'vesk-side-buy'}`}>{getTranslation(side === 1 ? 'Sell' : 'Buy')}</div>
          <div className="order-ticket-account">{`${String(p.UserId ?? '')} ${p.UserName ?? ''}`.trim()}</div>
          {p.stockName && (p.stockName.En || p.stockName.Ar) ? <div className="order-ticket-stock">{getTranslation('CompanyFullNameField') === 'fullNameAr' ? p.stockName.Ar : p.stockName.En}</div> : null}
          {p.actionType === 'modify' && p.orderDetails?.orderId !== undefined ? <div className="order-ticket-order">{`${getTranslation('OrderId')}: ${String(p.orderDetails.orderId)}`}</div> : null}
        </div>
      </div>
    );
  }
}

export default CreateOrderDialog;
