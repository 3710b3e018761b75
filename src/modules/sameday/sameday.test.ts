// The same-day list's request schedule (poll, retries after 20, 40 and 80 s, a tick that
// leaves a retry alone, closing), its totals and coverage bar limits, and a later reply's plan.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POLL_MS, SamedayPoller } from './sameday-poller';
import { calculateTotalsRow, bySymbol, coveragePercent, planUpdate, sumRows } from './sameday-rows';

type Answer = { ok: true; body: unknown } | { ok: false };

/**
 * A poller fed from a queue of answers, recording the time of each request, the rows applied and
 * the log lines.
 */
function poller(answers: Answer[]) {
  const sent: number[] = [];
  const applied: unknown[][] = [];
  const logs: string[] = [];
  const p = new SamedayPoller({
    request: () => {
      sent.push(Date.now());
      // Once the queue is empty each further request fails, so an empty list stands for a server
      // that is down throughout.
      const a = answers.shift() ?? { ok: false };
      return a.ok ? Promise.resolve(a.body) : Promise.reject(new Error('down'));
    },
    onRows: (rows) => void applied.push(rows),
    log: (t) => void logs.push(t),
  });
  return { p, sent, applied, logs };
}

/**
 * Lets pending promise callbacks run without moving the clock; the poller handles a reply in such
 * a callback.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  // The clock starts at 0, so the recorded request times read as milliseconds since the opening.
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('the same-day request schedule', () => {
  it('retries after 20, 40 and 80 s, then leaves it to the poll, whose cycles retry no more until a success', async () => {
    const { p, sent, logs } = poller([]);
    p.start();
    await flush();
    // The waits add up: 20000, then 60000, then 140000, which are the send times expected below.
    for (const wait of [20000, 40000, 80000]) {
      await vi.advanceTimersByTimeAsync(wait);
      await flush();
    }
    expect(sent).toEqual([0, 20000, 60000, 140000]);
    expect(p.status).toBe('failed');
    expect(logs[0]).toBe('Sameday data fetch failed. retrying in... 20 sec (Attempt: 1/3) ');
    // Four requests failed but only three lines are logged, as the last failure starts no retry.
    expect(logs).toHaveLength(3);
    // Moves the clock to exactly 300000. The status is "failed" by now, not "requesting", so the
    // tick is free to send.
    await vi.advanceTimersByTimeAsync(POLL_MS - 140000);
    expect(sent).toEqual([0, 20000, 60000, 140000, POLL_MS]);
    // 80000 ms is the longest retry wait, so a retry of any length would have shown up as a sixth
    // request.
    await vi.advanceTimersByTimeAsync(80000);
    expect(sent).toHaveLength(5);
    p.dispose();
  });

  it('first poll tick comes 300000 ms after the opening, and a tick while a retry waits sends nothing', async () => {
    const { p, sent } = poller([{ ok: true, body: [] }, { ok: false }]);
    p.start();
    await flush();
    expect(p.status).toBe('success');
    await vi.advanceTimersByTimeAsync(290000);
    // While the retry waits, the status stays "requesting" with a retry count of 1, which is the
    // pair the tick checks before it sends.
    p.getSamedayData(); // fails: a retry waits till 310000
    await flush();
    await vi.advanceTimersByTimeAsync(10000); // the tick at 300000
    expect(sent).toEqual([0, 290000]);
    await vi.advanceTimersByTimeAsync(10000);
    expect(sent).toEqual([0, 290000, 310000]);
    p.dispose();
  });

  // An absent body fails before the count is reset, a body that is not a list fails after it; from
  // a new poller both end with a count of 1.
  it.each([
    ['no body', undefined],
    ['a null body', null],
    ['a body that is not a list', { E: [] }],
  ])('counts a reply with %s as a failure', async (_n, body) => {
    const { p, applied } = poller([{ ok: true, body }]);
    p.start();
    await flush();
    expect(applied).toEqual([]);
    expect(p.retryCount).toBe(1);
    p.dispose();
  });

  it('applies only replies with rows, and a success resets the retry count', async () => {
    const { p, applied } = poller([{ ok: false }, { ok: true, body: [] }, { ok: true, body: [{ symbolCode: 'A' }] }]);
    p.start();
    await flush();
    // The first retry gets an empty list: that is a success and clears the count, yet nothing is
    // handed to the host.
    await vi.advanceTimersByTimeAsync(20000);
    await flush();
    expect(p.retryCount).toBe(0);
    expect(applied).toEqual([]);
    p.getSamedayData();
    await flush();
    expect(applied).toEqual([[{ symbolCode: 'A' }]]);
    p.dispose();
  });

  it('closing leaves no timer and drops a late reply', async () => {
    // Takes the resolve function of the pending request, so the test can answer after closing. The
    // request ignores the abort signal, which leaves it to the poller to drop the reply.
    let release: (v: unknown) => void = () => undefined;
    const applied: unknown[] = [];
    const p = new SamedayPoller({ request: () => new Promise((r) => (release = r)), onRows: (r) => void applied.push(r), log: () => undefined });
    p.start();
    p.dispose();
    release([{ symbolCode: 'A' }]);
    await flush();
    expect(applied).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the same-day figures', () => {
  it('totals are the ratio of the sums, 0 when the total value is 0, non-numbers counted as 0', () => {
    // 50 + 25 + 0 over 100 + 400 + 0 is 75 of 500, so 15 percent; the average of the rows' own
    // percentages would differ.
    expect(sumRows([{ intraValue: 50, marketValue: 100 }, { intraValue: '25', marketValue: '400' }, { intraValue: 'x', marketValue: null }])).toEqual({ intraValue: 75, marketValue: 500, perc: 15 });
    expect(sumRows([{ intraValue: 5, marketValue: 0 }]).perc).toBe(0);
    expect(calculateTotalsRow(bySymbol([{ symbolCode: 1, intraValue: 1, marketValue: 4 }]))).toEqual({ intraValue: 1, marketValue: 4, perc: 25, symbolName: '', symbolCode: '', TurnoverCoverage: '', lastRow: true });
  });

  // Covers both limits, text that is not a number, and numeric text, which is parsed and then
  // rounded to three decimals.
  it.each([
    [42.5, '42.500'],
    [150, '100.000'],
    [-3, '0.000'],
    ['abc', '0.000'],
    ['12.3456', '12.346'],
  ])('the coverage bar of perc %s fills %s %%', (perc, width) => {
    expect(coveragePercent(perc)).toBe(width);
  });

  it('a later reply writes changed fields old-then-new and lists new stocks with their code as text', () => {
    const grid = new Map<string, Record<string, unknown>>([['A', { symbolCode: 'A', perc: 1, intraValue: 10, marketValue: 100 }]]);
    const plan = planUpdate(
      [
        { symbolCode: 7, perc: 2, intraValue: 1, marketValue: 50 },
        { symbolCode: 'A', perc: 2, intraValue: 10 },
      ],
      (k) => grid.get(k),
    );
    expect(plan.add).toEqual([{ symbolCode: '7', perc: 2, intraValue: 1, marketValue: 50 }]);
    // Only perc gets an old twin: intraValue is equal, and marketValue is absent from the reply,
    // so the grid's 100 is kept.
    expect(plan.update).toEqual([{ symbolCode: 'A', perc: 2, oldperc: 1, intraValue: 10, marketValue: 100 }]);
  });
});
