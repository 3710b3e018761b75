// One stock's market record for the screens that show a single quote (the quote details,
// the position cards' mini quote, the order ticket's quote). The record is the window's
// market data for the stock when the window holds the market totals; without them, the
// server's totals record for the stock, asked once, with the window's later figures laid
// over it, so a streamed batch that carries only some fields never blanks the others.
//
// The totals are asked for at most once per stock: again only after a failed answer or
// one without a symbol code, never more often than every 10 s and never while an answer is
// still awaited; asking stops as soon as the window's market data or an answer gives the
// record. An answer for a stock no longer wanted is dropped. A screen that follows the
// totals as they move (the order ticket) sets its own pause and asks again after each
// answer that changed what it shows, until one changes nothing.
import type { StockRecord } from '../common/market-records';
import { getSymbolTotals } from './symbols';

export const TOTALS_RETRY_MS = 10000;

type Rec = Record<string, unknown>;

const WHOLE_RECORD_FIELDS = ['r', 'sen', 'san'] as const;

/**
 * Whether the window's record of a stock came with the market totals: a record built from
 * streamed batches alone carries only the live figures and the symbol code.
 */
export function isWholeRecord(rec: unknown): boolean {
  if (!rec || typeof rec !== 'object') return false;
  const r = rec as Rec;
  if (r.sc === undefined || r.sc === null || r.sc === '') return false;
  return WHOLE_RECORD_FIELDS.some((f) => r[f] !== undefined);
}

/** The record to show: the window's own when whole, else the answer with the window's figures over it. */
export function mergedStockRecord(market: StockRecord | undefined, answer: Rec | undefined): Rec | undefined {
  if (isWholeRecord(market)) return market as unknown as Rec;
  if (answer && answer.sc !== undefined && answer.sc !== null && answer.sc !== '') return market ? { ...answer, ...(market as unknown as Rec) } : answer;
  return market && (market as unknown as Rec).sc !== undefined ? (market as unknown as Rec) : undefined;
}

export interface TotalsRequestDeps {
  fetch: (symbol: string) => Promise<Rec>;
  now: () => number;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
}

const defaultDeps: TotalsRequestDeps = {
  fetch: (symbol) => getSymbolTotals(symbol) as Promise<Rec>,
  now: () => Date.now(),
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export interface TotalsSchedule {
  /** the least time between two requests for one stock */
  retryMs?: number;
  /** told of a failed answer or one without the stock, for the stock still wanted (asked again after the pause) */
  onMissing?: (symbol: string) => void;
}

/** The schedule of one screen's totals requests. */
export class SymbolTotalsRequest {
  private stock: string | null = null;
  private done = false;
  private inFlight = false;
  private lastAsked = -Infinity;
  private timer: unknown = null;
  private disposed = false;
  private readonly deps: TotalsRequestDeps;

  private readonly retryMs: number;
  private readonly onMissing: ((symbol: string) => void) | undefined;

  constructor(
    /**
     * An answer with a symbol code, for the stock still wanted. Returning true asks again once
     * the pause is over (the answer changed what the screen shows); anything else ends the asking.
     */
    private readonly onAnswer: (symbol: string, record: Rec) => boolean | void,
    deps: Partial<TotalsRequestDeps> = {},
    schedule: TotalsSchedule = {},
  ) {
    this.deps = { ...defaultDeps, ...deps };
    this.retryMs = schedule.retryMs ?? TOTALS_RETRY_MS;
    this.onMissing = schedule.onMissing;
  }

  /**
   * The screen wants the record of `stock` (null: none); `held` tells that the window's
   * market data already gives it. Safe to call at every redraw.
   */
  want(stock: string | null, held: boolean): void {
    if (this.disposed) return;
    if (stock !== this.stock) {
      this.cancelTimer();
      this.stock = stock;
      this.done = false;
      this.inFlight = false;
      this.lastAsked = -Infinity;
    }
    if (stock === null) return;
    if (held) {
      this.done = true;
      this.cancelTimer();
      return;
    }
    if (this.done || this.inFlight || this.timer !== null) return;
    const wait = this.lastAsked + this.retryMs - this.deps.now();
    if (wait > 0) {
      this.timer = this.deps.setTimer(() => {
        this.timer = null;
        this.want(this.stock, false);
      }, wait);
      return;
    }
    this.ask(stock);
  }

  /**
   * The screen wants the current stock's record afresh (it lost its other source, or the stock
   * was chosen again); `atOnce` skips the pause, never an awaited answer. Call `want` after it.
   */
  renew(atOnce = false): void {
    this.done = false;
    if (!atOnce) return;
    this.cancelTimer();
    this.lastAsked = -Infinity;
  }

  private ask(stock: string): void {
    this.inFlight = true;
    this.lastAsked = this.deps.now();
    const settle = (record: Rec | undefined) => {
      if (this.disposed || stock !== this.stock) return;
      this.inFlight = false;
      if (record && record.sc !== undefined && record.sc !== null && record.sc !== '') {
        this.done = true;
        const again = this.onAnswer(stock, record) === true;
        if (!again || this.disposed || stock !== this.stock) return;
        this.done = false;
        this.want(stock, false);
        return;
      }
      // a failed answer, or one without the stock: asked again once the pause is over
      this.onMissing?.(stock);
      if (this.disposed || stock !== this.stock) return;
      this.want(stock, false);
    };
    let pending: Promise<Rec>;
    try {
      pending = this.deps.fetch(stock);
    } catch {
      pending = Promise.resolve({});
    }
    pending.then(
      (r) => settle(r && typeof r === 'object' ? r : undefined),
      () => settle(undefined),
    );
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.deps.clearTimer(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }
}
