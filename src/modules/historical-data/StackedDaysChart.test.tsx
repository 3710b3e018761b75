// @vitest-environment jsdom
// The stacked day chart's own range selector: which column each zoom button starts at, and
// the columns a typed DD/MM/YYYY box picks.
import { cleanup, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the component below loads with the silent logger
// already in place.
vi.mock('../../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));

import { RANGE_BUTTONS, rangeStartIndex, StackedDaysChart } from './StackedDaysChart';

// The queries that render returns search the whole document body, so a chart left over from an
// earlier test would give getByLabelText two matches and make it throw.
afterEach(() => cleanup());

const DAY = 86_400_000;
const text = (t: number) => {
  const d = new Date(t);
  return `${String(d.getUTCDate()).padStart(2, '0')}/${String(d.getUTCMonth() + 1).padStart(2, '0')}/${d.getUTCFullYear()}`;
};
/** The trading days (Sunday to Thursday) from 1 June 2023 to Thursday 13 June 2024, oldest first. */
const DAYS: string[] = [];
// Months count from 0, so 5 is June. Stepping by a fixed day length works because UTC has no clock
// changes, and getUTCDay gives 0 for Sunday to 4 for Thursday.
for (let t = Date.UTC(2023, 5, 1); t <= Date.UTC(2024, 5, 13); t += DAY) if (new Date(t).getUTCDay() <= 4) DAYS.push(text(t));
const button = (name: string) => RANGE_BUTTONS.find((b) => b.text === name)!;

describe('the zoom buttons', () => {
  // Each start is counted from 13/06/2024: 30 days back is 14/05/2024, and 91 or 182 days are
  // whole weeks, so they land on a Thursday again. The 1y button gives 14/06/2023 and not the 13th
  // because 29 February 2024 lies within its 365 days.
  it.each([
    ['1m', '14/05/2024'],
    ['3m', '14/03/2024'],
    ['6m', '14/12/2023'],
    ['YTD', '01/01/2024'],
    ['1y', '14/06/2023'],
    ['All', '01/06/2023'],
  ])('%s starts at %s', (name, first) => {
    expect(DAYS[rangeStartIndex(DAYS, button(name))]).toBe(first);
  });

  it('a span longer than the days starts at the first; no days start at 0', () => {
    expect(rangeStartIndex(DAYS.slice(-10), button('1y'))).toBe(0);
    expect(rangeStartIndex([], button('1m'))).toBe(0);
  });
});

describe('the range boxes', () => {
  function mount() {
    const ref = createRef<StackedDaysChart>();
    const r = render(<StackedDaysChart ref={ref} id="sd" title="t" days={DAYS} series={[{ name: 'a', data: DAYS.map(() => 1) }]} legendTop={0} />);
    const box = (which: 'from' | 'to') => r.getByLabelText(which) as HTMLInputElement;
    // Reads the range from the component's state and not from the boxes, so a test can tell a
    // moved range from a text that was merely typed.
    const shown = () => [DAYS[ref.current!.state.from], DAYS[ref.current!.state.to]];
    return { ...r, box, shown };
  }

  it('start at the second button (3m) up to the latest day', () => {
    const m = mount();
    expect([m.box('from').value, m.box('to').value]).toEqual(['14/03/2024', '13/06/2024']);
    expect(m.container.querySelector('.chart-range-buttons .active')?.textContent).toBe('3m');
  });

  // 05/01/2024 and 12/04/2024 are Fridays, which have no column: from moves on to Sunday the 7th,
  // to moves back to Thursday the 11th.
  it.each([
    ['a from day between columns takes the next column', 'from', '05/01/2024', ['07/01/2024', '13/06/2024']],
    ['a to day between columns takes the column before', 'to', '12/04/2024', ['14/03/2024', '11/04/2024']],
    ['a to day before the start ends at the start', 'to', '01/01/2024', ['14/03/2024', '14/03/2024']],
    ['a from day after the end starts at the end', 'from', '12/06/2024', ['12/06/2024', '13/06/2024']],
    ['a from day after every column changes nothing', 'from', '01/07/2024', ['14/03/2024', '13/06/2024']],
    ['a to day before every column changes nothing', 'to', '01/01/2020', ['14/03/2024', '13/06/2024']],
    ['a text that is no date changes nothing', 'from', '2024-01-05', ['14/03/2024', '13/06/2024']],
  ] as const)('%s', (_name, which, typed, expected) => {
    const m = mount();
    const before = m.shown();
    fireEvent.change(m.box(which), { target: { value: typed } });
    expect(m.shown()).toEqual(expected);
    // a day that moved the range shows the columns taken; anything else stays as typed
    const moved = expected[0] !== before[0] || expected[1] !== before[1] || typed === expected[which === 'from' ? 0 : 1];
    // Typing 01/07/2024 into from moves nothing, so that box keeps the typed text while the other
    // still shows 13/06/2024.
    expect([m.box('from').value, m.box('to').value]).toEqual(moved ? expected : which === 'from' ? [typed, expected[1]] : [expected[0], typed]);
  });

  it('a button after typing shows its own range in both boxes', () => {
    const m = mount();
    fireEvent.change(m.box('from'), { target: { value: '05/01/2024' } });
    // A typed range belongs to no button, so none is marked until the click below.
    expect(m.container.querySelector('.chart-range-buttons .active')).toBeNull();
    fireEvent.click(m.getByText('1m'));
    expect([m.box('from').value, m.box('to').value]).toEqual(['14/05/2024', '13/06/2024']);
  });
});
