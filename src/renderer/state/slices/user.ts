// The logged-in user of the data server.
import type { UserAuth } from '../records';
import { defineSlice } from './kit';
import { userActions } from './user-actions';
import type { StoreAction } from './store-action';

export function User_Auth(prev: UserAuth, action: StoreAction): UserAuth {
  if (action.type !== userActions.SET_LOGIN.type) return prev;
  return { ...prev, Username: action.Username };
}

export const userSlice = defineSlice({
  area: 'user',
  actions: userActions,
  initial: { User_Auth: Object.freeze({}) },
  reducers: { User_Auth },
});
