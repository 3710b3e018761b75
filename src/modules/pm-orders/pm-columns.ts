// The two grids of the PM orders module: the user's orders and their executions. Column ids
// are fixed (saved layouts find their columns by them). Execution status and type are FIX
// codes shown as their names in both languages; the status cell is tinted by the order's
// side and the status.
import type { CellClassParams, ValueFormatterParams, ValueGetterParams } from 'ag-grid-community';
import type { CompanyRecord } from '../../common/market-records';
import { pageGlobals } from '../../renderer/globals';
import { getTranslation } from '../../renderer/translation';
import { formatLargeNumbers } from '../../utilities/formats-quon';
import type { GridRow } from '../../utilities/listView-quon';
import type { ListViewColumn } from '../../components/shared/listView/columns';

/** FIX OrdStatus (tag 39) codes and their names. */
export const ORDER_STATUS_TEXT: Readonly<Record<string, string>> = {
  '0': 'NEW',
  '1': 'PARTIALLY_FILLED',
  '2': 'FILLED',
  '3': 'DONE_FOR_DAY',
  '4': 'CANCELED',
  '5': 'REPLACED',
  '6': 'PENDING_CANCEL',
  '8': 'REJECTED',
  C: 'EXPIRED',
  E: 'PENDING_REPLACE',
};

/** FIX ExecType (tag 150) codes and their names. */
export const EXECUTION_TYPE_TEXT: Readonly<Record<string, string>> = {
  '0': 'NEW',
  '1': 'PARTIAL_FILL',
  '2': 'FILL',
  '4': 'CANCELED',
  '5': 'REPLACED',
  '6': 'PENDING_CANCEL',
  '8': 'REJECTED',
  C: 'EXPIRED',
  D: 'RESTATED',
  E: 'PENDING_REPLACE',
  F: 'Trade (partial fill or fill)',
};

/** The statuses after which an order can no longer be changed. */
export const CLOSED_STATUSES: ReadonlySet<string> = new Set(['2', '4', '8', 'C', '3']);

const TINTED = ['0', '1', '2', '3', '4', '5', '6', 'E', 'C', '8'];

const own = (table: Readonly<Record<string, string>>, code: unknown) => {
  const k = code === undefined || code === null ? '' : String(code);
  return Object.prototype.hasOwnProperty.call(table, k) ? table[k] : '';
};

export const statusText = (code: unknown) => own(ORDER_STATUS_TEXT, code);
export const executionTypeText = (code: unknown) => own(EXECUTION_TYPE_TEXT, code);

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const data = (p: { data?: unknown }) => (p.data ?? {}) as GridRow;

/** "date time" of a receive timestamp: the part before "T", a blank, the time up to the first "." */
export function receiveTime(value: unknown): string {
  const s = text(value);
  if (!s) return '';
  const at = s.indexOf('T');
  if (at < 0) return s;
  return `${s.slice(0, at)} ${s.slice(at + 1).split('.')[0]}`;
}

/** The side of an execution's order in the orders list, upper-cased; '' without one. */
export function sideOfExecution(row: GridRow, orders: readonly GridRow[]): string {
  const o = orders.find((x) => String(x.id) === String(row.id));
  return o ? text(o.orderType).toUpperCase() : '';
}

/** The status cell's tint class: "order-row-buy-<code>" or "order-row-sell-<code>", or none. */
export function executionTint(row: GridRow, orders: readonly GridRow[]): string {
  const code = text(row.orderStatus);
  if (!TINTED.includes(code)) return '';
  const side = sideOfExecution(row, orders);
  if (side === 'BUY') return `order-row-buy-${code}`;
  if (side === 'SELL') return `order-row-sell-${code}`;
  return '';
}

/** The class rules of the status cell, read from the orders list when the cell is drawn. */
export function getExecutionsRowClassRulesObj(orders: () => readonly GridRow[]): Record<string, (p: CellClassParams) => boolean> {
  const rules: Record<string, (p: CellClassParams) => boolean> = {};
  for (const side of ['buy', 'sell']) {
    for (const code of TINTED) {
      const cls = `order-row-${side}-${code}`;
      rules[cls] = (p) => executionTint(data(p), orders()) === cls;
    }
  }
  return rules;
}

interface Col extends ListViewColumn {
  id: number;
}

function col(id: number, field: string, headerNameKey: string, filter: 'number' | 'text', extra: Partial<ListViewColumn> = {}): Col {
  return { id, field, headerNameKey, filter: filter === 'number' ? 'agNumberColumnFilter' : 'agTextColumnFilter', hide: false, width: 110, ...extra };
}

const fixed = (decimals: number) => (p: ValueFormatterParams) => {
  const n = Number(p.value);
  return (Number.isFinite(n) ? n : 0).toFixed(decimals);
};
const large = (p: ValueFormatterParams) => (p.value === undefined || p.value === null || p.value === '' ? '' : text(formatLargeNumbers(p.value as number)));

function companyOf(row: GridRow, list: readonly CompanyRecord[] = pageGlobals.allCompaniesNames ?? []): CompanyRecord | undefined {
  return list.find((c) => c.isin === row.symbolCode);
}

/** The orders grid: 11 columns. */
export function pmOrdersColumns(arabic: boolean = pageGlobals.isArabicInterface): Col[] {
  const name = (c: CompanyRecord | undefined, field: 'shortNameEng' | 'shortNameArab') => (c ? text(c[field]) + text(c.currencySymbol) : '');
  return [
    col(1, 'id', 'OrderId', 'number', { sort: 'desc', width: 130 }),
    col(2, 'orderType', 'OrderType', 'text', {
      valueGetter: (p: ValueGetterParams) => getTranslation(data(p).orderType === 'BUY' ? 'Buy' : 'Sell'),
      cellClassRules: { 'pm-side-buy': (p: CellClassParams) => data(p).orderType === 'BUY', 'pm-side-sell': (p: CellClassParams) => data(p).orderType !== 'BUY' },
    }),
    col(3, 'orderPrice', 'OrderPrice', 'number', { valueFormatter: fixed(3) }),
    col(4, 'account', 'Account', 'text'),
    col(5, 'volume', 'Volume', 'number', { valueFormatter: large }),
    col(6, 'brokerId', 'BrokerId', 'text'),
    col(7, 'stockNameEn', 'SymbolEn', 'text', { hide: arabic, width: 150, valueGetter: (p: ValueGetterParams) => name(companyOf(data(p)), 'shortNameEng') }),
    col(8, 'stockNameAr', 'SymbolAr', 'text', { hide: !arabic, width: 150, valueGetter: (p: ValueGetterParams) => name(companyOf(data(p)), 'shortNameArab') }),
    col(9, 'egxorderNumber', 'EgxOrder', 'number', { valueFormatter: (p: ValueFormatterParams) => (Number(p.value) === 0 ? '' : text(p.value)) }),
    col(10, 'goodTillDate', 'GoodTillDate', 'text'),
    col(11, 'localTimestamp', 'ReceiveTime', 'text', { width: 150, valueGetter: (p: ValueGetterParams) => receiveTime(data(p).localTimestamp) }),
  ];
}

/** The executions grid: 12 columns, the serial hidden and kept out of the lists and exports. */
export function pmExecutionsColumns(orders: () => readonly GridRow[]): Col[] {
  return [
    col(11, 'serial', 'serial', 'text', { hide: true, suppressColumnsToolPanel: true, suppressExport: true, lockVisible: true }),
    col(1, 'id', 'OrderId', 'number', { sort: 'desc', sortIndex: 0, width: 130 }),
    col(2, 'lastPrice', 'Last', 'number', { valueFormatter: fixed(2) }),
    col(3, 'avgPrice', 'AvgPrice', 'number', { valueFormatter: fixed(2) }),
    col(4, 'lastQty', 'LastQty', 'number', { valueFormatter: large }),
    col(5, 'execId', 'ExecId', 'text', { sort: 'desc', sortIndex: 1 }),
    col(6, 'orderId', 'EgxOrderNumber', 'text'),
    col(7, 'orderStatus', 'OrderStatus', 'text', { width: 140, valueGetter: (p: ValueGetterParams) => statusText(data(p).orderStatus), cellClassRules: getExecutionsRowClassRulesObj(orders) }),
    col(8, 'executionType', 'ExecutionType', 'text', { width: 140, valueGetter: (p: ValueGetterParams) => executionTypeText(data(p).executionType) }),
    col(9, 'leavesQuantity', 'LeavesQuantity', 'number', { valueFormatter: large }),
    col(10, 'cumQuantity', 'CumQuantity', 'number', { valueFormatter: large }),
    col(12, 'messageText', 'Message', 'text', { width: 160, valueGetter: (p: ValueGetterParams) => (text(data(p).messageText) === 'NA' ? '' : text(data(p).messageText)) }),
  ];
}

/** The order menu is on (status 1) unless the order's latest execution (highest serial) closed it. */
export function orderMenuStatus(order: GridRow, executions: readonly GridRow[]): number {
  let latest: GridRow | undefined;
  for (const e of executions) {
    if (String(e.id) !== String(order.id)) continue;
    if (!latest || Number(e.serial) > Number(latest.serial)) latest = e;
  }
  return latest && CLOSED_STATUSES.has(text(latest.orderStatus)) ? 0 : 1;
}
