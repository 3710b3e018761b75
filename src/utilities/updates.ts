// Turning fresh market data into what views display: the colour of an updated quote field,
// and the display texts of the investors breakdown. Both are pure: they keep no state and
// never change the records they are given.
import type { DailyRatioRecord, InvestorsRecord, NationalityRecord } from '../common/market-records';
import { formatLargeNumbers } from './formats-quon';
import { errorText } from '../common/errors';
import { logMessage } from '../renderer/log';

export const UPDATE_GREEN = 'update-green cycle_1';
export const UPDATE_RED = 'update-red cycle_1';

export interface ColouredField {
  value: unknown;
  class: '' | typeof UPDATE_GREEN | typeof UPDATE_RED;
}

/** The coloured fields of a view before its first record: each at 0, none coloured. */
export function uncolouredFields<F extends string>(fields: readonly F[]): Record<F, ColouredField> {
  const out = {} as Record<F, ColouredField>;
  for (const f of fields) out[f] = { value: 0, class: '' };
  return out;
}

function countsAsMissing(v: unknown): boolean {
  return v === undefined || v === null || v === 0 || v === false || v === '';
}

/**
 * For each field to colour: the new value and whether it went up or down, reported when it
 * changed (a loose comparison: "10" equals 10) or when the current value counts as missing.
 */
export function coloringUpdatedFields(
  currentData: Record<string, unknown> | null | undefined,
  newData: Record<string, unknown> | null | undefined,
  fieldsToColor: Record<string, unknown>,
): Record<string, ColouredField> {
  const report: Record<string, ColouredField> = {};
  try {
    if (!currentData) return report;
    for (const field of Object.keys(fieldsToColor)) {
      const n = newData ? newData[field] : undefined;
      const c = currentData[field];
      // loose on purpose: the server mixes texts and numbers for one field
      if (!countsAsMissing(c) && n == c) continue;
      let cls: ColouredField['class'] = '';
      if (n !== undefined && c !== undefined) {
        const nv = Number(n);
        const cv = c === null || c === '' ? 0 : Number(c);
        if (nv > cv) cls = UPDATE_GREEN;
        else if (nv < cv) cls = UPDATE_RED;
      }
      report[field] = { value: n, class: cls };
    }
  } catch (e) {
    logMessage('coloringUpdatedFields failed: ' + errorText(e), 'error');
  }
  return report;
}

// ---- investors ----------------------------------------------------------------------

const FOREIGNERS = 'أجانب';
const ARABS = 'عرب';
const EGYPTIANS = 'مصريين';

/** A field as a number; missing, 0, null and the empty text count as 0. */
function num(v: unknown): number {
  if (v === undefined || v === null || v === '') return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** A share as shown when not corrected: the value as it came, or 0 when it counts as missing. */
function asCame(v: unknown): string | number {
  return v === undefined || v === null || v === '' ? 0 : (v as string | number);
}

const round2 = (n: number) => Math.round(n * 100) / 100;

function signClass(n: number): string {
  return n > 0 ? 'footer-green' : n < 0 ? 'footer-red' : '';
}

/** A net value as text with its sign class ("footer-green", "footer-red" or empty). */
export interface SignedText {
  text: string;
  sign: string;
}

/** A group's total share after its caret: down and red for a negative net, else up and green. */
export interface CaretText {
  down: boolean;
  text: string;
}

function netFigure(n: number): SignedText {
  return { text: formatLargeNumbers(Math.trunc(n)), sign: signClass(n) };
}

function caretFigure(negative: boolean, share: string): CaretText {
  return { down: negative, text: `${share}%` };
}

/**
 * Takes the excess over 100 of two or three shares from the one named first in `takeFrom`
 * that is not 0. Returns the shares to show, corrected ones with two decimals.
 */
function correctShares(shares: unknown[], takeFrom: number[]): (string | number)[] {
  const shown: (string | number)[] = shares.map(asCame);
  const sum = shares.reduce<number>((acc, v) => acc + num(v), 0);
  if (sum > 100) {
    const i = takeFrom.find((k) => num(shares[k]) !== 0);
    if (i !== undefined) shown[i] = (num(shares[i]) - (sum - 100)).toFixed(2);
  }
  return shown;
}

/** The plain texts of the investors view (shares and amounts); the signed figures come apart. */
export interface InvestorsDisplay {
  Investors: Record<string, string>;
  Daily_Ratio: Record<string, string>;
}

function nationalityTexts(inv: Record<string, NationalityRecord>): Record<string, string> {
  const rows = [inv[FOREIGNERS] ?? {}, inv[ARABS] ?? {}, inv[EGYPTIANS] ?? {}];
  const names = ['foreigners', 'arab', 'egyptians'];
  // over 100, the excess comes off the Egyptians' share, and only when that is not 0
  const buy = correctShares(rows.map((r) => r.bp), [2]);
  const sell = correctShares(rows.map((r) => r.sp), [2]);
  const out: Record<string, string> = {};
  rows.forEach((r, i) => {
    out[`${names[i]}_buy_per`] = `${buy[i]}%`;
    out[`${names[i]}_sell_per`] = `${sell[i]}%`;
    out[`${names[i]}_buy`] = formatLargeNumbers(Math.trunc(num(r.bv)));
    out[`${names[i]}_sell`] = formatLargeNumbers(Math.trunc(num(r.sv)));
  });
  return out;
}

/** The individuals' and institutions' nets, to two decimals; 0 without a buy value. */
function kindNets(d: DailyRatioRecord): { individualsNet: number; institutionsNet: number } {
  const br = num(d.br);
  const bc = num(d.bc);
  return { individualsNet: br !== 0 ? round2(br - num(d.sr)) : 0, institutionsNet: bc !== 0 ? round2(bc - num(d.sc)) : 0 };
}

function dailyRatioTexts(d: DailyRatioRecord): Record<string, string> {
  const br = num(d.br);
  const sr = num(d.sr);
  const bc = num(d.bc);
  const sc = num(d.sc);
  // over 100, the excess comes off the institutions' share, else off the individuals'
  const [rbr, rbc] = correctShares([d.rbr, d.rbc], [1, 0]);
  const [rsr, rsc] = correctShares([d.rsr, d.rsc], [1, 0]);
  const amount = (v: number, shown: boolean) => (shown ? formatLargeNumbers(Math.trunc(round2(v))) : '0');
  return {
    individuals_buy_per: `${rbr}%`,
    institutions_buy_per: `${rbc}%`,
    individuals_sell_per: `${rsr}%`,
    institutions_sell_per: `${rsc}%`,
    individuals_buy: amount(br, br > 0),
    individuals_sell: amount(sr, sr !== 0),
    institutions_buy: amount(bc, bc > 0),
    institutions_sell: amount(sc, sc > 0),
  };
}

/** The plain display texts of the investors view for one investors record. */
export function getInvestorsStateData(data: InvestorsRecord): InvestorsDisplay {
  return {
    Investors: data.Investors ? nationalityTexts(data.Investors) : {},
    Daily_Ratio: dailyRatioTexts(data.Daily_Ratio ?? {}),
  };
}

/** The signed figures of a record (the nets and the totals after their carets), by the display's keys, to draw as elements. */
export interface InvestorsSignedFigures {
  nets: Record<string, SignedText>;
  carets: Record<string, CaretText>;
}

export function getInvestorsSignedFigures(data: InvestorsRecord): InvestorsSignedFigures {
  const nets: Record<string, SignedText> = {};
  const carets: Record<string, CaretText> = {};
  if (data.Investors) {
    const inv = data.Investors;
    const rows = [inv[FOREIGNERS] ?? {}, inv[ARABS] ?? {}, inv[EGYPTIANS] ?? {}];
    const names = ['foreigners', 'arab', 'egyptians'];
    const pre = ['foreignersPre', 'arabsPre', 'egyPre'];
    rows.forEach((r, i) => {
      const nv = num(r.nv);
      const tp = num(r.tp);
      nets[`${names[i]}_net`] = netFigure(nv);
      carets[pre[i]] = caretFigure(nv < 0, tp === 0 ? '0' : tp.toFixed(3));
    });
  }
  const d = data.Daily_Ratio ?? {};
  const { individualsNet, institutionsNet } = kindNets(d);
  nets.individuals_net = netFigure(individualsNet);
  nets.institutions_net = netFigure(institutionsNet);
  carets.individualsPre = caretFigure(individualsNet < 0, String(asCame(d.r)));
  carets.institutesPre = caretFigure(institutionsNet < 0, String(asCame(d.c)));
  return { nets, carets };
}
