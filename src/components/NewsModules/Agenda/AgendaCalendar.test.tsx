// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../renderer/bus', () => ({ sendMainMessage: vi.fn(), sendMainMessageSync: vi.fn(), onMainMessage: vi.fn(() => () => {}) }));
vi.mock('../../../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));

import { AppSettings } from '../../../renderer/globals';
import { loadResources } from '../../../renderer/translation';
import { groupAgendaMonth, type AgendaMonthData } from '../../../utilities/agenda-quon';
import { InitializeCalendar, monthGrid } from './AgendaCalendar';

// Tells React that this environment supports act; without it React warns about updates wrapped in
// act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** An agenda module's markup: the flip container with the calendar's and the list's sides. */
function agendaModule(id: number): { flip: HTMLElement; front: HTMLElement; back: HTMLElement } {
  // The class and both ids must match what the tests pass to InitializeCalendar, including the
  // double r in organizerContainerr_. The front side starts active, as the calendar is seen first.
  const flip = document.createElement('div');
  flip.className = 'flip-calendar';
  const front = document.createElement('div');
  front.id = `calendarContainer_${id}`;
  front.className = 'front active';
  const back = document.createElement('div');
  back.id = `organizerContainerr_${id}`;
  back.className = 'back';
  flip.append(front, back);
  document.body.append(flip);
  return { flip, front, back };
}

const ev = (date: string, text: string) => ({ date, host: 'CBE', type: 'Rates', text });
/**
 * Keys are year and month with the month counted from 1 and not padded, as the mock builds them:
 * 2024 and 3 give '2024-3'. A month without a key is answered as an empty list.
 */
const MONTHS: Record<string, unknown[]> = {
  '2024-3': [ev('2024-03-05T10:00:00', 'March rates'), ev('2024-03-05T12:00:00', 'March CPI'), ev('2024-03-17T09:00:00', 'March PMI')],
  '2024-4': [ev('2024-04-08T10:00:00', 'April rates')],
  '2024-2': [ev('2024-02-05T10:00:00', 'February rates')],
};

/**
 * Hoisted because the mock factory below is moved to the top of the module and needs this function
 * before ordinary constants exist.
 */
const fetchMonth = vi.hoisted(() => vi.fn());
// Replaces only the loading; the real groupAgendaMonth stays, so the tests run on data grouped the
// way the program does it.
vi.mock('../../../utilities/agenda-quon', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  loadAgendaMonth: fetchMonth,
}));

/**
 * Collects what each InitializeCalendar call returned, so that the cleanup can end every calendar
 * a test opened.
 */
let disposers: Array<() => void> = [];

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so asynchronous work does not need to be
  // advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The Date constructor counts months from 0, so 2 is March. This makes March 2024 the month in
  // which each calendar opens.
  vi.setSystemTime(new Date(2024, 2, 10, 12, 0, 0));
  fetchMonth.mockImplementation(async (year: number, month: number): Promise<AgendaMonthData> => groupAgendaMonth(MONTHS[`${year}-${month}`] ?? [], year, month));
  AppSettings.Language = 'en';
});

afterEach(() => {
  // Runs before the containers are removed, so the calendars are ended while their elements are
  // still in the page.
  act(() => disposers.forEach((d) => d()));
  disposers = [];
  document.body.replaceChildren();
  vi.useRealTimers();
});

/**
 * The asynchronous act lets the first month's answer arrive and be drawn before the test goes on,
 * provided the mock answers at once.
 */
async function open(id: number) {
  const m = agendaModule(id);
  await act(async () => {
    disposers.push(InitializeCalendar(`calendarContainer_${id}`, `organizerContainerr_${id}`));
  });
  return m;
}

const daysWithEvents = (front: HTMLElement) => Array.from(front.querySelectorAll('.agenda-day-events')).map((d) => Number(d.getAttribute('data-day')));
const title = (front: HTMLElement) => front.querySelector('.agenda-month-title')?.textContent;
/**
 * Waits inside act, so a month fetched because of the click is already drawn when the call
 * returns.
 */
const click = async (el: Element | null | undefined) => act(async () => (el as HTMLElement).click());

describe('the agenda month calendar', () => {
  it('shows six weeks from Saturday on', () => {
    // With weeks starting on Saturday, a Friday takes the seventh place, index 6. The six places
    // before it hold 24 to 29 February, 2024 being a leap year, and six weeks of seven days make
    // 42 cells.
    const grid = monthGrid(2024, 3); // 1 March 2024 is a Friday
    expect(grid).toHaveLength(42);
    expect(grid[0]).toEqual({ year: 2024, month: 2, day: 24, inMonth: false });
    expect(grid[6]).toEqual({ year: 2024, month: 3, day: 1, inMonth: true });
    expect(new Date(2024, 1, 24).getDay()).toBe(6);
  });

  it("marks the days of this month's events only, and lists a day's events in reply order", async () => {
    const { front, back, flip } = await open(1);
    expect(fetchMonth).toHaveBeenCalledWith(2024, 3);
    // The two events of 5 March yield one marked day, so the list is 5 and 17 although the month
    // has three events.
    expect(daysWithEvents(front)).toEqual([5, 17]);
    await click(front.querySelector('[data-day="5"]'));
    expect(flip.classList.contains('flip')).toBe(true);
    expect(back.classList.contains('active')).toBe(true);
    expect(front.classList.contains('active')).toBe(false);
    expect(Array.from(back.querySelectorAll('.agenda-event-text')).map((e) => e.textContent)).toEqual(['March rates', 'March CPI']);
    // Day before month, both padded to two digits. Clicking this date is also the way back to the
    // calendar side.
    expect(back.querySelector('.agenda-list-date')?.textContent).toBe('05/03/2024');
    await click(back.querySelector('.agenda-list-date'));
    expect(flip.classList.contains('flip')).toBe(false);
    expect(front.classList.contains('active')).toBe(true);
  });

  it.each([
    ['en', 'No Events Found. '],
    ['ar', 'لا توجد احداث'],
  ])('says so for a day without events in %s', async (lang, text) => {
    AppSettings.Language = lang;
    const { front, back } = await open(1);
    await click(front.querySelector('[data-day="6"]'));
    expect(back.querySelector('.agenda-no-events')?.textContent).toBe(text);
  });

  it('moves two agenda modules through their months apart, each flipping its own container', async () => {
    const a = await open(1);
    const b = await open(2);
    // Each step moves one calendar and then checks the other, which would expose a month or a
    // container shared between the two.
    await click(a.front.querySelector('.agenda-month-next'));
    expect(title(a.front)).toBe('April 2024');
    expect(daysWithEvents(a.front)).toEqual([8]);
    expect(title(b.front)).toBe('March 2024');
    expect(daysWithEvents(b.front)).toEqual([5, 17]);
    await click(b.front.querySelector('.agenda-month-prev'));
    expect(title(b.front)).toBe('February 2024');
    expect(title(a.front)).toBe('April 2024');
    // Day 5 has events in both February and March, so the text checked at the end proves that the
    // list follows the month shown, not the month first opened.
    await click(b.front.querySelector('[data-day="5"]'));
    expect(b.flip.classList.contains('flip')).toBe(true);
    expect(a.flip.classList.contains('flip')).toBe(false);
    expect(b.back.querySelector('.agenda-event-text')?.textContent).toBe('February rates');
  });

  it('shows a month answered without events with no day marked', async () => {
    // An empty object is an answer without events, while null stands for a month that could not be
    // read; the last test covers that case.
    fetchMonth.mockResolvedValueOnce({});
    const { front } = await open(1);
    expect(daysWithEvents(front)).toEqual([]);
  });

  it('shows a month still on its way as loading, also in the list of a day clicked meanwhile, then its events', async () => {
    loadResources('en');
    const { front, back } = await open(1);
    let answer: () => void = () => undefined;
    // Holds the reply back until answer is called, which leaves the calendar in its loading state
    // for as long as the test needs. The Once variant affects only the next fetch, the one for
    // April.
    fetchMonth.mockImplementationOnce((year: number, month: number) => new Promise<AgendaMonthData>((r) => (answer = () => r(groupAgendaMonth(MONTHS[`${year}-${month}`] ?? [], year, month)))));
    await click(front.querySelector('.agenda-month-next'));
    expect(title(front)).toBe('April 2024');
    expect(front.querySelector('.agenda-loading')?.textContent).toBe('Loading');
    // The day is opened before its month has arrived. The list must say that it is loading, since
    // "no events" would be a claim nobody can make yet.
    await click(front.querySelector('[data-day="8"]'));
    expect(back.querySelector('.agenda-no-events')).toBeNull();
    expect(back.querySelector('.agenda-loading')?.textContent).toBe('Loading');
    // The list already open must fill itself when the reply comes, without a second click on the
    // day.
    await act(async () => answer());
    expect(front.querySelector('.agenda-loading')).toBeNull();
    expect(back.querySelector('.agenda-event-text')?.textContent).toBe('April rates');
  });

  it('shows a month that could not be read as failed, not as days without events, and asks again on coming back', async () => {
    loadResources('en');
    // Only the first fetch fails; later ones fall back to the normal mock, so March can succeed on
    // the second try.
    fetchMonth.mockResolvedValueOnce(null);
    const { front, back } = await open(1);
    expect(front.querySelector('.agenda-failed')?.textContent).toBe('The events of this month could not be loaded.');
    await click(front.querySelector('[data-day="5"]'));
    expect(back.querySelector('.agenda-no-events')).toBeNull();
    expect(back.querySelector('.agenda-failed')).not.toBeNull();
    await click(back.querySelector('.agenda-list-date'));
    await click(front.querySelector('.agenda-month-next'));
    await click(front.querySelector('.agenda-month-prev'));
    // Leaving for April and returning gives two more fetches, and the last one asks for March
    // again. A failed month is therefore not kept as an answer.
    expect(fetchMonth.mock.calls.slice(-2)).toEqual([[2024, 4], [2024, 3]]);
    expect(front.querySelector('.agenda-failed')).toBeNull();
    expect(daysWithEvents(front)).toEqual([5, 17]);
  });
});
