// Placeholder until start-up lands: the application's folders.
export interface AppPaths {
  /** The TorvPlatform folder inside the per-user application-data folder. */
  appDataPath: string;
  usersDirPath: string;
  logDirPath: string;
  quonFilesPath: string;
}

export function getPaths(): AppPaths {
  throw new Error('paths not initialised');
}
