// The money flow's rows and filter: the query's rows of known companies, a custom list's
// stocks in the list's order, and a conditional list's conditions read by the grid's
// expression parser, with the watchlist's last price ("lp") read as these rows' "l".
import { isRecord } from '../../common/json';
import { allCompMap } from '../../renderer/globals';
import { compileRowExpression, evaluateRowExpression, rowExpressionTruth, type RowExpression } from '../../utilities/row-expressions';
import { createExternalFilterBody, type GridRow } from '../../utilities/listView-quon';

/** The same tree with every field `from` read as `to`. */
export function renameField(e: RowExpression, from: string, to: string): RowExpression {
  switch (e.kind) {
    case 'field':
      return e.name === from ? { ...e, name: to } : e;
    case 'negate':
      return { ...e, operand: renameField(e.operand, from, to) };
    case 'binary':
      return { ...e, left: renameField(e.left, from, to), right: renameField(e.right, from, to) };
    case 'conditional':
      return { ...e, test: renameField(e.test, from, to), then: renameField(e.then, from, to), otherwise: renameField(e.otherwise, from, to) };
    default:
      return e;
  }
}

export interface MoneyFlowFilter {
  text: string;
  test: (row: GridRow) => boolean;
}

/** A conditional list's row test; a text the parser refuses passes no row (and says why). */
export function conditionFilter(conditions: readonly unknown[]): MoneyFlowFilter & { message?: string } {
  const text = createExternalFilterBody(conditions);
  const compiled = compileRowExpression(text);
  if (!compiled.ok) return { text, test: () => false, message: compiled.message };
  const tree = renameField(compiled.expression, 'lp', 'l');
  return { text, test: (row) => rowExpressionTruth(evaluateRowExpression(tree, row)) };
}

/** The reply's rows of known companies. */
export function knownRows(body: readonly unknown[]): GridRow[] {
  return body.filter((r): r is GridRow => isRecord(r) && allCompMap.has(String(r.sc))).map((r) => ({ ...r }));
}

/** A custom list's rows: its stocks in list order, each that has a row (codes compared as text). */
export function customListRows(rows: readonly GridRow[], stocks: readonly unknown[]): GridRow[] {
  const bySc = new Map(rows.map((r) => [String(r.sc), r]));
  const out: GridRow[] = [];
  for (const s of stocks) {
    const r = bySc.get(String(s));
    if (r) out.push(r);
  }
  return out;
}
