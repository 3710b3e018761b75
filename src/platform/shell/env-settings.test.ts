// Shell settings from the environment: the browser, headless mode and the debugging port.
import { describe, expect, it } from 'vitest';
import { findOnPath, lookUpBrowser, settingsFromEnvironment } from './env-settings';
import type { LookupEnvironment } from './env-settings';

const base = { pagesRoot: '/app/dist', profileDir: '/data/p', appName: 'TorvPlatform', appVersion: '1.0.0', appPath: '/app' };
/**
 * Stands in for the machine: `present` is the full list of executable files, compared as exact
 * strings, so a row must spell a path just as findOnPath joins it. The platform defaults to linux,
 * which fixes the ":" separator and forward slashes whatever system runs the tests.
 */
const lookup = (env: Record<string, string | undefined>, present: string[], platform: NodeJS.Platform = 'linux'): LookupEnvironment => ({
  env,
  platform,
  isExecutable: (f) => present.includes(f),
});

describe('settings from the environment', () => {
  // The order rows pin down that names are the outer loop and folders the inner one. With PATH
  // /a:/b, /a/chromium and /b/chromium are both tried before /a/google-chrome, so the chromium in
  // the later folder wins.
  it.each([
    { name: 'TORV_BROWSER wins', env: { TORV_BROWSER: '/opt/edge/msedge', PATH: '/usr/bin' }, present: ['/usr/bin/chromium', '/opt/edge/msedge'], browser: '/opt/edge/msedge' },
    { name: 'a TORV_BROWSER that is not there does not fall back to PATH', env: { TORV_BROWSER: '/nonexistent', PATH: '/usr/bin' }, present: ['/usr/bin/chromium'], browser: undefined },
    { name: 'chromium before google-chrome', env: { PATH: '/a:/b' }, present: ['/b/chromium', '/a/google-chrome'], browser: '/b/chromium' },
    { name: 'google-chrome when there is no chromium', env: { PATH: '/a:/b' }, present: ['/b/google-chrome', '/a/msedge'], browser: '/b/google-chrome' },
    { name: 'relative PATH entries are skipped', env: { PATH: '.:bin:/usr/bin' }, present: ['bin/chromium', '/usr/bin/msedge'], browser: '/usr/bin/msedge' },
    { name: 'nothing found', env: { PATH: '/a' }, present: [], browser: undefined },
  ])('browser: $name', ({ env, present, browser }) => {
    expect(settingsFromEnvironment(base, lookup(env, present)).browserPath).toBe(browser);
  });

  // settingsFromEnvironment keeps only the path, so the reason for a missing browser is checked on
  // lookUpBrowser itself.
  it.each([
    { env: { TORV_BROWSER: '/nonexistent', PATH: '/usr/bin' }, present: ['/usr/bin/chromium'], missing: /TORV_BROWSER=\/nonexistent is not an executable file/ },
    { env: { PATH: '/usr/bin' }, present: [], missing: /none of chromium, google-chrome, msedge found on PATH/ },
  ])('says why there is no browser: $missing', ({ env, present, missing }) => {
    const found = lookUpBrowser(lookup(env, present));
    expect(found.path).toBeUndefined();
    expect(found.missing).toMatch(missing);
  });

  it('finds a Windows browser by its executable extension', () => {
    // Uses the Windows spelling `Path`, split on ";". In each folder .COM is tried before .EXE, so
    // C:\Edge\msedge.COM misses and C:\Edge\msedge.EXE is the first hit, with the extension's case
    // kept from PATHEXT.
    const e = lookup({ Path: 'C:\\Chrome;C:\\Edge', PATHEXT: '.COM;.EXE' }, ['C:\\Edge\\msedge.EXE'], 'win32');
    expect(findOnPath(['chromium', 'google-chrome', 'msedge'], e)).toBe('C:\\Edge\\msedge.EXE');
  });

  it.each([
    [{ TORV_HEADLESS: '1' }, true],
    [{ TORV_HEADLESS: 'true' }, true],
    [{ TORV_HEADLESS: '0' }, false],
    [{ TORV_HEADLESS: '' }, false],
    [{}, false],
  ])('headless from %o: %s', (env, headless) => {
    expect(settingsFromEnvironment(base, lookup(env, [])).headless).toBe(headless);
  });

  // Blanks around the number are trimmed. An empty or unset variable means no debugging port and
  // is not an error.
  it.each([
    ['9222', 9222],
    [' 9333 ', 9333],
    ['', undefined],
    [undefined, undefined],
  ])('debugging port from "%s"', (port, expected) => {
    expect(settingsFromEnvironment(base, lookup({ TORV_REMOTE_DEBUGGING_PORT: port }, [])).remoteDebuggingPort).toBe(expected);
  });

  // 0 and 65536 lie just outside the accepted range of 1 to 65535; the other three fail the
  // digits-only pattern before any range check.
  it.each(['0', '65536', 'abc', '12.5', '-1'])('refuses the debugging port "%s"', (port) => {
    expect(() => settingsFromEnvironment(base, lookup({ TORV_REMOTE_DEBUGGING_PORT: port }, []))).toThrow(/TORV_REMOTE_DEBUGGING_PORT/);
  });

  it('keeps the base settings', () => {
    // A partial match, because the result also carries the browser path and the headless flag.
    expect(settingsFromEnvironment(base, lookup({}, []))).toMatchObject(base);
  });
});
