// The real save dialog of each system, run as a child program with its arguments passed
// as they are (never through a shell): zenity or kdialog on Linux, the Windows Forms save
// dialog through PowerShell on Windows, AppleScript's "choose file name" on macOS. Texts
// reach the PowerShell and AppleScript programs as arguments or environment values, never
// inside the script text, so a title or file name cannot change what the script does.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { SaveDialogUnavailableError, type SaveDialog, type SaveDialogFilter, type SaveDialogOptions } from './types';

export interface RunResult {
  /** the exit code; null when the program was ended by a signal */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a program with its arguments, no shell; rejects only when it cannot be started. */
export type RunProgram = (command: string, args: readonly string[], env?: Record<string, string>) => Promise<RunResult>;

export interface SystemSaveDialogSettings {
  platform?: NodeJS.Platform;
  run?: RunProgram;
  /** whether a program is on PATH (Linux picks zenity, else kdialog) */
  hasProgram?: (name: string) => Promise<boolean>;
}

const runProgram: RunProgram = (command, args, env) =>
  new Promise((resolve, reject) => {
    execFile(command, [...args], { env: env ? { ...process.env, ...env } : process.env, windowsHide: true, maxBuffer: 1 << 20 }, (error, stdout, stderr) => {
      const code = error && typeof (error as NodeJS.ErrnoException).code === 'string' ? undefined : error ? ((error as { code?: number | null }).code ?? null) : 0;
      if (code === undefined) {
        reject(error);
        return;
      }
      resolve({ code, stdout: String(stdout), stderr: String(stderr) });
    });
  });

async function onPath(name: string): Promise<boolean> {
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const { access } = await import('node:fs/promises');
  const { constants } = await import('node:fs');
  for (const dir of dirs) {
    try {
      await access(path.join(dir, name), constants.X_OK);
      return true;
    } catch {
      // next folder
    }
  }
  return false;
}

const patterns = (f: SaveDialogFilter): string[] => f.extensions.map((e) => `*.${e}`);

/** The chosen path from a program's output: its first line; none for an empty answer. */
function chosen(stdout: string): string | null {
  const line = stdout.split(/\r?\n/)[0]?.trim() ?? '';
  return line === '' ? null : line;
}

function failure(program: string, r: RunResult): Error {
  const why = r.stderr.trim() || (r.code === null ? 'ended by a signal' : `exit code ${r.code}`);
  return new Error(`${program}: ${why}`);
}

/** zenity answers 0 with the path, 1 for a cancel. */
async function zenity(run: RunProgram, o: SaveDialogOptions): Promise<string | null> {
  const args = ['--file-selection', '--save', '--confirm-overwrite', `--title=${o.title}`, `--filename=${o.defaultPath}`];
  for (const f of o.filters) args.push(`--file-filter=${f.name} | ${patterns(f).join(' ')}`);
  const r = await run('zenity', args);
  if (r.code === 0) return chosen(r.stdout);
  if (r.code === 1) return null;
  throw failure('zenity', r);
}

/** kdialog answers 0 with the path, 1 for a cancel. */
async function kdialog(run: RunProgram, o: SaveDialogOptions): Promise<string | null> {
  const filter = o.filters.map((f) => `${patterns(f).join(' ')}|${f.name}`).join('\n');
  const r = await run('kdialog', ['--title', o.title, '--getsavefilename', o.defaultPath, filter]);
  if (r.code === 0) return chosen(r.stdout);
  if (r.code === 1) return null;
  throw failure('kdialog', r);
}

// The texts come in as environment values; the script only reads them.
const POWERSHELL_SCRIPT = [
  'Add-Type -AssemblyName System.Windows.Forms',
  '$d = New-Object System.Windows.Forms.SaveFileDialog',
  '$d.Title = $env:TORV_SAVE_TITLE',
  '$d.InitialDirectory = $env:TORV_SAVE_FOLDER',
  '$d.FileName = $env:TORV_SAVE_NAME',
  '$d.Filter = $env:TORV_SAVE_FILTER',
  '$d.OverwritePrompt = $true',
  '$owner = New-Object System.Windows.Forms.Form -Property @{TopMost = $true}',
  'if ($d.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::OutputEncoding = [Text.Encoding]::UTF8; Write-Output $d.FileName }',
].join('; ');

async function powershell(run: RunProgram, o: SaveDialogOptions): Promise<string | null> {
  const filter = o.filters.map((f) => `${f.name.replace(/\|/g, ' ')}|${patterns(f).join(';')}`).join('|');
  const r = await run('powershell.exe', ['-NoProfile', '-NonInteractive', '-STA', '-Command', POWERSHELL_SCRIPT], {
    TORV_SAVE_TITLE: o.title,
    TORV_SAVE_FOLDER: path.win32.dirname(o.defaultPath),
    TORV_SAVE_NAME: path.win32.basename(o.defaultPath),
    TORV_SAVE_FILTER: filter,
  });
  if (r.code !== 0) throw failure('powershell', r);
  return chosen(r.stdout);
}

// The texts come in as the script's arguments (argv); error -128 is the user's cancel.
const APPLESCRIPT = [
  'on run argv',
  'try',
  'set f to choose file name with prompt (item 1 of argv) default name (item 2 of argv) default location (POSIX file (item 3 of argv))',
  'return POSIX path of f',
  'on error number -128',
  'return ""',
  'end try',
  'end run',
];

async function osascript(run: RunProgram, o: SaveDialogOptions): Promise<string | null> {
  const args: string[] = [];
  for (const line of APPLESCRIPT) args.push('-e', line);
  args.push(o.title, path.posix.basename(o.defaultPath), path.posix.dirname(o.defaultPath));
  const r = await run('osascript', args);
  if (r.code !== 0) throw failure('osascript', r);
  return chosen(r.stdout);
}

export function createSystemSaveDialog(settings: SystemSaveDialogSettings = {}): SaveDialog {
  const platform = settings.platform ?? process.platform;
  const run = settings.run ?? runProgram;
  const hasProgram = settings.hasProgram ?? onPath;
  return {
    async showSaveDialog(options) {
      if (platform === 'win32') return powershell(run, options);
      if (platform === 'darwin') return osascript(run, options);
      if (platform === 'linux' || platform === 'freebsd' || platform === 'openbsd') {
        if (await hasProgram('zenity')) return zenity(run, options);
        if (await hasProgram('kdialog')) return kdialog(run, options);
        throw new SaveDialogUnavailableError('neither zenity nor kdialog is installed');
      }
      throw new SaveDialogUnavailableError(`the system "${platform}" has no save dialog here`);
    },
  };
}
