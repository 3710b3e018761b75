/*
 * Drives the handler that changes the templates file through a fake shell: windows send
 * `changeModuleTemplates`, the handler rewrites a real file in a temporary folder, and the answers
 * come back on `changeModuleTemplates_reply`. The tests then compare three things: the file on
 * disk, the replies each window got, and the collected log lines. Setup builds a new folder, rig
 * and pair of windows for each test, so no file or reply carries over. The last group skips the
 * bus and calls the reading and applying functions directly on plain records.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TemplatesChange } from '../../common/bus-records';
import type { FakeShell, FakeShellWindow } from '../../platform/shell/fake';
import type { JsonValue } from '../../platform/shell/types';
import { writeAppDataFile } from '../files/app-files';
import { areaRig, collectMainLog, type AreaRig } from '../messaging/test-kit';
import { applyTemplatesChange, readTemplatesChange, register } from './templates';

let logged: Array<[string, string]>;
let dir: string;
let file: string;
let rig: AreaRig;
let shell: FakeShell;
let main: FakeShellWindow;
let sub: FakeShellWindow;
/**
 * Looks `rig` up at call time, because setup replaces it before each test.
 */
const windowOn = (page: string) => rig.windowOn(page);

const ask = (win: FakeShellWindow, change: Record<string, JsonValue>) => shell.bus.emitFromWindow(win, 'changeModuleTemplates', change);
/**
 * Keeps the first argument of each message, in the order received, so a test can compare the whole
 * list and notice an extra or missing answer.
 */
const replies = (win: FakeShellWindow) => win.messagesOn('changeModuleTemplates_reply').map(([r]) => r);
/**
 * Throws when the file is missing or is not valid JSON, so it also proves that a complete file was
 * written.
 */
const onDisk = () => JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;

beforeEach(async () => {
  logged = collectMainLog();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-templates-'));
  file = path.join(dir, 'UserFiles', 'Templates.txt');
  // `ctx` is in scope only inside the callback, so the result is carried out and checked below;
  // without a registered handler, the tests that expect no reply would pass for the wrong reason.
  let handles = false;
  rig = areaRig((ctx) => {
    register(ctx, () => file);
    handles = ctx.isHandled('changeModuleTemplates');
  });
  shell = rig.shell;
  expect(handles).toBe(true);
  main = await windowOn('app');
  sub = await windowOn('template');
});

afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the templates file, changed by the main process', () => {
  it('two windows saving different templates at once both keep theirs, and each is answered', async () => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, '{"News":{"Module":{"n":1}}}');
    // None of the four waits for another. Had two of them read the same starting record, the later
    // write would drop the earlier change. Ids repeat across windows, since each window numbers
    // its own requests.
    await Promise.all([
      ask(main, { id: 1, op: 'save', moduleType: 'OBP', template: { Module: { a: 1 } } }),
      ask(sub, { id: 1, op: 'save', moduleType: 'TBP', template: { Module: { b: 2 } } }),
      ask(sub, { id: 2, op: 'delete', moduleType: 'News' }),
      ask(main, { id: 2, op: 'save', moduleType: 'Chart', template: { Panel: { x: 3 } } }),
    ]);
    expect(onDisk()).toEqual({ OBP: { Module: { a: 1 } }, TBP: { Module: { b: 2 } }, Chart: { Panel: { x: 3 } } });
    expect(replies(main)).toEqual([{ id: 1, ok: true }, { id: 2, ok: true }]);
    expect(replies(sub)).toEqual([{ id: 1, ok: true }, { id: 2, ok: true }]);
  });

  it('a change and a page file write of the same file take turns', async () => {
    // The page write replaces the whole text, so both keys survive only if the save reads the file
    // after that write has finished; the other order would leave just `Old`.
    await Promise.all([
      writeAppDataFile(dir, 'UserFiles/Templates.txt', '{"Old":{}}'),
      ask(main, { id: 1, op: 'save', moduleType: 'OBP', template: {} }),
    ]);
    expect(onDisk()).toEqual({ Old: {}, OBP: {} });
  });

  it('without a file a save creates it (and its folder), and a delete leaves an empty record', async () => {
    await ask(main, { id: 1, op: 'delete', moduleType: 'OBP' });
    expect(onDisk()).toEqual({});
    await ask(main, { id: 2, op: 'save', moduleType: 'OBP', template: { Module: {} } });
    // Compares the raw text, which also fixes the compact form without indentation.
    expect(fs.readFileSync(file, 'utf8')).toBe('{"OBP":{"Module":{}}}');
  });

  it.each([
    ['broken JSON', '{"OBP": {'],
    ['a list', '[1,2]'],
  ])('a file holding %s is refused a save or a delete, kept byte for byte, and the failure logged', async (_what, text) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    await ask(main, { id: 1, op: 'save', moduleType: 'OBP', template: {} });
    await ask(main, { id: 2, op: 'delete', moduleType: 'OBP' });
    expect(fs.readFileSync(file, 'utf8')).toBe(text);
    expect(replies(main)).toEqual([
      { id: 1, ok: false, error: expect.stringContaining('left as it is') },
      { id: 2, ok: false, error: expect.stringContaining('left as it is') },
    ]);
    expect(logged.filter(([level]) => level === 'error')).toHaveLength(2);
    // a replace writes the record given, which mends the file
    await ask(main, { id: 3, op: 'replace', templates: { TBP: {} } });
    // `OBP` is absent, so the two refused changes were not kept for later.
    expect(onDisk()).toEqual({ TBP: {} });
  });

  it.each([
    ['no op', { id: 4 }],
    ['an unknown op', { id: 4, op: 'rename', moduleType: 'OBP' }],
    ['a save without a type', { id: 4, op: 'save', moduleType: '', template: {} }],
    ['a save of something other than a record', { id: 4, op: 'save', moduleType: 'OBP', template: [1] }],
    ['a replace of a list', { id: 4, op: 'replace', templates: [] }],
  ])('a change with %s is refused with its reason and the file is not touched', async (_what, change) => {
    await ask(main, change as Record<string, JsonValue>);
    // The folder starts empty, so even an attempt to write an empty record would show here.
    expect(fs.existsSync(file)).toBe(false);
    expect(replies(main)).toEqual([{ id: 4, ok: false, error: expect.any(String) }]);
    expect(logged).toHaveLength(1);
  });

  it('a change without an id is dropped with a log line and no answer', async () => {
    await ask(main, { op: 'delete', moduleType: 'OBP' });
    expect(replies(main)).toEqual([]);
    expect(logged).toEqual([['error', 'mainProcess: a templates change without an id was dropped']]);
  });

  it('is refused to pages that keep no templates', async () => {
    const login = await windowOn('login');
    await ask(login, { id: 1, op: 'delete', moduleType: 'OBP' });
    // Not even a refusal is sent, unlike a malformed change from an allowed page, which is
    // answered with `ok: false`.
    expect(replies(login)).toEqual([]);
    expect(fs.existsSync(file)).toBe(false);
  });
});

describe('one change of the record', () => {
  it.each<[string, Record<string, unknown>, TemplatesChange, Record<string, unknown>]>([
    ['save adds a type', { A: 1 }, { id: 1, op: 'save', moduleType: 'B', template: { m: 2 } }, { A: 1, B: { m: 2 } }],
    ['save replaces a type', { A: 1 }, { id: 1, op: 'save', moduleType: 'A', template: {} }, { A: {} }],
    ['delete removes a type', { A: 1, B: 2 }, { id: 1, op: 'delete', moduleType: 'A' }, { B: 2 }],
    ['delete of a missing type', { A: 1 }, { id: 1, op: 'delete', moduleType: 'Z' }, { A: 1 }],
    ['replace takes the record given', { A: 1 }, { id: 1, op: 'replace', templates: { C: 3 } }, { C: 3 }],
  ])('%s', (_what, before, change, after) => {
    // The copy is taken first so that a change made in place to `before` would be noticed.
    const copy = structuredClone(before);
    expect(applyTemplatesChange(before, change)).toEqual(after);
    expect(before).toEqual(copy);
  });

  it('a type named like an object member is stored as data, not as the record’s prototype', () => {
    const change = readTemplatesChange(JSON.parse('{"id":1,"op":"save","moduleType":"__proto__","template":{"polluted":true}}'));
    // A plain assignment to the key `__proto__` would set the prototype instead of adding an
    // entry, and the text below would then be `{}`.
    const next = applyTemplatesChange({}, change);
    expect(Object.getPrototypeOf(next)).toBe(Object.prototype);
    expect(JSON.stringify(next)).toBe('{"__proto__":{"polluted":true}}');
    // A new, unrelated object shows that the shared `Object.prototype` was not written to either.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
