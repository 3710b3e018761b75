// How an area of a window's store is declared. Its actions, each once (the type text and
// the payload it carries, from which the creator, the action's type and the area's table
// of type texts follow), live in `<area>-actions.ts`; the area's file keeps the store
// slices with their first values and reducers, and the bus channels that feed them. The
// reducers take the store's whole action union (`StoreAction`, store-action.ts), made of
// every area's actions. The root reducer and the store connector are built from the list
// of areas (`./index.ts`), so an area is added by its two files, its line in
// `windowSlices` and its actions in `WindowActionMaps` (store-action.ts); a new slice also
// takes its place in `AppState` (records.ts). This kit knows no area: it is generic in the
// action type, which the slice's reducers give.
//
//   // notes-actions.ts
//   export const noteActions = {
//     SET_NOTE: action('note/SET', (Note: string) => ({ Note })),
//   };
//   // notes.ts
//   export const noteSlice = defineSlice({
//     area: 'notes',
//     actions: noteActions,
//     initial: { Note: '' },
//     reducers: { Note: (prev, a: StoreAction) => (a.type === noteActions.SET_NOTE.type ? a.Note : prev) },
//     channels: { note_changed: (text) => noteActions.SET_NOTE(String(text)) },
//   });
import type { ToWindowArgs, ToWindowChannel } from '../../../common/channels';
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
export type SliceReducer<K extends keyof AppState, A> = (prev: AppState[K], action: A, before: AppState) => AppState[K];

/**
 * What a bus channel's message becomes in the store: one action of the area. A message
 * that cannot become one (a garbled payload) throws, saying why; the connector logs that
 * and the store keeps its state.
 */
export type ChannelFeed<C extends ToWindowChannel, A> = (...args: ToWindowArgs<C>) => A;
export type ChannelFeeds<A> = { readonly [C in ToWindowChannel]?: ChannelFeed<C, A> };

/** `A` is the action the reducers take (the store's union); the channel feeds make one of it. */
export interface SliceDefinition<K extends keyof AppState, M extends ActionMap, A> {
  /** names the area in log lines */
  readonly area: string;
  readonly actions: M;
  /** the first value of each slice the area keeps */
  readonly initial: { readonly [P in K]: AppState[P] };
  readonly reducers: { readonly [P in K]: SliceReducer<P, A> };
  /**
   * Slices whose refusals are written to the log (after this prefix) and leave the whole
   * state as it was; a refusal of any other slice reaches the code that applied the action.
   */
  readonly logRefusals?: { readonly [P in K]?: string };
  readonly channels?: ChannelFeeds<NoInfer<A>>;
}

export interface WindowSlice<K extends keyof AppState = keyof AppState, M extends ActionMap = ActionMap, A = unknown> extends SliceDefinition<K, M, A> {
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
export function defineSlice<K extends keyof AppState, M extends ActionMap, A>(definition: SliceDefinition<K, M, A>): WindowSlice<K, M, A> {
  return Object.freeze({ ...definition, types: typesOf(definition.actions) });
}
