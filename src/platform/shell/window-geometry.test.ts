// The window-geometry state machine: what one report of the browser (bounds and state)
// makes of a window's geometry and which events it means, as a table of transitions.
import { describe, expect, it } from 'vitest';
import { applyReport, clampSize, initialGeometry, shownBounds } from './window-geometry';
import type { Geometry, GeometryEvent, ReportedBounds, SizeLimits } from './window-geometry';

/**
 * Starting rectangle of the table: a report that repeats it keeps the old bounds, while one that
 * differs in width or height also means 'resize'.
 */
const NORMAL = { x: 100, y: 50, width: 800, height: 600 };
/**
 * It is 960 high where the fullscreen fixture is 1000, so going from fullscreen to maximized still
 * changes the size and yields 'resize' after 'maximize'.
 */
const FULL = { x: 0, y: 0, width: 1600, height: 960 };
/**
 * A maximum of 0 switches that limit off, and a minimum of 0 leaves only the 1x1 floor of
 * clampSize, so a whole, positive size passes through unchanged.
 */
const NO_LIMITS: SizeLimits = { min: { width: 0, height: 0 }, max: { width: 0, height: 0 } };

/**
 * The rows can share these fixtures because applyReport builds a new geometry, or returns the
 * previous one as it is, and does not write to its argument.
 */
const normal: Geometry = initialGeometry(NORMAL);
const maximized: Geometry = { state: 'maximized', stateBeforeMinimize: 'normal', bounds: FULL, normalBounds: NORMAL };
const minimizedFromNormal: Geometry = { state: 'minimized', stateBeforeMinimize: 'normal', bounds: NORMAL, normalBounds: NORMAL };
/**
 * The two rectangles differ on purpose: the shownBounds test below can tell which one was answered
 * while minimized.
 */
const minimizedFromMax: Geometry = { state: 'minimized', stateBeforeMinimize: 'maximized', bounds: FULL, normalBounds: NORMAL };
const fullscreen: Geometry = { state: 'fullscreen', stateBeforeMinimize: 'normal', bounds: { x: 0, y: 0, width: 1600, height: 1000 }, normalBounds: NORMAL };

/**
 * Fills in all four sides under the names of a report, so nothing falls back to the previous
 * bounds; rows that test the fallback write their report by hand.
 */
const at = (r: { x: number; y: number; width: number; height: number }, windowState: ReportedBounds['windowState']): ReportedBounds => ({
  left: r.x,
  top: r.y,
  width: r.width,
  height: r.height,
  windowState,
});

interface Row {
  name: string;
  prev: Geometry;
  report: ReportedBounds;
  events: GeometryEvent[];
  state: Geometry['state'];
  /**
   * This and the two fields after it are checked only when a row gives them; a row without them
   * says nothing about those parts of the result.
   */
  bounds?: { x: number; y: number; width: number; height: number };
  normalBounds?: { x: number; y: number; width: number; height: number };
  before?: Geometry['state'];
}

/**
 * Events are compared in order, state change first and 'resize' last. Take minimizedFromNormal
 * reported as FULL and maximized: the state before the minimize was 'normal', so stateEvents gives
 * 'restore' and 'maximize', and 800x600 becoming 1600x960 adds 'resize'. From minimizedFromMax the
 * same report gives 'restore' alone, since the window was maximized before and its bounds are
 * already FULL.
 */
const rows: Row[] = [
  { name: 'nothing changed', prev: normal, report: at(NORMAL, 'normal'), events: [], state: 'normal', bounds: NORMAL },
  { name: 'moved only: no resize', prev: normal, report: at({ ...NORMAL, x: 300 }, 'normal'), events: [], state: 'normal', normalBounds: { ...NORMAL, x: 300 } },
  { name: 'resized by the user', prev: normal, report: at({ ...NORMAL, width: 900 }, 'normal'), events: ['resize'], state: 'normal', normalBounds: { ...NORMAL, width: 900 } },
  { name: 'a report without state counts as normal', prev: maximized, report: { left: 100, top: 50, width: 800, height: 600 }, events: ['unmaximize', 'resize'], state: 'normal' },
  { name: 'maximized: normal bounds kept', prev: normal, report: at(FULL, 'maximized'), events: ['maximize', 'resize'], state: 'maximized', bounds: FULL, normalBounds: NORMAL },
  { name: 'maximize reported before its new size', prev: normal, report: at(NORMAL, 'maximized'), events: ['maximize'], state: 'maximized' },
  { name: 'unmaximized', prev: maximized, report: at(NORMAL, 'normal'), events: ['unmaximize', 'resize'], state: 'normal', bounds: NORMAL },
  { name: 'minimized from normal: bounds kept', prev: normal, report: { left: -32000, top: -32000, width: 160, height: 28, windowState: 'minimized' }, events: ['minimize'], state: 'minimized', bounds: NORMAL, before: 'normal' },
  { name: 'minimized from maximized remembers it', prev: maximized, report: { windowState: 'minimized' }, events: ['minimize'], state: 'minimized', before: 'maximized' },
  { name: 'still minimized: no event', prev: minimizedFromNormal, report: { windowState: 'minimized' }, events: [], state: 'minimized' },
  { name: 'restored to normal', prev: minimizedFromNormal, report: at(NORMAL, 'normal'), events: ['restore'], state: 'normal' },
  { name: 'restored to maximized, as it was', prev: minimizedFromMax, report: at(FULL, 'maximized'), events: ['restore'], state: 'maximized' },
  { name: 'restored straight to maximized from normal', prev: minimizedFromNormal, report: at(FULL, 'maximized'), events: ['restore', 'maximize', 'resize'], state: 'maximized', normalBounds: NORMAL },
  { name: 'fullscreen: a resize, no state event', prev: normal, report: at({ x: 0, y: 0, width: 1600, height: 1000 }, 'fullscreen'), events: ['resize'], state: 'fullscreen', normalBounds: NORMAL },
  { name: 'back from fullscreen', prev: fullscreen, report: at(NORMAL, 'normal'), events: ['resize'], state: 'normal' },
  { name: 'maximized from fullscreen', prev: fullscreen, report: at(FULL, 'maximized'), events: ['maximize', 'resize'], state: 'maximized' },
];

describe('a report of the browser', () => {
  it.each(rows)('$name', ({ prev, report, events, state, bounds, normalBounds, before }) => {
    // A visible window gets past the early return for hidden ones, and leaving out `quiet` lets
    // the events through.
    const out = applyReport(prev, report, { visible: true, headless: false, limits: NO_LIMITS });
    expect(out.events).toEqual(events);
    expect(out.geometry.state).toBe(state);
    if (bounds) expect(out.geometry.bounds).toEqual(bounds);
    if (normalBounds) expect(out.geometry.normalBounds).toEqual(normalBounds);
    if (before) expect(out.geometry.stateBeforeMinimize).toBe(before);
    // Minimized, maximized and fullscreen results return before the clamp, and the normal ones
    // meet no limit, so no row asks for a snap.
    expect(out.snapTo).toBeUndefined();
  });

  // The remembered state is worked out apart from the events, so silencing them must not lose it;
  // otherwise a later restore to maximized would wrongly add a 'maximize'.
  it('takes the state in without events when quiet, and remembers the state before a minimize all the same', () => {
    const out = applyReport(maximized, { windowState: 'minimized' }, { visible: true, headless: false, quiet: true, limits: NO_LIMITS });
    expect(out.events).toEqual([]);
    expect(out.geometry).toMatchObject({ state: 'minimized', stateBeforeMinimize: 'maximized' });
  });

  // With a display, a report about a hidden window returns the previous geometry untouched.
  // Headless skips that early return, so the same report counts as a real minimize.
  it.each([
    { headless: false, changes: false },
    { headless: true, changes: true },
  ])('a window the shell hid (headless $headless): changes $changes', ({ headless, changes }) => {
    const out = applyReport(normal, { windowState: 'minimized' }, { visible: false, headless, limits: NO_LIMITS });
    expect(out.geometry.state).toBe(changes ? 'minimized' : 'normal');
    expect(out.events).toEqual(changes ? ['minimize'] : []);
  });

  // In the locked case the lock equals the size of NORMAL, so a drag to 900x650 is answered with
  // 800x600 although no minimum or maximum is set.
  it.each([
    { name: 'below the minimum', size: { width: 300, height: 200 }, limits: { min: { width: 400, height: 300 }, max: { width: 0, height: 0 } }, snap: { width: 400, height: 300 } },
    { name: 'above the maximum', size: { width: 1200, height: 900 }, limits: { min: { width: 0, height: 0 }, max: { width: 1000, height: 700 } }, snap: { width: 1000, height: 700 } },
    { name: 'resized although not resizable', size: { width: 900, height: 650 }, limits: { ...NO_LIMITS, locked: { width: 800, height: 600 } }, snap: { width: 800, height: 600 } },
    { name: 'inside the limits', size: { width: 900, height: 650 }, limits: { min: { width: 400, height: 300 }, max: { width: 1000, height: 700 } }, snap: undefined },
  ])('dragged $name: snapped back', ({ size, limits, snap }) => {
    // The drag is compared with the old size before any clamping, so 'resize' is expected even
    // when a snap follows. For 300x200 under a 400x300 minimum, the snap is 400x300 at the
    // unchanged position 100, 50.
    const out = applyReport(normal, at({ ...NORMAL, ...size }, 'normal'), { visible: true, headless: false, limits });
    expect(out.events).toEqual(['resize']);
    expect(out.snapTo).toEqual(snap ? { x: NORMAL.x, y: NORMAL.y, ...snap } : undefined);
  });

  // FULL is larger than the 1000x700 maximum in both directions, yet only a result in the normal
  // state reaches clampSize.
  it('never snaps a maximized window to its limits', () => {
    const out = applyReport(normal, at(FULL, 'maximized'), { visible: true, headless: false, limits: { min: { width: 0, height: 0 }, max: { width: 1000, height: 700 } } });
    expect(out.snapTo).toBeUndefined();
  });

  it('answers the normal bounds while minimized', () => {
    expect(shownBounds(minimizedFromMax)).toEqual(NORMAL);
    expect(shownBounds(maximized)).toEqual(FULL);
  });
});

describe('size limits', () => {
  // The order inside clampSize is lock, maximum, minimum. With a 900x700 minimum and an 850x650
  // maximum, 800 stays 800 under the maximum and is then raised to 900; the other order would end
  // at 850.
  it.each([
    { name: 'none', limits: NO_LIMITS, lock: true, want: { width: 800, height: 600 } },
    { name: 'never below 1x1', limits: NO_LIMITS, lock: true, size: { width: 0, height: -5 }, want: { width: 1, height: 1 } },
    { name: 'the minimum wins over the maximum', limits: { min: { width: 900, height: 700 }, max: { width: 850, height: 650 } }, lock: true, want: { width: 900, height: 700 } },
    { name: 'a lock holds the size', limits: { ...NO_LIMITS, locked: { width: 640, height: 480 } }, lock: true, want: { width: 640, height: 480 } },
    { name: 'our own resize passes a lock', limits: { ...NO_LIMITS, locked: { width: 640, height: 480 } }, lock: false, want: { width: 800, height: 600 } },
  ])('$name', ({ limits, lock, size, want }) => {
    // Rows without `size` spread undefined, which adds nothing, so they clamp 800x600. The lock
    // flag is passed each time instead of relying on its default of true.
    expect(clampSize({ ...NORMAL, ...size }, limits, lock)).toEqual({ x: NORMAL.x, y: NORMAL.y, ...want });
  });
});
