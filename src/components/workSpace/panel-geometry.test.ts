// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { boundResizeStep, calculatePanelZIndex, initialPanelSize, randomPanelPlace, resolveLength, sortPanelsByStacking } from './panel-geometry';

describe('randomPanelPlace', () => {
  // The body less 14 for scroll bars leaves a room of 1200 by 700. The layout size differs on
  // purpose from the body size: calc() takes its 100% from the layout, so half of 1000 is 500 and
  // the left is 1200 - 500 = 700.
  const base = { layoutWidth: 1000, layoutHeight: 600, bodyWidth: 1214, bodyHeight: 714 };
  it.each([
    ['pixels', { width: 400, height: 300 }, 0.5, { left: 400, top: 200 }],
    ['numeric texts', { width: '400', height: '300' }, 0.5, { left: 400, top: 200 }],
    ['"auto" counts as 620 wide', { width: 'auto', height: 300 }, 1, { left: 580, top: 400 }],
    ['calc() sizes use the root reference size', { width: 'calc(100% / 2)', height: 'calc(100% / 2)' }, 1, { left: 700, top: 400 }],
    ['missing sizes count as 620 by 350', { width: undefined, height: undefined }, 1, { left: 580, top: 350 }],
    ['a panel larger than the room goes to 0', { width: 5000, height: 5000 }, 0.9, { left: 0, top: 0 }],
  ])('%s', (_label, size, r, expected) => {
    // The same factor serves both axes. For 400 by 300 at 0.5 it gives 0.5 * 800 = 400 and 0.5 *
    // 400 = 200. A factor of 1 shows the full range, and a negative range is raised to 0.
    expect(randomPanelPlace({ ...base, ...size, random: () => r })).toEqual(expected);
  });
});

describe('boundResizeStep', () => {
  // The right edge is at 430 and the bottom at 320. A step that moves the left or top edge must
  // keep them: the minimum width gives left 430 - 200 = 230, and left -10 becomes 4 with the width
  // cut by 14 to 426.
  const prev = { top: 20, left: 30, width: 400, height: 300 };
  it.each([
    ['inside the limits', { top: 20, left: 30, width: 500, height: 350 }, { top: 20, left: 30, width: 500, height: 350 }],
    ['below the minimum from the right', { top: 20, left: 30, width: 90, height: 300 }, { top: 20, left: 30, width: 200, height: 300 }],
    ['below the minimum from the left keeps the right edge', { top: 20, left: 300, width: 130, height: 300 }, { top: 20, left: 230, width: 200, height: 300 }],
    ['past the left side of the body', { top: 20, left: -10, width: 440, height: 300 }, { top: 20, left: 4, width: 426, height: 300 }],
    ['above the body', { top: -20, left: 30, width: 400, height: 340 }, { top: 0, left: 30, width: 400, height: 320 }],
  ])('%s', (_label, next, expected) => {
    expect(boundResizeStep(next, 200, 200, prev)).toEqual(expected);
  });
});

describe('levels and sizes', () => {
  it.each([
    [1, false, 1000],
    [7, false, 1006],
    [1, true, 90001],
  ])('calculatePanelZIndex(%i, %s) = %i', (n, fs, z) => {
    expect(calculatePanelZIndex(n, fs)).toBe(z);
  });

  it('panels without a level come last, in list order', () => {
    // An empty style level parses to NaN and so counts as no level. Two such elements are included
    // to show that they keep their order in the list.
    const els = ['1002', '', '1000', '', '1001'].map((z, i) => {
      const e = document.createElement('li');
      e.id = `p${i}`;
      e.style.zIndex = z;
      return e;
    });
    expect(sortPanelsByStacking(els).map((e) => e.id)).toEqual(['p2', 'p4', 'p0', 'p1', 'p3']);
  });

  // Plain pixels ignore the reference. Null means there is no pixel value to use, which differs
  // from a malformed calc() text, where `resolveLength` throws.
  it.each([
    [720, 500, 720],
    ['720', 500, 720],
    ['calc(100% - 15px)', 1000, 985],
    ['auto', 1000, null],
    ['wide', 1000, null],
  ])('resolveLength(%j) with 100%% = %i', (value, ref, expected) => {
    expect(resolveLength(value, ref)).toBe(expected);
  });

  // calc() texts are kept unevaluated, so they can follow a later body size. Zero, negative and
  // unreadable sizes all fail the `> 0` test and take the defaults, while '300' becomes a number.
  it.each([
    [{ w: 'calc(100% / 2)', h: 'calc(100% / 3)' }, { width: 'calc(100% / 2)', height: 'calc(100% / 3)' }],
    [{ w: 0, h: -5 }, { width: 500, height: 350 }],
    [{ w: 'auto', h: '300' }, { width: 500, height: 300 }],
  ])('initialPanelSize(%j)', (given, expected) => {
    expect(initialPanelSize(given.w, given.h)).toEqual(expected);
  });
});
