/*
 * Runs saveRequestedFile against a fake save dialog and a real temporary folder, and checks
 * readFilters on its own. Where the dialog's answer matters, the test sets it before the call,
 * then compares the reply, what the dialog was asked and what lies in the folder. The folder and
 * the dialog are made anew for each test, so neither files nor recorded questions carry over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeSaveDialog, type FakeSaveDialog } from '../../platform/save-dialog/fake';
import { readFilters, saveRequestedFile, SAVE_DIALOG_TITLE } from './save-file';

let dir: string;
let dialog: FakeSaveDialog;
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * `over` is spread last, so a test can replace a field or blank it with undefined. The text starts
 * with a byte order mark, which shows that the bytes reach the disk unchanged.
 */
const request = (over: Record<string, unknown> = {}) => ({ id: 7, bytes: b64('\uFEFFa,b'), defaultName: 'Watchlist.csv', filters: [{ name: 'Comma separated values files', extensions: ['csv'] }], ...over });

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-save-file-'));
  dialog = createFakeSaveDialog();
});
afterEach(() => {
  fs.chmodSync(dir, 0o755);
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('saving an export where the user says', () => {
  it('asks the dialog with its title, the proposed name in the start folder and the filters, then writes the bytes there', async () => {
    const target = path.join(dir, 'chosen.csv');
    // The old text is there to be replaced: the dialog may name a file that exists.
    fs.writeFileSync(target, 'old');
    dialog.answer({ path: target });
    const reply = await saveRequestedFile(request(), { folder: dir, dialog });
    expect(reply).toEqual({ id: 7, outcome: 'saved', path: target });
    expect(fs.readFileSync(target, 'utf8')).toBe('\uFEFFa,b');
    expect(dialog.asked[0]).toEqual({ title: SAVE_DIALOG_TITLE, defaultPath: path.join(dir, 'Watchlist.csv'), filters: [{ name: 'Comma separated values files', extensions: ['csv'] }] });
    // nothing but the file is left in the folder (the temporary file was renamed)
    expect(fs.readdirSync(dir)).toEqual(['chosen.csv']);
  });

  it('a cancel writes nothing', async () => {
    dialog.answer({ cancel: true });
    expect(await saveRequestedFile(request(), { folder: dir, dialog })).toEqual({ id: 7, outcome: 'cancelled' });
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('a folder that cannot be written answers the error and leaves no file', async () => {
    // root writes through a folder's mode bits; sysfs refuses new files to everyone
    const locked = process.getuid?.() === 0 ? '/sys' : path.join(dir, 'locked');
    if (locked !== '/sys') fs.mkdirSync(locked, 0o555);
    const before = fs.readdirSync(locked);
    dialog.answer({ path: path.join(locked, 'x.csv') });
    const reply = await saveRequestedFile(request(), { folder: dir, dialog });
    expect(reply.outcome).toBe('failed');
    // The comparison narrows the reply so that `error` can be read; with another outcome the value
    // is false and the match fails.
    expect(reply.outcome === 'failed' && reply.error).toMatch(/EACCES|permission/i);
    // Compared with the earlier listing because /sys is not empty.
    expect(fs.readdirSync(locked)).toEqual(before);
  });

  // Node's base64 decoder skips characters it does not know instead of throwing, so text like this
  // would otherwise decode to junk bytes.
  it.each<[string, Record<string, unknown>]>([
    ['no bytes', { bytes: undefined }],
    ['bytes that are not base64', { bytes: 'not base64 <>' }],
  ])('%s: refused without asking', async (_label, over) => {
    const reply = await saveRequestedFile(request(over), { folder: dir, dialog });
    expect(reply.outcome).toBe('failed');
    expect(dialog.asked).toHaveLength(0);
  });

  it('a proposed name is a file name in the start folder, never a path', async () => {
    // Joined as it stands, this name would climb two folders up from `dir`. Only the path offered
    // to the dialog matters here, so the reply is ignored.
    await saveRequestedFile(request({ defaultName: '../../etc/passwd' }), { folder: dir, dialog });
    expect(path.dirname(dialog.asked[0].defaultPath)).toBe(dir);
  });

  it('a dialog that fails answers its error', async () => {
    dialog.answer({ fail: 'cannot open display' });
    expect(await saveRequestedFile(request(), { folder: dir, dialog })).toEqual({ id: 7, outcome: 'failed', error: 'cannot open display' });
  });

  it('filters keep plain names and extensions only', () => {
    // '*.exe' and 3 drop out of the first filter, the second goes because it has no extensions,
    // and 'junk' because it is no filter record.
    expect(readFilters([{ name: 'Excel Files', extensions: ['xls', '*.exe', 3] }, { name: 'x', extensions: [] }, 'junk'])).toEqual([{ name: 'Excel Files', extensions: ['xls'] }]);
    expect(readFilters(undefined)).toEqual([]);
  });
});
