// The sheet data last received, and the rows rewritten since (values in `cols` order).
import type { RtdSheetData } from '../../../common/excel-export';

export const SET_DATA = 'data/setData';
export const SET_UPDATED_ROW_VALUES = 'data/setUpdatedRowValues';

export const setData = (sheet: RtdSheetData) => ({ type: SET_DATA, payload: sheet }) as const;
export const setUpdatedRowValues = (row: { id: string; values: unknown[] }) => ({ type: SET_UPDATED_ROW_VALUES, payload: row }) as const;

/**
 * With no columns, index 0 points at nothing: the name look-ups then find no name, and
 * resolveNameColId falls back to "sen".
 */
export const EMPTY_DATA: RtdSheetData = { cols: [], rows: [], nameColIndex: 0 };

export function data(state: RtdSheetData = EMPTY_DATA, action: { type: string; payload?: unknown }): RtdSheetData {
  if (action.type === SET_DATA) return action.payload as RtdSheetData;
  if (action.type === SET_UPDATED_ROW_VALUES) {
    const { id, values } = action.payload as { id: string; values: unknown[] };
    const at = state.rows.findIndex((r) => r.id === id);
    // An update for an id without a row is dropped and the same state object goes back; it never
    // adds a row.
    if (at === -1) return state;
    // The array is copied before the replacement, so the previous state stays unchanged and the
    // row keeps its position.
    const rows = state.rows.slice();
    rows[at] = { id, values };
    return { ...state, rows };
  }
  return state;
}
