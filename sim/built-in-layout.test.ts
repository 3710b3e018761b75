// The built-in layout is what a new user sees first: every stock it opens a module on must be
// one the simulated market lists, or the first screen of a demo shows an empty order book.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { layoutLineJson, layoutLineKey } from '../src/common/layout-lines';
import { findModuleEntry } from '../src/renderer/catalogue/all-modules';
import '../src/modules/testing/install-real-list';
import { COMPANIES } from './companies';
import { Market } from './market';

const BUILT_IN = path.join(import.meta.dirname, '..', 'src', 'layouts', 'Default Layout.txt');

interface SavedModule {
  id?: unknown;
  moduleType?: unknown;
  initial_key?: unknown;
  stocks?: unknown;
  channel_filter?: { id?: unknown } | null;
  filter_array?: unknown;
}

const idOf = (v: unknown): string => String(v && typeof v === 'object' ? (v as { id?: unknown }).id ?? '' : (v ?? '')).trim();

/** The stock codes one saved module names: its initial key, its stock list and, for a stock child, its filters. */
function stocksNamedBy(m: SavedModule): string[] {
  const named = [idOf(m.initial_key)];
  if (Array.isArray(m.stocks)) named.push(...m.stocks.map(idOf));
  // A stock child (linked from a watchlist) keeps the stock it shows in its filters; other
  // modules keep other keys there (a news item, a watchlist).
  if (findModuleEntry(m.moduleType)?.link_parents.includes('Watchlist')) {
    named.push(idOf(m.channel_filter));
    if (Array.isArray(m.filter_array)) named.push(...m.filter_array.map(idOf));
  }
  return named.filter((s) => s !== '');
}

function builtInStocks(): { where: string; code: string }[] {
  const out: { where: string; code: string }[] = [];
  for (const line of readFileSync(BUILT_IN, 'utf8').split(/\r?\n/)) {
    if (line.trim() === '') continue;
    const layout = JSON.parse(layoutLineJson(line)) as { Modules?: Record<string, SavedModule[]> };
    for (const list of Object.values(layout.Modules ?? {})) {
      for (const m of list) for (const code of stocksNamedBy(m)) out.push({ where: `${layoutLineKey(line)} ${String(m.moduleType)} ${String(m.id)}`, code });
    }
  }
  return out;
}

describe('the built-in layout on the simulated market', () => {
  it.each([
    ['an order book on a stock', { moduleType: 'OBP', channel_filter: { id: 'NLBK' }, filter_array: [{ id: 'NLBK' }, { id: 'DLTB' }] }, ['NLBK', 'NLBK', 'DLTB']],
    ['a news item, which is no stock', { moduleType: 'News_Details', channel_filter: { id: 398374, type: 'i' }, filter_array: [{ id: 1 }] }, []],
    ['a module opened on a stock by key and list', { moduleType: 'Market_Trades', initial_key: 'PYRD', stocks: ['OASR', { id: 'MRSH' }] }, ['PYRD', 'OASR', 'MRSH']],
    ['an empty module', { moduleType: 'Watchlist', initial_key: null, channel_filter: {}, filter_array: [], stocks: [] }, []],
  ])('reads the stocks a saved module names: %s', (_name, saved, expected) => {
    expect(stocksNamedBy(saved)).toEqual(expected);
  });

  it('lists every stock the built-in layout names', () => {
    const named = builtInStocks();
    // the order book and the best orders of the first workspace open on a stock
    expect(named.map((n) => n.where)).toEqual(expect.arrayContaining([expect.stringMatching(/^Main_Window OBP /), expect.stringMatching(/^Main_Window Stock_Best_Orders /)]));
    const market = new Market();
    const listed = new Set(market.symbols().map((s) => s.symbolCode));
    expect(named.filter((n) => !listed.has(n.code) || !market.hasSymbol(n.code))).toEqual([]);
    // and the stock is a regular, priced one with a book to show
    for (const { code } of named) {
      const company = COMPANIES.find((c) => c.symbol === code)!;
      expect(company.otc).toBe(0);
      expect(market.stockRecord(code).dde).toBeDefined();
    }
  });
});
