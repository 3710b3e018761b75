// A terminal's browser is taken only when its profile lies in the terminal's data folder: a
// browser of another profile on the picked port (another terminal's, started beside this
// one) is let go and the terminal started again, three times at most, each start ended.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect } from 'vitest';
import { launchWithOwnBrowser } from './own-browser';
import { browserPath, requires } from './requirements';

const need = await requires('browser');

const homes: string[] = [];
afterAll(() => {
  for (const dir of homes.splice(0)) fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/** A data folder, and another terminal's beside it. */
function folders(): { ours: string; theirs: string } {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-own-browser-'));
  homes.push(home);
  return { ours: path.join(home, 'TorvPlatform'), theirs: path.join(home, 'Other') };
}

/** A browser on `port` whose profile lies in `dataDir`, as a terminal's would. */
function browserIn(dataDir: string, port: number): ChildProcess {
  const args = ['--headless=new', `--remote-debugging-port=${port}`, `--user-data-dir=${path.join(dataDir, 'profile')}`, '--no-first-run', '--no-sandbox', 'about:blank'];
  return spawn(browserPath()!, args, { stdio: 'ignore' });
}

async function end(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise<void>((r) => child.once('exit', () => r()));
  child.kill('SIGKILL');
  await gone;
}

need.it('a browser of another profile on the port is let go and the terminal started again, until it is its own', async () => {
  const { ours, theirs } = folders();
  const started: ChildProcess[] = [];
  const notes: string[] = [];
  const { launched, browser } = await launchWithOwnBrowser({
    dataDir: ours,
    launch: (port) => {
      const child = browserIn(started.length === 0 ? theirs : ours, port);
      started.push(child);
      return child;
    },
    end,
    note: (text) => void notes.push(text),
  });
  try {
    expect(started).toHaveLength(2);
    expect(launched).toBe(started[1]);
    expect(started[0]!.exitCode !== null || started[0]!.signalCode !== null).toBe(true);
    expect(notes).toEqual([expect.stringContaining(`another terminal's (its profile: ${path.join(theirs, 'profile')}`)]);
  } finally {
    await browser.close().catch(() => {});
    await Promise.all(started.map(end));
  }
}, 120000);

need.it('after three browsers of another profile it gives up, every start ended', async () => {
  const { ours, theirs } = folders();
  const started: ChildProcess[] = [];
  await expect(
    launchWithOwnBrowser({
      dataDir: ours,
      launch: (port) => {
        const child = browserIn(theirs, port);
        started.push(child);
        return child;
      },
      end,
    }),
  ).rejects.toThrow(/is another terminal's/);
  expect(started).toHaveLength(3);
  expect(started.every((c) => c.exitCode !== null || c.signalCode !== null)).toBe(true);
}, 180000);
