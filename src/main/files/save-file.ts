// A grid export saved where the user says. The page never names a path: it sends the bytes,
// the proposed file name and the type list; the main process asks the system's save dialog
// for a path and writes the bytes there (a temporary file in the chosen folder, then a
// rename), and answers the path written, the user's cancel, or why nothing was written.
import path from 'node:path';
import type { SaveFileFilter, SaveFileReply } from '../../common/bus-records';
import { isRecord } from '../../common/json';
import { errorMessage } from '../../common/errors';
import { getSaveDialog, type SaveDialog } from '../../platform/save-dialog/index';
import { errorText, mainLog } from '../log';
import type { MainState } from '../main-state';
import type { HandlerContext } from '../messaging/handler-context';
import { LAYOUT_PAGES, sendToWindow } from '../messaging/typed-bus';
import { safePdfBaseName } from '../windows/print';
import { withFileLock, writeFileAtomic } from './atomic';

/** The dialog's title. */
export const SAVE_DIALOG_TITLE = 'Save File…';
/** Largest export taken (base64 text of the bytes). */
export const MAX_SAVE_BYTES_TEXT = 96 * 1024 * 1024;
const MAX_FILTERS = 8;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The type list as the dialog takes it: names and plain extensions only; anything else is dropped. */
export function readFilters(raw: unknown): SaveFileFilter[] {
  if (!Array.isArray(raw)) return [];
  const out: SaveFileFilter[] = [];
  for (const f of raw.slice(0, MAX_FILTERS)) {
    if (!isRecord(f) || typeof f.name !== 'string' || !Array.isArray(f.extensions)) continue;
    const extensions = f.extensions.filter((e): e is string => typeof e === 'string' && /^[A-Za-z0-9]{1,10}$/.test(e));
    const name = f.name.replace(/[\u0000-\u001f\u007f|]/g, ' ').slice(0, 100);
    if (extensions.length > 0) out.push({ name, extensions });
  }
  return out;
}

export interface SaveRequestFacts {
  /** the folder the dialog opens in */
  folder: string;
  dialog: SaveDialog;
  parentTitle?: string;
}

/** One save, start to end: never throws; the answer says what happened. */
export async function saveRequestedFile(request: unknown, facts: SaveRequestFacts): Promise<SaveFileReply> {
  const id = isRecord(request) && typeof request.id === 'number' ? request.id : 0;
  if (!isRecord(request) || typeof request.bytes !== 'string' || request.bytes.length > MAX_SAVE_BYTES_TEXT || !BASE64.test(request.bytes)) {
    mainLog.always('warn', 'mainProcess: save file refused: the request carries no readable bytes');
    return { id, outcome: 'failed', error: 'the export carries no readable bytes' };
  }
  const bytes = Buffer.from(request.bytes, 'base64');
  const name = safePdfBaseName(request.defaultName);
  let chosen: string | null;
  try {
    chosen = await facts.dialog.showSaveDialog({
      title: SAVE_DIALOG_TITLE,
      defaultPath: path.join(facts.folder, name),
      filters: readFilters(request.filters),
      ...(facts.parentTitle ? { parentTitle: facts.parentTitle } : {}),
    });
  } catch (e) {
    mainLog.always('error', `mainProcess: the save dialog failed: ${errorText(e)}`);
    return { id, outcome: 'failed', error: errorMessage(e) };
  }
  if (chosen === null) return { id, outcome: 'cancelled' };
  if (!path.isAbsolute(chosen)) {
    mainLog.always('error', `mainProcess: the save dialog answered a path that is not absolute: ${JSON.stringify(chosen)}`);
    return { id, outcome: 'failed', error: 'the save dialog answered no usable path' };
  }
  try {
    await withFileLock(chosen, () => writeFileAtomic(chosen, bytes));
  } catch (e) {
    mainLog.always('error', `mainProcess: error writing the exported file ${JSON.stringify(chosen)}: ${errorText(e)}`);
    return { id, outcome: 'failed', error: errorMessage(e) };
  }
  mainLog.info(`mainProcess: exported file written ${JSON.stringify(chosen)} (${bytes.length} bytes)`);
  return { id, outcome: 'saved', path: chosen };
}

/** The folder a save dialog opens in: the user's Downloads folder, else the home folder. */
function startFolder(state: MainState): string {
  for (const name of ['downloads', 'home'] as const) {
    try {
      const p = state.shell.app.getPath(name);
      if (p) return p;
    } catch {
      // the next one
    }
  }
  return process.cwd();
}

/** `saveFile`: from a layout page only; the answer goes back to the window that asked. */
export function register(ctx: HandlerContext): void {
  const { state } = ctx;
  ctx.on(
    'saveFile',
    async (sender, request) => {
      const reply = await saveRequestedFile(request, { folder: startFolder(state), dialog: getSaveDialog() });
      sendToWindow(sender.window, 'saveFile_reply', reply);
    },
    { pages: LAYOUT_PAGES },
  );
}
