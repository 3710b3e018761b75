// Every area of a window's store, once. The root reducer, the initial state, the action
// type table and the store connector are built from this list; the state's slices are
// computed in the order of `Initial_State` (records.ts `AppState`).
import { connectionSlice } from './connection';
import { layoutSlice } from './layout';
import { marketSlice } from './market';
import { modulesSlice } from './modules';
import { settingsSlice } from './settings';
import { userSlice } from './user';
import { veskSlice } from './vesk';
import { watchlistsSlice } from './watchlists';

export const windowSlices = [layoutSlice, modulesSlice, marketSlice, userSlice, watchlistsSlice, connectionSlice, veskSlice, settingsSlice] as const;

export type { ActionCreator, ActionMap, ActionOf, ActionsOf, ChannelFeed, ChannelFeeds, SliceReducer, WindowSlice } from './kit';
export { action, defineSlice, typesOf } from './kit';
