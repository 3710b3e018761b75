// One contract for every save dialog: a chosen path comes back absolute, a cancel as null,
// a dialog that cannot be shown as a rejection. The system dialogs are run against stand-ins
// of their programs that answer as the real ones do (exit codes and output).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFakeSaveDialog, createScriptedSaveDialog } from './fake';
import { createSystemSaveDialog, type RunProgram, type RunResult } from './system';
import { SaveDialogUnavailableError, type SaveDialog, type SaveDialogOptions } from './types';

/**
 * The proposed name carries spaces, double quotes and `$(...)`, which a shell or a script would
 * interpret. Any dialog that pasted it into code instead of handing it over as a value would fail
 * the argument test further down.
 */
const options: SaveDialogOptions = {
  title: 'Save File…',
  defaultPath: path.join(os.tmpdir(), 'Watchlist "x" $(rm -rf).csv'),
  filters: [{ name: 'Comma separated values files', extensions: ['csv'] }],
};

interface Subject {
  dialog: SaveDialog;
  /** the next answer: a path, a cancel, or a failure */
  next(answer: { path: string } | { cancel: true } | { fail: true }): void;
}

/**
 * Runs the real `createSystemSaveDialog` with `run` and `hasProgram` replaced, so its argument
 * building and output parsing are exercised while no program is started. `programs` matters only
 * on the Linux branch, because the win32 and darwin branches never ask `hasProgram`.
 */
function programStandIn(platform: NodeJS.Platform, programs: string[] = ['zenity']): Subject & { calls: Array<{ command: string; args: readonly string[]; env?: Record<string, string> }> } {
  // Stays in force until `next` replaces it, unlike the in-memory fake, whose queued answers are
  // used up one by one.
  let answer: { path: string } | { cancel: true } | { fail: true } = { cancel: true };
  const calls: Array<{ command: string; args: readonly string[]; env?: Record<string, string> }> = [];
  const run: RunProgram = (command, args, env) => {
    calls.push({ command, args, env });
    // The line end imitates what the programs print. `chosen` in system.ts takes the first line
    // and trims it, so "/tmp/out dir/out.csv\n" comes back as "/tmp/out dir/out.csv", inner space
    // kept.
    const chosen = 'path' in answer ? answer.path + '\n' : '';
    // A cancel looks different per program: zenity and kdialog exit with 1, while the PowerShell
    // and AppleScript ones exit with 0 and print nothing. Both forms must end as null.
    let r: RunResult;
    // 255 is neither 0 nor 1, so the Linux dialogs cannot take it for an answer or a cancel, and
    // the other two throw on every code but 0.
    if ('fail' in answer) r = { code: 255, stdout: '', stderr: 'cannot open display' };
    else if (command === 'zenity' || command === 'kdialog') r = 'path' in answer ? { code: 0, stdout: chosen, stderr: '' } : { code: 1, stdout: '', stderr: '' };
    else r = { code: 0, stdout: chosen, stderr: '' };
    return Promise.resolve(r);
  };
  const dialog = createSystemSaveDialog({ platform, run, hasProgram: (name) => Promise.resolve(programs.includes(name)) });
  return { dialog, calls, next: (a) => void (answer = a) };
}

const subjects: Array<[string, () => Subject]> = [
  [
    'the in-memory fake',
    () => {
      const fake = createFakeSaveDialog();
      // The fake wants a message under `fail`, so the subject's `true` is swapped for a text;
      // paths and cancels already have the right shape.
      return { dialog: fake, next: (a) => fake.answer('fail' in a ? { fail: 'no dialog' } : a) };
    },
  ],
  [
    'the scripted fake',
    () => {
      // Every subject gets a fresh folder, so neither the answer file nor the log beside it is
      // shared between tests.
      const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'torv-save-')), 'answer.json');
      // The dialog reads the file at each question, so writing it after the dialog was created is
      // early enough. `fail` must be a string here: the scripted dialog skips a boolean and would
      // answer null, a cancel.
      return { dialog: createScriptedSaveDialog(file), next: (a) => fs.writeFileSync(file, JSON.stringify('fail' in a ? { fail: 'no dialog' } : a)) };
    },
  ],
  ['zenity (Linux)', () => programStandIn('linux', ['zenity', 'kdialog'])],
  ['kdialog (Linux without zenity)', () => programStandIn('linux', ['kdialog'])],
  ['PowerShell (Windows)', () => programStandIn('win32')],
  ['osascript (macOS)', () => programStandIn('darwin')],
];

describe.each(subjects)('save dialog contract: %s', (_name, make) => {
  // Both fakes pass the path through `path.resolve`, so it must already be absolute on the host
  // for the equality below to hold; on Windows "/tmp/..." would gain a drive letter.
  const target = process.platform === 'win32' ? 'C:\\Users\\u\\out.csv' : '/tmp/out dir/out.csv';

  it('answers the chosen path, absolute', async () => {
    const s = make();
    s.next({ path: target });
    const chosen = await s.dialog.showSaveDialog(options);
    expect(chosen).toBe(target);
    expect(path.isAbsolute(chosen!)).toBe(true);
  });

  it('answers null for a cancel', async () => {
    const s = make();
    s.next({ cancel: true });
    await expect(s.dialog.showSaveDialog(options)).resolves.toBeNull();
  });

  it('rejects when no dialog could be shown', async () => {
    const s = make();
    s.next({ fail: true });
    await expect(s.dialog.showSaveDialog(options)).rejects.toThrow();
  });
});

describe('the system dialogs take their texts as arguments, never as script text', () => {
  it.each<[NodeJS.Platform, string]>([
    ['linux', 'zenity'],
    ['win32', 'powershell.exe'],
    ['darwin', 'osascript'],
  ])('%s runs %s with the title, the proposed name and the type list as they are', async (platform, command) => {
    const s = programStandIn(platform);
    s.next({ cancel: true });
    await s.dialog.showSaveDialog(options);
    const call = s.calls[0];
    expect(call.command).toBe(command);
    // PowerShell gets its texts through the environment and the others through arguments, so both
    // are joined before searching. Only the file name is looked for, since two of the programs
    // receive folder and name separately.
    const texts = [...call.args, ...Object.values(call.env ?? {})].join('\n');
    expect(texts).toContain('Save File…');
    expect(texts).toContain('Watchlist "x" $(rm -rf).csv');
    expect(texts).toContain('csv');
    // the script itself (the one argument that is code) names none of the texts
    const script = call.args.filter((a) => a.includes('SaveFileDialog') || a.includes('choose file name')).join('\n');
    // The filter above picks the whole `-Command` text for PowerShell and a single `-e` line for
    // AppleScript; zenity is given no script.
    expect(script).not.toContain('Watchlist');
  });

  it('Linux without zenity and kdialog, and an unknown system, cannot show a dialog', async () => {
    // `run` rejects with a plain Error, so starting a program by mistake would fail the class
    // check instead of passing as just another rejection.
    const none = createSystemSaveDialog({ platform: 'linux', hasProgram: () => Promise.resolve(false), run: () => Promise.reject(new Error('not run')) });
    await expect(none.showSaveDialog(options)).rejects.toBeInstanceOf(SaveDialogUnavailableError);
    const other = createSystemSaveDialog({ platform: 'aix', run: () => Promise.reject(new Error('not run')) });
    await expect(other.showSaveDialog(options)).rejects.toBeInstanceOf(SaveDialogUnavailableError);
  });
});
