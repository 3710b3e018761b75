// What the screens ask of the user's settings: reading the settings file into the page, the
// store's settings record, and the settings the page holds now. The page wiring hands in the
// real functions of the same names, a test hands in fakes.
import type { loadAppSettings } from './app-settings-quon';
import type { ModifyAppSettings } from '../renderer/state/actions';
import type { AppSettings } from '../renderer/state/records';

export interface SettingsServices {
  loadAppSettings: typeof loadAppSettings;
  ModifyAppSettings: typeof ModifyAppSettings;
  /** The settings the page holds now (read and replaced by the settings file's loader). */
  getAppSettingsGlobal(): AppSettings;
}
