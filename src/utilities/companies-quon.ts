// The company list of every window and its cache file `QuonFiles/Companies.txt`, the trading
// back-end's stock ids added after a VESK login, and the streamer's category lists cached
// in `QuonFiles/Watchlist_Companies.txt`.
import type { CompanyRecord } from '../common/market-records';
import { getTorvQuonApiUrl, withUserId } from '../data/hub-session';
import {
  ajaxRequestHeaders,
  describeError,
  getCompanyList,
  httpClient,
  isArabicInterface,
  replaceCompanyList,
  veskApiUrl,
} from '../data/page-context';
import { sendMainMessage } from '../renderer/bus';
import { logMessage } from '../renderer/log';
import { readAppFileSync, writeAppFile } from '../renderer/page-files';
import { getTranslation } from '../renderer/translation';
import { sortArrayByProp } from '../common/arrays-quon';

export const COMPANIES_FILE = 'QuonFiles/Companies.txt';
export const STREAMER_CATEGORIES_FILE = 'QuonFiles/Watchlist_Companies.txt';

/** One element of the data server's `GetAllSymbols` reply (the fields read here). */
export interface ServerSymbolRecord {
  id: number | string;
  symbolCode: string | number;
  reuters?: string;
  isin?: string;
  nameArab?: string;
  nameEng?: string;
  shortNameArab?: string;
  shortNameEng?: string;
  otc?: unknown;
  sectorId?: number | string;
  currCode?: number | string;
}

/** One element of the trading back-end's `zorka/stocks` reply. */
export interface TradingStockRecord {
  isin?: string;
  stockTradeInId?: number | string | null;
}

function shortNameField(): 'shortNameArab' | 'shortNameEng' {
  const t = getTranslation('CompanyShortNameField');
  if (t === 'shortNameArab' || t === 'shortNameEng') return t;
  return isArabicInterface() ? 'shortNameArab' : 'shortNameEng';
}

/** The field the company list is sorted by: the full name in the interface language. */
export function companyFullNameField(): 'fullNameAr' | 'fullNameEng' {
  const t = getTranslation('CompanyFullNameField');
  if (t === 'fullNameAr' || t === 'fullNameEng') return t;
  return isArabicInterface() ? 'fullNameAr' : 'fullNameEng';
}

function dollarText(): string {
  const t = getTranslation('USD');
  // the Arabic table writes the dollar sign
  return t === 'USD' && isArabicInterface() ? '$' : t;
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** A company record built from one server symbol record. */
export function buildCompanyRecord(s: ServerSymbolRecord): CompanyRecord {
  const shortField = shortNameField();
  return {
    id: s.id,
    value: String(s.symbolCode),
    reuter: text(s.reuters),
    isin: text(s.isin),
    fullNameAr: text(s.nameArab),
    fullNameEng: text(s.nameEng),
    fullNameSearchEng: `${text(s.nameEng)} - ${text(s.shortNameEng)} (${text(s.reuters)})`,
    fullNameSearchAr: `${text(s.nameArab)} - ${text(s.shortNameArab)} (${text(s.reuters)})`,
    otc: s.otc,
    shortName: text(s[shortField]),
    sectorId: s.sectorId ?? '',
    shortNameEng: text(s.shortNameEng),
    shortNameArab: text(s.shortNameArab),
    currency: s.currCode ?? '',
    currencySymbol: String(s.currCode) === '2' ? `  (${dollarText()})` : '',
  };
}

/**
 * Rebuilds the company list and map from server records keyed by symbol code, in the order
 * the keys were first entered, sorted by the full name in the interface language.
 */
export function repairCompaniesNames(data: ReadonlyMap<string, ServerSymbolRecord> | Record<string, ServerSymbolRecord>): void {
  const records = data instanceof Map ? data.values() : Object.values(data);
  const list: CompanyRecord[] = [];
  for (const r of records) list.push(buildCompanyRecord(r));
  replaceCompanyList(sortArrayByProp(list, companyFullNameField(), 'asc'));
}

/** Fills the company list and map from `Companies.txt`; on any fault both keep what they held. */
export function loadCompaniesNames(): void {
  try {
    const content = readAppFileSync(COMPANIES_FILE);
    if (content === null) throw new Error(COMPANIES_FILE + ' is missing');
    const list: unknown = content.trim() === '' ? [] : JSON.parse(content);
    if (!Array.isArray(list)) throw new Error(COMPANIES_FILE + ' does not hold a list');
    replaceCompanyList(list as CompanyRecord[]);
  } catch (e) {
    logMessage('loadCompaniesNames error: ' + describeError(e), 'error');
  }
}

/** Writes the whole list to `Companies.txt`; an empty list is never written over the cache. */
export async function writeCompaniesToFile(): Promise<void> {
  const list = getCompanyList();
  if (list.length === 0) throw new Error('the company list is empty; ' + COMPANIES_FILE + ' is kept');
  await writeAppFile(COMPANIES_FILE, JSON.stringify(list));
}

/**
 * Loads the previous run's list, then downloads the server's list, keys it by symbol code
 * (so two stocks sharing an ISIN, or stocks without one, stay apart), rebuilds the list and
 * writes it back. Never fails: faults are logged and the list keeps what it held.
 */
export async function saveCompaniesNames(): Promise<void> {
  loadCompaniesNames();
  try {
    const url = withUserId(getTorvQuonApiUrl() + '/api/torv/GetAllSymbols', '/');
    const res = await httpClient().get(url, { headers: ajaxRequestHeaders(), timeout: 30000 });
    const data = res.data;
    if (!Array.isArray(data)) throw new Error('GetAllSymbols reply is not a list');
    if (data.length === 0) return;
    const keyed = new Map<string, ServerSymbolRecord>();
    for (const r of data as ServerSymbolRecord[]) {
      if (!r || typeof r !== 'object' || r.symbolCode === undefined || r.symbolCode === null || r.symbolCode === '') continue;
      // a later record of the same symbol replaces the earlier one in its place
      keyed.set(String(r.symbolCode), r);
    }
    if (keyed.size === 0) throw new Error('GetAllSymbols reply holds no symbol codes');
    repairCompaniesNames(keyed);
    await writeCompaniesToFile();
  } catch (e) {
    logMessage('saveCompaniesNames error: ' + describeError(e), 'error');
  }
}

/**
 * After a VESK login: gives every company the trading back-end's id of its stock, writes the
 * list and sends it to every window. Never fails; on a fault nothing is written or sent.
 */
export async function VESKCompaniesNames(): Promise<void> {
  try {
    const res = await httpClient().get(veskApiUrl() + 'zorka/stocks');
    const data = res.data;
    if (!Array.isArray(data)) throw new Error('zorka/stocks reply is not a list');
    const list = getCompanyList();
    if (data.length === 0 && list.length > 0) throw new Error('empty zorka/stocks reply');
    const byIsin = new Map<string, TradingStockRecord['stockTradeInId']>();
    for (const r of data as TradingStockRecord[]) {
      if (r && typeof r === 'object' && r.isin) byIsin.set(String(r.isin), r.stockTradeInId);
    }
    for (const c of list) {
      const id = c.isin ? byIsin.get(c.isin) : undefined;
      c.stockTradeInId = id === undefined || id === null || id === 0 || id === '' ? null : id;
    }
    await writeCompaniesToFile();
    sendMainMessage('UpdateAllCompNames', list);
  } catch (e) {
    logMessage('Saving VESK companies names err ' + describeError(e), 'error');
  }
}

/** Writes the hub's category lists unchanged to `Watchlist_Companies.txt`, without waiting. */
export function saveStreamerCategoriesCompanies(content: string): void {
  writeAppFile(STREAMER_CATEGORIES_FILE, content).catch((e: unknown) => {
    logMessage('saveStreamerCategoriesCompanies failed: ' + describeError(e), 'error');
  });
}

/** The symbol codes of one streamer category, or an empty array. */
export function getStreamerCategoryCompanies(key: string): (string | number)[] {
  try {
    const content = readAppFileSync(STREAMER_CATEGORIES_FILE);
    if (!content) return [];
    const all: unknown = JSON.parse(content);
    if (!all || typeof all !== 'object') return [];
    const v = (all as Record<string, unknown>)[key];
    return Array.isArray(v) ? (v as (string | number)[]) : [];
  } catch {
    // every fault reads as an empty list: each caller has its own fallback
    return [];
  }
}
