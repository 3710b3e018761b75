/*
 * Exercises the calc() evaluator from both sides: texts it must compute and texts it must refuse.
 * The accepted rows pair a text with a reference size and the expected pixels, while the refused
 * rows go through both the throwing and the null-returning entry point. Refusals come from
 * different stages, namely the checks on the outer shape, the tokenizer, the parser and the final
 * finite-number check. The prefix test `isCalcText` is covered apart, since it does not judge
 * whether a text can be evaluated.
 */
import { describe, expect, it } from 'vitest';
import { CalcSizeError, evaluateCalc, isCalcText, MAX_CALC_TEXT_LENGTH, tryEvaluateCalc } from './calc-size';

describe('evaluateCalc: stored forms and arithmetic', () => {
  // Rows hold the text, the pixels that 100% stands for, and the result. For `100% - 100% / 3 +
  // 20px` at 1200 the division binds first, giving 400, then 1200 - 400 = 800 and 800 + 20 = 820.
  // Grouping from the right would give 780.
  const cases: Array<[string, number, number]> = [
    // the forms the built-in layout holds
    ['calc( 100% / 3 - 25.5px)', 1200, 1200 / 3 - 25.5],
    ['calc( 100% * 0.38)', 800, 800 * 0.38],
    ['calc(100% - 100% / 3 + 20px)', 1200, 1200 - 400 + 20],
    ['calc(100% * 2.5 / 4 - 10px)', 1000, 1000 * 2.5 / 4 - 10],
    ['calc(100% - 15px)', 1366, 1351],
    ['calc(100% / 3 + 33px)', 900, 333],
    // precedence and left-to-right order within a level
    ['calc(2 + 3 * 4)', 0, 14],
    ['calc(10 - 4 - 3)', 0, 3],
    ['calc(100 / 5 / 2)', 0, 10],
    ['calc(100% * 1 - 100% / 2)', 50, 25],
    // blanks anywhere, numbers with and without px
    ['  calc(  7px   *2 )  ', 0, 14],
    ['calc(1.25)', 0, 1.25],
    ['calc(100%)', 321.5, 321.5],
  ];
  it.each(cases)('%s with 100%% = %d', (text, ref, expected) => {
    // Compared to nine decimals because thirds and products such as 800 * 0.38 are floating-point
    // values.
    expect(evaluateCalc(text, ref)).toBeCloseTo(expected, 9);
  });
});

describe('evaluateCalc refuses anything outside its grammar', () => {
  // Some rows fail late. `1 2` tokenizes but leaves a token after the expression, and `100% / 0`
  // parses to Infinity, which the finite check refuses. The huge input has 807 characters and is
  // refused by length before it is tokenized.
  const hostile: Array<[string, string]> = [
    ['script call', 'calc(alert(1))'],
    ['bare script', 'alert(1)'],
    ['property name', 'calc(constructor)'],
    ['prototype walk', 'calc(100%.constructor)'],
    ['statement separator', 'calc(1;2)'],
    ['separator after calc', 'calc(1);2'],
    ['trailing code', 'calc(100%) + alert(1)'],
    ['nested parenthesis', 'calc((100% - 2px))'],
    ['unbalanced open', 'calc(100% - 2px'],
    ['unbalanced close', 'calc(100% - 2px))'],
    ['other percentage', 'calc(50% - 2px)'],
    ['fractional 100 percent', 'calc(100.0%)'],
    ['viewport unit', 'calc(100vw - 2px)'],
    ['em unit', 'calc(3em)'],
    ['unary minus', 'calc(-5px)'],
    ['unary plus', 'calc(+5px)'],
    ['double operator', 'calc(1 * * 2)'],
    ['dangling operator', 'calc(1 +)'],
    ['exponent', 'calc(1e3)'],
    ['hex', 'calc(0x10)'],
    ['point without digits', 'calc(1.)'],
    ['leading point', 'calc(.5)'],
    ['two points', 'calc(1.2.3)'],
    ['adjacent numbers', 'calc(1 2)'],
    ['empty', 'calc()'],
    ['blank', 'calc(   )'],
    ['division by zero', 'calc(100% / 0)'],
    ['zero by zero', 'calc(0 / 0)'],
    ['template literal', 'calc(${1})'],
    ['comment', 'calc(1 /* x */)'],
    ['pixels only', '720'],
    ['auto', 'auto'],
    ['upper case', 'CALC(100%)'],
    ['huge input', `calc(${'1 + '.repeat(MAX_CALC_TEXT_LENGTH)}1)`],
  ];
  it.each(hostile)('%s: %s', (_label, text) => {
    // The error class matters here: `tryEvaluateCalc` turns whatever is thrown into null, so null
    // alone could not tell a deliberate refusal from a crash.
    expect(() => evaluateCalc(text, 1000)).toThrow(CalcSizeError);
    expect(tryEvaluateCalc(text, 1000)).toBeNull();
  });

  it('never reaches the global scope while reading a text', () => {
    const g = globalThis as { __calcProbe?: number };
    // Clears the probe first so that a leftover value cannot decide the last check. The tokenizer
    // stops at the letter `g`, before any assignment could be read.
    delete g.__calcProbe;
    expect(tryEvaluateCalc('calc(globalThis.__calcProbe = 1)', 10)).toBeNull();
    expect(g.__calcProbe).toBeUndefined();
  });

  it.each([[Number.NaN], [Number.POSITIVE_INFINITY]])('refuses a reference size of %s', (ref) => {
    expect(() => evaluateCalc('calc(100%)', ref)).toThrow(CalcSizeError);
  });

  it.each([[null], [42], [{}], [undefined]])('a non-text value %s is refused', (value) => {
    // The cast gets past the compiler. The type check must precede the length check, or null would
    // raise a TypeError instead of a CalcSizeError.
    expect(() => evaluateCalc(value as unknown as string, 10)).toThrow(CalcSizeError);
  });
});

describe('isCalcText', () => {
  // Just the prefix after leading blanks counts, so a true answer does not promise that the text
  // can be evaluated.
  it.each([
    ['calc( 100% * 0.38)', true],
    ['  calc(1)', true],
    ['720', false],
    ['auto', false],
    [720, false],
    [null, false],
  ])('%s -> %s', (value, expected) => {
    expect(isCalcText(value)).toBe(expected);
  });
});
