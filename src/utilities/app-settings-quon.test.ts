// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factories below are lifted above the imports, so the state they share must be hoisted
 * with them. For `settings`, null is an absent file, a string is its text and an Error makes the
 * read throw.
 */
const fs = vi.hoisted(() => ({
  settings: null as string | null | Error,
  /** what an asynchronous read finds, when it differs from the synchronous one */
  settingsLater: undefined as string | null | Error | undefined,
  writes: [] as Array<[string, string]>,
  deletes: [] as string[],
  order: [] as string[],
  failWrite: false,
}));
const sent = vi.hoisted(() => [] as Array<[string, unknown]>);
const logs = vi.hoisted(() => [] as Array<[string, string]>);

vi.mock('../renderer/page-files', () => ({
  readAppFileSync: vi.fn((path: string) => {
    // The settings file is the one path with content; a read of any other path finds nothing.
    if (path !== 'UserFiles/Settings.txt') return null;
    if (fs.settings instanceof Error) throw fs.settings;
    return fs.settings;
  }),
  writeAppFile: vi.fn(async (path: string, text: string) => {
    await Promise.resolve();
    // Thrown before anything is recorded, so a failed write leaves no entry in `writes` or
    // `order`.
    if (fs.failWrite) throw new Error('disk full');
    fs.writes.push([path, text]);
    fs.order.push('write ' + path);
  }),
  deleteAppFile: vi.fn(async (path: string) => {
    fs.deletes.push(path);
    fs.order.push('delete ' + path);
  }),
  readAppFile: vi.fn(async (path: string) => {
    await Promise.resolve();
    if (path !== 'UserFiles/Settings.txt') return null;
    // Compared with undefined, not with a falsy test, because null is a result of its own: a file
    // gone between the two reads.
    const found = fs.settingsLater === undefined ? fs.settings : fs.settingsLater;
    if (found instanceof Error) throw found;
    return found;
  }),
  listAppDir: vi.fn(async () => []),
}));
vi.mock('../renderer/bus', () => ({
  sendMainMessage: vi.fn((channel: string, payload?: unknown) => sent.push([channel, payload])),
  sendMainMessageSync: vi.fn(),
  onMainMessage: vi.fn(() => () => undefined),
  currentWindowId: () => 1,
}));
vi.mock('../renderer/log', () => ({
  // Both log functions and the file log end in one list, so a test checks text and level without
  // depending on which of them was called.
  logMessage: (text: string, level: string) => logs.push([text, level]),
  logMessageAlways: (text: string, level: string) => logs.push([text, level]),
  logtoFile: { info: (text: string) => logs.push([text, 'info']), error: (text: string) => logs.push([text, 'error']) },
}));

const SHEETS: Array<[string, string]> = [
  ['langStyle', 'rtl'],
  ['langStyle', 'ltr'],
  ['themeStyle', 'light'],
  ['themeStyle', 'dark'],
  ['gridThemeStyle', 'grid_light'],
  ['gridThemeStyle', 'grid_dark'],
  ['chartThemeStyle', 'chart_light'],
  ['chartThemeStyle', 'chart_dark'],
];

/**
 * Titles come in document order, which is why the tests sort them before comparing. It reads the
 * `disabled` attribute, which `chooseStyleSheet` toggles on the element.
 */
function enabledSheets(): string[] {
  return Array.from(document.querySelectorAll('link[data-style-group]'))
    .filter((l) => !l.hasAttribute('disabled'))
    .map((l) => l.getAttribute('data-style-title') ?? '');
}

/** The page as it starts: its globals and settings record made afresh (the modules stay loaded). */
async function fresh() {
  // Repeated imports give the same module instance, so the save chain and the held-file reason
  // inside the settings module carry over from test to test; `resetPageGlobals` cannot reach them.
  const settings = await import('./app-settings-quon');
  const globals = await import('../renderer/globals');
  const translation = await import('../renderer/translation');
  globals.resetPageGlobals();
  return { ...settings, globals, translation };
}

/**
 * `loadAppSettings` returns before the bad file is put aside and gives no promise to wait on. The
 * mocked file calls finish in microtasks, so a zero timeout runs after the whole queue is done.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  fs.settings = null;
  fs.settingsLater = undefined;
  fs.writes = [];
  fs.deletes = [];
  fs.order = [];
  fs.failWrite = false;
  // Emptied in place, as the mocks push to these same constant arrays; the lists on `fs` can be
  // replaced because the mocks look them up at each call.
  sent.length = 0;
  logs.length = 0;
  document.head.innerHTML = '';
  document.body.className = '';
  document.body.removeAttribute('style');
  for (const [group, title] of SHEETS) {
    const link = document.createElement('link');
    link.setAttribute('data-style-group', group);
    link.setAttribute('data-style-title', title);
    // Each sheet starts disabled, so one found enabled later was switched on by the load under
    // test.
    link.setAttribute('disabled', '');
    document.head.appendChild(link);
  }
});

describe('loading the settings', () => {
  it('without a settings file the page is Arabic, right to left, dark, default font, no zoom class', async () => {
    const m = await fresh();
    m.loadAppSettings('dashboard');
    // Arabic comes from the freshly reset record; `applySettingsToPage` itself falls back to
    // English when the record has no language.
    expect(m.globals.pageGlobals.isArabicInterface).toBe(true);
    expect(document.body.classList.contains('rtl')).toBe(true);
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
    expect(enabledSheets().sort()).toEqual(['chart_dark', 'dark', 'grid_dark', 'rtl']);
    expect(document.body.style.fontFamily).toContain('HelveticaNeueLTArabicLight');
    expect(document.body.style.fontWeight).toBe('normal');
    // The zoom class is set only while a file record is taken over, so without a file the body
    // carries the direction class alone.
    expect([...document.body.classList]).toEqual(['rtl']);
    expect(m.translation.getTranslation('Yes')).toBe('نعم');
    expect(sent).toEqual([]);
  });

  it('an English light file on the login page: left to right, light, no grid or chart theme, no layout reload', async () => {
    fs.settings = JSON.stringify({ Language: 'en', Theme: 'l' });
    const m = await fresh();
    m.loadAppSettings('login');
    expect(m.globals.pageGlobals.isArabicInterface).toBe(false);
    expect(document.body.classList.contains('rtl')).toBe(false);
    // For the login page the grid and chart groups are not touched, so their sheets stay disabled
    // as set up.
    expect(enabledSheets().sort()).toEqual(['light', 'ltr']);
    // The file names no news language, so it follows the interface language just loaded.
    expect(m.globals.AppSettings.NewsLanguage).toBe('en');
    expect(sent.map(([c]) => c)).toEqual(['App_Settings_Changed']);
    expect(sent[0][1]).toMatchObject({ Language: 'en', Theme: 'l', NewsLanguage: 'en' });
    expect(m.translation.getTranslation('Yes')).toBe('Yes');
  });

  it('a language change on a dashboard page reloads the layout and sorts the companies by the English name', async () => {
    fs.settings = JSON.stringify({ Language: 'en' });
    const m = await fresh();
    const company = (value: string, fullNameEng: string, fullNameAr: string) => ({ value, fullNameEng, fullNameAr }) as never;
    // The Arabic names already stand in order 1, 2 and the English ones sort to 2, 1, so the
    // result shows both that a sort ran and which name it used.
    m.globals.setAllCompaniesNames([company('1', 'Zeta', 'ا'), company('2', 'Alpha', 'ي')]);
    m.loadAppSettings('dashboard');
    // The layout message goes out while the language change is handled, before the record is
    // merged; the changed record is sent after the merge.
    expect(sent.map(([c]) => c)).toEqual(['Reload_Layout', 'App_Settings_Changed']);
    expect(m.globals.pageGlobals.allCompaniesNames.map((c) => c.value)).toEqual(['2', '1']);
    expect(enabledSheets()).toContain('grid_dark');
  });

  // Either built-in name is dropped from the file's record before the merge, so the page keeps the
  // layout it already holds; any other name passes through unchanged.
  it.each([
    ['TQN_Default', 'RUK_Default'],
    ['RUK_Default', 'RUK_Default'],
    ['My Layout', 'My Layout'],
  ])('a saved layout %s gives %s', async (saved, expected) => {
    fs.settings = JSON.stringify({ Layout: saved });
    const m = await fresh();
    m.loadAppSettings('login');
    expect(m.globals.AppSettings.Layout).toBe(expected);
  });

  // The match is exact and numeric: 1.1 lies between two steps and is not rounded to 1.12, and the
  // string '1.12' is not converted.
  it.each<[unknown, string[]]>([
    [0.75, ['xsmall']],
    [1.12, ['large']],
    [1.25, ['xlarge']],
    [1.1, []],
    ['1.12', []],
  ])('a zoom factor of %s leaves the zoom classes %j', async (zoom, classes) => {
    fs.settings = JSON.stringify({ Zoom_Factor: zoom });
    const m = await fresh();
    // A class left from an earlier zoom, to show that the old one is removed even when the new
    // value matches none.
    document.body.classList.add('normal');
    m.loadAppSettings('dashboard');
    const zoomClasses = [...document.body.classList].filter((c) => ['xsmall', 'small', 'normal', 'large', 'xlarge'].includes(c));
    expect(zoomClasses).toEqual(classes);
  });

  it('a bold font weight and a chosen family reach the body', async () => {
    fs.settings = JSON.stringify({ Font_Family: 'Cairo', Font_Weight: 'b' });
    const m = await fresh();
    m.loadAppSettings('dashboard');
    // Only the start is compared, because the fallback families are appended to the chosen one.
    expect(document.body.style.fontFamily.startsWith('Cairo')).toBe(true);
    expect(document.body.style.fontWeight).toBe('bold');
  });

  it('a member written by another screen survives a load and a save', async () => {
    fs.settings = JSON.stringify({ Language: 'ar', Grid_Borders: { v: 1 } });
    const m = await fresh();
    m.loadAppSettings('dashboard');
    await m.saveAppSettings(m.globals.AppSettings, false);
    // Members the settings code does not know are merged into the page's record and written back
    // with it, since a save replaces the whole file.
    expect(JSON.parse(fs.writes[0][1]).Grid_Borders).toEqual({ v: 1 });
  });
});

describe('an unreadable settings file', () => {
  // The first text fails in the parser; the second parses, but an array is refused as a record.
  it.each([
    ['not JSON', '{"Language": "en",'],
    ['JSON that is not a record', '[1,2]'],
    ['an empty file', ''],
  ])('(%s) leaves the page on its settings, logs it and keeps the file aside', async (_name, text) => {
    fs.settings = text;
    const m = await fresh();
    m.loadAppSettings('login');
    expect(enabledSheets().sort()).toEqual(['dark', 'rtl']);
    expect(m.translation.getTranslation('Yes')).toBe('نعم');
    expect(sent).toEqual([]);
    expect(logs.some(([t, l]) => t.includes('Settings.txt cannot be read') && l === 'error')).toBe(true);
    await settled();
    expect(fs.writes).toHaveLength(1);
    // Colons and the dot of the ISO time become dashes in the name, so 10:20:30.123Z ends as
    // 10-20-30-123Z.
    expect(fs.writes[0][0]).toMatch(/^UserFiles\/Settings\.txt\.bad-\d{4}-\d{2}-\d{2}T/);
    expect(fs.writes[0][1]).toBe(text);
    expect(fs.deletes).toEqual(['UserFiles/Settings.txt']);
  });

  it('a save right after the load is written after the bad file was put aside', async () => {
    fs.settings = 'garbage';
    const m = await fresh();
    m.loadAppSettings('login');
    // The save queues behind the work of putting the file aside, so awaiting it also waits for
    // that.
    await m.saveAppSettings(m.globals.AppSettings, false);
    // The copy must be written before the original is deleted, and the new settings come last;
    // otherwise the user's text could be lost. The time stamp is cut off because it differs on
    // each run.
    expect(fs.order.map((o) => o.replace(/bad-.*/, 'bad'))).toEqual(['write UserFiles/Settings.txt.bad', 'delete UserFiles/Settings.txt', 'write UserFiles/Settings.txt']);
  });

  it('a file whose read fails is kept aside like an unreadable one, once its text can be had', async () => {
    // The synchronous read throws while the later asynchronous one succeeds, which is the path
    // where the text is fetched again inside the save queue.
    fs.settings = new Error('the synchronous read timed out');
    fs.settingsLater = '{"Language":"en"}';
    const m = await fresh();
    m.loadAppSettings('dashboard');
    // The page stays Arabic although the recovered text says English: that text is only kept
    // aside, not applied.
    expect(enabledSheets().sort()).toEqual(['chart_dark', 'dark', 'grid_dark', 'rtl']);
    expect(sent).toEqual([]);
    await m.saveAppSettings(m.globals.AppSettings, false);
    expect(fs.order.map((o) => o.replace(/bad-.*/, 'bad'))).toEqual(['write UserFiles/Settings.txt.bad', 'delete UserFiles/Settings.txt', 'write UserFiles/Settings.txt']);
    expect(fs.writes[0][1]).toBe('{"Language":"en"}');
    expect(logs.some(([t, l]) => t.includes('timed out') && l === 'error')).toBe(true);
  });

  it('a file that cannot be read at all is left in place, never overwritten, and the page still gets its styles and texts', async () => {
    // With `settingsLater` unset both reads throw, so the text cannot be copied and the file is
    // held.
    fs.settings = new Error('EACCES');
    const m = await fresh();
    m.loadAppSettings('dashboard');
    expect(enabledSheets().sort()).toEqual(['chart_dark', 'dark', 'grid_dark', 'rtl']);
    // The refusal comes before the write and before the reload message, so nothing is sent
    // although a reload was asked for.
    await expect(m.saveAppSettings(m.globals.AppSettings, true)).rejects.toThrow(/Settings\.txt could not be read \(Error: EACCES\), so it is not overwritten/);
    expect(fs.writes).toEqual([]);
    expect(fs.deletes).toEqual([]);
    expect(sent).toEqual([]);
    // One entry comes from the failed load and one from the failed second read.
    expect(logs.filter(([t]) => t.includes('EACCES')).length).toBeGreaterThanOrEqual(2);
    // once a load reads the file again, saves are written as before
    fs.settings = '{"Language":"ar"}';
    // A synchronous read that succeeds clears the held reason. The saving tests further down call
    // no load, so they too rely on the hold being lifted here.
    m.loadAppSettings('dashboard');
    await m.saveAppSettings(m.globals.AppSettings, false);
    expect(fs.writes.map(([p]) => p)).toEqual(['UserFiles/Settings.txt']);
  });
});

describe('saving the settings', () => {
  it.each([
    [true, ['Reload_App_Settings']],
    [false, []],
  ])('with reload %s writes the whole record and sends %j', async (withReload, channels) => {
    const m = await fresh();
    const record = { ...m.globals.AppSettings, Theme: 'l' };
    await m.saveAppSettings(record, withReload);
    // The text is made when the save is called, not when its turn in the queue comes, so later
    // changes to the record do not reach it.
    expect(fs.writes).toEqual([['UserFiles/Settings.txt', JSON.stringify(record)]]);
    expect(sent.map(([c]) => c)).toEqual(channels);
  });

  it('a failed write is raised and nothing is sent', async () => {
    const m = await fresh();
    fs.failWrite = true;
    await expect(m.saveAppSettings(m.globals.AppSettings, true)).rejects.toThrow('disk full');
    expect(sent).toEqual([]);
    fs.failWrite = false;
    // The queue continues from a caught copy of the failed save: the error reaches that save's
    // caller, and the next save still runs.
    await expect(m.saveAppSettings(m.globals.AppSettings, false)).resolves.toBeUndefined();
  });

  it('saves of one page are written in call order', async () => {
    const m = await fresh();
    // The three saves start without waiting for each other, so their order rests on the module's
    // queue alone.
    await Promise.all([m.saveAppSettings({ Theme: 'a' }, false), m.saveAppSettings({ Theme: 'b' }, false), m.saveAppSettings({ Theme: 'c' }, false)]);
    expect(fs.writes.map(([, t]) => JSON.parse(t).Theme)).toEqual(['a', 'b', 'c']);
  });
});
