// The hub speaks the protocol the official client expects: negotiate, MessagePack
// handshake, invocations, byte-array payloads holding zlib JSON, the disconnect
// paths, and it survives garbled input.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encode } from '@msgpack/msgpack';
import type { HubConnection } from '@microsoft/signalr';
import { startSim, type SimHandle } from './index';
import { SESSION } from './market';
import { writeVarint } from './hub-protocol';
import {
  ALL_TARGETS,
  LOGIN_TIME,
  RawHub,
  collectLog,
  loggedInHubClient,
  loginDemo,
  officialClient,
  postLogin,
  record,
  sleep,
  waitFor,
  type LoginReply,
  type Received,
} from './testing';

let sim: SimHandle;
let logs: ReturnType<typeof collectLog>;
/**
 * Tests that create a connection themselves add it here before starting it, so the cleanup reaches
 * it even if the start or a later assertion throws.
 */
const clients: HubConnection[] = [];
const raws: RawHub[] = [];

// The zero intervals leave market movement, keep-alives and token renewal to explicit calls, which
// the exact counts below depend on. Ping, time-out and grace period are short so that the
// disconnect tests finish within their waits.
beforeEach(async () => {
  logs = collectLog();
  sim = await startSim({
    tickMs: 0,
    sessionSchedule: [{ state: SESSION.Open, ms: 0 }],
    log: logs.log,
    pingMs: 100,
    clientTimeoutMs: 600,
    endedGraceMs: 100,
    keepAliveMs: 0,
    tokenRotateMs: 0,
  });
});

// `splice(0)` hands over the entries and empties the shared arrays in one step, so nothing leaks
// into the next test. A failing `stop` is ignored because a test may already have lost that
// connection, and the simulator goes down last.
afterEach(async () => {
  for (const c of clients.splice(0)) await c.stop().catch(() => {});
  for (const r of raws.splice(0)) r.ws.terminate();
  await sim.stop();
});

/**
 * `got` keeps growing while messages arrive. Tests clear it with `got.length = 0`, because
 * assigning a new array would leave the recorder writing to the old one.
 */
async function connected(): Promise<{ conn: HubConnection; got: Received[]; info: LoginReply }> {
  return loggedInHubClient(sim.lbUrl, clients);
}

/**
 * The key is compared with the first argument after the payload, which is the symbol for order
 * books. The result is a fresh array, so a wait has to call this again on each attempt to see new
 * messages.
 */
const of = (got: Received[], target: string, key?: string) =>
  got.filter((g) => g.target === target && (key === undefined || g.rest[0] === key));

describe('hub login', () => {
  it('answers Login with a bearer token the REST reads accept, then sends the streamer categories', async () => {
    const info = await loginDemo(sim.lbUrl);
    const conn = officialClient(sim.hubUrl);
    clients.push(conn);
    // Recording begins before the start, so that the categories cannot arrive unobserved right
    // after the Login.
    const got = record(conn, ALL_TARGETS);
    await conn.start();
    const token = await conn.invoke('Login', info.UserId, LOGIN_TIME);
    expect(typeof token).toBe('string');
    // The hub issues a token of its own. The following REST call uses that one, so a status of 200
    // cannot come from the token of the earlier HTTP login.
    expect(token).not.toBe(info.Token);
    const res = await fetch(`${sim.dataUrl}/api/torv/GetIndicesList/${info.UserId}`, { headers: { Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(200);
    const cats = await waitFor(() => of(got, 'ReceiveStreamerCategoriesCompanies')[0], 3000, 'categories');
    expect(cats.bytes).toBe(true);
    expect(cats.data).toEqual(sim.market.streamerCategories());
  });

  it.each([
    ['an unknown login time', [1001, '1:2:3']],
    ['an unknown user', [4242, LOGIN_TIME]],
    ['a missing argument', [1001]],
    ['a user id of the wrong type', [{ id: 1001 }, LOGIN_TIME]],
  ])('refuses Login with %s', async (_what, args) => {
    // A session is opened over HTTP first, so that the refusal stems from the arguments in the row
    // and not from the lack of any login.
    await loginDemo(sim.lbUrl);
    const conn = officialClient(sim.hubUrl);
    clients.push(conn);
    await conn.start();
    await expect(conn.invoke('Login', ...args)).rejects.toThrow(/HubException/);
  });

  it('refuses every Login while the control says so, on the same open connection, and takes it again after', async () => {
    const info = await loginDemo(sim.lbUrl);
    const conn = officialClient(sim.hubUrl);
    clients.push(conn);
    await conn.start();
    sim.refuseHubLogin(true);
    await expect(conn.invoke('Login', info.UserId, LOGIN_TIME)).rejects.toThrow(/Unauthorized/);
    // The refusal has to come back as a failed call, not as a close, because the second Login runs
    // on this same connection.
    expect(conn.state).toBe('Connected');
    sim.refuseHubLogin(false);
    await expect(conn.invoke('Login', info.UserId, LOGIN_TIME)).resolves.toEqual(expect.any(String));
  });

  // The last column tells whether Login is called first. User ids are written out because the
  // table is built before any login could supply one.
  it.each([
    ['ModuleOpened before Login', 'ModuleOpened', [1001, 'ms', ''], false],
    ['ModuleOpened with another user id', 'ModuleOpened', [1002, 'ms', ''], true],
    ['an unknown subscription name', 'ModuleOpened', [1001, 'bogus', ''], true],
    ['an unknown symbol', 'ModuleOpened', [1001, 'obp', 'NOPE'], true],
    ['UpdateModuleSerial for a kind without versions', 'UpdateModuleSerial', [1001, 'ms', 'NLBK', '3'], true],
    ['an unknown method', 'Bogus', [1], true],
  ])('rejects %s', async (_what, method, args, login) => {
    const info = await loginDemo(sim.lbUrl);
    const conn = officialClient(sim.hubUrl);
    clients.push(conn);
    await conn.start();
    if (login) await conn.invoke('Login', info.UserId, LOGIN_TIME);
    await expect(conn.invoke(method as string, ...(args as unknown[]))).rejects.toThrow(/HubException/);
    // The connection stays usable after a refused call.
    if (login) await expect(conn.invoke('ModuleOpened', info.UserId, 'ms', '')).resolves.toBeUndefined();
  });
});

describe('streams', () => {
  it('sends the watchlist batches to every logged-in connection without a subscription, keyed records carrying the twenty live fields', async () => {
    const { got } = await connected();
    // `connected` only logs in and opens no module, so a batch that arrives after these ticks
    // needs no subscription.
    sim.tick(3);
    const batch = await waitFor(() => of(got, 'ReceiveWatchlistUpdates')[0], 3000, 'watchlist batch');
    const records = batch.data as Record<string, unknown>[];
    expect(Array.isArray(records)).toBe(true);
    // An empty batch would let the loop below pass without checking anything.
    expect(records.length).toBeGreaterThan(0);
    const live = ['lp', 'lv', 'cp', 'h', 'l', 'bp', 'bv', 'tb', 'ap', 'av', 'ta', 'v', 'vl', 't', 'o', 'c', 'cu', 'ch', 'mn', 'mx'];
    for (const r of records) {
      expect(sim.market.hasSymbol(r.sc as string)).toBe(true);
      // The second argument labels a failure with the symbol and field, which would otherwise be
      // lost inside the two loops.
      for (const f of live) expect(typeof r[f], `${r.sc}.${f}`).toBe('number');
    }
  });

  // Each row gives the subscription name, its key, the target that answers and a check on the
  // inflated data. An empty key stands for market-wide data, and for those rows the test skips the
  // comparison of the key argument. Two names, indices and egx_top_section, answer on the same
  // target.
  it.each([
    ['ms', '', 'ReceiveMarketSummary', (d: unknown) => expect(d).toMatchObject({ ss: SESSION.Open, d: expect.any(String), s: expect.any(Array) })],
    ['investors', '', 'ReceiveInvestorsUpdates', (d: unknown) => expect(Object.keys((d as { Investors: object }).Investors).sort()).toEqual(['أجانب', 'عرب', 'مصريين'].sort())],
    ['indices', '', 'ReceiveEGXUpdates', (d: unknown) => expect((d as { s: string }[]).map((r) => r.s)).toEqual(['EGX30', 'EGX70', 'EGX100', 'EGX30 TR'])],
    ['egx_top_section', '', 'ReceiveEGXUpdates', (d: unknown) => expect((d as unknown[]).length).toBe(4)],
    ['mf', '', 'ReceiveMFUpdates', (d: unknown) => expect((d as { sc: string }[]).length).toBe(sim.market.symbolCodes().length)],
    ['obp', 'NLBK', 'ReceiveOBP', (d: unknown) => expect(Object.keys(d as object)).toEqual(['NLBK'])],
    ['top_10_obp', 'NLBK', 'ReceiveOBPTop10', (d: unknown) => expect((d as Record<string, Record<string, unknown[]>>).NLBK['111'].length).toBeLessThanOrEqual(10)],
    ['tbp', 'NLBK', 'ReceiveTBP', (d: unknown) => expect(Array.isArray((d as Record<string, unknown>).NLBK)).toBe(true)],
    ['best_10_orders', 'NLBK', 'ReceiveSymbolBestOrders10', (d: unknown) => expect((d as { ot: number }[]).every((r) => r.ot === 111 || r.ot === 110)).toBe(true)],
  ])('answers ModuleOpened %s with a snapshot in %s', async (name, key, target, check) => {
    const { conn, got, info } = await connected();
    await conn.invoke('ModuleOpened', info.UserId, name, key);
    const msg = await waitFor(() => of(got, target)[0], 3000, target);
    expect(msg.bytes).toBe(true);
    check(msg.data);
    if (key) expect(msg.rest[0]).toBe(key);
  });

  it('sends an order book whose inflated JSON matches the market, with the symbol and version as further arguments', async () => {
    const { conn, got, info } = await connected();
    await conn.invoke('ModuleOpened', info.UserId, 'obp', 'DLTB');
    const msg = await waitFor(() => of(got, 'ReceiveOBP', 'DLTB')[0], 3000, 'order book');
    // The market is read only after the message has arrived. Both agree because no tick runs in
    // between; with a running clock the book could have moved on by then.
    const { book, version } = sim.market.orderBook('DLTB');
    expect(msg.data).toEqual({ DLTB: book });
    expect(msg.rest).toEqual(['DLTB', version]);
    // Asks rise and bids fall in price; every ask lies above every bid.
    const asks = book['111'].map((l) => l.p);
    const bids = book['110'].map((l) => l.p);
    // The copy matters: `sort` works in place, so without it the array would be compared with
    // itself and pass in any order.
    expect([...asks].sort((a, b) => a - b)).toEqual(asks);
    expect([...bids].sort((a, b) => b - a)).toEqual(bids);
    expect(Math.min(...asks)).toBeGreaterThan(Math.max(...bids));
  });

  it('streams only the subscribed symbol and market-wide data only to its subscribers', async () => {
    const { conn, got, info } = await connected();
    await conn.invoke('ModuleOpened', info.UserId, 'obp', 'NLBK');
    // Gives the opening snapshot time to arrive before the list is cleared, so that the books
    // counted below come from the ticks.
    await sleep(50);
    got.length = 0;
    for (let i = 0; i < 40; i++) sim.tick();
    // Messages that must not arrive offer nothing to wait for, hence a fixed pause before the
    // assertions that expect none.
    await sleep(200);
    const books = of(got, 'ReceiveOBP');
    expect(books.length).toBeGreaterThan(0);
    expect(books.every((b) => b.rest[0] === 'NLBK' && Object.keys(b.data as object).join() === 'NLBK')).toBe(true);
    expect(of(got, 'ReceiveMarketSummary')).toHaveLength(0);
    expect(of(got, 'ReceiveLatestTrades')).toHaveLength(0);
  });

  // Subscriptions are counted per name and key: two opens and one close leave 1, and the second
  // close brings the count to 0.
  it('keeps a stream through two opens and one close, and ends it at the second close', async () => {
    const { conn, got, info } = await connected();
    await conn.invoke('ModuleOpened', info.UserId, 'ms', '');
    await conn.invoke('ModuleOpened', info.UserId, 'ms', '');
    await conn.invoke('ModuleClosed', info.UserId, 'ms', '');
    await sleep(50);
    got.length = 0;
    // A change of session produces a new summary on request. Searching for the closed state keeps
    // a late snapshot, which still shows the open session, from satisfying the wait.
    sim.setSession(SESSION.Closed);
    await waitFor(() => of(got, 'ReceiveMarketSummary').find((m) => (m.data as { ss: number }).ss === SESSION.Closed), 3000, 'closed summary');
    // The key is the name, a colon and the symbol; market-wide data has no symbol, which leaves
    // 'ms:'.
    expect(sim.subscriptions()[0].subscriptions).toEqual({ 'ms:': 1 });

    await conn.invoke('ModuleClosed', info.UserId, 'ms', '');
    got.length = 0;
    sim.setSession(SESSION.Open);
    for (let i = 0; i < 10; i++) sim.tick();
    await sleep(200);
    expect(of(got, 'ReceiveMarketSummary')).toHaveLength(0);
    // A close without an open changes nothing and is not an error.
    await expect(conn.invoke('ModuleClosed', info.UserId, 'obp', 'NLBK')).resolves.toBeUndefined();
  });

  it('records the versions the client reports and sends delta levels with a count of 0 for levels that went', async () => {
    const { conn, got, info } = await connected();
    await conn.invoke('ModuleOpened', info.UserId, 'obp', 'NLBK');
    await conn.invoke('UpdateModuleSerial', info.UserId, 'obp', 'NLBK', '7');
    // The serial is kept as the text the client sent, not converted to a number.
    expect(sim.subscriptions()[0].serials).toEqual({ 'obp:NLBK': '7' });
    // A single tick need not remove a level, so the test runs many of them to make at least one
    // level disappear.
    for (let i = 0; i < 200; i++) sim.tick();
    await sleep(300);
    const books = of(got, 'ReceiveOBP', 'NLBK');
    const versions = books.map((b) => b.rest[1] as number);
    expect([...versions].sort((a, b) => a - b)).toEqual(versions);
    // The first message is the full snapshot from the opening and is left out. In the later ones a
    // level with `c` 0 tells the client to remove that price.
    const levels = books.slice(1).flatMap((b) => {
      const d = (b.data as Record<string, Record<string, { c: number }[]>>).NLBK;
      return [...d['111'], ...d['110']];
    });
    expect(levels.some((l) => l.c === 0)).toBe(true);
  });
});

describe('order-book levels on demand', () => {
  it('streams a level that appears and then goes (count 0), each with a higher version, to the subscribers only', async () => {
    const { conn, got, info } = await connected();
    await conn.invoke('ModuleOpened', info.UserId, 'obp', 'NLBK');
    // The snapshot has to be in before the list is cleared, or it would count as one of the two
    // batches expected below.
    await waitFor(() => of(got, 'ReceiveOBP', 'NLBK')[0], 3000, 'snapshot');
    const asks = sim.market.orderBook('NLBK').book['111'];
    // Asks rise in price, so the last one is the highest and 0.1 above it is a price without a
    // level. Rounding to two decimals removes floating-point residue: 0.2 + 0.1 gives
    // 0.30000000000000004, which becomes 0.3.
    const price = Math.round((asks[asks.length - 1].p + 0.1) * 100) / 100;
    got.length = 0;
    sim.setBookLevel('NLBK', 111, price, 500);
    sim.setBookLevel('NLBK', 111, price, 0);
    // A change in a book this connection does not follow. The pause after the wait gives it time
    // to show up wrongly before the symbols are compared.
    sim.setBookLevel('DLTB', 110, sim.market.orderBook('DLTB').book['110'][0].p, 0);
    const books = await waitFor(() => (of(got, 'ReceiveOBP').length >= 2 ? of(got, 'ReceiveOBP') : undefined), 3000, 'two batches');
    await sleep(100);
    expect(of(got, 'ReceiveOBP').map((b) => b.rest[0])).toEqual(['NLBK', 'NLBK']);
    const levels = books.map((b) => (b.data as Record<string, Record<string, unknown[]>>).NLBK['111']);
    expect(levels).toEqual([[{ p: price, c: 1, vo: 500, va: expect.any(Number) }], [{ p: price, c: 0, vo: 0, va: 0 }]]);
    // Two changes to one level raise the version by exactly one from the first batch to the
    // second, so a client can notice a gap.
    expect(books[1].rest[1]).toBe((books[0].rest[1] as number) + 1);
  });
});

describe('disconnect paths', () => {
  it('a dropped connection reaches the client as a close with an error, and the session stays for re-authentication', async () => {
    const { conn, info } = await connected();
    // The handler is registered before the drop, since a close that came first would leave the
    // promise pending.
    const closed = new Promise<Error | undefined>((resolve) => conn.onclose((err) => resolve(err)));
    expect(sim.dropConnections()).toBe(1);
    expect(await closed).toBeInstanceOf(Error);
    const res = await postLogin(sim.lbUrl, `${info.UserId}#demo1234#${LOGIN_TIME}#1#0`);
    expect(res.status).toBe(200);
    const again = (await res.json()) as LoginReply;
    // An unchanged ApiKey shows that the old session was taken up again, while the token has been
    // replaced. The new connection then uses the address from this second answer.
    expect(again.ApiKey).toBe(info.ApiKey);
    expect(again.Token).not.toBe(info.Token);
    const next = officialClient(`${again.CurrentAPI}/torvHub`);
    clients.push(next);
    await next.start();
    await expect(next.invoke('Login', info.UserId, LOGIN_TIME)).resolves.toEqual(expect.any(String));
  });

  it('while re-authentication is refused the five-field login answers "Unauthorized"', async () => {
    const { info } = await connected();
    sim.refuseReauth(true);
    const res = await postLogin(sim.lbUrl, `${info.UserId}#demo1234#${LOGIN_TIME}#1#0`);
    // The refusal travels as an ordinary 200 with plain text, so a client has to look at the body
    // to recognise it.
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('Unauthorized');
    sim.refuseReauth(false);
    expect((await postLogin(sim.lbUrl, `${info.UserId}#demo1234#${LOGIN_TIME}#1#0`)).status).toBe(200);
  });

  it('"DisconnectUser" reaches the client, ends the session and its tokens, and the server then closes the connection', async () => {
    const { conn, got, info } = await connected();
    await conn.invoke('ModuleOpened', info.UserId, 'ms', '');
    const closed = new Promise<void>((resolve) => conn.onclose(() => resolve()));
    expect(sim.disconnectUser(info.UserId)).toBe(1);
    const msg = await waitFor(() => of(got, 'DisconnectUser')[0], 3000, 'DisconnectUser');
    expect(msg.rest).toEqual([]);
    // The token from the HTTP login is tried after the message has arrived, which shows that the
    // session is already over by the time the client is told.
    const res = await fetch(`${sim.dataUrl}/api/torv/GetIndicesList/${info.UserId}`, { headers: { Authorization: `Bearer ${info.Token}` } });
    expect(res.status).toBe(401);
    // The server waits `endedGraceMs`, here 100 ms, before it closes, so these ticks can fall
    // while the connection is still open. No watchlist batch may reach it even then.
    got.length = 0;
    sim.tick(5);
    await closed;
    expect(of(got, 'ReceiveWatchlistUpdates')).toHaveLength(0);
  });

  it('the session end of the load balancer stops the stream of that session', async () => {
    const { got, info } = await connected();
    // This ends the session through the load balancer's HTTP route instead of the simulator's
    // control, and identifies it by ApiKey and user id.
    const res = await fetch(`${sim.lbUrl}/api/FE/DisconnectUser/${info.ApiKey}/${info.UserId}`);
    expect(res.status).toBe(200);
    got.length = 0;
    sim.tick(10);
    await sleep(100);
    expect(of(got, 'ReceiveWatchlistUpdates')).toHaveLength(0);
  });

  it('sends the renewed token as "ReceiveKey" and the new token is accepted', async () => {
    const { got, info } = await connected();
    expect(sim.rotateToken()).toBe(1);
    // The token comes as a plain argument, so it is read from `rest` and not from the inflated
    // data.
    const msg = await waitFor(() => of(got, 'ReceiveKey')[0], 3000, 'ReceiveKey');
    const token = msg.rest[0] as string;
    expect(typeof token).toBe('string');
    const res = await fetch(`${sim.dataUrl}/api/torv/GetIndicesList/${info.UserId}`, { headers: { Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(200);
  });
});

describe('transport', () => {
  // The raw client sends nothing after its handshake, so it runs into the 600 ms time-out, whereas
  // the official client sends pings of its own.
  it('pings every connection and closes one that stays silent past the client time-out', async () => {
    const raw = new RawHub(`${sim.hubUrl.replace('http', 'ws')}`);
    raws.push(raw);
    await raw.handshake();
    expect(raw.texts[0]).toBe('{}\u001e');
    await waitFor(() => raw.frames.some((f) => Array.isArray(f) && f[0] === 6), 2000, 'ping');
    await waitFor(() => raw.closed, 3000, 'close after silence');
    expect(logs.lines.some((l) => /silent/.test(l.text))).toBe(true);
  });

  it('keeps the default ping interval when the options leave it unset', async () => {
    // The two options are present but undefined, which must count as unset. A Node timer given
    // undefined fires after about a millisecond, so 300 ms would then bring far more than one
    // ping.
    const own = await startSim({ tickMs: 0, log: () => {}, pingMs: undefined, clientTimeoutMs: undefined });
    try {
      const raw = new RawHub(own.hubUrl.replace('http', 'ws'));
      raws.push(raw);
      await raw.handshake();
      await sleep(300);
      expect(raw.frames.filter((f) => Array.isArray(f) && f[0] === 6).length).toBeLessThanOrEqual(1);
      expect(raw.closed).toBe(false);
    } finally {
      // The shared cleanup stops only the simulator from `beforeEach`, so this one has to be
      // stopped here even when an assertion fails.
      await own.stop();
    }
  });

  it('refuses a reused negotiate token and a page origin from elsewhere', async () => {
    const neg = await fetch(`${sim.hubUrl}/negotiate?negotiateVersion=1`, { method: 'POST' });
    const body = (await neg.json()) as { connectionToken: string; availableTransports: { transport: string }[] };
    expect(body.availableTransports.map((t) => t.transport)).toEqual(['WebSockets']);
    const ws = sim.hubUrl.replace('http', 'ws');
    const first = new RawHub(`${ws}?id=${body.connectionToken}`);
    raws.push(first);
    // Opening the first connection is what uses up the token, so it has to succeed before the
    // second one tries the same id.
    await first.opened();
    const second = new RawHub(`${ws}?id=${body.connectionToken}`);
    raws.push(second);
    await expect(second.opened()).rejects.toThrow(/404/);
    const foreign = new RawHub(ws, { Origin: 'https://evil.example' });
    raws.push(foreign);
    await expect(foreign.opened()).rejects.toThrow(/403/);
  });

  it('answers a request for the JSON protocol with a handshake error and closes', async () => {
    const raw = new RawHub(sim.hubUrl.replace('http', 'ws'));
    raws.push(raw);
    await raw.opened();
    raw.send('{"protocol":"json","version":1}\u001e', false);
    await waitFor(() => raw.closed, 2000, 'close');
    // The answer ends in the record separator, which `JSON.parse` would reject, so the last
    // character is cut off first.
    expect(JSON.parse(raw.texts[0].slice(0, -1))).toEqual({ error: expect.stringContaining('json') });
  });

  // Gives a body a correct length, so that a refusal is caused by the content and not by the
  // framing.
  const lengthPrefixed = (body: Uint8Array) => Buffer.concat([writeVarint(body.length), body]);
  // The two flags tell whether the data goes out as a binary frame and whether a handshake comes
  // first. The first row is itself the handshake, so it is sent on a connection that has only been
  // opened.
  it.each([
    ['a handshake that is not JSON', 'hello\u001e', false, false],
    ['a text frame after the handshake', 'text', false, true],
    ['a length prefix longer than the frame', Buffer.from([0x05, 0x93, 0x01]), true, true],
    ['an endless length prefix', Buffer.from([0xff, 0xff, 0xff, 0xff, 0xff, 0x01]), true, true],
    ['bytes that are not MessagePack', lengthPrefixed(Buffer.from([0xc1])), true, true],
    ['a message that is not an array', lengthPrefixed(encode({ a: 1 })), true, true],
    ['an unknown message type', lengthPrefixed(encode([42, {}])), true, true],
    ['an invocation without a target', lengthPrefixed(encode([1, {}, '1', 7, []])), true, true],
  ])('closes the connection on %s, logs it, and keeps serving others', async (_what, bytes, binary, handshake) => {
    const raw = new RawHub(sim.hubUrl.replace('http', 'ws'));
    raws.push(raw);
    if (handshake) await raw.handshake();
    else await raw.opened();
    raw.send(bytes as Uint8Array | string, binary as boolean);
    await waitFor(() => raw.closed, 2000, 'close');
    // A type 7 message is expected only once the handshake has settled the protocol.
    if (handshake) expect(raw.frames.some((f) => Array.isArray(f) && f[0] === 7)).toBe(true);
    expect(logs.lines.some((l) => l.level === 'error' && /bad frame/.test(l.text))).toBe(true);
    // A new client logs in and subscribes afterwards, which shows that the bad frame cost one
    // connection and not the server.
    const { conn, info } = await connected();
    await expect(conn.invoke('ModuleOpened', info.UserId, 'ms', '')).resolves.toBeUndefined();
  });

  it('handles several messages in one frame, and a send without invocation id gets no completion', async () => {
    const info = await loginDemo(sim.lbUrl);
    const raw = new RawHub(sim.hubUrl.replace('http', 'ws'));
    raws.push(raw);
    await raw.handshake();
    // The order inside the frame matters: both ModuleOpened calls need the Login before them to
    // have finished, or they would be refused.
    const frame = Buffer.concat([
      lengthPrefixed(encode([1, {}, '1', 'Login', [info.UserId, LOGIN_TIME]])),
      lengthPrefixed(encode([1, {}, null, 'ModuleOpened', [info.UserId, 'ms', '']])),
      lengthPrefixed(encode([1, {}, '2', 'ModuleOpened', [info.UserId, 'obp', 'NLBK']])),
    ]);
    raw.send(frame);
    // Three calls give two completions, because the middle one has no id. The extra pause leaves
    // time for an unwanted third to appear before they are compared.
    await waitFor(() => raw.frames.filter((f) => Array.isArray(f) && f[0] === 3).length >= 2, 3000, 'completions');
    await sleep(100);
    const completions = raw.frames.filter((f): f is unknown[] => Array.isArray(f) && f[0] === 3);
    // Login completes with kind 3, since it returns a token, and ModuleOpened with kind 2, a
    // completion without a value.
    expect(completions.map((c) => [c[2], c[3]])).toEqual([
      ['1', 3],
      ['2', 2],
    ]);
    expect(sim.subscriptions()[0].subscriptions).toEqual({ 'ms:': 1, 'obp:NLBK': 1 });
  });
});

describe('timed messages', () => {
  it('streams synthetic watchlist batches of the asked size while a rate is set, and stops at rate 0', async () => {
    const { got } = await connected();
    got.length = 0;
    sim.streamRate(200, 45);
    await waitFor(() => of(got, 'ReceiveWatchlistUpdates').length >= 5, 3000, 'stream batches');
    sim.streamRate(0, 0);
    // Batches already on their way at the stop may still arrive, so the count is taken after this
    // pause and compared again after a longer one.
    await sleep(50);
    const batches = of(got, 'ReceiveWatchlistUpdates');
    expect(batches.every((b) => (b.data as unknown[]).length === 45)).toBe(true);
    const count = batches.length;
    await sleep(150);
    expect(of(got, 'ReceiveWatchlistUpdates').length).toBe(count);
  });

  // Books are expected only if they were asked for and at least one symbol is followed; the third
  // and fourth rows each lack one of the two.
  it.each([
    { label: 'stamped, with the followed books in turn', options: { orderBooks: true, stampSendTime: true }, follow: ['NLBK', 'DLTB'], books: true, stamped: true },
    { label: 'unstamped, with books', options: { orderBooks: true }, follow: ['NLBK'], books: true, stamped: false },
    { label: 'books asked for but none followed', options: { orderBooks: true, stampSendTime: true }, follow: [], books: false, stamped: true },
    { label: 'watchlist batches only', options: {}, follow: ['NLBK'], books: false, stamped: false },
  ])('load-test stream: $label', async ({ options, follow, books, stamped }) => {
    const { conn, got, info } = await connected();
    for (const sc of follow) await conn.invoke('ModuleOpened', info.UserId, 'obp', sc);
    await sleep(50);
    got.length = 0;
    // `timeOrigin` plus `now()` gives fractional milliseconds since the epoch. The same sum is
    // taken after the stream, and each stamp has to lie between the two.
    const before = performance.timeOrigin + performance.now();
    sim.streamRate(200, 10, options);
    await waitFor(() => of(got, 'ReceiveWatchlistUpdates').length >= 6, 3000, 'stream batches');
    sim.streamRate(0, 0);
    await sleep(50);
    const after = performance.timeOrigin + performance.now();
    const inRange = (v: unknown) => typeof v === 'number' && v >= before && v <= after;

    const lists = of(got, 'ReceiveWatchlistUpdates').map((b) => b.data as Record<string, unknown>[]);
    for (const list of lists) {
      expect(list).toHaveLength(10);
      // only the first record carries the send time
      expect(stamped ? inRange(list[0].sentAt) : list[0].sentAt === undefined).toBe(true);
      expect(list.slice(1).every((r) => r.sentAt === undefined)).toBe(true);
    }
    const obp = of(got, 'ReceiveOBP');
    if (!books) {
      expect(obp).toEqual([]);
      return;
    }
    // One watchlist batch may be without its book, for a stream that is stopped between the two.
    expect(obp.length).toBeGreaterThanOrEqual(lists.length - 1);
    const symbols = obp.map((b) => b.rest[0]);
    // Comparing sets shows that each followed symbol had its turn, without fixing which one came
    // first.
    expect(new Set(symbols)).toEqual(new Set(follow));
    for (const b of obp) {
      const [sc, version] = b.rest as [string, number];
      const entry = (b.data as Record<string, Record<string, unknown>>)[sc];
      const { book, version: current } = sim.market.orderBook(sc);
      // The stream sends the book as it stands without raising its version, so both version and
      // levels can be compared with the market after the stream has stopped.
      expect(version).toBe(current);
      expect(entry['111']).toEqual(book['111']);
      expect(entry['110']).toEqual(book['110']);
      expect(stamped ? inRange(entry.sentAt) : entry.sentAt === undefined).toBe(true);
    }
  });

  it('sends keep-alive messages and renewed tokens on their own clocks', async () => {
    const own = await startSim({ tickMs: 0, log: () => {}, keepAliveMs: 50, tokenRotateMs: 120 });
    try {
      // The client goes into the shared list, so `afterEach` stops it after its own simulator has
      // already gone; the ignored errors there allow for that.
      const { got } = await loggedInHubClient(own.lbUrl, clients, own.hubUrl);
      await waitFor(() => of(got, 'ConfirmKeepConnectionAlive').length >= 2, 3000, 'keep-alive');
      const key = await waitFor(() => of(got, 'ReceiveKey')[0], 3000, 'ReceiveKey');
      expect(key.rest).toEqual([expect.any(String)]);
      expect(of(got, 'ConfirmKeepConnectionAlive')[0].rest).toEqual([]);
    } finally {
      await own.stop();
    }
  });
});
