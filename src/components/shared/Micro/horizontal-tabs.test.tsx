// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { centerItVariableWidth, getHorizontalTabsState, horizontalTabs, scrollLeft, scrollRight } from './horizontal-tabs';
import { ScrollableNavTabs } from './ScrollableNavTabs';

// Each test renders a bar with the same id, so the previous one has to be unmounted before the
// next lookup by id.
afterEach(cleanup);

/** A bar of `count` tabs of 100 px each in a bar `barWidth` wide (list 3rem = 48 px narrower). */
function bar(count: number, barWidth: number, activeTabId = '') {
  const utils = render(
    <ScrollableNavTabs id="9" listClasses="nav nav-tabs filter-tabs-lst" activeTabId={activeTabId}>
      {Array.from({ length: count }, (_, i) => (
        <li key={i} id={`tab_9_${i}`}>
          t{i}
        </li>
      ))}
    </ScrollableNavTabs>,
  );
  const el = document.getElementById('horizontal-scrollable-tabs-9')!;
  const list = el.querySelector<HTMLElement>('.nav-tabs-horizontal')!;
  // jsdom computes no layout, so widths and scroll position are supplied by hand from here on.
  let scroll = 0;
  Object.defineProperty(el, 'clientWidth', { configurable: true, value: barWidth });
  Object.defineProperty(list, 'clientWidth', { configurable: true, value: barWidth - 48 });
  Object.defineProperty(list, 'scrollLeft', {
    configurable: true,
    get: () => scroll,
    set: (v: number) => {
      // Clamps as a browser does: ten tabs in a bar of 500 leave a list of 452, so the scroll
      // stays between 0 and 548.
      scroll = Math.max(0, Math.min(v, count * 100 - (barWidth - 48)));
    },
  });
  // `contentWidth` and `outerWidth` read nothing but the width of this rectangle.
  for (const li of Array.from(list.children) as HTMLElement[]) li.getBoundingClientRect = () => ({ width: 100 }) as DOMRect;
  // The scroller measures only at set-up, so it has to be set up after the sizes are in place.
  horizontalTabs(el);
  const arrows = () => [el.querySelector<HTMLElement>('.arrow-left')!, el.querySelector<HTMLElement>('.arrow-right')!];
  return { ...utils, el, list, arrows, position: () => getHorizontalTabsState(el)!.position };
}

describe('the scrollable tab strip', () => {
  it('tabs that fit show no arrows', () => {
    const { arrows } = bar(3, 500);
    expect(arrows().map((a) => a.style.display)).toEqual(['none', 'none']);
  });

  it('tabs that do not fit start at 0 with the left arrow disabled', () => {
    const { arrows, position } = bar(10, 500);
    expect(arrows().map((a) => a.style.display)).toEqual(['', '']);
    expect(position()).toBe(0);
    expect(arrows()[0].classList.contains('disabled')).toBe(true);
    expect(arrows()[1].classList.contains('disabled')).toBe(false);
  });

  it('paging right stops at the end and paging left at the start', () => {
    const { el, position } = bar(10, 500);
    // The position goes 0, 452, 548 and stays there; on the way back it goes 548, 96, 0.
    for (let i = 0; i < 5; i++) scrollRight(el, false);
    expect(position()).toBe(1000 - 452);
    for (let i = 0; i < 5; i++) scrollLeft(el, false);
    expect(position()).toBe(0);
  });

  it('a second set-up leaves one click handler per arrow', () => {
    const { el, arrows, position } = bar(10, 500);
    horizontalTabs(el);
    act(() => arrows()[1].click());
    // The position is updated at the click, before the animation runs. A second handler would have
    // paged again, to 548.
    expect(position()).toBe(452);
  });

  it.each([
    [0, 0],
    [5, 500 - (452 - 100) / 2],
    [9, 548],
  ])('centring tab %i scrolls to %i (as far as the list allows)', (index, expected) => {
    const { list } = bar(10, 500);
    centerItVariableWidth(document.getElementById(`tab_9_${index}`)!, list);
    expect(list.scrollLeft).toBe(expected);
  });
});
