// The page file API end to end: the page functions over a bridge on the fake shell's bus,
// the main process's file handlers behind it, a real data folder on disk.
import { mkdtemp, mkdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageBridge, PageListener } from '../common/page-bridge';
import { createFakeShell, type FakeShell, type FakeShellWindow } from '../platform/shell/fake';
import type { JsonValue } from '../common/json';
import { registerFileHandlers } from '../main/files/handlers';
import { computePaths } from '../main/paths';
import { appendAppFile, deleteAppFile, listAppDir, readAppFile, readAppFileSync, writeAppFile } from './page-files';

const logged = vi.hoisted(() => [] as string[]);
vi.mock('../main/log', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../main/log')>();
  const push = (t: string) => void logged.push(t);
  return { ...actual, mainLog: { info: push, warn: push, error: push, always: (_l: string, t: string) => push(t) } };
});

let base: string;
let root: string;
let shell: FakeShell;
let win: FakeShellWindow;

function installBridge(page: string): void {
  const listeners = new Map<string, Set<PageListener>>();
  const send = win.send.bind(win);
  win.send = (channel: string, ...args: JsonValue[]) => {
    send(channel, ...args);
    for (const l of listeners.get(channel) ?? []) l(...(JSON.parse(JSON.stringify(args)) as JsonValue[]));
  };
  const bridge: PageBridge = {
    windowId: win.id,
    page,
    send: (channel, ...args) => void shell.bus.emitFromWindow(win, channel, ...args),
    sendSync: (channel, ...args) => shell.bus.callSync(win, channel, ...args),
    on: (channel, l) => void (listeners.get(channel) ?? listeners.set(channel, new Set()).get(channel)!).add(l),
    off: (channel, l) => void listeners.get(channel)?.delete(l),
  };
  (globalThis as { window?: unknown }).window = { torvBridge: bridge };
}

beforeEach(async () => {
  base = await mkdtemp(path.join(tmpdir(), 'torv-page-files-'));
  const paths = computePaths({ appData: base, appRoot: base });
  root = paths.appDataPath;
  await mkdir(path.join(root, 'UserFiles'), { recursive: true });
  await writeFile(path.join(base, 'outside.txt'), 'outside', 'utf8');
  shell = createFakeShell({ root: base, ready: true });
  registerFileHandlers({ shell, windowPages: new Map() }, () => paths.appDataPath);
  win = await shell.createWindow({ width: 800, height: 600 });
  await win.loadPage('app');
  installBridge('app');
  logged.length = 0;
});

afterEach(async () => {
  delete (globalThis as { window?: unknown }).window;
  await rm(base, { recursive: true, force: true });
});

describe('the page file API', () => {
  it('writes, appends, reads, lists and deletes inside the data folder', async () => {
    await writeAppFile('UserFiles/layouts/Mine.txt', 'Main_Window ## {}\n');
    await appendAppFile('UserFiles/layouts/Mine.txt', 'SubWindow_2 ## {}\n');
    expect(await readFile(path.join(root, 'UserFiles', 'layouts', 'Mine.txt'), 'utf8')).toBe('Main_Window ## {}\nSubWindow_2 ## {}\n');
    expect(await readAppFile('UserFiles/layouts/Mine.txt')).toBe('Main_Window ## {}\nSubWindow_2 ## {}\n');
    expect(readAppFileSync('UserFiles/layouts/Mine.txt')).toBe('Main_Window ## {}\nSubWindow_2 ## {}\n');
    expect(await listAppDir('UserFiles/layouts')).toEqual(['Mine.txt']);
    await deleteAppFile('UserFiles/layouts/Mine.txt');
    expect(await readAppFile('UserFiles/layouts/Mine.txt')).toBeNull();
    expect(readAppFileSync('UserFiles/Settings.txt')).toBeNull();
    expect(await listAppDir('UserFiles/none')).toEqual([]);
  });

  it('answers each of several requests at once with its own result', async () => {
    await Promise.all(['a', 'b', 'c'].map((n) => writeAppFile(`QuonFiles/${n}.txt`, `text ${n}`)));
    const texts = await Promise.all(['c', 'a', 'b', 'none'].map((n) => readAppFile(`QuonFiles/${n}.txt`)));
    expect(texts).toEqual(['text c', 'text a', 'text b', null]);
  });

  it.each([
    ['"..": out of the folder', '../outside.txt'],
    ['an absolute path', '/tmp/outside.txt'],
    ['a link out of the folder', 'UserFiles/out.txt'],
  ])('refuses %s, and logs the path but not the contents', async (_name, p) => {
    await symlink(path.join(base, 'outside.txt'), path.join(root, 'UserFiles', 'out.txt'));
    await expect(readAppFile(p)).rejects.toThrow(/refused|leaves|leads out/);
    await expect(writeAppFile(p, 'page text that must not reach the log')).rejects.toThrow();
    expect(() => readAppFileSync(p)).toThrow();
    expect(await readFile(path.join(base, 'outside.txt'), 'utf8')).toBe('outside');
    expect(logged.length).toBeGreaterThan(0);
    for (const line of logged) {
      expect(line).not.toContain('page text that must not reach the log');
      expect(line).not.toContain('outside\n');
    }
  });

  it('rejects at once in a page without the bus', async () => {
    delete (globalThis as { window?: unknown }).window;
    await expect(readAppFile('UserFiles/Settings.txt')).rejects.toThrow(/bus unavailable/);
    expect(() => readAppFileSync('UserFiles/Settings.txt')).toThrow(/bus unavailable/);
  });

  it('is not served to a page that is not ours', async () => {
    installBridge('outside-page');
    await shell.bus.emitFromSender({ window: win, page: 'outside-page' }, '__files', { id: 99, op: 'read', path: 'UserFiles/x' });
    expect(win.messagesOn('__files_reply')).toEqual([]);
  });
});
