// The bus side of the page file API: `__files` requests answered on `__files_reply` with
// the request's id, and the one synchronous read `__files_sync`. Paths are confined to the
// application's data folder; failures are logged without the files' contents.
import type { FileReply, FileRequest, FileSyncReply } from '../../common/bus-records';
import { isRecord } from '../../common/json';
import { errorText, mainLog } from '../log';
import type { HandlerContext } from '../messaging/handler-context';
import { listen, sendToWindow, serveSync, type BusContext } from '../messaging/typed-bus';
import {
  appendAppDataFile,
  deleteAppDataFile,
  ensureAppDataDir,
  listAppDataDir,
  readAppDataFile,
  readAppDataFileSync,
  writeAppDataFile,
} from './app-files';
import { PathRefusedError } from './confine';
import { errorMessage } from '../../common/errors';

/**
 * A path over 300 characters is cut before quoting, so one of 1000 logs as its first 300 and
 * "...". The JSON quoting escapes line breaks, which keeps a page's path on one log line. A value
 * that is no text shows only its type, such as (undefined).
 */
function describePath(p: unknown): string {
  return typeof p === 'string' ? JSON.stringify(p.length > 300 ? `${p.slice(0, 300)}...` : p) : `(${typeof p})`;
}

function logFailure(op: string, p: unknown, e: unknown): void {
  if (e instanceof PathRefusedError) mainLog.always('warn', `mainProcess: file ${op} refused for ${describePath(p)}: ${e.message}`);
  else mainLog.error(`mainProcess: file ${op} failed for ${describePath(p)}: ${errorText(e)}`);
}

/** Runs one request against the data folder. */
export async function runFileRequest(root: string, request: FileRequest): Promise<string | string[] | null> {
  switch (request.op) {
    case 'read':
      return readAppDataFile(root, request.path);
    case 'write':
      // The cast checks nothing at run time: a missing or non-text `text` gets as far as
      // writeAppDataFile, which throws a TypeError before it queues for the file.
      await writeAppDataFile(root, request.path, request.text as string);
      return null;
    case 'append':
      await appendAppDataFile(root, request.path, request.text as string);
      return null;
    case 'delete':
      await deleteAppDataFile(root, request.path);
      return null;
    case 'list':
      return listAppDataDir(root, request.path);
    case 'mkdir':
      await ensureAppDataDir(root, request.path);
      return null;
    default:
      // The request comes from a page, so `op` can be a value outside the declared union. The
      // listener below turns this throw into an `ok: false` reply.
      throw new Error(`unknown file operation ${JSON.stringify((request as { op?: unknown }).op)}`);
  }
}

/** The page file doors, `__files` and `__files_sync`, over the data folder `appDataPath` names. */
export function registerFileHandlers(bus: BusContext, appDataPath: () => string): void {
  listen(bus, '__files', async (sender, request) => {
    // The id is what ties a reply to its request, so without a numeric one there is nothing to
    // answer to.
    if (!isRecord(request) || typeof request.id !== 'number') {
      mainLog.error('mainProcess: a file request without an id was dropped');
      return;
    }
    let reply: FileReply;
    try {
      const result = await runFileRequest(appDataPath(), request);
      reply = { id: request.id, ok: true, result };
    } catch (e) {
      // `op` may be missing or no text here, hence String(): a missing one logs as "undefined".
      logFailure(String(request.op), request.path, e);
      reply = { id: request.id, ok: false, error: errorMessage(e) };
    }
    // This stands outside the try, so a send that throws is not taken for a failed file operation.
    sendToWindow(sender.window, '__files_reply', reply);
  });

  serveSync(
    bus,
    '__files_sync',
    (_sender, request): FileSyncReply => {
      // This read does not wait for writers queued in withFileLock, so it can return the text from
      // before a pending write.
      if (!isRecord(request) || request.op !== 'read') return { ok: false, error: 'only reads are served synchronously' };
      try {
        // A missing file is a success with `text` null, not an error.
        return { ok: true, text: readAppDataFileSync(appDataPath(), request.path) };
      } catch (e) {
        logFailure('read', request.path, e);
        return { ok: false, error: errorMessage(e) };
      }
    },
    (e) => ({ ok: false, error: errorText(e) }),
  );
}

export function register(ctx: HandlerContext): void {
  ctx.handles('__files', '__files_sync');
  // The folder is passed as a function, so it is looked up at each request and not fixed at
  // registration.
  registerFileHandlers(ctx.state, () => ctx.state.paths.appDataPath);
}
