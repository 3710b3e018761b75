// The simulated data server's chart and statistics reads:
// - /api/torv/GetSymbolTradesAfterVersion/<sc>/<version>/<user id>: one stock's trades of the
//   day after a serial, oldest first, `e` as "YYYY-DD-MM HH:mm:ss" (day before month), Cairo time;
// - /api/torv/GetChartTradesAfterVersion/<sc>/<version>: the same trades, `e` as
//   "YYYY-MM-DD HH:mm:ss+02" and the volume `vo`;
// - /api/News/getMarketSummaryHistorical, getPricesHistorical, getSectorsPerformanceHistorical
//   and getStockPerformanceHistorical: daily figures of a date range. Dates come month first
//   (3/5/2024 or 03/05/2024) and go out as DD/MM/YYYY. Figures are made from the dates alone,
//   so the same range always gives the same answer.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { COMPANIES, SECTORS } from './companies';
import type { Market } from './market';
import { mulberry32 } from './market';

const DAY_MS = 86_400_000;

/** A month-first date text (M/D/YYYY, leading zeros or not) as UTC midnight; undefined when it is not one. */
export function monthFirstDate(text: string | null): number | undefined {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text ?? '');
  if (!m) return undefined;
  const [month, day, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(year, month - 1, day);
  const d = new Date(t);
  return d.getUTCMonth() === month - 1 && d.getUTCDate() === day ? t : undefined;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** DD/MM/YYYY of a UTC day. */
export function dayText(t: number): string {
  const d = new Date(t);
  return `${pad2(d.getUTCDate())}/${pad2(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

/** The exchange's trading days (Sunday to Thursday) from start to end, newest first; at most 400. */
export function tradingDays(start: number, end: number): number[] {
  const days: number[] = [];
  for (let t = end; t >= start && days.length < 400; t -= DAY_MS) {
    const wd = new Date(t).getUTCDay();
    if (wd !== 5 && wd !== 6) days.push(t);
  }
  return days;
}

function seeded(...parts: (string | number)[]): () => number {
  let h = 2166136261;
  for (const c of parts.join('|')) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  return mulberry32(h >>> 0);
}

const round = (x: number, digits: number) => Math.round(x * 10 ** digits) / 10 ** digits;

export function marketSummaryRows(start: number, end: number): Record<string, unknown>[] {
  return tradingDays(start, end).map((t) => {
    const r = seeded('ms', t);
    const Val = Math.round(400_000_000 + r() * 900_000_000);
    const GVal = Math.round(Val * (0.2 + r() * 0.5));
    const LVal = Math.round((Val - GVal) * (0.3 + r() * 0.6));
    const Vol = Math.round(80_000_000 + r() * 300_000_000);
    const GVol = Math.round(Vol * (0.2 + r() * 0.5));
    const LVol = Math.round((Vol - GVol) * (0.3 + r() * 0.6));
    const SC = 150 + Math.floor(r() * 60);
    const G = Math.floor(SC * (0.2 + r() * 0.5));
    const L = Math.floor((SC - G) * (0.3 + r() * 0.6));
    return { D: dayText(t), TC: 20_000 + Math.floor(r() * 30_000), Val, GVal, LVal, Vol, GVol, LVol, SC, G, L, U: SC - G - L };
  });
}

const ISIN = (symbol: string) => `EGS${symbol.padEnd(4, 'X').slice(0, 4)}C01${symbol.length}`;

export function pricesRows(symbols: string[], start: number, end: number): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (const sc of symbols) {
    const company = COMPANIES.find((c) => c.symbol === sc);
    const base = company ? (company.priceRange[0] + company.priceRange[1]) / 2 : 10;
    for (const t of tradingDays(start, end)) {
      const r = seeded('px', sc, t);
      const OP = round(base * (0.9 + r() * 0.2), 3);
      const CL = round(OP * (0.95 + r() * 0.1), 3);
      const H = round(Math.max(OP, CL) * (1 + r() * 0.03), 3);
      const L = round(Math.min(OP, CL) * (1 - r() * 0.03), 3);
      out.push({ Isin: company?.isin ?? ISIN(sc), S: sc, D: dayText(t), OP, CL, H, L, V: Math.round(10_000 + r() * 2_000_000) });
    }
  }
  return out;
}

export function sectorsRows(start: number, end: number): Record<string, unknown>[] {
  const r = seeded('sectors', start, end);
  const raw = SECTORS.map((s) => ({ s, val: 1 + r() * 100, vol: 1 + r() * 100, tr: 1 + r() * 100, chg: round(-8 + r() * 16, 3) }));
  const sum = (k: 'val' | 'vol' | 'tr') => raw.reduce((a, x) => a + x[k], 0);
  const [sv, so, st] = [sum('val'), sum('vol'), sum('tr')];
  return raw.map(({ s, val, vol, tr, chg }, i) => ({
    Eng_Desc: s.en,
    Arabic_Desc: s.ar,
    Value: Math.round(val * 5_000_000),
    'Value%': round((val / sv) * 100, 3),
    Volume: Math.round(vol * 1_000_000),
    'Volume%': round((vol / so) * 100, 3),
    Trades: Math.round(tr * 300),
    'Trades%': round((tr / st) * 100, 3),
    // one sector always falls half a percent, so a negative bar is there to look at
    'indexChg%': i === 1 ? -0.5 : chg,
  }));
}

export const PERFORMANCE_TYPES = ['Value', 'Volume', 'Gainers', 'Losers'] as const;

export function stockPerformanceRows(type: string, start: number, end: number): Record<string, unknown>[] {
  const rows = COMPANIES.map((c, i) => {
    const r = seeded('perf', c.symbol, start, end);
    const P = round(c.priceRange[0] + r() * (c.priceRange[1] - c.priceRange[0]), 3);
    return { id: i + 1, S: c.symbol, P, Val: Math.round(1_000_000 + r() * 90_000_000), Vol: Math.round(10_000 + r() * 9_000_000), C: Math.round(50 + r() * 5000), H: round(P * 1.05, 3), L: round(P * 0.95, 3), chg: -10 + r() * 20 };
  });
  const key = { Value: (x: (typeof rows)[0]) => -x.Val, Volume: (x: (typeof rows)[0]) => -x.Vol, Gainers: (x: (typeof rows)[0]) => -x.chg, Losers: (x: (typeof rows)[0]) => x.chg }[type as (typeof PERFORMANCE_TYPES)[number]];
  return rows
    .sort((a, b) => key(a) - key(b))
    .slice(0, 10)
    .map(({ chg: _chg, ...row }) => row);
}

/** A trade time as Cairo wall-clock parts. */
function cairoParts(t: number): { y: string; mo: string; d: string; h: string; mi: string; s: string } {
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone: 'Africa/Cairo', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' }).formatToParts(new Date(t));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '00';
  return { y: get('year'), mo: get('month'), d: get('day'), h: get('hour'), mi: get('minute'), s: get('second') };
}

/** `e` of the quote chart's trades: year, day, month, then the Cairo time. */
export function dayFirstTradeTime(t: number): string {
  const p = cairoParts(t);
  return `${p.y}-${p.d}-${p.mo} ${p.h}:${p.mi}:${p.s}`;
}

/** `e` of the charting view's trades: year, month, day, the Cairo time and its offset. */
export function offsetTradeTime(t: number): string {
  const p = cairoParts(t);
  const offsetMin = Math.round((Date.UTC(+p.y, +p.mo - 1, +p.d, +p.h, +p.mi, +p.s) - Math.floor(t / 1000) * 1000) / 60_000);
  const sign = offsetMin < 0 ? '-' : '+';
  return `${p.y}-${p.mo}-${p.d} ${p.h}:${p.mi}:${p.s}${sign}${pad2(Math.floor(Math.abs(offsetMin) / 60))}`;
}

/** The time of a trade (ms), read back from its `e` text, which the market writes on its own clock's zone. */
export function tradeTimeMs(e: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(e);
  if (!m) throw new RangeError(`not a trade time: ${e}`);
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime();
}

/** A stock's trades of the day after a serial, oldest first. */
export function tradesAfter(m: Market, sc: string, version: number, form: 'quote' | 'chart'): Record<string, unknown>[] {
  return m
    .stockTrades(sc, Number.MAX_SAFE_INTEGER)
    .filter((t) => t.recSerial > version)
    .reverse()
    .map((t) => (form === 'quote' ? { recSerial: t.recSerial, e: dayFirstTradeTime(tradeTimeMs(t.e)), p: t.p, vo: t.vo } : { recSerial: t.recSerial, e: offsetTradeTime(tradeTimeMs(t.e)), p: t.p, vo: t.vo }));
}

/** A stock's daily history rows [time ms, open, high, low, close, volume], oldest first (the last 250 trading days). */
export function dailyHistoryRows(sc: string, now = Date.now()): number[][] {
  const today = Math.floor(now / DAY_MS) * DAY_MS;
  const company = COMPANIES.find((c) => c.symbol === sc);
  let price = company ? (company.priceRange[0] + company.priceRange[1]) / 2 : 10;
  return tradingDays(today - 360 * DAY_MS, today - DAY_MS)
    .reverse()
    .map((t) => {
      const r = seeded('daily', sc, t);
      const open = round(price, 3);
      const close = round(Math.max(0.1, open * (0.97 + r() * 0.06)), 3);
      price = close;
      return [t, open, round(Math.max(open, close) * (1 + r() * 0.02), 3), round(Math.min(open, close) * (1 - r() * 0.02), 3), close, Math.round(10_000 + r() * 900_000)];
    });
}

/** Each user's saved charts and chart templates, starting from the seed lists; in memory for the simulator's life. */
export class SavedChartStore {
  private readonly charts = new Map<string, Record<string, unknown>[]>();
  private readonly templates = new Map<string, Record<string, unknown>[]>();

  chartsOf(userId: string): Record<string, unknown>[] {
    if (!this.charts.has(userId)) this.charts.set(userId, savedCharts(userId));
    return this.charts.get(userId)!;
  }

  templatesOf(userId: string): Record<string, unknown>[] {
    if (!this.templates.has(userId)) this.templates.set(userId, savedTemplates(userId));
    return this.templates.get(userId)!;
  }
}

const text = (v: unknown, max: number): string | undefined => (typeof v === 'string' && v.length <= max ? v : undefined);

export interface ChartRoutesContext {
  market: Market;
  /** the users' saved charts and templates */
  saved?: SavedChartStore;
  readBody(req: IncomingMessage): Promise<string>;
  /** The user id of the session the request's bearer names. */
  sessionUserId(req: IncomingMessage): string | undefined;
  /** Checks the bearer header and the user id; answers the refusal itself and returns false. */
  authorize(req: IncomingMessage, res: ServerResponse, userId: string | null | undefined): boolean;
  /** Checks the bearer header only. */
  bearerOk(req: IncomingMessage, res: ServerResponse): boolean;
  json(res: ServerResponse, status: number, value: unknown): void;
  errorRecord(res: ServerResponse, status: number, en: string, ar: string): void;
}

/** The saved charts' routes: lists, saves and deletes of the bearer's user, and a stock's daily history. */
function savedChartRoutes(c: ChartRoutesContext, req: IncomingMessage, res: ServerResponse, seg: string[]): boolean | Promise<void> {
  const lower = seg.map((s) => s.toLowerCase());
  if (lower[0] !== 'api' || lower[1] !== 'charts') return false;
  const store = (c.saved ??= new SavedChartStore());
  const name = lower[2];
  if (req.method === 'GET' && seg.length === 4 && (name === 'getusercharts' || name === 'getusertemplates')) {
    if (!c.authorize(req, res, seg[3])) return true;
    c.json(res, 200, name === 'getusercharts' ? store.chartsOf(seg[3]) : store.templatesOf(seg[3]));
    return true;
  }
  if (req.method === 'GET' && seg.length === 5 && name === 'history') {
    if (!c.authorize(req, res, seg[4])) return true;
    if (!c.market.hasSymbol(seg[3])) c.errorRecord(res, 404, `Unknown symbol ${seg[3]}.`, `رمز غير معروف ${seg[3]}.`);
    else c.json(res, 200, dailyHistoryRows(seg[3]));
    return true;
  }
  if (req.method === 'DELETE' && seg.length === 5 && (name === 'deletechart' || name === 'deletetemplate')) {
    if (!c.authorize(req, res, seg[4])) return true;
    const list = name === 'deletechart' ? store.chartsOf(seg[4]) : store.templatesOf(seg[4]);
    const key = name === 'deletechart' ? 'chartName' : 'templateName';
    const i = list.findIndex((e) => e[key] === seg[3]);
    if (i < 0) c.errorRecord(res, 404, 'No such chart.', 'لا يوجد رسم بهذا الاسم.');
    else {
      list.splice(i, 1);
      c.json(res, 200, true);
    }
    return true;
  }
  if (req.method === 'POST' && seg.length === 3 && (name === 'savechart' || name === 'savetemplate')) {
    return (async () => {
      const user = c.sessionUserId(req);
      if (!user) return void res.writeHead(401, { 'WWW-Authenticate': 'Bearer', 'Content-Length': '0' }).end();
      let body: Record<string, unknown>;
      try {
        const parsed: unknown = JSON.parse(await c.readBody(req));
        body = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
      } catch {
        return c.errorRecord(res, 400, 'The body is not JSON.', 'المحتوى ليس JSON.');
      }
      if (String(body.user_id ?? '') !== user) return void res.writeHead(403, { 'Content-Length': '0' }).end();
      if (name === 'savechart') {
        const entry = { symbol: text(body.Symbol, 64), chartName: text(body.ChartName, 200), chartOptions: text(body.ChartOptions, 2_000_000) };
        if (!entry.symbol || !entry.chartName || entry.chartOptions === undefined) return c.errorRecord(res, 400, 'Symbol, ChartName and ChartOptions are needed.', 'البيانات ناقصة.');
        const list = store.chartsOf(user);
        if (list.some((e) => e.chartName === entry.chartName)) return c.errorRecord(res, 409, 'A chart of that name exists.', 'يوجد رسم بنفس الاسم.');
        list.push(entry);
      } else {
        const entry = { templateName: text(body.TemplateName, 200), templateOptions: text(body.TemplateOptions, 200_000), axis: text(body.Axis, 20_000) };
        if (!entry.templateName || entry.templateOptions === undefined || entry.axis === undefined) return c.errorRecord(res, 400, 'TemplateName, TemplateOptions and Axis are needed.', 'البيانات ناقصة.');
        const list = store.templatesOf(user);
        if (list.some((e) => e.templateName === entry.templateName)) return c.errorRecord(res, 409, 'A template of that name exists.', 'يوجد قالب بنفس الاسم.');
        list.push(entry);
      }
      c.json(res, 200, true);
    })();
  }
  return false;
}

/** Answers the routes above; false when the request is none of them. */
export function chartRoutes(c: ChartRoutesContext, req: IncomingMessage, res: ServerResponse, url: URL, seg: string[]): boolean | Promise<void> {
  const saved = savedChartRoutes(c, req, res, seg);
  if (saved !== false) return saved;
  if (req.method !== 'GET') return false;
  const lower = seg.map((s) => s.toLowerCase());
  const m = c.market;
  if (lower[0] === 'api' && lower[1] === 'torv' && (lower[2] === 'getsymboltradesafterversion' || lower[2] === 'getcharttradesafterversion')) {
    const quote = lower[2] === 'getsymboltradesafterversion';
    if (seg.length !== (quote ? 6 : 5)) return false;
    if (quote ? !c.authorize(req, res, seg[5]) : !c.bearerOk(req, res)) return true;
    const [sc, version] = [seg[3], seg[4]];
    if (!m.hasSymbol(sc)) {
      c.errorRecord(res, 404, `Unknown symbol ${sc}.`, `رمز غير معروف ${sc}.`);
      return true;
    }
    if (!/^\d+$/.test(version)) {
      c.errorRecord(res, 400, 'The version must be a whole number.', 'الإصدار يجب أن يكون رقما صحيحا.');
      return true;
    }
    c.json(res, 200, tradesAfter(m, sc, Number(version), quote ? 'quote' : 'chart'));
    return true;
  }
  if (lower[0] !== 'api' || lower[1] !== 'news' || seg.length !== 3) return false;
  const name = lower[2];
  if (!['getmarketsummaryhistorical', 'getpriceshistorical', 'getsectorsperformancehistorical', 'getstockperformancehistorical'].includes(name)) return false;
  if (!c.authorize(req, res, url.searchParams.get('userId'))) return true;
  const start = monthFirstDate(url.searchParams.get('start'));
  const end = monthFirstDate(url.searchParams.get('end'));
  if (start === undefined || end === undefined) {
    c.errorRecord(res, 400, 'The start and end dates must be month/day/year.', 'تاريخ البداية والنهاية يجب أن يكونا شهر/يوم/سنة.');
    return true;
  }
  if (name === 'getmarketsummaryhistorical') c.json(res, 200, marketSummaryRows(start, end));
  else if (name === 'getsectorsperformancehistorical') c.json(res, 200, sectorsRows(start, end));
  else if (name === 'getstockperformancehistorical') {
    const type = url.searchParams.get('type') ?? '';
    if (!(PERFORMANCE_TYPES as readonly string[]).includes(type)) c.errorRecord(res, 400, 'Unknown ranking type.', 'نوع الترتيب غير معروف.');
    else c.json(res, 200, stockPerformanceRows(type, start, end));
  } else {
    const text = url.searchParams.get('symbols') ?? '';
    const codes = text.split(',').map((s) => /^'([A-Za-z0-9]*)'$/.exec(s)?.[1]);
    if (codes.some((s) => s === undefined)) c.errorRecord(res, 400, "The symbols must be quoted codes joined by commas: 'A','B'.", 'الرموز غير صحيحة.');
    else c.json(res, 200, pricesRows((codes as string[]).filter((s) => s !== ''), start, end));
  }
  return true;
}

/** The saved charts a user starts with, as the data server lists them. */
export function savedCharts(userId: string): Record<string, unknown>[] {
  const options = (symbol: string) =>
    JSON.stringify({ priceType: 'area', points: [], indicators: [{ name: 'MA', calcParams: [14] }], overlays: [], paneHeights: {}, symbol, owner: userId });
  return [
    { symbol: 'NLBK', chartName: 'NLBK daily', chartOptions: options('NLBK') },
    { symbol: 'DLTB', chartName: 'DLTB intraday', chartOptions: options('DLTB') },
  ];
}

/** The chart templates a user starts with. */
export function savedTemplates(_userId: string): Record<string, unknown>[] {
  return [{ templateName: 'Moving averages', templateOptions: JSON.stringify([{ name: 'MA', calcParams: [14] }]), axis: JSON.stringify([{ index: 0, height: 0.7 }]) }];
}
