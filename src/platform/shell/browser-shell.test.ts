// The browser shell's stop without a browser: a stand-in for the browser's context that
// takes its time to close, as a busy machine's browser does.
import { describe, expect, it } from 'vitest';
import { ChromiumShell } from './browser-shell';

function slowlyClosingShell(closeMs: number): { core: ChromiumShell; closed: () => boolean } {
  const core = new ChromiumShell({ pagesRoot: '/nonexistent', profileDir: '/nonexistent', appName: 'TorvTest', appVersion: '0.0.1', appPath: '/nonexistent', exitProcess: false, log: () => undefined });
  let closed = false;
  const context = { close: () => new Promise<void>((resolve) => setTimeout(() => ((closed = true), resolve()), closeMs)) };
  // the context a launch would have made
  (core as unknown as { ctx: unknown }).ctx = context;
  return { core, closed: () => closed };
}

describe('the browser shell stopping', () => {
  it('a dispose after the quit event waits until the browser has closed', async () => {
    const { core, closed } = slowlyClosingShell(150);
    const quitSeen = new Promise<void>((resolve) => core.app.on('quit', () => resolve()));
    core.app.quit();
    await quitSeen;
    await core.dispose();
    expect(closed()).toBe(true);
  });

  it('a dispose made by a quit listener itself waits too', async () => {
    const { core, closed } = slowlyClosingShell(150);
    const disposed = new Promise<void>((resolve) => core.app.on('quit', () => void core.dispose().then(resolve)));
    core.app.quit();
    await disposed;
    expect(closed()).toBe(true);
  });

  it('a dispose while nothing else stops closes the browser itself', async () => {
    const { core, closed } = slowlyClosingShell(50);
    await core.dispose();
    expect(closed()).toBe(true);
  });
});
