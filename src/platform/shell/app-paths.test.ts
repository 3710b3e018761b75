// Where the well-known folders are on each platform.
import { describe, expect, it } from 'vitest';
import { resolveAppPath } from './app-paths';
import type { PathEnvironment } from './app-paths';
import type { AppPathName } from './types';

const base = { tmp: '/tmp', appName: 'TorvPlatform', execPath: '/usr/bin/node' };
/**
 * Linux and Windows are functions because their cases vary the environment variables; the macOS
 * branch reads none, so one constant serves.
 */
const linux = (env: Record<string, string | undefined> = {}): PathEnvironment => ({ ...base, platform: 'linux', env, home: '/home/u' });
const mac: PathEnvironment = { ...base, platform: 'darwin', env: {}, home: '/Users/u' };
/**
 * `tmp` comes after the spread and so replaces the POSIX one from `base`. The backslash paths give
 * the same results on any host, because the resolver picks its path rules from `platform`, not
 * from the running system.
 */
const win = (env: Record<string, string | undefined>): PathEnvironment => ({ ...base, platform: 'win32', env, home: 'C:\\Users\\u', tmp: 'C:\\Temp' });

describe('application paths', () => {
  // Each row holds a label, the name asked for, the environment and the expected path. The row
  // with a single space shows that blank counts as unset: " " trims to nothing, so the result is
  // "/home/u" plus ".config".
  it.each<[string, AppPathName, PathEnvironment, string]>([
    ['Linux appData from XDG_CONFIG_HOME', 'appData', linux({ XDG_CONFIG_HOME: '/cfg' }), '/cfg'],
    ['Linux appData without it', 'appData', linux(), '/home/u/.config'],
    ['Linux appData with an empty one', 'appData', linux({ XDG_CONFIG_HOME: ' ' }), '/home/u/.config'],
    ['Linux appData with a relative one (invalid, ignored)', 'appData', linux({ XDG_CONFIG_HOME: 'cfg' }), '/home/u/.config'],
    ['Linux userData', 'userData', linux({ XDG_CONFIG_HOME: '/cfg' }), '/cfg/TorvPlatform'],
    ['Linux downloads', 'downloads', linux(), '/home/u/Downloads'],
    ['macOS appData', 'appData', mac, '/Users/u/Library/Application Support'],
    ['macOS desktop', 'desktop', mac, '/Users/u/Desktop'],
    ['Windows appData from APPDATA', 'appData', win({ APPDATA: 'D:\\Roaming' }), 'D:\\Roaming'],
    ['Windows appData without it', 'appData', win({}), 'C:\\Users\\u\\AppData\\Roaming'],
    ['Windows userData', 'userData', win({ APPDATA: 'D:\\Roaming' }), 'D:\\Roaming\\TorvPlatform'],
    ['Windows downloads', 'downloads', win({}), 'C:\\Users\\u\\Downloads'],
    ['temp', 'temp', win({}), 'C:\\Temp'],
    ['home', 'home', linux(), '/home/u'],
    ['exe', 'exe', linux(), '/usr/bin/node'],
  ])('%s', (_name, name, env, expected) => {
    expect(resolveAppPath(name, env)).toBe(expected);
  });

  it('refuses an unknown name', () => {
    // The cast gets a name past the compiler that the type does not allow, so that the runtime
    // check in the `default` branch is reached.
    expect(() => resolveAppPath('nowhere' as AppPathName, linux())).toThrow(/unknown/);
  });
});
