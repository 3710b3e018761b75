// Translation lookup. Every area's table is bundled into the page (see
// src/resources/translations/README.md), so loading a language is synchronous and a
// lookup never sees a half-loaded table.
import { translationAreas, type TranslationArea, type TranslationTable } from '../resources/translations/index';
import { moduleListVersion, moduleTranslationAreas } from './catalogue/all-modules';

export type TranslationLanguage = 'ar' | 'en';

/**
 * The loaded table: empty when the page starts (every key answers itself), the merged
 * table of the language once `loadResources` has run, null while a load is under way or
 * after one failed.
 */
let localizationResources: Record<string, string> | null = {};
let loadedLanguage: TranslationLanguage | null = null;

/** Merges the tables of every area for one language; a later area never overrides an earlier key. */
export function mergeTranslationAreas(areas: readonly TranslationArea[], lang: TranslationLanguage): Record<string, string> {
  const table: Record<string, string> = {};
  for (const area of areas) {
    const part: TranslationTable = area[lang];
    for (const key of Object.keys(part)) {
      if (!(key in table)) table[key] = part[key];
    }
  }
  return table;
}

const mergedTables: Partial<Record<TranslationLanguage, Record<string, string>>> = {};
let mergedForList = -1;

/** The shared areas, then the areas of the installed modules in list order. */
export function allTranslationAreas(): TranslationArea[] {
  return [...translationAreas, ...moduleTranslationAreas()];
}

function tableFor(lang: TranslationLanguage): Record<string, string> {
  if (mergedForList !== moduleListVersion()) {
    for (const k of Object.keys(mergedTables) as TranslationLanguage[]) delete mergedTables[k];
    mergedForList = moduleListVersion();
  }
  let t = mergedTables[lang];
  if (!t) {
    t = mergeTranslationAreas(allTranslationAreas(), lang);
    mergedTables[lang] = t;
  }
  return t;
}

/** Loads the table of a language: Arabic for exactly "ar", English for any other value. */
export function loadResources(lang: unknown): void {
  const language: TranslationLanguage = lang === 'ar' ? 'ar' : 'en';
  localizationResources = null;
  loadedLanguage = null;
  try {
    localizationResources = tableFor(language);
    loadedLanguage = language;
  } catch {
    // a table that cannot be built leaves every lookup answering its key
    localizationResources = null;
  }
}

/** The text of a key in the loaded table; the key itself when there is no text for it. */
export function getTranslation(key: string): string {
  const table = localizationResources;
  if (!table || key === null || key === undefined) return key;
  const value = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
  return value === undefined || value === null ? key : value;
}

/** Every text a key shows in some language: its text in each table, and the key itself (shown while it has none). */
export function textsOfKey(key: string): string[] {
  const texts = new Set<string>([key]);
  for (const lang of ['ar', 'en'] as const) {
    try {
      const t = tableFor(lang);
      if (Object.prototype.hasOwnProperty.call(t, key) && typeof t[key] === 'string') texts.add(t[key]);
    } catch {
      // a table that cannot be built has no text for the key
    }
  }
  return [...texts];
}

/** The language of the loaded table, or null before the first load. */
export function getLoadedLanguage(): TranslationLanguage | null {
  return loadedLanguage;
}

/** The loaded table (read-only view), or null while none is loaded. */
export function getLocalizationResources(): Readonly<Record<string, string>> | null {
  return localizationResources;
}
