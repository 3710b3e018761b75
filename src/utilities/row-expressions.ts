// The small expression language of the grids: column formulas, update formulas, row filters
// and the condition texts of conditional watchlists, plus the style records of restyled
// columns. A stored text is parsed once into a tree and the tree is interpreted against rows;
// nothing here ever hands text to the language runtime or to the grid library, so a layout
// file, a template or a formula box can only ever produce a value, never run code.

/** One value of an evaluation: number, text, truth value, or none (null). */
export type RowValue = number | string | boolean | null;

/** A grid row as the expression sees it: field name to value. */
export type RowRecord = Readonly<Record<string, unknown>>;

export type BinaryOperator = '+' | '-' | '*' | '/' | '==' | '<' | '>' | '&&' | '||';

/**
 * The parsed form of a text. `row` of a field reference is "row" for `data.` and
 * `node.data.` and "current" for `veskData.`.
 */
export type RowExpression =
  | { readonly kind: 'number'; readonly value: number }
  | { readonly kind: 'text'; readonly value: string }
  | { readonly kind: 'truth'; readonly value: boolean }
  | { readonly kind: 'field'; readonly row: 'row' | 'current'; readonly name: string }
  | { readonly kind: 'negate'; readonly operand: RowExpression }
  | { readonly kind: 'binary'; readonly op: BinaryOperator; readonly left: RowExpression; readonly right: RowExpression }
  | { readonly kind: 'conditional'; readonly test: RowExpression; readonly then: RowExpression; readonly otherwise: RowExpression };

export type RowExpressionParse =
  | { readonly ok: true; readonly expression: RowExpression }
  | { readonly ok: false; readonly position: number; readonly reason: string };

export type CompiledRowExpression =
  | {
      readonly ok: true;
      readonly expression: RowExpression;
      /** The value of the expression for `row`; `currentRow` is what `veskData.` names. */
      evaluate(row: RowRecord | null | undefined, currentRow?: RowRecord | null): RowValue;
    }
  | { readonly ok: false; readonly message: string };

/** Texts longer than this are refused unread. */
export const MAX_EXPRESSION_LENGTH = 20000;
/** Parentheses, unary minus and conditionals nested deeper than this are refused. */
export const MAX_EXPRESSION_NESTING = 100;
/** Trees deeper than this (long operator chains included) are refused. */
export const MAX_EXPRESSION_DEPTH = 1000;

// ---------------------------------------------------------------------------------------
// Tokens

type Token =
  | { type: 'number'; value: number; start: number }
  | { type: 'text'; value: string; start: number }
  | { type: 'truth'; value: boolean; start: number }
  | { type: 'field'; row: 'row' | 'current'; name: string; start: number }
  | { type: 'op'; op: string; start: number }
  | { type: 'end'; start: number };

class ParseFailure {
  constructor(
    readonly position: number,
    readonly reason: string,
  ) {}
}

const FIELD_PREFIXES: ReadonlyArray<readonly [string, 'row' | 'current']> = [
  ['node.data.', 'row'],
  ['veskData.', 'current'],
  ['data.', 'row'],
];
const TWO_CHAR_OPS = ['==', '&&', '||'];
const ONE_CHAR_OPS = '+-*/()<>?:';

function isBlank(c: string): boolean {
  return c === ' ' || c === '\t' || c === '\r' || c === '\n';
}
function isDigit(c: string): boolean {
  return c >= '0' && c <= '9';
}
function isNameStart(c: string): boolean {
  return (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || c === '_';
}
function isNameChar(c: string): boolean {
  return isNameStart(c) || isDigit(c);
}

/** Length of the number token at `i` (0 when there is none). */
function numberLength(text: string, i: number): number {
  let j = i;
  while (j < text.length && isDigit(text[j])) j++;
  const intDigits = j - i;
  if (text[j] === '.') {
    const afterDot = j + 1;
    let k = afterDot;
    while (k < text.length && isDigit(text[k])) k++;
    if (intDigits === 0 && k === afterDot) return 0;
    j = k;
  } else if (intDigits === 0) {
    return 0;
  }
  if (text[j] === 'e' || text[j] === 'E') {
    let k = j + 1;
    if (text[k] === '+' || text[k] === '-') k++;
    const expStart = k;
    while (k < text.length && isDigit(text[k])) k++;
    if (k > expStart) j = k;
  }
  return j - i;
}

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (isBlank(c)) {
      i++;
      continue;
    }
    const start = i;
    const numLen = numberLength(text, i);
    if (numLen > 0) {
      tokens.push({ type: 'number', value: Number(text.slice(i, i + numLen)), start });
      i += numLen;
      continue;
    }
    if (c === "'" || c === '"') {
      const close = text.indexOf(c, i + 1);
      if (close < 0) throw new ParseFailure(start, 'unclosed text');
      tokens.push({ type: 'text', value: text.slice(i + 1, close), start });
      i = close + 1;
      continue;
    }
    if (isNameStart(c)) {
      const prefix = FIELD_PREFIXES.find(([p]) => text.startsWith(p, i));
      if (prefix) {
        const nameStart = i + prefix[0].length;
        let j = nameStart;
        if (j < text.length && isNameStart(text[j])) {
          while (j < text.length && isNameChar(text[j])) j++;
          tokens.push({ type: 'field', row: prefix[1], name: text.slice(nameStart, j), start });
          i = j;
          continue;
        }
        throw new ParseFailure(nameStart, 'field name expected');
      }
      let j = i;
      while (j < text.length && isNameChar(text[j])) j++;
      const word = text.slice(i, j);
      if (word === 'true' || word === 'false') {
        tokens.push({ type: 'truth', value: word === 'true', start });
        i = j;
        continue;
      }
      throw new ParseFailure(start, `unknown word "${word}"`);
    }
    const two = text.slice(i, i + 2);
    if (TWO_CHAR_OPS.includes(two)) {
      tokens.push({ type: 'op', op: two, start });
      i += 2;
      continue;
    }
    if (ONE_CHAR_OPS.includes(c)) {
      tokens.push({ type: 'op', op: c, start });
      i++;
      continue;
    }
    throw new ParseFailure(start, `unexpected character "${c}"`);
  }
  tokens.push({ type: 'end', start: text.length });
  return tokens;
}

// ---------------------------------------------------------------------------------------
// Parser: recursive descent, loosest binding first

class Parser {
  private pos = 0;
  private nesting = 0;
  private readonly depths = new WeakMap<RowExpression, number>();

  constructor(private readonly tokens: Token[]) {}

  parseWhole(): RowExpression {
    const expression = this.conditional();
    const next = this.peek();
    if (next.type !== 'end') throw new ParseFailure(next.start, 'unexpected ' + describe(next));
    return expression;
  }

  private peek(): Token {
    return this.tokens[this.pos];
  }

  private isOp(op: string): boolean {
    const t = this.tokens[this.pos];
    return t.type === 'op' && t.op === op;
  }

  private enter(at: Token): void {
    if (++this.nesting > MAX_EXPRESSION_NESTING) throw new ParseFailure(at.start, 'nested too deeply');
  }

  private leave(): void {
    this.nesting--;
  }

  private node(expression: RowExpression, at: Token, ...children: RowExpression[]): RowExpression {
    let depth = 0;
    for (const child of children) depth = Math.max(depth, this.depths.get(child) ?? 1);
    depth += 1;
    if (depth > MAX_EXPRESSION_DEPTH) throw new ParseFailure(at.start, 'expression too long or deep');
    this.depths.set(expression, depth);
    return expression;
  }

  private conditional(): RowExpression {
    const test = this.binary(0);
    if (!this.isOp('?')) return test;
    const question = this.peek();
    this.pos++;
    this.enter(question);
    const then = this.conditional();
    if (!this.isOp(':')) throw new ParseFailure(this.peek().start, '":" expected');
    this.pos++;
    const otherwise = this.conditional();
    this.leave();
    return this.node({ kind: 'conditional', test, then, otherwise }, question, test, then, otherwise);
  }

  private binary(level: number): RowExpression {
    if (level === BINARY_LEVELS.length) return this.unary();
    const ops = BINARY_LEVELS[level];
    let left = this.binary(level + 1);
    for (;;) {
      const t = this.peek();
      if (t.type !== 'op' || !(ops as readonly string[]).includes(t.op)) return left;
      this.pos++;
      const right = this.binary(level + 1);
      left = this.node({ kind: 'binary', op: t.op as BinaryOperator, left, right }, t, left, right);
    }
  }

  private unary(): RowExpression {
    const t = this.peek();
    if (t.type === 'op' && t.op === '-') {
      this.pos++;
      this.enter(t);
      const operand = this.unary();
      this.leave();
      return this.node({ kind: 'negate', operand }, t, operand);
    }
    return this.primary();
  }

  private primary(): RowExpression {
    const t = this.peek();
    switch (t.type) {
      case 'number':
        this.pos++;
        return { kind: 'number', value: t.value };
      case 'text':
        this.pos++;
        return { kind: 'text', value: t.value };
      case 'truth':
        this.pos++;
        return { kind: 'truth', value: t.value };
      case 'field':
        this.pos++;
        return { kind: 'field', row: t.row, name: t.name };
      case 'op':
        if (t.op === '(') {
          this.pos++;
          this.enter(t);
          const inner = this.conditional();
          if (!this.isOp(')')) throw new ParseFailure(this.peek().start, '")" expected');
          this.pos++;
          this.leave();
          return inner;
        }
        throw new ParseFailure(t.start, 'operand expected before ' + describe(t));
      case 'end':
        throw new ParseFailure(t.start, 'operand expected at the end');
    }
  }
}

const BINARY_LEVELS = [['||'], ['&&'], ['=='], ['<', '>'], ['+', '-'], ['*', '/']] as const;

function describe(t: Token): string {
  switch (t.type) {
    case 'op':
      return `"${t.op}"`;
    case 'end':
      return 'end';
    default:
      return 'operand';
  }
}

/**
 * The tree of a stored text, or where and why it was refused. Never runs anything and has no
 * side effects; a text over the length limit or nested past the depth limits is refused.
 */
export function parseRowExpression(text: string): RowExpressionParse {
  if (typeof text !== 'string') return { ok: false, position: 0, reason: 'not a text' };
  if (text.length > MAX_EXPRESSION_LENGTH) {
    return { ok: false, position: MAX_EXPRESSION_LENGTH, reason: `longer than ${MAX_EXPRESSION_LENGTH} characters` };
  }
  try {
    const tokens = tokenize(text);
    if (tokens.length === 1) return { ok: false, position: 0, reason: 'empty expression' };
    return { ok: true, expression: new Parser(tokens).parseWhole() };
  } catch (e) {
    if (e instanceof ParseFailure) return { ok: false, position: e.position, reason: e.reason };
    // A stack overflow on a pathological text (the limits should make this unreachable).
    return { ok: false, position: 0, reason: 'expression too complex' };
  }
}

// ---------------------------------------------------------------------------------------
// Evaluation

const BLANKS_AT_ENDS = /^[ \t\r\n]+|[ \t\r\n]+$/g;
const NUMBER_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const hasOwn = Object.prototype.hasOwnProperty;

function toNumber(v: RowValue): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v === null) return NaN;
  const s = v.indexOf(' ') < 0 && v.indexOf('\t') < 0 && v.indexOf('\r') < 0 && v.indexOf('\n') < 0 ? v : v.replace(BLANKS_AT_ENDS, '');
  if (s === '') return 0;
  return NUMBER_TEXT.test(s) ? Number(s) : NaN;
}

function toText(v: RowValue): string {
  if (typeof v === 'string') return v;
  if (v === null) return '';
  return String(v);
}

/** The truth of a value: false, none, 0, not-a-number and the empty text are false. */
export function rowExpressionTruth(value: RowValue): boolean {
  if (value === null) return false;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return value;
}

function fieldValue(row: RowRecord | null | undefined, name: string): RowValue {
  if (row === null || row === undefined || typeof row !== 'object') return null;
  // Own fields only: "constructor" or "__proto__" name nothing unless the row holds them.
  if (!hasOwn.call(row, name)) return null;
  const v = row[name];
  if (typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean') return v;
  return null;
}

function equal(a: RowValue, b: RowValue): boolean {
  if (a === null || b === null) return a === null && b === null;
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  return toNumber(a) === toNumber(b);
}

function less(a: RowValue, b: RowValue): boolean {
  if (a === null || b === null) return false;
  if (typeof a === 'string' && typeof b === 'string') return a < b;
  return toNumber(a) < toNumber(b);
}

function evaluate(e: RowExpression, row: RowRecord | null | undefined, current: RowRecord | null | undefined): RowValue {
  switch (e.kind) {
    case 'number':
    case 'text':
    case 'truth':
      return e.value;
    case 'field':
      return fieldValue(e.row === 'row' ? row : current, e.name);
    case 'negate':
      return -toNumber(evaluate(e.operand, row, current));
    case 'conditional':
      return rowExpressionTruth(evaluate(e.test, row, current)) ? evaluate(e.then, row, current) : evaluate(e.otherwise, row, current);
    case 'binary': {
      const left = evaluate(e.left, row, current);
      switch (e.op) {
        case '&&':
          return rowExpressionTruth(left) ? evaluate(e.right, row, current) : left;
        case '||':
          return rowExpressionTruth(left) ? left : evaluate(e.right, row, current);
      }
      const right = evaluate(e.right, row, current);
      switch (e.op) {
        case '+':
          return typeof left === 'string' || typeof right === 'string' ? toText(left) + toText(right) : toNumber(left) + toNumber(right);
        case '-':
          return toNumber(left) - toNumber(right);
        case '*':
          return toNumber(left) * toNumber(right);
        case '/':
          return toNumber(left) / toNumber(right);
        case '==':
          return equal(left, right);
        case '<':
          return less(left, right);
        case '>':
          return less(right, left);
      }
    }
  }
}

/**
 * The value of a parsed expression: `data.` and `node.data.` read `row`, `veskData.` reads
 * `currentRow` (none when it is absent). Never fails and never changes either row.
 */
export function evaluateRowExpression(expression: RowExpression, row: RowRecord | null | undefined, currentRow?: RowRecord | null): RowValue {
  return evaluate(expression, row, currentRow);
}

/**
 * A stored text made ready for the grid: parsed once, then evaluated as often as needed.
 * Anything but a text in the grammar is refused with a message for the log or the user.
 */
export function compileRowExpression(text: unknown): CompiledRowExpression {
  if (typeof text !== 'string') return { ok: false, message: 'Expression refused: not a text' };
  const parsed = parseRowExpression(text);
  if (!parsed.ok) return { ok: false, message: `Expression refused at position ${parsed.position}: ${parsed.reason}` };
  const expression = parsed.expression;
  return {
    ok: true,
    expression,
    evaluate: (row, currentRow) => evaluate(expression, row, currentRow),
  };
}

// ---------------------------------------------------------------------------------------
// Condition texts of conditional watchlists

/** One condition row of the condition builder. */
export interface WatchlistCondition {
  logicOp: string;
  field: string;
  field_title?: string;
  operator: string;
  value: number | string;
}

/** The stored text of one condition at `position` in its list (0 for the first). */
export function formatConditionText(condition: WatchlistCondition, position: number): string {
  let text = '';
  if (position > 0) text += condition.logicOp === 'OR' ? '||' : '&& ';
  text += '(';
  const comparisons: string[] = [];
  if (condition.operator.includes('=')) comparisons.push('==');
  if (condition.operator.includes('>')) comparisons.push('>');
  if (condition.operator.includes('<')) comparisons.push('<');
  const value = String(condition.value);
  text += comparisons.map((op) => 'node.data.' + condition.field + ' ' + op + ' ' + value).join(' || ');
  return text + ')';
}

// ---------------------------------------------------------------------------------------
// Style records of restyled columns

export interface CellStyleValues {
  fontFamily?: string;
  backgroundColor?: string;
  color?: string;
}

/** The `body` text of a column's style record. */
export function buildCellStyleBody(fontFamily: string, backgroundColor: string, fontColor: string): string {
  const f = String(fontFamily).replace(/"/g, "'");
  return 'return {"font-family": "' + f + '",backgroundColor:"' + backgroundColor + '",color: "' + fontColor + '"}';
}

/** The three style values of a stored body (each may be missing), or why it does not read. */
export function readCellStyleBody(body: unknown): { ok: true; style: CellStyleValues } | { ok: false; reason: string } {
  if (typeof body !== 'string') return { ok: false, reason: 'not a text' };
  if (body.length > MAX_EXPRESSION_LENGTH) return { ok: false, reason: 'too long' };
  const text = body.replace('return ', '');
  let i = 0;
  const skip = () => {
    while (i < text.length && isBlank(text[i])) i++;
  };
  const quoted = (): string | null => {
    if (text[i] !== '"') return null;
    const close = text.indexOf('"', i + 1);
    if (close < 0) return null;
    const s = text.slice(i + 1, close);
    i = close + 1;
    return s;
  };
  const fail = (reason: string) => ({ ok: false as const, reason: `${reason} at position ${i}` });
  const style: CellStyleValues = {};
  skip();
  if (text[i] !== '{') return fail('"{" expected');
  i++;
  skip();
  if (text[i] === '}') {
    i++;
  } else {
    for (;;) {
      skip();
      let key: string | null;
      if (text[i] === '"') {
        key = quoted();
        if (key === null) return fail('unclosed key');
      } else {
        const start = i;
        while (i < text.length && isNameChar(text[i])) i++;
        if (i === start) return fail('key expected');
        key = text.slice(start, i);
      }
      skip();
      if (text[i] !== ':') return fail('":" expected');
      i++;
      skip();
      const value = quoted();
      if (value === null) return fail('quoted value expected');
      if (key === 'font-family') style.fontFamily = value;
      else if (key === 'backgroundColor') style.backgroundColor = value;
      else if (key === 'color') style.color = value;
      skip();
      if (text[i] === ',') {
        i++;
        continue;
      }
      if (text[i] === '}') {
        i++;
        break;
      }
      return fail('"," or "}" expected');
    }
  }
  skip();
  if (i !== text.length) return fail('unexpected text after "}"');
  return { ok: true, style };
}
