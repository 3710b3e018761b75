// The PM grids' shown texts: FIX status and execution-type names, the side tint of a status
// cell, the receive time, when the order menu is on, and the symbol column of each language.
import type { ValueGetterParams } from 'ag-grid-community';
import { describe, expect, it } from 'vitest';
import type { CompanyRecord } from '../../common/market-records';
import { setAllCompaniesNames } from '../../renderer/globals';
import { executionTint, executionTypeText, orderMenuStatus, pmOrdersColumns, receiveTime, statusText } from './pm-columns';

describe('FIX texts', () => {
  // Each code goes through both lookups because the two tables differ: '3' has a status name but
  // no type name, while 'D' and 'F' have a type name and no status name. 'constructor' is a
  // property that plain objects inherit, so the lookup has to check own keys to give '' for it. An
  // undefined code ends as '' too.
  it.each([
    ['0', 'NEW', 'NEW'],
    ['1', 'PARTIALLY_FILLED', 'PARTIAL_FILL'],
    ['2', 'FILLED', 'FILL'],
    ['3', 'DONE_FOR_DAY', ''],
    ['4', 'CANCELED', 'CANCELED'],
    ['7', '', ''],
    ['8', 'REJECTED', 'REJECTED'],
    ['C', 'EXPIRED', 'EXPIRED'],
    ['D', '', 'RESTATED'],
    ['F', '', 'Trade (partial fill or fill)'],
    ['constructor', '', ''],
    [undefined, '', ''],
  ])('code %s: status %j, execution type %j', (code, status, type) => {
    expect(statusText(code)).toBe(status);
    expect(executionTypeText(code)).toBe(type);
  });
});

describe('status tints', () => {
  // The ids mix a number with a string and one side is lower-case, because the match compares ids
  // as strings and upper-cases the side before testing it.
  const orders = [
    { id: 1, orderType: 'BUY' },
    { id: '2', orderType: 'sell' },
  ];
  // The last two rows end untinted for different reasons: id 3 has no order and so no side, while
  // status '7' is outside the tinted codes and returns before the side is looked up.
  it.each([
    [{ id: 1, orderStatus: '1' }, 'order-row-buy-1'],
    [{ id: '1', orderStatus: 'E' }, 'order-row-buy-E'],
    [{ id: 2, orderStatus: '8' }, 'order-row-sell-8'],
    [{ id: 3, orderStatus: '1' }, ''],
    [{ id: 1, orderStatus: '7' }, ''],
  ])('%j is tinted %j', (row, want) => {
    expect(executionTint(row, orders)).toBe(want);
  });
});

describe('receive time and the order menu', () => {
  // The text is cut at "T" and then at the first dot. A value without "T" comes back unchanged, so
  // the one that already has a blank keeps its short time.
  it.each([
    ['2027-01-02T10:11:12.345', '2027-01-02 10:11:12'],
    ['2027-01-02T10:11:12', '2027-01-02 10:11:12'],
    ['2027-01-02 10:11', '2027-01-02 10:11'],
    [undefined, ''],
  ])('%s shows as %j', (v, want) => {
    expect(receiveTime(v)).toBe(want);
  });

  // The highest serial decides, not the place in the list: in 'filled last' the row with serial 3
  // comes first and still wins over serial 2, giving 0. Serial 9 belongs to order 6, so it cannot
  // reopen order 5.
  it.each([
    ['no executions', [], 1],
    ['a NEW then a partial fill', [{ id: 5, serial: 1, orderStatus: '0' }, { id: 5, serial: 2, orderStatus: '1' }], 1],
    ['filled last', [{ id: 5, serial: 3, orderStatus: '2' }, { id: 5, serial: 2, orderStatus: '1' }], 0],
    ['cancelled, then another order', [{ id: 5, serial: 1, orderStatus: '4' }, { id: 6, serial: 9, orderStatus: '0' }], 0],
    ['expired', [{ id: 5, serial: 1, orderStatus: 'C' }], 0],
    ['done for day', [{ id: '5', serial: 1, orderStatus: '3' }], 0],
    ['rejected', [{ id: 5, serial: 1, orderStatus: '8' }], 0],
  ])('%s: menu status %s', (_what, execs, want) => {
    expect(orderMenuStatus({ id: 5 }, execs)).toBe(want);
  });
});

describe('the symbol columns', () => {
  it.each([
    ['Arabic', true, { stockNameEn: true, stockNameAr: false }],
    ['English', false, { stockNameEn: false, stockNameAr: true }],
  ])('the %s interface shows its own and hides the other; each names the company of the ISIN with its currency', (_what, arabic, hidden) => {
    // The blank before EGP is part of the currency text; name and currency are joined with nothing
    // between them.
    setAllCompaniesNames([{ value: 'COMI', isin: 'EG0001', shortNameEng: 'COMI', shortNameArab: 'التجاري', currencySymbol: ' EGP' } as unknown as CompanyRecord]);
    const cols = Object.fromEntries(pmOrdersColumns(arabic).map((c) => [String(c.field), c]));
    // The getters read only the row, so a parameter object holding just `data` is enough to call
    // them outside a grid.
    const shown = (field: string, row: Record<string, unknown>) => (cols[field].valueGetter as (p: ValueGetterParams) => unknown)({ data: row } as ValueGetterParams);
    expect({ stockNameEn: cols.stockNameEn.hide, stockNameAr: cols.stockNameAr.hide }).toEqual(hidden);
    // No company has the ISIN 'XX', so the cell is '' and carries no stray currency.
    expect([shown('stockNameEn', { symbolCode: 'EG0001' }), shown('stockNameAr', { symbolCode: 'EG0001' }), shown('stockNameAr', { symbolCode: 'XX' })]).toEqual(['COMI EGP', 'التجاري EGP', '']);
  });
});
