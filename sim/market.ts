// A small deterministic market: one seeded generator drives every order, trade and
// price, so the same seed and the same sequence of steps give the same market.
// Prices are kept in integer piastres (hundredths of a pound) inside; records
// carry them as pounds with two decimals.

import { COMPANIES, INDICES, SECTORS, SERVER_LISTS, extraCompanies, type CompanyDef, type IndexDef } from './companies';
import type {
  BestOrderRow,
  IndexRecord,
  InvestorsRecord,
  MarketSummaryRecord,
  MoneyFlowRow,
  NewsHeader,
  OrderBookRecord,
  PriceLevelRecord,
  SectorRecord,
  ServerListEntry,
  ServerSymbolRecord,
  Side,
  StockRecord,
  StockUpdate,
  SymbolInfoRecord,
  SummaryRow,
  TradeRecord,
  VeskStockRecord,
} from './records';

export const ASK: Side = 111;
export const BID: Side = 110;

/** Session states as the market summary carries them. */
export const SESSION = { PreOpen: 0, Open: 1, Closed: 3 } as const;

export const DEFAULT_SEED = 20240307;

export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const round2 = (x: number): number => Math.round(x * 100) / 100;
const pounds = (piastres: number): number => round2(piastres / 100);
const valueOf = (piastres: number, volume: number): number => round2((piastres * volume) / 100);

/** A trade's ticket as the exchange writes it: "EGX-<number>-<fills>". */
export function ticketText(number: number, fills: number): string {
  return `EGX-${number}-${fills}`;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local date and time as "YYYY-MM-DD HH:mm:ss". */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

interface Order {
  id: number;
  price: number;
  vol: number;
  /** When the order was registered and when it last changed (milliseconds). */
  at: number;
  changedAt: number;
}

/** One trade as the price-level details list it: ticket, volume, value, the two orders, time. */
interface LevelTrade {
  price: number;
  t: number;
  vo: number;
  va: number;
  b: number;
  s: number;
  e: string;
}

interface TbpLevel {
  c: number;
  vo: number;
  va: number;
  ve: number;
}

interface Flow {
  bc: number;
  slc: number;
  bval: number;
  sval: number;
  bvol: number;
  svol: number;
}

interface Stock {
  def: CompanyDef;
  tick: number;
  lot: number;
  close: number;
  last: number;
  lastVol: number;
  open: number;
  high: number;
  low: number;
  min: number;
  max: number;
  volume: number;
  value: number;
  trades: number;
  low52: number;
  high52: number;
  /** Asks sorted by rising price, bids by falling price; equal prices in arrival order. */
  asks: Order[];
  bids: Order[];
  obpVersion: number;
  tbpVersion: number;
  tbp: Map<number, TbpLevel>;
  /** The day's trades, oldest first: all of them, as a renewed subscription sends them. */
  dayTrades: TradeRecord[];
  /** The day's latest trades with their buy and sell order numbers, oldest first. */
  levelTrades: LevelTrade[];
  flow: Flow;
  listedShares: number;
  /** the shares issued; above the listed ones for some companies */
  totalShares: number;
  netProfit: number;
  faceValue: number;
  coupon: number;
}

/** What one step changed, for the streaming side to turn into messages. */
export interface MarketChanges {
  /** Stocks whose market record changed. */
  stocks: Set<string>;
  /** New trades of this step, oldest first. */
  trades: TradeRecord[];
  /** Changed order-book levels by stock and side (prices in piastres). */
  book: Map<string, { ask: Set<number>; bid: Set<number> }>;
  /** Changed trades-by-price levels by stock (prices in piastres). */
  tbp: Map<string, Set<number>>;
  indices: boolean;
  summary: boolean;
  investors: boolean;
  moneyFlow: Set<string>;
}

function emptyChanges(): MarketChanges {
  return {
    stocks: new Set(),
    trades: [],
    book: new Map(),
    tbp: new Map(),
    indices: false,
    summary: false,
    investors: false,
    moneyFlow: new Set(),
  };
}

const NATIONALITIES = ['أجانب', 'عرب', 'مصريين'] as const;
type Nationality = (typeof NATIONALITIES)[number];

export interface MarketOptions {
  seed?: number;
  /** Clock for trade and update times; defaults to the wall clock. */
  now?: () => number;
  /** Invented companies added after the regular 30, for load tests (see `extraCompanies`). Default 0. */
  extraCompanies?: number;
  /**
   * Quote activity of a real market: besides the trades of a step, the first
   * `QUOTE_ACTIVITY.veryActive` stocks move their books at every step and every other
   * stock with the chance `QUOTE_ACTIVITY.quietChance` (at one step a second, a few
   * times a minute). Default off.
   */
  quoteActivity?: boolean;
  /** Companies listed after all the others (a test's odd cases). */
  moreCompanies?: CompanyDef[];
}

/** The shape of the quote activity (see `MarketOptions.quoteActivity`). */
export const QUOTE_ACTIVITY = { veryActive: 4, quietChance: 0.05, activeTradeChance: 0.5 } as const;

export class Market {
  readonly seed: number;
  private readonly rand: () => number;
  private readonly now: () => number;
  private readonly stocks = new Map<string, Stock>();
  private readonly order: Stock[] = [];
  private readonly indexState: { def: IndexDef; value: number; st: number }[];
  private state: number = SESSION.PreOpen;
  private nextOrderId = 1;
  private nextSerial = 1;
  /** Ticket numbers start just below a digit boundary, so the day's tickets cross it early. */
  private nextTicket = 99995;
  private latest: TradeRecord[] = [];
  private lastUpdate: number;
  private readonly nat = new Map<Nationality, { bv: number; sv: number }>();
  private ratio = { br: 0, sr: 0, bc: 0, sc: 0 };
  private steps = 0;
  private benchCursor = 0;
  private readonly quoteActivity: boolean;

  constructor(opts: MarketOptions = {}) {
    this.seed = opts.seed ?? DEFAULT_SEED;
    this.rand = mulberry32(this.seed);
    this.now = opts.now ?? Date.now;
    this.lastUpdate = this.now();
    this.quoteActivity = opts.quoteActivity ?? false;
    for (const n of NATIONALITIES) this.nat.set(n, { bv: 0, sv: 0 });
    for (const def of [...COMPANIES, ...extraCompanies(opts.extraCompanies ?? 0), ...(opts.moreCompanies ?? [])]) {
      const stock = this.createStock(def);
      this.stocks.set(def.symbol, stock);
      this.order.push(stock);
    }
    this.indexState = INDICES.map((def) => ({ def, value: def.base, st: this.lastUpdate }));
  }

  // ---- random helpers -------------------------------------------------------

  private int(lo: number, hi: number): number {
    return lo + Math.floor(this.rand() * (hi - lo + 1));
  }

  private pick<T>(list: T[]): T {
    return list[Math.floor(this.rand() * list.length)];
  }

  private createStock(def: CompanyDef): Stock {
    const [lo, hi] = def.priceRange;
    const close = Math.round((lo + this.rand() * (hi - lo)) * 100);
    const tick = Math.max(1, Math.round(close / 2000));
    const snap = (p: number) => Math.round(p / tick) * tick;
    const ref = snap(close);
    const lot = ref < 500 ? 1000 : ref < 5000 ? 100 : 10;
    const stock: Stock = {
      def,
      tick,
      lot,
      close: ref,
      last: ref,
      lastVol: 0,
      open: 0,
      high: 0,
      low: 0,
      min: snap(ref * 0.9),
      max: snap(ref * 1.1),
      volume: 0,
      value: 0,
      trades: 0,
      low52: snap(ref * (0.55 + this.rand() * 0.3)),
      high52: snap(ref * (1.15 + this.rand() * 0.4)),
      asks: [],
      bids: [],
      obpVersion: 1,
      tbpVersion: 0,
      tbp: new Map(),
      dayTrades: [],
      levelTrades: [],
      flow: { bc: 0, slc: 0, bval: 0, sval: 0, bvol: 0, svol: 0 },
      listedShares: this.int(50, 3000) * 1_000_000,
      netProfit: this.int(-50, 4000) * 1_000_000,
      faceValue: this.pick([1, 1, 5, 10]),
      coupon: round2(this.rand() * 2),
      totalShares: 0,
    };
    // every third company has shares issued beyond its listed ones
    stock.totalShares = def.id % 3 === 1 ? stock.listedShares + stock.listedShares / 25 : stock.listedShares;
    for (let k = 1; k <= 12; k++) {
      if (k > 2 && this.rand() < 0.3) continue;
      const orders = this.int(1, 4);
      for (let i = 0; i < orders; i++) {
        this.insert(stock, ASK, ref + k * tick, this.int(1, 50) * lot, null);
        this.insert(stock, BID, ref - k * tick, this.int(1, 50) * lot, null);
      }
    }
    return stock;
  }

  // ---- order book -----------------------------------------------------------

  private sideOrders(stock: Stock, side: Side): Order[] {
    return side === ASK ? stock.asks : stock.bids;
  }

  private insert(stock: Stock, side: Side, price: number, vol: number, changes: MarketChanges | null): void {
    if (price < stock.min || price > stock.max || price <= 0 || vol <= 0) return;
    const list = this.sideOrders(stock, side);
    const better = (a: number, b: number) => (side === ASK ? a < b : a > b);
    let i = list.length;
    while (i > 0 && better(price, list[i - 1].price)) i--;
    const at = this.now();
    list.splice(i, 0, { id: this.nextOrderId++, price, vol, at, changedAt: at });
    if (changes) this.markLevel(changes, stock, side, price);
  }

  private markLevel(changes: MarketChanges, stock: Stock, side: Side, price: number): void {
    let entry = changes.book.get(stock.def.symbol);
    if (!entry) {
      entry = { ask: new Set(), bid: new Set() };
      changes.book.set(stock.def.symbol, entry);
    }
    (side === ASK ? entry.ask : entry.bid).add(price);
    changes.stocks.add(stock.def.symbol);
  }

  private levels(stock: Stock, side: Side, limit = Infinity): { price: number; count: number; vol: number }[] {
    const out: { price: number; count: number; vol: number }[] = [];
    for (const o of this.sideOrders(stock, side)) {
      const lastLevel = out[out.length - 1];
      if (lastLevel && lastLevel.price === o.price) {
        lastLevel.count += 1;
        lastLevel.vol += o.vol;
      } else {
        if (out.length >= limit) break;
        out.push({ price: o.price, count: 1, vol: o.vol });
      }
    }
    return out;
  }

  private levelAt(stock: Stock, side: Side, price: number): PriceLevelRecord {
    let count = 0;
    let vol = 0;
    for (const o of this.sideOrders(stock, side)) {
      if (o.price === price) {
        count += 1;
        vol += o.vol;
      }
    }
    return { p: pounds(price), c: count, vo: vol, va: valueOf(price, vol) };
  }

  /** Adds an order near the top of one side without crossing the other side. */
  private addNearTop(stock: Stock, side: Side, changes: MarketChanges): void {
    const own = this.sideOrders(stock, side);
    const other = this.sideOrders(stock, side === ASK ? BID : ASK);
    const dir = side === ASK ? 1 : -1;
    const anchor = own.length ? own[0].price : other.length ? other[0].price + dir * stock.tick : stock.last;
    let price = anchor + dir * (this.int(-1, 4) * stock.tick);
    if (other.length) {
      const limit = other[0].price + dir * stock.tick;
      if (side === ASK ? price < limit : price > limit) price = limit;
    }
    this.insert(stock, side, price, this.int(1, 40) * stock.lot, changes);
  }

  private cancelSome(stock: Stock, side: Side, changes: MarketChanges): void {
    const list = this.sideOrders(stock, side);
    if (list.length < 8) return;
    const i = Math.floor(this.rand() * Math.min(list.length, 25));
    const o = list[i];
    const cut = this.rand() < 0.5 ? o.vol : Math.max(stock.lot, Math.floor(o.vol / 2 / stock.lot) * stock.lot);
    if (cut >= o.vol) list.splice(i, 1);
    else {
      o.vol -= cut;
      o.changedAt = this.now();
    }
    this.markLevel(changes, stock, side, o.price);
  }

  private replenish(stock: Stock, changes: MarketChanges): void {
    for (const side of [ASK, BID] as Side[]) {
      let guard = 0;
      while (this.levels(stock, side).length < 6 && guard++ < 12) {
        const list = this.sideOrders(stock, side);
        const dir = side === ASK ? 1 : -1;
        const deepest = list.length ? list[list.length - 1].price : stock.last;
        const price = deepest + dir * this.int(1, 3) * stock.tick;
        if (price < stock.min || price > stock.max) break;
        this.insert(stock, side, price, this.int(1, 50) * stock.lot, changes);
      }
    }
  }

  private bookActivity(stock: Stock, changes: MarketChanges): void {
    const n = this.int(1, 3);
    for (let i = 0; i < n; i++) {
      const side = this.rand() < 0.5 ? ASK : BID;
      // Deep books shed orders more often than they gain them, so they stay bounded.
      const addChance = this.sideOrders(stock, side).length < 40 ? 0.65 : 0.3;
      if (this.rand() < addChance) this.addNearTop(stock, side, changes);
      else this.cancelSome(stock, side, changes);
    }
    this.replenish(stock, changes);
  }

  // ---- trading --------------------------------------------------------------

  private trade(stock: Stock, changes: MarketChanges): void {
    // Buyers win more often while the price is below its reference, sellers above it.
    const drift = (stock.last - stock.close) / stock.close;
    const buy = this.rand() < 0.5 - drift * 3;
    const side = buy ? ASK : BID;
    const book = this.sideOrders(stock, side);
    if (book.length === 0) return;
    const price = book[0].price;
    if (price < stock.min || price > stock.max) return;
    let want = this.int(1, 25) * stock.lot;
    let done = 0;
    // The incoming order that meets the resting ones.
    const aggressor = this.nextOrderId++;
    const fills: { order: number; vol: number }[] = [];
    while (want > 0 && book.length && book[0].price === price) {
      const o = book[0];
      const take = Math.min(o.vol, want);
      o.vol -= take;
      o.changedAt = this.now();
      want -= take;
      done += take;
      fills.push({ order: o.id, vol: take });
      if (o.vol === 0) book.shift();
    }
    if (done === 0) return;
    this.markLevel(changes, stock, side, price);

    const value = valueOf(price, done);
    stock.last = price;
    stock.lastVol = done;
    if (stock.open === 0) stock.open = price;
    stock.high = stock.high === 0 ? price : Math.max(stock.high, price);
    stock.low = stock.low === 0 ? price : Math.min(stock.low, price);
    stock.low52 = Math.min(stock.low52, price);
    stock.high52 = Math.max(stock.high52, price);
    stock.volume += done;
    stock.value = round2(stock.value + value);
    stock.trades += 1;
    if (buy) {
      stock.flow.bc += 1;
      stock.flow.bval = round2(stock.flow.bval + value);
      stock.flow.bvol += done;
    } else {
      stock.flow.slc += 1;
      stock.flow.sval = round2(stock.flow.sval + value);
      stock.flow.svol += done;
    }
    changes.moneyFlow.add(stock.def.symbol);

    const lvl = stock.tbp.get(price) ?? { c: 0, vo: 0, va: 0, ve: 0 };
    lvl.c += 1;
    lvl.vo += done;
    lvl.va = round2(lvl.va + value);
    stock.tbp.set(price, lvl);
    let tbpChanged = changes.tbp.get(stock.def.symbol);
    if (!tbpChanged) {
      tbpChanged = new Set();
      changes.tbp.set(stock.def.symbol, tbpChanged);
    }
    tbpChanged.add(price);

    const ticketNo = this.nextTicket++;
    const rec: TradeRecord = {
      recSerial: this.nextSerial++,
      sc: stock.def.symbol,
      t: ticketText(ticketNo, fills.length),
      p: pounds(price),
      vo: done,
      va: value,
      e: formatDateTime(this.now()),
      cp: this.changePercent(stock),
      ch: pounds(stock.last - stock.close),
    };
    stock.dayTrades.push(rec);
    for (const f of fills) {
      stock.levelTrades.push({
        price,
        t: ticketNo,
        vo: f.vol,
        va: valueOf(price, f.vol),
        b: buy ? aggressor : f.order,
        s: buy ? f.order : aggressor,
        e: rec.e,
      });
    }
    if (stock.levelTrades.length > 2000) stock.levelTrades.splice(0, stock.levelTrades.length - 2000);
    this.latest.push(rec);
    if (this.latest.length > 500) this.latest.splice(0, this.latest.length - 500);
    changes.trades.push(rec);
    changes.stocks.add(stock.def.symbol);

    this.allocateInvestors(value);
    changes.investors = true;
    changes.summary = true;
  }

  private allocateInvestors(value: number): void {
    const draw = (): Nationality => {
      const r = this.rand();
      return r < 0.18 ? 'أجانب' : r < 0.3 ? 'عرب' : 'مصريين';
    };
    const buyer = this.nat.get(draw())!;
    const seller = this.nat.get(draw())!;
    buyer.bv = round2(buyer.bv + value);
    seller.sv = round2(seller.sv + value);
    if (this.rand() < 0.62) this.ratio.br = round2(this.ratio.br + value);
    else this.ratio.bc = round2(this.ratio.bc + value);
    if (this.rand() < 0.58) this.ratio.sr = round2(this.ratio.sr + value);
    else this.ratio.sc = round2(this.ratio.sc + value);
  }

  private changePercent(stock: Stock): number {
    return stock.trades === 0 ? 0 : round2(((stock.last - stock.close) / stock.close) * 100);
  }

  private updateIndices(changes: MarketChanges): void {
    const at = this.now();
    for (const idx of this.indexState) {
      const members = idx.def.members.map((s) => this.stocks.get(s)).filter((s): s is Stock => !!s);
      const mean = members.reduce((sum, s) => sum + (s.last - s.close) / s.close, 0) / Math.max(1, members.length);
      const value = round2(idx.def.base * (1 + mean));
      if (value !== idx.value) {
        idx.value = value;
        idx.st = at;
        changes.indices = true;
      }
    }
  }

  // ---- stepping -------------------------------------------------------------

  get sessionState(): number {
    return this.state;
  }

  /** Changes the session state; the market summary changes with it. */
  setSessionState(state: number): MarketChanges {
    const changes = emptyChanges();
    if (!Number.isInteger(state) || state < 0) throw new RangeError(`bad session state ${state}`);
    if (state !== this.state) {
      this.state = state;
      this.lastUpdate = this.now();
      changes.summary = true;
    }
    return changes;
  }

  /** One tick of the market: trades while open, order-book moves while open or pre-open. */
  step(): MarketChanges {
    const changes = emptyChanges();
    this.steps += 1;
    if (this.state === SESSION.Closed) return changes;
    const open = this.state !== SESSION.PreOpen;
    if (open) {
      const traded = new Set<Stock>();
      const n = this.int(1, 5);
      for (let i = 0; i < n; i++) traded.add(this.pick(this.order));
      for (const stock of traded) {
        const k = this.int(1, 3);
        for (let j = 0; j < k; j++) this.trade(stock, changes);
        this.bookActivity(stock, changes);
      }
    }
    const quiet = this.int(1, 4);
    for (let i = 0; i < quiet; i++) this.bookActivity(this.pick(this.order), changes);
    if (this.quoteActivity) this.quoteStep(open, changes);
    if (open) this.updateIndices(changes);
    if (changes.stocks.size || changes.summary) this.lastUpdate = this.now();
    for (const [sc, prices] of changes.book) {
      if (prices.ask.size || prices.bid.size) this.stocks.get(sc)!.obpVersion += 1;
    }
    for (const [sc, prices] of changes.tbp) {
      const stock = this.stocks.get(sc)!;
      stock.tbpVersion += 1;
      for (const p of prices) stock.tbp.get(p)!.ve = stock.tbpVersion;
    }
    return changes;
  }

  /** The quote activity of one step: the very active stocks always, the others now and then. */
  private quoteStep(open: boolean, changes: MarketChanges): void {
    this.order.forEach((stock, i) => {
      const veryActive = i < QUOTE_ACTIVITY.veryActive;
      if (!veryActive && this.rand() >= QUOTE_ACTIVITY.quietChance) return;
      if (open && veryActive && this.rand() < QUOTE_ACTIVITY.activeTradeChance) this.trade(stock, changes);
      this.bookActivity(stock, changes);
    });
  }

  get stepCount(): number {
    return this.steps;
  }

  // ---- reads ----------------------------------------------------------------

  hasSymbol(sc: string): boolean {
    return this.stocks.has(sc);
  }

  symbolCodes(): string[] {
    return this.order.map((s) => s.def.symbol);
  }

  private get(sc: string): Stock {
    const s = this.stocks.get(sc);
    if (!s) throw new RangeError(`unknown symbol ${sc}`);
    return s;
  }

  symbols(): ServerSymbolRecord[] {
    return this.order.map(({ def }) => ({
      id: def.id,
      symbolCode: def.symbol,
      reuters: `${def.symbol}.CA`,
      isin: def.isin ?? null,
      nameArab: def.nameAr,
      nameEng: def.nameEn,
      shortNameArab: def.shortAr,
      shortNameEng: def.shortEn,
      otc: def.otc,
      sectorId: def.sector,
      currCode: def.currency,
    }));
  }

  stockUpdate(sc: string): StockUpdate {
    const s = this.get(sc);
    const askTop = this.levels(s, ASK, 1)[0];
    const bidTop = this.levels(s, BID, 1)[0];
    const total = (list: Order[]) => list.reduce((sum, o) => sum + o.vol, 0);
    return {
      sc,
      lp: pounds(s.last),
      lv: s.lastVol,
      cp: this.changePercent(s),
      h: pounds(s.high),
      l: pounds(s.low),
      bp: bidTop ? pounds(bidTop.price) : 0,
      bv: bidTop ? bidTop.vol : 0,
      tb: total(s.bids),
      ap: askTop ? pounds(askTop.price) : 0,
      av: askTop ? askTop.vol : 0,
      ta: total(s.asks),
      v: s.volume,
      vl: s.value,
      t: s.trades,
      o: pounds(s.open),
      c: pounds(s.close),
      cu: s.def.currency,
      ch: s.trades === 0 ? 0 : pounds(s.last - s.close),
      mn: pounds(s.min),
      mx: pounds(s.max),
    };
  }

  stockRecord(sc: string): StockRecord {
    const s = this.get(sc);
    const rec: StockRecord = {
      ...this.stockUpdate(sc),
      r: `${s.def.symbol}.CA`,
      sen: s.def.shortEn,
      san: s.def.shortAr,
      sid: s.def.sector,
      lowPrice: pounds(s.low52),
      highPrice: pounds(s.high52),
    };
    if (s.def.isin) rec.dde = `@${s.def.isin}.E`;
    return rec;
  }

  totals(): StockRecord[] {
    return this.order.map((s) => this.stockRecord(s.def.symbol));
  }

  indexKeys(): string[] {
    return this.indexState.map((i) => i.def.key);
  }

  indexRecords(): IndexRecord[] {
    return this.indexState.map((i) => ({
      id: i.def.id,
      s: i.def.key,
      n: i.def.name,
      v: i.value,
      ch: round2(i.value - i.def.base),
      st: i.st,
    }));
  }

  sectorNames(lang: 'ar' | 'en'): SectorRecord[] {
    return SECTORS.map((s) => ({ Code: s.code, Name: lang === 'ar' ? s.ar : s.en }));
  }

  marketSummary(): MarketSummaryRecord {
    const rows: Record<SummaryRow['k'], SummaryRow> = {
      a: { k: 'a', c: 0, vo: 0, va: 0, t: 0 },
      g: { k: 'g', c: 0, vo: 0, va: 0, t: 0 },
      l: { k: 'l', c: 0, vo: 0, va: 0, t: 0 },
      n: { k: 'n', c: 0, vo: 0, va: 0, t: 0 },
    };
    for (const s of this.order) {
      const group = s.trades === 0 || s.last === s.close ? rows.n : s.last > s.close ? rows.g : rows.l;
      for (const row of [rows.a, group]) {
        row.c += 1;
        row.vo += s.volume;
        row.va = round2(row.va + s.value);
        row.t += s.trades;
      }
    }
    return { ss: this.state, d: formatDateTime(this.lastUpdate), s: [rows.a, rows.g, rows.l, rows.n] };
  }

  investors(): InvestorsRecord {
    let buyTotal = 0;
    let sellTotal = 0;
    for (const n of this.nat.values()) {
      buyTotal += n.bv;
      sellTotal += n.sv;
    }
    const pct = (part: number, whole: number) => (whole > 0 ? round2((part / whole) * 100) : 0);
    const Investors: InvestorsRecord['Investors'] = {};
    for (const [name, n] of this.nat) {
      Investors[name] = {
        tp: pct(n.bv + n.sv, buyTotal + sellTotal),
        nv: round2(n.bv - n.sv),
        bp: pct(n.bv, buyTotal),
        sp: pct(n.sv, sellTotal),
        bv: n.bv,
        sv: n.sv,
      };
    }
    const { br, sr, bc, sc } = this.ratio;
    const all = br + sr + bc + sc;
    return {
      Investors,
      Daily_Ratio: {
        r: pct(br + sr, all),
        c: pct(bc + sc, all),
        br,
        sr,
        bc,
        sc,
        rbr: pct(br, br + bc),
        rbc: pct(bc, br + bc),
        rsr: pct(sr, sr + sc),
        rsc: pct(sc, sr + sc),
      },
    };
  }

  /**
   * The latest trade sent again under a new serial (the exchange re-reporting a ticket), as
   * one step's trades; nothing when there has been no trade.
   */
  resendLatestTrade(): MarketChanges {
    const changes = emptyChanges();
    const last = this.latest[this.latest.length - 1];
    if (!last) return changes;
    const again: TradeRecord = { ...last, recSerial: this.nextSerial++ };
    this.latest.push(again);
    if (this.latest.length > 500) this.latest.splice(0, this.latest.length - 500);
    changes.trades.push(again);
    return changes;
  }

  /**
   * Synthetic trades for load tests: the next `count` stocks in turn trade one lot at their
   * last price, each with a serial and ticket of its own. They do not change the market.
   */
  benchTrades(count: number): TradeRecord[] {
    const out: TradeRecord[] = [];
    for (let i = 0; i < count; i++) {
      const s = this.order[this.benchCursor++ % this.order.length];
      const ticketNo = this.nextTicket++;
      out.push({
        recSerial: this.nextSerial++,
        sc: s.def.symbol,
        t: ticketText(ticketNo, 1),
        p: pounds(s.last),
        vo: s.lot,
        va: valueOf(s.last, s.lot),
        e: formatDateTime(this.now()),
        cp: this.changePercent(s),
        ch: pounds(s.last - s.close),
      });
    }
    return out.reverse();
  }

  /** The market's latest trades, newest first. */
  latestTrades(count: number): TradeRecord[] {
    return this.latest.slice(-count).reverse();
  }

  /** One stock's latest `count` trades of the day, newest first. */
  stockTrades(sc: string, count: number): TradeRecord[] {
    return this.get(sc).dayTrades.slice(-count).reverse();
  }

  orderBook(sc: string): { book: OrderBookRecord; version: number } {
    const s = this.get(sc);
    const rows = (side: Side) =>
      this.levels(s, side).map((l) => ({ p: pounds(l.price), c: l.count, vo: l.vol, va: valueOf(l.price, l.vol) }));
    return { book: { '111': rows(ASK), '110': rows(BID) }, version: s.obpVersion };
  }

  /** The given levels of one stock's book as they stand now (count 0 for a level that has gone). */
  orderBookLevels(sc: string, ask: Iterable<number>, bid: Iterable<number>): { book: OrderBookRecord; version: number } {
    const s = this.get(sc);
    const rows = (side: Side, prices: Iterable<number>) =>
      [...prices].sort((a, b) => (side === ASK ? a - b : b - a)).map((p) => this.levelAt(s, side, p));
    return { book: { '111': rows(ASK, ask), '110': rows(BID, bid) }, version: s.obpVersion };
  }

  /** The orders waiting at one price of one side, in time priority (the price-level details). */
  ordersAtPrice(sc: string, side: Side, price: number): { o: number; vo: number; va: number; r: string; e: string }[] {
    const s = this.get(sc);
    const at = Math.round(price * 100);
    return this.sideOrders(s, side)
      .filter((o) => o.price === at)
      .map((o) => ({ o: o.id, vo: o.vol, va: valueOf(o.price, o.vol), r: formatDateTime(o.at), e: formatDateTime(o.changedAt) }));
  }

  /** The day's trades done at one price, newest first (the price-level details). */
  tradesAtPrice(sc: string, price: number): { t: number; vo: number; va: number; b: number; s: number; e: string }[] {
    const at = Math.round(price * 100);
    const out: { t: number; vo: number; va: number; b: number; s: number; e: string }[] = [];
    const list = this.get(sc).levelTrades;
    for (let i = list.length - 1; i >= 0; i--) {
      const { price: p, ...trade } = list[i];
      if (p === at) out.push(trade);
    }
    return out;
  }

  /**
   * Sets one level of a stock's book for tests: `volume` 0 takes every order at that price
   * away, any other volume leaves one order of that volume there. A price that would cross
   * the other side or leave the day's limits is refused. Returns what changed, to stream.
   */
  setBookLevel(sc: string, side: Side, price: number, volume: number): MarketChanges {
    const s = this.get(sc);
    if (side !== ASK && side !== BID) throw new RangeError(`bad side ${String(side)}`);
    if (!(volume >= 0) || !Number.isInteger(volume)) throw new RangeError(`bad volume ${volume}`);
    const at = Math.round(price * 100);
    if (!(at > 0) || at < s.min || at > s.max) throw new RangeError(`price ${price} is outside the day's limits`);
    const other = this.sideOrders(s, side === ASK ? BID : ASK);
    if (volume > 0 && other.length && (side === ASK ? at <= other[0].price : at >= other[0].price)) {
      throw new RangeError(`price ${price} would cross the other side of the book`);
    }
    const changes = emptyChanges();
    const list = this.sideOrders(s, side);
    for (let i = list.length - 1; i >= 0; i--) if (list[i].price === at) list.splice(i, 1);
    if (volume > 0) this.insert(s, side, at, volume, changes);
    else this.markLevel(changes, s, side, at);
    s.obpVersion += 1;
    return changes;
  }

  /** Top ten levels of each side, in piastres, for the streaming side to compare. */
  topTenPrices(sc: string): { ask: number[]; bid: number[] } {
    const s = this.get(sc);
    return { ask: this.levels(s, ASK, 10).map((l) => l.price), bid: this.levels(s, BID, 10).map((l) => l.price) };
  }

  topTen(sc: string): OrderBookRecord {
    const s = this.get(sc);
    const rows = (side: Side) =>
      this.levels(s, side, 10).map((l) => ({ p: pounds(l.price), c: l.count, vo: l.vol, va: valueOf(l.price, l.vol) }));
    return { '111': rows(ASK), '110': rows(BID) };
  }

  tradesByPrice(sc: string, only?: Iterable<number>): { levels: PriceLevelRecord[]; version: number } {
    const s = this.get(sc);
    const prices = only ? [...only] : [...s.tbp.keys()];
    prices.sort((a, b) => b - a);
    const levels = prices.map((p) => {
      const l = s.tbp.get(p)!;
      return { p: pounds(p), c: l.c, vo: l.vo, va: l.va, ve: l.ve };
    });
    return { levels, version: s.tbpVersion };
  }

  /** The best ten orders of each side, best first. */
  bestOrders(sc: string): BestOrderRow[] {
    const s = this.get(sc);
    const rows = (list: Order[], ot: Side) =>
      list.slice(0, 10).map((o) => ({ o: o.id, p: pounds(o.price), vo: o.vol, va: valueOf(o.price, o.vol), ot }));
    return [...rows(s.asks, ASK), ...rows(s.bids, BID)];
  }

  moneyFlow(only?: Iterable<string>): MoneyFlowRow[] {
    const list = only ? [...only].map((sc) => this.get(sc)) : this.order;
    return list.map((s) => ({
      sc: s.def.symbol,
      ...s.flow,
      o: pounds(s.open),
      c: pounds(s.close),
      l: pounds(s.last),
      cp: this.changePercent(s),
      v: s.volume,
    }));
  }

  /** Streamer categories: index key to its member symbol codes. */
  streamerCategories(): Record<string, string[]> {
    const out: Record<string, string[]> = {};
    for (const idx of INDICES) out[idx.key] = [...idx.members];
    return out;
  }

  serverLists(): ServerListEntry[] {
    return SERVER_LISTS.map(({ id, ne, na }) => ({ id, ne, na }));
  }

  serverListSymbols(): Record<string, number[]> {
    const out: Record<string, number[]> = {};
    for (const l of SERVER_LISTS) out[String(l.id)] = [...l.companyIds];
    return out;
  }

  symbolInfo(sc: string): SymbolInfoRecord {
    const s = this.get(sc);
    const price = s.last / 100;
    const eps = round2(s.netProfit / s.listedShares);
    return {
      hl52: { lowPrice: pounds(s.low52), highPrice: pounds(s.high52) },
      symbolInfo: {
        listedShares: s.listedShares,
        totalShares: s.totalShares,
        paidShares: s.listedShares,
        marketCap: Math.round(s.listedShares * price),
        totalCapEgp: s.listedShares * s.faceValue,
        netProfit: s.netProfit,
        eps,
        faceValue: s.faceValue,
        peRatio: eps > 0 ? round2(price / eps) : 0,
        couponValue: s.coupon,
        dividendYielPrcnt: price > 0 ? round2((s.coupon / price) * 100) : 0,
        reuters: `${s.def.symbol}.CA`,
        // the ISIN row of the quote shows this field
        symbolCode: s.def.isin ?? '',
        mcdrCode: String(4000 + s.def.id),
      },
    };
  }

  stockNews(sc: string, lang: 'ar' | 'en'): NewsHeader[] {
    const s = this.get(sc);
    const today = new Date(this.now());
    const day = (back: number) => {
      const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back, 10 + back, 15);
      return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}T${pad2(d.getHours())}:${pad2(d.getMinutes())}:00`;
    };
    const name = lang === 'ar' ? s.def.nameAr : s.def.nameEn;
    const heads =
      lang === 'ar'
        ? [`${name}: دعوة لحضور الجمعية العامة العادية`, `${name} تعلن نتائج أعمال الربع الأخير`, `${name}: إفصاح عن تغيير في مجلس الإدارة`]
        : [`${name}: invitation to the ordinary general assembly`, `${name} announces its last-quarter results`, `${name}: disclosure of a board change`];
    return heads.map((H, k) => ({ id: s.def.id * 100 + k + 1, DT: day(k * 3), H, Cat: k === 0 ? 1000 : 1, type: 'c' }));
  }

  /** The trading back-end's stock list: one entry per ISIN, one listed company left out. */
  veskStocks(): VeskStockRecord[] {
    const seen = new Set<string>();
    const out: VeskStockRecord[] = [];
    for (const { def } of this.order) {
      if (!def.isin || seen.has(def.isin) || def.symbol === 'MNAG') continue;
      seen.add(def.isin);
      out.push({ isin: def.isin, stockTradeInId: 5000 + def.id, symbolCode: def.symbol });
    }
    return out;
  }

  /**
   * Synthetic trades for load tests: `count` trades of one stock at its last price, with the
   * market's next serials and tickets, kept among its day's trades (so the stock's trades so
   * far hold them) but changing none of its figures. Newest first.
   */
  benchStockTrades(sc: string, count: number): TradeRecord[] {
    const s = this.get(sc);
    const out: TradeRecord[] = [];
    for (let i = 0; i < count; i++) {
      const vo = this.int(1, 5) * s.lot;
      const rec: TradeRecord = {
        recSerial: this.nextSerial++,
        sc,
        t: ticketText(this.nextTicket++, 1),
        p: pounds(s.last),
        vo,
        va: valueOf(s.last, vo),
        e: formatDateTime(this.now()),
        cp: this.changePercent(s),
        ch: pounds(s.last - s.close),
      };
      s.dayTrades.push(rec);
      out.push(rec);
    }
    return out.reverse();
  }

  /**
   * Synthetic watchlist records for load tests: the current records of the next
   * `count` stocks in turn, with the last price nudged by one price step inside
   * the day's limits. They do not change the market.
   */
  benchRecords(count: number): StockUpdate[] {
    const out: StockUpdate[] = [];
    for (let i = 0; i < count; i++) {
      const s = this.order[this.benchCursor++ % this.order.length];
      const rec = this.stockUpdate(s.def.symbol);
      const move = this.rand() < 0.5 ? -s.tick : s.tick;
      const lp = Math.min(s.max, Math.max(s.min, s.last + move));
      rec.lp = pounds(lp);
      rec.lv = this.int(1, 20) * s.lot;
      rec.ch = pounds(lp - s.close);
      rec.cp = round2(((lp - s.close) / s.close) * 100);
      out.push(rec);
    }
    return out;
  }
}
