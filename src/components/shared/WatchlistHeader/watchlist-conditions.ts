// How a conditional list's stored condition texts read in the settings dialog, and how the
// dialog edits a list of them.
import { getTranslation } from '../../../renderer/translation';

/** The field ids of condition texts and the translation keys of their names. */
export const CONDITION_FIELD_NAMES: Readonly<Record<string, string>> = {
  lp: 'Last',
  lv: 'LastVolQ',
  cp: 'ChangePer',
  tb: 'TotalBidVolume',
  bv: 'BidVol',
  bp: 'BidPrice',
  ap: 'AskPrice',
  av: 'AskVol',
  ta: 'TotalAskVolume',
  v: 'Volume',
  o: 'OpenPrice',
  c: 'ClosePrice',
  ch: 'Change',
  vl: 'Turnover',
  t: 'Trades',
  mn: 'MinPrice',
  mx: 'MaxPrice',
  l: 'Dailylowprice',
  h: 'Dailyhighprice',
  lowPrice: 'lowPrice',
  highPrice: 'highPrice',
  buyValue: 'Buy',
  sellValue: 'Sell',
};

const TWO_COMPARISONS = ' || node.data';

/**
 * The display text of a stored condition: "(node.data.cp > 1)" reads "Change% > 1",
 * "&& (node.data.vl == 5 || node.data.vl > 5)" reads " AND  Turnover >= 5". A field id
 * that is not known stays as it is.
 */
export function conditionDisplayText(text: string): string {
  let t = String(text ?? '');
  const at = t.indexOf(TWO_COMPARISONS);
  if (at >= 0) {
    const rest = t.slice(at + TWO_COMPARISONS.length);
    t = t.slice(0, at);
    if (rest.includes('>')) t = t.replace(/=+/g, '>=');
    else if (rest.includes('<')) t = t.replace(/=+/g, '<=');
  }
  t = t.replace(/&+/g, ' AND ').replace(/\|+/g, ' OR ').replace(/[()]/g, '');
  return t.replace(/node\.data\.([A-Za-z_][A-Za-z0-9_]*)/g, (_m, field: string) =>
    Object.prototype.hasOwnProperty.call(CONDITION_FIELD_NAMES, field) ? getTranslation(CONDITION_FIELD_NAMES[field]!) : field,
  );
}

/**
 * The entries without every one equal to `entry` (as text); for a conditional list a new
 * first entry loses its joiner ("&& " or "||"), so the list again starts without one.
 */
export function withoutEntry(entries: readonly unknown[], entry: unknown, conditional: boolean): unknown[] {
  const rest = entries.filter((e) => String(e) !== String(entry));
  if (conditional && rest.length > 0) {
    const first = String(rest[0]);
    if (first.startsWith('|') || first.startsWith('&')) rest[0] = first.slice(2);
  }
  return rest;
}
