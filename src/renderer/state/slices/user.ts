// The logged-in user of the data server.
import type { AnyAction } from '../action-types';
import type { UserAuth } from '../records';
import { action, defineSlice } from './kit';

export const userActions = {
  SET_LOGIN: action('user/SET_LOGIN', (Username: unknown) => ({ Username })),
};

/**
 * The spread keeps the record's other fields, such as those set earlier, and replaces Username
 * alone. Each SET_LOGIN yields a new object, even when the name is the same as before.
 */
export function User_Auth(prev: UserAuth, action: AnyAction): UserAuth {
  if (action.type !== userActions.SET_LOGIN.type) return prev;
  return { ...prev, Username: action.Username };
}

export const userSlice = defineSlice({
  area: 'user',
  actions: userActions,
  initial: { User_Auth: Object.freeze({}) },
  reducers: { User_Auth },
});
