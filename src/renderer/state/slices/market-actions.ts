// The market area's actions: streamed batches and the market totals.
// Reducers and creators import them from here; the store's action union is made of them
// (store-action.ts).
import type { UpdateDataMessage } from '../records';
import { action } from './kit';

export const marketActions = {
  /** one relayed streamed batch */
  UPDATE_DATA: action('module/UPDATE_DATA', (Update_Data_Info: UpdateDataMessage) => ({ Update_Data_Info })),
  /** the market totals: one record per symbol, replacing the whole market map */
  LOAD_MARKET_DATA: action('market/LOAD_MARKET_DATA', (Data: unknown) => ({ Data })),
};
