// The company profile's field rules: which values give a row, and how codes, amounts and
// statement labels read. Codes compare alike whether they come as numbers or as texts.
import { getTranslation } from '../../renderer/translation';
import { formatLargeNumbers } from '../../utilities/formats-quon';

function code(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim();
}

export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** A field gives a row only when it holds a value: not absent, null, empty text or the number 0. */
export function hasValue(v: unknown): boolean {
  return !(v === undefined || v === null || v === '' || v === 0);
}

/** 1: the pound's text; any other value: the dollar's. */
export function currencyText(v: unknown): string {
  return code(v) === '1' ? getTranslation('Pound') : getTranslation('Dolar');
}

/** An insider deal: 1 buy, 2 sell, anything else nothing. */
export function dealText(v: unknown): string {
  const c = code(v);
  return c === '1' ? getTranslation('Buy') : c === '2' ? getTranslation('Sell') : '';
}

/** A general assembly: 1 ordinary, anything else extraordinary. */
export function assemblyTypeText(v: unknown): string {
  return code(v) === '1' ? getTranslation('Ordinary') : getTranslation('Extraordinary');
}

/** An amount: thousands separated, three decimals when it has a fraction; "0" when null or absent. */
export function amountText(v: unknown): string {
  if (v === null || v === undefined) return '0';
  return formatLargeNumbers(v as number | string);
}

/** Below zero (the falling colour of the income statement and the cash flows). */
export function isNegative(v: unknown): boolean {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n < 0;
}

/** The date part of a date-time text (before its "T"); empty when absent. */
export function datePart(v: unknown): string {
  return text(v).split('T')[0];
}

/** A bulletin's time: the text after its "T", or all of it without one; nothing when absent. */
export function bulletinTime(v: unknown): string {
  const t = text(v);
  const at = t.indexOf('T');
  return at < 0 ? t : t.slice(at + 1);
}

const PERIODS: Record<string, string> = { '1': 'Yearly', '2': 'HalfYearly', '4': 'Quarterly', '9': 'NineMonths', '100': 'Precedent' };
const CONSOLIDATION: Record<string, string> = { '1': 'Grouped', '0': 'UnGrouped' };

/** A financial statement's label before its year: title, period, "--", consolidation, "--", by single spaces. */
export function statementLabel(rec: { Typ?: unknown; M?: unknown }): string {
  const period = PERIODS[code(rec.Typ)];
  const consolidation = CONSOLIDATION[code(rec.M)];
  return [getTranslation('FinancialStatements'), period ? getTranslation(period) : '', '--', consolidation ? getTranslation(consolidation) : '', '--'].join(' ');
}

/** The fifteen lists of a profile reply, by reply key. */
export const PROFILE_LISTS = [
  'Basic_Data',
  'Statistics',
  'Stock_Dividends',
  'Insider_Trading',
  'Bulletins',
  'News',
  'General_Assembly',
  'Cash_Dividends',
  'IPO',
  'Balance_Sheet',
  'Income_Statement',
  'Cash_Flows',
  'Financial_PDFs',
  'Audit_Reports',
  'Disclosure_Reports',
] as const;

export type ProfileList = (typeof PROFILE_LISTS)[number];
export type ProfileRecord = Record<string, unknown>;
export type Profile = Partial<Record<ProfileList, ProfileRecord[]>>;

/**
 * A reply made ready to show: every list it holds (a missing or null one is absent), each
 * bulletin body with our document icon. Throws on a reply it cannot read, so nothing of it
 * is applied.
 */
export function profileOf(reply: Record<string, unknown>, ownPdfIcon: (html: unknown) => string): Profile {
  const out: Profile = {};
  for (const key of PROFILE_LISTS) {
    const list = reply[key];
    if (list === undefined || list === null) continue;
    if (!Array.isArray(list)) throw new TypeError(`${key} is not a list`);
    const records = list.filter((r): r is ProfileRecord => !!r && typeof r === 'object');
    out[key] = key === 'Bulletins' ? records.map((b) => (b.D === undefined || b.D === null ? b : { ...b, D: ownPdfIcon(b.D) })) : records;
  }
  return out;
}

/** The other information's HTML before cleaning: every "<br><br><br>" removed. */
export function otherDataHtml(v: unknown): string {
  return text(v).split('<br><br><br>').join('');
}
