// The card chart's tooltip: the stock's name over the charted levels of each side, ask
// rows and bid rows side by side. The name comes from the company list and is escaped.
import { escapeHtml } from '../../utilities/message-box';
import { formatLargeNumbers } from '../../utilities/formats-quon';
import type { ChartPoint } from './chart-points';

export const ASK_COLOUR = '#ff5500';
export const BID_COLOUR = '#3bb300';

export interface TooltipTheme {
  highlight: string;
  text: string;
}

export function tooltipTheme(theme: unknown): TooltipTheme {
  return String(theme ?? 'd') === 'd' ? { highlight: '#f0b90b', text: '#ffffff' } : { highlight: '#1f6fb2', text: '#2d2c2c' };
}

function rows(points: readonly ChartPoint[], askFirst: boolean, colour: string, theme: TooltipTheme): string {
  return points
    .map((pt) => {
      const price = `<span style="color:${colour}">${pt.p.toFixed(3)}</span>`;
      const volume = `<span style="color:${theme.text}">${escapeHtml(formatLargeNumbers(pt.vo))}</span>`;
      return `<div class="obp-tip-row">${askFirst ? `${volume} ${price}` : `${price} ${volume}`}</div>`;
    })
    .join('');
}

/** The tooltip's markup for the stored points of both sides. */
export function chartTooltip(stockName: string, ask: readonly ChartPoint[], bid: readonly ChartPoint[], theme: TooltipTheme): string {
  return (
    `<div class="obp-tip" style="font-family:Arial">` +
    `<div class="obp-tip-title" style="text-align:center;color:${theme.highlight}">${escapeHtml(stockName)}</div>` +
    `<div class="obp-tip-sides" style="display:flex;direction:ltr">` +
    `<div class="obp-tip-ask" style="flex:1 1 50%">${rows(ask, true, ASK_COLOUR, theme)}</div>` +
    `<div class="obp-tip-bid" style="flex:1 1 50%">${rows(bid, false, BID_COLOUR, theme)}</div>` +
    `</div></div>`
  );
}
