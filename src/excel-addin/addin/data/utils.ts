// Range and column look-ups of the add-in.
import type { RtdSheetData, SheetColumn } from '../../../common/excel-export';

/** Excel's column letters: 1 A, 26 Z, 27 AA, 702 ZZ, 703 AAA. */
export function columnLetter(index: number): string {
  if (!Number.isInteger(index) || index < 1 || index > 16384) throw new RangeError(`no Excel column ${index}`);
  let n = index;
  let out = '';
  while (n > 0) {
    const r = (n - 1) % 26;
    out = String.fromCharCode(65 + r) + out;
    n = Math.floor((n - 1) / 26);
  }
  return out;
}

/** The header range of `count` columns: "A1:E1" for five. */
export function getColumnRange(count: number): string {
  return `A1:${columnLetter(count)}1`;
}

/** The header texts, in column order. */
export function getColumns(data: RtdSheetData): string[] {
  return data.cols.map((c) => c.name);
}

/** The rows' values, in row order; a missing value is an empty cell. */
export function getRows(data: RtdSheetData): unknown[][] {
  return data.rows.map((r) => data.cols.map((_c, i) => (r.values[i] === undefined || r.values[i] === null ? '' : r.values[i])));
}

/** [column id, column name] pairs in column order. */
export function getColumnsMap(data: RtdSheetData): Array<[string, string]> {
  return data.cols.map((c: SheetColumn) => [c.id, c.name]);
}

/** Number formats by the watchlist's English header text; other headers keep Excel's general format. */
const NUMBER_FORMATS: Readonly<Record<string, string>> = {
  'Change%': '0.00\\%',
  Last: '0.000',
  'Ask Price': '0.000',
  'Bid Price': '0.000',
  'Open Price': '0.000',
  'Close Price': '0.000',
  Vol: '#,##0',
  'Ask Volume': '#,##0',
  'Best Ask Vol.': '#,##0',
  'Best Bid Vol.': '#,##0',
  'Bid Volume': '#,##0',
  Volume: '#,##0',
};

/** The formats of a sheet's columns, by column index. */
export function applyColumnNumberFormats(headers: readonly string[]): Array<{ column: number; format: string }> {
  const out: Array<{ column: number; format: string }> = [];
  headers.forEach((h, column) => {
    const format = Object.prototype.hasOwnProperty.call(NUMBER_FORMATS, h) ? NUMBER_FORMATS[h] : undefined;
    if (format) out.push({ column, format });
  });
  return out;
}
