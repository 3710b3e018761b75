// The side-load of the add-in into the desktop Excel application, a platform layer of its
// own. On Windows: trust the pane's certificate in the user's certificate store, then name
// the manifest under the user's Office developer key (value name: the manifest's Id, data:
// its path), each through execFile with fixed arguments (no shell). Elsewhere there is no
// desktop Excel to side-load into; tests on Linux use the recording fake, which writes down
// what it was asked.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { RTD_SIDELOAD_STEP_MS } from '../../common/excel-export';

export const OFFICE_DEVELOPER_KEY = 'HKCU\\Software\\Microsoft\\Office\\16.0\\Wef\\Developer';

export interface ExcelSideload {
  /** false where there is no desktop Excel to side-load into */
  readonly supported: boolean;
  trustCertificate(certPath: string): Promise<void>;
  registerManifest(addinId: string, manifestPath: string): Promise<void>;
}

export type ExecFile = (file: string, args: readonly string[]) => Promise<void>;

/** A side-load step stopped because it gave no answer in time (certutil waits on the user's trust question). */
export class SideloadTimedOut extends Error {
  override readonly name = 'SideloadTimedOut';
}

/** Runs a program with fixed arguments (no shell), stopping it after `timeoutMs`. */
export function execFileWithin(timeoutMs: number): ExecFile {
  return (file, args) =>
    new Promise((resolve, reject) => {
      execFile(file, [...args], { windowsHide: true, timeout: timeoutMs }, (err, _stdout, stderr) => {
        if (err && err.killed) reject(new SideloadTimedOut(`${file} was stopped after ${Math.round(timeoutMs / 1000)} s without an answer`));
        else if (err) reject(new Error(`${file} failed: ${String(stderr || err.message).trim()}`));
        else resolve();
      });
    });
}

/** Each step is stopped at the limit the pages' wait for the outcome is made from. */
const execFileAsync: ExecFile = execFileWithin(RTD_SIDELOAD_STEP_MS);

/** The Windows layer: certutil into the user's Root store, reg add under the Office developer key. */
export function windowsSideload(run: ExecFile = execFileAsync): ExcelSideload {
  return {
    supported: true,
    // without -f: a certificate the store holds already is left as it is (no second prompt)
    trustCertificate: (certPath) => run('certutil.exe', ['-user', '-addstore', 'Root', certPath]),
    registerManifest: (addinId, manifestPath) =>
      run('reg.exe', ['add', OFFICE_DEVELOPER_KEY, '/v', addinId, '/t', 'REG_SZ', '/d', manifestPath, '/f']),
  };
}

/** Where there is no desktop Excel: nothing can be side-loaded. */
export const unsupportedSideload: ExcelSideload = {
  supported: false,
  trustCertificate: () => Promise.reject(new Error('side-loading into Excel needs Windows')),
  registerManifest: () => Promise.reject(new Error('side-loading into Excel needs Windows')),
};

export interface SideloadRecord {
  op: 'trustCertificate' | 'registerManifest';
  args: string[];
}

export interface RecordingSideload extends ExcelSideload {
  readonly records: SideloadRecord[];
  /** the next calls fail with this text, until set to undefined */
  failWith: string | undefined;
}

/** The recording fake: keeps each call, and appends it as a JSON line to `file` when one is given. */
export function recordingSideload(file?: string): RecordingSideload {
  const records: SideloadRecord[] = [];
  const fake: RecordingSideload = {
    supported: true,
    records,
    failWith: undefined,
    trustCertificate: (certPath) => note({ op: 'trustCertificate', args: [certPath] }),
    registerManifest: (addinId, manifestPath) => note({ op: 'registerManifest', args: [addinId, manifestPath] }),
  };
  function note(record: SideloadRecord): Promise<void> {
    if (fake.failWith !== undefined) return Promise.reject(new Error(fake.failWith));
    records.push(record);
    if (file) fs.appendFileSync(file, `${JSON.stringify(record)}\n`);
    return Promise.resolve();
  }
  return fake;
}

/** The layer for this platform; TORV_EXCEL_SIDELOAD=record (tests) picks the recording fake writing to `recordFile`. */
export function createSideload(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, recordFile: string): ExcelSideload {
  if (platform === 'win32') return windowsSideload();
  if (env.TORV_EXCEL_SIDELOAD === 'record') return recordingSideload(recordFile);
  return unsupportedSideload;
}
