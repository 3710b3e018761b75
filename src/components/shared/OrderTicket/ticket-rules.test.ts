// The ticket's rules: how prices and quantities read, the value, the date a request carries,
// and the request of each back-end and variant.
import { describe, expect, it } from 'vitest';
import type { CompanyRecord } from '../../../common/market-records';
import { buildSubmission, leadingNumber, normaliseDigits, parseLimitPrice, parseQuantity, priceText, valueText, type TicketSnapshot } from './ticket-rules';

describe('price and quantity', () => {
  // The rows fix how strict the price reader is. Arabic-Indic and Persian digits read like Latin
  // ones, with either decimal mark, and outer spaces are dropped. A fourth decimal gives null even
  // when it is a zero, and so do a comma, a sign, an exponent, a bare leading point and any zero
  // amount.
  it.each([
    ['12.5', 12.5],
    ['١٢٫٥', 12.5],
    ['۱۲.۵', 12.5],
    ['0.001', 0.001],
    [' 7 ', 7],
    ['12.5000', null],
    ['12,5', null],
    ['1,000', null],
    ['0', null],
    ['0.000', null],
    ['-5', null],
    ['+5', null],
    ['5e2', null],
    ['12.5a', null],
    ['.5', null],
    ['', null],
  ])('limit price %j reads %s', (text, want) => {
    expect(parseLimitPrice(text)).toBe(want);
  });

  // Text that merely starts with a number, such as 10abc, gives null instead of 10, so a typing
  // slip cannot turn into a quantity.
  it.each([
    ['100', 100],
    ['١٠٠', 100],
    ['-5', null],
    ['1.5', null],
    ['10abc', null],
    ['0', null],
    ['', null],
    ['   ', null],
  ])('quantity %j reads %s', (text, want) => {
    expect(parseQuantity(text)).toBe(want);
  });

  // The value is text with three decimals, and unreadable input counts as zero instead of failing.
  // In floating point 1.1 x 3 is 3.3000000000000003, so the 3.300 row shows that the rounding is
  // needed.
  it.each([
    ['12.5', '100', '1250.000'],
    ['1.1', '3', '3.300'],
    ['abc', '100', '0.000'],
    ['١٢٫٥', '٢', '25.000'],
    ['0.333', '3', '0.999'],
    ['', '', '0.000'],
  ])('value of %s x %s is %s', (p, q, want) => {
    expect(valueText(p, q)).toBe(want);
  });

  // leadingNumber is the lenient reader: it takes 12.5 from 12.5abc and 0 from x, where
  // parseLimitPrice gives null for such text.
  it('normalises digits and reads leading numbers', () => {
    expect(normaliseDigits('٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹ ٫')).toBe('0123456789 0123456789 .');
    expect(leadingNumber('12.5abc')).toBe(12.5);
    expect(leadingNumber('x')).toBe(0);
    expect(priceText(12.5)).toBe('12.500');
  });
});

/**
 * The cast through unknown lets the record hold just these fields. The requests below expect the
 * isin EG0001 as their symbol, not the value COMI.
 */
const STOCK = { value: 'COMI', isin: 'EG0001', fullNameAr: 'التجاري', fullNameEng: 'Commercial', stockTradeInId: 5001 } as unknown as CompanyRecord;
/**
 * Months count from zero, so this is 2 January 2027 in local time. It reads 2027-01-02 in a VESK
 * request and 02-01-2027 in a PM one.
 */
const NOW = new Date(2027, 0, 2, 10, 0, 0);

/**
 * The base is a valid VESK limit buy of 10 at 12.5. The overrides are spread last, so a row can
 * also replace a field with null.
 */
function snap(over: Partial<TicketSnapshot>): TicketSnapshot {
  return {
    vesk: true,
    modify: false,
    orderType: 0,
    priceType: 0,
    orderPrice: '12.5',
    orderQty: '10',
    goodTill: 0,
    goodTillDate: '',
    isT0Order: false,
    isT1Order: false,
    isPrivate: false,
    symbolInfo: STOCK,
    currentCustodian: { bkid: 11, bkeeperNameEng: 'Nile', bkeeperNameArab: 'النيل' },
    defaultCustodian: null,
    currentBroker: { id: 'NILE' },
    account: 'A-1',
    orderId: 0,
    orderDetails: undefined,
    marketPrice: 12.4,
    UserId: '10001',
    arabic: false,
    // Returning the key itself keeps the expectations free of translations, which is why the
    // confirmation below shows MarketPrice.
    t: (k) => k,
    now: NOW,
    ...over,
  };
}

/**
 * Throws with the whole result in the message when the ticket yields no request, so a wrong
 * fixture fails here and not in a later assertion.
 */
const req = (s: TicketSnapshot) => {
  const r = buildSubmission(s);
  if (r.kind !== 'vesk' && r.kind !== 'pm') throw new Error(`no request: ${JSON.stringify(r)}`);
  return r;
};

describe('the request of each variant', () => {
  // The last column is the expected settlement. goodTill comes both as a number and as a string.
  // The market row sets 2, which would give a null date on a limit order, yet it expects today. A
  // picked date already past, 2027-01-01, moves up to today, 2027-01-02.
  it.each([
    ['VESK plain add, limit, today', {}, { orderId: null, bookKeeperId: 11, orderSide: 'BUY', orderType: 'LIMIT', price: '12.500', quantity: 10, isMarketOrder: false, orderDate: '2027-01-02' }, null],
    ['VESK add, market (good-till hidden: today)', { priceType: 1, goodTill: 2 }, { orderType: 'MARKET', price: '0.000', isMarketOrder: true, orderDate: '2027-01-02' }, null],
    ['VESK add, good till a date never picked', { goodTill: '1' }, { orderDate: '2027-01-02' }, null],
    ['VESK add, good till a picked date', { goodTill: '1', goodTillDate: '2027-02-03' }, { orderDate: '2027-02-03' }, null],
    ['VESK add, good till a date set on a ticket left open past midnight', { goodTill: '1', goodTillDate: '2027-01-01' }, { orderDate: '2027-01-02' }, null],
    ['VESK add, good till cancelled', { goodTill: '2' }, { orderDate: null }, null],
    ['VESK fixed-stock buy', { orderDetails: { value: 'COMI' } }, { orderId: null, orderSide: 'BUY' }, null],
    ['VESK plain sell', { orderType: 1 }, { orderSide: 'SELL', isSameDay: false, isT1Order: false }, null],
  ])('%s', (_what, over, want, settlement) => {
    const r = req(snap(over));
    expect(r.kind).toBe('vesk');
    if (r.kind !== 'vesk') return;
    expect(r.request).toMatchObject(want);
    // toMatchObject ignores key order, so the place of orderId as the first key needs its own
    // check.
    expect(Object.keys(r.request)[0]).toBe('orderId');
    expect(r.settlement).toBe(settlement);
  });

  it.each([
    ['T+1', { isT1Order: true }, 't1Order'],
    ['T+0', { isT0Order: true }, 't0Order'],
  ])('a VESK %s sell uses the short form', (_what, over, settlement) => {
    const r = req(snap({ orderType: 1, orderPrice: '١٢٫٥', ...over }));
    if (r.kind !== 'vesk') throw new Error('vesk');
    // toEqual compares the whole object, so a field of the long form, such as orderSide, would
    // fail here. The Arabic price arrives as 12.500.
    expect(r.request).toEqual({ accountId: '10001', bkeeperId: 11, symbol: 'EG0001', price: '12.500', quantity: 10, isPrivate: false });
    expect(r.settlement).toBe(settlement);
  });

  it('a VESK modify keeps the order id, its own custodian and its own date when the good-till is hidden', () => {
    // Custodian 77 must win over the ticket's 11, and sameday 1 must still give isSameDay false.
    // The side comes from the ticket's orderType 1, not from the 2 stored here.
    const details = { orderId: 900, custodianId: 77, dateLimit: '2027-01-02', sameday: 1, orderType: 2 };
    const r = req(snap({ modify: true, orderType: 1, orderDetails: details, currentCustodian: { bkid: 11 } }));
    if (r.kind !== 'vesk') throw new Error('vesk');
    expect(r.request).toMatchObject({ orderId: 900, bookKeeperId: 77, orderDate: '2027-01-02', isSameDay: false, isT1Order: false, orderSide: 'SELL' });
    expect(r.confirmData).toMatchObject({ orderId: 900, value: '125.000', price: '12.500' });
  });

  it('the VESK confirmation shows a market order at the quote price with the rounded value', () => {
    const r = req(snap({ priceType: 1, marketPrice: 1.1, orderQty: '3' }));
    if (r.kind !== 'vesk') throw new Error('vesk');
    // The typed 12.5 is ignored: the quote 1.1 x 3 gives 3.300. The VESK market request itself
    // carries 0.000, so confirmation and request differ on purpose in price.
    expect(r.confirmData).toMatchObject({ price: '1.100', value: '3.300', priceType: 'MarketPrice', stockInfo: 'Commercial - EG0001', bk: 'Nile' });
  });

  // The bank id comes from the ticket's custodian, then the default one, then 4501, while a modify
  // keeps the order's own. A PM market order sends the quote, 12.400, as its price. A modified
  // order without a date sends an empty string, not today.
  it.each([
    ['PM add, limit', {}, { bankId: 4502, goodTillDate: '02-01-2027', id: null, orderPrice: '12.500', volume: 10, orderType: 'BUY' }],
    ['PM add, market', { priceType: 1 }, { orderPrice: '12.400' }],
    ['PM add without any custodian', { currentCustodian: null, defaultCustodian: null }, { bankId: 4501 }],
    ['PM add, the server default when the ticket has none', { currentCustodian: null, defaultCustodian: { BKEEPERID: 4503 } }, { bankId: 4503 }],
    ['PM modify', { modify: true, orderId: 55, orderDetails: { id: 55, bankId: 4509, goodTillDate: '05-01-2027', brokerId: 'NILE' } }, { id: 55, bankId: 4509, goodTillDate: '05-01-2027' }],
    ['PM modify of an order good till cancelled', { modify: true, orderId: 56, orderDetails: { id: 56, bankId: 4501, brokerId: 'NILE' } }, { goodTillDate: '' }],
  ])('%s', (_what, over, want) => {
    const r = req(snap({ vesk: false, currentCustodian: { BKEEPERID: 4502 }, ...over }));
    if (r.kind !== 'pm') throw new Error('pm');
    expect(r.order).toMatchObject({ account: 'A-1', brokerId: 'NILE', egxorderNumber: 0, market: 'NOPL', symbolCode: 'EG0001', ...want });
  });

  // A custodian that is present but has no id does not fall back to 4501, unlike a ticket with no
  // custodian at all.
  it('leaves out the bank id of a custodian record without one', () => {
    const r = req(snap({ vesk: false, currentCustodian: { name: 'x' } }));
    if (r.kind !== 'pm') throw new Error('pm');
    expect(r.order).not.toHaveProperty('bankId');
  });

  // Both bad fields are reported together, price first. A missing broker stops a new PM order, but
  // on a modify it gives brokerNotOffered, so the comparison with the order's broker has to come
  // before the plain stop.
  it.each([
    ['a bad price', { orderPrice: '12,5' }, { kind: 'invalid', fields: ['price'] }],
    ['a bad quantity', { orderQty: '1.5' }, { kind: 'invalid', fields: ['quantity'] }],
    ['both', { orderPrice: 'x', orderQty: '-5' }, { kind: 'invalid', fields: ['price', 'quantity'] }],
    ['no stock', { symbolInfo: null }, { kind: 'stop' }],
    ['PM without a broker', { vesk: false, currentBroker: null }, { kind: 'stop' }],
    ['PM without an account', { vesk: false, account: '' }, { kind: 'stop' }],
    ['a PM modify whose broker is not the one offered', { vesk: false, modify: true, orderDetails: { id: 55, brokerId: 'DELTA' } }, { kind: 'brokerNotOffered' }],
    ['a PM modify whose broker is not offered at all', { vesk: false, modify: true, currentBroker: null, orderDetails: { id: 55, brokerId: 'DELTA' } }, { kind: 'brokerNotOffered' }],
  ])('%s stops the submission', (_what, over, want) => {
    expect(buildSubmission(snap(over))).toEqual(want);
  });

  // With priceType 1 the price text plays no part in validation, so abc still yields a request.
  it('does not check a market order price the user typed', () => {
    expect(buildSubmission(snap({ priceType: 1, orderPrice: 'abc' })).kind).toBe('vesk');
  });
});
