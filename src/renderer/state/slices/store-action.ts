// Every action a window's store handles, as one union made of the areas' declarations
// (`<area>-actions.ts`). The reducers take this union; the action maps import nothing of
// the reducers, so the union and the reducers depend on the declarations only.
import type { ActionMap, ActionsOf } from './kit';
import type { connectionActions } from './connection-actions';
import type { layoutActions } from './layout-actions';
import type { marketActions } from './market-actions';
import type { moduleActions } from './modules-actions';
import type { settingsActions } from './settings-actions';
import type { userActions } from './user-actions';
import type { veskActions } from './vesk-actions';
import type { watchlistActions } from './watchlists-actions';

/** The action declarations of every area of `windowSlices` (index.ts), one line each. */
export type WindowActionMaps =
  | typeof layoutActions
  | typeof moduleActions
  | typeof marketActions
  | typeof userActions
  | typeof watchlistActions
  | typeof connectionActions
  | typeof veskActions
  | typeof settingsActions;

type ActionsOfEach<M> = M extends ActionMap ? ActionsOf<M> : never;

/** Every action the reducers handle. */
export type StoreAction = ActionsOfEach<WindowActionMaps>;
