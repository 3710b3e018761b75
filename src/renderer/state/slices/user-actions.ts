// The user area's actions.
// Reducers and creators import them from here; the store's action union is made of them
// (store-action.ts).
import { action } from './kit';

export const userActions = {
  SET_LOGIN: action('user/SET_LOGIN', (Username: unknown) => ({ Username })),
};
