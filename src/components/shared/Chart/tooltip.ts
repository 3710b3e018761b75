// Tooltips are the one place a chart shows HTML. A view's tooltip formatter gives plain
// text (a string, "\n" between lines, or a list of lines with an optional marker colour);
// the wrapper turns it into markup here, every text escaped, so a stock name, a saved
// chart's title or a server text can never become markup.
import { escapeHtml } from '../../../utilities/message-box';
import { isolateChartText } from './bidi';
import type { ChartOption } from './echarts-kit';

export interface TooltipLine {
  text: string;
  /** Colour of the round marker in front of the line. */
  color?: string;
  bold?: boolean;
}

export type TooltipText = string | readonly (string | TooltipLine)[] | null | undefined;

/** A colour a marker may take: #rgb to #rrggbbaa, rgb()/rgba() with numbers, or a plain colour name. */
const SAFE_COLOUR = /^(#[0-9a-f]{3,8}|rgba?\(\s*[\d.]+%?\s*,\s*[\d.]+%?\s*,\s*[\d.]+%?\s*(,\s*[\d.]+%?\s*)?\)|[a-z]{3,20})$/i;

export function isSafeColour(colour: unknown): colour is string {
  return typeof colour === 'string' && SAFE_COLOUR.test(colour.trim());
}

function lineHtml(line: string | TooltipLine): string {
  const item = typeof line === 'string' ? { text: line } : line;
  const text = escapeHtml(isolateChartText(item.text));
  const marker = isSafeColour(item.color)
    ? `<span style="display:inline-block;margin-inline-end:5px;border-radius:10px;width:10px;height:10px;background-color:${item.color.trim()}"></span>`
    : '';
  return marker + (item.bold ? `<b>${text}</b>` : text);
}

/** The markup of a formatter's text: each line escaped, lines joined by line breaks. */
export function tooltipHtml(content: TooltipText): string {
  if (content === null || content === undefined) return '';
  const lines = typeof content === 'string' ? content.split('\n') : content;
  return lines.map(lineHtml).join('<br/>');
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
