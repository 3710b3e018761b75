// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';

// Vitest lifts these mocks above the imports, so the field and the modules it loads get them from
// the start.
vi.mock('../../../renderer/page-files', () => ({ readAppFileSync: () => null }));
vi.mock('../../../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));
// Subscribing hands back a function that does nothing, so a caller that unsubscribes has something
// to call.
vi.mock('../../../renderer/bus', () => ({ sendMainMessage: vi.fn(), sendMainMessageSync: vi.fn(), onMainMessage: vi.fn(() => () => undefined) }));

import { DatePickerField, changeDatepicketValue, resetDatepickerValue, type DatePickerOwner } from './DatePicker';

afterEach(cleanup);

/**
 * Months count from 0, so this is 20 May 2024, in the afternoon.
 */
const now = () => new Date(2024, 4, 20, 15, 30);

/**
 * Unlike React's, this `setState` merges at once into the same object, so a test can read `state`
 * straight after an event.
 */
function owner(extra: Partial<DatePickerOwner> = {}) {
  const state: Record<string, unknown> = {};
  return { state, setState: (p: Record<string, unknown>) => Object.assign(state, p), ...extra };
}

function input(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

describe('a date field', () => {
  it('a "to" field starts on yesterday, takes a typed DD/MM/YYYY and puts yesterday back when emptied', () => {
    const o = owner();
    render(<DatePickerField id="toDate" type="to" owner={o} now={now} />);
    expect(input('toDate').value).toBe('19/05/2024');
    // The reset on mounting writes the range text month first and without leading zeros; the typed
    // date below goes through `stateValueFor`, which pads it.
    expect(o.state.toDate).toBe('5/19/2024');

    fireEvent.change(input('toDate'), { target: { value: '07/03/2024' } });
    expect(o.state.toDate).toBe('03/07/2024');
    expect(input('toDate').value).toBe('07/03/2024');

    // An emptied field reports null, which `onChange` turns into a reset to the default.
    fireEvent.change(input('toDate'), { target: { value: '' } });
    expect(o.state.toDate).toBe('5/19/2024');
  });

  it.each([
    ['veskFormat', '2024-08-07'],
    [undefined, '07-08-2024'],
  ] as const)('a good-till field with format %s writes %s', (format, expected) => {
    const o = owner();
    render(<DatePickerField id="gtd" type="" owner={o} stateField="goodTill" format={format} now={now} />);
    // 7 August lies after the fixed today, so the earliest-date limit lets it through.
    fireEvent.change(input('gtd'), { target: { value: '07/08/2024' } });
    expect(o.state.goodTill).toBe(expected);
  });

  it('a good-till field refuses a typed date before today and keeps its state', () => {
    const o = owner();
    render(<DatePickerField id="gtd3" type="" owner={o} stateField="goodTill" format="veskFormat" now={now} />);
    expect(o.state.goodTill).toBe('2024-05-20');
    // 7 March is before the earliest date, 20 May, so the state keeps what the reset on mounting
    // wrote.
    fireEvent.change(input('gtd3'), { target: { value: '07/03/2024' } });
    expect(o.state.goodTill).toBe('2024-05-20');
  });

  it('a date limit is shown at start, and the page functions reach the field by its id', () => {
    const o = owner();
    render(<DatePickerField id="gtd2" type="" owner={o} stateField="goodTill" format="veskFormat" dateLimit="2024-06-30" now={now} />);
    expect(input('gtd2').value).toBe('30/06/2024');
    expect(o.state.goodTill).toBe('2024-06-30');

    act(() => changeDatepicketValue('gtd2', '2024-07-01'));
    expect(input('gtd2').value).toBe('01/07/2024');
    // `changeDatepicketValue` only shows the date, so the state still holds the limit.
    expect(o.state.goodTill).toBe('2024-06-30');

    // No format is passed here; `configure` merges its options, so the field keeps "veskFormat"
    // and writes the year first.
    act(() => resetDatepickerValue('gtd2', '', o, 'goodTill', ['2024', '08', '09']));
    expect(input('gtd2').value).toBe('09/08/2024');
    expect(o.state.goodTill).toBe('2024-08-09');

    expect(() => changeDatepicketValue('no-such-field', '2024-01-01')).not.toThrow();
  });
});
