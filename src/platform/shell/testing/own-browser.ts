// For the tests and benches that drive a terminal's windows over the DevTools protocol: the
// terminal is started on a picked debugging port and the browser listening there is taken
// only when it is that terminal's own, its profile lying in the terminal's data folder. A
// terminal started beside it (another test file, another bench) may pick the same port
// before either browser listens on it; the browser that comes second starts without a
// debugging port, and a connection to the port would drive the other terminal's windows.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { freePort } from './ports';

/** The command line of the browser process a DevTools connection reaches. */
export async function browserCommandLine(browser: Browser): Promise<string> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> };
    const pid = processInfo.find((p) => p.type === 'browser')?.id;
    if (pid === undefined) return '';
    const proc = `/proc/${pid}/cmdline`;
    if (fs.existsSync(proc)) return fs.readFileSync(proc, 'utf8').split('\0').join(' ');
    return execFileSync('ps', ['-ww', '-o', 'args=', '-p', String(pid)]).toString();
  } finally {
    await session.detach().catch(() => {});
  }
}

async function debuggingPortAnswers(port: number, timeoutMs: number, context: () => string): Promise<void> {
  const until = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) return;
    } catch (e) {
      last = e;
    }
    if (Date.now() > until) throw new Error(`timed out waiting for the DevTools endpoint on port ${port}${last ? ` (last error: ${String(last)})` : ''}\n${context()}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

export interface OwnBrowserLaunch<T> {
  /** the terminal's data folder: its browser's profile lies in it */
  dataDir: string;
  /** starts the terminal with its browser's debugging port at `port` */
  launch(port: number): T | Promise<T>;
  /** ends what `launch` started (the terminal, its browser with it) */
  end(launched: T): Promise<void>;
  /** what the terminal said so far, for an error */
  context?: () => string;
  /** told when a browser on the port was another terminal's and the terminal is started again */
  note?: (text: string) => void;
}

/**
 * Starts a terminal on a picked debugging port and connects to the browser there once it
 * is that terminal's own. On a browser of another profile the terminal is ended and started
 * again on another port, three times at most. On a failure what was started is ended before
 * the error is thrown.
 */
export async function launchWithOwnBrowser<T>(how: OwnBrowserLaunch<T>): Promise<{ launched: T; browser: Browser }> {
  const context = how.context ?? (() => '');
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const launched = await how.launch(port);
    try {
      await debuggingPortAnswers(port, 60000, context);
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      const commandLine = await browserCommandLine(browser).catch((e: unknown) => {
        void browser.close().catch(() => {});
        throw e;
      });
      if (commandLine.includes(how.dataDir + path.sep)) return { launched, browser };
      await browser.close().catch(() => {});
      const text = `the browser on debugging port ${port} is another terminal's (its profile: ${/--user-data-dir=(\S+)/.exec(commandLine)?.[1] ?? commandLine.slice(0, 300)})`;
      if (attempt >= 3) throw new Error(`${text}\n${context()}`);
      how.note?.(`\n--- ${text}; starting again on another port ---\n`);
    } catch (e) {
      await how.end(launched);
      throw e;
    }
    await how.end(launched);
  }
}
