// The look-ups of the row updates: which column holds the stock's name, which sheet row a
// streamed record belongs to, and the values written into it.
import type { RtdSheetData } from '../../../common/excel-export';
import type { StockRecord } from '../../../common/market-records';

/** `data.nameColIndex` when set, else the first "sen" or "san" column, else 0. */
export function resolveNameColIndex(data: RtdSheetData): number {
  if (typeof data.nameColIndex === 'number' && data.nameColIndex !== -1) return data.nameColIndex;
  const i = data.cols.findIndex((c) => c.id === 'sen' || c.id === 'san');
  return i === -1 ? 0 : i;
}

/** The id of the name column, or "sen" when there is none. */
export function resolveNameColId(data: RtdSheetData): string {
  return data.cols[resolveNameColIndex(data)]?.id ?? 'sen';
}

/** The name of the sheet row of that symbol; undefined when it has none (or an empty one). */
export function getCompanyName(data: RtdSheetData, symbolCode: string | number): unknown {
  const row = data.rows.find((r) => r.id === String(symbolCode));
  const name = row?.values[resolveNameColIndex(data)];
  return name === undefined || name === null || name === '' ? undefined : name;
}

/** The index of the first table row whose name cell is exactly the name (same type and text), or -1. */
export function getTableCompanyRow(tableRows: readonly unknown[][], name: unknown, nameIndex: number): number {
  return tableRows.findIndex((r) => r[nameIndex] === name);
}

/**
 * One value per table column, in the table's current order: the record's field for the
 * column's id, the name in the name column, and the cell as it is for a field the record
 * lacks (streamed records carry the quote fields, not the names or other static fields).
 */
export function buildRowUpdateArray(
  tableColumnNames: readonly string[],
  columnsMap: ReadonlyArray<readonly [string, string]>,
  record: StockRecord,
  companyName: unknown,
  nameColId: string,
  currentRow: readonly unknown[] = [],
): unknown[] {
  const idByName = new Map<string, string>();
  for (const [id, name] of columnsMap) if (!idByName.has(name)) idByName.set(name, id);
  const rec = record as unknown as Record<string, unknown>;
  return tableColumnNames.map((name, i) => {
    const id = idByName.get(name);
    if (id === nameColId) return companyName;
    if (id !== undefined && Object.prototype.hasOwnProperty.call(rec, id) && rec[id] !== undefined && rec[id] !== null) return rec[id];
    return currentRow[i] ?? '';
  });
}
