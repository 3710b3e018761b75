// A subscription opened from a window other than the main one streams into that window:
// the main process runs in this test's own process (so the test can open a second page of
// ours through the shell layer, as the sub-window code will), the window sends
// `Call-Function` the way a module does, and the order-book batches come back to it. The
// two windows also save module templates at the same moment.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { SimHandle } from '../../sim/index';
import { startInProcessTerminal, waitFor, type InProcessTerminal } from './harness';
import { requires } from '../support/requirements';
import { LoginPage } from './pages/login-page';

const need = await requires('browser');

need.describe('a subscription from another window', () => {
  let t: InProcessTerminal;
  let sim: SimHandle;
  let home: string;
  let other: Page;
  let symbol: string;

  const pageNamed = (name: string) => t.pageNamed(name);
  const obpCount = (sc: string) =>
    sim
      .subscriptions()
      .map((c) => (c.subscriptions as Record<string, number>)[`obp:${sc}`] ?? 0)
      .reduce((a, b) => a + b, 0);

  beforeAll(async () => {
    t = await startInProcessTerminal({ simOptions: { tickMs: 300 }, homePrefix: 'torv-e2e-window-' });
    ({ sim, home } = t);
    symbol = sim.market.symbolCodes()[0];
    const login = await new LoginPage(await pageNamed('login')).ready();
    await login.fill(sim.demoUser, sim.demoPassword ?? 'demo1234');
    await login.submit();
    const app = await pageNamed('app');
    await app.waitForSelector('.workspace-nav', { timeout: 60000 });
    await waitFor('the hub login', () => sim.subscriptions().some((c) => (c.subscriptions as Record<string, number>)['ms:']), 60000);

    // A second window of ours, as the sub-window code opens one; it counts as visible once focused or restored.
    other = await t.openOtherWindow();
    await other.evaluate(() => {
      const seen: { type: string; key: unknown }[] = [];
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      window.torvBridge!.on('Update_Data', (msg) => {
        const m = msg as { Module_Type?: string; key?: unknown };
        if (m && m.Module_Type === 'OBP') seen.push({ type: m.Module_Type, key: m.key });
      });
    });
  }, 180000);

  afterAll(async () => {
    await t?.stop();
  });

  const send = (mode: 'open' | 'close') =>
    other.evaluate(
      ([sc, m]) => window.torvBridge!.send('Call-Function', { funcName: 'OnModuleOpenedOrClosed', params: ['obp', sc, m] }),
      [symbol, mode] as const,
    );
  // the main window's built-in layout streams its own books to every visible window too: count the opened stock's
  const seenCount = () =>
    other.evaluate((sc) => (window as unknown as { __seen: { key: unknown }[] }).__seen.filter((s) => JSON.stringify(s.key) === JSON.stringify([sc])).length, symbol);

  it('streams the order book it opened into that window, and keeps it while one of two opens remains', async () => {
    await send('open');
    await waitFor('the server subscription', () => obpCount(symbol) === 1, 20000);
    await waitFor('order-book batches in the other window', async () => (await seenCount()) > 0, 30000);
    const keys = await other.evaluate(() => (window as unknown as { __seen: { key: unknown }[] }).__seen.map((s) => JSON.stringify(s.key)));
    expect(keys).toContain(JSON.stringify([symbol]));

    const since = Date.now();
    await send('open');
    await send('close');
    // One open is still counted: the server keeps the subscription and the batches go on.
    // The close reaches the server after the open, on the same connection: once it is there, both are counted.
    await waitFor('the open and the close at the server', () =>
      sim.hubLog().some((c) => c.method === 'ModuleClosed' && c.at >= since && c.args[1] === 'obp' && c.args[2] === symbol), 20000);
    expect(obpCount(symbol)).toBe(1);
    const before = await seenCount();
    sim.tick(3);
    await waitFor('more batches after one close', async () => (await seenCount()) > before, 30000);

    await send('close');
    await waitFor('the subscription released', () => obpCount(symbol) === 0, 20000);
  });

  it('two windows saving different module templates at the same moment both keep theirs', async () => {
    const app = await pageNamed('app');
    // each window sends ten saves at once and waits for their answers, as saveModuleTemplate does
    const saveTen = (page: Page, prefix: string) =>
      page.evaluate(
        (p) =>
          new Promise<unknown[]>((resolve) => {
            const bridge = window.torvBridge!;
            const answers: unknown[] = [];
            const onReply = (reply: unknown) => {
              answers.push(reply);
              if (answers.length === 10) {
                bridge.off('changeModuleTemplates_reply', onReply);
                resolve(answers);
              }
            };
            bridge.on('changeModuleTemplates_reply', onReply);
            for (let i = 1; i <= 10; i++) bridge.send('changeModuleTemplates', { id: i, op: 'save', moduleType: `${p}${i}`, template: { Module: { from: p } } });
          }),
        prefix,
      );
    const [fromMain, fromOther] = await Promise.all([saveTen(app, 'Main'), saveTen(other, 'Sub')]);
    for (const answers of [fromMain, fromOther]) expect(answers).toEqual(Array.from({ length: 10 }, (_, i) => ({ id: i + 1, ok: true })));
    const saved = JSON.parse(fs.readFileSync(path.join(home, 'TorvPlatform', 'UserFiles', 'Templates.txt'), 'utf8')) as Record<string, unknown>;
    const expected = ['Main', 'Sub'].flatMap((p) => Array.from({ length: 10 }, (_, i) => `${p}${i + 1}`));
    expect(Object.keys(saved).sort()).toEqual(expected.sort());
    expect(saved.Sub3).toEqual({ Module: { from: 'Sub' } });
  });
});
