// The three grids' columns: the texts of status, side, price type and flags, the names,
// codes and prices found through the company list and the market records, and the
// language rules of the name columns.
import { describe, expect, it } from 'vitest';
import type { CompanyRecord, StockRecord } from '../../common/market-records';
import type { ListViewColumn } from '../../components/shared/listView/columns';
import { allOrdersColsDefs, clientStocksColsDefs, companyByTradeId, isinOfRecord, ordersColsDefs, priceTypeText, sideText, statusText } from './vesk-columns';
import { enrichHolding, enrichOrder } from './VeskOrdersModule';

/**
 * The entries go through `unknown` because they carry only the fields the lookups and name columns
 * read. NOID has a null stock number, so it stands for a company that must never be found by
 * number.
 */
const companies = [
  { value: 'NLBK', reuter: 'NLBK.CA', isin: 'EG0001', fullNameEng: 'Nile Bank', fullNameAr: 'بنك النيل', stockTradeInId: 5001, currencySymbol: '' },
  { value: 'NOID', reuter: 'NOID.CA', isin: 'EG0002', fullNameEng: 'No Id', fullNameAr: 'بلا رقم', stockTradeInId: null, currencySymbol: '' },
] as unknown as CompanyRecord[];
/**
 * `recordByIsin` walks the values of this map and compares the ISIN cut out of `dde`, so the key
 * NLBK plays no part in that search.
 */
const market = { NLBK: { sc: 'NLBK', r: 'NLBK.CA', lp: 10, dde: '@EG0001.E' } } as unknown as Record<string, StockRecord>;

/**
 * Gives what a grid cell would show without mounting a grid: the getter's value, or the row's own
 * field when the column has no getter, then passed through the formatter if there is one. The
 * params hold just `data` and `value`, so a column that starts reading `node` or `api` would fail
 * here.
 */
function cell(cols: ListViewColumn[], id: number, data: Record<string, unknown>): unknown {
  const c = cols.find((x) => x.id === id)!;
  const value = typeof c.valueGetter === 'function' ? c.valueGetter({ data } as never) : data[c.field as string];
  return typeof c.valueFormatter === 'function' ? c.valueFormatter({ value, data } as never) : value;
}

describe('texts', () => {
  // The expected words are the translation keys themselves, and this file loads no language
  // resources. Code 9 has no entry in `STATUS_KEYS`, so it gives an empty text without asking for
  // a translation.
  it.each([
    [1, 'VALID'],
    [4, 'CANCELLED'],
    [5, 'COMPLETED'],
    [9, ''],
  ])('status %s reads %j', (code, text) => expect(statusText(code)).toBe(text));

  // One number feeds both functions, although the grids read them from different fields
  // (`orderType` and `marketFlag`). Code 3 pins the fall-through: whatever is not 1 is a sale, and
  // whatever is neither 1 nor 2 is a stop-loss price.
  it.each([
    [1, 'Buy', 'MarketPrice'],
    [2, 'Sell', 'LimitPrice'],
    [3, 'Sell', 'StopLossPrice'],
  ])('code %s: side %s, price type %s', (code, side, type) => {
    expect(sideText(code)).toBe(side);
    expect(priceTypeText(code)).toBe(type);
  });

  it('the ISIN of a market record is its dde without the first and the last two characters', () => {
    expect(isinOfRecord({ dde: '@EG0001.E' })).toBe('EG0001');
    // A record without `dde` gives an empty ISIN, which `recordByIsin` refuses to search for, so
    // such a record is never matched.
    expect(isinOfRecord({})).toBe('');
  });
});

describe('cells', () => {
  const orders = ordersColsDefs(false);
  // The number in each case is the column id. For status 9 the getter gives an empty text, which
  // is what the filter sees, and the formatter then falls back to the raw code. A row without `lp`
  // turns into 0 before formatting, and a row with neither `sc` nor a company shows the literal
  // word "undefined".
  it.each([
    ['an unknown good-till date', 7, { dateLimit: '' }, 'GoodTillCancelled'],
    ['an execution quantity of 0', 5, { executionQuantity: 0 }, '0'],
    ['a private order', 15, { privateFlag: 1 }, 'Private'],
    ['a public order', 15, { privateFlag: 0 }, 'PublicOrder'],
    ['the market price of a row without one', 21, {}, '0.000'],
    ['a known status', 11, { orderStatus: 4 }, 'CANCELLED'],
    ['an unknown status, shown as received', 11, { orderStatus: 9 }, '9'],
    ['the symbol code of a row without company', 19, { stockTradeInId: 9 }, 'undefined'],
  ])('orders: %s', (_what, id, data, text) => expect(cell(orders, id, data)).toBe(text));

  // the stored value and profit are stale on purpose: the cells compute their own
  const holdings = clientStocksColsDefs(false);
  // At price 10, cost 12 and quantity 100 the value is 10 × 100 = 1000 and the profit (10 − 12) ×
  // 100 = −200. An empty price counts as 0 and stops the calculation, so the stored −1200 is not
  // shown. After the fill, 10 × 150 = 1500 and (10 − 11) × 150 = −150 replace the stored 1000 and
  // −200.
  it.each([
    ['a priced holding', { lp: 10, avgCost: 12, totalQuantity: 100, value: 1, profit: 1 }, '1000.000', '-200.000'],
    ['a holding without a price', { lp: '', avgCost: 12, totalQuantity: 100, value: 0, profit: -1200 }, '0.000', '0.000'],
    ['a holding after a fill raised its quantity', { lp: 10, avgCost: 11, totalQuantity: 150, value: 1000, profit: -200 }, '1500.000', '-150.000'],
  ])('holdings: value and profit of %s', (_what, data, value, profit) => {
    expect([cell(holdings, 8, data), cell(holdings, 9, data)]).toEqual([value, profit]);
  });

  it('the all-orders good-till reads "Till Cancelled" in every language, and its flags show 0 as "0"', () => {
    // This text is a fixed string in the value getter, so the column's filter compares with it
    // too. The orders grid instead translates a key in its formatter.
    for (const arabic of [true, false]) expect(cell(allOrdersColsDefs(arabic), 6, { dateLimit: '' })).toBe('Till Cancelled');
    expect(cell(allOrdersColsDefs(false), 16, { shortflag: 1 })).toBe('1');
    expect(cell(allOrdersColsDefs(false), 17, { compeleted: 0 })).toBe('0');
  });

  it.each([
    [true, { en: true, ar: false }],
    [false, { en: false, ar: true }],
  ])('Arabic %s hides the name columns of the other language', (arabic, hidden) => {
    const cols = ordersColsDefs(arabic);
    expect(cols.find((c) => c.id === 2)?.hide).toBe(hidden.en);
    expect(cols.find((c) => c.id === 3)?.hide).toBe(hidden.ar);
    // Two columns share this field, ids 3 and 11, and both must follow the language. `every` would
    // also pass on an empty list; the id lists below are what pin that both columns exist.
    expect(allOrdersColsDefs(true).filter((c) => c.field === 'stockNameEng').every((c) => c.hide)).toBe(true);
  });

  // saved layouts find their columns again by these ids and fields, in this first order
  it.each([
    ['orders', ordersColsDefs, '1 orderId,2 stockNameEng,3 stockNameArab,4 quantity,5 executionQuantity,6 orderDate,7 dateLimit,8 orderType,9 marketFlag,10 priceLimit,11 orderStatus,12 t1Flag,14 sameday,15 privateFlag,16 reference,13 remarks,19 sc,20 r,21 lp'],
    ['holdings', clientStocksColsDefs, '1 symbolId,2 customerId,3 accountId,4 stockNameEng,5 stockNameArab,6 lp,7 avgCost,8 value,9 profit,10 nrQuantity,11 waitQuantity,12 qty,13 t1Quantity,14 sameDayQuantity,15 shortQuantity,16 totalQuantity,17 pldgQuantity,18 updateSeq,19 sc,20 r'],
    ['all orders', allOrdersColsDefs, '1 orderId,2 accId,3 stockNameEng,11 stockNameEng,4 orderDate,5 marketFlag,6 dateLimit,7 t1Flag,8 quantity,9 executionQuantity,10 orderStatus,12 priceLimit,13 orderType,14 reference,15 remarks,16 shortflag,17 compeleted,18 sameday,19 sc,20 r'],
  ])('the %s grid has its columns under their fixed ids', (_grid, defs, want) => {
    // The definitions are built without an argument and so take the page's language, which changes
    // only `hide`, not ids, fields or order. The order is not numeric: in the orders grid 13 comes
    // after 16.
    expect(defs().map((c) => `${c.id} ${String(c.field)}`).join(',')).toBe(want);
  });
});

describe('rows joined to the market', () => {
  it('an order finds its company by the server\'s stock number and its market record by the company\'s ISIN', () => {
    // The row has the number as text and the company as a number; both sides are converted before
    // they are compared.
    expect(companyByTradeId({ stockTradeInId: '5001' }, companies)?.value).toBe('NLBK');
    // Null must be turned away before the conversion: `Number(null)` is 0 on both sides, so
    // without the guards this row would match NOID.
    expect(companyByTradeId({ stockTradeInId: null }, companies)).toBeUndefined();
    // 5001 leads to NLBK, its ISIN EG0001 to the record whose `dde` contains it, and that record
    // supplies the price 10.
    expect(enrichOrder({ orderId: 1, stockTradeInId: 5001 }, companies, market)).toMatchObject({ lp: 10, sc: 'NLBK', r: 'NLBK.CA' });
    // `toEqual` rather than `toMatchObject`, so that a row with no company is shown to gain no
    // price or code.
    expect(enrichOrder({ orderId: 2, stockTradeInId: 7 }, companies, market)).toEqual({ orderId: 2, stockTradeInId: 7 });
  });

  it('an empty company list leaves the row as received and says so', () => {
    const logs: string[] = [];
    expect(enrichOrder({ orderId: 1 }, [], market, (t) => logs.push(t))).toEqual({ orderId: 1 });
    expect(logs).toEqual(['VESKOrder module: allCompaniesNames is empty']);
  });

  it('a holding takes value and profit at the last price; without one they are 0', () => {
    expect(enrichHolding({ symbolId: 'EG0001', avgCost: 12, totalQuantity: 100 }, market)).toMatchObject({ lp: 10, value: 1000, profit: -200, sc: 'NLBK' });
    // With no record for the ISIN the price is an empty text. Counting it as a price of 0 would
    // give (0 − 12) × 100 = −1200, a loss the holding has not made.
    expect(enrichHolding({ symbolId: 'EG9999', avgCost: 12, totalQuantity: 100 }, market)).toMatchObject({ lp: '', value: 0, profit: 0 });
  });
});
