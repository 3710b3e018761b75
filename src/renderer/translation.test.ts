/*
 * Checks text lookup by key in Arabic and English, and the tables behind it. The loaded language
 * is state shared by the whole translation module: loadResources sets it and getTranslation then
 * reads from it, so each lookup test loads a language first. The table tests go through the areas
 * directly, and the last test ties both together by looking up a module's text after loading.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { allTranslationAreas, getTranslation, loadResources, getLoadedLanguage, mergeTranslationAreas } from './translation';
import '../modules/testing/install-real-list';

describe('getTranslation', () => {
  beforeEach(() => loadResources('ar'));

  // Rows such as Yes in English would also pass through the fallback to the key itself; rows such
  // as Stay, which reads Wait, prove that a table was used.
  it.each([
    // [language, key, expected]
    ['ar', 'Yes', 'نعم'],
    ['en', 'Yes', 'Yes'],
    ['en', 'Stay', 'Wait'],
    ['ar', 'CompanyFullNameField', 'fullNameAr'],
    ['en', 'CompanyFullNameField', 'fullNameEng'],
    ['ar', 'Dir', 'rtl'],
    ['en', 'Dir', 'ltr'],
    ['en', 'ModuleFailedToLoad', 'Module is currently unavailable.'],
    ['ar', 'ModuleFailedToLoad', 'الشاشة غير متاحة حاليا.'],
    ['en', 'NetworkError', 'Internet is not available'],
    ['en', 'Login', 'Log in'],
  ])('in %s, %s reads %s', (lang, key, expected) => {
    loadResources(lang);
    expect(getTranslation(key)).toBe(expected);
  });

  // Names like constructor and toString exist on every plain object, so a lookup that didn't check
  // for own keys would return an inherited function here.
  it.each(['Logout', 'Ok', 'NoSuchKeyAnywhere', 'constructor', 'toString', '__proto__', ''])('a key without a row (%s) answers itself in both languages', (key) => {
    for (const lang of ['ar', 'en']) {
      loadResources(lang);
      expect(getTranslation(key)).toBe(key);
    }
  });

  // Codes match exactly: AR in capitals falls back to English like an unknown or undefined code.
  // Arabic is loaded before each row, so the English rows show a real switch.
  it.each([
    ['en', 'en'],
    ['', 'en'],
    ['fr', 'en'],
    [undefined, 'en'],
    ['AR', 'en'],
    ['ar', 'ar'],
  ])('loadResources(%s) loads the %s table', (lang, expected) => {
    loadResources(lang);
    expect(getLoadedLanguage()).toBe(expected);
  });
});

describe('translation tables', () => {
  // "Dock/Undock" is the one key with a slash, as the menus name it; "TotalLong-TermAssets" the one with a dash, as the balance sheet
  // names it; "R#1".."S#2" the pivot levels as the support and resistance columns name them
  const keyPattern = /^(?:[A-Za-z0-9_]+|Dock\/Undock|TotalLong-TermAssets|[RS]#[12])$/;

  it('every area defines each key in both languages, as text', () => {
    for (const area of allTranslationAreas()) {
      const en = Object.keys(area.en).sort();
      const ar = Object.keys(area.ar).sort();
      // The area name sits in both objects so that a failure shows which area differs; sorting
      // makes key order irrelevant.
      expect({ area: area.name, keys: ar }).toEqual({ area: area.name, keys: en });
      for (const table of [area.en, area.ar]) {
        for (const [key, value] of Object.entries(table)) {
          expect(typeof value, `${area.name}:${key}`).toBe('string');
          expect(value.trim(), `${area.name}:${key} is empty`).not.toBe('');
          expect(key).toMatch(keyPattern);
        }
      }
    }
  });

  it('no key is defined in two areas', () => {
    const owner = new Map<string, string>();
    const clashes: string[] = [];
    for (const area of allTranslationAreas()) {
      // Scanning the English keys is enough, because the test above holds both languages to the
      // same keys.
      for (const key of Object.keys(area.en)) {
        const first = owner.get(key);
        if (first) clashes.push(`${key} (${first}, ${area.name})`);
        else owner.set(key, area.name);
      }
    }
    expect(clashes).toEqual([]);
  });

  it('merging keeps the first area that defines a key', () => {
    const merged = mergeTranslationAreas(
      [
        { name: 'a', en: { K: 'first' }, ar: { K: 'أول' } },
        { name: 'b', en: { K: 'second', L: 'other' }, ar: { K: 'ثان', L: 'آخر' } },
      ],
      'en',
    );
    expect(merged).toEqual({ K: 'first', L: 'other' });
  });

  it('the Arabic texts are Arabic', () => {
    loadResources('ar');
    for (const key of ['Login', 'Username', 'Password', 'NetworkError', 'RequestFailed', 'ServiceNotAvailable', 'RequestTimedOut', 'UnauthorizedLogin']) {
      expect(getTranslation(key)).toMatch(/[\u0600-\u06FF]/);
    }
  });
});

describe('module texts', () => {
  it('come with the installed module list: the order book and watchlist areas are merged in', () => {
    const names = allTranslationAreas().map((a) => a.name);
    expect(names).toEqual(expect.arrayContaining(['base', 'watchlist', 'obp']));
    for (const lang of ['en', 'ar'] as const) {
      loadResources(lang);
      const table = allTranslationAreas().find((a) => a.name === 'obp')![lang];
      // A row whose text equals its key would pass even if the area had not been merged, so one
      // that differs is picked; if there is none, the destructuring throws and the test fails.
      const [key, text] = Object.entries(table).find(([k, v]) => k !== v)!;
      expect(getTranslation(key)).toBe(text);
    }
  });
});
