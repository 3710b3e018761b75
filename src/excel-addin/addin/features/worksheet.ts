// The name of the worksheet that holds the table.
export const SET_WORKSHEET = 'worksheet/setWorksheet';

export const setWorksheet = (name: string) => ({ type: SET_WORKSHEET, payload: name }) as const;

export function worksheet(state = '', action: { type: string; payload?: unknown }): string {
  return action.type === SET_WORKSHEET && typeof action.payload === 'string' ? action.payload : state;
}
