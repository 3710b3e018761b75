// The page side of the application-data file API. Pages have no file system: these
// calls go over the bus to the main process, which confines every path to the
// application's data folder (TorvPlatform/) and writes files whole (temporary file,
// then rename). Paths are relative to that folder, e.g. "UserFiles/Templates.txt".
import type { FileOperation } from '../common/bus-records';
import { sendMainMessageSync } from './bus';
import { requestMain } from './bus-request';

async function request(op: FileOperation, relPath: string, text?: string): Promise<string | string[] | null> {
  const reply = await requestMain('__files', text === undefined ? { op, path: relPath } : { op, path: relPath, text });
  if (!reply.ok) throw new Error(reply.error);
  return reply.result;
}

/** The file's text, or null when it does not exist. Rejects when it can't be read. */
export async function readAppFile(relPath: string): Promise<string | null> {
  const result = await request('read', relPath);
  return typeof result === 'string' ? result : null;
}

/** Replaces the file whole (temporary file, then rename); creates missing folders. */
export async function writeAppFile(relPath: string, text: string): Promise<void> {
  await request('write', relPath, String(text));
}

export async function appendAppFile(relPath: string, text: string): Promise<void> {
  await request('append', relPath, String(text));
}

export async function deleteAppFile(relPath: string): Promise<void> {
  await request('delete', relPath);
}

/** Names of the entries of a folder; [] when it does not exist. */
export async function listAppDir(relPath: string): Promise<string[]> {
  const result = await request('list', relPath);
  return Array.isArray(result) ? result : [];
}

/** Makes sure a folder exists (one level is created when missing). Rejects when it can't be. */
export async function ensureAppFolder(relPath: string): Promise<void> {
  await request('mkdir', relPath);
}

/** The few synchronous reads (configuration at page load): the text, or null when missing. */
export function readAppFileSync(relPath: string): string | null {
  const reply = sendMainMessageSync('__files_sync', { op: 'read', path: relPath });
  if (!reply || typeof reply !== 'object') throw new Error('file service gave no answer');
  if (!reply.ok) throw new Error(reply.error);
  return reply.text;
}
