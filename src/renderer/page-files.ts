// The page side of the application-data file API. Pages have no file system: these
// calls go over the bus to the main process, which confines every path to the
// application's data folder (TorvPlatform/) and writes files whole (temporary file,
// then rename). Paths are relative to that folder, e.g. "UserFiles/Templates.txt".
import type { FileOperation, FileReply } from '../common/bus-records';
import { onMainMessage, sendMainMessage, sendMainMessageSync } from './bus';

interface Pending {
  resolve: (result: string | string[] | null) => void;
  reject: (error: Error) => void;
}

const pending = new Map<number, Pending>();
let nextId = 1;
let stopListening: (() => void) | null = null;

function onReply(reply: FileReply): void {
  const entry = pending.get(reply.id);
  if (!entry) return;
  pending.delete(reply.id);
  if (reply.ok) entry.resolve(reply.result);
  else entry.reject(new Error(reply.error));
  if (pending.size === 0 && stopListening) {
    stopListening();
    stopListening = null;
  }
}

function request(op: FileOperation, relPath: string, text?: string): Promise<string | string[] | null> {
  return new Promise((resolve, reject) => {
    const id = nextId++;
    try {
      if (!stopListening) stopListening = onMainMessage('__files_reply', onReply);
      pending.set(id, { resolve, reject });
      sendMainMessage('__files', text === undefined ? { id, op, path: relPath } : { id, op, path: relPath, text });
    } catch (e) {
      pending.delete(id);
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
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

/** The few synchronous reads (configuration at page load): the text, or null when missing. */
export function readAppFileSync(relPath: string): string | null {
  const reply = sendMainMessageSync('__files_sync', { op: 'read', path: relPath });
  if (!reply || typeof reply !== 'object') throw new Error('file service gave no answer');
  if (!reply.ok) throw new Error(reply.error);
  return reply.text;
}
