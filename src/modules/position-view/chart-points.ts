// The position card's order-book chart keeps, for each side, the five price levels most
// recently received: a level received again replaces its earlier point and moves to the
// newest place, a sixth pushes the oldest out, and a level whose count is 0 has gone and
// takes its point away. Missing figures count as 0 on both sides. The price axis starts at
// the lowest price received in the batch (or the last traded price, when lower).
export interface ChartPoint {
  x: number;
  y: number;
  p: number;
  vo: number;
  va: number;
  c: number;
}

export const POINTS_PER_SIDE = 5;

/** The starting point of a series before its first level: one point at price 0, volume 0. */
export function zeroPoint(): ChartPoint {
  return { x: 0, y: 0, p: 0, vo: 0, va: 0, c: 0 };
}

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return v === undefined || v === null || v === '' || !Number.isFinite(n) ? 0 : n;
};

type Level = Record<string, unknown>;

function levels(list: readonly unknown[] | undefined): Level[] {
  return (list ?? []).filter((l): l is Level => !!l && typeof l === 'object' && !Array.isArray(l));
}

const gone = (l: Level) => l.c !== undefined && l.c !== null && num(l.c) === 0;

export interface ChartMerge {
  ask: ChartPoint[];
  bid: ChartPoint[];
  /** where the price axis starts */
  min: number;
}

/**
 * One batch merged into the points kept (the lists given are not changed). A side whose
 * batch brings nothing keeps its points; the zero point goes once a side has a real one.
 */
export function mergeChartPoints(ask: readonly ChartPoint[], bid: readonly ChartPoint[], batch: { ask: readonly unknown[]; bid: readonly unknown[] }, lastPrice: unknown): ChartMerge {
  let min = 0;
  let first = true;
  const side = (kept: readonly ChartPoint[], list: readonly unknown[]): ChartPoint[] => {
    let points = kept.filter((pt) => pt.p !== 0 || pt.vo !== 0 || pt.c !== 0);
    let taken = 0;
    const given = levels(list);
    if (given.length === 0) return [...kept];
    for (const l of given) {
      const price = num(l.p);
      if (gone(l)) {
        points = points.filter((pt) => pt.p !== price);
        continue;
      }
      if (taken >= POINTS_PER_SIDE) continue;
      taken += 1;
      if (first || price < min) min = price;
      first = false;
      points = points.filter((pt) => pt.p !== price);
      if (points.length >= POINTS_PER_SIDE) points = points.slice(points.length - POINTS_PER_SIDE + 1);
      const vo = num(l.vo);
      points.push({ x: price, y: vo, p: price, vo, va: num(l.va), c: num(l.c) });
    }
    return points.length > 0 ? points : [zeroPoint()];
  };
  const nextAsk = side(ask, batch.ask);
  const nextBid = side(bid, batch.bid);
  const last = num(lastPrice);
  if (last > 0 && last < min) min = last;
  return { ask: nextAsk, bid: nextBid, min };
}

/** Whether two point lists are the same. */
export function samePoints(a: readonly ChartPoint[], b: readonly ChartPoint[]): boolean {
  return a.length === b.length && a.every((p, i) => p.p === b[i].p && p.vo === b[i].vo && p.va === b[i].va && p.c === b[i].c);
}
