// Dates in grids: an instant shown as its "dd/mm/yyyy" UTC calendar date, and the sort and
// filter comparisons of such texts by calendar order.

const two = (n: number): string => (n < 10 ? '0' + n : String(n));

/** "dd/mm/yyyy" of the UTC calendar date of an instant in milliseconds (number or numeric text); "" for none or on error. */
export function dateValueGetterFromTimeStamp(value: unknown): string {
  try {
    if (value === undefined || value === null || value === '') return '';
    const ms = typeof value === 'number' ? value : Number(String(value).trim());
    if (!Number.isFinite(ms)) return '';
    const d = new Date(ms);
    if (Number.isNaN(d.getTime())) return '';
    return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
  } catch {
    return '';
  }
}

/** The yyyymmdd number of a "dd/mm/yyyy" text (anything after a blank ignored); null when it is not one. */
function dayNumber(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const date = text.split(' ')[0];
  if (date.length !== 10) return null;
  const [d, m, y] = date.split('/').map((p) => Number(p));
  if (![d, m, y].every((n) => Number.isInteger(n))) return null;
  return y * 10000 + m * 100 + d;
}

/** Calendar order of two "dd/mm/yyyy" texts; an empty date sorts first. */
export function dateComparatorForSorting(a: unknown, b: unknown): number {
  const x = dayNumber(a);
  const y = dayNumber(b);
  if (x === null && y === null) return 0;
  if (x === null) return -1;
  if (y === null) return 1;
  return x - y;
}

/** -1, 0 or 1 as the cell's "dd/mm/yyyy" date (at local midnight) is before, on or after the filter date; 0 for none or on error. */
export function dateComparatorForFiltering(filterDate: Date, cellText: unknown): number {
  try {
    const n = dayNumber(cellText);
    if (n === null) return 0;
    const cell = new Date(Math.floor(n / 10000), Math.floor(n / 100) % 100 - 1, n % 100).getTime();
    const at = new Date(filterDate.getFullYear(), filterDate.getMonth(), filterDate.getDate()).getTime();
    return cell < at ? -1 : cell > at ? 1 : 0;
  } catch {
    return 0;
  }
}
