// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { tooltipHtml, type TooltipColumns, type TooltipLine } from '../../components/shared/Chart';
import { zeroPoint, type ChartPoint } from './chart-points';
import { ASK_COLOUR, BID_COLOUR, chartTooltipLines } from './chart-tooltip';

const pt = (p: number, vo: number): ChartPoint => ({ x: p, y: vo, p, vo, va: p * vo, c: 1 });
type Row = [string, string | undefined, string, string | undefined];
/**
 * Flattens a line to its leading text and colour, then those of its first run, so a row's order of
 * volume and price can be compared directly. A line without runs would throw here.
 */
const rows = (lines: TooltipLine[]): Row[] => lines.map((l) => [l.text, l.textColor, l.runs![0].text, l.runs![0].color]);

describe('the card chart tooltip', () => {
  it.each([
    ['dark', 'd', '#ffffff', '#3980c6'],
    ['light', 'l', '#2d2c2c', '#3277bb'],
  ])('%s theme: the name centred in the highlight colour, then the asks beside the bids in stored order', (_n, theme, text, highlight) => {
    // The tooltip has two entries, the header line and the block with both halves, and the cast
    // names them in that order.
    const [head, halves] = chartTooltipLines('Nile <Bank>', [pt(12.5, 1500), pt(12, 20)], [pt(11.9, 1234567)], theme) as [TooltipLine, TooltipColumns];
    expect(head).toEqual({ text: 'Nile <Bank>', bold: true, center: true, textColor: highlight });
    const [ask, bid] = halves.columns as TooltipLine[][];
    // an ask row: its volume, then its price; a bid row: its price, then its volume
    expect(rows(ask)).toEqual([
      ['1,500', text, '12.500', ASK_COLOUR],
      ['20', text, '12.000', ASK_COLOUR],
    ]);
    expect(rows(bid)).toEqual([['11.900', BID_COLOUR, '1,234,567', text]]);
  });

  it('a side without a level yet shows the zero row', () => {
    // The zero point is formatted like any other level: volume 0 gives "0" and price 0 with three
    // decimals gives "0.000".
    const [, halves] = chartTooltipLines('A', [zeroPoint()], [pt(9, 10)], 'd') as [TooltipLine, TooltipColumns];
    expect(rows(halves.columns[0] as TooltipLine[])).toEqual([['0', '#ffffff', '0.000', ASK_COLOUR]]);
  });

  it('draws the two halves side by side, the asks at the start side, every text escaped', () => {
    const html = tooltipHtml(chartTooltipLines('<img src=x onerror=alert(1)>', [pt(12, 5)], [pt(11, 6)], 'd', true));
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    const box = document.createElement('div');
    box.innerHTML = html;
    const halves = box.querySelector<HTMLElement>('div[style*="display: flex"]')!;
    // The asks stay first in the document in both directions; rtl alone moves them to the
    // right-hand side.
    expect(halves.style.direction).toBe('rtl');
    expect(Array.from(halves.children).map((c) => c.textContent)).toEqual(['5 12.000', '11.000 6']);
    // The style is read back in rgb form: #3980c6 is 57, 128, 198, the dark theme's highlight.
    expect(box.querySelector<HTMLElement>('div[style*="text-align: center"] span')!.style.color).toBe('rgb(57, 128, 198)');
  });
});
