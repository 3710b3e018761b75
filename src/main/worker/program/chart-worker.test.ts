// The worker program against the simulated chart server, with a real chart.db in a
// temporary folder.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSim, type SimHandle } from '../../../../sim/index';
import { loginDemo } from '../../../../sim/testing';
import type { ChartDataRequest } from '../../../common/bus-records';
import { workerProgram } from '../index';
import type { ChartWorkerReply, InitMessage } from '../messages';
import { ChartCache } from './chart-cache';
import { ChartWorker } from './chart-worker';

/**
 * Drives ChartWorker through its message handler and checks three things: the replies, the
 * simulator's log of history requests, and the files left on disk. One simulator and one login
 * token serve all the tests, while each test gets its own folder and so starts with no cache. A
 * typical test builds a harness, sends INIT, then asks; comparing the request count before and
 * after tells whether the cache or the server answered. The last block forks the real program and
 * talks to it over its message channel.
 */
const DAY = 86_400_000;
// A Sunday to Thursday trading week in the past: 2024-03-03 (Sunday) .. 2024-03-08 (Friday).
const SUN = Date.UTC(2024, 2, 3);

let sim: SimHandle;
let token: string;
let dir: string;

beforeAll(async () => {
  sim = await startSim({ tickMs: 0, log: () => {} });
  token = (await loginDemo(sim.lbUrl)).Token;
});

afterAll(async () => {
  // If startSim failed, sim is still unset; the optional call keeps that first error from being
  // followed by a second, misleading one.
  await sim?.stop();
});

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-chartworker-'));
  // The simulator outlives each test, so a test that stopped while history was set to fail would
  // otherwise break the ones after it.
  sim.failChartHistory(false);
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads sim, dir and token when called, so it works only inside a test, after the hooks have run.
 * The overrides are spread last and win over the defaults.
 */
function init(extra: Partial<InitMessage> = {}): InitMessage {
  return {
    type: 'INIT',
    chartDomainUrl: sim.dataUrl,
    allowLog: true,
    allowMemoProfiling: false,
    dbPath: path.join(dir, 'chart.db'),
    chartsDataPath: path.join(dir, 'chartsSerials.txt'),
    logDirPath: path.join(dir, 'LogFiles'),
    rukuuid: 'TorvPlatform|1.0.0|linux-test|1001',
    appToken: token,
    ...extra,
  };
}

/**
 * Times are in seconds here, while SUN and the bars are in milliseconds: the default range is
 * 1709424000 to 1710028800, seven days. The it.each tables call this while tests are being
 * collected, before any hook runs, so it must not read sim, token or dir.
 */
function request(extra: Partial<ChartDataRequest> = {}): ChartDataRequest {
  return {
    type: 'getStockData',
    symbol: 'NLBK.CA',
    resolution: '1D',
    from: SUN / 1000,
    to: (SUN + 7 * DAY) / 1000,
    firstDataRequest: true,
    sc: 'NLBK',
    moduleId: 12,
    dataSrc: 'stocks_data',
    ...extra,
  };
}

/**
 * Replaces the worker's surroundings with arrays: posted replies, exit codes and log texts are
 * recorded, so a KILL does not end the test process. The clock can be fixed through now.
 */
function harness(now: () => number = Date.now) {
  const replies: ChartWorkerReply[] = [];
  const exits: number[] = [];
  const lines: string[] = [];
  const worker = new ChartWorker(
    { post: (r) => void replies.push(r), exit: (c) => void exits.push(c), log: (_l, t) => void lines.push(t) },
    { now },
  );
  let n = 0;
  // Takes unknown rather than ChartDataRequest so that malformed requests can be sent too. Up to
  // its first wait it runs synchronously, so ids follow call order even when several calls start
  // together.
  const ask = async (req: unknown): Promise<ChartWorkerReply> => {
    const reqId = `r${++n}`;
    worker.handle({ type: 'QUERY', reqId, data: req });
    // Looks for the reply every 5 ms, up to 500 times. A lost answer therefore fails after roughly
    // 2.5 seconds with the request's id, ahead of the runner's default five-second limit.
    for (let i = 0; i < 500; i++) {
      const got = replies.find((r) => r.reqId === reqId);
      if (got) return got;
      await new Promise((r) => setTimeout(r, 5));
    }
    throw new Error(`no answer to ${reqId}`);
  };
  return { worker, replies, exits, lines, ask };
}

/**
 * The log keeps growing across tests, so only the difference from an earlier count means anything.
 */
const fetches = () => sim.chartLog().length;

describe('answering queries', () => {
  it('fills the cache from the server once, then answers the same range from it', async () => {
    const h = harness();
    h.worker.handle(init());
    const before = fetches();
    const first = await h.ask(request());
    expect(first).toMatchObject({ type: 'QUERY_RESULT', reqId: 'r1', s: 'ok', moduleId: 12, resolution: '1D', dataSrc: 'stocks_data', sc: 'NLBK' });
    const bars = (first as unknown as { data: { tradeTime: number }[] }).data;
    // Sunday to Thursday: five daily bars, Friday and Saturday have none.
    expect(bars.map((b) => (b.tradeTime - SUN) / DAY)).toEqual([0, 1, 2, 3, 4]);
    // Stock bars carry the close as price and the time as tradeTime, unlike the cache's own close
    // and t.
    expect(Object.keys(bars[0]).sort()).toEqual(['high', 'low', 'open', 'price', 'tradeTime', 'volume']);
    // The last bar is Thursday's, four days after Sunday. nextTime stays null because the range
    // did hold bars.
    expect(first).toMatchObject({ lastBarTime: SUN + 4 * DAY, nextTime: null });
    expect(fetches()).toBe(before + 1);

    // A different moduleId shows that the reply carries the id of its own request even when the
    // bars come from the cache.
    const again = await h.ask(request({ moduleId: 13 }));
    expect(fetches()).toBe(before + 1);
    expect((again as { data: unknown }).data).toEqual(bars);
    expect(again).toMatchObject({ moduleId: 13 });
  });

  it('a range inside a known one needs no fetch; a wider one fetches only what is missing', async () => {
    const h = harness();
    h.worker.handle(init());
    await h.ask(request());
    const before = fetches();
    // Days 1 to 3 lie within the known days 0 to 7, so no gap is left to fetch.
    await h.ask(request({ from: (SUN + DAY) / 1000, to: (SUN + 3 * DAY) / 1000 }));
    expect(fetches()).toBe(before);
    // Days 0 to 7 are known and 0 to 14 are wanted, so the single gap is days 7 to 14. The ten
    // bars expected below are two weeks of five trading days, half from the cache and half
    // fetched.
    const wide = await h.ask(request({ to: (SUN + 14 * DAY) / 1000 }));
    expect(fetches()).toBe(before + 1);
    expect(sim.chartLog().at(-1)).toMatchObject({ from: SUN + 7 * DAY, to: SUN + 14 * DAY, symbol: 'NLBK', resolution: '1D' });
    expect((wide as { data: unknown[] }).data).toHaveLength(10);
  });

  it('two windows asking at once cause one fetch and get one answer each', async () => {
    const h = harness();
    h.worker.handle(init());
    const before = fetches();
    // Both queries are handed over before either call waits, so the second arrives while the first
    // is still unanswered and must share its fetch.
    const [a, b] = await Promise.all([h.ask(request({ moduleId: 1 })), h.ask(request({ moduleId: 2 }))]);
    expect(fetches()).toBe(before + 1);
    expect([a.reqId, b.reqId]).toEqual(['r1', 'r2']);
    expect(h.replies).toHaveLength(2);
  });

  it('bars that may still change are fetched again until the session has closed', async () => {
    // The clock is fixed so that the end of the range and the worker's idea of the present stay
    // the same across all four queries.
    const now = Date.now();
    const h = harness(() => now);
    h.worker.handle(init());
    const recent = request({ resolution: '60', from: (now - 10 * DAY) / 1000, to: now / 1000 });
    const before = fetches();
    await h.ask(recent);
    await h.ask(recent);
    // The range runs up to the present, so its end is not yet final and the second query has to
    // fetch again.
    expect(fetches()).toBe(before + 2);
    h.worker.handle({ type: 'UPDATE_SS', data: 3 });
    await h.ask(recent);
    await h.ask(recent);
    // After state 3 (closed) the first query fetches once more and its bars count as final; the
    // second is answered from the cache. That makes one more request, three in all.
    expect(fetches()).toBe(before + 3);
  });

  // The widest ranges a chart page asks for in one piece are served, not refused as too wide.
  it.each([
    ['a daily chart of 20 years', '1D', Date.UTC(2004, 0, 1), Date.UTC(2024, 0, 1)],
    ['a weekly chart since 1970', 'W', 0, Date.UTC(2024, 0, 1)],
    ['a monthly chart since 1970', '1M', 0, Date.UTC(2024, 0, 1)],
    ['a one-minute chart of a month', '1', Date.UTC(2024, 0, 1), Date.UTC(2024, 1, 1)],
  ])('%s is served', async (_name, resolution, from, to) => {
    // These ranges must stay under the limit of 250000 bars checked in the failure tests; the
    // one-minute month, for instance, spans 31 × 1440 = 44640 minutes.
    const h = harness();
    h.worker.handle(init());
    const r = await h.ask(request({ resolution, from: from / 1000, to: to / 1000 }));
    expect(r).toMatchObject({ type: 'QUERY_RESULT', s: 'ok' });
    expect((r as { data: unknown[] }).data.length).toBeGreaterThan(1);
  });

  it('index history comes in the index bar shape', async () => {
    const h = harness();
    h.worker.handle(init());
    const r = await h.ask(request({ dataSrc: 'indices_data', sc: 'EGX30', symbol: 'EGX30' }));
    // An index bar has timestamp and value where a stock bar has tradeTime and price.
    expect(Object.keys((r as { data: object[] }).data[0]).sort()).toEqual(['high', 'low', 'open', 'timestamp', 'value', 'volume']);
  });

  it('a range without bars answers no_data with the time of the bar before it', async () => {
    const h = harness();
    h.worker.handle(init());
    // Friday and Saturday hold no bars, so nextTime points back to Thursday, giving the chart a
    // time at which older data exists.
    const weekend = await h.ask(request({ from: (SUN + 5 * DAY) / 1000, to: (SUN + 7 * DAY) / 1000 }));
    expect(weekend).toMatchObject({ type: 'QUERY_RESULT', s: 'no_data', data: [], nextTime: SUN + 4 * DAY, lastBarTime: null });
    // Nothing precedes this range in the simulated series, so there is no earlier time to offer.
    const early = await h.ask(request({ from: Date.UTC(2010, 0, 1) / 1000, to: Date.UTC(2010, 1, 1) / 1000 }));
    expect(early).toMatchObject({ s: 'no_data', nextTime: null });
  });
});

describe('failures', () => {
  // The daily row is one bar over the limit: 250001 days of 86400 seconds. The bonds row spreads
  // request() by hand because its typed overrides would not accept that source.
  it.each([
    ['an unknown resolution', request({ resolution: '7X' }), /unsupported resolution/],
    ['an unknown data source', { ...request(), dataSrc: 'bonds' }, /unknown data source/],
    ['a range that ends before it starts', request({ from: 2000, to: 1000 }), /ends before it starts/],
    ['a range of more minute bars than the worker serves', request({ resolution: '1', from: 0, to: 1700000000 }), /spans more than 250000 bars of 1$/],
    ['a range of more daily bars than the worker serves', request({ from: 0, to: 250_001 * 86_400 }), /spans more than 250000 bars of 1D$/],
    ['a time later than any date', request({ from: 1, to: 1e300 }), /to is later than any date/],
    ['no symbol code', request({ sc: '' }), /symbol code/],
    ['a symbol the server does not know', request({ sc: 'NOPE' }), /answered 404/],
    ['not a record', 'garbage', /not a record/],
  ])('%s is answered with QUERY_RESULT_ERROR', async (_name, req, error) => {
    // The settings are good in every row, so the error can come only from the request. The reqId
    // travels outside the request data, which lets even a bare string be answered under its id.
    const h = harness();
    h.worker.handle(init());
    const r = await h.ask(req);
    expect(r.type).toBe('QUERY_RESULT_ERROR');
    expect((r as { error: string }).error).toMatch(error);
  });

  it('a failing server answers an error and stores nothing; the next request fetches again', async () => {
    const h = harness();
    h.worker.handle(init());
    sim.failChartHistory(true);
    const r = await h.ask(request());
    expect(r).toMatchObject({ type: 'QUERY_RESULT_ERROR', error: 'the chart server answered 503' });
    sim.failChartHistory(false);
    // Counted after the failed attempt, so the one extra request belongs to the retry and proves
    // that the failure was not remembered as a known, empty range.
    const before = fetches();
    expect(await h.ask(request())).toMatchObject({ type: 'QUERY_RESULT', s: 'ok' });
    expect(fetches()).toBe(before + 1);
  });

  // The rows hold overrides instead of finished INIT messages, because init() needs values that
  // the hooks have not set when this table is built.
  it.each([
    ['no token', { appToken: '' }, /answered 401/],
    ['a refused address', { chartDomainUrl: 'file:///etc' }, /not http or https/],
    ['an unreachable server', { chartDomainUrl: 'http://127.0.0.1:9' }, /could not be reached/],
  ])('%s: every query gets an error', async (_name, extra, error) => {
    const h = harness();
    h.worker.handle(init(extra));
    expect((await h.ask(request())) as { error?: string }).toMatchObject({ error: expect.stringMatching(error) });
  });

  it('a token given later is used', async () => {
    const h = harness();
    h.worker.handle(init({ appToken: 'stale' }));
    expect((await h.ask(request())).type).toBe('QUERY_RESULT_ERROR');
    // The new token takes effect without another INIT; the next query already uses it.
    h.worker.handle({ type: 'UPDATE_APP_TOKEN', appToken: token });
    expect((await h.ask(request())).type).toBe('QUERY_RESULT');
  });

  it('a query before INIT is answered with an error', async () => {
    const h = harness();
    expect(await h.ask(request())).toMatchObject({ type: 'QUERY_RESULT_ERROR', error: 'the chart-data worker has not been initialised' });
  });

  it('an unreadable chart.db is kept aside and a fresh one serves', async () => {
    // Written before INIT, which is when the worker opens the database. The open fails, the file
    // is renamed with the time added, and a new one takes its place.
    fs.writeFileSync(path.join(dir, 'chart.db'), 'this is not a database, it is a text file of some length'.repeat(100));
    const h = harness();
    h.worker.handle(init());
    expect((await h.ask(request())).type).toBe('QUERY_RESULT');
    expect(fs.readdirSync(dir).some((f) => f.startsWith('chart.db.unreadable-'))).toBe(true);
    expect(h.lines.some((l) => l.includes('was unreadable'))).toBe(true);
  });

  it('a cache filled from another server is emptied', async () => {
    const h = harness();
    h.worker.handle(init());
    await h.ask(request());
    // Ends the first worker so that the second can take over the same files in this folder.
    h.worker.end();
    // Only the recorded server changes; the cached bars stay. The fetch counted below therefore
    // shows that the mismatch alone empties the cache, after which the record names the current
    // server again.
    fs.writeFileSync(path.join(dir, 'chartsSerials.txt'), JSON.stringify({ form: 1, server: 'http://other.example' }));
    const h2 = harness();
    h2.worker.handle(init());
    const before = fetches();
    await h2.ask(request());
    expect(fetches()).toBe(before + 1);
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'chartsSerials.txt'), 'utf8'))).toEqual({ form: 1, server: sim.dataUrl });
  });

  it('KILL closes the database and ends with code 0', () => {
    const h = harness();
    h.worker.handle(init());
    h.worker.handle({ type: 'KILL' });
    // A repeated KILL must do nothing: exactly one exit code is recorded. The check follows
    // without a wait, so ending has to be complete when handle returns.
    h.worker.handle({ type: 'KILL' });
    expect(h.exits).toEqual([0]);
    // the file is free again: another connection opens it
    const { cache } = ChartCache.open(path.join(dir, 'chart.db'));
    cache.close();
  });
});

describe('the worker process', () => {
  // The 30-second limit leaves room for starting a separate process through the TypeScript loader.
  it('runs as a child with a message channel: INIT, QUERY answered, KILL ends it with code 0', async () => {
    // Under test the module path ends in .ts, so this gives the program's source and the tsx
    // arguments instead of the built bundle.
    const { script, loader } = workerProgram();
    const child = fork(script, ['--process-role=charts-db'], {
      execArgv: loader,
      env: { ...process.env, PROCESS_TITLE: 'TorvPlatform-charts' },
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    });
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    // Both listeners are attached before anything is sent, so no event is missed. Only the first
    // message is taken, so INIT must not cause a reply of its own.
    const answer = new Promise<unknown>((resolve) => child.once('message', resolve));
    child.send(init());
    // Sent without waiting for INIT to finish; the channel keeps the order, so the worker is set
    // up before it sees the query.
    child.send({ type: 'QUERY', reqId: 'p1', data: request() });
    expect(await answer).toMatchObject({ type: 'QUERY_RESULT', reqId: 'p1', s: 'ok' });
    child.send({ type: 'KILL' });
    expect(await exited).toBe(0);
    // Read after the exit, when the child can write no more. The token reached the child in INIT,
    // and the last check makes sure it was not written to the log.
    const log = fs.readdirSync(path.join(dir, 'LogFiles')).map((f) => fs.readFileSync(path.join(dir, 'LogFiles', f), 'utf8')).join('');
    expect(log).toContain('dbWorker: chart database open at');
    expect(log).not.toContain(token);
  }, 30000);
});
