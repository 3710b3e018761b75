// @vitest-environment jsdom
// The index ticker: box texts and signs, placeholders until both keys and rows exist, a
// batch changing only its index, a late reply never bringing back older figures, one
// request in flight, ended at its time-out (logged) or removal, and a click opening an EGX module on
// the box's key.
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IndexRecord } from '../../../common/market-records';
import { loadResources } from '../../../renderer/translation';
import { releaseWindowStore } from '../../../renderer/state/store';

/**
 * The mock factory below is hoisted above the imports, so the object it closes over has to be made
 * by `vi.hoisted`. `map` holds file texts by path and `logs` gathers log texts; the tests refill
 * both.
 */
const files = vi.hoisted(() => ({ map: {} as Record<string, string>, logs: [] as string[] }));
vi.mock('../../../renderer/bus', () => ({
  onMainMessage: () => () => undefined,
  // Keeps the text of messages on "__log" and drops everything else, so a test can compare log
  // lines without their level.
  sendMainMessage: (ch: string, _level: unknown, text: unknown) => void (ch === '__log' && files.logs.push(String(text))),
  // A path missing from `files.map` answers as a failed read, so a test has to list each file it
  // wants found.
  sendMainMessageSync: (_c: string, req: { path: string }) => (req.path in files.map ? { ok: true, text: files.map[req.path] } : { ok: false, error: 'none' }),
}));

const { tickerBox, tickerBoxes, mergeTickerBatch, mergeTickerReply } = await import('./egx-ticker-figures');
const { EgxTicker } = await import('./EgxTicker');
const { INDEX_REQUEST_TIMEOUT_MS } = await import('../IndexBoxes/index-boxes-block');
const { renderWithServices } = await import('../../window-services-test-support');
const { createWindowStore } = await import('../../../renderer/state/store');
const { INDICES_FILE } = await import('../../../utilities/market-quon');
const { UpdateData } = await import('../../../renderer/state/actions');

describe('ticker boxes', () => {
  // 102 with a change of 2 stood at 100 before, hence 2 / (102 - 2) = 2.00%. A change of 0.004
  // rounds to 0.00 before its sign is taken, so the box stays uncoloured. With value and change
  // both 5 the divisor is 0: the percentage turns into dashes, yet the sign still follows the
  // change.
  it.each([
    [{ s: 'X', v: 102, ch: 2 }, { value: '102.00', percent: '2.00%', sign: 'up' }],
    [{ s: 'X', v: 98, ch: -2 }, { value: '98.00', percent: '-2.00%', sign: 'down' }],
    [{ s: 'X', v: 100, ch: 0.004 }, { value: '100.00', percent: ' 0.00%', sign: '' }],
    [{ s: 'X', v: 100, ch: -0.004 }, { value: '100.00', percent: ' 0.00%', sign: '' }],
    [{ s: 'X', v: 5, ch: 5 }, { value: '5.00', percent: '-.--%', sign: 'up' }],
    [undefined, { value: '0', percent: '0', sign: '' }],
  ])('%o shows %o', (row, shown) => {
    expect(tickerBox('X', row as IndexRecord | undefined)).toEqual({ key: 'X', ...shown });
  });

  it('gives two boxes for two keys, placeholders while keys or rows are missing', () => {
    const rows = [{ s: 'A', v: 1, ch: 0 }] as IndexRecord[];
    // "B" has no row but keeps its box; a missing row costs a key its figures, not its place.
    expect(tickerBoxes(['A', 'B'], rows).map((b) => b.key)).toEqual(['A', 'B']);
    expect(tickerBoxes([], rows).map((b) => b.key)).toEqual(['EGX30', 'EGX70', 'EGX100']);
    // One key without rows still gives three boxes, because the placeholders replace the whole
    // list rather than fill it up.
    expect(tickerBoxes(['A'], []).map((b) => b.value)).toEqual(['0', '0', '0']);
  });

  it('a batch changes only its index; neither a batch nor a late reply brings back older figures', () => {
    const rows = [{ s: 'A', v: 1, ch: 0, st: 10 }, { s: 'B', v: 2, ch: 0, st: 10 }] as IndexRecord[];
    // "B" moves since 20 is not older than 10, "A" stays because the batch lacks it, and "Z" is
    // not added as no row has that key.
    const merged = mergeTickerBatch(rows, [{ s: 'B', v: 3, ch: 1, st: 20 }, { s: 'Z', v: 9, st: 30 }]);
    expect(merged.map((r) => r.v)).toEqual([1, 3]);
    // 15 is older than the 20 already held, so nothing changes; `toBe` checks that the very same
    // array comes back, not an equal copy.
    expect(mergeTickerBatch(merged, [{ s: 'B', v: 2.5, st: 15 }])).toBe(merged);
    // The reply is judged per index: "A" takes 1.5 because 12 is later than 10, while "B" keeps
    // the streamed 3 because the reply's 10 is older than 20.
    expect(mergeTickerReply(merged, [{ s: 'A', v: 1.5, ch: 0, st: 12 }, { s: 'B', v: 2, ch: 0, st: 10 }] as IndexRecord[]).map((r) => r.v)).toEqual([1.5, 3]);
  });

  it('compares change times only when both records have one', () => {
    const undated = [{ s: 'A', v: 1, ch: 0 }] as IndexRecord[];
    // a dated batch after an undated reply moves the row, and so does an undated one after a dated row
    const dated = mergeTickerBatch(undated, [{ s: 'A', v: 2, ch: 1, st: 20 }]);
    expect(dated.map((r) => r.v)).toEqual([2]);
    // The undated record replaces the whole row, change time included, so the merged row has no
    // time to compare next time.
    expect(mergeTickerBatch(dated, [{ s: 'A', v: 3, ch: 2 }]).map((r) => r.v)).toEqual([3]);
    expect(mergeTickerReply(undated, [{ s: 'A', v: 4, ch: 3, st: 5 }] as IndexRecord[]).map((r) => r.v)).toEqual([4]);
  });
});

describe('the ticker on screen', () => {
  beforeEach(() => {
    loadResources('en');
    // Four keys, one more than the ticker has boxes.
    files.map = { [INDICES_FILE]: JSON.stringify(['EGX30', 'EGX70', 'EGX100', 'EGX30 TR']) };
    files.logs.length = 0;
  });
  afterEach(() => {
    // Unmount comes first, so no ticker is still mounted when the window's store is released.
    cleanup();
    releaseWindowStore();
  });

  it('fetches once at a time, merges each batch, and opens an EGX module on a click', async () => {
    let calls = 0;
    let release: (rows: IndexRecord[]) => void = () => undefined;
    const fetchRows = () => {
      calls++;
      // The promise stays open until the test calls `release`, which lets batches arrive while a
      // request is under way.
      return new Promise<IndexRecord[]>((r) => (release = r));
    };
    const added: unknown[] = [];
    renderWithServices(<EgxTicker fetchRows={fetchRows} />, { modules: { AddNewModule: (r: unknown) => void added.push(r) } } as never, { store: createWindowStore() });
    // No rows have come yet, so these are the placeholder keys, which match the first three of the
    // file.
    expect(Array.from(document.querySelectorAll('.egx-ticker-key')).map((e) => e.textContent)).toEqual(['EGX30', 'EGX70', 'EGX100']);
    act(() => UpdateData({ Module_Type: 'Indices', Data: [{ s: 'EGX70', v: 10, ch: 1, st: 1 }] } as never));
    // The batch came while the first request was unanswered, so it must not start a second one.
    expect(calls).toBe(1);
    await act(async () => release([{ s: 'EGX30', v: 100, ch: 2, st: 5 }, { s: 'EGX70', v: 50, ch: -1, st: 5 }] as IndexRecord[]));
    // EGX100 is in neither the reply nor a batch and keeps the "0" of a box without a row.
    expect(Array.from(document.querySelectorAll('.egx-ticker-value')).map((e) => e.textContent)).toEqual(['100.00', '50.00', '0']);
    act(() => UpdateData({ Module_Type: 'Indices', Data: [{ s: 'EGX70', v: 51, ch: 0, st: 9 }] } as never));
    // EGX30 gives 2 / (100 - 2) = 2.04%. EGX70 took the batch dated 9 over the reply dated 5, and
    // its change of 0 reads " 0.00%" with the leading blank.
    expect(Array.from(document.querySelectorAll('.egx-ticker-percent')).map((e) => e.textContent)).toEqual(['2.04%', ' 0.00%', '0']);
    fireEvent.click(document.querySelectorAll('.egx-ticker-box')[1]!);
    expect(added).toEqual([{ moduleType: 'EGX', initial_key: 'EGX70' }]);
  });

  it('ends a request left unanswered at its time-out and asks again with the next batch; removal aborts the one on its way', async () => {
    // Just these two timer functions are faked; promises still settle by themselves, hence the
    // async `act` calls around each advance.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const signals: AbortSignal[] = [];
      let release: (rows: IndexRecord[]) => void = () => undefined;
      const fetchRows = (signal: AbortSignal) => {
        signals.push(signal);
        return new Promise<IndexRecord[]>((r) => (release = r));
      };
      const view = renderWithServices(<EgxTicker fetchRows={fetchRows} />, {} as never, { store: createWindowStore() });
      // Stops one millisecond short of the limit, so the batch that follows still meets a request
      // in flight.
      await act(async () => void (await vi.advanceTimersByTimeAsync(INDEX_REQUEST_TIMEOUT_MS - 1)));
      act(() => UpdateData({ Module_Type: 'Indices', Data: [{ s: 'EGX30', v: 10, ch: 1, st: 1 }] } as never));
      expect(signals).toHaveLength(1);
      await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
      expect(signals[0].aborted).toBe(true);
      // the time-out is logged as the request's failure
      const requestLogs = () => files.logs.filter((l) => l.includes('index request'));
      expect(requestLogs()).toEqual([expect.stringMatching(/^EgxTicker error .*no answer to the index request/)]);
      act(() => UpdateData({ Module_Type: 'Indices', Data: [{ s: 'EGX30', v: 11, ch: 1, st: 2 }] } as never));
      expect(signals).toHaveLength(2);
      // Each call of `fetchRows` overwrites `release`, so this answers the second request; the
      // first promise never settles.
      await act(async () => release([{ s: 'EGX30', v: 100, ch: 2, st: 5 }] as IndexRecord[]));
      expect(document.querySelector('.egx-ticker-value')?.textContent).toBe('100.00');
      view.unmount();
      // A time-out timer left behind by the answered request or by the removal would be counted
      // here.
      expect(vi.getTimerCount()).toBe(0);
      // a block placed again while its request hangs: the removal aborts it
      const again = renderWithServices(<EgxTicker fetchRows={fetchRows} />, {} as never, { store: createWindowStore() });
      expect(signals).toHaveLength(3);
      again.unmount();
      expect(signals[2].aborted).toBe(true);
      // the abort at removal is nobody's failure
      await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
      // Comparing the whole list also proves that the third request, aborted by the removal, added
      // no line.
      expect(requestLogs()).toEqual([expect.stringMatching(/no answer to the index request/), 'EgxTicker: the index request answers again']);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the faked timers.
      vi.useRealTimers();
    }
  });

  it('logs a failing request once per spell of failures, and its recovery, while each batch asks again', async () => {
    // each request's answer: a failure, or the rows
    const answers: Array<Error | IndexRecord[]> = [new Error('503 one'), new Error('503 two'), new Error('503 three'), [], new Error('503 four'), [{ s: 'EGX30', v: 100, ch: 2, st: 1000 }] as IndexRecord[]];
    let calls = 0;
    const fetchRows = () => {
      const next = answers[calls++];
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    };
    renderWithServices(<EgxTicker fetchRows={fetchRows} />, {} as never, { store: createWindowStore() });
    const logs = () => files.logs.filter((l) => /503|index request/.test(l));
    // Each round sends a batch dated one later than the last, until all six answers have been
    // handed out.
    for (let st = 1; calls < answers.length; st++) {
      // Lets the previous answer settle first, since a batch arriving during a request would not
      // ask again.
      await act(async () => void (await Promise.resolve()));
      act(() => UpdateData({ Module_Type: 'Indices', Data: [{ s: 'EGX30', v: 10, ch: 1, st }] } as never));
      // Mounting made the first request, so round 1 waits for the second, round 2 for the third,
      // and so on, capped at the six answers.
      await vi.waitFor(() => expect(calls).toBeGreaterThanOrEqual(Math.min(st + 1, answers.length)));
    }
    // The last answer is dated 1000, later than any batch of the loop, so its 100 wins over the
    // streamed 10.
    await vi.waitFor(() => expect(document.querySelector('.egx-ticker-value')?.textContent).toBe('100.00'));
    // the empty answer ended the first spell; the fourth failure began a second one
    expect(logs()).toEqual([
      expect.stringMatching(/^EgxTicker error .*503 one/),
      'EgxTicker: the index request answers again',
      expect.stringMatching(/^EgxTicker error .*503 four/),
      'EgxTicker: the index request answers again',
    ]);
  });

  it('shows the request figures when the subscription cannot be opened', async () => {
    let release: (rows: IndexRecord[]) => void = () => undefined;
    const fetchRows = () => new Promise<IndexRecord[]>((r) => (release = r));
    // Opening the subscription throws, and the ticker must still mount and send its request.
    const feeds = { open: () => { throw new Error('no hub'); } };
    renderWithServices(<EgxTicker fetchRows={fetchRows} />, { feeds } as never, { store: createWindowStore() });
    await act(async () => release([{ s: 'EGX30', v: 100, ch: 2, st: 5 }] as IndexRecord[]));
    expect(document.querySelector('.egx-ticker-value')?.textContent).toBe('100.00');
  });
});
