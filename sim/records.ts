// Record shapes the simulated servers send. They mirror what the terminal reads;
// kept here so the simulator stands on its own.

export type Side = 111 | 110; // 111 ask, 110 bid

export interface ServerSymbolRecord {
  id: number;
  symbolCode: string;
  reuters: string;
  isin: string | null;
  nameArab: string;
  nameEng: string;
  shortNameArab: string;
  shortNameEng: string;
  otc: number;
  sectorId: number;
  currCode: number;
}

/** The twenty live fields every streamed watchlist record carries, plus its key. */
export interface StockUpdate {
  sc: string;
  lp: number;
  lv: number;
  cp: number;
  h: number;
  l: number;
  bp: number;
  bv: number;
  tb: number;
  ap: number;
  av: number;
  ta: number;
  v: number;
  vl: number;
  t: number;
  o: number;
  c: number;
  cu: number;
  ch: number;
  mn: number;
  mx: number;
}

export interface StockRecord extends StockUpdate {
  r: string;
  sen: string;
  san: string;
  sid: number;
  /** Present only for stocks with an ISIN: the ISIN wrapped in one leading and two trailing characters. */
  dde?: string;
  lowPrice: number;
  highPrice: number;
}

export interface IndexRecord {
  id: number;
  s: string;
  n: string;
  v: number;
  ch: number;
  st: number;
}

export interface SummaryRow {
  k: 'a' | 'g' | 'l' | 'n';
  c: number;
  vo: number;
  va: number;
  t: number;
}

export interface MarketSummaryRecord {
  ss: number;
  d: string;
  s: SummaryRow[];
}

export interface TradeRecord {
  recSerial: number;
  sc: string;
  /** ticket: "EGX-<number>-<fills>" */
  t: string;
  p: number;
  vo: number;
  va: number;
  e: string;
  cp: number;
  ch: number;
}

export interface PriceLevelRecord {
  p: number;
  c: number;
  vo: number;
  va: number;
  /** Trades-by-price levels carry the version they last changed in. */
  ve?: number;
}

export interface OrderBookRecord {
  '111': PriceLevelRecord[];
  '110': PriceLevelRecord[];
}

export interface BestOrderRow {
  o: number;
  p: number;
  vo: number;
  va: number;
  ot: Side;
}

export interface MoneyFlowRow {
  sc: string;
  bc: number;
  slc: number;
  bval: number;
  sval: number;
  bvol: number;
  svol: number;
  o: number;
  c: number;
  l: number;
  cp: number;
  v: number;
}

export interface NationalityRecord {
  tp: number;
  nv: number;
  bp: number;
  sp: number;
  bv: number;
  sv: number;
}

export interface DailyRatioRecord {
  r: number;
  c: number;
  br: number;
  sr: number;
  bc: number;
  sc: number;
  rbr: number;
  rbc: number;
  rsr: number;
  rsc: number;
}

export interface InvestorsRecord {
  Investors: Record<string, NationalityRecord>;
  Daily_Ratio: DailyRatioRecord;
}

export interface SectorRecord {
  Code: number;
  Name: string;
}

export interface ServerListEntry {
  id: number;
  ne: string;
  na: string;
}

export interface SymbolInfoRecord {
  hl52: { lowPrice: number; highPrice: number };
  symbolInfo: {
    listedShares: number;
    totalShares: number;
    paidShares: number;
    marketCap: number;
    totalCapEgp: number;
    netProfit: number;
    eps: number;
    faceValue: number;
    peRatio: number;
    couponValue: number;
    dividendYielPrcnt: number;
    reuters: string;
    symbolCode: string;
    mcdrCode: string;
  };
}

export interface NewsHeader {
  id: number;
  DT: string;
  H: string;
  Cat: number;
  type: string;
}

export interface VeskStockRecord {
  isin: string;
  stockTradeInId: number;
  symbolCode: string;
}
