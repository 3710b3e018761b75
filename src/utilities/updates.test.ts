import { describe, expect, it, vi } from 'vitest';

vi.mock('../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));

import { coloringUpdatedFields, getInvestorsSignedFigures, getInvestorsStateData } from './updates';
import type { InvestorsRecord } from '../common/market-records';

describe('coloringUpdatedFields', () => {
  it.each<[string, Record<string, unknown> | null, Record<string, unknown>, Record<string, unknown>]>([
    ['a rise is green', { lp: 10 }, { lp: 11 }, { lp: { value: 11, class: 'update-green cycle_1' } }],
    ['a fall is red', { lp: 10 }, { lp: 9.5 }, { lp: { value: 9.5, class: 'update-red cycle_1' } }],
    ['no change reports nothing', { lp: 10 }, { lp: 10 }, {}],
    ['a text and a number of the same value are equal', { lp: '10' }, { lp: 10 }, {}],
    ['texts compare as numbers', { lp: '9' }, { lp: '10' }, { lp: { value: '10', class: 'update-green cycle_1' } }],
    ['from 0 up is green', { lp: 0 }, { lp: 5 }, { lp: { value: 5, class: 'update-green cycle_1' } }],
    ['0 to 0 is reported without colour', { lp: 0 }, { lp: 0 }, { lp: { value: 0, class: '' } }],
    ['from null up is green', { lp: null }, { lp: 2 }, { lp: { value: 2, class: 'update-green cycle_1' } }],
    ['missing from the current record: no colour', {}, { lp: 7 }, { lp: { value: 7, class: '' } }],
    ['missing from the new record: no value, no colour', { lp: 7 }, {}, { lp: { value: undefined, class: '' } }],
    ['no current record: nothing', null, { lp: 7 }, {}],
  ])('%s', (_label, current, next, report) => {
    expect(coloringUpdatedFields(current, next, { lp: true })).toEqual(report);
  });

  it('reports only the fields to colour, in their order, and leaves the records alone', () => {
    const current = Object.freeze({ lp: 10, bp: 9, ap: 11, v: 100 });
    const next = Object.freeze({ lp: 10, bp: 9.5, ap: 10.5, v: 200 });
    const report = coloringUpdatedFields(current, next, { ap: 1, bp: 1, lp: 1 });
    expect(Object.keys(report)).toEqual(['ap', 'bp']);
    expect(report.ap.class).toBe('update-red cycle_1');
    expect(report.bp.class).toBe('update-green cycle_1');
  });
});

describe('getInvestorsStateData', () => {
  const FOREIGN = 'أجانب';
  const ARAB = 'عرب';
  const EGYPT = 'مصريين';
  const record = (over: Partial<Record<string, Record<string, unknown>>> = {}): InvestorsRecord => ({
    Investors: {
      [FOREIGN]: { tp: 20, nv: 100, bp: 30, sp: 20, bv: 1000.9, sv: 900 },
      [ARAB]: { tp: 5, nv: -50, bp: 25, sp: 30, bv: 10, sv: 60 },
      [EGYPT]: { tp: 75, nv: 0, bp: 50, sp: 50, bv: 5000, sv: 5000 },
      ...over,
    },
    Daily_Ratio: { r: 60, c: 40, br: 1000, sr: 400, bc: 300, sc: 900, rbr: 60, rbc: 40, rsr: 55, rsc: 45 },
  });

  it('takes the excess of the buying shares from the Egyptians, and gives the same texts every time', () => {
    const input = record();
    const snapshot = JSON.stringify(input);
    const first = getInvestorsStateData(input);
    expect([first.Investors.foreigners_buy_per, first.Investors.arab_buy_per, first.Investors.egyptians_buy_per]).toEqual(['30%', '25%', '45.00%']);
    expect(getInvestorsStateData(input)).toEqual(first);
    expect(JSON.stringify(input)).toBe(snapshot);
  });

  it.each([
    ['Egyptians at 0: no correction', { [EGYPT]: { bp: 0 }, [FOREIGN]: { bp: 60 }, [ARAB]: { bp: 41 } }, ['60%', '41%', '0%']],
    ['exactly 100: no correction', { [EGYPT]: { bp: 45 }, [FOREIGN]: { bp: 30 }, [ARAB]: { bp: 25 } }, ['30%', '25%', '45%']],
  ])('%s', (_label, over, shares) => {
    const out = getInvestorsStateData(record(over)).Investors;
    expect([out.foreigners_buy_per, out.arab_buy_per, out.egyptians_buy_per]).toEqual(shares);
  });

  it.each([
    ['over 100 with institutions at 0 comes off the individuals', { rbr: 101, rbc: 0 }, ['100.00%', '0%']],
    ['over 100 comes off the institutions', { rbr: 60, rbc: 45 }, ['60%', '40.00%']],
    ['texts are read as numbers', { rbr: '70', rbc: '40' }, ['70%', '30.00%']],
  ])('individuals and institutions: %s', (_label, ratio, [ind, inst]) => {
    const out = getInvestorsStateData({ Daily_Ratio: ratio }).Daily_Ratio;
    expect([out.individuals_buy_per, out.institutions_buy_per]).toEqual([ind, inst]);
  });

  it('a negative net value is red, cut to its integer part, with a down caret', () => {
    const input = record({ [FOREIGN]: { nv: -1234567.8, tp: 12.3456 } });
    const { nets, carets } = getInvestorsSignedFigures(input);
    expect(nets.foreigners_net).toEqual({ text: '-1,234,567', sign: 'footer-red' });
    expect(carets.foreignersPre).toEqual({ down: true, text: '12.346%' });
    expect(nets.arab_net).toEqual({ text: '-50', sign: 'footer-red' });
    expect(nets.egyptians_net).toEqual({ text: '0', sign: '' });
    expect(carets.egyPre).toEqual({ down: false, text: '75.000%' });
    expect(getInvestorsStateData(input).Investors.foreigners_buy).toBe('0');
  });


  it('amounts get thousands separators without their fraction', () => {
    const out = getInvestorsStateData(record({ [FOREIGN]: { bv: 1234567.89, sv: 1000 } })).Investors;
    expect([out.foreigners_buy, out.foreigners_sell]).toEqual(['1,234,567', '1,000']);
  });

  it('the individuals and institutions amounts, nets and headings', () => {
    const out = getInvestorsStateData({ Daily_Ratio: { r: 60, c: 40, br: 1000.456, sr: -5, bc: 300, sc: 900, rbr: 60, rbc: 40, rsr: 55, rsc: 45 } }).Daily_Ratio;
    expect(out).toMatchObject({
      individuals_buy: '1,000',
      individuals_sell: '-5',
      institutions_buy: '300',
      institutions_sell: '900',
    });
    const { nets, carets } = getInvestorsSignedFigures({ Daily_Ratio: { r: 60, c: 40, br: 1000.456, sr: -5, bc: 300, sc: 900 } });
    expect([nets.individuals_net, nets.institutions_net]).toEqual([
      { text: '1,005', sign: 'footer-green' },
      { text: '-600', sign: 'footer-red' },
    ]);
    expect([carets.individualsPre, carets.institutesPre]).toEqual([
      { down: false, text: '60%' },
      { down: true, text: '40%' },
    ]);
  });

  it('an input without Investors still gives zero texts for individuals and institutions', () => {
    const out = getInvestorsStateData({});
    expect(out.Investors).toEqual({});
    expect(out.Daily_Ratio).toMatchObject({
      individuals_buy_per: '0%',
      institutions_sell_per: '0%',
      individuals_buy: '0',
      institutions_sell: '0',
    });
    const { nets, carets } = getInvestorsSignedFigures({});
    expect(nets.individuals_net).toEqual({ text: '0', sign: '' });
    expect(carets.individualsPre).toEqual({ down: false, text: '0%' });
  });
});
