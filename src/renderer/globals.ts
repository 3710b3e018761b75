// The page globals of every window: folders of the user's files, the configuration flags,
// the server endpoints, the window's one HTTP client manager, the data server's request
// header, the company list with its lookups, the interface-direction flag and the
// settings record. Each window builds its own copy when its page loads; windows share
// only page storage and files.
//
// What changes while the page runs is held in one object, `pageGlobals`, made when the page
// starts: the configuration file is read synchronously while this module is first
// imported, so every later module of the page sees the final values. A test that needs a
// page start again calls `resetPageGlobals()` rather than reloading modules.
import { readAppFileSync } from './page-files';
import { errorText } from '../common/errors';
import { cutReuter } from '../common/chart-frame';
import { logtoFile } from './log';

export { logtoFile };
import { setPageLogsAllowed } from './log-gate';
import { HttpClientManager } from './HttpClientManager';
import { defaultAppSettings, defaultFontFamily as storeDefaultFontFamily, type AppSettings as AppSettingsRecord } from './state/records';
import type { CompanyRecord } from '../common/market-records';

// ---- folders (relative to the application's data folder, as the page file API takes them)

export const appDataPath = '';
export const logDirPath = 'LogFiles';
export const usersDirPath = 'UserFiles';
export const AppDataDirPath = 'QuonFiles';
export const CONFIG_FILE_NAME = 'torvPlatofrmConfig.txt';

// ---- built-in addresses, used when the configuration names none (the same defaults the
// main process writes into a new configuration file) -------------------------------------

export const BUILT_IN_ENDPOINTS = {
  veskApi: 'https://vesk.torvplatform.example/',
  userGuide: 'https://guide.torvplatform.example/user-guide',
  balancerInt: 'http://10.10.0.10:8080',
  balancerExt: 'https://lb.torvplatform.example',
} as const;

/** The support telephone number shown on the login screen's contact card. */
export const SUPPORT_TELEPHONE = '+20 2 0000 0000';

// ---- page storage ----------------------------------------------------------------------

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // no page storage in this page (a test page): every key reads as missing
    return null;
  }
}

export function readPageStorage(key: string): string | null {
  return storage()?.getItem(key) ?? null;
}

export function writePageStorage(key: string, value: string): void {
  storage()?.setItem(key, value);
}

export function removePageStorage(key: string): void {
  storage()?.removeItem(key);
}

/** The login record kept under `userInfo`, or null when there is none or it is not JSON. */
export function readStoredUserInfo(): Record<string, unknown> | null {
  const text = readPageStorage('userInfo');
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    // an unreadable login record counts as none; the page-load step that reads the services logs it
    return null;
  }
}

// ---- configuration flags and endpoints -------------------------------------------------

export const ActionSources = {
  PANEL: { CLOSE: 'closePanel', CLOSE_MINI_PANEL: 'closeMiniPanel' },
  MODULE: { DELETE: 'deleteModule', DOCK: 'dockModule', UNDOCK: 'undockModule' },
  WORKSPACE: { CLOSE: 'closeWs', DOCK: 'dockWs', UNDOCK: 'undockWs' },
  APP: { LOGOUT: 'appLogout', CHANGE_LAYOUT: 'changeLayout' },
  WINDOW: { CLOSE: 'closeWindow' },
} as const;

function storedUserId(): string {
  const id = readStoredUserInfo()?.UserId;
  return id === undefined || id === null ? '' : String(id);
}

export const EndPoints = {
  Auction: {
    url: (seq: string | number, userId: string | number): string => 'api/torv/GetAuction/' + seq + '/' + userId,
  },
  Sameday: { url: 'api/torv/getIntraday/' + storedUserId() },
  UserGuide: { url: BUILT_IN_ENDPOINTS.userGuide as string },
  Balancer: { IntUrl: BUILT_IN_ENDPOINTS.balancerInt as string, ExtUrl: BUILT_IN_ENDPOINTS.balancerExt as string },
};

/** One service of the account's service list (`userInfo.Services`). */
export interface AccountService {
  Name: string;
  Attributes?: { Url?: string; [attribute: string]: unknown };
  [field: string]: unknown;
}


/** The configuration values a page takes from `torvPlatofrmConfig.txt` and the account's services. */
export interface PageConfiguration {
  allowDebug: boolean;
  allowLogs: boolean;
  allowMemoProfiling: boolean;
  veskApiUrl: string;
  userGuideUrl: string;
  balancerIntUrl: string;
  balancerExtUrl: string;
}

export function builtInPageConfiguration(): PageConfiguration {
  return {
    allowDebug: false,
    allowLogs: true,
    allowMemoProfiling: false,
    veskApiUrl: BUILT_IN_ENDPOINTS.veskApi,
    userGuideUrl: BUILT_IN_ENDPOINTS.userGuide,
    balancerIntUrl: BUILT_IN_ENDPOINTS.balancerInt,
    balancerExtUrl: BUILT_IN_ENDPOINTS.balancerExt,
  };
}

function nonEmptyText(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

/**
 * The page configuration from the configuration file's text (null: no file) and the
 * account's VESK service, taken in order: the VESK address, the three flags, the other
 * endpoints. A missing or unreadable file, or one without `endpoint`, stops at the step
 * it cannot take, keeps the values not yet taken at their built-in values and reports
 * `failed`. An empty file counts as no data: every flag off, every endpoint built in, no
 * failure.
 */
export function readPageConfiguration(text: string | null, veskService?: AccountService): { config: PageConfiguration; failed: boolean } {
  const config = builtInPageConfiguration();
  const serviceUrl = nonEmptyText(veskService?.Attributes?.Url);
  if (serviceUrl) config.veskApiUrl = serviceUrl;
  if (text === '') {
    config.allowDebug = false;
    config.allowLogs = false;
    config.allowMemoProfiling = false;
    return { config, failed: false };
  }
  try {
    if (text === null) throw new Error('no configuration file');
    const data: unknown = JSON.parse(text);
    if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new Error('configuration is not a record');
    const record = data as Record<string, unknown>;
    const endpoint = record.endpoint;
    const hasEndpoint = endpoint !== null && typeof endpoint === 'object';
    const ep = (hasEndpoint ? endpoint : {}) as Record<string, unknown>;
    if (!serviceUrl) {
      if (!hasEndpoint) throw new Error('configuration has no endpoint');
      config.veskApiUrl = nonEmptyText(ep.veskAPI) ?? BUILT_IN_ENDPOINTS.veskApi;
    }
    config.allowDebug = !!record.debug;
    config.allowLogs = !!record.allowLogs;
    config.allowMemoProfiling = !!record.allowMemoProfiling;
    if (!hasEndpoint) throw new Error('configuration has no endpoint');
    config.userGuideUrl = nonEmptyText(ep.userGuideUrl) ?? BUILT_IN_ENDPOINTS.userGuide;
    config.balancerIntUrl = nonEmptyText(ep.balancerDomainInt) ?? BUILT_IN_ENDPOINTS.balancerInt;
    config.balancerExtUrl = nonEmptyText(ep.balancerDomainExt) ?? BUILT_IN_ENDPOINTS.balancerExt;
    return { config, failed: false };
  } catch {
    // the caller writes the configuration failure line
    return { config, failed: true };
  }
}

/** The account's service list from a login record: the list and the same keyed by `Name`. */
export function readAccountServices(userInfo: Record<string, unknown> | null): { list: AccountService[]; byName: Record<string, AccountService> } {
  const services = userInfo?.Services;
  if (!Array.isArray(services)) return { list: [], byName: {} };
  const list = services.filter((s): s is AccountService => !!s && typeof s === 'object');
  const byName: Record<string, AccountService> = {};
  for (const s of list) byName[String(s.Name)] = s;
  return { list, byName };
}

// ---- what changes while the page runs ----------------------------------------------------

/** The page's changing globals: the configuration flags, the account's services, the HTTP client, the interface direction, the company list. */
export interface PageGlobals {
  allowDebug: boolean;
  allowLogs: boolean;
  allowMemoProfiling: boolean;
  VESK_ApiURL: string;
  /** the account's service list (`userInfo.Services`) */
  AccServices: AccountService[];
  /** the same keyed by `Name` */
  AccServicesObj: Record<string, AccountService>;
  /** the window's one HTTP client manager (unset only when it could not be made; that is logged) */
  myHttpClient: HttpClientManager;
  isArabicInterface: boolean;
  /** the company list, sorted by the full name in the interface language */
  allCompaniesNames: CompanyRecord[];
}

function initialGlobals(): PageGlobals {
  return {
    allowDebug: false,
    allowLogs: true,
    allowMemoProfiling: false,
    VESK_ApiURL: BUILT_IN_ENDPOINTS.veskApi,
    AccServices: [],
    AccServicesObj: {},
    myHttpClient: undefined as unknown as HttpClientManager,
    isArabicInterface: true,
    allCompaniesNames: [],
  };
}

/**
 * A page start, in order, into `target`: the account's services from page storage, the
 * HTTP client, then the configuration file (its endpoints and its log flag take effect).
 * Failures write their line to the day's log file and keep the built-in values.
 */
function loadPageGlobals(target: PageGlobals): PageGlobals {
  Object.assign(target, initialGlobals());
  EndPoints.Sameday.url = 'api/torv/getIntraday/' + storedUserId();
  const storedText = readPageStorage('userInfo');
  try {
    const info = storedText ? (JSON.parse(storedText) as Record<string, unknown>) : null;
    const services = readAccountServices(info && typeof info === 'object' ? info : null);
    target.AccServices = services.list;
    target.AccServicesObj = services.byName;
  } catch {
    logtoFile.error('globals: Error getting AccServices');
  }

  try {
    target.myHttpClient = new HttpClientManager({ getVeskApiUrl: () => target.VESK_ApiURL });
  } catch (e) {
    logtoFile.error('globals: Error requiring httpClient ' + errorText(e));
  }

  let text: string | null = null;
  try {
    text = readAppFileSync(CONFIG_FILE_NAME);
  } catch {
    // an unreadable file is read as no file: the failure line below is written for both
    text = null;
  }
  const { config, failed } = readPageConfiguration(text, target.AccServicesObj.VESK);
  applyPageConfiguration(config, target);
  if (failed) logtoFile.error('globals: error reading configfile');
  return target;
}

/** Fresh page globals, as a page start makes them (tests). */
export function createPageGlobals(): PageGlobals {
  return loadPageGlobals(initialGlobals());
}

/** This page's globals, made when the page starts. */
export const pageGlobals: PageGlobals = createPageGlobals();

/** Makes this page's globals and its settings record afresh in place, as a page start does (tests; no module is reloaded). */
export function resetPageGlobals(): PageGlobals {
  for (const key of Object.keys(AppSettings)) delete (AppSettings as Record<string, unknown>)[key];
  Object.assign(AppSettings, defaultAppSettings());
  return loadPageGlobals(pageGlobals);
}

/** Puts a page configuration into the page globals (and the endpoints, and the log switch). */
export function applyPageConfiguration(config: PageConfiguration, target: PageGlobals = pageGlobals): void {
  target.allowDebug = config.allowDebug;
  target.allowLogs = config.allowLogs;
  setPageLogsAllowed(target.allowLogs);
  target.allowMemoProfiling = config.allowMemoProfiling;
  target.VESK_ApiURL = config.veskApiUrl;
  EndPoints.UserGuide.url = config.userGuideUrl;
  EndPoints.Balancer.IntUrl = config.balancerIntUrl;
  EndPoints.Balancer.ExtUrl = config.balancerExtUrl;
}

// ---- settings and interface direction --------------------------------------------------

export const defaultFontFamily: string = storeDefaultFontFamily;

/** The page's settings record; settings loads copy the file over it, in place. */
export const AppSettings: AppSettingsRecord = defaultAppSettings();

export function setArabicInterface(value: boolean): void {
  pageGlobals.isArabicInterface = value;
}

/**
 * True when the application runs from its unpacked source tree, false from a packaged build:
 * decides where files that ship beside the application lie. The main process tells each of
 * our pages through its bridge.
 */
export function isDev(): boolean {
  const bridge = typeof window === 'undefined' ? undefined : window.torvBridge;
  return bridge?.packaged !== true;
}

export const chartDefIntraRes = '3';

export const userCharts: unknown[] = [];
export const userChartTemplates: unknown[] = [];

// ---- data server requests ----------------------------------------------------------------

/** The data server address with the user id added: a path segment for "/", else a query key. */
export function repairApiURL(url: string, parametersSplitter: string): string {
  const userId = storedUserId();
  if (parametersSplitter === '/') return url + '/' + userId;
  return url + parametersSplitter + 'userId=' + userId;
}

/** The data server's bearer header, from page storage `apiTok` at the time of the call. */
export function getAjaxRequestHeaders(): { Authorization: string } {
  return { Authorization: 'Bearer ' + (readPageStorage('apiTok') ?? '') };
}

/** A request for the page's own fetch: the method, the repaired address and the bearer header. */
export function getFetchRequest(methodType: string, requestUri: string, parametersSplitter: string): { url: string; init: RequestInit } {
  return {
    url: repairApiURL(requestUri, parametersSplitter),
    init: { method: methodType, headers: getAjaxRequestHeaders() },
  };
}

// ---- company list and lookups ----------------------------------------------------------

/** Symbol code → company. An empty map means the reference data has not been loaded yet. */
export const allCompMap = new Map<string, CompanyRecord>();

/** Replaces the company list (the reference data and `UpdateAllCompNames` call this). */
export function setAllCompaniesNames(list: CompanyRecord[]): void {
  pageGlobals.allCompaniesNames = list;
}

/** Rebuilds `allCompMap` from `allCompaniesNames`; an empty list leaves the map as it was. */
export function createMapfromCompaniesNames(_list?: unknown): void {
  const list = pageGlobals.allCompaniesNames;
  if (list.length === 0) return;
  allCompMap.clear();
  for (const c of list) allCompMap.set(String(c.value), c);
}

function reuterCode(c: CompanyRecord): string {
  return typeof c.reuter === 'string' ? cutReuter(c.reuter) : '';
}

export function getStockSymbolCodeByReuter(reuter: string): string {
  const wanted = String(reuter ?? '').replace(/\s/g, '').toLowerCase();
  if (!wanted) return '';
  const found = pageGlobals.allCompaniesNames.find((c) => {
    const code = reuterCode(c);
    return code !== '' && code.toLowerCase() === wanted;
  });
  return found ? found.value : '';
}

export function getStockSymbolcodeByIsin(isin: string): string {
  const wanted = String(isin ?? '').toLowerCase();
  if (!wanted) return '';
  const found = pageGlobals.allCompaniesNames.find((c) => typeof c.isin === 'string' && c.isin !== '' && c.isin.toLowerCase() === wanted);
  return found ? found.value : '';
}

export function getStockReuterBySymbolCode(symbolCode: string): string {
  const c = allCompMap.get(String(symbolCode));
  return c ? reuterCode(c) : '';
}

export function getStockIdentifiersBySc(symbolCode: string): { sc: string; isin: string; reuter: string } | null {
  const c = allCompMap.get(String(symbolCode));
  if (!c) return null;
  return { sc: c.value, isin: c.isin, reuter: reuterCode(c) };
}

