// What the hub client and the reference-data services need of the page around them, in one
// place: page storage, the window's HTTP client, the interface settings, the company list
// and the log text of an error. It reads the page globals; a test or a host without the
// window's client manager hands in its own client.
import axios from 'axios';
import * as globals from '../renderer/globals';
import type { CompanyRecord } from '../common/market-records';

// ---- page storage -------------------------------------------------------------------

export function readStorage(key: string): string | null {
  return globals.readPageStorage(key);
}

export function writeStorage(key: string, value: string): void {
  globals.writePageStorage(key, value);
}

export function removeStorage(key: string): void {
  globals.removePageStorage(key);
}

/** Every key of page storage. */
export function storageKeys(): string[] {
  try {
    if (typeof localStorage === 'undefined') return [];
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k !== null) keys.push(k);
    }
    return keys;
  } catch {
    // no page storage in this page: it holds no keys
    return [];
  }
}

// ---- HTTP ---------------------------------------------------------------------------

export interface HttpResponseLike {
  data: unknown;
  status: number;
  headers?: unknown;
}

export interface HttpRequestConfig {
  headers?: Record<string, string>;
  timeout?: number;
  /** aborts the request */
  signal?: AbortSignal;
}

/** The part of the window's HTTP client manager that these services use. */
export interface HttpClientLike {
  get(url: string, config?: HttpRequestConfig): Promise<HttpResponseLike>;
  post(url: string, data: unknown, config?: HttpRequestConfig): Promise<HttpResponseLike>;
}

let httpClientOverride: HttpClientLike | null = null;
let fallbackClient: HttpClientLike | null = null;

/**
 * The window's HTTP client manager (`myHttpClient`). Should the page have failed to make
 * one, a plain client with the same 30000 ms time-out serves.
 */
export function httpClient(): HttpClientLike {
  if (httpClientOverride) return httpClientOverride;
  if (globals.pageGlobals.myHttpClient) return globals.pageGlobals.myHttpClient;
  if (!fallbackClient) fallbackClient = axios.create({ timeout: 30000 });
  return fallbackClient;
}

/** Hands in another client (a test, or a host without the window's client manager); null restores. */
export function useHttpClient(client: HttpClientLike | null): void {
  httpClientOverride = client;
}

/** The data server's bearer header, from page storage `apiTok` at the time of the call. */
export function ajaxRequestHeaders(): Record<string, string> {
  return globals.getAjaxRequestHeaders();
}

// ---- interface settings -------------------------------------------------------------

export function isArabicInterface(): boolean {
  return globals.pageGlobals.isArabicInterface;
}

/** The settings' connectivity: 0 internet, 1 network, 2 proxy. */
export function settingsConnectivity(): number {
  const c = Number(globals.AppSettings.Connectivity ?? 0);
  return Number.isFinite(c) ? c : 0;
}

/** The trading back-end's base address, ending in "/". */
export function veskApiUrl(): string {
  return globals.pageGlobals.VESK_ApiURL;
}

export function memoProfilingOn(): boolean {
  return globals.pageGlobals.allowMemoProfiling;
}

// ---- company list -------------------------------------------------------------------

/** The page's company list, sorted by the full name in the interface language. */
export function getCompanyList(): CompanyRecord[] {
  return globals.pageGlobals.allCompaniesNames;
}

/** Symbol code → the very records of the list. */
export function getCompanyMap(): ReadonlyMap<string, CompanyRecord> {
  return globals.allCompMap;
}

/** Replaces the company list and rebuilds the map; an empty list leaves the map as it was. */
export function replaceCompanyList(list: CompanyRecord[]): void {
  globals.setAllCompaniesNames(list);
  globals.createMapfromCompaniesNames(list);
}

// ---- errors -------------------------------------------------------------------------

/**
 * A short text for an error, fit for a log line: its message and, when a server answered,
 * the status. Never the request's headers or body, which carry tokens and passwords.
 */
export function describeError(e: unknown): string {
  if (e === null || e === undefined || typeof e !== 'object') return String(e);
  const err = e as { message?: unknown; response?: { status?: unknown } };
  const message = typeof err.message === 'string' ? err.message : Object.prototype.toString.call(e);
  const status = err.response && err.response.status !== undefined ? ` (status ${String(err.response.status)})` : '';
  return message + status;
}
