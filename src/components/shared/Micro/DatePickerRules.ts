// The rules of the date fields: they show and take DD/MM/YYYY; a picker's kind decides
// its default date, its earliest and latest dates and the form in which the chosen date
// goes into its owner's state.
//
// Kinds: "" a date from today on (the order ticket's good-till date), "from" and "to" the
// two ends of a past range (historical screens).

export type DatePickerKind = '' | 'from' | 'to';

/** "veskFormat": year-month-day state values, the trading back-end's form. */
export type DatePickerFormat = 'veskFormat' | '' | undefined;

export interface DatePieces {
  day: string;
  month: string;
  year: string;
}

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** 07/03/2024 for 7 March 2024. */
export function formatDisplayDate(d: Date): string {
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The date a DD/MM/YYYY text names, or null when it names none (31/02/2024, 7/3/24, text). */
export function parseDisplayDate(text: string): Date | null {
  const m = /^\s*(\d{2})\/(\d{2})\/(\d{4})\s*$/.exec(text ?? '');
  if (!m) return null;
  const day = Number(m[1]);
  const month = Number(m[2]);
  const year = Number(m[3]);
  const d = new Date(year, month - 1, day);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null;
  return d;
}

/** The pieces of a DD/MM/YYYY text as written. */
export function splitDisplayDate(text: string): DatePieces {
  const [day = '', month = '', year = ''] = String(text ?? '').trim().split('/');
  return { day, month, year };
}

/** The owner's state value for a date shown in the field, by the picker's kind and format. */
export function stateValueFor(kind: DatePickerKind | string, shownText: string, format?: DatePickerFormat | string): string {
  const { day, month, year } = splitDisplayDate(shownText);
  if (kind === 'from' || kind === 'to') return `${month}/${day}/${year}`;
  if (format === 'veskFormat') return `${year}-${month}-${day}`;
  return `${day}-${month}-${year}`;
}

/** The state field a kind writes: `fromDate`, `toDate`, or the owner's named field. */
export function stateFieldFor(kind: DatePickerKind | string, stateField: string): string {
  if (kind === 'from') return 'fromDate';
  if (kind === 'to') return 'toDate';
  return stateField;
}

/** month "/" day "/" year without leading zeros. */
export function rangeStateText(d: Date): string {
  return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
}

/** The default "from" date: one calendar month back, the day kept; a day the month lacks runs over. */
export function defaultFromDate(today: Date): Date {
  return new Date(today.getFullYear(), today.getMonth() - 1, today.getDate());
}

/** The default "to" date: the calendar day before today. */
export function defaultToDate(today: Date): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
}

export interface DatePickerLimits {
  minDate: Date;
  maxDate: Date | null;
  /** the years the year list offers, ascending */
  years: number[];
}

/** The earliest and latest dates and the year list of a kind. */
export function pickerLimits(kind: DatePickerKind | string, today: Date, enableTodayDate: boolean): DatePickerLimits {
  const day = startOfDay(today);
  const year = day.getFullYear();
  if (kind === '') return { minDate: day, maxDate: null, years: [year, year + 1] };
  const minDate = new Date(year - 5, day.getMonth(), day.getDate());
  const yesterday = defaultToDate(day);
  const maxDate = kind === 'from' ? (enableTodayDate ? day : yesterday) : day;
  const years: number[] = [];
  for (let y = year - 5; y <= year; y++) years.push(y);
  return { minDate, maxDate, years };
}

/**
 * A date written year-month-day ("2024-03-07") as pieces for a reset, or null when the text
 * names no date.
 */
export function piecesFromLimit(dateLimit: string | undefined | null): [string, string, string] | null {
  if (!dateLimit) return null;
  const parts = String(dateLimit).split('-');
  if (parts.length !== 3 || parts.some((p) => p.trim() === '')) return null;
  return [parts[0], parts[1], parts[2]];
}

/** The date a kind shows after a reset, with the given pieces [year, month, day] or its default. */
export function resetDate(kind: DatePickerKind | string, today: Date, pieces: readonly [string, string, string] | null): Date {
  if (kind === 'from') return defaultFromDate(today);
  if (kind === 'to') return defaultToDate(today);
  if (pieces) {
    const d = new Date(Number(pieces[0]), Number(pieces[1]) - 1, Number(pieces[2]));
    if (!Number.isNaN(d.getTime())) return d;
  }
  return startOfDay(today);
}
