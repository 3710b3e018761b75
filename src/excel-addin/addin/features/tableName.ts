// The table's name, "TorvQuonStockMarket" once a render has begun.
export const SET_TABLE_NAME = 'tableName/setTableName';

export const setTableName = (name: string) => ({ type: SET_TABLE_NAME, payload: name }) as const;

export function tableName(state = '', action: { type: string; payload?: unknown }): string {
  return action.type === SET_TABLE_NAME && typeof action.payload === 'string' ? action.payload : state;
}
