// The data server's reads of the market modules, on the simulated market: the auction list
// by sequence number (GetAuction/<seq>/<user>), the money flow (GetMF), the symbols'
// fundamentals (GetAllFullQuotes) and the index list (GetIndices). The auction has its own
// small book: a few stocks and one ISIN the market does not know, whose prices move with
// each market step; outside an auction it answers Available false.
import type { Market } from './market';

export interface AuctionRow {
  symbolCode: string;
  recSerial: number;
  openPrice: number;
  indicativePrice: number;
  closePrice: number;
  bidPrice: number;
  askPrice: number;
  averagePrice: number;
}

/** An ISIN of a stock in the auction that has no market record. */
export const AUCTION_ISIN_WITHOUT_MARKET = 'EGS99999Z019';
/** Symbols in the full quotes that the company list does not know. */
export const FULL_QUOTES_UNKNOWN_SYMBOLS = ['ZZUNK1', 'ZZUNK2'];
/** A sector code no sector has. */
export const FULL_QUOTES_UNKNOWN_SECTOR = 99;
/** Indices the list holds that never stream. */
export const STILL_INDICES = [
  { id: 901, s: 'EGX-ESG', n: 'EGX ESG (closed)', v: 2310.5, ch: 0 },
  { id: 902, s: 'FTSE-EGX', n: 'FTSE EGX (daily)', v: 845.25, ch: 5.25 },
];

const round3 = (n: number) => Math.round(n * 1000) / 1000;

export class MarketModulesDesk {
  /** an auction is running */
  available = true;
  private serial = 0;
  private readonly rows = new Map<string, AuctionRow>();
  private turn = 0;

  constructor(private readonly market: Market) {
    const isins = market
      .symbols()
      .map((s) => s.isin)
      .filter((i): i is string => typeof i === 'string' && i !== '')
      .slice(0, 5);
    for (const isin of [...isins, AUCTION_ISIN_WITHOUT_MARKET]) this.addRow(isin);
  }

  private addRow(isin: string): void {
    const base = 10 + this.rows.size * 3.5;
    this.rows.set(isin, {
      symbolCode: isin,
      recSerial: ++this.serial,
      openPrice: round3(base),
      indicativePrice: round3(base * 1.01),
      closePrice: round3(base * 0.99),
      bidPrice: round3(base * 0.995),
      askPrice: round3(base * 1.005),
      averagePrice: round3(base),
    });
  }

  /** One market step: one row's prices move (the rows take turns), so each poll sees a change. */
  step(): void {
    const list = [...this.rows.values()];
    if (list.length === 0) return;
    const row = list[this.turn++ % list.length];
    const up = this.turn % 3 !== 0;
    const k = up ? 1.002 : 0.998;
    row.indicativePrice = round3(row.indicativePrice * k);
    row.bidPrice = round3(row.bidPrice * k);
    row.askPrice = round3(row.askPrice * k);
    row.averagePrice = round3((row.bidPrice + row.askPrice) / 2);
    row.recSerial = ++this.serial;
  }

  /** A stock enters the auction (a new row at the next poll). */
  addToAuction(isin: string): void {
    if (!this.rows.has(isin)) this.addRow(isin);
  }

  /** The rows changed after `seq` (all of them for 0); none outside an auction. */
  auction(seq: number): { Available: boolean; Auctions: AuctionRow[] } {
    if (!this.available) return { Available: false, Auctions: [] };
    const rows = [...this.rows.values()].filter((r) => seq === 0 || r.recSerial > seq).map((r) => ({ ...r }));
    return { Available: true, Auctions: rows };
  }

  /**
   * One record per listed company (some figures as numeric texts), two symbols the company
   * list lacks and one company under a sector code no sector has; the last trade date is
   * yesterday at 22:30 UTC (the next calendar day at UTC+2).
   */
  fullQuotes(now = Date.now()): Record<string, unknown>[] {
    const d = new Date(now);
    const ltd = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() - 1, 22, 30);
    const out: Record<string, unknown>[] = this.market.symbols().map((s, i) => {
      const info = this.market.symbolInfo(s.symbolCode).symbolInfo;
      return {
        sc: s.symbolCode,
        r: s.reuters,
        i: s.isin ?? '',
        sid: i === 0 ? FULL_QUOTES_UNKNOWN_SECTOR : s.sectorId,
        ls: i % 2 === 0 ? String(info.listedShares) : info.listedShares,
        ps: info.paidShares,
        fv: String(info.faceValue),
        cv: info.couponValue,
        cd: ltd - 30 * 86_400_000,
        p: i % 3 === 0 ? `${info.netProfit}.5` : info.netProfit,
        e: info.eps,
        pr: info.peRatio,
        y: i % 4 === 0 ? '' : info.dividendYielPrcnt,
        m: info.marketCap,
        ts: info.totalShares,
        ce: info.totalCapEgp,
        ltd: i % 2 === 0 ? String(ltd) : ltd,
      };
    });
    for (const sc of FULL_QUOTES_UNKNOWN_SYMBOLS) out.push({ sc, r: `${sc}.CA`, i: '', sid: 1, ls: 1, ltd });
    return out;
  }

  /** The index list: every streamed index and two that never stream. */
  indices(): unknown[] {
    // their last update was yesterday's close
    const d = new Date();
    const st = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() - 1, 12, 30);
    return [...this.market.indexRecords(), ...STILL_INDICES.map((r) => ({ ...r, st }))];
  }

  /** Control: `available`, `add` (an ISIN entering the auction), `steps` (auction steps now). */
  control(body: Record<string, unknown>): { available: boolean; rows: number } {
    if (typeof body.available === 'boolean') this.available = body.available;
    if (typeof body.add === 'string' && body.add !== '') this.addToAuction(body.add);
    const steps = Number(body.steps ?? 0);
    for (let i = 0; i < Math.min(1000, Number.isFinite(steps) ? steps : 0); i++) this.step();
    return { available: this.available, rows: this.rows.size };
  }
}

const desks = new WeakMap<Market, MarketModulesDesk>();

/** The desk of a market (made at first use). */
export function marketModulesDesk(market: Market): MarketModulesDesk {
  let desk = desks.get(market);
  if (!desk) desks.set(market, (desk = new MarketModulesDesk(market)));
  return desk;
}

/**
 * The answer of a market-module read for the path segments after "api/torv" (name first,
 * user id last), or undefined when the path is not one of them. Throws a RangeError for a
 * sequence number that is not a whole number.
 */
export function marketModuleRead(market: Market, seg: readonly string[]): unknown {
  const name = (seg[0] ?? '').toLowerCase();
  const desk = marketModulesDesk(market);
  if (seg.length === 2) {
    if (name === 'getmf') return market.moneyFlow();
    if (name === 'getallfullquotes') return desk.fullQuotes();
    if (name === 'getindices') return desk.indices();
  }
  if (seg.length === 3 && name === 'getauction') {
    if (!/^\d+$/.test(seg[1])) throw new RangeError('the sequence must be a whole number');
    return desk.auction(Number(seg[1]));
  }
  return undefined;
}
