// @vitest-environment jsdom
// Symbols information: the cells (large numbers from their text, three decimals, dates at
// UTC and at UTC+2, the yield, sector names), the rows of known companies only, and the
// search that selects a row and re-targets the channel, and the loading indicator while
// there are no rows.
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadResources } from '../../renderer/translation';
import { releaseWindowStore } from '../../renderer/state/store';
import { useHttpClient } from '../../data/page-context';

const { symbolsInfoColumns } = await import('./symbols-info-columns');
const { knownCompanyRows, MarketFullQuoteModuleComponent } = await import('./MarketFullQuoteModule');
const { marketFullQuotes } = await import('./definition');
const { renderModule } = await import('../testing/render-module');
const { setAllCompaniesNames, createMapfromCompaniesNames } = await import('../../renderer/globals');

/**
 * One known sector, and the language passed explicitly, so the cells do not depend on the page's
 * globals.
 */
const columns = symbolsInfoColumns([{ Code: 3, Name: 'Banks' }] as never, false);
/**
 * Follows the grid's own order: the getter makes the value, or the field is read directly, and the
 * formatter then turns it into text. The row is passed to the formatter too, because the yield
 * column reads it.
 */
function shown(field: string, row: Record<string, unknown>): string {
  const col = columns.find((c) => c.field === field)!;
  const value = typeof col.valueGetter === 'function' ? col.valueGetter({ data: row } as never) : row[field];
  return typeof col.valueFormatter === 'function' ? String(col.valueFormatter({ value, data: row, colDef: col } as never)) : String(value);
}

/**
 * 9 March 2024 (months count from 0), 22:30 UTC. Two hours later it is 00:30 on 10 March, so the
 * shifted and unshifted date columns must show different days.
 */
const at2230 = Date.UTC(2024, 2, 9, 22, 30);

beforeEach(() => {
  loadResources('en');
  // Codes S0 to S247 are the known companies. The names must be set before the map is built from
  // them, and `knownCompanyRows` checks against that map.
  setAllCompaniesNames(Array.from({ length: 248 }, (_, i) => ({ value: `S${i}`, shortNameEng: `Co ${i}`, currencySymbol: '' })) as never);
  createMapfromCompaniesNames();
});
afterEach(() => {
  cleanup();
  releaseWindowStore();
  // The client is held outside the component, so a test's replies would otherwise carry over into
  // the next one.
  useHttpClient(null);
});

describe('symbols information cells', () => {
  // The `ltd` rows with 0, "0" and a space guard against a blank turning into a day in 1970
  // through the shift. Sector 9 is absent from the list and must come out blank.
  it.each([
    ['ltd', { ltd: at2230 }, '10/03/2024'],
    ['cd', { cd: at2230 }, '09/03/2024'],
    ['ltd', { ltd: String(at2230) }, '10/03/2024'],
    ['ltd', {}, ''],
    ['ltd', { ltd: 0 }, ''],
    ['ltd', { ltd: '0' }, ''],
    ['ltd', { ltd: ' ' }, ''],
    ['cd', { cd: 0 }, ''],
    ['ls', { ls: 1200000 }, '1,200,000'],
    ['ls', { ls: '1200000.5' }, '1,200,000.500'],
    ['ls', {}, '0'],
    ['fv', { fv: 10 }, '10.000'],
    ['fv', { fv: '' }, '0'],
    ['y', {}, '0.0 %'],
    ['y', { y: 3.456 }, '3.46 %'],
    ['sid', { sid: 3 }, 'Banks'],
    ['sid', { sid: 9 }, ''],
  ])('%s of %j shows %j', (field, row, want) => expect(shown(field, row)).toBe(want));

  // Two columns with one id would compete for the same saved state.
  it('has unique column ids (the last trade date is not the drag handle)', () => {
    const ids = columns.map((c) => c.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(columns.find((c) => c.field === 'ltd')?.id).toBe(20);
    expect(columns.find((c) => c.field === 'drag')?.id).toBe(18);
  });

  // Checks the getter's raw value, since the formatted text "0" would not show whether sorting
  // gets a number.
  it('an absent figure sorts as 0', () => {
    const col = columns.find((c) => c.field === 'ls')!;
    expect((col.valueGetter as (p: unknown) => unknown)({ data: {} })).toBe(0);
  });
});

describe('the symbols information screen', () => {
  it('keeps the rows of known companies, and the search selects a row and tells the channel', async () => {
    // 248 known companies and two unlisted codes, so a count of 248 in the grid proves the filter
    // ran.
    const body = [...Array.from({ length: 248 }, (_, i) => ({ sc: `S${i}`, ls: i })), { sc: 'GONE1' }, { sc: 'GONE2' }];
    expect(knownCompanyRows(body)).toHaveLength(248);
    const urls: string[] = [];
    // Each address is recorded before the reply is given. A post is not expected and would fail.
    useHttpClient({ get: async (url: string) => (urls.push(url), { data: body, status: 200 }), post: () => Promise.reject(new Error('no')) });
    const mounted: InstanceType<typeof MarketFullQuoteModuleComponent>[] = [];
    const real = MarketFullQuoteModuleComponent.prototype.componentDidMount;
    // The wrapper keeps the instance and then runs the real method, without which nothing would be
    // fetched. It is a plain function because it needs the component as `this`.
    vi.spyOn(MarketFullQuoteModuleComponent.prototype, 'componentDidMount').mockImplementation(function (this: InstanceType<typeof MarketFullQuoteModuleComponent>) {
      mounted.push(this);
      real.call(this);
    });
    const links: unknown[] = [];
    renderModule(marketFullQuotes, { record: { id: 31, channel: 'red' }, onFilterChanged: (type, filter) => void links.push([type, filter]) });
    // Gives 0 while the grid has not handed over its handle, so the wait below simply tries again.
    const count = () => {
      let n = 0;
      (mounted[0] as unknown as { api: { forEachNode(f: () => void): void } | null }).api?.forEachNode(() => void n++);
      return n;
    };
    // The rows must be in the grid before the search is used, or there would be no row to select.
    await vi.waitFor(() => expect(count()).toBe(248));
    // One request per opening.
    expect(urls).toHaveLength(1);
    expect(urls[0]).toMatch(/\/api\/torv\/GetAllFullQuotes\/[^/]*$/);
    mounted[0].onStockSelected('S7');
    await vi.waitFor(() => expect(links).toEqual([['MarketFullQuotes', { id: 'S7' }]]));
    // A code with no row leaves the earlier link as the last one sent.
    mounted[0].onStockSelected('NOPE');
    expect(links).toHaveLength(1);
  });

  // Three ways to end up with no rows: the promise never settles, it rejects and `load` catches
  // it, or the list is empty.
  it.each<[string, () => Promise<{ data: unknown; status: number }>]>([
    ['while the query is on its way', () => new Promise(() => undefined)],
    ['after a failed query', () => Promise.reject(new Error('503'))],
    ['after an empty reply', async () => ({ data: [], status: 200 })],
  ])('shows the loading indicator, not "No Rows To Show", %s', async (_case, reply) => {
    useHttpClient({ get: reply, post: () => Promise.reject(new Error('no')) });
    renderModule(marketFullQuotes, { record: { id: 32 } });
    await vi.waitFor(() => expect(document.querySelector('.ag-root')).not.toBeNull());
    // Gives a settled reply time to pass through `load` and be drawn. Checked at once, the second
    // and third cases would only show the state before the answer.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.querySelector('.ag-overlay-loading-center, .ag-overlay-loading-wrapper')).not.toBeNull();
    // The absence matters as much as the indicator: "No Rows To Show" would tell the user that the
    // market has no companies.
    expect(document.querySelector('.ag-overlay-no-rows-center, .ag-overlay-no-rows-wrapper')).toBeNull();
  });
});
