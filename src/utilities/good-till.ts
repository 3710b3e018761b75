// Good-till choices of an order ticket and the dates they travel as. Choice 0 is good for
// today, 1 good till a chosen date, 2 good till cancelled. The trading server takes
// year-month-day ("veskFormat"), the portfolio-manager service day-month-year; both with
// two-digit day and month and a four-digit year, local calendar dates.
import { errorText } from '../common/errors';
import { logMessage } from '../renderer/log';

export const VESK_DATE_FORMAT = 'veskFormat';

const two = (n: number) => String(n).padStart(2, '0');

/** The local date of `when` in the back-end's form: "veskFormat" YYYY-MM-DD, any other DD-MM-YYYY. */
export function formatOrderDate(when: Date, format?: string): string {
  const y = String(when.getFullYear()).padStart(4, '0');
  const m = two(when.getMonth() + 1);
  const d = two(when.getDate());
  return format === VESK_DATE_FORMAT ? `${y}-${m}-${d}` : `${d}-${m}-${y}`;
}

/** The date a good-till choice sends: today for 0 (number or text), else the picked text unchanged. */
export function getGoodTillDate(goodTillType: unknown, selectedData: unknown, format?: string, now: () => Date = () => new Date()): string {
  try {
    if (Number(goodTillType) === 0 && goodTillType !== '' && goodTillType !== null) return formatOrderDate(now(), format);
    return selectedData as string;
  } catch (e) {
    logMessage('get Good Till Date: ' + errorText(e), 'error');
    return '';
  }
}

/** The good-till choice of an order's date: 2 without one, 0 when it is today, else 1. */
export function getGoodTillTypeByGTD(GTD: unknown, orderType?: string, now: () => Date = () => new Date()): 0 | 1 | 2 {
  try {
    if (GTD === undefined || GTD === null || GTD === '') return 2;
    const parts = String(GTD).split('-').map((p) => (/^\d+$/.test(p.trim()) ? parseInt(p, 10) : NaN));
    const [y, m, d] = orderType === 'vesk' ? parts : [parts[2], parts[1], parts[0]];
    const today = now();
    return y === today.getFullYear() && m === today.getMonth() + 1 && d === today.getDate() ? 0 : 1;
  } catch (e) {
    logMessage('get Good Till Type By GTD: ' + errorText(e), 'error');
    return 0;
  }
}
