// @vitest-environment jsdom
// What the grid of each module that waits for its rows says while they are on their way and
// after the answer: its loading spinner, its "No Rows To Show", or nothing over the rows.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadResources } from '../renderer/translation';
import { releaseWindowStore } from '../renderer/state/store';
import { useHttpClient, type HttpClientLike } from '../data/page-context';
import { allCompMap, pageGlobals } from '../renderer/globals';
import { resetHubSession } from '../data/hub-session';
import type { CompanyRecord } from '../common/market-records';
import { moduleCapabilities } from '../renderer/catalogue/all-modules';
import type { ModuleDefinition } from '../components/shared/Module/define-module';
import { All_Modules } from './index';
import { installRealList } from './testing/module-lists';

installRealList();
const { renderModule } = await import('./testing/render-module');
const { marketFullQuotes } = await import('./symbols-info/definition');
const { indices } = await import('./indices/definition');
const { stockPerformance } = await import('./stock-performance/definition');

type Overlay = 'loading' | 'no rows' | 'none';
function overlay(): Overlay {
  const shown = document.querySelector('.ag-overlay:not(.ag-hidden)');
  if (shown?.querySelector('.ag-overlay-loading-center, .ag-overlay-loading-wrapper')) return 'loading';
  if (shown?.querySelector('.ag-overlay-no-rows-center, .ag-overlay-no-rows-wrapper')) return 'no rows';
  return 'none';
}

/** Every GET waits for the test to answer it. */
function heldClient(): HttpClientLike & { urls: string[]; answer(n: number, how: Answer): Promise<void> } {
  const urls: string[] = [];
  const held: Array<{ resolve(v: unknown): void; reject(e: unknown): void }> = [];
  return {
    urls,
    get: (url: string) =>
      new Promise((resolve, reject) => {
        urls.push(url);
        held.push({ resolve, reject });
      }),
    post: () => Promise.reject(new Error('no post')),
    async answer(n, how) {
      await act(async () => {
        if (how === 'failure') held[n].reject(new Error('503'));
        else held[n].resolve({ data: how === 'rows' ? [ROW] : [], status: 200 });
        // the answer's handling ends within the promise jobs queued before this task
        await new Promise((r) => setTimeout(r, 0));
      });
    },
  };
}
type Answer = 'rows' | 'empty' | 'failure';

// one row every module of the table takes: a known company for the two stock lists, an index for the indices
const ROW = { id: 1, sc: 'AAA', S: 'AAA', s: 'EGX30', n: 'EGX 30', v: 110, Val: 5 };

let client: ReturnType<typeof heldClient>;
const realClient = pageGlobals.myHttpClient;
beforeEach(() => {
  loadResources('en');
  localStorage.setItem('userInfo', JSON.stringify({ UserId: 1042, CurrentAPI: 'http://data.test', Services: [] }));
  resetHubSession();
  allCompMap.clear();
  allCompMap.set('AAA', { value: 'AAA', reuter: 'AAA.CA', fullNameEng: 'Alpha Co', fullNameAr: 'Alpha Co', shortNameEng: 'Alpha', shortName: 'Alpha', currencySymbol: '' } as unknown as CompanyRecord);
  client = heldClient();
  useHttpClient(client);
  pageGlobals.myHttpClient = client as unknown as typeof realClient;
});
afterEach(() => {
  cleanup();
  releaseWindowStore();
  useHttpClient(null);
  pageGlobals.myHttpClient = realClient;
  localStorage.clear();
});

async function opened(definition: ModuleDefinition, id: number): Promise<void> {
  renderModule(definition, { record: { id } });
  await vi.waitFor(() => expect(client.urls.length).toBeGreaterThan(0));
  // the grid's menus come once it is ready
  await vi.waitFor(() => expect(document.querySelector('.list-view-popups')).not.toBeNull());
}

// the module, then what its grid says before the answer, after rows, after an empty list and after a failure
const WAITING: Array<[string, ModuleDefinition, Record<'before' | Answer, Overlay>]> = [
  ['MarketFullQuotes', marketFullQuotes, { before: 'loading', rows: 'none', empty: 'loading', failure: 'loading' }],
  // an empty list is the answer; a failure is asked again, so the spinner stays
  ['Indices', indices, { before: 'loading', rows: 'none', empty: 'no rows', failure: 'loading' }],
  // its error line tells of a failure, and a grid that never had rows says it has none
  ['Stock_Performance', stockPerformance, { before: 'no rows', rows: 'none', empty: 'loading', failure: 'no rows' }],
];

describe('the grid of a module waiting for its rows', () => {
  it('the table holds every module type that waits', () => {
    const waiting = All_Modules.filter((e) => moduleCapabilities(e.name).loadingUntilAnswer || moduleCapabilities(e.name).loadingWhenEmptied).map((e) => e.name);
    expect(WAITING.map(([type]) => type).sort()).toEqual(waiting.sort());
  });

  it.each(WAITING.flatMap(([type, definition, want]) => (['rows', 'empty', 'failure'] as const).map((how) => [type, how, definition, want] as const)))(
    '%s, answered with %s',
    async (_type, how, definition, want) => {
      await opened(definition, 40);
      expect(overlay()).toBe(want.before);
      await client.answer(0, how);
      await vi.waitFor(() => expect(overlay()).toBe(want[how]));
      if (how === 'rows') expect(document.querySelector('[row-id]')).not.toBeNull();
    },
  );
});

describe('the stock performance grid after its first answer', () => {
  const choose = (ranking: string) => fireEvent.click(screen.getByRole('button', { name: ranking }));

  // the first answer, what the grid says while the next ranking is asked for, the next answer, what it says then
  it.each<[Answer, Overlay, Answer, Overlay]>([
    // rows give way to the spinner for the next ranking, and a failure leaves it: rows were shown
    ['rows', 'loading', 'failure', 'loading'],
    ['rows', 'loading', 'empty', 'loading'],
    ['rows', 'loading', 'rows', 'none'],
    // an empty list is no rows shown: after it a failure says there are none
    ['empty', 'loading', 'failure', 'no rows'],
    ['failure', 'no rows', 'failure', 'no rows'],
    ['failure', 'no rows', 'empty', 'loading'],
    ['failure', 'no rows', 'rows', 'none'],
  ])('%s, then %s while the next ranking is asked for, then %s: %s', async (first, asking, second, want) => {
    await opened(stockPerformance, 41);
    await client.answer(0, first);
    choose('Volume');
    await vi.waitFor(() => expect(client.urls).toHaveLength(2));
    expect(overlay()).toBe(asking);
    await client.answer(1, second);
    await vi.waitFor(() => expect(overlay()).toBe(want));
  });
});
