// Our drawings for the charting view's tools that the charting kit has no figure for:
// shapes, arrowed lines, waves and zig-zags, measures, a pitchfork, vertical markers and
// flags. Each is made of the kit's figures (lines, polygons, circles, rects, texts).
import { registerOverlay } from 'klinecharts';
import type { Coordinate, OverlayFigure, OverlayTemplate } from 'klinecharts';

/**
 * Turns the points placed so far, in pixels, into figures. The list is shorter than the full count
 * while the user is still drawing, so each function checks its length first; values holds the
 * points' prices in the same order.
 */
type Figures = (c: Coordinate[], bounding: { width: number; height: number }, values: number[]) => OverlayFigure[];

const line = (coordinates: Coordinate[]): OverlayFigure => ({ type: 'line', attrs: { coordinates } });
/**
 * With the bottom baseline the text stands above y. It ignores events, so the mouse acts on the
 * drawing's other figures.
 */
const text = (x: number, y: number, t: string): OverlayFigure => ({ type: 'text', attrs: { x, y, text: t, baseline: 'bottom' }, ignoreEvent: true });

/**
 * The tip is the end point, and the two back corners lie 9 pixels behind it, 0.45 radians to
 * either side of the line. From (0, 0) to (100, 0) they are about (91.9, -3.9) and (91.9, 3.9).
 */
function arrowHead(from: Coordinate, to: Coordinate): OverlayFigure {
  const angle = Math.atan2(to.y - from.y, to.x - from.x);
  const size = 9;
  const at = (a: number) => ({ x: to.x - size * Math.cos(angle + a), y: to.y - size * Math.sin(angle + a) });
  return { type: 'polygon', attrs: { coordinates: [to, at(0.45), at(-0.45)] }, styles: { style: 'fill' } };
}

/** The point where the line from a through b leaves the plot (b itself when it cannot). */
function extend(a: Coordinate, b: Coordinate, width: number): Coordinate {
  // A vertical line has no slope to divide by, so it ends at b.
  if (a.x === b.x) return b;
  // The side b lies on picks the edge. With a (100, 50), b (200, 100) and width 500, x is 500 and
  // y is 50 + 50 * 400 / 100 = 250; y is not held within the plot's height.
  const x = b.x > a.x ? width : 0;
  return { x, y: a.y + ((b.y - a.y) * (x - a.x)) / (b.x - a.x) };
}

/**
 * The kit counts the finishing step as well, hence one step more than there are points.
 */
function define(name: string, points: number, figures: Figures): OverlayTemplate {
  return {
    name,
    totalStep: points + 1,
    needDefaultPointFigure: true,
    needDefaultXAxisFigure: true,
    needDefaultYAxisFigure: true,
    createPointFigures: ({ coordinates, bounding, overlay }) => figures(coordinates, bounding, overlay.points.map((p) => Number(p.value))),
  };
}

const polyline: Figures = (c) => (c.length > 1 ? [line(c)] : []);
/**
 * Labels go by index, 4 pixels above their points, and the first appears before there is a line to
 * draw.
 */
const numbered = (labels: string[]): Figures => (c) => [...(c.length > 1 ? [line(c)] : []), ...c.map((p, i) => text(p.x, p.y - 4, labels[i] ?? ''))];

/**
 * A circle has its centre at the first point and passes through the second. Rectangles take the
 * smaller coordinate and the absolute size, so they can be dragged in any direction. The XY
 * measure gives the price change and its share of the first price: from 40 to 50 reads "10.000
 * (25.00%)", and a first price of 0 shows 0% to avoid dividing by it.
 */
const TEMPLATES: OverlayTemplate[] = [
  define('torvCircle', 2, (c) => (c.length > 1 ? [{ type: 'circle', attrs: { x: c[0].x, y: c[0].y, r: Math.hypot(c[1].x - c[0].x, c[1].y - c[0].y) }, styles: { style: 'stroke' } }] : [])),
  define('torvRect', 2, (c) => (c.length > 1 ? [{ type: 'rect', attrs: { x: Math.min(c[0].x, c[1].x), y: Math.min(c[0].y, c[1].y), width: Math.abs(c[1].x - c[0].x), height: Math.abs(c[1].y - c[0].y) }, styles: { style: 'stroke' } }] : [])),
  define('torvEllipse', 2, (c) => {
    if (c.length < 2) return [];
    // The two points are opposite corners of the box around the ellipse: (0, 0) and (80, 40) give
    // centre (40, 20) and radii 40 and 20.
    const [cx, cy, rx, ry] = [(c[0].x + c[1].x) / 2, (c[0].y + c[1].y) / 2, Math.abs(c[1].x - c[0].x) / 2, Math.abs(c[1].y - c[0].y) / 2];
    // 41 points make 40 steps, and the last falls on the first, which closes the ring.
    const ring = Array.from({ length: 41 }, (_, i) => ({ x: cx + rx * Math.cos((i / 40) * 2 * Math.PI), y: cy + ry * Math.sin((i / 40) * 2 * Math.PI) }));
    return [line(ring)];
  }),
  define('torvArrowSegment', 2, (c) => (c.length > 1 ? [line(c), arrowHead(c[0], c[1])] : [])),
  define('torvArrowRay', 2, (c, b) => (c.length > 1 ? [line([c[0], extend(c[0], c[1], b.width)]), arrowHead(c[0], c[1])] : [])),
  define('torvArrowLine', 2, (c, b) => (c.length > 1 ? [line([extend(c[1], c[0], b.width), extend(c[0], c[1], b.width)]), arrowHead(c[0], c[1])] : [])),
  define('torvElliott3', 4, numbered(['0', 'A', 'B', 'C'])),
  define('torvElliott5', 6, numbered(['0', '1', '2', '3', '4', '5'])),
  define('torvCrooked3', 3, polyline),
  define('torvCrooked5', 5, polyline),
  define('torvMeasureXY', 2, (c, _b, v) =>
    c.length > 1
      ? [{ type: 'rect', attrs: { x: Math.min(c[0].x, c[1].x), y: Math.min(c[0].y, c[1].y), width: Math.abs(c[1].x - c[0].x), height: Math.abs(c[1].y - c[0].y) }, styles: { style: 'stroke_fill', color: 'rgba(57, 128, 198, 0.15)' } }, text(c[1].x, c[1].y - 4, `${(v[1] - v[0]).toFixed(3)} (${v[0] ? (((v[1] - v[0]) / v[0]) * 100).toFixed(2) : '0'}%)`)]
      : [],
  ),
  define('torvMeasureX', 2, (c) => (c.length > 1 ? [line([c[0], { x: c[1].x, y: c[0].y }]), arrowHead(c[0], { x: c[1].x, y: c[0].y })] : [])),
  define('torvMeasureY', 2, (c, _b, v) => (c.length > 1 ? [line([c[0], { x: c[0].x, y: c[1].y }]), arrowHead(c[0], { x: c[0].x, y: c[1].y }), text(c[0].x + 4, c[1].y - 4, (v[1] - v[0]).toFixed(3))] : [])),
  define('torvPitchfork', 3, (c, b) => {
    // Until the third point is placed, the first two are shown joined by a plain line.
    if (c.length < 3) return c.length === 2 ? [line(c)] : [];
    const mid = { x: (c[1].x + c[2].x) / 2, y: (c[1].y + c[2].y) / 2 };
    const dx = mid.x - c[0].x;
    const dy = mid.y - c[0].y;
    // The three prongs share one direction, from the first point to the middle of the other two,
    // so they stay parallel. Points (0, 100), (100, 50) and (100, 150) give a step of (100, 0) and
    // level prongs at 100, 50 and 150.
    const along = (p: Coordinate) => extend(p, { x: p.x + dx, y: p.y + dy }, b.width);
    return [line([c[1], c[2]]), line([c[0], along(c[0])]), line([c[1], along(c[1])]), line([c[2], along(c[2])])];
  }),
  ...(['torvVerticalCounter', 'torvVerticalLabel', 'torvVerticalArrow'] as const).map((name, k): OverlayTemplate => {
    // The base supplies the steps and default figures; its empty figure function is replaced
    // below, because these markers need the chart and the overlay, which Figures does not receive.
    const template = define(name, 1, () => []);
    return {
      ...template,
      createPointFigures: ({ coordinates: c, chart, overlay }) => {
        if (!c.length) return [];
        const top = { x: c[0].x, y: c[0].y - 40 };
        // k is the place in the name list, so reordering the names would swap the marks. The
        // counter's number is worked out whenever the figures are made, so removing an earlier
        // counter lowers the later ones.
        const mark = k === 2 ? arrowHead(top, c[0]) : text(c[0].x + 3, top.y, k === 0 ? String(counterNumber(chart.getOverlays({ name }), overlay.id)) : 'Label');
        return [line([top, c[0]]), mark];
      },
    };
  }),
  ...(['torvFlagCircle', 'torvFlagDiamond', 'torvFlagSquare', 'torvFlagSimple'] as const).map((name, k) =>
    define(name, 1, (c) => {
      if (!c.length) return [];
      const { x, y } = c[0];
      // The shape also follows the order of the names, with the simple pennant as the last case.
      const mark: OverlayFigure =
        k === 0
          ? { type: 'circle', attrs: { x, y: y - 18, r: 7 } }
          : k === 1
            ? { type: 'polygon', attrs: { coordinates: [{ x, y: y - 26 }, { x: x + 7, y: y - 18 }, { x, y: y - 10 }, { x: x - 7, y: y - 18 }] } }
            : k === 2
              ? { type: 'rect', attrs: { x: x - 7, y: y - 25, width: 14, height: 14 } }
              : { type: 'polygon', attrs: { coordinates: [{ x, y: y - 28 }, { x: x + 14, y: y - 22 }, { x, y: y - 16 }] } };
      // The stem runs from the point up to 10 pixels above it, where the mark begins.
      return [line([{ x, y: y - 10 }, c[0]]), mark];
    }),
  ),
];

/** A vertical counter's number: its place among the chart's counters, in the order they were placed (the one being placed last). */
export function counterNumber(counters: readonly { id: string }[], id: string): number {
  // Among ids a, b and c, "b" gives 2; an id not yet listed gives 4.
  const at = counters.findIndex((o) => o.id === id);
  return at >= 0 ? at + 1 : counters.length + 1;
}

let registered = false;

/** Registers our drawings with the kit, once per page. */
export function registerTorvOverlays(): void {
  if (registered) return;
  registered = true;
  for (const t of TEMPLATES) registerOverlay(t);
}
