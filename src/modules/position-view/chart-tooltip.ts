// The card chart's tooltip: the stock's name, centred in the theme's highlight colour, over
// the charted levels in two halves side by side, the asks first (at the start side of the
// interface). An ask row gives its volume, then its price; a bid row its price, then its
// volume. Prices are in their side's colour, volumes in the theme's text colour. The chart
// layer escapes every text.
import { chartColours, type TooltipText } from '../../components/shared/Chart';
import { formatLargeNumbers } from '../../utilities/formats-quon';
import type { ChartPoint } from './chart-points';

export const ASK_COLOUR = '#ff5500';
export const BID_COLOUR = '#3bb300';

/** The colour of the volumes: white in the dark theme ("d"), near-black in the light one. */
export function tooltipTextColour(theme: string | undefined): string {
  return theme === 'd' ? '#ffffff' : '#2d2c2c';
}

/** The tooltip's border and header colour. */
export function tooltipHighlight(theme: string | undefined): string {
  return chartColours(theme).highlight;
}

/** The tooltip for the stored points of both sides, in their stored order. */
export function chartTooltipLines(stockName: string, ask: readonly ChartPoint[], bid: readonly ChartPoint[], theme: string | undefined, rtl = false): TooltipText {
  const text = tooltipTextColour(theme);
  const volume = (pt: ChartPoint) => formatLargeNumbers(pt.vo);
  return [
    { text: stockName, bold: true, center: true, textColor: tooltipHighlight(theme) },
    {
      rtl,
      columns: [
        ask.map((pt) => ({ text: volume(pt), textColor: text, runs: [{ text: pt.p.toFixed(3), color: ASK_COLOUR }] })),
        bid.map((pt) => ({ text: pt.p.toFixed(3), textColor: BID_COLOUR, runs: [{ text: volume(pt), color: text }] })),
      ],
    },
  ];
}
