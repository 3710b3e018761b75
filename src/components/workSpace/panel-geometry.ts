// Pure geometry of the floating panels: defaults of a panel record, stacking levels,
// the bounds a drag or a resize keeps, the random first place, and how a stored size
// or position (pixels, "auto" or a calc() text) turns into pixels.
import { evaluateCalc, isCalcText } from './calc-size';

export type StoredLength = number | string;

export interface PanelSize {
  width: StoredLength;
  height: StoredLength;
}

export interface PanelPosition {
  top: StoredLength;
  left: StoredLength;
}

export const DEFAULT_PANEL_WIDTH = 500;
export const DEFAULT_PANEL_HEIGHT = 350;
export const DEFAULT_MIN_WIDTH = 200;
export const DEFAULT_MIN_HEIGHT = 200;
/** Width that an "auto" or missing width counts as when a random place is drawn. */
export const RANDOM_PLACE_DEFAULT_WIDTH = 620;
/** Room kept for the layout body's scroll bars when a random place is drawn. */
export const SCROLLBAR_ROOM = 14;
/** Smallest left edge: keeps the left resize handle within reach. */
export const MIN_LEFT = 4;
/** Room kept at the right edge of the layout body while dragging. */
export const RIGHT_ROOM = 18;

export const ORDINARY_BASE_Z = 999;
export const FULLSCREEN_BASE_Z = 90000;
export const MINIMIZED_BAR_Z = 9998;
export const MINIMIZED_CHIP_Z = 9999;

/** 999 + counter for an ordinary panel, 90000 + counter above a fullscreen panel. */
export function calculatePanelZIndex(counter: number, isFullScreen = false): number {
  return (isFullScreen ? FULLSCREEN_BASE_Z : ORDINARY_BASE_Z) + counter;
}

/** A number of pixels from a number or a numeric text; NaN for anything else. */
export function pixelsOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '' && /^\s*-?\d+(\.\d+)?\s*(px)?\s*$/.test(value)) {
    return Number.parseFloat(value);
  }
  return Number.NaN;
}

/**
 * A stored width/height/top/left as pixels, with `reference` standing for 100% of a
 * calc() text. Returns null for "auto" and for texts that are neither pixels nor calc().
 * Throws when a calc() text cannot be read.
 */
export function resolveLength(value: unknown, reference: number): number | null {
  if (isCalcText(value)) return evaluateCalc(value, reference);
  const px = pixelsOf(value);
  return Number.isFinite(px) ? px : null;
}

export interface DragBoundsInput {
  top: number;
  left: number;
  bodyWidth: number;
  panelWidth: number;
}

/**
 * The place a dragged panel may take: top not above the body, left not closer than 4 px
 * to the body's left side, right edge not closer than 18 px to its right side (applied
 * last, so a panel wider than the body ends left of 4, possibly negative).
 */
export function boundDragPosition({ top, left, bodyWidth, panelWidth }: DragBoundsInput): { top: number; left: number } {
  let t = top;
  let l = left;
  if (t < 0) t = 0;
  if (l < MIN_LEFT) l = MIN_LEFT;
  const maxLeft = bodyWidth - panelWidth - RIGHT_ROOM;
  if (l > maxLeft) l = maxLeft;
  return { top: t, left: l };
}

export interface Rect {
  top: number;
  left: number;
  width: number;
  height: number;
}

/**
 * One resize step: never below the minimum size, left not below 4, top not below 0.
 * When an edge on the top or left side is held against its limit the opposite edge
 * stays where it was, so the panel does not creep.
 */
export function boundResizeStep(next: Rect, minWidth: number, minHeight: number, previous?: Rect): Rect {
  let { top, left, width, height } = next;
  if (width < minWidth) {
    if (previous && left !== previous.left) left = previous.left + previous.width - minWidth;
    width = minWidth;
  }
  if (height < minHeight) {
    if (previous && top !== previous.top) top = previous.top + previous.height - minHeight;
    height = minHeight;
  }
  if (left < MIN_LEFT) {
    if (previous && left !== previous.left) width -= MIN_LEFT - left;
    left = MIN_LEFT;
    if (width < minWidth) width = minWidth;
  }
  if (top < 0) {
    if (previous && top !== previous.top) height += top;
    top = 0;
    if (height < minHeight) height = minHeight;
  }
  return { top, left, width, height };
}

export interface RandomPlaceInput {
  width: unknown;
  height: unknown;
  /** The window root's reference size: "100%" of a calc() size for the range. */
  layoutWidth: number;
  layoutHeight: number;
  /** The layout body's current size. */
  bodyWidth: number;
  bodyHeight: number;
  random?: () => number;
}

/** A random top and left inside the layout body for a panel that has no place yet. */
export function randomPanelPlace(input: RandomPlaceInput): { top: number; left: number } {
  const random = input.random ?? Math.random;
  let panelWidth: number;
  if (isCalcText(input.width)) panelWidth = evaluateCalc(input.width, input.layoutWidth);
  else {
    const px = input.width === 'auto' ? Number.NaN : pixelsOf(input.width);
    panelWidth = px > 0 ? px : RANDOM_PLACE_DEFAULT_WIDTH;
  }
  let panelHeight: number;
  if (isCalcText(input.height)) panelHeight = evaluateCalc(input.height, input.layoutHeight);
  else {
    const px = pixelsOf(input.height);
    panelHeight = px > 0 ? px : DEFAULT_PANEL_HEIGHT;
  }
  const roomWidth = input.bodyWidth - SCROLLBAR_ROOM;
  const roomHeight = input.bodyHeight - SCROLLBAR_ROOM;
  const left = Math.floor(random() * (roomWidth - panelWidth));
  const top = Math.floor(random() * (roomHeight - panelHeight));
  return { top: top < 0 ? 0 : top, left: left < 0 ? 0 : left };
}

/** The size a panel keeps in its own state at creation (calc() texts stay texts). */
export function initialPanelSize(width: unknown, height: unknown): PanelSize {
  const w = isCalcText(width) ? width : pixelsOf(width) > 0 ? pixelsOf(width) : DEFAULT_PANEL_WIDTH;
  const h = isCalcText(height) ? height : pixelsOf(height) > 0 ? pixelsOf(height) : DEFAULT_PANEL_HEIGHT;
  return { width: w, height: h };
}

/** A panel element's stacking level as an integer, or null when it has none yet. */
export function zIndexOf(el: HTMLElement): number | null {
  const z = Number.parseInt(el.style.zIndex, 10);
  return Number.isFinite(z) ? z : null;
}

/**
 * Panel elements in rising stacking order; panels without a level yet come last, in list
 * order. The last of the result is the top-most panel.
 */
export function sortPanelsByStacking<T extends HTMLElement>(panels: readonly T[]): T[] {
  return panels
    .map((el, index) => ({ el, index, z: zIndexOf(el) }))
    .sort((a, b) => {
      if (a.z === null && b.z === null) return a.index - b.index;
      if (a.z === null) return 1;
      if (b.z === null) return -1;
      return a.z - b.z || a.index - b.index;
    })
    .map((x) => x.el);
}
