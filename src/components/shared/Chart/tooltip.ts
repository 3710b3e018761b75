// Tooltips are the one place a chart shows HTML. A view's tooltip formatter gives plain
// text (a string, "\n" between lines, or a list of lines with an optional marker colour,
// text colour and coloured pieces, and blocks of lines side by side); the wrapper turns it
// into markup here, every text escaped and every colour checked, so a stock name, a saved
// chart's title or a server text can never become markup.
import { escapeHtml } from '../../../utilities/message-box';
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

function colouredText(text: string, colour: unknown): string {
  const html = escapeHtml(isolateChartText(text));
  return isSafeColour(colour) ? `<span style="color:${colour.trim()}">${html}</span>` : html;
}

function lineHtml(line: string | TooltipLine): string {
  const item = typeof line === 'string' ? { text: line } : line;
  const marker = isSafeColour(item.color)
    ? `<span style="display:inline-block;margin-inline-end:5px;border-radius:10px;width:10px;height:10px;background-color:${item.color.trim()}"></span>`
    : '';
  let text = colouredText(item.text, item.textColor);
  for (const run of item.runs ?? []) text += ' ' + colouredText(run.text, run.color);
  const html = marker + (item.bold ? `<b>${text}</b>` : text);
  return item.center ? `<div style="text-align:center">${html}</div>` : html;
}

function isColumns(item: string | TooltipLine | TooltipColumns): item is TooltipColumns {
  return typeof item === 'object' && 'columns' in item;
}

function linesHtml(lines: readonly (string | TooltipLine | TooltipColumns)[]): string {
  let out = '';
  let inline = false;
  for (const item of lines) {
    if (isColumns(item)) {
      const blocks = item.columns.map((c) => `<div style="flex:1 1 0;min-width:0">${linesHtml(c)}</div>`).join('');
      out += `<div style="display:flex;direction:${item.rtl ? 'rtl' : 'ltr'}">${blocks}</div>`;
      inline = false;
      continue;
    }
    const html = lineHtml(item);
    const block = typeof item === 'object' && !!item.center;
    // a line break only between two lines of text; a block starts a line of its own
    if (inline && !block) out += '<br/>';
    out += html;
    inline = !block;
  }
  return out;
}

/** The markup of a formatter's text: each line escaped, lines joined by line breaks. */
export function tooltipHtml(content: TooltipText): string {
  if (content === null || content === undefined) return '';
  return linesHtml(typeof content === 'string' ? content.split('\n') : content);
}

type Formatter = (...args: unknown[]) => unknown;

/** Echarts' type of a tooltip formatter function. */
export type ChartTooltipFormatter = Extract<NonNullable<Extract<ChartOption['tooltip'], { formatter?: unknown }>['formatter']>, Formatter>;

/**
 * A tooltip formatter that gives lines (with marker colours) rather than one text, typed as
 * echarts wants it; the wrapper turns its lines into escaped markup like any formatter's text.
 */
export function tooltipLines<P = unknown>(lines: (params: P) => TooltipText): ChartTooltipFormatter {
  return lines as unknown as ChartTooltipFormatter;
}

function escapeFormatter(tooltip: unknown): unknown {
  if (!tooltip || typeof tooltip !== 'object') return tooltip;
  const t = tooltip as { formatter?: unknown };
  if (typeof t.formatter !== 'function') return tooltip;
  const own = t.formatter as Formatter;
  return { ...t, formatter: (...args: unknown[]) => tooltipHtml(own(...args) as TooltipText) };
}

/**
 * The option with every tooltip formatter function (the chart's and each series') made to
 * give escaped markup. Template strings and the kit's own tooltips escape their values already.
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
