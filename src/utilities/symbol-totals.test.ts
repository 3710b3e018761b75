/*
 * Drives the totals request schedule on a hand clock, and checks which record is shown when window
 * data and an answer are combined. The schedule under test gets fake fetch, clock and timers: a
 * test calls want as a redraw would, settles a request by its index and moves the clock. It then
 * counts the requests made and the answers that reached the screen. Time passes only through
 * advance, so the pauses can be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { SymbolTotalsRequest, isWholeRecord, mergedStockRecord, type TotalsSchedule } from './symbol-totals';

type Rec = Record<string, unknown>;

/**
 * A request schedule on a hand clock, with answers the test settles; `again` is what the
 * screen's handler answers (whether to ask again).
 */
function schedule(again?: (r: Rec) => boolean, own: TotalsSchedule = {}) {
  let now = 0;
  const asked: Array<{ symbol: string; settle: (r: Rec | Error) => void }> = [];
  const timers: Array<{ at: number; fn: () => void; live: boolean }> = [];
  const answers: Array<[string, Rec]> = [];
  const req = new SymbolTotalsRequest((s, r) => {
    answers.push([s, r]);
    // Without a handler this gives undefined, which ends the asking just as false does.
    return again?.(r);
  }, {
    now: () => now,
    // Each request stays open until the test settles it, an Error rejecting it, so the state
    // "answer still awaited" can be held as long as a test needs.
    fetch: (symbol) =>
      new Promise<Rec>((resolve, reject) => asked.push({ symbol, settle: (r) => (r instanceof Error ? reject(r) : resolve(r)) })),
    setTimer: (fn, ms) => {
      const t = { at: now + ms, fn, live: true };
      timers.push(t);
      return t;
    },
    // A cleared timer stays in the list and is only marked dead, so advance skips it.
    clearTimer: (t) => void ((t as { live: boolean }).live = false),
  }, own);
  const advance = async (ms: number) => {
    // The clock jumps in one step and the due timers then run at the new time. A timer set during
    // the run lies later than that, so one long advance does not replay several pauses.
    now += ms;
    for (const t of timers) if (t.live && t.at <= now) {
      t.live = false;
      t.fn();
    }
    await Promise.resolve();
  };
  const settle = async (i: number, r: Rec | Error) => {
    asked[i].settle(r);
    // Waits for a real timer turn, by which time the promise callbacks of the answer have run and
    // the next request or pause is set up.
    await new Promise((r2) => setTimeout(r2, 0));
  };
  return { req, asked, answers, advance, settle };
}

describe('the totals request schedule', () => {
  it('asks once for a stock however often the screen redraws, and stops at an answer with sc', async () => {
    const s = schedule();
    for (let i = 0; i < 50; i++) s.req.want('A', false);
    expect(s.asked.map((a) => a.symbol)).toEqual(['A']);
    await s.settle(0, { sc: 'A', lp: 1 });
    for (let i = 0; i < 50; i++) {
      s.req.want('A', false);
      await s.advance(1000);
    }
    expect(s.asked).toHaveLength(1);
    expect(s.answers).toEqual([['A', { sc: 'A', lp: 1 }]]);
  });

  it('asks again only after a failed answer or one without sc, at most every 10 s, one at a time', async () => {
    const s = schedule();
    s.req.want('A', false);
    await s.advance(3000);
    s.req.want('A', false);
    expect(s.asked).toHaveLength(1);
    await s.settle(0, new Error('503'));
    // The failure at 3 s sets a timer for the remaining 7 s. These 23 steps of 300 ms bring the
    // clock to 9.9 s, just short of it.
    for (let i = 0; i < 23; i++) {
      s.req.want('A', false);
      await s.advance(300);
    }
    // failed at 3 s: not asked again before 10 s after the first request
    expect(s.asked).toHaveLength(1);
    // The first step reaches 10.2 s and fires the timer. The second request counts its pause from
    // there, so it is due again at 20.2 s; the clock stands at 12.9 s after the loop, and the
    // later advance to 22.9 s passes it.
    for (let i = 0; i < 10; i++) {
      s.req.want('A', false);
      await s.advance(300);
    }
    expect(s.asked).toHaveLength(2);
    await s.settle(1, {});
    await s.advance(10000);
    expect(s.asked).toHaveLength(3);
    expect(s.answers).toEqual([]);
  });

  it('stops asking once the window holds the record, and drops an answer for a stock left', async () => {
    const s = schedule();
    s.req.want('A', false);
    s.req.want('B', false);
    expect(s.asked.map((a) => a.symbol)).toEqual(['A', 'B']);
    // The answer for A comes after the change to B and must neither reach the screen nor end the
    // wait for B.
    await s.settle(0, { sc: 'A' });
    expect(s.answers).toEqual([]);
    // The window gives the record while B's request is still open, so the empty answer that
    // follows must not start another round.
    s.req.want('B', true);
    await s.settle(1, {});
    for (let i = 0; i < 5; i++) await s.advance(10000);
    expect(s.asked).toHaveLength(2);
  });
});

describe('a screen that follows the totals as they move', () => {
  it('asks again after each answer that changed the screen, at its own pause, until one changes nothing', async () => {
    let shown = '';
    // Plays a screen that compares each answer with what it shows; the third answer repeats the
    // second, so it returns false and the asking ends.
    const s = schedule((r) => {
      const changed = JSON.stringify(r) !== shown;
      shown = JSON.stringify(r);
      return changed;
    }, { retryMs: 5000 });
    s.req.want('A', false);
    await s.settle(0, { sc: 'A', lp: 1 });
    // The pause runs from the request, not from its answer: asked at 0, the next one is due at
    // exactly 5000 ms.
    await s.advance(4900);
    expect(s.asked).toHaveLength(1);
    await s.advance(100);
    expect(s.asked).toHaveLength(2);
    await s.settle(1, { sc: 'A', lp: 2 });
    await s.advance(5000);
    expect(s.asked).toHaveLength(3);
    await s.settle(2, { sc: 'A', lp: 2 });
    for (let i = 0; i < 5; i++) {
      s.req.want('A', false);
      await s.advance(5000);
    }
    expect(s.asked).toHaveLength(3);
    expect(s.answers.map(([, r]) => r.lp)).toEqual([1, 2, 2]);
  });

  it('tells the screen of a failed answer or one without sc, and asks again after the pause', async () => {
    const missing: string[] = [];
    const s = schedule(() => false, { retryMs: 5000, onMissing: (symbol) => missing.push(symbol) });
    s.req.want('A', false);
    await s.settle(0, new Error('503'));
    expect(missing).toEqual(['A']);
    // No want call is needed here: the schedule sets its own timer after a missing answer.
    await s.advance(5000);
    await s.settle(1, {});
    expect(missing).toEqual(['A', 'A']);
    await s.advance(5000);
    await s.settle(2, { sc: 'A' });
    await s.advance(50000);
    expect(s.asked).toHaveLength(3);
    expect(s.answers).toEqual([['A', { sc: 'A' }]]);
  });

  it('renewed, asks again within the pause, at once when the stock is chosen again, never beside an awaited answer', async () => {
    const s = schedule(() => false, { retryMs: 5000 });
    s.req.want('A', false);
    await s.settle(0, { sc: 'A' });
    await s.advance(1000);
    // A plain renewal keeps the pause: 1 s of the 5 has passed, so the next want sets a timer for
    // the other 4 s.
    s.req.renew();
    s.req.want('A', false);
    expect(s.asked).toHaveLength(1);
    await s.advance(4000);
    expect(s.asked).toHaveLength(2);
    // Even at once, the open second request blocks a new one; after it is settled, the same call
    // asks without any pause.
    s.req.renew(true);
    s.req.want('A', false);
    expect(s.asked).toHaveLength(2);
    await s.settle(1, { sc: 'A' });
    s.req.renew(true);
    s.req.want('A', false);
    expect(s.asked).toHaveLength(3);
    // the window then gives the record: no more asking
    s.req.want('A', true);
    await s.settle(2, { sc: 'A' });
    await s.advance(20000);
    expect(s.asked).toHaveLength(3);
  });
});

describe('the record shown', () => {
  // Each row gives the window's record, the server's answer and the record expected. In the second
  // row the window's lp of 2 replaces the older 1, while v, which the window lacks, stays 9 from
  // the answer.
  it.each([
    ['the window record when it came with the totals', { sc: 'A', r: 'A.CA', lp: 2 }, { sc: 'A', lp: 1, v: 9 }, { sc: 'A', r: 'A.CA', lp: 2 }],
    ['the answer with the window figures over it, none blanked', { sc: 'A', lp: 2 }, { sc: 'A', lp: 1, v: 9 }, { sc: 'A', lp: 2, v: 9 }],
    ['the answer alone', undefined, { sc: 'A', lp: 1 }, { sc: 'A', lp: 1 }],
    ['a batch-built record before any answer', { sc: 'A', lp: 2 }, undefined, { sc: 'A', lp: 2 }],
    ['nothing', undefined, {}, undefined],
  ])('%s', (_n, market, answer, shown) => {
    expect(mergedStockRecord(market as never, answer as Rec | undefined)).toEqual(shown);
  });

  it('tells a whole record from a batch-built one', () => {
    // Both parts are needed: a symbol code, and at least one of the fields that come only with the
    // totals. The second record lacks such a field and the third lacks the code.
    expect([isWholeRecord({ sc: 'A', sen: 'X' }), isWholeRecord({ sc: 'A', lp: 1 }), isWholeRecord({ sen: 'X' })]).toEqual([true, false, false]);
  });
});
