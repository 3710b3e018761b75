// The favourite symbols of the settings record (`Favourite_Five_Symbols`), as the top
// section's cards and the settings form both read them.
import { isRecord } from './json';

/** The most favourites the custom strip holds. */
export const MAX_FAVOURITES = 8;

/**
 * The favourite list of a settings record as symbol codes (texts: codes compare as text).
 * Blank entries and entries that are not a text or a finite number name no stock and are
 * dropped, so a saved `[""]` is an empty list everywhere.
 */
export function favouriteCodes(settings: unknown): string[] {
  if (!isRecord(settings) || !Array.isArray(settings.Favourite_Five_Symbols)) return [];
  const codes: string[] = [];
  for (const c of settings.Favourite_Five_Symbols as unknown[]) {
    if (typeof c === 'string' && c.trim() !== '') codes.push(c);
    else if (typeof c === 'number' && Number.isFinite(c)) codes.push(String(c));
  }
  return codes;
}
