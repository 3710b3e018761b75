// A window's geometry as the shell keeps it: its state (normal, minimized, maximized,
// fullscreen), its bounds, the bounds it has in the normal state and the state it had
// before it was minimized. The browser reports bounds and state (after our own calls, on
// the page's focus/blur/resize reports and by the slow poll); what such a report changes,
// and which window events it means, is one pure function of the previous geometry and the
// report. No browser here.
import { sameRect } from './window-addresses';
import type { Rectangle } from './types';

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** Bounds and state as the browser reports them; a part left out is unchanged. */
export interface ReportedBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

export interface Geometry {
  readonly state: WindowState;
  /** The state a restore goes back to. */
  readonly stateBeforeMinimize: WindowState;
  /** The bounds on screen (while minimized: the last ones before). */
  readonly bounds: Rectangle;
  /** The bounds of the normal state, kept while maximized or minimized. */
  readonly normalBounds: Rectangle;
}

export interface SizeLimits {
  readonly min: { readonly width: number; readonly height: number };
  /** 0 for no limit. */
  readonly max: { readonly width: number; readonly height: number };
  /** The size a window that is not resizable is held at. */
  readonly locked?: { readonly width: number; readonly height: number };
}

export type GeometryEvent = 'minimize' | 'restore' | 'maximize' | 'unmaximize' | 'resize';

export interface ReportContext {
  /** false: the shell hid the window (on screen it is minimized, which is not the user's minimize). */
  readonly visible: boolean;
  readonly headless: boolean;
  /** Take the report in without events (the window's first placement). */
  readonly quiet?: boolean;
  readonly limits: SizeLimits;
}

export interface ReportOutcome {
  readonly geometry: Geometry;
  /** The window events the report means, in order. */
  readonly events: readonly GeometryEvent[];
  /** The user dragged the window past its size limits: the bounds to put it back to. */
  readonly snapTo?: Rectangle;
}

/** A geometry for a new window in the normal state. */
export function initialGeometry(bounds: Rectangle): Geometry {
  return { state: 'normal', stateBeforeMinimize: 'normal', bounds: { ...bounds }, normalBounds: { ...bounds } };
}

/** The size inside the limits (at least 1x1); `honourLock` holds a window that is not resizable at its size. */
export function clampSize(r: Rectangle, limits: SizeLimits, honourLock = true): Rectangle {
  let { width, height } = r;
  if (honourLock && limits.locked) {
    width = limits.locked.width;
    height = limits.locked.height;
  }
  if (limits.max.width > 0) width = Math.min(width, limits.max.width);
  if (limits.max.height > 0) height = Math.min(height, limits.max.height);
  width = Math.max(width, limits.min.width, 1);
  height = Math.max(height, limits.min.height, 1);
  return { x: r.x, y: r.y, width: Math.round(width), height: Math.round(height) };
}

function stateEvents(prev: WindowState, next: WindowState, before: WindowState): GeometryEvent[] {
  if (prev === next) return [];
  if (next === 'minimized') return ['minimize'];
  if (prev === 'minimized') return next === 'maximized' && before !== 'maximized' ? ['restore', 'maximize'] : ['restore'];
  if (next === 'maximized') return ['maximize'];
  if (prev === 'maximized') return ['unmaximize'];
  return [];
}

/** What one report of the browser makes of the geometry, and the events it means. */
export function applyReport(prev: Geometry, reported: ReportedBounds, ctx: ReportContext): ReportOutcome {
  // A window hidden by the shell is minimized on screen; that says nothing of the window.
  if (!ctx.visible && !ctx.headless) return { geometry: prev, events: [] };
  const next: WindowState = reported.windowState ?? 'normal';
  const events = ctx.quiet ? [] : stateEvents(prev.state, next, prev.stateBeforeMinimize);
  const stateBeforeMinimize = next === 'minimized' && prev.state !== 'minimized' ? prev.state : prev.stateBeforeMinimize;
  if (next === 'minimized') {
    return { geometry: { ...prev, state: next, stateBeforeMinimize }, events };
  }
  const old = prev.bounds;
  const reportedBounds: Rectangle = {
    x: reported.left ?? old.x,
    y: reported.top ?? old.y,
    width: reported.width ?? old.width,
    height: reported.height ?? old.height,
  };
  const bounds = sameRect(reportedBounds, old) ? old : reportedBounds;
  const sizeChanged = bounds.width !== old.width || bounds.height !== old.height;
  const geometry: Geometry = {
    state: next,
    stateBeforeMinimize,
    bounds,
    normalBounds: next === 'normal' ? { ...bounds } : prev.normalBounds,
  };
  const all = sizeChanged && !ctx.quiet ? [...events, 'resize' as const] : events;
  if (next !== 'normal') return { geometry, events: all };
  const wanted = clampSize(bounds, ctx.limits);
  return sameRect(wanted, bounds) ? { geometry, events: all } : { geometry, events: all, snapTo: wanted };
}

/** The bounds getBounds() answers: the normal ones while minimized. */
export function shownBounds(g: Geometry): Rectangle {
  return g.state === 'minimized' ? { ...g.normalBounds } : { ...g.bounds };
}
