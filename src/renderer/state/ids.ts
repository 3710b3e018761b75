// Id handling shared by the reducers. Ids are integers; screens often hand them over as
// the decimal text read from an element, so every comparison reads both forms alike.
import type { IdLike } from './records';

/** The integer an id names, or NaN when it names none. */
export function idNum(id: unknown): number {
  if (typeof id === 'number') return Number.isInteger(id) ? id : NaN;
  if (typeof id === 'string') {
    const t = id.trim();
    return /^-?\d+$/.test(t) ? Number(t) : NaN;
  }
  return NaN;
}

/** True when both name the same integer id (12 and "12" alike). */
export function sameId(a: unknown, b: unknown): boolean {
  const x = idNum(a);
  return !Number.isNaN(x) && x === idNum(b);
}

/** The map key of an id: its decimal text. Throws for a value that names no id. */
export function idKey(id: IdLike | undefined | null): string {
  const n = idNum(id);
  if (Number.isNaN(n)) throw new Error(`not a component id: ${JSON.stringify(id)}`);
  return String(n);
}

/** Filter ids compare by their text form. */
export function sameFilterId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

export function hasOwn(map: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}
