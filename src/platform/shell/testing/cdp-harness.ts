// For the shell's browser-backed tests: a plain DevTools client on the browser's remote
// debugging port, standing in for the user and the window manager (clicks, closes,
// window states) and reading page state, without going through the shell.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { freePort } from './ports';

// a debugging port is picked below the system's own range, as every test's later server is
export { freePort };

export interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

/** Waits for a window, a page or a browser event: long enough for a busy machine, which is slow but gets there. */
export async function waitFor<T>(what: string, probe: () => T | undefined | false | Promise<T | undefined | false>, timeoutMs = 15000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const v = await probe();
    if (v !== undefined && v !== false) return v as T;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The browser the terminal itself would use (TORV_BROWSER, then PATH). */
export { browserPath } from './requirements';

const fixtureDirs: string[] = [];

/** A temporary folder with the given files (paths relative to it); removeFixtures() deletes them all. */
export function writeFixture(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-shell-test-'));
  fixtureDirs.push(dir);
  for (const [rel, text] of Object.entries(files)) {
    const file = path.join(dir, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }
  return dir;
}

export function removeFixtures(): void {
  for (const dir of fixtureDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

export class CdpHarness {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly sessions = new Map<string, string>();

  private closed = false;

  private constructor(private readonly ws: WebSocket) {
    ws.on('close', () => {
      this.closed = true;
      for (const w of this.waiting.values()) w.reject(new Error('the browser connection closed'));
      this.waiting.clear();
    });
    ws.on('message', (data) => {
      const msg = JSON.parse(data.toString()) as { id?: number; result?: unknown; error?: { message: string } };
      if (msg.id === undefined) return;
      const w = this.waiting.get(msg.id);
      if (!w) return;
      this.waiting.delete(msg.id);
      if (msg.error) w.reject(new Error(msg.error.message));
      else w.resolve(msg.result);
    });
  }

  static async connect(port: number): Promise<CdpHarness> {
    const version = await waitFor('the debugging port', async () => {
      try {
        const r = await fetch(`http://127.0.0.1:${port}/json/version`);
        const v = (await r.json()) as { webSocketDebuggerUrl?: unknown };
        // only the browser's own answer names its socket
        return typeof v.webSocketDebuggerUrl === 'string' ? { webSocketDebuggerUrl: v.webSocketDebuggerUrl } : undefined;
      } catch {
        return undefined;
      }
    }, 15000);
    const ws = new WebSocket(version.webSocketDebuggerUrl, { perMessageDeflate: false });
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new CdpHarness(ws);
  }

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    if (this.closed) return Promise.reject(new Error('the browser connection is closed'));
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: (v) => resolve(v as T), reject });
      this.ws.send(JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params }));
    });
  }

  async pages(): Promise<TargetInfo[]> {
    const r = await this.send<{ targetInfos: TargetInfo[] }>('Target.getTargets');
    return r.targetInfos.filter((t) => t.type === 'page');
  }

  /** A session on the page whose address contains `urlPart`. */
  async session(urlPart: string): Promise<string> {
    const target = await waitFor(`a page at ${urlPart}`, async () => (await this.pages()).find((t) => t.url.includes(urlPart)));
    const known = this.sessions.get(target.targetId);
    if (known) return known;
    const r = await this.send<{ sessionId: string }>('Target.attachToTarget', { targetId: target.targetId, flatten: true });
    this.sessions.set(target.targetId, r.sessionId);
    return r.sessionId;
  }

  async evaluate<T = unknown>(urlPart: string, expression: string): Promise<T> {
    const s = await this.session(urlPart);
    const r = await this.send<{ result: { value?: unknown }; exceptionDetails?: { text: string; exception?: { description?: string } } }>(
      'Runtime.evaluate',
      { expression, returnByValue: true, awaitPromise: true },
      s,
    );
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value as T;
  }

  /** A real click (gives the page a user activation). */
  async click(urlPart: string, x = 5, y = 5): Promise<void> {
    const s = await this.session(urlPart);
    await this.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 }, s);
    await this.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 }, s);
  }

  /** Closes the page the way a user closing the window does (its beforeunload runs). */
  async userClose(urlPart: string): Promise<void> {
    const s = await this.session(urlPart);
    await this.send('Page.close', {}, s);
  }

  async windowOf(urlPart: string): Promise<number> {
    const target = await waitFor(`a page at ${urlPart}`, async () => (await this.pages()).find((t) => t.url.includes(urlPart)));
    const r = await this.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId: target.targetId });
    return r.windowId;
  }

  /** Changes a window's state or bounds from outside the shell (as the window manager would). */
  async setWindow(urlPart: string, bounds: Record<string, unknown>): Promise<void> {
    const windowId = await this.windowOf(urlPart);
    await this.send('Browser.setWindowBounds', { windowId, bounds });
  }

  close(): void {
    this.ws.close();
  }
}
