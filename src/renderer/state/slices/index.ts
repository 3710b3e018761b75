// Every area of a window's store, once. The root reducer, the initial state, the action
// type table and the store connector are built from this list; the state's slices are
// computed in the order of `Initial_State` (records.ts `AppState`).
import { connectionSlice, type connectionActions } from './connection';
import { layoutSlice, type layoutActions } from './layout';
import { marketSlice, type marketActions } from './market';
import { modulesSlice, type moduleActions } from './modules';
import { settingsSlice, type settingsActions } from './settings';
import { userSlice, type userActions } from './user';
import { veskSlice, type veskActions } from './vesk';
import { watchlistsSlice, type watchlistActions } from './watchlists';

export const windowSlices = [layoutSlice, modulesSlice, marketSlice, userSlice, watchlistsSlice, connectionSlice, veskSlice, settingsSlice] as const;

/**
 * The action declarations of the areas above, as a type (the store's action union is
 * derived from it; the slices' own types cannot serve, as their reducers take that union).
 */
export type WindowActionMaps =
  | typeof layoutActions
  | typeof moduleActions
  | typeof marketActions
  | typeof userActions
  | typeof watchlistActions
  | typeof connectionActions
  | typeof veskActions
  | typeof settingsActions;

export type { ActionCreator, ActionMap, ActionOf, ActionsOf, ChannelFeed, ChannelFeeds, SliceReducer, WindowSlice } from './kit';
export { action, defineSlice, typesOf } from './kit';
