// The chart-database worker's work: takes the main process's messages in any order after
// "INIT", answers every "QUERY" once, from the local database where it knows the range and
// from the chart data server otherwise, and ends with code 0 on "KILL".
//
// Requests for one series run one after another, so two windows asking for the same
// history at once cause one fetch; the second is answered from what the first stored.
// The bars of the newest bar length are never taken as final while the market session is
// not closed (they still move); they are fetched again on the next request.
import fs from 'node:fs';
import type { ChartDataRequest, ChartDataSource } from '../../../common/bus-records';
import { isRecord, type JsonValue } from '../../../common/json';
import { writeFileAtomicSync } from '../../files/atomic';
import type { ChartWorkerReply, InitMessage } from '../messages';
import { ChartCache, type Bar } from './chart-cache';
import { fetchHistory, type HistoryAnswer } from './chart-server';
import { BadRequestError, readChartRequest, seriesName, type SeriesKey, type SeriesRequest } from './series';
import { errorMessage } from '../../../common/errors';

/** The market session state that means closed. */
export const SESSION_CLOSED = 3;
/** The form of the cache that chartsSerials.txt records; another form is emptied at INIT. */
export const CACHE_FORM = 1;

export type WorkerLogLevel = 'info' | 'warn' | 'error';

export interface WorkerIO {
  post(reply: ChartWorkerReply): void;
  exit(code: number): void;
  log(level: WorkerLogLevel, text: string): void;
}

export interface WorkerDeps {
  now?: () => number;
  fetchHistory?: (key: SeriesKey, range: { from: number; to: number }, settings: { baseUrl: string; token: string; identity: string }) => Promise<HistoryAnswer>;
  /** Called once INIT has been read (the process entry sets up its log file there). */
  onInit?: (init: InitMessage) => void;
}

interface Settings {
  baseUrl: string;
  token: string;
  identity: string;
  sessionState: number | undefined;
}

function stockBar(b: Bar): JsonValue {
  return { tradeTime: b.t, price: b.close, volume: b.volume, open: b.open, low: b.low, high: b.high };
}
function indexBar(b: Bar): JsonValue {
  return { timestamp: b.t, value: b.close, volume: b.volume, open: b.open, low: b.low, high: b.high };
}

export class ChartWorker {
  private readonly now: () => number;
  private readonly fetcher: NonNullable<WorkerDeps['fetchHistory']>;
  private settings: Settings | undefined;
  private cache: ChartCache | undefined;
  private cacheError: string | undefined;
  private readonly queues = new Map<string, Promise<void>>();
  private ended = false;

  constructor(
    private readonly io: WorkerIO,
    private readonly deps: WorkerDeps = {},
  ) {
    this.now = deps.now ?? Date.now;
    this.fetcher =
      deps.fetchHistory ?? ((key, range, s) => fetchHistory({ baseUrl: s.baseUrl, token: s.token, identity: s.identity }, key, range));
  }

  /** One message of the main process. Never throws. */
  handle(message: unknown): void {
    try {
      if (!isRecord(message) || typeof message.type !== 'string') {
        this.io.log('error', `dbWorker: a message was not understood: ${JSON.stringify(message)?.slice(0, 200)}`);
        return;
      }
      switch (message.type) {
        case 'INIT':
          this.init(message as unknown as InitMessage);
          return;
        case 'QUERY':
          this.query(message.reqId, message.data);
          return;
        case 'UPDATE_APP_TOKEN':
          if (this.settings && typeof message.appToken === 'string') this.settings.token = message.appToken;
          return;
        case 'UPDATE_SS': {
          const state = Number(message.data);
          if (this.settings && Number.isFinite(state)) this.settings.sessionState = state;
          return;
        }
        case 'KILL':
          this.end();
          return;
        default:
          this.io.log('error', `dbWorker: unknown message type ${message.type}`);
      }
    } catch (err) {
      this.io.log('error', `dbWorker: error handling a message: ${errorMessage(err)}`);
    }
  }

  /** Closes the database and ends the process with code 0. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    try {
      this.cache?.close();
    } catch (err) {
      this.io.log('error', `dbWorker: error closing the chart database: ${errorMessage(err)}`);
    }
    this.io.exit(0);
  }

  private init(init: InitMessage): void {
    this.deps.onInit?.(init);
    this.settings = {
      baseUrl: typeof init.chartDomainUrl === 'string' ? init.chartDomainUrl : '',
      token: typeof init.appToken === 'string' ? init.appToken : '',
      identity: typeof init.rukuuid === 'string' ? init.rukuuid : '',
      sessionState: this.settings?.sessionState,
    };
    if (this.cache) return; // a repeated INIT keeps the open database
    try {
      const { cache, setAside } = ChartCache.open(String(init.dbPath), this.now);
      if (setAside) this.io.log('error', `dbWorker: the chart database was unreadable and was kept as ${setAside}; a new one was made`);
      this.cache = cache;
      this.checkCacheForm(String(init.chartsDataPath), this.settings.baseUrl);
      this.io.log('info', `dbWorker: chart database open at ${init.dbPath}`);
    } catch (err) {
      this.cacheError = errorMessage(err);
      this.io.log('error', `dbWorker: the chart database cannot be opened: ${this.cacheError}`);
    }
  }

  /**
   * chartsSerials.txt records which server filled the cache and in which form; bars of
   * another server or form are forgotten (the cache fills again as charts ask).
   */
  private checkCacheForm(file: string, server: string): void {
    let known: unknown;
    try {
      const text = fs.readFileSync(file, 'utf8');
      known = text.trim() ? JSON.parse(text) : undefined;
    } catch {
      known = undefined;
    }
    if (isRecord(known) && known.form === CACHE_FORM && known.server === server) return;
    this.cache?.clear();
    if (known !== undefined) this.io.log('info', 'dbWorker: the chart cache was made for another server or form; emptied');
    try {
      writeFileAtomicSync(file, JSON.stringify({ form: CACHE_FORM, server }));
    } catch (err) {
      this.io.log('error', `dbWorker: cannot write ${file}: ${errorMessage(err)}`);
    }
  }

  private query(reqId: unknown, data: unknown): void {
    if (typeof reqId !== 'string' || !reqId) {
      this.io.log('error', 'dbWorker: a query without a request id was dropped');
      return;
    }
    const fail = (error: string): void => this.io.post({ type: 'QUERY_RESULT_ERROR', reqId, error });
    if (!this.settings) return fail('the chart-data worker has not been initialised');
    if (!this.cache) return fail(`the chart database is not available: ${this.cacheError ?? 'not open'}`);
    let req: SeriesRequest;
    try {
      req = readChartRequest(data);
    } catch (err) {
      return fail(err instanceof BadRequestError ? err.message : String(err));
    }
    const name = seriesName(req.key);
    const before = this.queues.get(name) ?? Promise.resolve();
    const run = before.then(() => this.serve(reqId, data as ChartDataRequest, req)).catch((err: unknown) => {
      if (this.ended) return;
      fail(errorMessage(err));
    });
    this.queues.set(name, run);
    void run.finally(() => {
      if (this.queues.get(name) === run) this.queues.delete(name);
    });
  }

  private async serve(reqId: string, request: ChartDataRequest, req: SeriesRequest): Promise<void> {
    const cache = this.cache;
    const s = this.settings;
    if (!cache || !s || this.ended) return;
    const gaps = cache.missing(req.key, req.from, req.to);
    let serverNext: number | null = null;
    if (gaps.length > 0) {
      const range = { from: gaps[0].from, to: gaps[gaps.length - 1].to };
      const answer = await this.fetcher(req.key, range, s);
      if (this.ended) return;
      const now = this.now();
      const finalUntil = s.sessionState === SESSION_CLOSED ? now : now - req.barMs;
      cache.store(req.key, range, answer.bars, finalUntil);
      serverNext = answer.nextTime;
    }
    const bars = cache.read(req.key, req.from, req.to);
    const shape = (src: ChartDataSource) => (src === 'indices_data' ? indexBar : stockBar);
    const last = bars.length ? bars[bars.length - 1].t : null;
    this.io.post({
      type: 'QUERY_RESULT',
      reqId,
      data: bars.map(shape(req.key.src)),
      s: bars.length ? 'ok' : 'no_data',
      nextTime: bars.length ? null : (cache.latestBefore(req.key, req.from) ?? serverNext),
      lastBarTime: last,
      moduleId: request.moduleId,
      resolution: request.resolution,
      dataSrc: request.dataSrc,
      sc: request.sc,
    });
  }
}
