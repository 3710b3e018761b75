/*
 * Checks that instants are shown by their UTC date, while sorting and filtering compare the
 * resulting texts by calendar day.
 */
import { describe, expect, it } from 'vitest';
import { dateComparatorForFiltering, dateComparatorForSorting, dateValueGetterFromTimeStamp } from './grid-dates';

/**
 * Month 2 is March; adding 7,200,000 ms, two hours, passes UTC midnight into 10/03/2024.
 */
const at2230 = Date.UTC(2024, 2, 9, 22, 30);

describe('grid dates', () => {
  it.each([
    [at2230, '09/03/2024'],
    [at2230 + 7_200_000, '10/03/2024'],
    [String(at2230), '09/03/2024'],
    ['', ''],
    [undefined, ''],
    ['soon', ''],
  ])('%j shows %j', (v, want) => expect(dateValueGetterFromTimeStamp(v)).toBe(want));

  // Only the sign is compared, since the comparator returns a difference of yyyymmdd numbers:
  // 20231130 - 20240102 = -8972.
  it.each([
    ['a November date before a January date of the next year', '30/11/2023', '02/01/2024', -1],
    ['equal dates, the time ignored', '02/01/2024 10:00', '02/01/2024', 0],
    ['an empty date first', '', '02/01/2024', -1],
    ['both empty', 'x', '', 0],
  ])('%s', (_n, a, b, sign) => expect(Math.sign(dateComparatorForSorting(a, b))).toBe(sign));

  it('filters by the local calendar date', () => {
    const day = new Date(2024, 2, 10, 15, 0);
    expect(dateComparatorForFiltering(day, '09/03/2024')).toBe(-1);
    expect(dateComparatorForFiltering(day, '10/03/2024')).toBe(0);
    expect(dateComparatorForFiltering(day, '11/03/2024')).toBe(1);
    expect(dateComparatorForFiltering(day, '')).toBe(0);
  });
});
