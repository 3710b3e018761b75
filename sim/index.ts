// The simulated exchange: load balancer, data server (REST and the real-time
// hub) and VESK trading server on loopback, fed by one deterministic market.
//
//   npx tsx sim/index.ts [--lb-port N] [--data-port N] [--vesk-port N] [--seed N]
//                        [--tick-ms N] [--schedule 0:5000,1:21600000,3] [--demo-user NAME]
//
// prints one line `SIM {...addresses...}` on standard output once it listens.

import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { ChartHistory, type ChartLogEntry } from './chart-history';
import { TorvFeed } from './feed';
import { HubServer } from './hub';
import { AccountDesk, GUIDE_PATH } from './accounts';
import { chartHostHandler, dataServerHandler, dataServerUpgrade, loadBalancerHandler, loopbackOrigin, veskHandler, type HttpContext, type LoginLogEntry, type SimControl } from './http';
import { errorText, stderrLogger, type Logger } from './log';
import { Market, SESSION } from './market';
import { BestOrderSides, QuoteStream, UNKNOWN_CURRENCY_COMPANY, type QuoteStreamOptions } from './quotes';
import { UPDATES_PATH, UpdateFeed, type UpdateLogEntry } from './update-feed';
import { RestFaults, parseFaultRule, type RestFault, type RestLogEntry } from './rest-faults';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USER, SessionStore, defaultUsers } from './sessions';
import { marketModulesDesk, type MarketModulesDesk } from './market-modules';
import { market2Desk, type Market2Desk } from './market2-reads';

export const HUB_PATH = '/torvHub';

/** One stage of the session clock; the last stage lasts for good. */
export interface SessionStage {
  state: number;
  ms: number;
}

export const DEFAULT_SCHEDULE: SessionStage[] = [
  { state: SESSION.PreOpen, ms: 5000 },
  { state: SESSION.Open, ms: 6 * 3600_000 },
  { state: SESSION.Closed, ms: 0 },
];

export interface SimOptions {
  /** Ports on 127.0.0.1; 0 (the default) takes a free one. */
  lbPort?: number;
  dataPort?: number;
  veskPort?: number;
  seed?: number;
  /** Milliseconds between market steps; 0 steps only through `tick()`. Default 1000. */
  tickMs?: number;
  sessionSchedule?: SessionStage[];
  demoUser?: string;
  demoPassword?: string;
  /** Answer to the VESK security question; default "cairo". */
  veskAnswer?: string;
  veskTokenTtlMs?: number;
  /** Browser origins allowed besides the loopback ones. */
  allowedOrigins?: string[];
  /** Token the control routes require; random by default. */
  controlToken?: string;
  log?: Logger;
  /** Hub pings and time-out checks; default 5000 ms. */
  pingMs?: number;
  clientTimeoutMs?: number;
  /** Interval of "ReceiveKey" token renewals; 0 turns them off. Default 15 minutes. */
  tokenRotateMs?: number;
  /** Interval of "ConfirmKeepConnectionAlive"; 0 turns it off. Default 60 s. */
  keepAliveMs?: number;
  /** Grace before the connections of an ended session are closed; default 5000 ms. */
  endedGraceMs?: number;
  /** Invented companies added to the market for load tests; default 0. */
  extraCompanies?: number;
  /**
   * The clock of the index day reads (the intraday points so far, the daily history); default
   * the real one. A bench fixes it after the session's close to draw a whole day at any hour.
   */
  marketDayClock?: () => number;
  /** The version the update feed offers; default 1.1.0-beta.1. */
  updateVersion?: string;
  /** Size of the update feed's installer in bytes; default 1.5 MiB. */
  updateSize?: number;
  /**
   * A market of a real exchange's size and rhythm: `REALISTIC_MARKET_EXTRA` more companies
   * (a few hundred in all), a few very active stocks and the rest quoting a few times a
   * minute, and watchlist batches carrying only what changed. Default off.
   */
  realisticQuotes?: boolean;
  /** One more company (XCUR) whose currency code, 9, the terminal does not know. Default off. */
  unknownCurrencyCompany?: boolean;
}

/** Companies added to the listed ones by `realisticQuotes`. */
export const REALISTIC_MARKET_EXTRA = 270;

/** What the load-test stream sends besides its watchlist batches. */
export interface StreamOptions extends Omit<QuoteStreamOptions, 'stampSendTime'> {
  /** With each watchlist batch, one order-book batch for the next followed book ("obp"), in turn. */
  orderBooks?: boolean;
  /** Each batch carries its send time as `sentAt` (milliseconds, performance.timeOrigin + performance.now()). */
  stampSendTime?: boolean;
  /** With each watchlist batch, this many synthetic trades to the trade subscribers (a fraction is spread over the batches). */
  tradesPerBatch?: number;
  /** With each watchlist batch, the money-flow rows of its stocks (changed fields only). */
  moneyFlow?: boolean;
}

export interface SimAddresses {
  lbUrl: string;
  dataUrl: string;
  veskUrl: string;
  hubUrl: string;
  controlUrl: string;
  /** the stand-in user guide site (its answer is set with POST /__sim/guide) */
  guideUrl: string;
  /** the chart host serving the stand-in advanced-chart page (localhost: an origin and site of its own) */
  chartHostUrl: string;
  controlToken: string;
  demoUser: string;
  /** Only while the public default demo password is in use. */
  demoPassword?: string;
}

export interface SimHandle extends SimAddresses {
  readonly market: Market;
  /** The update feed's folder (generic provider): <dataUrl>/updates/win */
  readonly updateFeedUrl: string;
  stop(): Promise<void>;
  /** Cuts every hub connection as a failing network would; returns how many. */
  dropConnections(): number;
  /** While on, five-field re-authentications are answered "Unauthorized". */
  refuseReauth(on: boolean): void;
  /** While on, five-field re-authentications are answered 503 (the client retries). */
  failReauth(on: boolean): void;
  /** While on, every hub Login is refused ("Unauthorized"); the connection stays open. */
  refuseHubLogin(on: boolean): void;
  /** Sends "DisconnectUser" to the user's (or everyone's) hub connections and ends their sessions. */
  disconnectUser(userId?: number | string): number;
  /** Sets the session state now and stops the session clock. */
  setSession(state: number): void;
  sessionState(): number;
  /** Extra watchlist batches (and order-book batches when asked) for load tests; 0 batches a second stops them. */
  streamRate(batchesPerSecond: number, recordsPerBatch: number, options?: StreamOptions): void;
  /** Best-order batches of a symbol hold at most that many asks / bids (null: all), one batch sent now. */
  setBestOrderSides(symbol: string, asks: number | null, bids: number | null): void;
  /** Steps the market `count` times and streams each step. */
  tick(count?: number): void;
  /** Sends the latest trade again under a new serial. */
  resendTrade(): void;
  /** The market modules' reads (auction book, full quotes, index list). */
  marketModules(): MarketModulesDesk;
  /** the same-day list and EGX index reads (history, intraday points, current record) */
  market2(): Market2Desk;
  /** Sets one level of a stock's book (side 111 ask, 110 bid; volume 0 removes it) and streams the change. */
  setBookLevel(symbol: string, side: number, price: number, volume: number): void;
  /** Streams one watchlist record with only the given fields; the market itself is not changed. */
  sendPartialRecord(symbol: string, fields: Record<string, number>): void;
  /** Streams the current watchlist records of these stocks now (a load test's changed book shows in the watchlist without waiting for a market step). */
  streamStocks(symbols: string[]): void;
  /** Renews the bearer token of live hub sessions and sends it as "ReceiveKey". */
  rotateToken(userId?: number | string): number;
  /** Makes every VESK access token expired, so the next trading call needs a refresh. */
  expireVeskTokens(): void;
  subscriptions(): ReturnType<TorvFeed['subscriptions']>;
  hubLog(): ReturnType<TorvFeed['invocations']>;
  loginLog(): LoginLogEntry[];
  /** While on, chart history requests are answered 503. */
  failChartHistory(on: boolean): void;
  /** The latest chart history requests. */
  chartLog(): ChartLogEntry[];
  /** While on, the update installer served differs from the feed's SHA-512. */
  tamperUpdate(on: boolean): void;
  /** Milliseconds between 64 KiB chunks of the update download. */
  updatePace(chunkDelayMs: number): void;
  setUpdateVersion(version: string): void;
  /** The latest requests to the update feed. */
  updateLog(): UpdateLogEntry[];
  /** Makes REST answers of a path fail with a status or leave keys out (see sim/rest-faults.ts). */
  restFault(fault: RestFault): void;
  clearRestFaults(): void;
  /** Every REST request so far (the latest 1000), with the status it was answered. */
  restLog(): RestLogEntry[];
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export async function startSim(opts: SimOptions = {}): Promise<SimHandle> {
  const log = opts.log ?? stderrLogger();
  const schedule = opts.sessionSchedule ?? DEFAULT_SCHEDULE;
  if (schedule.length === 0) throw new RangeError('the session schedule needs at least one stage');
  for (const st of schedule) {
    if (!Number.isInteger(st.state) || st.state < 0 || !(st.ms >= 0)) throw new RangeError(`bad session stage ${JSON.stringify(st)}`);
  }
  const realistic = opts.realisticQuotes ?? false;
  const market = new Market({
    seed: opts.seed,
    extraCompanies: opts.extraCompanies ?? (realistic ? REALISTIC_MARKET_EXTRA : 0),
    quoteActivity: realistic,
    moreCompanies: opts.unknownCurrencyCompany ? [UNKNOWN_CURRENCY_COMPANY] : [],
  });
  // the index day reads take the market's clock from their first use on
  market2Desk(market, opts.marketDayClock);
  const bestSides = new BestOrderSides();
  const demoUser = (opts.demoUser ?? DEFAULT_DEMO_USER).toLowerCase();
  const demoPassword = opts.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const sessions = new SessionStore(defaultUsers({ demoUser, demoPassword }));
  const extraOrigins = new Set(opts.allowedOrigins ?? []);
  const originAllowed = (origin: string | undefined) => origin === undefined || loopbackOrigin(origin) || extraOrigins.has(origin);

  const feed = new TorvFeed(market, sessions, {
    log,
    endedGraceMs: opts.endedGraceMs,
    refuseLogin: () => flags.refuseHubLogin,
    partialBatches: realistic,
    shapeBestOrders: (sc, rows) => bestSides.shape(sc, rows),
  });
  const quoteStream = new QuoteStream(market, feed, (err) => log('error', `load-test quote stream failed: ${errorText(err)}`));
  const hub = new HubServer({ log, methods: feed.methods, pingMs: opts.pingMs, clientTimeoutMs: opts.clientTimeoutMs, originAllowed });
  feed.attach(hub);

  const timers: NodeJS.Timeout[] = [];
  const every = (ms: number, fn: () => void) => {
    const t = setInterval(() => {
      try {
        fn();
      } catch (err) {
        log('error', `timer failed: ${errorText(err)}`);
      }
    }, ms);
    timers.push(t);
  };

  const step = () => {
    feed.publish(market.step());
    marketModulesDesk(market).step();
  };

  // The session clock: each stage in turn, the last one for good, until setSession takes over.
  let clock: NodeJS.Timeout | undefined;
  const enterStage = (i: number) => {
    try {
      feed.publish(market.setSessionState(schedule[i].state));
    } catch (err) {
      log('error', `session clock failed: ${errorText(err)}`);
    }
    if (i + 1 < schedule.length) clock = setTimeout(() => enterStage(i + 1), schedule[i].ms);
  };
  enterStage(0);

  let stream: NodeJS.Timeout | undefined;
  const streamRate = (batchesPerSecond: number, recordsPerBatch: number, options: StreamOptions = {}) => {
    if (stream) clearInterval(stream);
    stream = undefined;
    quoteStream.configure({ stockTrades: options.stockTrades, bestOrders: options.bestOrders, stampSendTime: options.stampSendTime });
    if (!(batchesPerSecond > 0)) return;
    const records = Math.max(1, Math.floor(recordsPerBatch));
    const stamp = () => (options.stampSendTime ? performance.timeOrigin + performance.now() : undefined);
    const started = Date.now();
    let sent = 0;
    // a rate of trades that is not a whole number per batch is spread over the batches
    let tradesOwed = 0;
    stream = setInterval(() => {
      const due = Math.floor(((Date.now() - started) * batchesPerSecond) / 1000);
      // A stalled loop catches up by at most a second's worth of batches.
      sent = Math.max(sent, due - Math.ceil(batchesPerSecond));
      try {
        while (sent < due) {
          const batch = market.benchRecords(records);
          feed.publishWatchlist(batch, stamp());
          if (options.orderBooks) feed.publishBenchOrderBook(stamp());
          if (options.tradesPerBatch && options.tradesPerBatch > 0) {
            tradesOwed += options.tradesPerBatch;
            const n = Math.floor(tradesOwed);
            tradesOwed -= n;
            if (n > 0) feed.publishTrades(market.benchTrades(n));
          }
          if (options.moneyFlow) feed.publishMoneyFlow(batch.map((r) => r.sc));
          sent += 1;
        }
      } catch (err) {
        log('error', `load-test stream failed: ${errorText(err)}`);
        sent = due;
      }
    }, 5);
  };

  const flags = { refuseReauth: false, failReauth: false, refuseHubLogin: false };
  const loginLog: LoginLogEntry[] = [];
  const controlToken = opts.controlToken ?? randomBytes(18).toString('base64url');

  const control: SimControl = {
    drop: () => {
      const n = hub.dropAll();
      log('info', `control: dropped ${n} hub connection(s)`);
      return n;
    },
    refuseReauth: (on) => {
      flags.refuseReauth = on;
      log('info', `control: refuse re-authentication ${on ? 'on' : 'off'}`);
    },
    failReauth: (on) => {
      flags.failReauth = on;
      log('info', `control: fail re-authentication ${on ? 'on' : 'off'}`);
    },
    refuseHubLogin: (on) => {
      flags.refuseHubLogin = on;
      log('info', `control: refuse hub login ${on ? 'on' : 'off'}`);
    },
    disconnectUser: (userId) => {
      const n = feed.disconnectUser(userId);
      log('info', `control: disconnected ${n} session(s)${userId === undefined ? '' : ` of user ${userId}`}`);
      return n;
    },
    setSession: (state) => {
      if (clock) clearTimeout(clock);
      clock = undefined;
      feed.publish(market.setSessionState(state));
      log('info', `control: session state ${state}`);
    },
    streamRate,
    rotateToken: (userId) => feed.rotateTokens(userId),
    tick: (count) => {
      for (let i = 0; i < count; i++) step();
    },
    resendTrade: () => feed.publish(market.resendLatestTrade()),
    setBestOrderSides: (symbol, asks, bids) => {
      if (!market.hasSymbol(symbol)) throw new RangeError(`unknown symbol ${symbol}`);
      bestSides.set(symbol, asks, bids);
      feed.publishBestOrders(symbol);
      log('info', `control: best orders of ${symbol} hold ${asks ?? 'all'} asks and ${bids ?? 'all'} bids`);
    },
    sendPartialRecord: (symbol, fields) => {
      if (!market.hasSymbol(symbol)) throw new RangeError(`unknown symbol ${symbol}`);
      feed.publishWatchlist([{ ...fields, sc: symbol } as never]);
      log('info', `control: a record of ${symbol} with ${Object.keys(fields).join(', ')} only`);
    },
    setBookLevel: (symbol, side, price, volume) => {
      if (!market.hasSymbol(symbol)) throw new RangeError(`unknown symbol ${symbol}`);
      feed.publish(market.setBookLevel(symbol, side as 111 | 110, price, volume));
      log('info', `control: ${symbol} ${side === 111 ? 'ask' : 'bid'} level ${price} set to volume ${volume}`);
    },
    state: () => ({
      sessionState: market.sessionState,
      steps: market.stepCount,
      refuseReauth: flags.refuseReauth,
      failReauth: flags.failReauth,
      refuseHubLogin: flags.refuseHubLogin,
      liveSessions: sessions.liveSessions().map((s) => ({ userId: s.userId, loginTime: s.loginTime })),
      connections: feed.subscriptions(),
    }),
    hubLog: () => feed.invocations(),
    loginLog: () => loginLog.map((e) => ({ ...e })),
  };

  const ctx: HttpContext = {
    log,
    market,
    sessions,
    hub,
    hubPath: HUB_PATH,
    control,
    controlToken,
    urls: { lb: '', data: '', vesk: '' },
    flags,
    originAllowed,
    vesk: {
      user: demoUser,
      password: demoPassword,
      answer: opts.veskAnswer ?? 'cairo',
      tokenTtlMs: opts.veskTokenTtlMs ?? 15 * 60_000,
    },
    loginLog,
    charts: new ChartHistory(market.seed),
    updates: new UpdateFeed({ version: opts.updateVersion, size: opts.updateSize }),
    rest: new RestFaults(),
    accounts: new AccountDesk(sessions, log),
  };

  const vesk = veskHandler(ctx);
  let chartHostUrl = '';
  const lbServer = createServer(loadBalancerHandler(ctx));
  const dataServer = createServer(dataServerHandler(ctx));
  dataServer.on('upgrade', dataServerUpgrade(ctx));
  const veskServer = createServer(vesk.handler);
  const chartHostServer = createServer(chartHostHandler(ctx));
  const servers = [lbServer, dataServer, veskServer, chartHostServer];
  for (const s of servers) s.on('clientError', (err, socket) => {
    log('warn', `http: bad request: ${errorText(err)}`);
    socket.destroy();
  });

  try {
    const [lbPort, dataPort, veskPort, chartHostPort] = await Promise.all([
      listen(lbServer, opts.lbPort ?? 0),
      listen(dataServer, opts.dataPort ?? 0),
      listen(veskServer, opts.veskPort ?? 0),
      listen(chartHostServer, 0),
    ]);
    chartHostUrl = `http://localhost:${chartHostPort}`;
    ctx.urls.lb = `http://127.0.0.1:${lbPort}`;
    ctx.urls.data = `http://127.0.0.1:${dataPort}`;
    ctx.urls.vesk = `http://127.0.0.1:${veskPort}`;
  } catch (err) {
    await Promise.all(servers.map((s) => (s.listening ? close(s) : Promise.resolve())));
    if (clock) clearTimeout(clock);
    await hub.stop();
    throw err;
  }

  const tickMs = opts.tickMs ?? 1000;
  if (tickMs > 0) every(tickMs, step);
  const rotateMs = opts.tokenRotateMs ?? 15 * 60_000;
  if (rotateMs > 0) every(rotateMs, () => feed.rotateTokens());
  const keepAliveMs = opts.keepAliveMs ?? 60_000;
  if (keepAliveMs > 0) every(keepAliveMs, () => feed.keepAlive());

  let stopped: Promise<void> | undefined;
  const handle: SimHandle = {
    lbUrl: ctx.urls.lb,
    dataUrl: ctx.urls.data,
    veskUrl: ctx.urls.vesk,
    hubUrl: `${ctx.urls.data}${HUB_PATH}`,
    updateFeedUrl: `${ctx.urls.data}${UPDATES_PATH}`,
    controlUrl: `${ctx.urls.lb}/__sim`,
    guideUrl: `${ctx.urls.lb}${GUIDE_PATH}`,
    chartHostUrl,
    controlToken,
    demoUser,
    ...(demoPassword === DEFAULT_DEMO_PASSWORD ? { demoPassword } : {}),
    market,
    stop: () => {
      stopped ??= (async () => {
        for (const t of timers) clearInterval(t);
        if (clock) clearTimeout(clock);
        if (stream) clearInterval(stream);
        quoteStream.stop();
        await hub.stop();
        await Promise.all(servers.map(close));
      })();
      return stopped;
    },
    dropConnections: control.drop,
    refuseReauth: control.refuseReauth,
    failReauth: control.failReauth,
    refuseHubLogin: control.refuseHubLogin,
    disconnectUser: control.disconnectUser,
    setSession: control.setSession,
    sessionState: () => market.sessionState,
    streamRate,
    tick: (count = 1) => control.tick(count),
    resendTrade: control.resendTrade,
    marketModules: () => marketModulesDesk(market),
    market2: () => market2Desk(market),
    setBookLevel: control.setBookLevel,
    setBestOrderSides: control.setBestOrderSides,
    sendPartialRecord: control.sendPartialRecord,
    streamStocks: (symbols) => {
      for (const sc of symbols) if (!market.hasSymbol(sc)) throw new RangeError(`unknown symbol ${sc}`);
      feed.publishWatchlist(symbols.map((sc) => market.stockUpdate(sc)));
    },
    rotateToken: control.rotateToken,
    expireVeskTokens: vesk.expireTokens,
    subscriptions: () => feed.subscriptions(),
    hubLog: () => feed.invocations(),
    loginLog: () => loginLog.map((e) => ({ ...e })),
    failChartHistory: (on) => ctx.charts.fail(on),
    chartLog: () => ctx.charts.log(),
    tamperUpdate: (on) => ctx.updates.tamper(on),
    updatePace: (ms) => ctx.updates.pace(ms),
    setUpdateVersion: (version) => ctx.updates.setVersion(version),
    updateLog: () => ctx.updates.log(),
    restFault: (fault) => ctx.rest.add(parseFaultRule({ ...fault })),
    clearRestFaults: () => ctx.rest.clear(),
    restLog: () => ctx.rest.entries(),
  };
  log('info', `listening: load balancer ${handle.lbUrl}, data server ${handle.dataUrl}, VESK ${handle.veskUrl}`);
  return handle;
}

export function addressesOf(h: SimHandle): SimAddresses {
  const { lbUrl, dataUrl, veskUrl, hubUrl, controlUrl, guideUrl, chartHostUrl, controlToken, demoUser, demoPassword } = h;
  return { lbUrl, dataUrl, veskUrl, hubUrl, controlUrl, guideUrl, chartHostUrl, controlToken, demoUser, ...(demoPassword ? { demoPassword } : {}) };
}

export class UsageError extends Error {}

/** Reads the command line; throws UsageError on anything it does not know. */
export function parseArgs(argv: string[], env: NodeJS.ProcessEnv = {}): SimOptions {
  const opts: SimOptions = {};
  const port = (v: string | undefined, flag: string) => {
    const n = Number(v);
    if (v === undefined || !/^\d+$/.test(v) || n > 65535) throw new UsageError(`${flag} needs a port number (0 to 65535)`);
    return n;
  };
  const whole = (v: string | undefined, flag: string) => {
    if (v === undefined || !/^\d+$/.test(v)) throw new UsageError(`${flag} needs a whole number`);
    return Number(v);
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = argv[i + 1];
    switch (flag) {
      case '--lb-port':
        opts.lbPort = port(value, flag);
        break;
      case '--data-port':
        opts.dataPort = port(value, flag);
        break;
      case '--vesk-port':
        opts.veskPort = port(value, flag);
        break;
      case '--seed':
        opts.seed = whole(value, flag);
        break;
      case '--tick-ms':
        opts.tickMs = whole(value, flag);
        break;
      case '--schedule':
        opts.sessionSchedule = parseSchedule(value);
        break;
      case '--demo-user':
        if (!value) throw new UsageError('--demo-user needs a name');
        opts.demoUser = value;
        break;
      case '--realistic-quotes':
        opts.realisticQuotes = true;
        i -= 1; // a switch without a value
        break;
      default:
        throw new UsageError(`unknown argument ${flag}`);
    }
    i += 1;
  }
  if (env.SIM_DEMO_PASSWORD) opts.demoPassword = env.SIM_DEMO_PASSWORD;
  if (env.SIM_CONTROL_TOKEN) opts.controlToken = env.SIM_CONTROL_TOKEN;
  return opts;
}

/** "0:5000,1:21600000,3": state and milliseconds per stage, the last stage without a duration. */
export function parseSchedule(text: string | undefined): SessionStage[] {
  if (!text) throw new UsageError('--schedule needs stages such as 0:5000,1:21600000,3');
  return text.split(',').map((part, i, all) => {
    const m = /^(\d+)(?::(\d+))?$/.exec(part.trim());
    if (!m || (m[2] === undefined && i < all.length - 1)) throw new UsageError(`bad schedule stage "${part}"`);
    return { state: Number(m[1]), ms: Number(m[2] ?? 0) };
  });
}

async function main(): Promise<void> {
  let opts: SimOptions;
  try {
    opts = parseArgs(process.argv.slice(2), process.env);
  } catch (err) {
    process.stderr.write(`sim: ${errorText(err)}\n`);
    process.exit(2);
  }
  const sim = await startSim(opts);
  process.stdout.write(`SIM ${JSON.stringify(addressesOf(sim))}\n`);
  const quit = () => {
    sim.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', quit);
  process.on('SIGTERM', quit);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err) => {
    process.stderr.write(`sim: could not start: ${errorText(err)}\n`);
    process.exit(1);
  });
}
