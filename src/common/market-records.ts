// The records that the real-time hub streams and that every window reads from its store.
// Short field names are the server's own; they travel unchanged from the hub through the
// main process to each window.

/** A market payload as the hub delivers it: a zlib stream of UTF-8 JSON text. */
export type HubPayload = Uint8Array;

/** Market session states of the market summary: 0 pre-open, 3 closed, anything else open. */
export const SESSION_PRE_OPEN = 0;
export const SESSION_OPEN = 1;
export const SESSION_CLOSED = 3;

/** One stock's market record (market totals: whole; streamed watchlist batches: the changed stocks). */
export interface StockRecord {
  /** symbol code, the record's key */
  sc: string | number;
  /** Reuters code */
  r?: string;
  /** short English and Arabic names */
  sen?: string;
  san?: string;
  /** currency: 1 Egyptian pound, 2 US dollar */
  cu?: number;
  /** last price, last traded volume */
  lp?: number;
  lv?: number;
  /** change in percent, change */
  cp?: number;
  ch?: number;
  /** open, close, day high, day low */
  o?: number;
  c?: number;
  h?: number;
  l?: number;
  /** lowest and highest allowed price */
  mn?: number;
  mx?: number;
  /** best bid price and volume, best ask price and volume */
  bp?: number;
  bv?: number;
  ap?: number;
  av?: number;
  /** total bid and ask volume */
  tb?: number;
  ta?: number;
  /** traded volume, traded value, number of trades */
  v?: number;
  vl?: number;
  t?: number;
  /** 52-week low and high */
  lowPrice?: number;
  highPrice?: number;
  [field: string]: unknown;
}

/** The twenty fields that a streamed update sets on a symbol's record in `All_Market_Data`. */
export const STREAMED_STOCK_FIELDS = [
  'lp', 'lv', 'cp', 'h', 'l', 'bp', 'bv', 'tb', 'ap', 'av', 'ta', 'v', 'vl', 't', 'o', 'c', 'cu', 'ch', 'mn', 'mx',
] as const;

/** One index row. The change in percent is ch × 100 / (v − ch). */
export interface IndexRecord {
  id?: number | string;
  /** index symbol, e.g. "EGX30" */
  s: string;
  /** name */
  n?: string;
  /** value and change in points */
  v: number;
  ch: number;
  /** time of the last change, milliseconds since the epoch */
  st?: number;
  [field: string]: unknown;
}

/** One group row of the market summary: "a" whole market, "g" gainers, "l" losers, "n" unchanged. */
export interface MarketSummaryRow {
  k: 'a' | 'g' | 'l' | 'n';
  /** number of stocks, traded volume, traded value, number of trades */
  c?: number;
  vo?: number;
  va?: number;
  t?: number;
  [field: string]: unknown;
}

export interface MarketSummaryRecord {
  /** market session state */
  ss?: number;
  /** text of the last update, shown unchanged */
  d?: string;
  s?: MarketSummaryRow[];
  [field: string]: unknown;
}

/** One executed trade; a batch lists the newest first. */
export interface TradeRecord {
  recSerial: number;
  sc: string | number;
  /** ticket number */
  t?: number | string;
  /** price, volume, value */
  p: number;
  vo: number;
  va?: number;
  /** execution date and time, one text with a blank between them */
  e?: string;
  cp?: number;
  ch?: number;
  [field: string]: unknown;
}

/** One price level of the order book or of trades by price; `c` 0 means the level has gone. */
export interface PriceLevelRecord {
  p: number;
  c: number;
  vo?: number;
  va?: number;
  [field: string]: unknown;
}

/** The order book of one symbol: "111" the ask levels, "110" the bid levels. */
export interface OrderBookRecord {
  '111'?: PriceLevelRecord[];
  '110'?: PriceLevelRecord[];
}

/** One of the best ten orders: `ot` 111 ask, 110 bid. */
export interface BestOrderRecord {
  o: number | string;
  p: number;
  vo: number;
  va?: number;
  ot: number;
  [field: string]: unknown;
}

export interface MoneyFlowRecord {
  sc: string | number;
  bc?: number;
  slc?: number;
  bval?: number;
  sval?: number;
  bvol?: number;
  svol?: number;
  o?: number;
  c?: number;
  l?: number;
  cp?: number;
  v?: number;
  [field: string]: unknown;
}

/** One nationality's share of the day: foreigners "أجانب", Arabs "عرب", Egyptians "مصريين". */
export interface NationalityRecord {
  tp?: number | string | null;
  nv?: number | string | null;
  bp?: number | string | null;
  sp?: number | string | null;
  bv?: number | string | null;
  sv?: number | string | null;
}

/** Individuals and institutions of the day. */
export interface DailyRatioRecord {
  r?: number | string | null;
  c?: number | string | null;
  br?: number | string | null;
  sr?: number | string | null;
  bc?: number | string | null;
  sc?: number | string | null;
  rbr?: number | string | null;
  rbc?: number | string | null;
  rsr?: number | string | null;
  rsc?: number | string | null;
}

export interface InvestorsRecord {
  Investors?: Record<string, NationalityRecord>;
  Daily_Ratio?: DailyRatioRecord;
}

/** The kinds of streamed batch; each names the entry of the `Updates` slice that takes it. */
export type UpdateModuleType =
  | 'Daily_MS'
  | 'Watchlist'
  | 'Investors'
  | 'Indices'
  | 'MarketTrades'
  | 'MoneyFlow'
  | 'stockTrades'
  | 'OBP'
  | 'OBPTop10'
  | 'TBP'
  | 'Stock_Best_Orders';

/** The batch types that belong to one symbol and so carry a key. */
export const KEYED_UPDATE_TYPES: readonly UpdateModuleType[] = ['stockTrades', 'OBP', 'OBPTop10', 'TBP', 'Stock_Best_Orders'];

/** The payload of `Update_Data`. */
export interface UpdateDataMessage {
  Module_Type: UpdateModuleType;
  Data: unknown;
  /** the symbol code the batch belongs to, as a list of one text */
  key?: [string];
}

/** Subscription names a module opens and closes through `OpenModule` / `CloseModule`. */
export type SubscriptionName =
  | 'ms'
  | 'trades'
  | 'stockTrades'
  | 'obp'
  | 'tbp'
  | 'top_10_obp'
  | 'best_10_orders'
  | 'mf'
  | 'investors'
  | 'indices'
  | 'egx'
  | 'egx_top_section';

/** The payload of `Update_Connection_State`. */
export interface ConnectionStateMessage {
  state: '1' | '0';
  /** the new data-server token, after a re-authentication */
  appToken?: string;
}

/** One listed company of the page's company list, keyed by its symbol code (`value`). */
export interface CompanyRecord {
  id: number | string;
  /** the symbol code */
  value: string;
  reuter: string;
  isin: string;
  fullNameAr: string;
  fullNameEng: string;
  fullNameSearchEng: string;
  fullNameSearchAr: string;
  otc: unknown;
  /** the short name in the interface language at the time the list was built */
  shortName: string;
  sectorId: number | string;
  shortNameEng: string;
  shortNameArab: string;
  currency: number | string;
  /** "  ($)" / "  (USD)" for dollar stocks, else empty */
  currencySymbol: string;
  /** the trading back-end's id, present after a VESK login; null when it has none */
  stockTradeInId?: number | string | null;
}
