// What a test needs from the machine (a browser, a display, a window manager, a credential
// store) and what happens when it is not there. Locally the test is skipped and the reason
// is written to the file named by TORV_SKIP_LOG, so `npm test` can list it at the end. When
// CI is set (or TORV_REQUIRE_ENV=1) the test fails instead and its error names what is missing.
//
//   const need = await requires('browser');
//   need.describe('terminal start-up', () => { ... });
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { describe, it } from 'vitest';
import { probeOsCredentialStore } from '../../keyring/os-keyring';
import { currentLookupEnvironment, lookUpBrowser } from '../env-settings';
import { missingDependencyFails } from '../../../../scripts/system-packages.mjs';

export type Requirement = 'browser' | 'display' | 'window manager' | 'credential store' | 'spreadsheet' | 'pdf tools';

/** Environment variable naming the file that skip reasons are appended to (one JSON object a line). */
export const SKIP_LOG_VARIABLE = 'TORV_SKIP_LOG';

export interface SkipRecord {
  title: string;
  missing: string[];
  strict: boolean;
}


/** The browser the terminal itself would use (TORV_BROWSER, then PATH), or undefined. */
export function browserPath(): string | undefined {
  return lookUpBrowser(currentLookupEnvironment()).path;
}

export function hasCommand(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

/** A window manager is running on the current display. */
export function windowManagerRunning(): boolean {
  const r = spawnSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { encoding: 'utf8' });
  return r.status === 0 && /window id/.test(r.stdout);
}

/**
 * Starts openbox when no window manager runs (minimizing and restoring need one) and waits
 * up to 10 s for it; returns the process the caller stops afterwards, none when one ran.
 */
export async function startWindowManagerIfNone(): Promise<ChildProcess | undefined> {
  if (windowManagerRunning()) return undefined;
  const wm = spawn('openbox', [], { stdio: 'ignore' });
  const until = Date.now() + 10000;
  while (!windowManagerRunning()) {
    if (Date.now() > until) {
      wm.kill();
      throw new Error('timed out waiting for openbox');
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  return wm;
}

/** Why `need` is not met here, or undefined when it is. */
async function whyMissing(need: Requirement): Promise<string | undefined> {
  switch (need) {
    case 'browser':
      return lookUpBrowser(currentLookupEnvironment()).missing;
    case 'display':
      return process.platform === 'linux' && !process.env.DISPLAY ? 'no DISPLAY (npm test runs these tests under xvfb-run)' : undefined;
    case 'window manager':
      // The tests start openbox themselves when no window manager runs.
      return process.platform === 'linux' && !hasCommand('openbox') && !windowManagerRunning() ? 'no openbox on PATH and no window manager running' : undefined;
    case 'spreadsheet':
      return hasCommand('soffice') ? undefined : 'no soffice on PATH (LibreOffice Calc: apt-get install libreoffice-calc)';
    case 'pdf tools':
      return hasCommand('pdfinfo') && hasCommand('pdftotext') ? undefined : 'no pdfinfo or pdftotext on PATH (apt-get install poppler-utils)';
    case 'credential store': {
      const probe = await probeOsCredentialStore();
      return probe.ok ? undefined : `no OS credential store answers (${probe.reason}; npm test provides one with scripts/with-keyring.sh)`;
    }
  }
}

type Body = () => void | Promise<void>;

export interface Gate {
  /** Each unmet requirement with its reason, e.g. "browser: TORV_BROWSER=/x is not an executable file". */
  readonly missing: readonly string[];
  readonly ok: boolean;
  describe(title: string, body: () => void): void;
  /** A table of suites, one per case (the case is handed to the body whole). */
  describeEach<T>(cases: readonly T[], title: string, body: (c: T) => void): void;
  it(title: string, body: Body, timeout?: number): void;
}

function record(title: string, missing: readonly string[], strict: boolean): void {
  const file = process.env[SKIP_LOG_VARIABLE];
  if (!file) return;
  const line: SkipRecord = { title, missing: [...missing], strict };
  fs.appendFileSync(file, `${JSON.stringify(line)}\n`);
}

function missingError(missing: readonly string[]): Error {
  return new Error(`missing ${missing.join('; ')} (a missing dependency fails the run when CI or TORV_REQUIRE_ENV=1 is set)`);
}

/** The gate for tests that need every one of `needs`. */
export async function requires(...needs: Requirement[]): Promise<Gate> {
  const missing: string[] = [];
  for (const need of needs) {
    const why = await whyMissing(need);
    if (why !== undefined) missing.push(`${need}: ${why}`);
  }
  return gate(missing, missingDependencyFails(process.env));
}

/** The gate of tests that need nothing from the machine (a row of a table beside one that does). */
export function needsNothing(): Gate {
  return gate([], false);
}

/** The gate for the given unmet requirements; `requires` builds it from the machine. */
export function gate(missing: readonly string[], strict: boolean): Gate {
  if (missing.length === 0) {
    return {
      missing,
      ok: true,
      describe: (title, body) => describe(title, body),
      describeEach: (cases, title, body) => describe.for(cases)(title, body),
      it: (title, body, timeout) => it(title, body, timeout),
    };
  }
  const fail = () => {
    throw missingError(missing);
  };
  if (strict) {
    return {
      missing,
      ok: false,
      describe: (title) => {
        record(title, missing, true);
        describe(title, () => it(`has what it needs (${missing.join('; ')})`, fail));
      },
      describeEach: (cases, title) => {
        record(title, missing, true);
        describe.for(cases)(title, () => it(`has what it needs (${missing.join('; ')})`, fail));
      },
      it: (title) => {
        record(title, missing, true);
        it(title, fail);
      },
    };
  }
  return {
    missing,
    ok: false,
    describe: (title, body) => {
      record(title, missing, false);
      describe.skip(title, body);
    },
    describeEach: (cases, title, body) => {
      record(title, missing, false);
      describe.skip.each(cases)(title, body);
    },
    it: (title, body) => {
      record(title, missing, false);
      it.skip(title, body);
    },
  };
}
