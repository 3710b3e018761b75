// The trading accounts file read and changed by the main process, one step per request, from
// two windows on the fake shell; the bus and the file are real.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeShell, FakeShellWindow } from '../../platform/shell/fake';
import type { JsonValue } from '../../platform/shell/types';
import { areaRig, collectMainLog, type AreaRig } from '../messaging/test-kit';
import { computePaths } from '../paths';
import { pmAccountsFilePath, register } from './pm-accounts';

let logged: Array<[string, string]>;
let dir: string;
let file: string;
let rig: AreaRig;
let shell: FakeShell;
let main: FakeShellWindow;
let sub: FakeShellWindow;

/**
 * Sends the request as if the page in that window had; the tests await it before they look at the
 * file and the replies.
 */
const ask = (win: FakeShellWindow, request: Record<string, JsonValue>) => shell.bus.emitFromWindow(win, 'pmAccounts', request);
const replies = (win: FakeShellWindow) => win.messagesOn('pmAccounts_reply').map(([r]) => r as Record<string, unknown>);
/**
 * Carries no changeId, so two such requests are two changes even when they are otherwise equal.
 */
const add = (id: number, userId: string, account: string) => ({ id, op: 'change', userId, change: { op: 'add', entry: { account, description: '' } } });

beforeEach(async () => {
  logged = collectMainLog();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-pm-accounts-'));
  // Both roots point into the temporary directory, so the accounts file is created there and
  // removed with it.
  rig = areaRig(register, { root: dir, paths: computePaths({ appData: dir, appRoot: dir }) });
  shell = rig.shell;
  file = pmAccountsFilePath(rig.state.paths);
  // The two windows are on different pages, and both pages must be among LAYOUT_PAGES for their
  // requests to be served.
  main = await rig.windowOn('app');
  sub = await rig.windowOn('template');
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the trading accounts file, read and changed by the main process', () => {
  it('keeps every change of two windows saving at the same instant, and a read creating the missing file among them', async () => {
    // Each window numbers its own requests, so ids 1 and 2 occur in both and only the sending
    // window tells them apart. The file lock runs the five steps one after another; without it,
    // two steps could read the same map and the later write would drop the earlier account.
    await Promise.all([ask(main, add(1, '7', 'A')), ask(sub, { id: 1, op: 'read' }), ask(sub, add(2, '7', 'B')), ask(main, add(2, '9', 'C')), ask(sub, add(3, '7', 'D'))]);
    const onDisk = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, Array<{ account: string }>>;
    // A, B, D is the order in which the requests for user 7 were sent, across both windows.
    expect(Object.fromEntries(Object.entries(onDisk).map(([u, l]) => [u, l.map((e) => e.account)]))).toEqual({ '7': ['A', 'B', 'D'], '9': ['C'] });
    expect(replies(main).map((r) => [r.id, r.ok])).toEqual([
      [1, true],
      [2, true],
    ]);
    expect(replies(sub).map((r) => [r.id, r.ok])).toEqual([
      [1, true],
      [2, true],
      [3, true],
    ]);
  });

  it('makes a change sent again with the same change id once (a save retried after no answer), and answers both', async () => {
    // The id pairs a reply with its request, while the changeId names the change itself, so a
    // retry has a new id and the old changeId.
    const withId = (id: number, changeId: string, account: string) => ({ ...add(id, '7', account), changeId });
    await Promise.all([ask(main, withId(1, 'c-1', 'A')), ask(main, withId(2, 'c-1', 'A'))]);
    // The same account under a new changeId is a new change. The list lengths in the replies are
    // therefore 1 for the change, 1 for its repeat, which only reads the file, and 2 here.
    await ask(main, withId(3, 'c-2', 'A'));
    const onDisk = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
    expect(onDisk).toEqual({ '7': [{ account: 'A', description: '' }, { account: 'A', description: '' }] });
    expect(replies(main).map((r) => [r.id, r.ok, (r.accounts as Record<string, unknown[]> | undefined)?.['7']?.length])).toEqual([
      [1, true, 1],
      [2, true, 1],
      [3, true, 2],
    ]);
  });

  it('makes a change refused for an unreadable file when it is sent again with its id after the file is mended', async () => {
    // The folder is otherwise made by the first write, so a test that plants a file has to make
    // it.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, '{"7": [ broken');
    await ask(main, { ...add(1, '7', 'A'), changeId: 'c-1' });
    expect(fs.readFileSync(file, 'utf8')).toBe('{"7": [ broken');
    fs.writeFileSync(file, '{}');
    // The refused step threw before its id was remembered, so 'c-1' still counts as not made and
    // the change is applied now.
    await ask(main, { ...add(2, '7', 'A'), changeId: 'c-1' });
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ '7': [{ account: 'A', description: '' }] });
    expect(replies(main).map((r) => [r.id, r.ok])).toEqual([
      [1, false],
      [2, true],
    ]);
  });

  it('creates a missing file as "{}" on a read', async () => {
    await ask(main, { id: 4, op: 'read' });
    expect(fs.readFileSync(file, 'utf8')).toBe('{}');
    expect(replies(main)).toEqual([{ id: 4, ok: true, accounts: {} }]);
  });

  it('refuses a change of an unreadable file, leaving it as it is, and says why', async () => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, '{"7": [ broken');
    await ask(main, add(5, '7', 'A'));
    expect(fs.readFileSync(file, 'utf8')).toBe('{"7": [ broken');
    // The unreadable flag separates a damaged file from a faulty request, which is answered with
    // false.
    expect(replies(main)).toEqual([expect.objectContaining({ id: 5, ok: false, unreadable: true })]);
    expect(logged.some(([, text]) => text.includes('PmAccounts.txt is left as it was'))).toBe(true);
  });

  it('refuses a request that does not hold together, writing nothing', async () => {
    // As a key of a plain object, '__proto__' would reach the prototype instead of an entry, so it
    // is refused as a user id. Not even the '{}' that a read would create is written.
    await ask(main, { id: 6, op: 'change', userId: '__proto__', change: { op: 'delete', account: 'A' } });
    expect(fs.existsSync(file)).toBe(false);
    expect(replies(main)).toEqual([expect.objectContaining({ id: 6, ok: false, unreadable: false })]);
  });
});
