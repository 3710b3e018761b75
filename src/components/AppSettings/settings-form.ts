// The rules of the settings form that need no screen: the zoom slider's scale, the
// headline count, the top section type and the favourite list.
import type { AppSettings as AppSettingsRecord } from '../../renderer/state/records';
import { MAX_FAVOURITES, favouriteCodes } from '../../common/favourites';

const ZOOM_STEPS: ReadonlyArray<readonly [number, number]> = [
  [1, 0.75],
  [1.5, 0.87],
  [2, 1],
  [2.5, 1.12],
  [3, 1.25],
];

/** The zoom factor of a slider position (1 for a position off the scale). */
export function zoomForPosition(position: number): number {
  return ZOOM_STEPS.find(([p]) => p === position)?.[1] ?? 1;
}

/** The slider position of a stored factor; any factor off the scale stands at the right end. */
export function positionForZoom(factor: unknown): number {
  return ZOOM_STEPS.find(([, z]) => z === factor)?.[0] ?? 3;
}

/** The headline count as typed: a whole number, or undefined for an empty or unreadable text. */
export function readHeadlineCount(text: string): number | undefined {
  const n = parseInt(text, 10);
  return Number.isNaN(n) ? undefined : n;
}

/** What the headline field shows: 5 while the count is missing or 0. */
export function shownHeadlineCount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return !value || Number.isNaN(n) ? 5 : n;
}

export type AddOutcome = { kind: 'added'; list: string[] } | { kind: 'present' } | { kind: 'full' } | { kind: 'none' };

/** Adding a chosen code: appended when new and there is room; refused at 8. */
export function addFavouriteCode(record: AppSettingsRecord, code: string): AddOutcome {
  if (!code) return { kind: 'none' };
  const list = favouriteCodes(record);
  if (list.length >= MAX_FAVOURITES) return { kind: 'full' };
  if (list.includes(code)) return { kind: 'present' };
  return { kind: 'added', list: [...list, code] };
}
