// Panel sizes and positions may be stored as calc() texts over the layout body
// ("calc( 100% / 3 - 25.5px)"). They are read by this small evaluator and never run
// as code or handed to the style engine as they stand.
//
// Grammar (blanks anywhere are ignored):
//   calc     = "calc(" expr ")"
//   expr     = term { ("+" | "-") term }
//   term     = factor { ("*" | "/") factor }
//   factor   = "100%" | number [ "px" ]
//   number   = digit { digit } [ "." digit { digit } ]
// "100%" is the reference size (the body's width for a width or a left, its height
// for a height or a top). Any other unit, another percentage, a parenthesis, a sign,
// an exponent or trailing text makes the evaluation fail.

export class CalcSizeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CalcSizeError';
  }
}

/** Longest text the evaluator reads; stored forms are a few dozen characters. */
export const MAX_CALC_TEXT_LENGTH = 200;

const CALC_PREFIX = 'calc(';

/** A stored size or position that is a calc() text (as opposed to pixels or "auto"). */
export function isCalcText(value: unknown): value is string {
  return typeof value === 'string' && value.trimStart().startsWith(CALC_PREFIX);
}

type Token = { kind: 'num'; value: number } | { kind: 'ref' } | { kind: 'op'; op: '+' | '-' | '*' | '/' };

function tokenize(expr: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  const n = expr.length;
  while (i < n) {
    const ch = expr[i];
    if (ch === ' ' || ch === '\t' || ch === '\n' || ch === '\r') {
      i++;
      continue;
    }
    if (ch === '+' || ch === '-' || ch === '*' || ch === '/') {
      tokens.push({ kind: 'op', op: ch });
      i++;
      continue;
    }
    if (ch >= '0' && ch <= '9') {
      let j = i;
      while (j < n && expr[j] >= '0' && expr[j] <= '9') j++;
      if (expr[j] === '.') {
        const fracStart = j + 1;
        j = fracStart;
        while (j < n && expr[j] >= '0' && expr[j] <= '9') j++;
        if (j === fracStart) throw new CalcSizeError(`a number needs digits after its point at ${i}`);
      }
      const text = expr.slice(i, j);
      // "100%" is the reference, not a number followed by a unit.
      if (text === '100' && expr[j] === '%') {
        tokens.push({ kind: 'ref' });
        i = j + 1;
        continue;
      }
      if (expr[j] === '%') throw new CalcSizeError(`only 100% is allowed, found ${text}%`);
      const value = Number(text);
      i = j;
      if (expr.startsWith('px', i)) i += 2;
      // A number must not run straight into letters (another unit) or a second point.
      if (i < n && /[A-Za-z0-9_.%]/.test(expr[i])) throw new CalcSizeError(`unexpected "${expr[i]}" after a number at ${i}`);
      tokens.push({ kind: 'num', value });
      continue;
    }
    throw new CalcSizeError(`unexpected "${ch}" at ${i}`);
  }
  return tokens;
}

function parse(tokens: Token[], reference: number): number {
  let pos = 0;
  const factor = (): number => {
    const t = tokens[pos];
    if (!t) throw new CalcSizeError('expression ends too early');
    if (t.kind === 'num') {
      pos++;
      return t.value;
    }
    if (t.kind === 'ref') {
      pos++;
      return reference;
    }
    throw new CalcSizeError(`operator "${t.op}" where a value was expected`);
  };
  const term = (): number => {
    let value = factor();
    for (;;) {
      const t = tokens[pos];
      if (!t || t.kind !== 'op' || (t.op !== '*' && t.op !== '/')) return value;
      pos++;
      const rhs = factor();
      value = t.op === '*' ? value * rhs : value / rhs;
    }
  };
  const expr = (): number => {
    let value = term();
    for (;;) {
      const t = tokens[pos];
      if (!t || t.kind !== 'op' || (t.op !== '+' && t.op !== '-')) return value;
      pos++;
      const rhs = term();
      value = t.op === '+' ? value + rhs : value - rhs;
    }
  };
  const result = expr();
  if (pos !== tokens.length) throw new CalcSizeError('trailing tokens after the expression');
  return result;
}

/**
 * Evaluates a calc() text with `reference` pixels standing for "100%".
 * Throws CalcSizeError for anything outside the grammar, and for a result that is
 * not a finite number (a division by zero).
 */
export function evaluateCalc(text: string, reference: number): number {
  if (typeof text !== 'string') throw new CalcSizeError('not a text');
  if (text.length > MAX_CALC_TEXT_LENGTH) throw new CalcSizeError(`text longer than ${MAX_CALC_TEXT_LENGTH} characters`);
  if (!Number.isFinite(reference)) throw new CalcSizeError('reference size is not a number');
  const trimmed = text.trim();
  if (!trimmed.startsWith(CALC_PREFIX)) throw new CalcSizeError('not a calc() text');
  const close = trimmed.indexOf(')', CALC_PREFIX.length);
  if (close < 0) throw new CalcSizeError('calc() is not closed');
  if (close !== trimmed.length - 1) throw new CalcSizeError('text after the closing parenthesis');
  const inner = trimmed.slice(CALC_PREFIX.length, close);
  const tokens = tokenize(inner);
  if (tokens.length === 0) throw new CalcSizeError('empty expression');
  const value = parse(tokens, reference);
  if (!Number.isFinite(value)) throw new CalcSizeError('the result is not a finite number');
  return value;
}

/** evaluateCalc, or null when the text cannot be read. */
export function tryEvaluateCalc(text: string, reference: number): number | null {
  try {
    return evaluateCalc(text, reference);
  } catch {
    // null is the answer for a text that is not a size; the caller keeps its value
    return null;
  }
}
