/*
 * Pins how the plain-text replies of the trading server are read, by running the pure functions of
 * vesk-replies on tables of sample texts. Near misses such as "okay" and "INFO:12" sit beside the
 * accepted forms, so a looser match makes a row fail. Two further groups cover the digit
 * positions, the path encoding and the quote removal.
 */
import { describe, expect, it } from 'vitest';
import { isEnrolmentTaken, isOrderAccepted, isVeskOk, parsePositions, secondFactorTokens, securityAnswer, veskPath } from './vesk-replies';

describe('the trading server reply classifier', () => {
  // The two readings are independent: "ok" is no order add, and "O:55" is no finished change.
  // "INFO:12" fails because a letter stands right before its "O:".
  it.each([
    ['ok', true, false],
    ['ok|abc', true, false],
    ['ok done', true, false],
    ['not ok', false, false],
    ['broken', false, false],
    ['OK', false, false],
    ['okay', false, false],
    ['INFO: x', false, false],
    ['INFO: accepted O:700123', false, true],
    ['O:55', false, true],
    ['order O: 12', false, true],
    ['NO:12', false, false],
    ['INFO:12', false, false],
    ['O:', false, false],
    ['', false, false],
  ])('%j: a change is done %s, an add is taken %s', (text, ok, added) => {
    expect(isVeskOk(text)).toBe(ok);
    expect(isOrderAccepted(text)).toBe(added);
  });

  it('reads non-texts as refusals', () => {
    for (const v of [undefined, null, 1, { ok: true }]) {
      expect(isVeskOk(v)).toBe(false);
      expect(isOrderAccepted(v)).toBe(false);
    }
  });

  // "failed." is refused because the first word is cut at the full stop, "err: unknown question"
  // because it contains "err".
  it.each([
    ['inserted', true],
    ['ok', true],
    ['  done ', true],
    ['not ok: refused', false],
    ['No: the question is taken', false],
    ['failed.', false],
    ['err: unknown question', false],
    ['', false],
    [undefined, false],
  ])('an enrolment answered %j is taken: %s', (text, taken) => {
    expect(isEnrolmentTaken(text)).toBe(taken);
  });

  // A bare "ok" passes isVeskOk but has no bar, so no token can follow it.
  it.each([
    ['ok|tok', { refreshtoken: 'r' }, { token: 'tok', refreshToken: 'r' }],
    ['ok|tok|rest', { RefreshToken: 'r' }, { token: 'tok', refreshToken: 'r' }],
    ['ok|tok', {}, null],
    ['ok|', { refreshtoken: 'r' }, null],
    ['ok', { refreshtoken: 'r' }, null],
    ['okay|tok', { refreshtoken: 'r' }, null],
    ['err|tok', { refreshtoken: 'r' }, null],
  ])('second factor %j with %j gives %j', (text, headers, tokens) => {
    expect(secondFactorTokens(text, headers)).toEqual(tokens);
  });
});

describe('the positions of a second password', () => {
  // In the second row 9 follows no bar and 8 is the fourth match, so both drop out.
  it.each([
    ['pos|2|5|7', ['2', '5', '7']],
    ['|2 and 9 |5|7|8', ['2', '5', '7']],
    ['12|3', ['3']],
    ['', []],
    ['no positions', []],
  ])('%j names %j', (text, positions) => {
    expect(parsePositions(text)).toEqual(positions);
  });
});

describe('paths and answers', () => {
  it('encodes each segment, so a name holding "/" and a blank stays one segment', () => {
    expect(veskPath('zorka', 'auth', 'amr/ saleh', 3, 'authRandomQuestion')).toBe('zorka/auth/amr%2F%20saleh/3/authRandomQuestion');
    expect(veskPath('zorka', 'orders', '1?x=1#')).toBe('zorka/orders/1%3Fx%3D1%23');
  });

  it('removes quotes from a security answer and nothing else', () => {
    expect(securityAnswer(`"Cairo's" Tower  `)).toBe('Cairos Tower  ');
  });
});
