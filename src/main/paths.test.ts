/*
 * Checks the per-user data folder chosen for each platform, then the paths computePaths builds
 * beneath given roots. Environment, platform and home folder are passed in as arguments, so the
 * machine's own values play no part.
 */
import { describe, expect, it } from 'vitest';
import { computePaths, osAppDataDir } from './paths';

describe('application-data folder', () => {
  // The platform argument also picks the path flavour, so the win32 rows expect backslashes on any
  // host. With no APPDATA, the folder is built from home. The darwin row sets XDG_CONFIG_HOME to
  // show it is ignored there, and on linux a relative value gives way to ~/.config.
  it.each([
    { platform: 'win32', env: { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, home: 'C:\\Users\\u', dir: 'C:\\Users\\u\\AppData\\Roaming' },
    { platform: 'win32', env: {}, home: 'C:\\Users\\u', dir: 'C:\\Users\\u\\AppData\\Roaming' },
    { platform: 'darwin', env: { XDG_CONFIG_HOME: '/x' }, home: '/Users/u', dir: '/Users/u/Library/Application Support' },
    { platform: 'linux', env: { XDG_CONFIG_HOME: '/tmp/cfg' }, home: '/home/u', dir: '/tmp/cfg' },
    { platform: 'linux', env: { XDG_CONFIG_HOME: 'relative/cfg' }, home: '/home/u', dir: '/home/u/.config' },
    { platform: 'linux', env: { XDG_CONFIG_HOME: '' }, home: '/home/u', dir: '/home/u/.config' },
  ] as const)('$platform with $env → $dir', ({ platform, env, home, dir }) => {
    expect(osAppDataDir(env, platform, home)).toBe(dir);
  });

  it('the folders and files the main process owns', () => {
    const p = computePaths({ appData: '/home/u/.config', appRoot: '/opt/torv' });
    // No programDir is given, so the built-in layout is looked for under /opt/torv/src.
    // toMatchObject compares only the paths listed here.
    expect(p).toMatchObject({
      appDataPath: '/home/u/.config/TorvPlatform',
      usersDirPath: '/home/u/.config/TorvPlatform/UserFiles',
      logDirPath: '/home/u/.config/TorvPlatform/LogFiles',
      quonFilesPath: '/home/u/.config/TorvPlatform/QuonFiles',
      configFilePath: '/home/u/.config/TorvPlatform/torvPlatofrmConfig.txt',
      userFilePath: '/home/u/.config/TorvPlatform/UserFiles/user.txt',
      veskUserFilePath: '/home/u/.config/TorvPlatform/UserFiles/veskUser.txt',
      userLayoutsDirPath: '/home/u/.config/TorvPlatform/UserFiles/layouts',
      chartDataFilePath: '/home/u/.config/TorvPlatform/chart.db',
      chartsSerialsFilePath: '/home/u/.config/TorvPlatform/chartsSerials.txt',
      builtInLayoutPath: '/opt/torv/src/layouts/Default Layout.txt',
    });
  });
});
