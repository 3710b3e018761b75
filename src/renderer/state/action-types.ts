// The action-type texts of a window's store ("area/VERB") and the actions the reducers
// handle, all derived from the areas' declarations (slices/*.ts): each action is declared
// once there, with its type text and the payload field names the reducers read.
import { windowSlices, type WindowActionMaps } from './slices';
import type { ActionMap, ActionsOf, TypesOf } from './slices/kit';

type Merge<U> = (U extends unknown ? (u: U) => void : never) extends (u: infer I) => void ? I : never;
type TypesOfEach<M> = M extends ActionMap ? TypesOf<M> : never;
type ActionsOfEach<M> = M extends ActionMap ? ActionsOf<M> : never;
type AreaTypes = Merge<TypesOfEach<WindowActionMaps>>;

/** Type texts no reducer handles; they keep their names for the screens still to come. */
const UNHANDLED_TYPES = {
  ADD_PANEL: 'panel/ADD',
  TBP_DATA: 'module/TBP_DATA',
} as const;

function allTypes(): { readonly [K in keyof AreaTypes]: AreaTypes[K] } & typeof UNHANDLED_TYPES {
  const out: Record<string, string> = {};
  for (const slice of windowSlices) {
    for (const [name, type] of Object.entries(slice.types)) {
      if (Object.prototype.hasOwnProperty.call(out, name)) throw new Error(`the action name ${name} is declared by two areas`);
      out[name] = type;
    }
  }
  return Object.freeze({ ...out, ...UNHANDLED_TYPES }) as never;
}

export const actions_types = allTypes();

export type ActionTypeKey = keyof typeof actions_types;
export type ActionTypeText = (typeof actions_types)[ActionTypeKey];

/** Every action the reducers handle. */
export type StoreAction = ActionsOfEach<WindowActionMaps>;

/** What the slice reducers are handed: one of ours. The root reducer drops every other type first. */
export type AnyAction = StoreAction;

const HANDLED_TYPES: ReadonlySet<string> = new Set(windowSlices.flatMap((s) => Object.values(s.types) as string[]));

/** True for an action of a type the reducers handle (the store's own start-up actions and unknown types are not). */
export function isStoreAction(action: { type?: unknown }): action is StoreAction {
  return typeof action.type === 'string' && HANDLED_TYPES.has(action.type);
}
