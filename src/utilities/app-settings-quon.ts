// The user's settings (`UserFiles/Settings.txt`) and their application to the page:
// language and direction, theme, font, zoom class and translation table. A change made
// in one window reaches the others through the file: the writer saves it and asks the
// main process to tell every window to load it again.
import { BUILT_IN_LAYOUT_NAME, LEGACY_BUILT_IN_LAYOUT_NAME } from '../common/layout-names';
import { readAppFile, readAppFileSync, writeAppFile, deleteAppFile } from '../renderer/page-files';
import { sendMainMessage } from '../renderer/bus';
import { logMessage } from '../renderer/log';
import { getTranslation, loadResources } from '../renderer/translation';
import { AppSettings, defaultFontFamily, setAllCompaniesNames, setArabicInterface, usersDirPath, pageGlobals } from '../renderer/globals';
import { sortArrayByProp } from '../common/arrays-quon';
import type { AppSettings as AppSettingsRecord } from '../renderer/state/records';
import { errorMessage, errorText } from '../common/errors';

export type SettingsPageType = 'login' | 'dashboard';

export const SETTINGS_FILE = usersDirPath + '/Settings.txt';

export const SettingsChannels = {
  /** every window loads the settings file again */
  Reload: 'Reload_App_Settings',
  /** every window takes the record into its state store */
  Changed: 'App_Settings_Changed',
  /** every window redraws its layout */
  ReloadLayout: 'Reload_Layout',
} as const;

const FALLBACK_FONTS = ", 'Segoe UI', Tahoma, Arial, sans-serif";

/** Layout names that read as the built-in layout (a settings file may still hold the older one). */
const BUILT_IN_LAYOUT_NAMES: ReadonlySet<unknown> = new Set([BUILT_IN_LAYOUT_NAME, LEGACY_BUILT_IN_LAYOUT_NAME]);

/** Zoom factor → the body's zoom class. */
export const ZOOM_CLASSES: ReadonlyArray<readonly [number, string]> = [
  [0.75, 'xsmall'],
  [0.87, 'small'],
  [1, 'normal'],
  [1.12, 'large'],
  [1.25, 'xlarge'],
];

/** Writes of the settings file, one after the other. */
let saveChain: Promise<void> = Promise.resolve();

// ---- page hooks ------------------------------------------------------------------------

let layoutBodyHeightHandler: (() => void) | null = null;

/** The main layout page and the sub-window page hand in their layout body height rule. */
export function setLayoutBodyHeightHandler(handler: (() => void) | null): void {
  layoutBodyHeightHandler = handler;
}

// ---- style sheets --------------------------------------------------------------------------

/**
 * Enables the one style sheet of a group that carries the title and disables the others.
 * Sheets are `<link>` or `<style>` elements with `data-style-group` and `data-style-title`.
 * A page without sheets of the group is left alone.
 */
export function chooseStyleSheet(title: string, group: string): void {
  try {
    const sheets = document.querySelectorAll<HTMLLinkElement | HTMLStyleElement>(`link[data-style-group="${group}"], style[data-style-group="${group}"]`);
    if (sheets.length === 0) return;
    sheets.forEach((el) => {
      const on = el.getAttribute('data-style-title') === title;
      el.toggleAttribute('disabled', !on);
      try {
        el.disabled = !on;
      } catch {
        // an element without the property keeps the attribute only
      }
    });
  } catch (e) {
    logMessage('settings: could not switch style sheet ' + group + '/' + title + ': ' + errorText(e), 'error');
  }
}

/** Sets the body's zoom class for a zoom factor (exact numeric match); any other value leaves none. */
export function setBodyResolutionType(value: unknown): void {
  const body = document.body;
  if (!body) return;
  for (const [, cls] of ZOOM_CLASSES) body.classList.remove(cls);
  const found = typeof value === 'number' ? ZOOM_CLASSES.find(([z]) => z === value) : undefined;
  if (found) body.classList.add(found[1]);
}

/** Applies the page's settings record: language and direction, theme, font, translation table. */
export function applySettingsToPage(pageType: SettingsPageType): void {
  const language = AppSettings.Language ? String(AppSettings.Language) : 'en';
  const arabic = language === 'ar';
  setArabicInterface(arabic);
  chooseStyleSheet(arabic ? 'rtl' : 'ltr', 'langStyle');
  document.body?.classList.toggle('rtl', arabic);
  document.documentElement.setAttribute('dir', arabic ? 'rtl' : 'ltr');
  document.documentElement.setAttribute('lang', arabic ? 'ar' : 'en');

  const light = (AppSettings.Theme ? String(AppSettings.Theme) : 'd') === 'l';
  chooseStyleSheet(light ? 'light' : 'dark', 'themeStyle');
  if (pageType !== 'login') {
    chooseStyleSheet(light ? 'grid_light' : 'grid_dark', 'gridThemeStyle');
    chooseStyleSheet(light ? 'chart_light' : 'chart_dark', 'chartThemeStyle');
  }

  if (document.body) {
    // the generic families stand behind the chosen fonts for machines that lack them
    document.body.style.fontFamily = (AppSettings.Font_Family ? String(AppSettings.Font_Family) : defaultFontFamily) + FALLBACK_FONTS;
    document.body.style.fontWeight = (AppSettings.Font_Weight ? String(AppSettings.Font_Weight) : 'n') === 'n' ? 'normal' : 'bold';
  }

  loadResources(language);

  try {
    layoutBodyHeightHandler?.();
  } catch (e) {
    logMessage('settings: layout body height failed: ' + errorText(e), 'error');
  }
}

// ---- loading -------------------------------------------------------------------------------

function badFileName(now: Date): string {
  return SETTINGS_FILE + '.bad-' + now.toISOString().replace(/[:.]/g, '-');
}

// Set while Settings.txt exists but could not be read even to put it aside: saves are then
// refused, so the user's file is never replaced unseen. A later load that reads it clears it.
let heldFileReason: string | null = null;

async function putAside(text: string): Promise<void> {
  const aside = badFileName(new Date());
  await writeAppFile(aside, text);
  await deleteAppFile(SETTINGS_FILE);
  logMessage(`settings: the unreadable settings file was kept as ${aside}`, 'error');
}

/**
 * An unreadable settings file is kept aside under a new name, so that the next save does
 * not replace it unseen; the page goes on with the settings it holds. A file whose text
 * could not be read is read again for that; when that fails too it stays where it is and
 * this page's saves are refused.
 */
function keepBadFileAside(text: string | null, reason: string): void {
  logMessage(`settings: ${SETTINGS_FILE} cannot be read (${reason}); using the current settings`, 'error');
  // queued with the saves, so that a save made meanwhile is never the file that goes aside
  saveChain = saveChain.then(async () => {
    let content = text;
    if (content === null) {
      try {
        content = await readAppFile(SETTINGS_FILE);
      } catch (e) {
        heldFileReason = errorText(e);
        logMessage(`settings: ${SETTINGS_FILE} cannot be read to keep it aside (${heldFileReason}); it is left in place and not overwritten`, 'error');
        return;
      }
      // gone meanwhile: nothing left to keep
      if (content === null) return;
    }
    try {
      await putAside(content);
    } catch (e) {
      heldFileReason = errorText(e);
      logMessage('settings: could not keep the unreadable settings file aside, so it is not overwritten: ' + heldFileReason, 'error');
    }
  });
}

function parseSettings(text: string): AppSettingsRecord | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as AppSettingsRecord) : null;
  } catch {
    // the caller logs an unreadable file and keeps it aside
    return null;
  }
}

function takeFileRecord(saved: AppSettingsRecord, pageType: SettingsPageType): void {
  const record: AppSettingsRecord = { ...saved };
  if (BUILT_IN_LAYOUT_NAMES.has(record.Layout)) delete record.Layout;

  if (typeof record.Language === 'string' && record.Language !== AppSettings.Language) {
    loadResources(record.Language);
    const field = getTranslation('CompanyFullNameField');
    if (pageGlobals.allCompaniesNames.length > 0) setAllCompaniesNames(sortArrayByProp(pageGlobals.allCompaniesNames, field, 'asc'));
    if (pageType !== 'login') sendMainMessage(SettingsChannels.ReloadLayout);
  }

  Object.assign(AppSettings, record);
  if (!saved.NewsLanguage) AppSettings.NewsLanguage = AppSettings.Language;
  setBodyResolutionType(AppSettings.Zoom_Factor);
  try {
    sendMainMessage(SettingsChannels.Changed, toJson(AppSettings));
  } catch (e) {
    logMessage('settings: could not tell the other windows: ' + errorText(e), 'error');
  }
}

/**
 * Reads `Settings.txt` when it exists into the page's settings, tells the other windows,
 * and applies the settings to this page. Synchronous: the page does nothing else meanwhile.
 */
export function loadAppSettings(pageType: SettingsPageType): void {
  let text: string | null = null;
  let readError: string | null = null;
  try {
    text = readAppFileSync(SETTINGS_FILE);
  } catch (e) {
    // logged below, where the file is kept aside
    readError = errorText(e);
  }

  if (readError !== null) {
    keepBadFileAside(null, readError);
  } else {
    heldFileReason = null;
  }
  if (readError === null && text !== null) {
    const saved = parseSettings(text);
    if (saved === null) keepBadFileAside(text, 'not a JSON record');
    else {
      try {
        takeFileRecord(saved, pageType);
      } catch (e) {
        logMessage('settings: could not take the saved settings: ' + errorText(e), 'error');
      }
    }
  }

  try {
    applySettingsToPage(pageType);
  } catch (e) {
    logMessage('settings: could not apply the settings: ' + errorText(e), 'error');
  }
}

// ---- saving ----------------------------------------------------------------------------------

/** A plain copy of the record, as it travels on the bus. */
function toJson(record: AppSettingsRecord): AppSettingsRecord {
  return JSON.parse(JSON.stringify(record)) as AppSettingsRecord;
}

/**
 * Writes the record to `Settings.txt` (the whole file, replacing it; the user-files folder
 * is made when missing); with `withReload` then asks every window to load it again.
 * Saves of one page are written one after the other, in call order. Failures are raised
 * and nothing is sent.
 */
export function saveAppSettings(record: AppSettingsRecord, withReload: boolean): Promise<void> {
  const text = JSON.stringify(record);
  const payload = toJson(record);
  const run = saveChain.then(async () => {
    if (heldFileReason !== null) throw new Error(`${SETTINGS_FILE} could not be read (${heldFileReason}), so it is not overwritten`);
    await writeAppFile(SETTINGS_FILE, text);
    if (withReload) sendMainMessage(SettingsChannels.Reload, payload);
  });
  // the chain only orders the writes: the failure reaches the caller through the returned promise
  saveChain = run.catch(() => undefined);
  return run;
}

/** The one notice text of a failed settings save (the settings form and the top section show it alike). */
export function settingsNotSavedText(e: unknown): string {
  return getTranslation('SettingsNotSaved') + errorMessage(e);
}
