// The main window's hub client, run in Node against the simulated exchange: start, hub
// login, a counted subscription and its batches, a lost connection with re-authentication
// and replay, and the end of the attempts when the load balancer refuses.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LogLevel } from '@microsoft/signalr';

/**
 * Shared by the mocked file functions and the test, which finds the company cache and the
 * connection trial log here instead of on disk.
 */
const files = new Map<string, string>();

vi.mock('../../src/renderer/bus', () => ({ sendMainMessage: vi.fn(), sendMainMessageSync: vi.fn(), onMainMessage: vi.fn(() => () => {}) }));
vi.mock('../../src/renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));
vi.mock('../../src/renderer/page-files', () => ({
  readAppFile: vi.fn(async (p: string) => files.get(p) ?? null),
  readAppFileSync: vi.fn((p: string) => files.get(p) ?? null),
  writeAppFile: vi.fn(async (p: string, t: string) => {
    files.set(p, t);
  }),
  appendAppFile: vi.fn(async () => {}),
  deleteAppFile: vi.fn(async (p: string) => {
    files.delete(p);
  }),
  listAppDir: vi.fn(async () => []),
}));
vi.mock('../../src/utilities/message-box', () => ({
  ShowNotificationMessage: vi.fn(async () => {}),
  ShowConfirmationMessage: vi.fn(async () => false),
}));

import { startSim, type SimHandle } from '../../sim/index';
import { loginDemo } from '../../sim/testing';
import { sendMainMessage } from '../../src/renderer/bus';
import { ShowNotificationMessage } from '../../src/utilities/message-box';
import { MemoryStorage } from '../../src/data/memory-storage';
import { buildSignalRConnection, isReAuthPending, setHubConnectionFactory } from '../../src/data/hub-client';
import { runMainWindowStartup } from '../../src/data/layout-script';
import { hub, resetHubSession } from '../../src/data/hub-session';
import { OnModuleOpenedOrClosed } from '../../src/data/hub-subscriptions';
import { clearSessionPassword, setSessionPassword } from '../../src/data/session-credentials';
import type { UpdateDataMessage } from '../../src/common/market-records';
import { wireDataPageServices } from '../../src/pages/app/desktop-wiring';

// the page's message boxes (mocked above) and reference-data files, as the page wiring hands them in
wireDataPageServices();

const send = vi.mocked(sendMainMessage);
let sim: SimHandle;

/**
 * Polls every 20 ms until the probe gives a truthy value, which it returns; 0, '' and false count
 * as not yet. The probe runs before the deadline is checked, so it gets at least one try.
 */
async function waitFor<T>(what: string, probe: () => T | undefined | false, ms = 8000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const v = probe();
    if (v) return v;
    if (Date.now() > until) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * The recorded calls are never cleared in these tests, so results accumulate from the start. Later
 * checks therefore compare counts and don't look for a first message.
 */
function messages(channel: string): unknown[] {
  return send.mock.calls.filter((c) => c[0] === channel).map((c) => c[1]);
}

function connectedCount(): number {
  return messages('Update_Connection_State').filter((m) => (m as { state: string }).state === '1').length;
}

/**
 * Modules are opened under a lower-case name, 'obp', but batches carry the upper-case type 'OBP'.
 * The symbol is the first element of the key.
 */
function updates(type: string, symbol: string): UpdateDataMessage[] {
  return (messages('Update_Data') as UpdateDataMessage[]).filter((m) => m.Module_Type === type && m.key?.[0] === symbol);
}

// The simulator must start first because its address is needed for the login and the stored
// balancer URL. The login reply then fills localStorage before the startup code runs. The
// simulator gets 0 for its intervals, and the test moves the market itself with sim.tick.
beforeAll(async () => {
  sim = await startSim({ tickMs: 0, tokenRotateMs: 0, keepAliveMs: 0, log: () => {} });
  const reply = await loginDemo(sim.lbUrl);
  const storage = new MemoryStorage();
  storage.setItem('userInfo', JSON.stringify({ ...reply, LoginTime: '9:5:7', AccountType: 1 }));
  storage.setItem('apiTok', reply.Token);
  storage.setItem('balancer_URL', sim.lbUrl);
  vi.stubGlobal('localStorage', storage);
  resetHubSession();
  setSessionPassword('demo1234');
  // LogLevel.None silences SignalR's own logger, as the dropped connections below would otherwise
  // fill the test output.
  setHubConnectionFactory((url) => buildSignalRConnection(url, LogLevel.None));
});

// The client is stopped while the simulator is still running. An error from stop is swallowed so
// that the remaining clean-up still happens, and sim is optional because startSim may have failed.
afterAll(async () => {
  hub.disconnectedFromServer = true;
  await hub.quonconnection?.stop().catch(() => {});
  setHubConnectionFactory(null);
  clearSessionPassword();
  vi.unstubAllGlobals();
  await sim?.stop();
});

describe('the hub client against the simulated exchange', () => {
  // One long test, because each phase needs the state left by the one before. It has 30 seconds,
  // as waiting for reconnection takes longer than Vitest's default limit allows.
  it('connects, subscribes, re-authenticates after a drop and stops when refused', async () => {
    runMainWindowStartup();
    await waitFor('the first connection', () => connectedCount() === 1);
    await waitFor('the market totals', () => messages('Load_Market_Data').length > 0);
    await waitFor('the company list', () => files.get('QuonFiles/Companies.txt'));
    const companies = JSON.parse(files.get('QuonFiles/Companies.txt')!) as { value: string }[];
    // two symbols of one company share an ISIN and must both be listed
    expect(companies.map((c) => c.value)).toEqual(expect.arrayContaining(['NLBK', 'NLBD']));

    // Two opens and one close leave a count of one, so the subscription must survive. A client
    // that unsubscribed on the first close would never show it on the server.
    OnModuleOpenedOrClosed('obp', 'NLBK', 'open');
    OnModuleOpenedOrClosed('obp', 'NLBK', 'open');
    OnModuleOpenedOrClosed('obp', 'NLBK', 'close');
    await waitFor('the subscription on the server', () => sim.subscriptions().some((c) => (c.subscriptions['obp:NLBK'] ?? 0) > 0));
    // Ticks are sent by hand, and only once the server lists the subscription, so that the book
    // changes have a subscriber.
    sim.tick(3);
    const book = await waitFor('an order book batch', () => updates('OBP', 'NLBK')[0]);
    expect(Object.keys(book.Data as object).sort()).toEqual(['110', '111']);

    // Both values are taken before the drop. Old batches stay recorded, so only a higher count
    // proves that data arrives on the new connection.
    const firstConnection = hub.quonconnection;
    const before = updates('OBP', 'NLBK').length;
    sim.dropConnections();
    await waitFor('the second connection', () => connectedCount() === 2, 12000);
    expect(hub.quonconnection).not.toBe(firstConnection);
    expect(sim.loginLog().some((e) => e.form === 5 && e.outcome.startsWith('ok'))).toBe(true);
    const trialsFile = [...files.keys()].find((k) => k.startsWith('LogFiles/connTrials_'));
    // The log is a JSON array with exactly one time, such as ["9:5:7"], so one trial was recorded
    // for this drop. If no such file exists, the lookup gives undefined and the match fails.
    expect(files.get(trialsFile!)).toMatch(/^\["\d+:\d+:\d+"\]$/);
    // The test neither opens the module again nor ticks the market after the drop. The
    // subscription must come from the client's own record.
    await waitFor('the replayed subscription', () => sim.subscriptions().some((c) => (c.subscriptions['obp:NLBK'] ?? 0) > 0));
    // the server answers the replayed subscription with the book
    await waitFor('a batch on the new connection', () => updates('OBP', 'NLBK').length > before);

    // The refusal is switched on before the drop; in the other order the client could log in again
    // before it took effect.
    sim.refuseReauth(true);
    sim.dropConnections();
    await waitFor('the refusal notice', () => vi.mocked(ShowNotificationMessage).mock.calls.length === 1, 12000);
    // After the notice no re-authentication may remain pending, and the count of 2 shows that no
    // third connection was reported.
    expect(isReAuthPending()).toBe(false);
    expect(connectedCount()).toBe(2);
  }, 30000);
});
