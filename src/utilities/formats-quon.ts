// Number and date formats shared by the screens that show market figures.
import { logMessage } from '../renderer/log';

const GROUPS = /(\d)(?=(\d{3})+(?!\d))/g;

/**
 * Thousands separators for volumes, values, counts and prices. A value whose text holds
 * "." gets exactly three decimals (halfway goes away from zero, on the exact stored value);
 * one without gets none. An absent or empty value gives "0"; null is logged and returned.
 */
export function formatLargeNumbers(value: number | string | undefined): string;
export function formatLargeNumbers(value: null): null;
export function formatLargeNumbers(value: number | string | null | undefined): string | null;
export function formatLargeNumbers(value: number | string | null | undefined): string | null {
  if (value === undefined) return '0';
  try {
    if (value === null) throw new TypeError('no value');
    let s = String(value);
    if (s === '') return '0';
    // toFixed rounds on the exact binary value and takes halves away from zero
    if (s.includes('.')) s = parseFloat(s).toFixed(3);
    const dot = s.indexOf('.');
    const intPart = dot < 0 ? s : s.slice(0, dot);
    const decPart = dot < 0 ? '' : s.slice(dot + 1);
    const grouped = intPart.replace(GROUPS, '$1,');
    return decPart === '' ? grouped : grouped + '.' + decPart;
  } catch (e) {
    logMessage('Error formating large numbers ' + String(e), 'error');
    return value as null;
  }
}

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/**
 * An order's date and time in local time: "D-M-YYYY \nH:MM:SS". A value that is not a
 * readable date-time comes back as its own text.
 */
export function dateTimeIsoReformat(dateTime: string | number | Date): string {
  const d = new Date(dateTime);
  if (Number.isNaN(d.getTime())) return dateTime === undefined || dateTime === null ? '' : String(dateTime);
  return `${d.getDate()}-${d.getMonth() + 1}-${d.getFullYear()} \n${d.getHours()}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Milliseconds since the epoch of the instant the six fields give, read as UTC (month from 0). */
export function toTimeUTC(year: number, month: number, day: number, hour: number, minute: number, second: number): number {
  return Date.UTC(year, month, day, hour, minute, second);
}
