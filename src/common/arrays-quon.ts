// Small list helpers shared by the reducers, the grids, the company list and the
// totals rows of several modules. None of them changes its input.

/**
 * The list with the element at `from` taken out and put back at `to`; every other
 * element keeps its relative order. Always a new list. A `from` outside the list gives
 * an unchanged copy; a `to` beyond either end is clamped to that end.
 */
export function array_move<T>(list: readonly T[], from: number, to: number): T[] {
  const out = list.slice();
  if (!Number.isInteger(from) || from < 0 || from >= out.length) return out;
  let target = Number.isFinite(to) ? Math.trunc(to) : from;
  if (target < 0) target = 0;
  if (target > out.length - 1) target = out.length - 1;
  if (target === from) return out;
  const [item] = out.splice(from, 1);
  out.splice(target, 0, item);
  return out;
}

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });
const tieBreaker = new Intl.Collator(undefined, { numeric: true, sensitivity: 'variant' });

function compareValues(a: unknown, b: unknown): number {
  const aMissing = a === undefined || a === null;
  const bMissing = b === undefined || b === null;
  if (aMissing || bMissing) return aMissing === bMissing ? 0 : aMissing ? 1 : -1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const x = String(a);
  const y = String(b);
  return collator.compare(x, y) || tieBreaker.compare(x, y) || (x < y ? -1 : x > y ? 1 : 0);
}

/**
 * The records ordered by the named member, "asc" ascending or "desc" descending.
 * Numbers compare as numbers, everything else as text (Arabic and English names alike,
 * digits by value; texts that differ only in case or accents still fall in a fixed order);
 * records without the member go last either way. Sorting again, or sorting the same
 * records given in another order, gives the same order. A new list.
 */
export function sortArrayByProp<T>(list: readonly T[], member: string, order: 'asc' | 'desc' | string = 'asc'): T[] {
  const sign = order === 'desc' ? -1 : 1;
  const get = (r: T): unknown => (r !== null && typeof r === 'object' ? (r as Record<string, unknown>)[member] : undefined);
  return list.slice().sort((x, y) => {
    const a = get(x);
    const b = get(y);
    const aMissing = a === undefined || a === null;
    const bMissing = b === undefined || b === null;
    if (aMissing || bMissing) return compareValues(a, b);
    return sign * compareValues(a, b);
  });
}

/**
 * True exactly when both are lists of the same length whose elements are equal in order.
 * Elements compare by identity, except nested lists, which compare element by element.
 */
export function compareArrays(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b)) return false;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x === y || (Number.isNaN(x) && Number.isNaN(y))) continue;
    if (Array.isArray(x) && Array.isArray(y) && compareArrays(x, y)) continue;
    return false;
  }
  return true;
}

/** The sum of the named member over the records; members that are not numbers count as their numeric value, or 0. */
export function sumArrayProperty(list: readonly unknown[], member: string): number {
  let sum = 0;
  for (const r of list) {
    if (r === null || typeof r !== 'object') continue;
    const v = Number((r as Record<string, unknown>)[member]);
    if (Number.isFinite(v)) sum += v;
  }
  return sum;
}
