// True once the table has been built or refreshed: streamed updates are written only then.
export const SET_RENDERED = 'rendered/setRendered';

export const setRendered = (flag: boolean) => ({ type: SET_RENDERED, payload: flag }) as const;

export function rendered(state = false, action: { type: string; payload?: unknown }): boolean {
  return action.type === SET_RENDERED && typeof action.payload === 'boolean' ? action.payload : state;
}
