// The PM trading accounts file, `UserFiles/PmAccounts.txt`. Windows ask for a read or a
// change (`pmAccounts`) instead of reading and writing the file themselves; the main process
// runs each as one step under the file's writer lock (the page file API's writes of the file
// take the same turns), so a change is always applied to what the last one wrote. A file
// that cannot be read is never overwritten: the step is refused and the window tells the user.
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { errorMessage } from '../../common/errors';
import { isRecord } from '../../common/json';
import { PM_ACCOUNTS_FILE_NAME, PmAccountsUnreadable, readPmAccountsStep, runPmAccountsStep, type PmAccountsMap, type PmAccountsReply, type PmAccountsStep } from '../../common/pm-accounts-file';
import { withFileLock, writeFileAtomic } from '../files/atomic';
import { errorText, mainLog } from '../log';
import type { HandlerContext } from '../messaging/handler-context';
import { LAYOUT_PAGES, sendToWindow } from '../messaging/typed-bus';
import type { AppPaths } from '../paths';

export function pmAccountsFilePath(paths: AppPaths): string {
  return path.join(paths.usersDirPath, PM_ACCOUNTS_FILE_NAME);
}

async function readText(file: string): Promise<string | null> {
  try {
    return await readFile(file, 'utf8');
  } catch (e) {
    if ((e as { code?: unknown } | null)?.code === 'ENOENT') return null;
    throw new PmAccountsUnreadable(`the file cannot be read: ${errorText(e)}`);
  }
}

/** How many made changes are remembered by their ids: far more than the retries a user makes. */
const REMEMBERED_CHANGES = 500;

/** The ids of the changes made, so a change sent again after no answer is not made twice. */
export class MadeChanges {
  private readonly ids = new Set<string>();
  has(id: string | undefined): boolean {
    return id !== undefined && this.ids.has(id);
  }
  add(id: string | undefined): void {
    if (id === undefined) return;
    this.ids.add(id);
    if (this.ids.size > REMEMBERED_CHANGES) this.ids.delete(this.ids.values().next().value as string);
  }
}

/**
 * Runs one step on the file as one turn of its writers; resolves to the map in the file
 * afterwards. A change whose id is among `made` is not made again: the file's map answers it.
 */
export function pmAccountsStep(file: string, step: PmAccountsStep, made: MadeChanges = new MadeChanges()): Promise<PmAccountsMap> {
  return withFileLock(file, async () => {
    const io = {
      read: () => readText(file),
      write: async (text: string) => {
        await mkdir(path.dirname(file), { recursive: true });
        await writeFileAtomic(file, text);
      },
    };
    const id = step.op === 'change' ? step.changeId : undefined;
    if (made.has(id)) return runPmAccountsStep(io, { op: 'read' });
    const map = await runPmAccountsStep(io, step);
    made.add(id);
    return map;
  });
}

/** `pmAccounts`: one read or change of the accounts file, answered to the window that asked. */
export function register(ctx: HandlerContext, file: () => string = () => pmAccountsFilePath(ctx.state.paths)): void {
  const made = new MadeChanges();
  ctx.on(
    'pmAccounts',
    async (sender, request) => {
      const id = isRecord(request) && typeof request.id === 'number' ? request.id : undefined;
      if (id === undefined) {
        mainLog.always('error', 'mainProcess: a trading accounts request without an id was dropped');
        return;
      }
      let reply: PmAccountsReply;
      try {
        reply = { id, ok: true, accounts: await pmAccountsStep(file(), readPmAccountsStep(request), made) };
      } catch (e) {
        const op = isRecord(request) ? String(request.op) : '?';
        mainLog.always('error', `mainProcess: trading accounts ${op} failed, ${PM_ACCOUNTS_FILE_NAME} is left as it was: ${errorText(e)}`);
        reply = { id, ok: false, unreadable: e instanceof PmAccountsUnreadable, error: errorMessage(e) };
      }
      sendToWindow(sender.window, 'pmAccounts_reply', reply);
    },
    { pages: LAYOUT_PAGES },
  );
}
