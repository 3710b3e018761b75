/*
 * Pins down the date rules behind the date field: reading and writing DD/MM/YYYY, the text stored
 * in the owner's state, the default dates and the picker's limits. Today is passed in as a fixed
 * date instead of being read from the clock, so the results do not depend on the day of the run.
 * Most expectations are tables whose dates are compared as short year-month-day text.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultFromDate,
  defaultToDate,
  formatDisplayDate,
  parseDisplayDate,
  pickerLimits,
  piecesFromLimit,
  rangeStateText,
  resetDate,
  stateValueFor,
} from './DatePickerRules';

/**
 * Takes the month as people write it, 1 to 12, while `new Date` counts from 0.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
/**
 * Uses the local date parts without padding, so the time of day drops out and 7 March 2024 reads
 * "2024-3-7". Null stays null, which lets one table hold both readable and refused texts.
 */
const ymd = (x: Date | null) => (x ? `${x.getFullYear()}-${x.getMonth() + 1}-${x.getDate()}` : null);

describe('DD/MM/YYYY', () => {
  // Days that do not exist must give null, since `Date` alone would roll 29/02/2023 over to 1
  // March. Outer spaces are accepted, but short days, short years and other separators are not.
  it.each([
    ['07/03/2024', '2024-3-7'],
    ['29/02/2024', '2024-2-29'],
    ['31/12/1999', '1999-12-31'],
    [' 01/01/2025 ', '2025-1-1'],
    ['29/02/2023', null],
    ['31/04/2024', null],
    ['00/01/2024', null],
    ['7/3/2024', null],
    ['07/03/24', null],
    ['2024-03-07', null],
    ['07-03-2024', null],
    ['', null],
    ['aa/bb/cccc', null],
  ])('%s reads as %s', (text, expected) => {
    expect(ymd(parseDisplayDate(text))).toBe(expected);
  });

  it.each([
    [d(2024, 3, 7), '07/03/2024'],
    [d(2024, 12, 31), '31/12/2024'],
    [d(2025, 1, 1), '01/01/2025'],
  ])('%s shows as %s', (date, text) => {
    expect(formatDisplayDate(date)).toBe(text);
    expect(formatDisplayDate(parseDisplayDate(text)!)).toBe(text);
  });
});

describe("the owner's state value", () => {
  // Range kinds store the month first whatever the format, as the "to" row shows. Only the empty
  // kind looks at it: year first for "veskFormat", otherwise day first with dashes.
  it.each([
    ['from', '07/03/2024', '', '03/07/2024'],
    ['to', '07/03/2024', 'veskFormat', '03/07/2024'],
    ['', '07/03/2024', 'veskFormat', '2024-03-07'],
    ['', '07/03/2024', '', '07-03-2024'],
  ])('kind %j with %s (format %j) gives %s', (kind, text, format, expected) => {
    expect(stateValueFor(kind, text, format)).toBe(expected);
  });
});

describe('default dates', () => {
  // One month before 31 March is 31 February, which rolls over by the length of February: 3 March
  // in 2023, 2 March in the leap year 2024.
  it.each([
    // today, "from" default, "to" default
    [d(2023, 3, 31), '2023-3-3', '2023-3-30'],
    [d(2024, 3, 31), '2024-3-2', '2024-3-30'],
    [d(2024, 1, 1), '2023-12-1', '2023-12-31'],
    [d(2024, 3, 1), '2024-2-1', '2024-2-29'],
    [d(2024, 7, 15), '2024-6-15', '2024-7-14'],
  ])('on %s the "from" default is %s and the "to" default %s', (today, from, to) => {
    expect(ymd(defaultFromDate(today))).toBe(from);
    expect(ymd(defaultToDate(today))).toBe(to);
  });

  it('range dates go into the state as month/day/year without leading zeros', () => {
    expect(rangeStateText(d(2024, 3, 7))).toBe('3/7/2024');
  });

  // Pieces count only for the empty kind; "from" ignores 2020-01-01 and stays one month before
  // today. Pieces that are not numbers fall back to today.
  it.each<[string, [string, string, string] | null, string]>([
    ['', ['2024', '03', '07'], '2024-3-7'],
    ['', null, '2024-5-20'],
    ['', ['x', 'y', 'z'], '2024-5-20'],
    ['from', ['2020', '01', '01'], '2024-4-20'],
    ['to', null, '2024-5-19'],
  ])('a reset of kind %j with pieces %j shows %s', (kind, pieces, expected) => {
    expect(ymd(resetDate(kind, new Date(2024, 4, 20, 15, 30), pieces))).toBe(expected);
  });

  // The pieces stay text with their leading zeros, and a limit without a day gives null.
  it.each([
    ['2024-03-07', ['2024', '03', '07']],
    ['', null],
    ['2024-03', null],
    [undefined, null],
  ])('a date limit %j splits into %j', (limit, pieces) => {
    expect(piecesFromLimit(limit)).toEqual(pieces);
  });
});

describe('earliest and latest dates', () => {
  const today = new Date(2024, 4, 20, 15, 30);
  // The empty kind starts today and has no latest date. A "from" range ends yesterday unless today
  // is allowed, while "to" may end today even without that flag. Five years back, counting both
  // ends, gives six years in the list.
  it.each([
    ['', false, '2024-5-20', null, [2024, 2025]],
    ['from', false, '2019-5-20', '2024-5-19', [2019, 2020, 2021, 2022, 2023, 2024]],
    ['from', true, '2019-5-20', '2024-5-20', [2019, 2020, 2021, 2022, 2023, 2024]],
    ['to', false, '2019-5-20', '2024-5-20', [2019, 2020, 2021, 2022, 2023, 2024]],
  ])('kind %j (today allowed: %s): from %s to %s, years %j', (kind, enableToday, min, max, years) => {
    const limits = pickerLimits(kind, today, enableToday);
    expect(ymd(limits.minDate)).toBe(min);
    expect(ymd(limits.maxDate)).toBe(max);
    expect(limits.years).toEqual(years);
  });
});
