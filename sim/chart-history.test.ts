/*
 * Checks the simulated price history at three levels: the bar times alone, the bars built on them,
 * and the HTTP handler that limits them. The expected times are written out by hand for a known
 * week in March 2024, so the trading calendar is tested without repeating its arithmetic. The
 * history tests fix the seed and the clock, which makes their results repeatable.
 */
import { describe, expect, it } from 'vitest';
import { ChartHistory, HISTORY_START, MAX_BARS, barTimes } from './chart-history';

const DAY = 86_400_000;
const SUN = Date.UTC(2024, 2, 3); // a Sunday
const at = (ms: number) => new Date(ms).toISOString().slice(0, 16);

describe('bar times', () => {
  // The range start is included and its end is not. In the weekly row it starts on Tuesday 5
  // March, so the bar of Sunday the 3rd is left out; the 60-minute row starts on a Friday and gets
  // nothing until Sunday at 08:00.
  it.each([
    ['1D', SUN, SUN + 7 * DAY, ['2024-03-03T00:00', '2024-03-04T00:00', '2024-03-05T00:00', '2024-03-06T00:00', '2024-03-07T00:00']],
    ['1W', SUN + 2 * DAY, SUN + 15 * DAY, ['2024-03-10T00:00', '2024-03-17T00:00']],
    ['1M', Date.UTC(2024, 0, 15), Date.UTC(2024, 3, 1), ['2024-02-01T00:00', '2024-03-01T00:00']],
    ['60', SUN + 5 * DAY, SUN + 7 * DAY + 10 * 3600_000, ['2024-03-10T08:00', '2024-03-10T09:00']],
    ['120', SUN, SUN + DAY, ['2024-03-03T08:00', '2024-03-03T10:00', '2024-03-03T12:00']],
    ['1D', HISTORY_START - 10 * DAY, HISTORY_START + DAY, ['2018-01-01T00:00']],
  ])('%s from %s to %s', (res, from, to, expected) => {
    expect(barTimes(res, from, to).map(at)).toEqual(expected);
  });

  it('a session day holds the bars from 08:00 up to 12:30 UTC', () => {
    const times = barTimes('1', SUN, SUN + DAY);
    // Four and a half hours of one-minute bars make 270, the last beginning at 12:29.
    expect(times).toHaveLength(270);
    expect(at(times[times.length - 1])).toBe('2024-03-03T12:29');
  });
});

describe('the history', () => {
  const now = Date.UTC(2024, 5, 1, 10, 0);
  const h = new ChartHistory(42, () => now);

  it('gives the same bars for the same request, other bars for another seed', () => {
    const a = h.bars('stocks_data', 'NLBK', '1D', SUN, SUN + 7 * DAY);
    expect(h.bars('stocks_data', 'NLBK', '1D', SUN, SUN + 7 * DAY)).toEqual(a);
    expect(new ChartHistory(43, () => now).bars('stocks_data', 'NLBK', '1D', SUN, SUN + 7 * DAY)).not.toEqual(a);
    for (const b of a!) expect(b.l <= Math.min(b.o, b.c) && b.h >= Math.max(b.o, b.c)).toBe(true);
  });

  it('has no bar that has not begun and no series for an unknown symbol', () => {
    expect(h.bars('stocks_data', 'NLBK', '60', now - DAY, now + 10 * DAY)!.every((b) => b.t <= now)).toBe(true);
    expect(h.bars('stocks_data', 'NOPE', '1D', SUN, SUN + DAY)).toBeUndefined();
    expect(h.bars('indices_data', 'EGX30', '1D', SUN, SUN + DAY)).toHaveLength(1);
  });

  it(`refuses a range of more than ${MAX_BARS} bars`, () => {
    let status = 0;
    const res = { writeHead: (s: number) => ((status = s), { end: () => {} }) };
    // At 270 bars a session day the limit of 20,000 is passed within 75 session days, far less
    // than this range. The final true marks the request as authorised; otherwise it would end at
    // 401.
    h.handle({ method: 'GET' } as never, res as never, new URL(`http://x/api/charts/history?source=stocks_data&symbol=NLBK&resolution=1&from=${HISTORY_START}&to=${now}`), true);
    expect(status).toBe(400);
    expect(h.log().at(-1)).toMatchObject({ status: 400, resolution: '1' });
  });
});
