// How an area of a window's store is declared: its actions (each once: the type text and
// the payload it carries, from which the creator, the action's type and the area's table
// of type texts follow), the store slices it keeps with their first values and reducers,
// and the bus channels that feed it. The root reducer and the store connector are built
// from the list of areas (`./index.ts`), so an area is added by one file, its line in
// `windowSlices` and its actions in `WindowActionMaps` (the store's action union); a new
// slice also takes its place in `AppState` (records.ts).
//
//   export const noteActions = {
//     SET_NOTE: action('note/SET', (Note: string) => ({ Note })),
//   };
//   export const noteSlice = defineSlice({
//     area: 'notes',
//     actions: noteActions,
//     initial: { Note: '' },
//     reducers: { Note: (prev, a) => (a.type === noteActions.SET_NOTE.type ? a.Note : prev) },
//     channels: { note_changed: (text) => noteActions.SET_NOTE(String(text)) },
//   });
import type { ToWindowArgs, ToWindowChannel } from '../../../common/channels';
import type { StoreAction } from '../action-types';
import type { AppState } from '../records';

/** Makes one action: `{type, ...payload}`. Its `type` is the action's type text. */
export interface ActionCreator<T extends string = string, A extends unknown[] = never[], P extends object = object> {
  (...args: A): Simplify<{ type: T } & P>;
  readonly type: T;
}

type Simplify<X> = { [K in keyof X]: X[K] };

/** Declares an action by its type text and the payload its arguments make. */
export function action<T extends string, A extends unknown[], P extends object>(type: T, payload: (...args: A) => P): ActionCreator<T, A, P> {
  const create = (...args: A) => Object.assign({ type }, payload(...args)) as Simplify<{ type: T } & P>;
  return Object.assign(create, { type });
}

/** An area's actions, by their names in the area's table of type texts. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- creators of any argument list
export type ActionMap = Readonly<Record<string, ActionCreator<string, any, object>>>;

/** The action a creator makes. */
export type ActionOf<C> = C extends (...args: never[]) => infer R ? R : never;

/** Every action an area declares. */
export type ActionsOf<M extends ActionMap> = { [K in keyof M]: ActionOf<M[K]> }[keyof M];

/** An area's names → type texts. */
export type TypesOf<M extends ActionMap> = { readonly [K in keyof M]: M[K]['type'] };

/** A slice's next value from its previous one and the action; `before` is the whole state before the action. */
export type SliceReducer<K extends keyof AppState> = (prev: AppState[K], action: StoreAction, before: AppState) => AppState[K];

/**
 * What a bus channel's message becomes in the store: one action of the area. A message
 * that cannot become one (a garbled payload) throws, saying why; the connector logs that
 * and the store keeps its state.
 */
export type ChannelFeed<C extends ToWindowChannel> = (...args: ToWindowArgs<C>) => StoreAction;
export type ChannelFeeds = { readonly [C in ToWindowChannel]?: ChannelFeed<C> };

export interface SliceDefinition<K extends keyof AppState, M extends ActionMap> {
  /** names the area in log lines */
  readonly area: string;
  readonly actions: M;
  /** the first value of each slice the area keeps */
  readonly initial: { readonly [P in K]: AppState[P] };
  readonly reducers: { readonly [P in K]: SliceReducer<P> };
  /**
   * Slices whose refusals are written to the log (after this prefix) and leave the whole
   * state as it was; a refusal of any other slice reaches the code that applied the action.
   */
  readonly logRefusals?: { readonly [P in K]?: string };
  readonly channels?: ChannelFeeds;
}

export interface WindowSlice<K extends keyof AppState = keyof AppState, M extends ActionMap = ActionMap> extends SliceDefinition<K, M> {
  /** the area's names → action type texts */
  readonly types: TypesOf<M>;
}

/** The area's names → type texts, for the reducers' `switch`. */
export function typesOf<M extends ActionMap>(actions: M): TypesOf<M> {
  const types = {} as Record<string, string>;
  for (const [name, creator] of Object.entries(actions)) types[name] = creator.type;
  return Object.freeze(types) as TypesOf<M>;
}

/** One area of a window's store. */
export function defineSlice<K extends keyof AppState, M extends ActionMap>(definition: SliceDefinition<K, M>): WindowSlice<K, M> {
  return Object.freeze({ ...definition, types: typesOf(definition.actions) });
}
