// Tooltips are the one place a chart shows markup. A view's tooltip formatter gives plain
// text (a string, "\n" between lines, or a list of lines with an optional marker colour,
// text colour and coloured pieces, and blocks of lines side by side); the wrapper turns it
// into elements here, every text a text node and every colour checked, so a stock name, a
// saved chart's title or a server text can never become markup. The elements are styled
// through their style objects: the pages' content policy refuses style attributes in markup.
import { isolateChartText } from './bidi';
import type { ChartOption } from './echarts-kit';

/** A piece of a line in a colour of its own. */
export interface TooltipRun {
  text: string;
  color?: string;
}

export interface TooltipLine {
  text: string;
  /** Colour of the round marker in front of the line. */
  color?: string;
  bold?: boolean;
  /** Colour of the text itself. */
  textColor?: string;
  /** Centred in the tooltip's width. */
  center?: boolean;
  /** Pieces after the text, each in its own colour, one blank before each. */
  runs?: readonly TooltipRun[];
}

/** Blocks of lines side by side, each an equal share of the width, the first at the start side. */
export interface TooltipColumns {
  columns: readonly (readonly (string | TooltipLine)[])[];
  /** the first block on the right (a right-to-left interface) */
  rtl?: boolean;
}

export type TooltipText = string | readonly (string | TooltipLine | TooltipColumns)[] | null | undefined;

/** A colour a marker may take: #rgb to #rrggbbaa, rgb()/rgba() with numbers, or a plain colour name. */
const SAFE_COLOUR = /^(#[0-9a-f]{3,8}|rgba?\(\s*[\d.]+%?\s*,\s*[\d.]+%?\s*,\s*[\d.]+%?\s*(,\s*[\d.]+%?\s*)?\)|[a-z]{3,20})$/i;

export function isSafeColour(colour: unknown): colour is string {
  return typeof colour === 'string' && SAFE_COLOUR.test(colour.trim());
}

function colouredText(doc: Document, text: string, colour: unknown): Node {
  const node = doc.createTextNode(isolateChartText(text));
  if (!isSafeColour(colour)) return node;
  const span = doc.createElement('span');
  span.style.color = colour.trim();
  span.append(node);
  return span;
}

function lineNodes(doc: Document, line: string | TooltipLine): Node {
  const item = typeof line === 'string' ? { text: line } : line;
  const out = item.center ? doc.createElement('div') : doc.createDocumentFragment();
  if (item.center && out instanceof HTMLElement) out.style.textAlign = 'center';
  if (isSafeColour(item.color)) {
    const marker = doc.createElement('span');
    Object.assign(marker.style, { display: 'inline-block', marginInlineEnd: '5px', borderRadius: '10px', width: '10px', height: '10px', backgroundColor: item.color.trim() });
    out.append(marker);
  }
  const into = item.bold ? doc.createElement('b') : out;
  into.append(colouredText(doc, item.text, item.textColor));
  for (const run of item.runs ?? []) into.append(doc.createTextNode(' '), colouredText(doc, run.text, run.color));
  if (into !== out) out.append(into);
  return out;
}

function isColumns(item: string | TooltipLine | TooltipColumns): item is TooltipColumns {
  return typeof item === 'object' && 'columns' in item;
}

function appendLines(doc: Document, box: HTMLElement, lines: readonly (string | TooltipLine | TooltipColumns)[]): void {
  let inline = false;
  for (const item of lines) {
    if (isColumns(item)) {
      const row = doc.createElement('div');
      Object.assign(row.style, { display: 'flex', direction: item.rtl ? 'rtl' : 'ltr' });
      for (const column of item.columns) {
        const block = doc.createElement('div');
        Object.assign(block.style, { width: `${100 / item.columns.length}%`, minWidth: '0' });
        appendLines(doc, block, column);
        row.append(block);
      }
      box.append(row);
      inline = false;
      continue;
    }
    const block = typeof item === 'object' && !!item.center;
    // a line break only between two lines of text; a block starts a line of its own
    if (inline && !block) box.append(doc.createElement('br'));
    box.append(lineNodes(doc, item));
    inline = !block;
  }
}

/** A formatter's text as elements: each line's texts as text nodes, lines split by line breaks. */
export function tooltipElement(content: TooltipText, doc: Document = document): HTMLElement {
  const box = doc.createElement('div');
  if (content !== null && content !== undefined) appendLines(doc, box, typeof content === 'string' ? content.split('\n') : content);
  return box;
}

/** The markup of a formatter's text (the elements' markup, every text escaped). */
export function tooltipHtml(content: TooltipText): string {
  return tooltipElement(content).innerHTML;
}

type Formatter = (...args: unknown[]) => unknown;

/** Echarts' type of a tooltip formatter function. */
export type ChartTooltipFormatter = Extract<NonNullable<Extract<ChartOption['tooltip'], { formatter?: unknown }>['formatter']>, Formatter>;

/**
 * A tooltip formatter that gives lines (with marker colours) rather than one text, typed as
 * echarts wants it; the wrapper turns its lines into elements like any formatter's text.
 */
export function tooltipLines<P = unknown>(lines: (params: P) => TooltipText): ChartTooltipFormatter {
  return lines as unknown as ChartTooltipFormatter;
}

function escapeFormatter(tooltip: unknown): unknown {
  if (!tooltip || typeof tooltip !== 'object') return tooltip;
  const t = tooltip as { formatter?: unknown };
  if (typeof t.formatter !== 'function') return tooltip;
  const own = t.formatter as Formatter;
  return {
    ...t,
    formatter: (...args: unknown[]) => {
      const text = own(...args) as TooltipText;
      // nothing to show stays nothing, as the formatter's own empty text would
      return text === null || text === undefined || text.length === 0 ? '' : tooltipElement(text);
    },
  };
}

/**
 * The option with every tooltip formatter function (the chart's and each series') made to
 * give elements built from its text. Template strings and the kit's own tooltips escape their values already.
 */
export function withEscapedTooltips(option: ChartOption): ChartOption {
  const out: Record<string, unknown> = { ...option };
  if (Array.isArray(option.tooltip)) out.tooltip = option.tooltip.map(escapeFormatter);
  else if (option.tooltip) out.tooltip = escapeFormatter(option.tooltip);
  const series = option.series;
  if (Array.isArray(series)) out.series = series.map((s: unknown) => (s && typeof s === 'object' && 'tooltip' in s ? { ...s, tooltip: escapeFormatter((s as { tooltip: unknown }).tooltip) } : s));
  else if (series && typeof series === 'object' && 'tooltip' in series) out.series = { ...series, tooltip: escapeFormatter((series as { tooltip: unknown }).tooltip) };
  return out as ChartOption;
}
