// The symbols information grid's columns: reference and fundamental figures of every listed
// company. Ids are those under which the grid saves column state; Last Trade Date takes 20
// so that it does not share the drag handle's 18.
import type { ValueFormatterParams, ValueGetterParams } from 'ag-grid-community';
import { pageGlobals } from '../../renderer/globals';
import type { SectorRecord } from '../../utilities/market-quon';
import { dateComparatorForFiltering, dateComparatorForSorting, dateValueGetterFromTimeStamp, type GridRow } from '../../utilities/listView-quon';
import type { ListViewColumn } from '../../components/shared/listView/columns';
import { companyNameColumn, dragColumn, largeNumber, numberValue, threeDecimals } from '../../components/shared/MarketGrid/market-columns';

/** Two hours: the last trade date is shown as the calendar date at UTC+2. */
export const LAST_TRADE_DATE_SHIFT_MS = 7_200_000;

/**
 * Only null and undefined become blank; a 0 stays "0".
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A date cell: the instant's UTC calendar date, shifted by `shift` ms; empty for no date (blank or 0). */
export function shiftedDate(value: unknown, shift: number): string {
  // Text made of spaces counts as no date, the same as null or a missing field.
  if (value === undefined || value === null || String(value).trim() === '') return '';
  // Instants sent as text are accepted too, so "1710023400000" gives the same day as the number.
  const n = Number(value);
  // Zero is tested before the shift is added: 0 + 7,200,000 is no longer zero and would show as 1
  // January 1970. Text that is not a number gives a blank cell.
  return Number.isFinite(n) && n !== 0 ? dateValueGetterFromTimeStamp(n + shift) : '';
}

/** The dividend yield: two decimals and " %"; "0.0 %" when empty. */
export function yieldText(v: unknown): string {
  // The empty text has to be caught here, because Number('') is 0 and would come out as "0.00 %".
  // For the same reason the yield column formats the raw `y` of the row and not the cell value, in
  // which an absent figure has already become 0.
  if (v === undefined || v === null || v === '') return '0.0 %';
  const n = Number(v);
  // 3.456 gives "3.46 %", and a real 0 gives "0.00 %", which differs from the "0.0 %" of an empty
  // one.
  return Number.isFinite(n) ? `${n.toFixed(2)} %` : '0.0 %';
}

/**
 * The language default is read at each call, so columns already built do not follow a later change
 * of `isArabicInterface`.
 */
export function symbolsInfoColumns(sectors: readonly SectorRecord[], arabic = pageGlobals.isArabicInterface): ListViewColumn[] {
  // Keys are text, so sector 3 is found whether the row carries 3 or "3". If a code occurs twice,
  // the later name wins.
  const sectorName = new Map(sectors.map((s) => [String(s.Code), String(s.Name ?? '')]));
  const align = arabic ? 'cell-align-right' : 'cell-align-left';
  // The getter yields a number, on which sorting and the number filter work; an absent figure
  // counts as 0. The formatter changes the display only: 1200000 shows as "1,200,000" and
  // "1200000.5" as "1,200,000.500".
  const large = (id: number, field: string, key: string, hide = false): ListViewColumn => ({ id, field, headerNameKey: key, width: 110, hide, filter: 'agNumberColumnFilter', cellClass: 'cell-align-right', valueGetter: numberValue(field), valueFormatter: largeNumber });
  // For prices and ratios: 10 shows as "10.000", while an empty figure shows as a plain "0".
  const fixed = (id: number, field: string, key: string, hide = false): ListViewColumn => ({ id, field, headerNameKey: key, width: 100, hide, filter: 'agNumberColumnFilter', cellClass: 'cell-align-right', valueGetter: numberValue(field), valueFormatter: threeDecimals });
  // The cell value is the shifted day as text, not the instant, so both comparators must work on
  // that text. Coupon dates take a shift of 0 and stay on their UTC day.
  const date = (id: number, field: string, key: string, shift: number): ListViewColumn => ({
    id,
    field,
    headerNameKey: key,
    width: 110,
    hide: true,
    valueGetter: (p: ValueGetterParams) => shiftedDate((p.data as GridRow | undefined)?.[field], shift),
    comparator: dateComparatorForSorting,
    filter: 'agDateColumnFilter',
    filterParams: { comparator: dateComparatorForFiltering, buttons: ['clear'] },
  });
  // The array gives the starting order on screen, which is independent of the ids. A new column
  // needs an unused id, because saved column state is matched by it.
  return [
    dragColumn(18),
    { id: 1, field: 'sc', headerNameKey: 'Symbol Code', width: 90, hide: true, suppressExport: true, filter: 'agTextColumnFilter' },
    companyNameColumn(5, 'en', arabic, undefined, { pinned: 'left', width: 140 }),
    companyNameColumn(4, 'ar', !arabic, undefined, { pinned: 'left', width: 140 }),
    { id: 2, field: 'r', headerNameKey: 'Reuter', width: 90, filter: 'agTextColumnFilter', cellClass: align, valueFormatter: (p: ValueFormatterParams) => text(p.value) },
    { id: 3, field: 'i', headerNameKey: 'Isin', width: 120, hide: true, filter: 'agTextColumnFilter', cellClass: align, valueFormatter: (p: ValueFormatterParams) => text(p.value) },
    {
      id: 19,
      field: 'sid',
      headerNameKey: 'Sector',
      width: 140,
      hide: true,
      filter: 'agTextColumnFilter',
      // The value is the sector's name, so the text filter and sorting work on what the user
      // reads. A code without a known sector gives a blank, not the code itself; a `sid` of 0 is
      // still looked up.
      valueGetter: (p: ValueGetterParams) => {
        const sid = (p.data as GridRow | undefined)?.sid;
        return sid === undefined || sid === null || sid === '' ? '' : (sectorName.get(String(sid)) ?? '');
      },
    },
    large(6, 'ls', 'ListedShares'),
    large(7, 'ps', 'PaidShares'),
    fixed(8, 'fv', 'FaceValue'),
    fixed(9, 'cv', 'DivLastValue', true),
    date(10, 'cd', 'CouponDate', 0),
    large(11, 'p', 'NetProfit'),
    fixed(12, 'e', 'EPS'),
    fixed(13, 'pr', 'PERatio'),
    { id: 14, field: 'y', headerNameKey: 'DividendYieldPerc', width: 110, hide: true, filter: 'agNumberColumnFilter', cellClass: 'cell-align-right', valueGetter: numberValue('y'), valueFormatter: (p: ValueFormatterParams) => yieldText((p.data as GridRow | undefined)?.y) },
    large(15, 'm', 'MarketValue'),
    large(16, 'ts', 'TotalShares'),
    large(17, 'ce', 'TotalCapEgp'),
    date(20, 'ltd', 'LastTradeDate', LAST_TRADE_DATE_SHIFT_MS),
  ];
}
