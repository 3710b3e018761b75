// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the view and the modules it loads get these stubs
// in place of the real log module.
vi.mock('../../../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));

import { currencyText, knownLowHighBar, limitsBar, lowHighBar, moneyFlowFigures, takeSymbolInfo, week52Bar } from './quote-figures';
import { repairCalculatedFields } from './QuoteDetailsView';

/**
 * Flattens a bar to a tuple so each table row below fits on one line. The upper class is left out,
 * and an undefined bar passes through as undefined, which the 52-week case with a missing bound
 * relies on.
 */
const bar = (b: ReturnType<typeof lowHighBar> | undefined) => b && [b.marker, b.lowerWidth, b.upperWidth, b.lowerClass, b.shown];

describe('the quote bars', () => {
  // The share is (last - low) * 100 / (high - low), clamped to 0..100, and the marker is then set
  // 2 points to its left. For 10, 12 and 11.5 that is 1.5 * 100 / 2 = 75, so the marker is at 73%.
  // The offset comes after the clamp, which is why a last price under the low gives a marker of
  // -2%.
  it.each([
    ['low 10, high 20, last 15', 10, 20, 15, ['48%', '50%', '50%', 'streamer-cell-low', true]],
    ['low 10, high 12, last 11.5', 10, 12, 11.5, ['73%', '75%', '25%', 'streamer-cell-low', true]],
    ['a last price above the high is clamped', 10, 12, 13, ['98%', '100%', '0%', 'streamer-cell-low', true]],
    ['a last price below the low is clamped', 10, 12, 9.8, ['-2%', '0%', '100%', 'streamer-cell-low', true]],
    ['high equal to low: neutral halves, no marker', 10, 10, 10, ['-4px', undefined, undefined, 'torv-bar-div', false]],
    ['no figures at all (a failed totals request)', undefined, undefined, undefined, ['-4px', undefined, undefined, 'torv-bar-div', false]],
  ])('day: %s', (_n, l, h, lp, expected) => {
    expect(bar(lowHighBar(l, h, lp))).toEqual(expected);
  });

  // Here a missing or empty bound must not be read as 0, as lowHighBar would do: with no low and a
  // high of 12, a last price of 11.5 would otherwise fill about 96% of the bar. The final row
  // passes an offset of 4, so 75 gives 71%.
  it.each([
    ['a low and no high', 10, undefined, ['-4px', undefined, undefined, 'torv-bar-div', false]],
    ['a high and no low', undefined, 12, ['-4px', undefined, undefined, 'torv-bar-div', false]],
    ['an empty high', 10, '', ['-4px', undefined, undefined, 'torv-bar-div', false]],
    ['both, with the caret 4 points left of the last price', 10, 12, ['71%', '75%', '25%', 'streamer-cell-low', true]],
  ])('the mini quote day bar, %s', (_n, l, h, expected) => {
    expect(bar(knownLowHighBar(l, h, 11.5, 4))).toEqual(expected);
  });

  // Unlike the day's bar, a price outside the limits is not clamped to an end: 12 over an upper
  // limit of 11 gives the neutral bar, not a full one.
  it.each([
    ['inside the limits', 9, 11, 10, ['48%', '50%', '50%', 'streamer-cell-low', true]],
    ['above the upper limit: neutral', 9, 11, 12, ['-4px', undefined, undefined, 'torv-bar-div', false]],
    ['a last price of 0 under a positive lower limit: neutral', 9, 11, 0, ['-4px', undefined, undefined, 'torv-bar-div', false]],
    ['equal limits: neutral', 10, 10, 10, ['-4px', undefined, undefined, 'torv-bar-div', false]],
  ])('limits: %s', (_n, mn, mx, lp, expected) => {
    expect(bar(limitsBar(mn, mx, lp))).toEqual(expected);
  });

  // Two empty results are kept apart: equal bounds or a last price of 0 give a neutral bar with
  // explicit widths, while a missing bound gives undefined.
  it.each([
    ['inside the range', 5, 15, 10, ['48%', '50%', '50%', 'streamer-cell-low', true]],
    ['a last price of 0: neutral with both widths initial', 5, 15, 0, ['-4px', 'initial', 'initial', 'torv-bar-div', false]],
    ['equal bounds: neutral', 5, 5, 5, ['-4px', 'initial', 'initial', 'torv-bar-div', false]],
    ['a missing bound: no bar fields at all', undefined, 15, 10, undefined],
  ])('52 weeks: %s', (_n, lo, hi, lp, expected) => {
    expect(bar(week52Bar(lo, hi, lp))).toEqual(expected);
  });

  it('carries the view 52-week bounds into every record', () => {
    const data = repairCalculatedFields({ sc: 'A', lp: 10, l: 9, h: 11 }, 5, 15);
    expect(data).toMatchObject({ low52Value: 5, high52Value: 15, lowHigh52: { marker: '48%' }, lowHigh: { marker: '48%' } });
    // Tested with "in" because the key itself must be absent, not merely hold undefined.
    expect('lowHigh52' in repairCalculatedFields({ sc: 'A', lp: 10 }, undefined, 15)).toBe(false);
  });
});

describe('the money flow', () => {
  // Undefined tells the view to leave the shown flow alone. The texts are rounded to three
  // decimals, while the bar's widths use the unrounded shares: 30 of 100 gives "30.000%" but a
  // width of "30%".
  it.each([
    ['buy 30, sell 70', { bval: 30, sval: 70 }, ['30.000%', '70.000%', '28%', '30%', '70%']],
    ['equal values keep what is shown', { bval: 50, sval: 50 }, undefined],
    ['a zero value keeps what is shown', { bval: 0, sval: 70 }, undefined],
    ['a missing value keeps what is shown', { sval: 70 }, undefined],
    ['no body keeps what is shown', null, undefined],
  ])('%s', (_n, reply, expected) => {
    const f = moneyFlowFigures(reply);
    expect(f && [f.buyValue, f.sellValue, f.bar.marker, f.bar.lowerWidth, f.bar.upperWidth]).toEqual(expected);
  });
});

describe('the currency', () => {
  it.each([
    [1, 'L.E'],
    ['1', 'L.E'],
    [2, '$'],
    [7, ''],
    [undefined, ''],
    [null, ''],
  ])('code %j reads %j', (cu, text) => {
    expect(currencyText(cu)).toBe(text);
  });
});

describe('the symbol information', () => {
  it('takes a whole reply, and counts a reply without hl52 or symbolInfo as none', () => {
    // Some names change on the way: reuters becomes reuter and symbolCode becomes isin.
    const whole = takeSymbolInfo({ hl52: { lowPrice: 5, highPrice: 15 }, symbolInfo: { listedShares: 10, marketCap: 0, reuters: 'A.CA', symbolCode: 'EGS1', mcdrCode: '4001' } }, 'A');
    expect(whole).toMatchObject({ low52: 5, high52: 15, info: { listedShares: 10, marketCap: 0, reuter: 'A.CA', isin: 'EGS1', mcdrCode: '4001' } });
    // A partial reply is dropped whole, so the 10 listed shares in the first one come out as 0.
    // The blank identifiers depend on the company list having no entry for this symbol.
    for (const partial of [{ symbolInfo: { listedShares: 10 } }, { hl52: { lowPrice: 5 } }, null]) {
      expect(takeSymbolInfo(partial, 'UNKNOWN')).toMatchObject({ low52: 0, high52: 0, info: { listedShares: 0, reuter: '', isin: '', mcdrCode: '' } });
    }
  });
});
