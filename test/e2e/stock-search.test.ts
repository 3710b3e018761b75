// The header's stock search box end to end, on the simulated exchange, as a new user would
// use it in both interface languages: Arabic and Latin first characters give the right
// candidates, pasted text suggests nothing until it is cut back to one character, and a
// pick opens the stock's quote and empties the box. Screenshots of the open suggestion
// list in Arabic/dark and English/light, at the size after login and at 1366 by 768.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { waitFor, type Terminal } from './harness';
import { withTerminal } from './fixture';
import { requires } from '../support/requirements';
import { DesktopPage } from './pages/desktop-page';
import { StockSearch } from './pages/stock-search';
import { modulePage } from './pages/module-page';
import { advancedQuoteDetails } from '../../src/modules/advanced-quote/definition';
import { shotsDir } from '../support/screenshots';

const need = await requires('browser');

const quoteDetails = modulePage(advancedQuoteDetails);
const SHOTS = shotsDir('stock-search');

interface CachedCompany {
  value: string;
  fullNameSearchAr: string;
  fullNameSearchEng: string;
}

/** The company list the terminal cached after login, in its order. */
async function cachedCompanies(t: Terminal): Promise<CachedCompany[]> {
  const file = path.join(t.dataDir, 'QuonFiles', 'Companies.txt');
  return waitFor('the company list cache', () => {
    if (!fs.existsSync(file)) return undefined;
    const list = JSON.parse(fs.readFileSync(file, 'utf8')) as CachedCompany[];
    return list.length > 0 ? list : undefined;
  });
}

/** The labels a typed text should bring up, by the script of its first character. */
function expectedLabels(list: CachedCompany[], typed: string): string[] {
  const arabic = /^[\u0600-\u06ff]/.test(typed);
  return list
    .map((c) => `${arabic ? c.fullNameSearchAr : c.fullNameSearchEng} - ${c.value}`)
    .filter((label) => label.toLowerCase().includes(typed.toLowerCase()));
}

async function quoteModules(desk: DesktopPage): Promise<string[]> {
  return (await quoteDetails.records(desk.page)).map((m) => String((m.record.channel_filter as { id?: unknown } | undefined)?.id ?? ''));
}

const SIZES: Array<{ name: string; size?: [number, number] }> = [{ name: 'after-login' }, { name: '1366x768', size: [1366, 768] }];

for (const lang of ['ar', 'en'] as const) {
  const theme = lang === 'ar' ? 'dark' : 'light';
  need.describe(`the header search box, ${lang === 'ar' ? 'Arabic and dark' : 'English and light'}`, () => {
    const term = withTerminal(lang === 'en' ? { language: 'en', theme: 'light', settings: { Top_Section: true, Top_Section_Type: 'd', News_Ticker: true } } : {});
    let t: Terminal;
    let desk: DesktopPage;
    let search: StockSearch;
    let companies: CachedCompany[];

    beforeAll(async () => {
      fs.mkdirSync(SHOTS, { recursive: true });
      ({ t, desk } = term);
      companies = await cachedCompanies(t);
      search = new StockSearch(desk.page, 'top_Section');
    });

    it('carries the header classes and the translated hint', async () => {
      const look = await desk.page.evaluate(() => {
        const wrapper = document.getElementById('stocks_autocomplete_top_Section');
        const field = wrapper?.querySelector('input.autocomplete') as HTMLInputElement | null;
        return { wrapper: wrapper?.className ?? '', field: field?.className ?? '', hint: field?.placeholder ?? '' };
      });
      expect(look.wrapper.split(' ')).toContain('search-quote');
      expect(look.field.split(' ')).toEqual(expect.arrayContaining(['autocomplete', 'companies_list', 'full-width', 'search-quote']));
      expect(look.hint).toBe(lang === 'ar' ? 'ابحث عن سهم' : 'Search Quote');
    });

    it('pasted text suggests nothing until it is cut back to one character', async () => {
      // the first use of the box after login: it has built no list yet
      await search.paste('Bank');
      await desk.page.waitForTimeout(300);
      expect(await search.suggestions()).toEqual([]);
      await search.press('End');
      for (let i = 0; i < 3; i++) await search.press('Backspace');
      expect(await search.value()).toBe('B');
      await search.typeMore('a');
      expect(await search.waitForSuggestions()).toEqual(expectedLabels(companies, 'Ba'));
    });

    it.each([
      ['a Latin first letter searches the English names', 'ba'],
      ['an Arabic first letter searches the Arabic names', 'بن'],
      ['a symbol code is found from a Latin first letter', 'NL'],
    ])('%s', async (_what, typed) => {
      await search.type(typed.slice(0, 1));
      await desk.page.waitForTimeout(150);
      expect(await search.suggestions()).toEqual([]);
      await search.typeMore(typed.slice(1));
      const want = expectedLabels(companies, typed);
      expect(want.length).toBeGreaterThan(0);
      expect(await search.waitForSuggestions()).toEqual(want);
    });

    it('shows its suggestions below the field, over the desktop (screenshots)', async () => {
      for (const s of SIZES) {
        if (s.size) await desk.setWindowSize(...s.size);
        await search.type(lang === 'ar' ? 'بن' : 'ba');
        await search.waitForSuggestions();
        const field = (await search.fieldBox())!;
        const list = (await search.listBox())!;
        const win = await desk.windowSize();
        expect(list.y).toBeGreaterThanOrEqual(field.y + field.height);
        expect(list.x).toBeGreaterThanOrEqual(0);
        expect(list.x + list.width).toBeLessThanOrEqual(win.innerWidth + 1);
        // the list is drawn above the panels: its first entry is what the page hits there
        const onTop = await desk.page.evaluate(
          ([x, y]) => document.elementFromPoint(x, y)?.closest('.stocks-autocomplete-list') !== null,
          [list.x + 20, list.y + 12] as const,
        );
        expect(onTop).toBe(true);
        await desk.screenshot(path.join(SHOTS, `search-${lang}-${theme}-${s.name}.png`));
        await search.press('Escape');
      }
    });

    it('a pick opens the quote of that stock and empties the box; the same stock again brings that quote forward', async () => {
      const before = await quoteModules(desk);
      const typed = lang === 'ar' ? 'بن' : 'ba';
      await search.type(typed);
      const [first] = await search.waitForSuggestions();
      const code = first.slice(first.lastIndexOf(' - ') + 3);
      await search.pick(first);
      await waitFor('the quote module', async () => ((await quoteModules(desk)).length > before.length ? true : undefined));
      expect((await quoteModules(desk)).filter((id) => !before.includes(id) || id === code)).toContain(code);
      expect(await search.value()).toBe('');
      expect(await search.suggestions()).toEqual([]);

      const count = (await quoteModules(desk)).length;
      await search.type(typed);
      await search.waitForSuggestions();
      await search.pick(first);
      await desk.page.waitForTimeout(500);
      expect((await quoteModules(desk)).length).toBe(count);
      expect(await search.value()).toBe('');
    });
  });
}
