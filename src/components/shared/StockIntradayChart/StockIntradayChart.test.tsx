// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories run before the imports below them, so what they write to must be created by
 * `vi.hoisted`; a plain constant would not be initialised yet.
 */
const logs = vi.hoisted(() => [] as string[]);
vi.mock('../../../renderer/log', () => ({
  logMessage: (text: string, level: string) => void logs.push(`${level}: ${text}`),
  logMessageAlways: vi.fn(),
  logtoFile: { info: vi.fn(), error: vi.fn() },
}));
/**
 * Each request pushes its address and its settle functions together, so index n names the same
 * request in both arrays. A request stays pending until a test settles it, which lets replies
 * arrive late or not at all.
 */
const http = vi.hoisted(() => ({ urls: [] as string[], replies: [] as Array<{ resolve(v: unknown): void; reject(e: unknown): void }> }));
vi.mock('../../../utilities/http-request', () => ({
  callHttpGet: (url: string) =>
    new Promise((resolve, reject) => {
      http.urls.push(url);
      http.replies.push({ resolve, reject });
    }),
}));

import { echarts } from '../Chart';
import { hub, resetHubSession, setApiAddresses } from '../../../data/hub-session';
import { appendTrades, INTRADAY_POLL_MS, StockIntradayChart } from './StockIntradayChart';
import { dayFirstTradeTime, requestFailureText } from './intraday-trades';

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  localStorage.setItem('userInfo', JSON.stringify({ UserId: 1042, CurrentAPI: 'http://data.test', Services: [] }));
  resetHubSession();
  setApiAddresses('http://data.test');
  // Emptied in place, because the mocks hold these same arrays; request numbers start from 0 in
  // each test.
  http.urls.length = 0;
  http.replies.length = 0;
  logs.length = 0;
});

afterEach(() => {
  // Unmounts while the fake clock is still installed, since a pending poll timer belongs to that
  // clock.
  cleanup();
  vi.useRealTimers();
});

const path = (n: number) => new URL(http.urls[n]).pathname;

/**
 * Settles request n and waits one microtask inside `act`, so the chart's reply handler has run and
 * its redraw is done before the test goes on.
 */
async function answer(n: number, value: unknown) {
  await act(async () => {
    http.replies[n].resolve(value);
    await Promise.resolve();
  });
}

/**
 * Reads the points back from the chart instance, so the tests check what was really drawn and not
 * the component's own fields.
 */
function points(id: string): [number, number][] {
  const chart = echarts.getInstanceByDom(document.getElementById(`stockIntradayChart_${id}`)!);
  const opt = chart!.getOption() as { series: { data: [number, number][] }[] };
  return opt.series[0].data;
}

describe('trade times', () => {
  // The day comes before the month: "2024-05-06" is 5 June, month index 5. 31 February gives null
  // and does not roll over into March.
  it.each([
    ['2024-23-12 10:15:30', Date.UTC(2024, 11, 23, 10, 15, 30)],
    ['2024-05-06 09:00:01', Date.UTC(2024, 5, 5, 9, 0, 1)],
    ['2024-31-02 10:00:00', null],
    ['2024-12-23', null],
    ['not a time', null],
    [undefined, null],
  ])('%j reads as %j on the exchange clock', (text, t) => {
    expect(dayFirstTradeTime(text)).toBe(t);
  });

  it('keeps trades in the order received and notes the highest serial', () => {
    const pts: [number, number][] = [];
    // Starting from version 5, serial 9 raises the highest to 9, and 7 and 8 leave it there. The
    // trade with the unreadable time adds no point, and the earlier second trade stays second.
    const v = appendTrades(pts, [{ recSerial: 9, e: '2024-01-02 10:00:02', p: 5 }, { recSerial: 7, e: '2024-01-02 10:00:01', p: 4 }, { recSerial: 8, e: 'bad', p: 3 }], 5);
    expect(v).toBe(9);
    expect(pts.map((p) => p[1])).toEqual([5, 4]);
  });

  it('logs a failed request by status and path only', () => {
    const error = Object.assign(new Error('Request failed with status code 500'), {
      response: { status: 500, headers: { 'set-cookie': 'x' } },
      config: { url: 'http://data.test/api/torv/GetSymbolTradesAfterVersion/NLBK/0/1042?x=1', headers: { Authorization: 'Bearer secret' } },
    });
    const text = requestFailureText(error);
    expect(text).toBe('status 500 path /api/torv/GetSymbolTradesAfterVersion/NLBK/0/1042');
    expect(text).not.toContain('secret');
  });
});

describe('the intraday chart', () => {
  it('loads every trade, then only newer ones each second, and draws them in one step', async () => {
    render(<StockIntradayChart id="q1-NLBK" symbol="NLBK" />);
    expect(path(0)).toBe('/api/torv/GetSymbolTradesAfterVersion/NLBK/0/1042');
    await answer(0, [
      { recSerial: 3, e: '2024-23-12 10:00:03', p: 10.5 },
      { recSerial: 2, e: '2024-23-12 10:00:02', p: 10.4 },
    ]);
    expect(points('q1-NLBK')).toEqual([
      [Date.UTC(2024, 11, 23, 10, 0, 3), 10.5],
      [Date.UTC(2024, 11, 23, 10, 0, 2), 10.4],
    ]);
    // The wait counts from the reply: nothing is sent at 999 ms, and the next millisecond sends
    // the request with version 3, the highest serial received.
    act(() => void vi.advanceTimersByTime(INTRADAY_POLL_MS - 1));
    expect(http.urls).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(1));
    expect(path(1)).toBe('/api/torv/GetSymbolTradesAfterVersion/NLBK/3/1042');
    // An empty reply leaves the version at 3 but still schedules the next poll.
    await answer(1, []);
    act(() => void vi.advanceTimersByTime(INTRADAY_POLL_MS));
    expect(path(2)).toBe('/api/torv/GetSymbolTradesAfterVersion/NLBK/3/1042');
  });

  it('drops a reply for the stock it no longer shows and starts the new one from version 0', async () => {
    const view = render(<StockIntradayChart id="q1" symbol="NLBK" />);
    await answer(0, [{ recSerial: 4, e: '2024-23-12 10:00:03', p: 10.5 }]);
    // Leaves request 1 for the first stock unanswered while the symbol changes, so its reply comes
    // back stale.
    act(() => void vi.advanceTimersByTime(INTRADAY_POLL_MS));
    view.rerender(<StockIntradayChart id="q1" symbol="DLTB" />);
    expect(points('q1')).toEqual([]);
    expect(path(2)).toBe('/api/torv/GetSymbolTradesAfterVersion/DLTB/0/1042');
    await answer(1, [{ recSerial: 5, e: '2024-23-12 10:00:04', p: 11 }]);
    expect(points('q1')).toEqual([]);
    // The stale reply must not schedule a poll either, and request 2 is still pending, so the
    // count stays at 3.
    act(() => void vi.advanceTimersByTime(5 * INTRADAY_POLL_MS));
    expect(http.urls).toHaveLength(3);
  });

  it('stops polling when a poll comes due in a closed session, and after a failure', async () => {
    render(<StockIntradayChart id="a" symbol="NLBK" />);
    await answer(0, []);
    hub.sessionState = 3;
    act(() => void vi.advanceTimersByTime(10 * INTRADAY_POLL_MS));
    expect(http.urls).toHaveLength(1);
    // Reopening the session does not revive the chart, because the poll that found it closed
    // scheduled no successor. It also leaves the session open for the second half, where only the
    // failure can stop the polling.
    hub.sessionState = 1;
    act(() => void vi.advanceTimersByTime(10 * INTRADAY_POLL_MS));
    expect(http.urls).toHaveLength(1);

    // Removes the first chart and its records, so that index 0 below is the second chart's
    // request.
    cleanup();
    http.urls.length = 0;
    http.replies.length = 0;
    render(<StockIntradayChart id="b" symbol="NLBK" />);
    await act(async () => {
      http.replies[0].reject(Object.assign(new Error('x'), { response: { status: 502 }, config: { url: 'http://data.test/api/torv/GetSymbolTradesAfterVersion/NLBK/0/1042' } }));
      await Promise.resolve();
    });
    act(() => void vi.advanceTimersByTime(10 * INTRADAY_POLL_MS));
    expect(http.urls).toHaveLength(1);
    expect(logs.some((l) => l.startsWith('error:') && l.includes('status 502'))).toBe(true);
  });

  it('drops a reply that comes after it closed, and schedules nothing', async () => {
    const view = render(<StockIntradayChart id="c" symbol="NLBK" />);
    // Unmounting moves the request chain on, so the late reply is turned away before it can add
    // points or set a timer.
    view.unmount();
    await answer(0, [{ recSerial: 1, e: '2024-23-12 10:00:03', p: 1 }]);
    act(() => void vi.advanceTimersByTime(10 * INTRADAY_POLL_MS));
    expect(http.urls).toHaveLength(1);
  });
});
