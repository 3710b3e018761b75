// The application's folders and files, worked out once at start (computePaths) and held by
// the main process's state.
//
// The data folder is "TorvPlatform" inside the per-user application-data folder:
// %APPDATA% on Windows, ~/Library/Application Support on macOS, $XDG_CONFIG_HOME or
// ~/.config on Linux. The program folder holds the built-in layouts and the worker
// script; the application root (its parent) holds the package description and .env.
import os from 'node:os';
import path from 'node:path';

export const APP_NAME = 'TorvPlatform';
export const CONFIG_FILE_NAME = 'torvPlatofrmConfig.txt';

export interface AppPaths {
  /** The TorvPlatform folder inside the per-user application-data folder. */
  appDataPath: string;
  usersDirPath: string;
  logDirPath: string;
  quonFilesPath: string;
  /** <data folder>/torvPlatofrmConfig.txt */
  configFilePath: string;
  /** UserFiles/user.txt (remembered user). */
  userFilePath: string;
  /** UserFiles/veskUser.txt (the encrypted VESK user record). */
  veskUserFilePath: string;
  /** UserFiles/layouts: one file per saved layout. */
  userLayoutsDirPath: string;
  /** <data folder>/chart.db */
  chartDataFilePath: string;
  /** <data folder>/chartsSerials.txt */
  chartsSerialsFilePath: string;
  /** Where the logger writes before the daily file in LogFiles/ is set up. */
  defaultLogFilePath: string;
  /** The folder of the application's package description (.env lives here). */
  appRootPath: string;
  /** The folder of the application's own files: layouts/, resources/, the pages. */
  programDirPath: string;
  /** layouts/Default Layout.txt in the program folder (the layout named RUK_Default). */
  builtInLayoutPath: string;
  /** core/dbWorkerProcess in the program folder. */
  workerScriptPath: string;
}

/**
 * The OS per-user application-data folder, by the same rule the shell uses for
 * getPath('appData'). Used before the shell exists (installer events, profile folder).
 */
export function osAppDataDir(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = os.homedir(),
): string {
  const p = platform === 'win32' ? path.win32 : path.posix;
  const set = (v: string | undefined): string | undefined => (v && v.trim() !== '' ? v : undefined);
  if (platform === 'win32') return set(env.APPDATA) ?? p.join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return p.join(home, 'Library', 'Application Support');
  // A relative XDG_CONFIG_HOME is not valid and is ignored.
  const xdg = set(env.XDG_CONFIG_HOME);
  return xdg && p.isAbsolute(xdg) ? xdg : p.join(home, '.config');
}

export interface PathRoots {
  /** The OS per-user application-data folder (shell.app.getPath('appData')). */
  appData: string;
  /** The application root: the folder of package.json. */
  appRoot: string;
  /** The program folder; default <appRoot>/src. */
  programDir?: string;
}

/** Works out every path from the roots; pure. */
export function computePaths(roots: PathRoots): AppPaths {
  const appDataPath = path.join(roots.appData, APP_NAME);
  const usersDirPath = path.join(appDataPath, 'UserFiles');
  const programDirPath = roots.programDir ?? path.join(roots.appRoot, 'src');
  return {
    appDataPath,
    usersDirPath,
    logDirPath: path.join(appDataPath, 'LogFiles'),
    quonFilesPath: path.join(appDataPath, 'QuonFiles'),
    configFilePath: path.join(appDataPath, CONFIG_FILE_NAME),
    userFilePath: path.join(usersDirPath, 'user.txt'),
    veskUserFilePath: path.join(usersDirPath, 'veskUser.txt'),
    userLayoutsDirPath: path.join(usersDirPath, 'layouts'),
    chartDataFilePath: path.join(appDataPath, 'chart.db'),
    chartsSerialsFilePath: path.join(appDataPath, 'chartsSerials.txt'),
    defaultLogFilePath: path.join(appDataPath, 'main.log'),
    appRootPath: roots.appRoot,
    programDirPath,
    builtInLayoutPath: path.join(programDirPath, 'layouts', 'Default Layout.txt'),
    workerScriptPath: path.join(programDirPath, 'core', 'dbWorkerProcess'),
  };
}
