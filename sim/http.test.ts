// The load balancer's login forms and failure replies, the data server's REST
// reads with their bearer checks, the VESK sign-in and token refresh, CORS, and
// the control routes.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPANIES } from './companies';
import { startSim, type SimHandle } from './index';
import { SESSION } from './market';
import { LOGIN_TIME, collectLog, loginDemo, postLogin, sevenFields, type LoginReply } from './testing';

/**
 * The whole suite runs against this one simulator, so sessions, market moves and control switches
 * made by one test are still there for the next. A test that turns a switch on has to turn it off
 * again.
 */
let sim: SimHandle;
/**
 * Lines pile up here from the start of the simulator; the password test searches the whole pile,
 * so logins made by earlier tests count too.
 */
let logs: ReturnType<typeof collectLog>;

beforeAll(async () => {
  logs = collectLog();
  // The tick test further down expects exactly three more steps after a count of 3, so nothing but
  // an explicit tick may move the market. The control token given here is the one call() sends by
  // default, and the one-entry schedule sets the Open state that refused control calls must leave
  // in place.
  sim = await startSim({ tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }], log: logs.log, controlToken: 'test-token', keepAliveMs: 0, tokenRotateMs: 0 });
  // Steps run before the first test because later ones take the first traded price and the best
  // bid of a symbol, and would fail on an empty list.
  sim.tick(200);
});

afterAll(async () => {
  await sim.stop();
});

/**
 * Builds the header in the form authorize() parses: the scheme, a blank and a token without
 * blanks.
 */
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

describe('load balancer login', () => {
  // Columns are the title, the login text, the expected status and a shape. The shape is either a
  // keyword with its own case below (record, messages, text) or the exact body expected, as with
  // "Unauthorized" and the empty body.
  it.each([
    ['the demo user on a live account', sevenFields('demo', 'demo1234'), 200, 'record'],
    ['the demo user on a demo account over the network', sevenFields('demo', 'demo1234', '14:3:0', '0', '1'), 200, 'record'],
    ['a wrong password', sevenFields('demo', 'wrong'), 401, 'messages'],
    ['an unknown user', sevenFields('someone', 'demo1234'), 401, 'messages'],
    ['the user answered "Unauthorized"', sevenFields('locked', 'x'), 200, 'Unauthorized'],
    ['the user answered with an empty body', sevenFields('outage', 'x'), 503, ''],
    ['the user answered with a text', sevenFields('busy', 'x'), 500, 'text'],
    ['a malformed login text', 'demo#demo1234', 400, 'messages'],
    ['a wrong five-field password', `1001#nope#${LOGIN_TIME}#1#0`, 401, 'messages'],
  ])('answers %s', async (_what, body, status, shape) => {
    const res = await postLogin(sim.lbUrl, body);
    expect(res.status).toBe(status);
    // A response body can be read only once, and several rows answer with something that is not
    // JSON, so it is taken as text and parsed per case.
    const text = await res.text();
    switch (shape) {
      case 'record': {
        const rec = JSON.parse(text) as LoginReply;
        expect(rec).toMatchObject({ UserId: 1001, CurrentAPI: sim.dataUrl, Role: 'user' });
        // toEqual allows no second service, and the slash at the end is part of the contract:
        // loginRecord() appends it to the VESK address.
        expect(rec.Services).toEqual([{ Name: 'VESK', Attributes: { Url: `${sim.veskUrl}/` } }]);
        expect(typeof rec.Token).toBe('string');
        expect(typeof rec.ApiKey).toBe('string');
        expect(text).not.toContain('demo1234');
        break;
      }
      case 'messages':
        // Exactly these two keys may be present, which is the record errorRecord() writes; an
        // extra field would fail the row.
        expect(JSON.parse(text)).toEqual({ Message_ar: expect.any(String), Message_en: expect.any(String) });
        break;
      case 'text':
        expect(text.length).toBeGreaterThan(0);
        // The body must not parse as JSON, so a client that expects a record or a message pair has
        // to cope with plain text under status 500.
        expect(() => JSON.parse(text)).toThrow();
        break;
      default:
        // For the remaining rows the shape is itself the body, compared character by character.
        expect(text).toBe(shape);
    }
  });

  it('carries the connectivity of the login into the record the re-authentication reads', async () => {
    // The last argument, the text "2", must come back as the number 2, since toBe does not convert
    // types.
    const res = await postLogin(sim.lbUrl, sevenFields('demo', 'demo1234', '8:0:0', '1', '2'));
    expect(((await res.json()) as { Connectivity: number }).Connectivity).toBe(2);
  });

  it('never writes a password into the log', async () => {
    await postLogin(sim.lbUrl, sevenFields('demo', 'demo1234'));
    await postLogin(sim.lbUrl, sevenFields('demo', 'Wr0ngSecret'));
    // The collected lines reach back to the start, so when the whole suite runs the malformed
    // login "demo#demo1234" is covered as well: login() logs the parse error's message, which
    // therefore must not quote the text it refused.
    expect(logs.lines.some((l) => /demo1234|Wr0ngSecret/.test(l.text))).toBe(false);
  });

  it('refuses a body over the size limit', async () => {
    // 200,000 one-byte characters are well above the limit of 64 * 1024 = 65,536 bytes.
    const res = await postLogin(sim.lbUrl, 'x'.repeat(200_000));
    expect(res.status).toBe(413);
    // A normal login straight afterwards shows that the refusal left the server able to serve the
    // next request.
    expect((await postLogin(sim.lbUrl, sevenFields('demo', 'demo1234'))).status).toBe(200);
  });

  it.each([
    ['refused re-authentication', { refuse: true, fail: false }, 200, 'Unauthorized'],
    ['failing re-authentication', { refuse: false, fail: true }, 503, 'messages'],
  ])('answers the five-field form during %s, and the seven-field form as usual', async (_what, mode, status, shape) => {
    // The five-field text names the user by id, not by name, so a full login comes first to learn
    // the id.
    const info = await loginDemo(sim.lbUrl);
    // Each row turns on one switch and sets the other to off. With both on, login() would answer
    // as refused, because it tests that switch first.
    sim.refuseReauth(mode.refuse);
    sim.failReauth(mode.fail);
    // The switches belong to the shared simulator. Without the finally block a failed expectation
    // would leave one on, and later re-authentications would fail for no visible reason.
    try {
      const res = await postLogin(sim.lbUrl, `${info.UserId}#demo1234#${LOGIN_TIME}#1#0`);
      expect(res.status).toBe(status);
      const body = await res.text();
      // The failing mode sends the two-language record, while the refusing mode sends the bare
      // word under status 200, so a client cannot tell a refusal by the status alone.
      if (shape === 'messages') expect(JSON.parse(body)).toHaveProperty('Message_en');
      else expect(body).toBe(shape);
      // login() looks at the switches only when the text has five fields, so the seven-field form
      // must still succeed while one is on.
      expect((await postLogin(sim.lbUrl, sevenFields('demo', 'demo1234'))).status).toBe(200);
    } finally {
      sim.refuseReauth(false);
      sim.failReauth(false);
    }
  });
});

describe('session end', () => {
  it('ends the session with its key and user id once, and its token stops working', async () => {
    const info = await loginDemo(sim.lbUrl);
    // The key comes before the user id in the path, and the load balancer wants both to belong to
    // one live session.
    const end = `${sim.lbUrl}/api/FE/DisconnectUser/${info.ApiKey}/${info.UserId}`;
    // The token is shown to work first, so that the 401 for the same request further down can only
    // come from the session's end.
    expect((await fetch(`${sim.dataUrl}/api/torv/GetIndicesList/${info.UserId}`, { headers: bearer(info.Token) })).status).toBe(200);
    // Neither half of the pair is enough: the right key with another id, then a wrong key with the
    // right id, both find no session. The 200 that follows shows that these attempts did not end
    // it.
    expect((await fetch(`${sim.lbUrl}/api/FE/DisconnectUser/${info.ApiKey}/1002`)).status).toBe(404);
    expect((await fetch(`${sim.lbUrl}/api/FE/DisconnectUser/not-the-key/${info.UserId}`)).status).toBe(404);
    const res = await fetch(end);
    expect(res.status).toBe(200);
    expect((await fetch(`${sim.dataUrl}/api/torv/GetIndicesList/${info.UserId}`, { headers: bearer(info.Token) })).status).toBe(401);
    // Repeating the call finds nothing left to end, so the answer changes from 200 to 404.
    expect((await fetch(end)).status).toBe(404);
  });
});

describe('data server reads', () => {
  let info: LoginReply;
  beforeAll(async () => {
    // These reads use a login of their own, since the session-end test has closed the one it made.
    info = await loginDemo(sim.lbUrl);
  });

  // A default argument is evaluated at each call, so info.Token is read after beforeAll has filled
  // it, not when get is defined.
  const get = (path: string, token = info.Token) => fetch(`${sim.dataUrl}${path}`, { headers: bearer(token) });

  // Every row holds a title, a path and a check that throws when the parsed answer does not fit.
  // Checks that compare sorted key lists fail on a missing key and on an extra one; those using
  // toHaveProperty allow further keys.
  it.each([
    ['GetAllSymbols', '/api/torv/GetAllSymbols/1001', (d: unknown) => {
      const list = d as Record<string, unknown>[];
      expect(list).toHaveLength(COMPANIES.length);
      expect(Object.keys(list[0]).sort()).toEqual(['currCode', 'id', 'isin', 'nameArab', 'nameEng', 'otc', 'reuters', 'sectorId', 'shortNameArab', 'shortNameEng', 'symbolCode'].sort());
    }],
    ['GetAllTotals', '/api/torv/GetAllTotals/1001', (d: unknown) => {
      const list = d as Record<string, unknown>[];
      expect(list).toHaveLength(COMPANIES.length);
      for (const f of ['sc', 'r', 'sen', 'san', 'cu', 'lp', 'lv', 'cp', 'ch', 'o', 'c', 'h', 'l', 'mn', 'mx', 'bp', 'bv', 'ap', 'av', 'tb', 'ta', 'v', 'vl', 't', 'lowPrice', 'highPrice', 'sid']) {
        // The second argument of expect names the field in the failure message; without it a
        // failing loop would not say which name was absent.
        expect(list[0], f).toHaveProperty(f);
      }
    }],
    ['GetIndicesList', '/api/torv/GetIndicesList/1001', (d: unknown) => expect(d).toEqual(['EGX30', 'EGX70', 'EGX100', 'EGX30 TR'])],
    ['GetTopSectionEGX', '/api/torv/GetTopSectionEGX/1001', (d: unknown) => {
      for (const r of d as Record<string, unknown>[]) expect(Object.keys(r).sort()).toEqual(['ch', 'id', 'n', 's', 'st', 'v']);
    }],
    ['GetInvestors', '/api/torv/GetInvestors/1001', (d: unknown) => {
      const rec = d as { Investors: Record<string, object>; Daily_Ratio: object };
      // The keys are Arabic words for foreigners, Arabs and Egyptians. Both sides are sorted, so
      // the order in which the server writes them does not matter.
      expect(Object.keys(rec.Investors).sort()).toEqual(['أجانب', 'عرب', 'مصريين'].sort());
      for (const n of Object.values(rec.Investors)) expect(Object.keys(n).sort()).toEqual(['bp', 'bv', 'nv', 'sp', 'sv', 'tp']);
      expect(Object.keys(rec.Daily_Ratio).sort()).toEqual(['bc', 'br', 'c', 'r', 'rbc', 'rbr', 'rsc', 'rsr', 'sc', 'sr']);
    }],
    ['GetWatchlistCategoriesList', '/api/torv/GetWatchlistCategoriesList/1001', (d: unknown) => {
      for (const r of d as Record<string, unknown>[]) expect(Object.keys(r).sort()).toEqual(['id', 'na', 'ne']);
    }],
    ['GetWatchlistSSLSymbols', '/api/torv/GetWatchlistSSLSymbols/1001', (d: unknown) => {
      for (const [k, ids] of Object.entries(d as Record<string, unknown[]>)) {
        // Keys of a JSON object are always text, so list ids are checked as digits here, while the
        // symbol ids in the arrays must be real numbers.
        expect(k).toMatch(/^\d+$/);
        expect(ids.every((i) => typeof i === 'number')).toBe(true);
      }
    }],
    ['GetTotalsBySymbolCode', '/api/torv/GetTotalsBySymbolCode/PHRB/1001', (d: unknown) => expect(d).toMatchObject({ sc: 'PHRB', r: 'PHRB.CA' })],
    ['GetSymbolInfo', '/api/torv/GetSymbolInfo/PHRB/1001', (d: unknown) => {
      const rec = d as { hl52: object; symbolInfo: Record<string, unknown> };
      expect(Object.keys(rec.hl52).sort()).toEqual(['highPrice', 'lowPrice']);
      // the ISIN row's field holds the company's ISIN, not its ticker
      expect(rec.symbolInfo).toMatchObject({ symbolCode: COMPANIES.find((c) => c.symbol === 'PHRB')!.isin, reuters: 'PHRB.CA' });
      expect(rec.symbolInfo.symbolCode).toMatch(/^EGS/);
      // PHRB is among the companies with shares issued beyond the listed ones
      expect(Number(rec.symbolInfo.totalShares)).toBeGreaterThan(Number(rec.symbolInfo.listedShares));
      for (const f of ['listedShares', 'totalShares', 'paidShares', 'marketCap', 'totalCapEgp', 'netProfit', 'eps', 'faceValue', 'peRatio', 'couponValue', 'dividendYielPrcnt', 'mcdrCode']) {
        expect(rec.symbolInfo, f).toHaveProperty(f);
      }
    }],
    ['getSectorsNames in English', '/api/News/getSectorsNames?lang=en&userId=1001', (d: unknown) => expect((d as { Code: number; Name: string }[])[0]).toEqual({ Code: 1, Name: 'Banks' })],
    ['getSectorsNames in Arabic', '/api/News/getSectorsNames?lang=ar&userId=1001', (d: unknown) => expect((d as { Name: string }[])[0].Name).toBe('البنوك')],
    ['GetStockNews', '/api/News/GetStockNews?symbolCode=NLBK&lang=ar&userId=1001', (d: unknown) => {
      const table = (d as { Table: Record<string, unknown>[] }).Table;
      expect(table.length).toBeGreaterThan(0);
      for (const r of table) expect(Object.keys(r).sort()).toEqual(['Cat', 'DT', 'H', 'id', 'type']);
      expect(table.some((r) => r.Cat === 1000)).toBe(true);
    }],
    ['GetMonthEconomicAgenda', '/api/News/GetMonthEconomicAgenda?month=3&year=2024&lang=en&userId=1001', (d: unknown) => {
      const events = d as Record<string, string>[];
      expect(events.length).toBeGreaterThan(0);
      for (const e of events) {
        expect(Object.keys(e).sort()).toEqual(['date', 'host', 'text', 'type']);
        // A request for month 3 of 2024 must give dates inside that month only, with a two-digit
        // day, a full hour and no time zone suffix.
        expect(e.date).toMatch(/^2024-03-\d\dT\d\d:00:00$/);
      }
    }],
    ['GetUserCharts', '/api/charts/GetUserCharts/1001', (d: unknown) => expect((d as unknown[]).length).toBeGreaterThan(0)],
    ['GetUserTemplates', '/api/charts/GetUserTemplates/1001', (d: unknown) => expect((d as unknown[]).length).toBeGreaterThan(0)],
    ['a route name in another letter case', '/api/torv/getindiceslist/1001', (d: unknown) => expect(d).toHaveLength(4)],
  ])('%s has the shape the terminal reads', async (_what, path, check) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/application\/json/);
    check(await res.json());
  });

  it('lists the orders waiting at a level and the trades done at a price, with the price in any decimal form', async () => {
    // Prices depend on the steps already run, so the level is taken from the running market rather
    // than written down as a constant.
    const { book } = sim.market.orderBook('NLBK');
    const bid = book['110'][0];
    // toFixed(3) writes a price such as 10.5 as "10.500". The server turns the text back into a
    // number before it looks for the level, so trailing zeros must not matter.
    const res = await get(`/api/torv/GetSymbolOrdersByPriceLevel/NLBK/${bid.p.toFixed(3)}/110/1001`);
    expect(res.status).toBe(200);
    const orders = (await res.json()) as Record<string, unknown>[];
    // The number of orders listed has to equal the count the book itself gives for that level.
    expect(orders).toHaveLength(bid.c);
    expect(Object.keys(orders[0]).sort()).toEqual(['e', 'o', 'r', 'va', 'vo']);
    const traded = sim.market.tradesByPrice('NLBK').levels[0];
    const trades = (await (await get(`/api/torv/GetSymbolTradesForPriceLevel/NLBK/${traded.p}/1001`)).json()) as Record<string, unknown>[];
    expect(trades.length).toBeGreaterThan(0);
    expect(Object.keys(trades[0]).sort()).toEqual(['b', 'e', 's', 't', 'va', 'vo']);
    // The same price asked on the other side gives an empty list and not an error, since a known
    // symbol with a valid price and side is a proper question even when no order waits there.
    expect(await (await get(`/api/torv/GetSymbolOrdersByPriceLevel/NLBK/${bid.p}/111/1001`)).json()).toEqual([]);
  });

  // Every row spoils one part of an otherwise valid path, so the status can be put down to that
  // part. The row with another user id names a real symbol and a valid price and still gets 403.
  it.each([
    ['a price that is not a number', '/api/torv/GetSymbolOrdersByPriceLevel/NLBK/abc/110/1001', 400],
    ['a side that is neither 111 nor 110', '/api/torv/GetSymbolOrdersByPriceLevel/NLBK/10/112/1001', 400],
    ['an unknown symbol', '/api/torv/GetSymbolTradesForPriceLevel/NOPE/10/1001', 404],
    ['another user id', '/api/torv/GetSymbolTradesForPriceLevel/NLBK/10/1002', 403],
  ])('refuses a price-level read with %s', async (_what, path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  it('GetAllTotals agrees with the symbol list on codes and with the market on prices', async () => {
    const totals = (await (await get('/api/torv/GetAllTotals/1001')).json()) as { sc: string; lp: number }[];
    const symbols = (await (await get('/api/torv/GetAllSymbols/1001')).json()) as { symbolCode: string }[];
    // Both lists are compared position by position, so they must agree on order as well as on the
    // codes.
    expect(totals.map((t) => t.sc)).toEqual(symbols.map((s) => s.symbolCode));
    // The market stands still between the request and this direct read, which is why the two
    // prices can be compared exactly.
    expect(totals.find((t) => t.sc === 'NLBK')!.lp).toBe(sim.market.stockUpdate('NLBK').lp);
  });

  // The word "own" stands for the header of the logged-in session. The table is built while tests
  // are being collected, before beforeAll has logged in, so the real token can be filled in only
  // inside the test body.
  it.each([
    ['no bearer header', '/api/torv/GetAllTotals/1001', {}, 401],
    ['an unknown token', '/api/torv/GetAllTotals/1001', bearer('forged'), 401],
    ['another user id than the token', '/api/torv/GetAllTotals/1002', 'own', 403],
    ['another user id in the query', '/api/News/getSectorsNames?lang=en&userId=1002', 'own', 403],
    ['no user id in the query', '/api/News/getSectorsNames?lang=en', 'own', 400],
    ['a language other than ar or en', '/api/News/getSectorsNames?lang=fr&userId=1001', 'own', 400],
    ['an unknown symbol', '/api/torv/GetTotalsBySymbolCode/NOPE/1001', 'own', 404],
    ['an unknown route', '/api/torv/GetEverything/1001', 'own', 404],
    ['a route named like an object property', '/api/torv/constructor/1001', 'own', 404],
    ['a route named __proto__', '/api/torv/__proto__/1001', 'own', 404],
  ])('refuses a read with %s', async (_what, path, headers, status) => {
    const res = await fetch(`${sim.dataUrl}${path}`, { headers: headers === 'own' ? bearer(info.Token) : (headers as Record<string, string>) });
    expect(res.status).toBe(status);
  });
});

describe('CORS', () => {
  // Addresses are wrapped in functions because sim has no value yet when the table is built; url()
  // is called inside the test.
  it.each([
    ['the load balancer', () => `${sim.lbUrl}/api/user/loginv2`],
    ['the data server', () => `${sim.dataUrl}/api/torv/GetAllTotals/1001`],
    ['the hub negotiate', () => `${sim.hubUrl}/negotiate?negotiateVersion=1`],
    ['the VESK server', () => `${sim.veskUrl}/zorka/stocks`],
  ])('answers the preflight of a loopback page for %s with its origin, credentials and the asked headers', async (_what, url) => {
    const res = await fetch(url(), {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:4321', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization, x-requested-with, content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4321');
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
    // The server echoes the asked header names joined by a comma and a blank, which is how they
    // were sent, so the two strings are equal.
    expect(res.headers.get('access-control-allow-headers')).toBe('authorization, x-requested-with, content-type');
  });

  it('gives no CORS grant to an origin outside this machine', async () => {
    // Node's fetch sends the Origin header as given, so a test can pose as a page from elsewhere;
    // a browser would set that header itself.
    const pre = await fetch(`${sim.lbUrl}/api/user/loginv2`, { method: 'OPTIONS', headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' } });
    expect(pre.status).toBe(403);
    const res = await fetch(`${sim.lbUrl}/api/user/loginv2`, { method: 'POST', body: sevenFields('demo', 'demo1234'), headers: { Origin: 'https://evil.example' } });
    // The POST itself is not refused for its origin. What it lacks is the header without which a
    // browser keeps the reply from the page.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('lets a page read the VESK sign-in and change-list headers', async () => {
    const res = await fetch(`${sim.veskUrl}/actuator/health`, { headers: { Origin: 'http://localhost:9000' } });
    // Names and order follow the list veskHandler() passes to wrap(), joined by a comma and a
    // blank.
    expect(res.headers.get('access-control-expose-headers')).toBe('refreshtoken, questionid, seq');
  });
});

describe('VESK trading server', () => {
  const v = (path: string, init: RequestInit = {}) => fetch(`${sim.veskUrl}/${path}`, init);
  const post = (path: string, body: string, headers: Record<string, string> = {}) => v(path, { method: 'POST', body, headers });

  // Walks the whole sign-in: password, question, answer. The question id travels in a response
  // header and goes back in the path of the answer; the final body is "ok|" followed by the token,
  // and the refresh token comes in another header.
  async function signIn(): Promise<{ token: string; refresh: string }> {
    expect((await post('zorka/auth/veskAuth2', JSON.stringify({ username: 'demo', password: 'demo1234' }))).status).toBe(200);
    const q = await v('zorka/auth/demo/getRandomQuestion');
    const qid = q.headers.get('questionid')!;
    const ans = await post(`zorka/auth/demo/${qid}/authRandomQuestion`, 'cairo', { 'Content-Type': 'text/plain' });
    const body = await ans.text();
    expect(body.startsWith('ok|')).toBe(true);
    return { token: body.split('|')[1], refresh: ans.headers.get('refreshtoken')! };
  }

  it('signs in with the password and the security answer, and the token reads the stock list', async () => {
    expect(await (await v('actuator/health')).json()).toEqual({ status: 'UP' });
    const login = await post('zorka/auth/veskAuth2', JSON.stringify({ username: 'demo', password: 'demo1234' }));
    const answer = (await login.json()) as { username: string; operatorType: string; subAccounts: unknown[] };
    expect(answer.username).toBe('demo');
    expect(answer.subAccounts.length).toBeGreaterThan(0);
    const { token, refresh } = await signIn();
    expect(refresh).toBeTruthy();
    const stocks = await v('zorka/stocks', { headers: bearer(token) });
    expect(stocks.status).toBe(200);
    const list = (await stocks.json()) as { isin: string; stockTradeInId: number }[];
    expect(list.length).toBeGreaterThan(0);
    expect(typeof list[0].stockTradeInId).toBe('number');
  });

  // In the last row nobody has passed the password step under that name, so the right answer still
  // gets 500. All three bodies must contain "err".
  it.each([
    ['a wrong password', 'zorka/auth/veskAuth2', JSON.stringify({ username: 'demo', password: 'x' }), 401],
    ['a body without credentials', 'zorka/auth/veskAuth2', '{}', 400],
    ['an answer without a first step', 'zorka/auth/nobody/3/authRandomQuestion', 'cairo', 500],
  ])('refuses sign-in with %s', async (_what, path, body, status) => {
    const res = await post(path, body);
    expect(res.status).toBe(status);
    expect(await res.text()).toMatch(/err/);
  });

  it('refuses a wrong security answer with 401 and "err"', async () => {
    // The password step has to succeed first. Without it the answer would be refused for the
    // absent first step with 500, and the 401 for a wrong answer would never be reached.
    await post('zorka/auth/veskAuth2', JSON.stringify({ username: 'demo', password: 'demo1234' }));
    const res = await post('zorka/auth/demo/3/authRandomQuestion', 'london');
    expect(res.status).toBe(401);
    expect(await res.text()).toContain('err');
  });

  it('refreshes an expired token with the refresh token and the credentials, and only with them', async () => {
    const { token, refresh } = await signIn();
    // Ends the tokens at once, so the test need not wait for their lifetime to run out.
    sim.expireVeskTokens();
    expect((await v('zorka/stocks', { headers: bearer(token) })).status).toBe(401);
    const creds = JSON.stringify({ username: 'demo', password: 'demo1234' });
    // Two refusals come before the success: a forged refresh token with the right password, then
    // the real one with a wrong password. Neither may use up the real refresh token, since the
    // next call still needs it.
    expect((await post('zorka/auth/refreshToken', creds, { RefreshToken: 'forged' })).status).toBe(401);
    expect((await post('zorka/auth/refreshToken', JSON.stringify({ username: 'demo', password: 'x' }), { RefreshToken: refresh })).status).toBe(401);
    const res = await post('zorka/auth/refreshToken', creds, { RefreshToken: refresh, 'Content-Type': 'application/json' });
    expect(res.status).toBe(200);
    // The new token is the whole body here, without the "ok|" in front that the sign-in answer
    // has.
    const fresh = await res.text();
    expect((await v('zorka/stocks', { headers: bearer(fresh) })).status).toBe(200);
  });
});

describe('control routes', () => {
  // Leaving the body out makes a GET, while any body, even an empty record, makes a POST. Passing
  // null as the token sends no header at all, whereas leaving the argument out uses the valid one.
  const call = (path: string, body?: unknown, token: string | null = 'test-token') =>
    fetch(`${sim.controlUrl}/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      body: body === undefined ? undefined : JSON.stringify(body),
      headers: token ? { 'x-sim-token': token } : {},
    });

  it.each([
    ['no token', null],
    ['a wrong token', 'guess'],
  ])('refuse a call with %s', async (_what, token) => {
    expect((await call('session', { state: 3 }, token)).status).toBe(401);
    // An unchanged state shows that the token is checked before the action runs.
    expect(sim.sessionState()).toBe(SESSION.Open);
  });

  it('refuse a browser preflight', async () => {
    // The origin is a loopback one, which the other servers would grant. Control calls branch off
    // in wrap() before the CORS step, so even this origin gets no header.
    const res = await fetch(`${sim.controlUrl}/drop`, { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:1', 'Access-Control-Request-Method': 'POST' } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  const reauth = () => postLogin(sim.lbUrl, `1001#demo1234#${LOGIN_TIME}#1#0`);
  const steps = async () => ((await (await call('state')).json()) as { steps: number }).steps;
  let stepsBefore = 0;
  // Rows run in order and lean on it: each "on" row is followed by its "off" row, and Closed is
  // followed by Open. The drop row expects 0 because no hub connection is opened in these tests,
  // and the disconnect row comes last since it ends the sessions.
  const effects: [string, Record<string, unknown>, (reply: Record<string, unknown>) => unknown][] = [
    ['session', { state: SESSION.Closed }, () => expect(sim.sessionState()).toBe(SESSION.Closed)],
    ['session', { state: SESSION.Open }, () => expect(sim.sessionState()).toBe(SESSION.Open)],
    ['refuse-reauth', { on: true }, async () => expect(await (await reauth()).text()).toBe('Unauthorized')],
    ['refuse-reauth', { on: false }, async () => expect((await reauth()).status).toBe(200)],
    ['fail-reauth', { on: true }, async () => expect((await reauth()).status).toBe(503)],
    ['fail-reauth', { on: false }, async () => expect((await reauth()).status).toBe(200)],
    ['tick', { count: 3 }, async () => expect(await steps()).toBe(stepsBefore + 3)],
    ['drop', {}, (reply) => expect(reply).toEqual({ dropped: 0 })],
    ['disconnect-user', { userId: 1001 }, async (reply) => {
      // Logins made by earlier tests are still live at this point, so there is something to
      // disconnect.
      expect(reply.sessions).toBeGreaterThan(0);
      expect(sim.subscriptions()).toHaveLength(0);
      expect(((await (await call('state')).json()) as { liveSessions: unknown[] }).liveSessions).toHaveLength(0);
    }],
  ];
  it.each(effects)('POST %s %j takes effect', async (path, body, check) => {
    // The count is read right before each POST, so the tick row compares against a fresh value:
    // from 200 steps it would expect 203.
    stepsBefore = await steps();
    const res = await call(path, body);
    expect(res.status).toBe(200);
    await check((await res.json()) as Record<string, unknown>);
  });


  it('POST book-level takes a level away and puts one back', async () => {
    const best = sim.market.orderBook('PHRB').book['110'][0].p;
    // Volume 0 removes the level, and the price is the current best bid, so the level taken away
    // is the first on its side.
    expect((await call('book-level', { symbol: 'PHRB', side: 110, price: best, volume: 0 })).status).toBe(200);
    expect(sim.market.orderBook('PHRB').book['110'].some((l) => l.p === best)).toBe(false);
    expect((await call('book-level', { symbol: 'PHRB', side: 110, price: best, volume: 300 })).status).toBe(200);
    // The level returns at index 0 because its price is again the best one, and it holds a single
    // order with the whole volume of 300.
    expect(sim.market.orderBook('PHRB').book['110'][0]).toMatchObject({ p: best, c: 1, vo: 300 });
  });

  it.each([
    ['a state that is not a number', 'session', { state: 'open' }, 400],
    ['a body that is not JSON', 'session', 'not json', 400],
    ['an unknown route', 'explode', {}, 404],
    ['a book level for an unknown symbol', 'book-level', { symbol: 'NOPE', side: 111, price: 1, volume: 1 }, 400],
    ['a book level that crosses the book', 'book-level', { symbol: 'NLBK', side: 111, price: 0.01, volume: 1 }, 400],
  ])('answer %s with an error', async (_what, path, body, status) => {
    // The request is built by hand because call() would pass the text through JSON.stringify and
    // turn "not json" into valid JSON. Text bodies go out unchanged here.
    const res = await fetch(`${sim.controlUrl}/${path}`, { method: 'POST', body: typeof body === 'string' ? body : JSON.stringify(body), headers: { 'x-sim-token': 'test-token' } });
    expect(res.status).toBe(status);
  });

  it('report the state and the logs without secrets', async () => {
    // The disconnect row above has ended the user's sessions, so a new login is needed for the
    // state to list one. It also makes sure that the log holds a seven-field entry.
    await loginDemo(sim.lbUrl);
    const state = (await (await call('state')).json()) as { sessionState: number; liveSessions: unknown[] };
    expect(state.sessionState).toBe(sim.sessionState());
    expect(state.liveSessions.length).toBeGreaterThan(0);
    const log = await (await call('login-log')).text();
    expect(log).toContain('"form":7');
    // The search runs over the raw answer, so it would find a password as well as a field name
    // such as Token or ApiKey, in entries of earlier tests too.
    expect(log).not.toMatch(/demo1234|Token|ApiKey/);
  });
});
