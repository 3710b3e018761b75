// The user's settings record as every window holds it.
import type { AnyAction } from '../action-types';
import { defaultAppSettings, type AppSettings } from '../records';
import { action, defineSlice } from './kit';

export const settingsActions = {
  APP_SETTINGS_CHANGED: action('appsettings/APP_SETTINGS_CHANGED', (App_Settings: AppSettings) => ({ App_Settings })),
};

/** The record replaces the slice whole: no field of the previous one survives, no default is filled in. */
export function App_Settings(prev: AppSettings, action: AnyAction): AppSettings {
  if (action.type !== settingsActions.APP_SETTINGS_CHANGED.type) return prev;
  const next = action.App_Settings;
  if (!next || typeof next !== 'object' || Array.isArray(next)) throw new Error('settings are not a record');
  return next;
}

export const settingsSlice = defineSlice({
  area: 'settings',
  actions: settingsActions,
  initial: { App_Settings: Object.freeze(defaultAppSettings()) },
  reducers: { App_Settings },
  // a window that changed the settings tells every window (itself too)
  channels: { App_Settings_Changed: (record) => settingsActions.APP_SETTINGS_CHANGED(record) },
});
