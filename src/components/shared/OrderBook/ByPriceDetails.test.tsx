// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../renderer/bus', () => ({ sendMainMessage: vi.fn(), sendMainMessageSync: vi.fn(), onMainMessage: vi.fn(() => () => {}) }));
vi.mock('../../../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));

import { replaceCompanyList } from '../../../data/page-context';
import type { CompanyRecord } from '../../../common/market-records';
import { loadResources } from '../../../renderer/translation';
import { AUTO_CLOSE_MS, ByPriceDetails, detailsRequest, orderDetailsColumns, timeOfDay, tradeDetailsColumns, type DetailsType } from './ByPriceDetails';
import { signInForTest } from '../../../data/testing/signed-in';
import { measureByBoundingRect, movedBy, pointerDrag } from '../Micro/testing/pointer-drag';

/**
 * Shared by all tests: signInForTest puts it behind the page's HTTP client, so the dialog's
 * requests land in http.get and can be read from its calls.
 */
const http = { get: vi.fn(), post: vi.fn() };

// Clearing forgets recorded calls but keeps a default answer set with mockResolvedValue, so every
// test that opens the dialog sets its own answers first.
beforeEach(() => {
  vi.clearAllMocks();
  loadResources('en');
  signInForTest(http);
  replaceCompanyList([{ value: 'NLBK', shortNameEng: 'Nile Bank', shortNameArab: 'بنك النيل' } as unknown as CompanyRecord]);
});

// Unmounting comes first, so the dialog cancels its timers on the same clock, fake or real, that
// started them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('what an opening asks for', () => {
  // Only "110" gives the bid label; any other side, such as "7", reads as ask. A text price keeps
  // its zeros (12.500) while the number 12.5 does not, and a slash is encoded as %2F so that a
  // value stays one path segment. The user id is absent here because open() appends it.
  it.each<[DetailsType, { price: string | number; symbol: string; ordertype?: string }, string, string]>([
    ['orders', { price: '12.500', symbol: 'NLBK', ordertype: '111' }, 'http://data/api/torv/GetSymbolOrdersByPriceLevel/NLBK/12.500/111', '(Ask) '],
    ['orders', { price: 12.5, symbol: 'NLBK', ordertype: '110' }, 'http://data/api/torv/GetSymbolOrdersByPriceLevel/NLBK/12.5/110', '(Bid) '],
    ['orders', { price: 3, symbol: 'NLBK', ordertype: '7' }, 'http://data/api/torv/GetSymbolOrdersByPriceLevel/NLBK/3/7', '(Ask) '],
    ['orders', { price: '1/../x', symbol: 'A B', ordertype: '111' }, 'http://data/api/torv/GetSymbolOrdersByPriceLevel/A%20B/1%2F..%2Fx/111', '(Ask) '],
    ['trades', { price: '12.5', symbol: 'NLBK' }, 'http://data/api/torv/GetSymbolTradesForPriceLevel/NLBK/12.5', ''],
  ])('%s %j', (type, cell, url, label) => {
    expect(detailsRequest(type, cell)).toEqual({ url, sideLabel: label });
  });

  it.each([
    ['2024-03-07 10:15:02', '10:15:02'],
    ['10:15:02', '10:15:02'],
    [undefined, ''],
  ])('a trade executed at %j shows %j', (value, shown) => expect(timeOfDay(value)).toBe(shown));
});

/**
 * Returns functions rather than values, so each check reads the dialog and its title as they are
 * at that moment.
 */
async function mountDialog(type: DetailsType = 'orders') {
  const ref = createRef<ByPriceDetails>();
  render(<ByPriceDetails ref={ref} id="detailsModal_module-5" type={type} columnDefs={type === 'orders' ? orderDetailsColumns() : tradeDetailsColumns()} />);
  await act(async () => {});
  const el = () => document.getElementById('detailsModal_module-5')!;
  return { dialog: () => ref.current!, el, title: () => el().querySelector('.by-price-details-title')!.textContent };
}

/**
 * Lets waiting promise callbacks run, so an answer reaches the state; it moves no fake timer
 * forward.
 */
const settle = () => act(async () => {});

describe('the dialog', () => {
  it('opens at once with its title, asks with the user id and the bearer, and shows the answer', async () => {
    localStorage.setItem('apiTok', 'tok');
    http.get.mockResolvedValueOnce({ data: [{ o: 1, vo: 1500, va: 18750.5, r: 'r1', e: 'e1' }], status: 200 });
    const d = await mountDialog();
    expect(d.el().hidden).toBe(true);
    // The answer is handled in a later microtask, so the checks before settle() see the dialog
    // open and titled while it still has no rows.
    act(() => d.dialog().open({ price: '12.500', symbol: 'NLBK', ordertype: '111' }));
    expect(d.el().hidden).toBe(false);
    expect(d.title()).toBe('(Ask) Nile Bank : 12.500');
    // The trailing 42 is the signed-in user's id, added to the address that detailsRequest built.
    expect(http.get.mock.calls[0][0]).toBe('http://data/api/torv/GetSymbolOrdersByPriceLevel/NLBK/12.500/111/42');
    expect(http.get.mock.calls[0][1]).toEqual({ headers: { Authorization: 'Bearer tok' } });
    await settle();
    // The grid may draw its rows after the state has changed, hence the polling.
    await vi.waitFor(() => expect(d.el().textContent).toContain('18,750.500'));
    expect(d.el().textContent).toContain('1,500');
  });

  it('keeps the title of the last opening for a symbol the company list lacks', async () => {
    http.get.mockResolvedValue({ data: [], status: 200 });
    const d = await mountDialog();
    act(() => d.dialog().open({ price: 12.5, symbol: 'NLBK', ordertype: '110' }));
    expect(d.title()).toBe('(Bid) Nile Bank : 12.5');
    // Without a company record open() carries the whole previous title over, side and price
    // included.
    act(() => d.dialog().open({ price: 7, symbol: 'ZZZZ', ordertype: '111' }));
    expect(d.title()).toBe('(Bid) Nile Bank : 12.5');
  });

  it('closes by itself 20 s after showing rows; a new opening restarts that from its own answer', async () => {
    const d = await mountDialog();
    // Faked only after mounting, and only these two functions, so promises still settle normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    http.get.mockResolvedValueOnce({ data: [{ o: 1 }], status: 200 });
    act(() => d.dialog().open({ price: 1, symbol: 'NLBK', ordertype: '111' }));
    await settle();
    // Stops at 19,000 ms, one second before the first close is due.
    act(() => void vi.advanceTimersByTime(AUTO_CLOSE_MS - 1000));
    // opened again: the first close is cancelled; the second answer never comes
    http.get.mockReturnValueOnce(new Promise(() => {}));
    act(() => d.dialog().open({ price: 2, symbol: 'NLBK', ordertype: '111' }));
    // 40,000 ms would run well past the first close. No new one is armed, because that happens
    // only when rows arrive.
    act(() => void vi.advanceTimersByTime(AUTO_CLOSE_MS * 2));
    expect(d.dialog().isOpen()).toBe(true);
    act(() => d.dialog().close());
    http.get.mockResolvedValueOnce({ data: [{ o: 3 }], status: 200 });
    act(() => d.dialog().open({ price: 3, symbol: 'NLBK', ordertype: '111' }));
    await settle();
    act(() => void vi.advanceTimersByTime(AUTO_CLOSE_MS));
    expect(d.dialog().isOpen()).toBe(false);
  });

  // None of these answers reaches the step that arms the timers: the first two return early and
  // the failure is only logged.
  it.each([
    ['an empty answer', () => http.get.mockResolvedValueOnce({ data: [], status: 200 })],
    ['an answer that is not a list', () => http.get.mockResolvedValueOnce({ data: { Message: 'x' }, status: 200 })],
    ['a failed request', () => http.get.mockRejectedValueOnce(new Error('Network Error'))],
  ])('stays open and empty, never closing by itself, after %s', async (_label, answer) => {
    const d = await mountDialog();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answer();
    act(() => d.dialog().open({ price: 1, symbol: 'NLBK', ordertype: '111' }));
    await settle();
    act(() => void vi.advanceTimersByTime(AUTO_CLOSE_MS * 3));
    expect(d.dialog().isOpen()).toBe(true);
    expect(d.el().querySelectorAll('.ag-row:not(.ag-row-pinned)')).toHaveLength(0);
  });

  it('drops the late answer of an earlier opening', async () => {
    let answerFirst: (v: unknown) => void = () => {};
    http.get.mockReturnValueOnce(new Promise((r) => (answerFirst = r)));
    http.get.mockResolvedValueOnce({ data: [{ o: 2, vo: 20 }], status: 200 });
    const d = await mountDialog();
    act(() => d.dialog().open({ price: 1, symbol: 'NLBK', ordertype: '111' }));
    act(() => d.dialog().open({ price: 2, symbol: 'NLBK', ordertype: '111' }));
    await settle();
    // Two rows against the second answer's one, so the final count tells which answer is shown.
    // This one carries opening number 1 while the dialog is at 2.
    answerFirst({ data: [{ o: 1, vo: 10 }, { o: 11, vo: 10 }], status: 200 });
    await settle();
    await vi.waitFor(() => expect(d.el().querySelectorAll('.ag-row:not(.ag-row-pinned)')).toHaveLength(1));
  });
});

describe('moving the dialog', () => {
  beforeAll(measureByBoundingRect);

  it('moves by its header alone, not by its grid or its close button, and no longer once removed', async () => {
    http.get.mockResolvedValue({ data: [{ o: 1, vo: 10 }], status: 200 });
    const d = await mountDialog('trades');
    act(() => d.dialog().open({ price: 12.5, symbol: 'NLBK' }));
    await settle();
    const box = d.el().querySelector<HTMLElement>('.by-price-details-dialog')!;
    act(() => pointerDrag(d.el().querySelector('.by-price-details-title')!, 60, 40));
    expect(movedBy(box)).toEqual({ x: 60, y: 40 });
    // The close button sits inside the header, yet a drag starting on it must not count; a single
    // one that did would change 60, 40 to 90, 70.
    for (const part of ['.by-price-details-body', '.by-price-details-grid', '.by-price-details-close']) act(() => pointerDrag(d.el().querySelector(part)!, 30, 30));
    expect(movedBy(box)).toEqual({ x: 60, y: 40 });
    const header = d.el().querySelector<HTMLElement>('.by-price-details-header')!;
    cleanup();
    // Back in the document without its component, the box can stay still only if unmounting
    // detached the drag handling.
    document.body.append(box);
    pointerDrag(header, 30, 30);
    expect(movedBy(box)).toEqual({ x: 60, y: 40 });
  });
});
