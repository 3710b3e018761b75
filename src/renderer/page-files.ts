// The page side of the application-data file API. Pages have no file system: these
// calls go over the bus to the main process, which confines every path to the
// application's data folder (TorvPlatform/) and writes files whole (temporary file,
// then rename). Paths are relative to that folder, e.g. "UserFiles/Templates.txt".
// Placeholder until the file service lands.

/** The file's text, or null when it does not exist. Rejects when it can't be read. */
export async function readAppFile(_relPath: string): Promise<string | null> {
  throw new Error('page file API not available yet');
}

/** Replaces the file whole (temporary file, then rename); creates missing folders. */
export async function writeAppFile(_relPath: string, _text: string): Promise<void> {
  throw new Error('page file API not available yet');
}

export async function appendAppFile(_relPath: string, _text: string): Promise<void> {
  throw new Error('page file API not available yet');
}

export async function deleteAppFile(_relPath: string): Promise<void> {
  throw new Error('page file API not available yet');
}

/** Names of the entries of a folder; [] when it does not exist. */
export async function listAppDir(_relPath: string): Promise<string[]> {
  throw new Error('page file API not available yet');
}

/** The few synchronous reads (configuration at page load): the text, or null when missing. */
export function readAppFileSync(_relPath: string): string | null {
  throw new Error('page file API not available yet');
}
