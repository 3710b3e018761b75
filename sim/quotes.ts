// The simulator's side of one stock's quote screens: the money-flow reply, best-order
// batches whose side lengths a test sets, a company with a currency code the terminal does
// not know, and the load test's stream of trade and best-order batches for the symbols
// some connection follows.
import type { CompanyDef } from './companies';
import type { Market } from './market';
import type { BestOrderRow } from './records';

/** The reply of GET /api/torv/GetMoneyFlow/<symbol>/<user>: the day's buy and sell values. */
export function moneyFlowReply(m: Market, sc: string): { bval: number; sval: number } {
  const row = m.moneyFlow([sc])[0];
  return { bval: row.bval, sval: row.sval };
}

/** A company traded in a currency whose code (9) the terminal does not know (`unknownCurrencyCompany`). */
export const UNKNOWN_CURRENCY_COMPANY: CompanyDef = {
  id: 990,
  symbol: 'XCUR',
  nameEn: 'Odd Currency Holding',
  nameAr: 'القابضة للعملة غير المعروفة',
  shortEn: 'Odd Currency',
  shortAr: 'عملة غير معروفة',
  sector: 1,
  isin: 'EGS99001C011',
  currency: 9,
  otc: 0,
  priceRange: [8, 12],
};

/** How many orders of each side the best-order batches of a symbol hold (a test's setting). */
export class BestOrderSides {
  private readonly caps = new Map<string, { asks?: number; bids?: number }>();

  /** `asks` / `bids`: at most that many orders of the side; null or absent: all of them. */
  set(sc: string, asks: number | null | undefined, bids: number | null | undefined): void {
    const cap = { ...(asks === null || asks === undefined ? {} : { asks }), ...(bids === null || bids === undefined ? {} : { bids }) };
    if (cap.asks === undefined && cap.bids === undefined) this.caps.delete(sc);
    else this.caps.set(sc, cap);
  }

  /** A batch cut to the side lengths set for its symbol. */
  shape(sc: string, rows: BestOrderRow[]): BestOrderRow[] {
    const cap = this.caps.get(sc);
    if (!cap) return rows;
    const ask = rows.filter((r) => r.ot === 111);
    const bid = rows.filter((r) => r.ot === 110);
    return [...(cap.asks === undefined ? ask : ask.slice(0, cap.asks)), ...(cap.bids === undefined ? bid : bid.slice(0, cap.bids))];
  }
}

/** The extra streams of the load test, each at its own rate. */
export interface QuoteStreamOptions {
  /** trade batches per second for each symbol followed with "stockTrades", and trades in each */
  stockTrades?: { batchesPerSecond: number; recordsPerBatch: number };
  /** best-order batches per second for each symbol followed with "best_10_orders" */
  bestOrders?: { batchesPerSecond: number };
  /** each batch's first record carries its send time as `sentAt` */
  stampSendTime?: boolean;
}

export interface QuoteStreamSink {
  followed(name: string): string[];
  publishSymbol(name: string, target: string, sc: string, payload: unknown): void;
}

/** The load test's trade and best-order batches, for the followed symbols, at a set rate. */
export class QuoteStream {
  private timers: NodeJS.Timeout[] = [];

  constructor(
    private readonly market: Market,
    private readonly sink: QuoteStreamSink,
    private readonly onError: (err: unknown) => void,
  ) {}

  configure(options: QuoteStreamOptions): void {
    this.stop();
    const stamp = (): number | undefined => (options.stampSendTime ? performance.timeOrigin + performance.now() : undefined);
    const trades = options.stockTrades;
    if (trades && trades.batchesPerSecond > 0) {
      const size = Math.max(1, Math.floor(trades.recordsPerBatch));
      this.every(trades.batchesPerSecond, () => {
        for (const sc of this.sink.followed('stockTrades')) {
          const list = this.market.benchStockTrades(sc, size);
          const at = stamp();
          this.sink.publishSymbol('stockTrades', 'ReceiveStockTrades', sc, at === undefined ? list : [{ ...list[0], sentAt: at }, ...list.slice(1)]);
        }
      });
    }
    const best = options.bestOrders;
    if (best && best.batchesPerSecond > 0) {
      let turn = 0;
      this.every(best.batchesPerSecond, () => {
        turn += 1;
        for (const sc of this.sink.followed('best_10_orders')) {
          // each batch moves the volumes a little, so the grids have cells to redraw
          const rows = this.market.bestOrders(sc).map((r, i) => ({ ...r, vo: r.vo + ((turn + i) % 3) * 10 }));
          const at = stamp();
          this.sink.publishSymbol('best_10_orders', 'ReceiveSymbolBestOrders10', sc, at === undefined || rows.length === 0 ? rows : [{ ...rows[0], sentAt: at }, ...rows.slice(1)]);
        }
      });
    }
  }

  private every(perSecond: number, send: () => void): void {
    const started = Date.now();
    let sent = 0;
    this.timers.push(
      setInterval(() => {
        const due = Math.floor(((Date.now() - started) * perSecond) / 1000);
        // a stalled loop catches up by at most a second's worth of batches
        sent = Math.max(sent, due - Math.ceil(perSecond));
        try {
          while (sent < due) {
            send();
            sent += 1;
          }
        } catch (err) {
          sent = due;
          this.onError(err);
        }
      }, 5),
    );
  }

  stop(): void {
    for (const t of this.timers) clearInterval(t);
    this.timers = [];
  }
}
