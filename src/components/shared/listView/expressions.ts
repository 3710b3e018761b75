// The grid view's one way into the row-expression language: texts are compiled by our own
// parser and the grid only ever gets the functions made here.
import type { CellStyle } from 'ag-grid-community';
import { cellStyleColour, cellStyleFontFamily } from '../../../utilities/listView-quon';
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
  // only a colour or a font-family list reaches the cell; anything else leaves the theme's
  const style: CellStyle = {};
  const font = cellStyleFontFamily(read.style.fontFamily);
  const background = cellStyleColour(read.style.backgroundColor);
  const colour = cellStyleColour(read.style.color);
  if (font !== undefined) style.fontFamily = font;
  if (background !== undefined) style.backgroundColor = background;
  if (colour !== undefined) style.color = colour;
  return style;
}
