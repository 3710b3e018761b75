// The card chart's tooltip: the stock's name over the charted levels, each line one ask
// level (its volume, then its price) beside one bid level (its price, then its volume), the
// asks first as the chart stands. The chart layer escapes every text.
import { formatLargeNumbers } from '../../utilities/formats-quon';
import type { TooltipLine } from '../../components/shared/Chart';
import type { ChartPoint } from './chart-points';

export const ASK_COLOUR = '#ff5500';
export const BID_COLOUR = '#3bb300';

/** The tooltip's lines for the stored points of both sides. */
export function chartTooltipLines(stockName: string, ask: readonly ChartPoint[], bid: readonly ChartPoint[]): TooltipLine[] {
  const lines: TooltipLine[] = [{ text: stockName, bold: true }];
  const rows = Math.max(ask.length, bid.length);
  for (let i = 0; i < rows; i++) {
    const a = ask[i];
    const b = bid[i];
    const left = a ? `${formatLargeNumbers(a.vo)}  ${a.p.toFixed(3)}` : '';
    const right = b ? `${b.p.toFixed(3)}  ${formatLargeNumbers(b.vo)}` : '';
    lines.push({ text: `${left}   |   ${right}`, color: a ? ASK_COLOUR : BID_COLOUR });
  }
  return lines;
}
