// Number and date formats shared by the market screens.
import { describe, expect, it, vi } from 'vitest';

// Vitest lifts vi.mock above the imports, so the formatter already gets this logMessage when it
// loads and the null case can check the call.
vi.mock('../../src/renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));

import { logMessage } from '../../src/renderer/log';
import { dateTimeIsoReformat, formatLargeNumbers, toTimeUTC } from '../../src/utilities/formats-quon';

describe('formatLargeNumbers', () => {
  // Whole numbers get no decimals, others get three. The text '12.0' still gives '12.000' while
  // the number 12 gives '12'. 1.0625 is an exact binary tie and rounds away from zero, to 1.063 or
  // -1.063. 1.0005 is stored slightly below its decimal value, so it gives 1.000.
  it.each<[number | string | undefined, string]>([
    [1000000, '1,000,000'],
    ['1000000.5', '1,000,000.500'],
    [1234.5678, '1,234.568'],
    [0.5, '0.500'],
    [1.0625, '1.063'],
    [1.0005, '1.000'],
    [-1.0625, '-1.063'],
    [-1234, '-1,234'],
    ['-1234.5', '-1,234.500'],
    [999, '999'],
    [1000, '1,000'],
    [12, '12'],
    ['12.0', '12.000'],
    [0, '0'],
    [undefined, '0'],
    ['', '0'],
    ['1234567', '1,234,567'],
    [123456789012, '123,456,789,012'],
  ])('%j → %s', (value, expected) => {
    expect(formatLargeNumbers(value)).toBe(expected);
  });

  it('a null value is logged and comes back unchanged', () => {
    expect(formatLargeNumbers(null)).toBeNull();
    expect(logMessage).toHaveBeenCalledWith(expect.stringMatching(/^Error formating large numbers /), 'error');
  });
});

describe('dateTimeIsoReformat', () => {
  // Inputs are built from local date parts, so the expected text holds in whatever time zone the
  // tests run. Date counts months from 0, so index 2 prints as 3. Day, month and hour carry no
  // leading zero; minutes and seconds do.
  it.each([
    [new Date(2024, 2, 5, 9, 5, 7).toISOString(), '5-3-2024 \n9:05:07'],
    [new Date(2023, 11, 31, 23, 59, 0).toISOString(), '31-12-2023 \n23:59:00'],
    [new Date(2024, 0, 1, 0, 0, 9).getTime(), '1-1-2024 \n0:00:09'],
  ])('%s → %j', (input, expected) => {
    expect(dateTimeIsoReformat(input)).toBe(expected);
  });

  it('a value that is no date-time comes back as its text', () => {
    expect(dateTimeIsoReformat('not a date')).toBe('not a date');
  });
});

describe('toTimeUTC', () => {
  it.each([
    ['month 12 is January of the next year', [2024, 12, 1, 0, 0, 0], [2025, 0, 1, 0, 0, 0]],
    ['hour 24 is hour 0 of the next day', [2024, 2, 7, 24, 0, 0], [2024, 2, 8, 0, 0, 0]],
    ['seconds carry into minutes', [2024, 2, 7, 10, 0, 90], [2024, 2, 7, 10, 1, 30]],
  ] as [string, number[], number[]][])('%s', (_label, a, b) => {
    const [y1, mo1, d1, h1, mi1, s1] = a;
    const [y2, mo2, d2, h2, mi2, s2] = b;
    expect(toTimeUTC(y1, mo1, d1, h1, mi1, s1)).toBe(toTimeUTC(y2, mo2, d2, h2, mi2, s2));
  });

  // The carry cases compare toTimeUTC with itself, so a constant offset would pass them. This one
  // pins the result to a real instant: month index 2 is March.
  it('reads the fields as UTC', () => {
    expect(toTimeUTC(2024, 2, 7, 10, 30, 0)).toBe(Date.parse('2024-03-07T10:30:00Z'));
  });
});
