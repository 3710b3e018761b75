// The real-time hub end to end: the real terminal on the simulated exchange, one terminal
// for the whole file. The cases run in order and follow one user's day: log in, the hub
// connects and logs in, the market totals arrive, a subscription streams, the network
// drops and the login is renewed, the renewal fails for a while, the server ends the
// session, and after a new login the renewal is refused.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { repoRoot, waitFor, type Terminal } from './harness';
import { withTerminal } from './fixture';
import { requires } from '../support/requirements';
import { LoginPage, loginToDesktop } from './pages/login-page';
import { DesktopStatus } from './pages/desktop-status';

const need = await requires('browser');

const RECORDED = ['Update_Connection_State', 'Load_Market_Data', 'Update_Data'];
const SYMBOL = 'NLBK';

function translations(key: string): string[] {
  return ['hub.en.json', 'hub.ar.json'].map((f) => {
    const table = JSON.parse(fs.readFileSync(path.join(repoRoot, 'src', 'resources', 'translations', f), 'utf8')) as Record<string, string>;
    return table[key];
  });
}

type HubCall = ReturnType<Terminal['sim']['hubLog']>[number];

need.describe('real-time hub on the simulated exchange', () => {
  let t: Terminal;
  let app: Page;
  let status: DesktopStatus;
  const ctx = () => t.logs();
  const calls = (method: string, since = 0): HubCall[] => t.sim.hubLog().filter((c) => c.method === method && c.at >= since);
  const liveConnections = () => t.sim.subscriptions().filter((c) => c.userId !== undefined);
  const obpFor = async (sc: string) =>
    (await status.messages('Update_Data')).filter((m) => {
      const msg = m.args[0] as { Module_Type?: string; key?: string[] };
      return msg.Module_Type === 'OBP' && msg.key?.[0] === sc;
    });
  /** Steps the market until a new order-book batch of the symbol has reached the window. */
  const nextObp = async (sc: string, after: number) =>
    waitFor(
      `an order-book batch of ${sc}`,
      async () => {
        const list = await obpFor(sc);
        if (list.length > after) return list;
        t.sim.tick(5);
        return undefined;
      },
      30000,
      ctx,
    );

  const term = withTerminal({
    simOptions: { tickMs: 500 },
    beforeLogin: async (started) => DesktopStatus.recordOnNextPage(await started.waitForPage('login'), RECORDED),
  });

  beforeAll(() => {
    t = term.t;
    app = term.desk.page;
    status = new DesktopStatus(app);
  }, 120000);

  it('connects the hub after login and logs in on it with the login time of the login', async () => {
    await waitFor('the hub login', () => calls('Login').length > 0 || undefined, 30000, ctx);
    const [login] = calls('Login');
    // The server takes a hub login only with the login time of a live load-balancer login.
    expect(login.outcome).toBe('ok');
    expect(login.args[0]).toBe(1001);
    expect(login.args[1]).toMatch(/^\d{1,2}:\d{1,2}:\d{1,2}$/);
    expect(t.sim.loginLog().filter((l) => l.form === 7 && l.outcome.startsWith('ok'))).toHaveLength(1);
    await waitFor('the connected state', async () => (await status.connectionStates()).includes('1') || undefined, 30000, ctx);
    await waitFor('the green dot', async () => (await status.dotConnected()) || undefined, 10000, ctx);
    // The header's market-summary clock holds "ms" open for as long as the main layout is shown
    // (the top section's summary, when shown, holds it too: the hub counts every holder).
    await waitFor('the market summary subscription', () => liveConnections().some((c) => (c.subscriptions['ms:'] ?? 0) >= 1) || undefined, 30000, ctx);
  });

  it('delivers the market totals as Load_Market_Data after the hub login', async () => {
    const [totals] = await waitFor('the market totals', async () => {
      const list = await status.messages('Load_Market_Data');
      return list.length ? list : undefined;
    }, 30000, ctx);
    const records = totals.args[0] as { sc: string; lp: number }[];
    expect(records.map((r) => r.sc).sort()).toEqual(t.sim.market.symbolCodes().sort());
    for (const r of records) expect(typeof r.lp).toBe('number');
  });

  it('keeps the reference caches of the data server in the data folder', async () => {
    const quon = (f: string) => path.join(t.dataDir, 'QuonFiles', f);
    const files = ['Companies.txt', 'Indices.txt', 'Sectors.txt', 'WatchlistSSLs.txt', 'WatchlistSSLSymbols.txt', 'Watchlist_Companies.txt'];
    await waitFor('the cache files', () => files.every((f) => fs.existsSync(quon(f)) && fs.statSync(quon(f)).size > 0) || undefined, 30000, ctx);
    const read = (f: string): unknown => JSON.parse(fs.readFileSync(quon(f), 'utf8'));
    const companies = read('Companies.txt') as { value: string; fullNameAr: string }[];
    expect(companies.map((c) => c.value).sort()).toEqual(t.sim.market.symbolCodes().sort());
    // sorted by the full name in the interface language (Arabic by default)
    const names = companies.map((c) => c.fullNameAr);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    expect(read('Indices.txt')).toEqual(t.sim.market.indexKeys());
    const sectors = read('Sectors.txt') as { Ar: string; En: string };
    expect(Object.keys(sectors)).toEqual(['Ar', 'En']);
    for (const lang of ['Ar', 'En'] as const) expect(JSON.parse(sectors[lang])).toEqual(expect.arrayContaining([expect.objectContaining({ Code: 1 })]));
    expect(read('Watchlist_Companies.txt')).toEqual(t.sim.market.streamerCategories());
    expect(Array.isArray(read('WatchlistSSLs.txt'))).toBe(true);
  });

  it('streams a subscription opened from a module, and keeps it while opens outnumber closes', async () => {
    await status.subscription('obp', SYMBOL, 'open');
    const first = await nextObp(SYMBOL, 0);
    const book = (first[0].args[0] as { Data: Record<string, unknown> }).Data;
    expect(Object.keys(book).sort()).toEqual(['110', '111']);
    await waitFor('the server count 1', () => liveConnections().some((c) => c.subscriptions[`obp:${SYMBOL}`] === 1) || undefined, 10000, ctx);

    // A second module (in another window) opens the same book: the hub hears a second open.
    await status.subscription('obp', SYMBOL, 'open');
    await waitFor('the server count 2', () => liveConnections().some((c) => c.subscriptions[`obp:${SYMBOL}`] === 2) || undefined, 10000, ctx);
    // One of the two closes: one user is left and the book keeps streaming.
    await status.subscription('obp', SYMBOL, 'close');
    await waitFor('the server count 1 again', () => liveConnections().some((c) => c.subscriptions[`obp:${SYMBOL}`] === 1) || undefined, 10000, ctx);
    const before = (await obpFor(SYMBOL)).length;
    await nextObp(SYMBOL, before);
  });

  it('relays the market summary with its session state and keeps a token the hub renews', async () => {
    await status.subscription('ms', '', 'open');
    t.sim.setSession(3);
    await waitFor('a closed-market summary', async () => {
      const list = await status.messages('Update_Data');
      return list.some((m) => {
        const msg = m.args[0] as { Module_Type?: string; Data?: { ss?: number } };
        return msg.Module_Type === 'Daily_MS' && msg.Data?.ss === 3;
      }) || undefined;
    }, 15000, ctx);
    t.sim.setSession(1);
    const closing = Date.now();
    await status.subscription('ms', '', 'close');
    // the next case counts what the server holds: this close must have reached it first
    await waitFor('the summary closed at the server', () => calls('ModuleClosed', closing).some((c) => c.args[1] === 'ms') || undefined, 15000, ctx);

    const token = () => app.evaluate(() => ({ apiTok: localStorage.getItem('apiTok'), userInfo: localStorage.getItem('userInfo') }));
    const before = await token();
    expect(t.sim.rotateToken()).toBe(1);
    const after = await waitFor('the renewed token', async () => {
      const now = await token();
      return now.apiTok !== before.apiTok ? now : undefined;
    }, 10000, ctx);
    expect(after.apiTok).toBeTruthy();
    expect((JSON.parse(after.userInfo ?? '{}') as { Token?: string }).Token).toBe(after.apiTok);
  });

  it('shows the loss of a dropped connection and comes back through re-authentication with the subscriptions replayed', async () => {
    await status.clearRecorded();
    // what the server counts before the cut: the layout's holders of "ms" and the one book
    const msBefore = liveConnections()[0]?.subscriptions['ms:'];
    expect(msBefore).toBeGreaterThanOrEqual(1);
    const since = Date.now();
    expect(t.sim.dropConnections()).toBeGreaterThan(0);
    await waitFor('"0" then "1"', async () => {
      const states = await status.connectionStates();
      const lost = states.indexOf('0');
      return lost >= 0 && states.indexOf('1', lost) > lost ? states : undefined;
    }, 30000, ctx);
    // The login was renewed with the load balancer (five fields), then the hub login again.
    const renewals = t.sim.loginLog().filter((l) => l.form === 5 && l.at >= since);
    expect(renewals.length).toBe(1);
    expect(calls('Login', since).length).toBe(1);
    // The counted subscriptions are sent again on the new connection (after its login, so
    // they may reach the server after the window has heard of the connection).
    const replayedNow = () => calls('ModuleOpened', since).map((c) => `${String(c.args[1])}:${String(c.args[2])}`);
    const replayed = await waitFor('the replayed subscriptions', () => {
      const r = replayedNow();
      return r.includes('ms:') && r.includes(`obp:${SYMBOL}`) ? r : undefined;
    }, 10000, ctx).catch(() => replayedNow());
    expect(replayed).toEqual(expect.arrayContaining(['ms:', `obp:${SYMBOL}`]));
    await waitFor('the replayed counts', () => liveConnections().some((c) => c.subscriptions[`obp:${SYMBOL}`] === 1 && c.subscriptions['ms:'] === msBefore) || undefined, 10000, ctx);
    await waitFor('the green dot again', async () => (await status.dotConnected()) || undefined, 10000, ctx);
    // The new hub login fetches the market totals again, and the book streams on.
    await waitFor('the market totals again', async () => (await status.messages('Load_Market_Data')).length > 0 || undefined, 10000, ctx);
    await nextObp(SYMBOL, 0);
  });

  it('stays disconnected while the renewal fails, and tries again 20 s later', async () => {
    await status.clearRecorded();
    t.sim.failReauth(true);
    const since = Date.now();
    t.sim.dropConnections();
    await waitFor('the failed renewal', () => t.sim.loginLog().some((l) => l.form === 5 && l.at >= since && l.outcome.startsWith('503')) || undefined, 30000, ctx);
    await waitFor('the grey dot', async () => (await status.dotConnected()) === false || undefined, 10000, ctx);
    expect(await status.connectionStates()).not.toContain('1');
    // Every attempt is written to the day's connection-attempts file.
    const logDir = path.join(t.dataDir, 'LogFiles');
    const attemptsFile = () => fs.readdirSync(logDir).filter((f) => /^connTrials_\d{4}\.\d{2}\.\d{2}\.txt$/.test(f));
    const attempts = await waitFor('every attempt in the file', () => {
      const files = attemptsFile();
      if (files.length !== 1) return undefined;
      const list = JSON.parse(fs.readFileSync(path.join(logDir, files[0]), 'utf8')) as string[];
      return list.length === t.sim.loginLog().filter((l) => l.form === 5).length ? list : undefined;
    }, 10000, ctx);
    for (const a of attempts) expect(a).toMatch(/^\d{1,2}:\d{1,2}:\d{1,2}$/);

    // A module opened while the connection is down is counted and sent after the next hub login.
    await status.subscription('tbp', SYMBOL, 'open');

    t.sim.failReauth(false);
    await waitFor('the next renewal', () => t.sim.loginLog().some((l) => l.form === 5 && l.at >= since && l.outcome.startsWith('ok')) || undefined, 35000, ctx);
    const attemptsNow = t.sim.loginLog().filter((l) => l.form === 5 && l.at >= since);
    expect(attemptsNow).toHaveLength(2);
    // timers never fire early; a little slack for the clocks of two processes
    expect(attemptsNow[1].at - attemptsNow[0].at).toBeGreaterThanOrEqual(19500);
    await waitFor('the green dot after the retry', async () => (await status.dotConnected()) || undefined, 15000, ctx);
    await waitFor('the replayed book and the subscription opened while down', () =>
      liveConnections().some((c) => c.subscriptions[`obp:${SYMBOL}`] === 1 && c.subscriptions[`tbp:${SYMBOL}`] === 1) || undefined, 10000, ctx);
    await waitFor('its trades by price', async () => (await status.messages('Update_Data')).some((m) => {
      const msg = m.args[0] as { Module_Type?: string; key?: string[] };
      return msg.Module_Type === 'TBP' && msg.key?.[0] === SYMBOL;
    }) || undefined, 10000, ctx);
  }, 60000);

  it('returns to the login view when the server ends the session, after the user has read the notice', async () => {
    await status.clearRecorded();
    const since = Date.now();
    expect(t.sim.disconnectUser()).toBe(1);
    const notice = translations('DisconnectUser');
    await waitFor('the disconnect notice', async () => (await status.messageBoxTexts()).some((text) => notice.includes(text)) || undefined, 15000, ctx);
    await waitFor('the state "0"', async () => (await status.connectionStates()).includes('0') || undefined, 10000, ctx);
    // The notice holds the main window until the user closes it, and nothing reconnects.
    expect(new URL(app.url()).pathname).toBe('/pages/app.html');
    expect(t.sim.loginLog().filter((l) => l.form === 5 && l.at >= since)).toEqual([]);
    await status.confirmMessageBox();
    await waitFor('the login view', () => (new URL(app.url()).pathname === '/pages/login.html' ? true : undefined), 30000, ctx);
    await new LoginPage(app).ready();
    expect(t.sim.loginLog().filter((l) => l.form === 5 && l.at >= since)).toEqual([]);
  });

  it('gives up with a notice when the renewal is answered "Unauthorized"', async () => {
    app = await loginToDesktop(t);
    status = new DesktopStatus(app);
    await waitFor('the green dot', async () => (await status.dotConnected()) || undefined, 30000, ctx);
    await status.clearRecorded();
    t.sim.refuseReauth(true);
    const since = Date.now();
    t.sim.dropConnections();
    const notice = translations('ReAuthUnauthorized');
    await waitFor('the notice', async () => (await status.messageBoxTexts()).some((text) => notice.includes(text)) || undefined, 30000, ctx);
    expect(await status.dotConnected()).toBe(false);
    expect(await status.connectionStates()).not.toContain('1');
    const refused = t.sim.loginLog().filter((l) => l.form === 5 && l.at >= since);
    expect(refused.map((l) => l.outcome)).toEqual(['Unauthorized (refused by control)']);
    expect(calls('Login', since)).toEqual([]);
    await status.confirmMessageBox();
    t.sim.refuseReauth(false);
  });
});
