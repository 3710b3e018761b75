// The user's lists file: every change reads the file afresh, writes it whole and only then
// sends its message; an unreadable file is never overwritten; titles that cannot name a
// list are refused. The file and the bus are stand-ins held in memory; the main process's
// side of a change is its own change rule run on that file.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const disk = vi.hoisted(() => ({ text: null as string | null, failRead: false, failWrite: false, writes: [] as string[], beforeChange: undefined as (() => void) | undefined }));
const sent = vi.hoisted(() => [] as Array<[string, unknown]>);
const notices = vi.hoisted(() => [] as string[]);

vi.mock('../renderer/page-files', () => ({
  readAppFileSync: () => {
    if (disk.failRead) throw new Error('EACCES');
    return disk.text;
  },
}));
// The main process's side of `changeUserWatchlists`, on the file held in memory.
vi.mock('../renderer/bus-request', async () => {
  const { applyWatchlistsChange, parseWatchlists, WatchlistIdTakenError } = await import('../main/stores/watchlists');
  return {
    requestMain: async (channel: string, change: Record<string, unknown>) => {
      expect(channel).toBe('changeUserWatchlists');
      const id = 1;
      disk.beforeChange?.();
      disk.beforeChange = undefined;
      if (disk.failRead) return { id, ok: false, unreadable: true, error: 'the file cannot be read: EACCES' };
      let record;
      try {
        record = parseWatchlists(disk.text);
      } catch (e) {
        return { id, ok: false, unreadable: true, error: String(e) };
      }
      try {
        if (!applyWatchlistsChange(record, { ...change, id } as never)) return { id, ok: true, changed: false };
      } catch (e) {
        return { id, ok: false, unreadable: false, taken: e instanceof WatchlistIdTakenError, error: String(e) };
      }
      if (disk.failWrite) return { id, ok: false, unreadable: false, error: 'ENOSPC' };
      disk.text = JSON.stringify(record);
      disk.writes.push(disk.text);
      return { id, ok: true, changed: true };
    },
  };
});
vi.mock('../renderer/bus', () => ({ sendMainMessage: (channel: string, payload: unknown) => void sent.push([channel, payload]) }));
vi.mock('./message-box', async (orig) => ({ ...(await orig<typeof import('./message-box')>()), ShowNotificationMessage: async (body: string) => void notices.push(body) }));
vi.mock('../renderer/log', async (orig) => ({ ...(await orig<typeof import('../renderer/log')>()), logMessage: () => undefined, logMessageAlways: () => undefined }));

const wl = await import('./watchlist-quon');

beforeEach(() => {
  Object.assign(disk, { text: null, failRead: false, failWrite: false, writes: [], beforeChange: undefined });
  sent.length = 0;
  notices.length = 0;
});

const file = () => JSON.parse(disk.text ?? 'null') as unknown;

describe('reading the lists file', () => {
  it.each([
    ['missing', null, true],
    ['empty', '  ', true],
    ['one type only', '{"0":{"A":{"title":"A","stocks":[]}}}', true],
    ['not JSON', '{"0": {', false],
    ['a list instead of a record', '[]', false],
    ['a type that is not a record', '{"0":[],"1":{}}', false],
  ])('%s', (_name, text, ok) => {
    disk.text = text;
    expect(wl.readUserWatchlists().ok).toBe(ok);
  });
});

describe('changing the lists', () => {
  it('creates a first list (the other type an empty record), refuses the same id again, and sends only after the write', async () => {
    expect(wl.onCreateUserWatchlist('My banks', '0', [])).toBe('My_banks');
    await wl.whenWatchlistChangesSettled();
    expect(file()).toEqual({ '0': { My_banks: { title: 'My banks', stocks: [] } }, '1': {} });
    expect(sent).toEqual([['create_user_watchlist', { type: '0', title: 'My banks', name: 'My_banks', stocks: [] }]]);
    wl.onCreateUserWatchlist('My_banks', '0', ['NLBK']);
    await wl.whenWatchlistChangesSettled();
    expect(disk.writes).toHaveLength(1);
    expect(sent).toHaveLength(1);
  });

  it('createUserWatchlist resolves true only once the list is written: a refused title, a taken id and a failed write give false', async () => {
    expect(await wl.createUserWatchlist('  ', '0', [])).toBe(false);
    expect(await wl.createUserWatchlist('Banks', '1', ['(node.data.lp > 1)'])).toBe(true);
    expect(await wl.createUserWatchlist('Banks', '1', [])).toBe(false);
    disk.failWrite = true;
    expect(await wl.createUserWatchlist('Other', '1', [])).toBe(false);
    expect(sent.map((m) => m[0])).toEqual(['create_user_watchlist']);
  });

  it.each(['', '   ', '__proto__', 'constructor', 'prototype'])('refuses the title %j without writing', async (title) => {
    expect(wl.onCreateUserWatchlist(title, '0', [])).toBe('');
    await wl.whenWatchlistChangesSettled();
    expect(disk.writes).toEqual([]);
    expect(({} as Record<string, unknown>).stocks).toBeUndefined();
  });

  it('adds by title or id, passes over a stock held as a number or text, and removes while keeping the order', async () => {
    disk.text = JSON.stringify({ '0': { My_banks: { title: 'My banks', stocks: ['A', 'B'] } }, '1': {} });
    expect(await wl.addStockToUserWatchlist('C', 'My banks', '0')).toBe(true);
    expect(await wl.addStockToUserWatchlist('C', 'My_banks', '0')).toBe(false);
    disk.text = JSON.stringify({ '0': { L: { title: 'L', stocks: ['101'] } }, '1': {} });
    expect(await wl.addStockToUserWatchlist(101, 'L', '0')).toBe(false);
    disk.text = JSON.stringify({ '0': { L: { title: 'L', stocks: ['A', 'B', 'C'] } }, '1': {} });
    expect(await wl.deleteStockFromUserWatchlist('B', 'L', '0')).toBe(true);
    expect(file()).toEqual({ '0': { L: { title: 'L', stocks: ['A', 'C'] } }, '1': {} });
    expect(sent.map((s) => s[0])).toEqual(['add_to_watchlist', 'delete_from_watchlist']);
  });

  it('runs changes one at a time, each on what the previous one wrote', async () => {
    disk.text = JSON.stringify({ '0': { L: { title: 'L', stocks: [] } }, '1': {} });
    await Promise.all(['A', 'B', 'C'].map((s) => wl.addStockToUserWatchlist(s, 'L', '0')));
    expect((file() as { '0': { L: { stocks: string[] } } })['0'].L.stocks).toEqual(['A', 'B', 'C']);
  });

  it('renames a list to the end of the file with its new title', async () => {
    disk.text = JSON.stringify({ '0': { A: { title: 'A', stocks: ['1'] }, B: { title: 'B', stocks: [] } }, '1': {} });
    expect(await wl.editUserWatchlist('0', 'A', 'New_A', 'New A', ['2'])).toBe(true);
    expect(Object.keys((file() as Record<string, Record<string, unknown>>)['0'])).toEqual(['B', 'New_A']);
    expect(sent[0]).toEqual(['edit_watchlist', { watchlistType: '0', oldName: 'A', newName: 'New_A', newTitle: 'New A', watchlistStocks: ['2'] }]);
    expect(await wl.editUserWatchlist('0', 'B', '__proto__', '__proto__', [])).toBe(false);
  });

  it('no list is lost to a rename: onto an id another window gave a list it is refused and the user told; under the same id it retitles', async () => {
    disk.text = JSON.stringify({ '0': { My_List: { title: 'My_List', stocks: ['1'] }, Taken: { title: 'Taken', stocks: ['9'] } }, '1': {} });
    const before = disk.text;
    expect(await wl.editUserWatchlist('0', 'My_List', 'Taken', 'Taken', ['1'])).toBe(false);
    expect(disk.text).toBe(before);
    expect(sent).toEqual([]);
    expect(notices).toEqual([wl.watchlistNameTakenBody()]);
    expect(notices[0]).toContain('There is already another watchlist with the same name.');
    expect(await wl.editUserWatchlist('0', 'My_List', 'My_List', 'My List', ['1'])).toBe(true);
    expect(file()).toEqual({ '0': { My_List: { title: 'My List', stocks: ['1'] }, Taken: { title: 'Taken', stocks: ['9'] } }, '1': {} });
    expect(sent).toEqual([['edit_watchlist', { watchlistType: '0', oldName: 'My_List', newName: 'My_List', newTitle: 'My List', watchlistStocks: ['1'] }]]);
  });

  it('a create whose id another window took first says why', async () => {
    disk.text = JSON.stringify({ '0': { Banks: { title: 'Banks', stocks: ['COMI'] } }, '1': {} });
    expect(await wl.createUserWatchlist('Banks', '0', [])).toBe(false);
    expect(sent).toEqual([]);
    expect(notices).toEqual([expect.stringContaining('Watchlistalreadyexists')]);
  });

  it('never overwrites an unreadable file: the change is refused and the user told', async () => {
    for (const setup of [() => (disk.text = '{"0": {'), () => (disk.failRead = true)]) {
      setup();
      notices.length = 0;
      const before = disk.text;
      wl.onCreateUserWatchlist('Fresh', '0', []);
      expect(await wl.addStockToUserWatchlist('A', 'Fresh', '0')).toBe(false);
      expect(disk.writes).toEqual([]);
      expect(disk.text).toBe(before);
      expect(sent).toEqual([]);
      expect(notices.length).toBeGreaterThan(0);
    }
  });

  it('a saved order keeps the title stored when it is made, a "_" typed in it or a retitle made meanwhile', async () => {
    disk.text = JSON.stringify({ '0': { My_list: { title: 'My_list', stocks: ['A', 'B'] } }, '1': {} });
    expect(await wl.saveWatchlistStocksOrder(['B', 'A'], 'My_list')).toBe(true);
    expect(file()).toEqual({ '0': { My_list: { title: 'My_list', stocks: ['B', 'A'] } }, '1': {} });
    // another window retitles the list after the save was asked for and before it is made
    disk.beforeChange = () => (disk.text = JSON.stringify({ '0': { My_list: { title: 'My list', stocks: ['B', 'A'] } }, '1': {} }));
    expect(await wl.saveWatchlistStocksOrder(['A', 'B'], 'My_list')).toBe(true);
    expect(file()).toEqual({ '0': { My_list: { title: 'My list', stocks: ['A', 'B'] } }, '1': {} });
    // the windows are told the new order only: each keeps the title it holds
    expect(sent.map(([, m]) => m)).toEqual([1, 2].map(() => ({ watchlistType: '0', oldName: 'My_list', newName: 'My_list', watchlistStocks: expect.any(Array) })));
  });

  it('a failed write sends nothing, and the order notice follows the outcome', async () => {
    disk.text = JSON.stringify({ '0': { My_list: { title: 'My list', stocks: ['A', 'B'] } }, '1': {} });
    disk.failWrite = true;
    expect(await wl.saveWatchlistStocksOrder(['B', 'A'], 'My_list')).toBe(false);
    expect(sent).toEqual([]);
    expect(notices.join()).not.toMatch(/StocksOrderSavedSuccessfully|Saved Successfully/);
    disk.failWrite = false;
    notices.length = 0;
    expect(await wl.saveWatchlistStocksOrder(['B', 'A'], 'My_list')).toBe(true);
    expect((file() as { '0': { My_list: { title: string; stocks: string[] } } })['0'].My_list).toEqual({ title: 'My list', stocks: ['B', 'A'] });
    expect(notices).toHaveLength(1);
  });
});
