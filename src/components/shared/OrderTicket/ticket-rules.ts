// The order ticket's rules without its screen: how a typed price and quantity read, the
// value, which good-till date a request carries, and the request each back-end and variant
// builds. Prices go out as text with three decimals, quantities as whole JSON numbers,
// whatever filled the field (typing, Arabic-Indic digits, a prefill or the quote).
import type { CompanyRecord } from '../../../common/market-records';
import type { ConfirmData, VeskOrderRequest } from '../../../utilities/orders';
import type { PmOrder } from '../../../utilities/pm-orders';
import { formatOrderDate, getGoodTillDate, VESK_DATE_FORMAT } from '../../../utilities/good-till';

const ARABIC_INDIC = /[\u0660-\u0669\u06F0-\u06F9\u066B]/g;

/** Arabic-Indic and extended Arabic-Indic digits as ASCII digits, the Arabic decimal separator as ".". */
export function normaliseDigits(text: unknown): string {
  return String(text ?? '').replace(ARABIC_INDIC, (c) => {
    const code = c.charCodeAt(0);
    if (code === 0x066b) return '.';
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/** The leading decimal number of a text (after digit normalising), 0 when there is none. */
export function leadingNumber(text: unknown): number {
  const m = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/.exec(normaliseDigits(text));
  return m ? Number(m[0]) : 0;
}

/** A limit price: a number above 0 on the 0.001 tick, at most three decimals; null otherwise. */
export function parseLimitPrice(text: unknown): number | null {
  const t = normaliseDigits(text).trim();
  if (!/^\d+(\.\d{1,3})?$/.test(t)) return null;
  const n = Number(t);
  return n > 0 ? n : null;
}

/** A quantity: a whole number of at least 1; null otherwise. */
export function parseQuantity(text: unknown): number | null {
  const t = normaliseDigits(text).trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

/** A price as the servers take it: text with three decimals. */
export function priceText(n: number): string {
  return (Math.round(n * 1000) / 1000).toFixed(3);
}

/** price x quantity rounded to three decimals, as a number. */
export function roundedValue(price: number, quantity: number): number {
  return Math.round(price * quantity * 1000) / 1000;
}

/** The value field's text from the price and quantity as typed. */
export function valueText(price: unknown, quantity: unknown): string {
  return roundedValue(leadingNumber(price), leadingNumber(quantity)).toFixed(3);
}

/** The figure a quote field shows: three decimals, 0 when missing. */
export function figure(v: unknown, decimals = 3): string {
  const n = Number(v);
  return (Number.isFinite(n) ? n : 0).toFixed(decimals);
}

// ---- what the ticket holds when it submits --------------------------------------------

export interface TicketSnapshot {
  vesk: boolean;
  modify: boolean;
  /** 0 buy, 1 sell */
  orderType: number;
  /** 0 limit, 1 market, 2 stop */
  priceType: number;
  orderPrice: string;
  orderQty: string;
  goodTill: number | string;
  goodTillDate: string;
  isT0Order: boolean;
  isT1Order: boolean;
  isPrivate: boolean;
  symbolInfo: CompanyRecord | null;
  currentCustodian: Record<string, unknown> | null;
  defaultCustodian: Record<string, unknown> | null;
  currentBroker: Record<string, unknown> | null;
  account: string;
  orderId: unknown;
  orderDetails: Record<string, unknown> | undefined;
  /** the quote's bid and ask, for a market order's shown price */
  marketPrice: number;
  UserId: unknown;
  arabic: boolean;
  t: (key: string) => string;
  now: Date;
}

export type Submission =
  | { kind: 'invalid'; fields: Array<'price' | 'quantity'> }
  | { kind: 'stop' }
  /** a PM modify whose own broker is not among those offered: an order never moves to another broker */
  | { kind: 'brokerNotOffered' }
  | { kind: 'vesk'; request: VeskOrderRequest; settlement: 't0Order' | 't1Order' | null; confirmData: ConfirmData }
  | { kind: 'pm'; order: Omit<PmOrder, 'id'> & { id: number | null } };

/** The good-till row is hidden for market, a same-day or T+1 sell, or an order that settles so. */
export function goodTillHidden(s: Pick<TicketSnapshot, 'priceType' | 'orderType' | 'isT0Order' | 'isT1Order' | 'orderDetails'>): boolean {
  const d = s.orderDetails ?? {};
  return s.priceType === 1 || (s.orderType === 1 && (s.isT0Order || s.isT1Order)) || Number(d.sameday) === 1 || Number(d.t1Flag) === 1;
}

/** The short form: a VESK add that sells same-day or T+1. */
export function usesShortForm(s: Pick<TicketSnapshot, 'vesk' | 'modify' | 'orderType' | 'isT0Order' | 'isT1Order'>): boolean {
  return s.vesk && !s.modify && s.orderType === 1 && (s.isT0Order || s.isT1Order);
}

function ownDate(s: TicketSnapshot): string {
  const d = s.orderDetails ?? {};
  const v = s.vesk ? d.dateLimit : d.goodTillDate;
  return v === undefined || v === null ? '' : String(v);
}

/** The date the request carries: by the choice when it is shown; today (add) or the order's own (modify) when hidden. */
export function requestDate(s: TicketSnapshot): string | null {
  const format = s.vesk ? VESK_DATE_FORMAT : '';
  if (!s.vesk) return s.modify ? ownDate(s) : formatOrderDate(s.now, format);
  if (goodTillHidden(s)) {
    if (!s.modify) return formatOrderDate(s.now, format);
    const own = ownDate(s);
    return own === '' ? null : own;
  }
  const choice = Number(s.goodTill);
  if (choice === 2) return null;
  if (choice === 1) {
    // a date set before midnight on a ticket still open after it is never sent as a past day
    const today = formatOrderDate(s.now, format);
    return s.goodTillDate && s.goodTillDate >= today ? s.goodTillDate : today;
  }
  return getGoodTillDate(0, '', format, () => s.now);
}

const num = (v: unknown): number | undefined => {
  if (v === undefined || v === null || v === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
};

function holdsCustodian(c: unknown): c is Record<string, unknown> {
  return Boolean(c) && typeof c === 'object' && !Array.isArray(c) && Object.keys(c as object).length > 0;
}

/** Reads the fields and builds the request of the ticket's back-end and variant. */
export function buildSubmission(s: TicketSnapshot): Submission {
  const market = s.priceType === 1;
  const price = market ? s.marketPrice : parseLimitPrice(s.orderPrice);
  const quantity = parseQuantity(s.orderQty);
  const bad: Array<'price' | 'quantity'> = [];
  if (price === null) bad.push('price');
  if (quantity === null) bad.push('quantity');
  if (bad.length) return { kind: 'invalid', fields: bad };
  if (!s.symbolInfo || price === null || quantity === null) return { kind: 'stop' };
  const isin = String(s.symbolInfo.isin ?? '');
  const date = requestDate(s);
  const side = s.orderType === 1 ? 'SELL' : 'BUY';
  const shownPrice = priceText(price);
  const d = s.orderDetails ?? {};

  if (!s.vesk) {
    if (s.modify && String(s.currentBroker?.id ?? '') !== String(d.brokerId ?? '')) return { kind: 'brokerNotOffered' };
    if (!s.currentBroker || s.account === '') return { kind: 'stop' };
    const own = s.modify ? num(d.bankId) : undefined;
    const cust = holdsCustodian(s.currentCustodian) ? s.currentCustodian : holdsCustodian(s.defaultCustodian) ? s.defaultCustodian : null;
    const bankId = own ?? (cust ? num(cust.BKEEPERID) : 4501);
    return {
      kind: 'pm',
      order: {
        account: s.account,
        ...(bankId !== undefined ? { bankId } : {}),
        brokerId: s.currentBroker.id,
        egxorderNumber: 0,
        goodTillDate: date ?? '',
        id: s.modify && num(s.orderId) ? Number(s.orderId) : null,
        market: 'NOPL',
        orderPrice: shownPrice,
        orderType: side,
        symbolCode: isin,
        volume: quantity,
      },
    };
  }

  const bk = s.modify && d.custodianId !== undefined && d.custodianId !== null && d.custodianId !== '' ? d.custodianId : s.currentCustodian?.bkid;
  const orderId = s.modify ? (d.orderId ?? null) : null;
  const sent = market ? '0.000' : shownPrice;
  const short = usesShortForm(s);
  const request: VeskOrderRequest = short
    ? { accountId: s.UserId, bkeeperId: bk, symbol: isin, price: sent, quantity, isPrivate: s.isPrivate }
    : {
        orderId,
        accountId: s.UserId,
        bookKeeperId: bk,
        symbol: isin,
        orderSide: side,
        orderType: market ? 'MARKET' : s.priceType === 2 ? 'STOP' : 'LIMIT',
        price: sent,
        quantity,
        isPrivate: s.isPrivate,
        isSameDay: false,
        isT1Order: false,
        isMarketOrder: market,
        orderStatus: 'PENDING',
        orderDate: date,
        executionDate: s.now.toISOString(),
        remarks: '',
      };
  const custodianName = s.currentCustodian ? String((s.arabic ? s.currentCustodian.bkeeperNameArab : s.currentCustodian.bkeeperNameEng) ?? '') : '';
  const confirmData: ConfirmData = {
    accId: s.UserId,
    stockInfo: `${String((s.arabic ? s.symbolInfo.fullNameAr : s.symbolInfo.fullNameEng) ?? '')} - ${isin}`,
    orderType: s.t(s.orderType === 1 ? 'Sell' : 'Buy'),
    orderId,
    bk: custodianName,
    price: shownPrice,
    priceType: s.t(market ? 'MarketPrice' : s.priceType === 2 ? 'StopLossPrice' : 'LimitPrice'),
    quantity,
    value: roundedValue(price, quantity).toFixed(3),
    goodTill: date === null ? s.t('GoodTillCancelled') : short ? '' : date,
  };
  return { kind: 'vesk', request, settlement: short ? (s.isT0Order ? 't0Order' : 't1Order') : null, confirmData };
}
