// The shell's contract: what the application may rely on from any Shell. One suite, run on
// the in-memory fake in the unit run (fake.test.ts) and on the real browser shell end to
// end (shell-contract.e2e.test.ts), so the fake the main-process tests use can't drift
// from the shell the terminal runs on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serializeMessage } from '../message';
import type { Shell, ShellWindow, WindowEvents } from '../types';

export interface ContractSubject {
  readonly shell: Shell;
  /** The shell's own log lines so far, as "level text". */
  logs(): string[];
  dispose(): Promise<void>;
}

/** A page the subject serves as "contract" (our own page, with the bridge). */
export const CONTRACT_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>contract</title></head><body>contract</body></html>`;

function record(win: ShellWindow, events: (keyof WindowEvents)[]): string[] {
  const seen: string[] = [];
  for (const e of events) win.on(e, (() => seen.push(e)) as WindowEvents[typeof e]);
  return seen;
}

/** `suite` runs the suite: vitest's describe, or a gate's that first checks the machine has a browser. */
export function describeShellContract(name: string, make: () => Promise<ContractSubject>, suite: (title: string, body: () => void) => void = describe): void {
  suite(`the shell contract: ${name}`, () => {
    let subject: ContractSubject;
    const open = async (extra: { show?: boolean; devTools?: boolean } = {}) => {
      const w = await subject.shell.createWindow({ width: 640, height: 480, ...extra });
      return w;
    };

    beforeAll(async () => {
      subject = await make();
    });
    afterAll(async () => {
      await subject?.dispose();
    });

    it('refuses an empty bus channel everywhere', async () => {
      const win = await open();
      expect(() => win.send('')).toThrow(TypeError);
      expect(() => subject.shell.bus.on('', () => undefined)).toThrow(TypeError);
      expect(() => subject.shell.bus.handleSync('', () => null)).toThrow(TypeError);
      expect(() => serializeMessage('', [])).toThrow(TypeError);
      expect(() => win.sendSerialized({ channel: '', text: '["",[]]' } as never)).toThrow(TypeError);
      await win.destroy();
    });

    it('logs a close listener that throws, runs the others and closes the window', async () => {
      const win = await open();
      const seen: string[] = [];
      win.on('close', () => {
        throw new Error('contract listener failed');
      });
      win.on('close', () => seen.push('second close listener'));
      win.on('closed', () => seen.push('closed'));
      await win.close();
      expect(seen).toEqual(['second close listener', 'closed']);
      expect(win.isDestroyed()).toBe(true);
      expect(subject.shell.fromId(win.id)).toBeUndefined();
      expect(subject.logs().some((l) => l.startsWith('error ') && l.includes('contract listener failed'))).toBe(true);
    });

    it('keeps a window open when a close listener prevents the close', async () => {
      const win = await open();
      const stop = (ev: { preventDefault(): void }) => ev.preventDefault();
      win.on('close', stop);
      await win.close();
      expect(win.isDestroyed()).toBe(false);
      win.off('close', stop);
      await win.close();
      expect(win.isDestroyed()).toBe(true);
    });

    it('tells minimized and hidden apart: a minimized window is visible, a hidden one is neither', async () => {
      const win = await open();
      const seen = record(win, ['minimize', 'restore', 'hide']);
      await win.minimize();
      expect({ minimized: win.isMinimized(), visible: win.isVisible() }).toEqual({ minimized: true, visible: true });
      await win.restore();
      expect({ minimized: win.isMinimized(), visible: win.isVisible() }).toEqual({ minimized: false, visible: true });
      await win.hide();
      await win.hide();
      expect({ minimized: win.isMinimized(), visible: win.isVisible() }).toEqual({ minimized: false, visible: false });
      await win.show();
      expect(win.isVisible()).toBe(true);
      expect(seen).toEqual(['minimize', 'restore', 'hide']);
      await win.destroy();
    });

    it('shows a hidden window minimized when it is minimized', async () => {
      const win = await open({ show: false });
      expect(win.isVisible()).toBe(false);
      await win.minimize();
      expect({ minimized: win.isMinimized(), visible: win.isVisible() }).toEqual({ minimized: true, visible: true });
      await win.destroy();
    });

    it('refuses a page name and a referrer it cannot load, and loads our page with a web referrer', async () => {
      const win = await open();
      await expect(win.loadPage('../secret')).rejects.toThrow(/page name/);
      await expect(win.loadPage('contract', {}, { referrer: 'javascript:void 0' })).rejects.toThrow(/referrer/);
      await win.loadPage('contract', { a: '1' }, { referrer: 'https://www.product.example/' });
      expect(win.getURL()).toMatch(/\/pages\/contract\.html\?a=1$/);
      await win.destroy();
    });

    it('leaves developer tools alone for a window that does not allow them', async () => {
      const win = await open();
      expect(() => win.toggleDevTools()).not.toThrow();
      expect(() => win.openDevTools()).not.toThrow();
      await win.destroy();
    });

    it('drops messages for a closed window without failing', async () => {
      const win = await open();
      await win.destroy();
      expect(() => win.send('anything', 1)).not.toThrow();
      expect(() => win.sendSerialized(serializeMessage('anything', [1]))).not.toThrow();
    });
  });
}
