// The market indices (in the data server's order) and the sector names in both languages,
// downloaded by the main window and kept in `QuonFiles/Indices.txt` and `QuonFiles/Sectors.txt`;
// screens of any window read the files when they need the lists.
import { getQuonWsUrl, getTorvQuonApiUrl, withUserId } from '../data/hub-session';
import { ajaxRequestHeaders, describeError, isArabicInterface } from '../data/page-context';
import { logMessage } from '../renderer/log';
import { readAppFileSync, writeAppFile } from '../renderer/page-files';

export const INDICES_FILE = 'QuonFiles/Indices.txt';
export const SECTORS_FILE = 'QuonFiles/Sectors.txt';

/** One sector: `Code` compares with a company's `sectorId` and a stock's `sid`. */
export interface SectorRecord {
  Code: number | string;
  Name: string;
  [field: string]: unknown;
}

async function getText(url: string): Promise<string> {
  const res = await fetch(url, { method: 'GET', headers: ajaxRequestHeaders() });
  if (!res.ok) throw new Error(`GET ${url} answered ${res.status}`);
  return res.text();
}

/** The reply's text: a JSON string's content when the body is one, else the body as it came. */
function unwrapReplyText(body: string): string {
  try {
    const v: unknown = JSON.parse(body);
    return typeof v === 'string' ? v : body;
  } catch {
    // not JSON: the body is the text itself
    return body;
  }
}

function isJsonList(content: string): boolean {
  try {
    return Array.isArray(JSON.parse(content));
  } catch {
    // not JSON: not a list
    return false;
  }
}

/** Starts the index download and returns at once; a good reply replaces `Indices.txt`. */
export function saveIndicesOrderList(): void {
  const url = withUserId(getTorvQuonApiUrl() + '/api/torv/GetIndicesList', '/');
  getText(url).then(
    (body) => {
      // a reply that is not a list of keys leaves the previous file in place
      if (!isJsonList(body)) {
        logMessage('GetIndicesList reply is not a list; Indices.txt kept', 'error');
        return;
      }
      writeAppFile(INDICES_FILE, body).catch((e: unknown) => logMessage('writing Indices.txt failed: ' + describeError(e), 'error'));
    },
    (e: unknown) => logMessage('GetIndicesList failed: ' + describeError(e), 'error'),
  );
}

function readList(path: string): unknown[] {
  try {
    const content = readAppFileSync(path);
    if (!content) return [];
    const v: unknown = JSON.parse(content);
    return Array.isArray(v) ? v : [];
  } catch {
    // every fault reads as an empty list: each reader has its own fallback keys
    return [];
  }
}

/** The index keys in the data server's order, or an empty array. */
export function getIndicesKeys(): string[] {
  return readList(INDICES_FILE) as string[];
}

/** The same list as `getIndicesKeys`. */
export function getEGXsList(): string[] {
  return getIndicesKeys();
}

/** The sector list reply for one language, as the JSON text of its array. */
export async function getSectorsList_fromApi(lang: 'en' | 'ar'): Promise<string> {
  const url = withUserId(getQuonWsUrl() + '/getSectorsNames?lang=' + encodeURIComponent(lang), '&');
  return unwrapReplyText(await getText(url));
}

/** Downloads both sector lists, English then Arabic, and writes `Sectors.txt` once. Never fails. */
export async function saveSectorsList(): Promise<void> {
  try {
    const En = await getSectorsList_fromApi('en');
    const Ar = await getSectorsList_fromApi('ar');
    if (!isJsonList(En) || !isJsonList(Ar)) {
      logMessage('getSectorsNames reply is not a list; Sectors.txt kept', 'error');
      return;
    }
    await writeAppFile(SECTORS_FILE, JSON.stringify({ Ar, En })).catch((e: unknown) => logMessage('writing Sectors.txt failed: ' + describeError(e), 'error'));
  } catch (e) {
    logMessage('getSectorsNames failed: ' + describeError(e), 'error');
  }
}

/** The sectors in the interface language, or an empty array. */
export function getSectorsList(): SectorRecord[] {
  try {
    const content = readAppFileSync(SECTORS_FILE);
    if (!content) return [];
    const all = JSON.parse(content) as Record<string, unknown> | null;
    const entry = all?.[isArabicInterface() ? 'Ar' : 'En'];
    if (typeof entry !== 'string') return [];
    const list: unknown = JSON.parse(entry);
    return Array.isArray(list) ? (list as SectorRecord[]) : [];
  } catch {
    // every fault reads as an empty list: each reader has its own fallback
    return [];
  }
}
