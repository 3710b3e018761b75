// The grid view's one way into the row-expression language: texts are compiled by our own
// parser and the grid only ever gets the functions made here.
import type { CellStyle } from 'ag-grid-community';
import { compileRowExpression, readCellStyleBody, rowExpressionTruth, type RowRecord, type RowValue } from '../../../utilities/row-expressions';

export type CompiledExpression =
  | { ok: true; evaluate(row: RowRecord | null | undefined, currentRow?: RowRecord | null): RowValue }
  | { ok: false; message: string };

export function compileExpression(text: unknown): CompiledExpression {
  return compileRowExpression(text);
}

/** A row filter from its text: passes a row when the value is true; a text that does not read passes no row. */
export function compileRowFilter(text: unknown): { test(row: RowRecord): boolean; message?: string } {
  const compiled = compileRowExpression(text);
  if (!compiled.ok) return { test: () => false, message: compiled.message };
  return { test: (row) => rowExpressionTruth(compiled.evaluate(row)) };
}

/** The cell style of a column's saved style body; throws with the reason when it does not read. */
export function cellStyleFromBody(body: string): CellStyle {
  const read = readCellStyleBody(body);
  if (!read.ok) throw new Error(read.reason);
  const style: CellStyle = {};
  if (read.style.fontFamily !== undefined) style.fontFamily = read.style.fontFamily;
  if (read.style.backgroundColor !== undefined) style.backgroundColor = read.style.backgroundColor;
  if (read.style.color !== undefined) style.color = read.style.color;
  return style;
}
