// The watchlists file changed by the main process, one step per change, from two windows
// on the fake shell; the bus and the file are real.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeShell, FakeShellWindow } from '../../platform/shell/fake';
import type { JsonValue } from '../../platform/shell/types';
import { writeAppDataFile } from '../files/app-files';
import { areaRig, collectMainLog, type AreaRig } from '../messaging/test-kit';
import { computePaths } from '../paths';
import { register, watchlistsFilePath } from './watchlists';

/**
 * These are filled afresh before every test, so a test body or helper has to read them when it
 * runs; at load time they are still undefined.
 */
let logged: Array<[string, string]>;
let dir: string;
let file: string;
let rig: AreaRig;
let shell: FakeShell;
let main: FakeShellWindow;
let sub: FakeShellWindow;
/**
 * The arrow looks up `rig` at the moment of the call, because `rig` does not exist yet when this
 * line is evaluated.
 */
const windowOn = (page: string) => rig.windowOn(page);

/**
 * Awaiting the result lets a test look at the file and the replies once the change has been
 * handled; calling it several times inside one `Promise.all` makes the changes overlap.
 */
const ask = (win: FakeShellWindow, change: Record<string, JsonValue>) => shell.bus.emitFromWindow(win, 'changeUserWatchlists', change);
/**
 * Gives the first argument of the reply messages one window has received so far. The list grows
 * through a test, so a second request from the same window is answered at index 1.
 */
const replies = (win: FakeShellWindow) => win.messagesOn('changeUserWatchlists_reply').map(([r]) => r);
const onDisk = () => JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, Record<string, { title: string; stocks: JsonValue[] }>>;
/**
 * Builds the file's text in its two-part shape: the lists of type '0', then those of type '1',
 * which are empty unless a test passes them.
 */
const lists = (lists0: Record<string, { title: string; stocks: string[] }>, lists1: Record<string, unknown> = {}) => JSON.stringify({ '0': lists0, '1': lists1 });

beforeEach(async () => {
  logged = collectMainLog();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-watchlists-'));
  // Both roots point at the temporary folder, so the real file writes stay inside it. The file
  // path and the windows below come from the rig, so it has to be made first.
  rig = areaRig(register, { root: dir, paths: computePaths({ appData: dir, appRoot: dir }) });
  shell = rig.shell;
  file = watchlistsFilePath(rig.state.paths);
  main = await windowOn('app');
  sub = await windowOn('template');
});

afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the watchlists file, changed by the main process', () => {
  it('two windows changing lists at the same instant both keep their change, and each is answered', async () => {
    // `writeFileSync` does not create missing folders, so the seeding tests make the parent folder
    // first.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, lists({ Banks: { title: 'Banks', stocks: ['COMI'] }, Old: { title: 'Old', stocks: [] } }));
    // Both windows number their requests from 1, so ids 1 and 2 occur twice. Two of the changes
    // add to the same list: if both worked from the same old text, the later write would drop the
    // other's stock.
    await Promise.all([
      ask(main, { id: 1, op: 'addStock', type: '0', listId: 'Banks', symbolCode: 'CIEB' }),
      ask(sub, { id: 1, op: 'addStock', type: '0', listId: 'Banks', symbolCode: 'ADIB' }),
      ask(sub, { id: 2, op: 'create', type: '0', listId: 'Mine', title: 'Mine', stocks: ['ETEL'] }),
      ask(main, { id: 2, op: 'delete', type: '0', listId: 'Old' }),
      ask(main, { id: 3, op: 'create', type: '1', listId: 'Rising', title: 'Rising', stocks: [{ field: 'Change', op: '>', value: 0 }] }),
    ]);
    // Banks starts with COMI and gains CIEB, then ADIB, in the order the requests were sent.
    expect(onDisk()).toEqual({
      '0': { Banks: { title: 'Banks', stocks: ['COMI', 'CIEB', 'ADIB'] }, Mine: { title: 'Mine', stocks: ['ETEL'] } },
      '1': { Rising: { title: 'Rising', stocks: [{ field: 'Change', op: '>', value: 0 }] } },
    });
    expect(replies(main)).toEqual([1, 2, 3].map((id) => ({ id, ok: true, changed: true })));
    expect(replies(sub)).toEqual([1, 2].map((id) => ({ id, ok: true, changed: true })));
  });

  it('a change and a page file write of the same file take turns', async () => {
    // The page write is started first and must take its turn first. List L exists only once that
    // write is done, and adding to a list that is not there changes nothing, so the reverse order
    // would leave L with no stocks. The double `dirname` climbs from the file past `UserFiles` to
    // the folder the relative path starts from.
    await Promise.all([
      writeAppDataFile(path.dirname(path.dirname(file)), 'UserFiles/Watchlists.txt', lists({ L: { title: 'L', stocks: [] } })),
      ask(main, { id: 1, op: 'addStock', type: '0', listId: 'L', symbolCode: 'A' }),
    ]);
    expect(onDisk()['0'].L.stocks).toEqual(['A']);
  });

  it('renames a list to the end of the file with its new stocks and title', async () => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, lists({ A: { title: 'A', stocks: ['1'] }, B: { title: 'B', stocks: [] } }));
    await ask(main, { id: 1, op: 'edit', type: '0', oldId: 'A', newId: 'New_A', newTitle: 'New A', stocks: ['2'] });
    // Compared as entries because `toEqual` on plain objects ignores key order, and the order is
    // the point here: A is gone and New_A comes after B.
    expect(Object.entries(onDisk()['0'])).toEqual([
      ['B', { title: 'B', stocks: [] }],
      ['New_A', { title: 'New A', stocks: ['2'] }],
    ]);
  });

  it('two windows renaming two lists to the same name at the same instant: one is renamed, the other refused, no list lost', async () => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, lists({ A: { title: 'A', stocks: ['1'] }, B: { title: 'B', stocks: ['2'] } }));
    await Promise.all([
      ask(main, { id: 1, op: 'edit', type: '0', oldId: 'A', newId: 'Same', newTitle: 'Same', stocks: ['1'] }),
      ask(sub, { id: 1, op: 'edit', type: '0', oldId: 'B', newId: 'Same', newTitle: 'Same', stocks: ['2'] }),
    ]);
    // The main window asked first, so A becomes Same; the second rename finds that id in use and B
    // stays whole with its stock '2'.
    expect(onDisk()['0']).toEqual({ B: { title: 'B', stocks: ['2'] }, Same: { title: 'Same', stocks: ['1'] } });
    expect(replies(main)).toEqual([{ id: 1, ok: true, changed: true }]);
    // `taken` tells a name clash apart from a file that cannot be read, which is reported through
    // `unreadable`.
    expect(replies(sub)).toEqual([{ id: 1, ok: false, unreadable: false, taken: true, error: expect.stringContaining('already stored') }]);
    expect(logged.some(([level, line]) => level === 'error' && line.startsWith('mainProcess: watchlists edit failed'))).toBe(true);
  });

  // With `oldId` equal to `newId`, the list's own id must not count as taken. The stocks sent
  // replace the old ones whole: ['1', '3'] becomes ['1'] in the first case.
  it.each([
    ['a new title under the same id', { oldId: 'My_List', newId: 'My_List', newTitle: 'My List', stocks: ['1'] }, { My_List: { title: 'My List', stocks: ['1'] }, Other: { title: 'Other', stocks: [] } }],
    ['the same title with the stocks in a new order', { oldId: 'My_List', newId: 'My_List', newTitle: 'My_List', stocks: ['3', '1'] }, { My_List: { title: 'My_List', stocks: ['3', '1'] }, Other: { title: 'Other', stocks: [] } }],
  ] as Array<[string, Record<string, JsonValue>, unknown]>)('an edit that keeps the id: %s', async (_label, change, wanted) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, lists({ My_List: { title: 'My_List', stocks: ['1', '3'] }, Other: { title: 'Other', stocks: [] } }));
    await ask(main, { id: 1, op: 'edit', type: '0', ...change });
    expect(onDisk()['0']).toEqual(wanted);
    expect(replies(main)).toEqual([{ id: 1, ok: true, changed: true }]);
  });

  // The second edit leaves out `newTitle`, so the stored title is kept as it is when that edit's
  // turn comes: 'My List' from the other window, with the stocks now ['3', '1'].
  it('an order save carries no title: a retitle another window made just before it stands', async () => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, lists({ My_List: { title: 'My_List', stocks: ['1', '3'] } }));
    await Promise.all([
      ask(sub, { id: 1, op: 'edit', type: '0', oldId: 'My_List', newId: 'My_List', newTitle: 'My List', stocks: ['1', '3'] }),
      ask(main, { id: 1, op: 'edit', type: '0', oldId: 'My_List', newId: 'My_List', stocks: ['3', '1'] }),
    ]);
    expect(onDisk()['0']).toEqual({ My_List: { title: 'My List', stocks: ['3', '1'] } });
    expect([...replies(main), ...replies(sub)]).toEqual([1, 1].map((id) => ({ id, ok: true, changed: true })));
    // a rename still has to name its title
    await ask(main, { id: 2, op: 'edit', type: '0', oldId: 'My_List', newId: 'Other', stocks: [] });
    expect(replies(main)[1]).toEqual({ id: 2, ok: false, unreadable: false, error: expect.stringContaining('newTitle') });
    expect(Object.keys(onDisk()['0'])).toEqual(['My_List']);
  });

  // A change with nothing to do is a success with `changed: false`, not an error. The seeded stock
  // is the number 101 and the request sends the text '101', so the two must count as the same
  // stock.
  it.each([
    ['a list that exists already', { op: 'create', type: '0', listId: 'L', title: 'L', stocks: [] }],
    ['a list that is not there', { op: 'delete', type: '0', listId: 'None' }],
    ['a stock the list holds, as a number or a text', { op: 'addStock', type: '0', listId: 'L', symbolCode: '101' }],
    ['an edit of a list that is not there', { op: 'edit', type: '0', oldId: 'None', newId: 'None', newTitle: 'None', stocks: [] }],
  ] as Array<[string, Record<string, JsonValue>]>)('%s: answered unchanged, the file not written', async (_label, change) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const before = lists({ L: { title: 'L', stocks: [101 as unknown as string] } });
    fs.writeFileSync(file, before);
    await ask(main, { id: 7, ...change });
    expect(replies(main)).toEqual([{ id: 7, ok: true, changed: false }]);
    expect(fs.readFileSync(file, 'utf8')).toBe(before);
  });

  // Only the first text fails to parse. The other two are valid JSON of the wrong shape, an array
  // at the top or under '0', and must be refused just the same, so that a create does not replace
  // what the user has.
  it.each([
    ['broken JSON', '{"0": {', true],
    ['a list', '[1,2]', true],
    ['a type that is not a record', '{"0":[],"1":{}}', true],
  ])('a file holding %s is refused every change, kept byte for byte, and the failure logged', async (_what, text, unreadable) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    await ask(main, { id: 1, op: 'create', type: '0', listId: 'Fresh', title: 'Fresh', stocks: [] });
    expect(fs.readFileSync(file, 'utf8')).toBe(text);
    expect(replies(main)).toEqual([{ id: 1, ok: false, unreadable, error: expect.any(String) }]);
    expect(logged.some(([level, line]) => level === 'error' && line.startsWith('mainProcess: watchlists create failed'))).toBe(true);
  });

  // Here the request is at fault, not the file, hence `unreadable: false`. No file is seeded, so
  // its absence afterwards shows that the refusal wrote nothing.
  it.each([
    ['a reserved list id', { id: 1, op: 'create', type: '0', listId: '__proto__', title: '__proto__', stocks: [] }],
    ['an unknown change', { id: 1, op: 'merge', type: '0' }],
    ['a create without its stock list', { id: 1, op: 'create', type: '0', listId: 'L', title: 'L' }],
  ] as const)('%s is refused without touching the file', async (_label, change) => {
    await ask(main, change as unknown as Record<string, JsonValue>);
    expect(replies(main)).toEqual([{ id: 1, ok: false, unreadable: false, error: expect.any(String) }]);
    expect(fs.existsSync(file)).toBe(false);
    // A fresh object would inherit `stocks` if the '__proto__' id had been used as a key and
    // written through to the shared object prototype.
    expect(({} as Record<string, unknown>).stocks).toBeUndefined();
  });

  // A request from the login page gets no reply at all, not even a refusal, and creates no file.
  it('hears only the pages that show watchlists', async () => {
    const login = await windowOn('login');
    await ask(login, { id: 1, op: 'create', type: '0', listId: 'L', title: 'L', stocks: [] });
    expect(replies(login)).toEqual([]);
    expect(fs.existsSync(file)).toBe(false);
  });
});
