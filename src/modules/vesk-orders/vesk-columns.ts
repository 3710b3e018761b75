// The three grids of the trading orders module: the account's orders, its holdings and,
// for an account manager, all orders of the user. Each column has a fixed id (saved
// layouts find their columns by it). Names, codes and prices come from the company list
// (by the server's stock number or by ISIN) and the market records; status, side, price
// type and flags read as translated texts, which the filters of those columns compare with.
import type { CellClassParams, ValueFormatterParams, ValueGetterParams } from 'ag-grid-community';
import type { CompanyRecord, StockRecord } from '../../common/market-records';
import { pageGlobals } from '../../renderer/globals';
import { getTranslation } from '../../renderer/translation';
import type { GridRow } from '../../utilities/listView-quon';
import type { ListViewColumn } from '../../components/shared/listView/columns';
import { dateTimeIsoReformat } from '../../utilities/formats-quon';

const CELL = '<div class="cell-align-right update-cell ${cellColoringClass}"> ${val} </div>';

/** The ISIN of a market record: its `dde` text without the first and the last two characters. */
export function isinOfRecord(r: { dde?: unknown } | null | undefined): string {
  const dde = r?.dde;
  return typeof dde === 'string' && dde.length > 3 ? dde.slice(1, -2) : '';
}

/** The first company whose VESK stock number equals the row's (as whole numbers); none without one. */
export function companyByTradeId(row: GridRow | null | undefined, list: readonly CompanyRecord[] = pageGlobals.allCompaniesNames ?? []): CompanyRecord | undefined {
  const id = row?.stockTradeInId;
  if (id === undefined || id === null || id === '') return undefined;
  const n = Number(id);
  return list.find((c) => c.stockTradeInId !== undefined && c.stockTradeInId !== null && c.stockTradeInId !== '' && Number(c.stockTradeInId) === n);
}

/** The first company whose ISIN is the holding's `symbolId`. */
export function companyByIsin(row: GridRow | null | undefined, list: readonly CompanyRecord[] = pageGlobals.allCompaniesNames ?? []): CompanyRecord | undefined {
  const isin = row?.symbolId;
  if (typeof isin !== 'string' || isin === '') return undefined;
  return list.find((c) => c.isin === isin);
}

/** The first market record of that ISIN. */
export function recordByIsin(isin: unknown, market: Readonly<Record<string, StockRecord>> | undefined): StockRecord | undefined {
  if (typeof isin !== 'string' || isin === '' || !market) return undefined;
  for (const r of Object.values(market)) if (r && isinOfRecord(r as { dde?: unknown }) === isin) return r;
  return undefined;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
const three = (v: unknown) => num(v).toFixed(3);
/** zero as "0", any other value as received */
const zeroAsText = (p: ValueFormatterParams) => (p.value === 0 || p.value === '0' ? '0' : text(p.value));

export const STATUS_KEYS: Readonly<Record<number, { key: string; className: string }>> = {
  1: { key: 'VALID', className: 'vesk-status-valid' },
  2: { key: 'HELD', className: 'vesk-status-held' },
  3: { key: 'EXPIRED', className: 'vesk-status-expired' },
  4: { key: 'CANCELLED', className: 'vesk-status-cancelled' },
  5: { key: 'COMPLETED', className: 'vesk-status-completed' },
};

export function statusText(code: unknown): string {
  const s = STATUS_KEYS[Number(code)];
  return s ? getTranslation(s.key) : '';
}

export function sideText(code: unknown): string {
  return getTranslation(Number(code) === 1 ? 'Buy' : 'Sell');
}

export function priceTypeText(flag: unknown): string {
  const n = Number(flag);
  return getTranslation(n === 1 ? 'MarketPrice' : n === 2 ? 'LimitPrice' : 'StopLossPrice');
}

interface Col extends ListViewColumn {
  id: number;
}

/**
 * A holding's market value and profit at its last price: `lp` × `totalQuantity` and
 * (`lp` − `avgCost`) × `totalQuantity`; both 0 while the holding has no price (a profit of
 * minus its whole cost would read as a loss it has not made).
 */
export function holdingFigures(row: GridRow): { value: number; profit: number } {
  const price = num(row.lp);
  if (price === 0) return { value: 0, profit: 0 };
  const qty = num(row.totalQuantity);
  return { value: price * qty, profit: (price - num(row.avgCost)) * qty };
}

function col(id: number, field: string, headerNameKey: string, filter: 'number' | 'text', hide: boolean, extra: Partial<ListViewColumn> = {}): Col {
  return { id, field, headerNameKey, filter: filter === 'number' ? 'agNumberColumnFilter' : 'agTextColumnFilter', hide, width: 110, ...extra };
}

const data = (p: { data?: unknown }) => (p.data ?? {}) as GridRow;

function nameColumn(id: number, field: string, key: string, hide: boolean, find: (row: GridRow) => CompanyRecord | undefined, nameField: 'fullNameEng' | 'fullNameAr', withCurrency = false): Col {
  return col(id, field, key, 'text', hide, {
    width: 170,
    valueGetter: (p: ValueGetterParams) => {
      const c = find(data(p));
      if (!c) return '';
      return text(c[nameField]) + (withCurrency ? text(c.currencySymbol) : '');
    },
  });
}

function codeColumns(find: (row: GridRow) => CompanyRecord | undefined): Col[] {
  return [
    col(19, 'sc', 'SymbolCode', 'number', true, { valueGetter: (p: ValueGetterParams) => text(data(p).sc) || text(find(data(p))?.value) || 'undefined' }),
    col(20, 'r', 'Reuter', 'number', true, { valueGetter: (p: ValueGetterParams) => text(data(p).r) || text(find(data(p))?.reuter) || 'undefined' }),
  ];
}

const textShown = (fn: (row: GridRow) => string): Partial<ListViewColumn> => ({ valueGetter: (p: ValueGetterParams) => fn(data(p)) });

const statusColumn = (id: number): Col =>
  col(id, 'orderStatus', 'OrderStatus', 'text', false, {
    ...textShown((r) => statusText(r.orderStatus)),
    // an unknown code has no text (the filter sees none) and shows as received
    valueFormatter: (p: ValueFormatterParams) => (p.value !== '' && p.value !== undefined ? text(p.value) : text(data(p).orderStatus)),
    cellClassRules: Object.fromEntries(Object.entries(STATUS_KEYS).map(([code, s]) => [s.className, (p: CellClassParams) => Number(data(p).orderStatus) === Number(code)])),
  });

const sideColumn = (id: number): Col =>
  col(id, 'orderType', 'OrderType', 'text', false, {
    ...textShown((r) => sideText(r.orderType)),
    cellClassRules: { 'vesk-side-buy': (p: CellClassParams) => Number(data(p).orderType) === 1, 'vesk-side-sell': (p: CellClassParams) => Number(data(p).orderType) !== 1 },
  });

const priceTypeColumn = (id: number): Col => col(id, 'marketFlag', 'PriceType', 'text', false, textShown((r) => priceTypeText(r.marketFlag)));

const execTimeColumn = (id: number): Col =>
  col(id, 'orderDate', 'ExecTime', 'text', false, {
    width: 140,
    valueFormatter: (p: ValueFormatterParams) => (p.value ? dateTimeIsoReformat(String(p.value)) : ''),
    cellClass: 'vesk-exec-time',
  });

const lastPrice: Partial<ListViewColumn> = {
  updateField: true,
  updateHighlightType: 'background',
  renderType: 'float',
  renderHtml: CELL,
  valueFormatter: (p: ValueFormatterParams) => three(p.value),
};

/** The account's orders: 19 columns. */
export function ordersColsDefs(arabic: boolean = pageGlobals.isArabicInterface): Col[] {
  return [
    col(1, 'orderId', 'OrderId', 'number', false),
    nameColumn(2, 'stockNameEng', 'SymbolEn', arabic, (r) => companyByTradeId(r), 'fullNameEng'),
    nameColumn(3, 'stockNameArab', 'SymbolAr', !arabic, (r) => companyByTradeId(r), 'fullNameAr'),
    col(4, 'quantity', 'Quantity', 'number', false),
    col(5, 'executionQuantity', 'ExcQuantity', 'number', false, { valueFormatter: zeroAsText }),
    execTimeColumn(6),
    col(7, 'dateLimit', 'GoodTillDate', 'text', false, { valueFormatter: (p: ValueFormatterParams) => text(p.value) || getTranslation('GoodTillCancelled') }),
    sideColumn(8),
    priceTypeColumn(9),
    col(10, 'priceLimit', 'LimitPrice', 'number', false),
    statusColumn(11),
    col(12, 't1Flag', 'T1Flag', 'number', false, { valueFormatter: zeroAsText }),
    col(14, 'sameday', 'T0Flag', 'number', false, { valueFormatter: zeroAsText }),
    col(15, 'privateFlag', 'PrivateOrder', 'text', false, textShown((r) => getTranslation(Number(r.privateFlag) === 0 ? 'PublicOrder' : 'Private'))),
    col(16, 'reference', 'Ref', 'number', true),
    col(13, 'remarks', 'OrderRemarks', 'text', true),
    ...codeColumns((r) => companyByTradeId(r)),
    col(21, 'lp', 'MarketPrice', 'number', false, lastPrice),
  ];
}

/** The account's holdings: 20 columns. */
export function clientStocksColsDefs(arabic: boolean = pageGlobals.isArabicInterface): Col[] {
  const qty = (id: number, field: string, key: string, hide = false) => col(id, field, key, 'number', hide, { valueFormatter: zeroAsText });
  // the cells compute their figures from the row, so a merged quantity or cost shows at once
  const signed = (id: number, field: 'value' | 'profit', key: string, formula: string): Col =>
    col(id, field, key, 'number', false, {
      ...lastPrice,
      valueGetter: (p: ValueGetterParams) => holdingFigures(data(p))[field],
      isFormula: true,
      updateFormula: formula,
      cellClassRules: { 'footer-green-fixed': (p: CellClassParams) => num(p.value) > 0, 'footer-red-fixed': (p: CellClassParams) => num(p.value) < 0 },
    });
  return [
    col(1, 'symbolId', 'IsinCode', 'number', true),
    col(2, 'customerId', 'CustomerId', 'number', true),
    col(3, 'accountId', 'AccountId', 'number', true),
    nameColumn(4, 'stockNameEng', 'SymbolEn', arabic, (r) => companyByIsin(r), 'fullNameEng'),
    nameColumn(5, 'stockNameArab', 'SymbolAr', !arabic, (r) => companyByIsin(r), 'fullNameAr', true),
    col(6, 'lp', 'MarketPrice', 'number', false, lastPrice),
    qty(7, 'avgCost', 'AvgCost'),
    signed(8, 'value', 'MarketValue', 'data.lp * data.totalQuantity'),
    signed(9, 'profit', 'Profit', '(data.lp - data.avgCost) * data.totalQuantity'),
    qty(10, 'nrQuantity', 'NrQuantity'),
    qty(11, 'waitQuantity', 'WaitQuantity'),
    qty(12, 'qty', 'AvailableQty'),
    qty(13, 't1Quantity', 'T1Quantity'),
    qty(14, 'sameDayQuantity', 'SameDayQuantity'),
    qty(15, 'shortQuantity', 'ShortQuantity'),
    qty(16, 'totalQuantity', 'TotalQuantity'),
    qty(17, 'pldgQuantity', 'PldgQuantity'),
    qty(18, 'updateSeq', 'UpdateSeq', true),
    ...codeColumns((r) => companyByIsin(r)),
  ];
}

/** All orders of the user (account managers): 20 columns. */
export function allOrdersColsDefs(arabic: boolean = pageGlobals.isArabicInterface): Col[] {
  const flag = (id: number, field: string, key: string) => col(id, field, key, 'number', false, { valueFormatter: zeroAsText });
  return [
    col(1, 'orderId', 'OrderId', 'number', false),
    col(2, 'accId', 'AccId', 'number', false),
    nameColumn(3, 'stockNameEng', 'SymbolEn', arabic, (r) => companyByTradeId(r), 'fullNameEng'),
    col(11, 'stockNameEng', 'SymbolEn', 'text', arabic),
    execTimeColumn(4),
    priceTypeColumn(5),
    col(6, 'dateLimit', 'GoodTillDate', 'text', false, textShown((r) => text(r.dateLimit) || 'Till Cancelled')),
    flag(7, 't1Flag', 'T1Flag'),
    col(8, 'quantity', 'Quantity', 'number', false),
    flag(9, 'executionQuantity', 'ExcQuantity'),
    statusColumn(10),
    col(12, 'priceLimit', 'LimitPrice', 'number', false),
    sideColumn(13),
    col(14, 'reference', 'Ref', 'number', true),
    col(15, 'remarks', 'OrderRemarks', 'text', true),
    flag(16, 'shortflag', 'shortflag'),
    flag(17, 'compeleted', 'compeleted'),
    flag(18, 'sameday', 'sameday'),
    ...codeColumns((r) => companyByTradeId(r)),
  ];
}
