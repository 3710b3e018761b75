// The settings area's actions.
// Reducers and creators import them from here; the store's action union is made of them
// (store-action.ts).
import type { AppSettings } from '../records';
import { action } from './kit';

export const settingsActions = {
  APP_SETTINGS_CHANGED: action('appsettings/APP_SETTINGS_CHANGED', (App_Settings: AppSettings) => ({ App_Settings })),
};
