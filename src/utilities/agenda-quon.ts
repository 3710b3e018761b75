// The economic agenda's month: its request to the news service and the grouping of its
// events by day, which the agenda calendar shows.
import { getQuonWsUrl, withUserId } from '../data/hub-session';
import { ajaxRequestHeaders, httpClient } from '../data/page-context';
import { pageGlobals } from '../renderer/globals';

/** One event of an agenda day, as the event list shows it. */
export interface AgendaEvent {
  host: string;
  type: string;
  text: string;
}

/** year → month (1 to 12) → day of the month → that day's events in reply order. */
export type AgendaMonthData = Record<number, Record<number, Record<number, AgendaEvent[]>>>;

/** The address of one month's agenda; the language follows the interface. A month or year that is not a whole number in range is refused. */
export function agendaMonthUrl(year: number, month: number): string {
  if (!Number.isInteger(month) || month < 1 || month > 12) throw new RangeError(`no such month: ${String(month)}`);
  if (!Number.isInteger(year) || year < 1900 || year > 9999) throw new RangeError(`no such year: ${String(year)}`);
  const lang = pageGlobals.isArabicInterface ? 'ar' : 'en';
  return withUserId(
    getQuonWsUrl() +
      '/GetMonthEconomicAgenda?month=' +
      encodeURIComponent(String(month)) +
      '&year=' +
      encodeURIComponent(String(year)) +
      '&lang=' +
      lang,
    '&',
  );
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/**
 * Groups a month's reply by day. Each event lands on its own date's year, month and day
 * (an event of another month never shows on the requested one); the requested month is
 * there even without events. A reply that is not an array, or holds an event without a
 * readable date, gives the empty object.
 */
export function groupAgendaMonth(reply: unknown, year: number, month: number): AgendaMonthData {
  try {
    if (!Array.isArray(reply)) return {};
    const data: AgendaMonthData = { [year]: { [month]: {} } };
    for (const event of reply as unknown[]) {
      if (!event || typeof event !== 'object') return {};
      const e = event as Record<string, unknown>;
      const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text(e.date).split('T')[0]);
      if (!m) return {};
      const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
      if (mo < 1 || mo > 12 || d < 1 || d > 31) return {};
      const months = (data[y] ??= {});
      const days = (months[mo] ??= {});
      (days[d] ??= []).push({ host: text(e.host), type: text(e.type), text: text(e.text) });
    }
    return data;
  } catch {
    return {};
  }
}

/**
 * Requests and groups one month; null when the month could not be read (the request
 * failed, or the reply is not a list of events), which the calendar shows as failed.
 */
export async function loadAgendaMonth(year: number, month: number): Promise<AgendaMonthData | null> {
  try {
    const res = await httpClient().get(agendaMonthUrl(year, month), { headers: ajaxRequestHeaders() });
    let body: unknown = res.data;
    if (typeof body === 'string') body = body === '' ? null : (JSON.parse(body) as unknown);
    if (!Array.isArray(body)) return null;
    const data = groupAgendaMonth(body, year, month);
    return Object.keys(data).length === 0 ? null : data;
  } catch {
    return null;
  }
}

/** Requests and groups one month; the empty object when it could not be read. */
export async function fetchAgendaMonth(year: number, month: number): Promise<AgendaMonthData> {
  return (await loadAgendaMonth(year, month)) ?? {};
}

/** The events of one day of the month data (an empty list for a day without any). */
export function agendaDayEvents(data: AgendaMonthData, year: number, month: number, day: number): AgendaEvent[] {
  return data[year]?.[month]?.[day] ?? [];
}
