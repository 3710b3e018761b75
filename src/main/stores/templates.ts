// The module templates file, `UserFiles/Templates.txt`: one JSON record from module type to
// that type's template. Windows ask for a change (`changeModuleTemplates`) instead of writing
// the file themselves, and the main process reads, changes and writes it as one step under
// the file's writer lock, so two windows saving at once both keep their template. A file
// that cannot be read is never overwritten by a change: the change is refused and logged.
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { TemplatesChange, TemplatesChangeReply } from '../../common/bus-records';
import { isRecord } from '../../common/json';
import { LAYOUT_PAGES, sendToWindow } from '../messaging/typed-bus';
import { withFileLock, writeFileAtomic } from '../files/atomic';
import { errorText, mainLog } from '../log';
import type { AppPaths } from '../paths';
import type { HandlerContext } from '../messaging/handler-context';
import { errorMessage } from '../../common/errors';

export type TemplatesRecord = Record<string, unknown>;


export function templatesFilePath(paths: AppPaths): string {
  return path.join(paths.usersDirPath, 'Templates.txt');
}

/** The file's record: missing or empty means no templates; anything else unreadable throws. */
export function parseTemplates(text: string | null): TemplatesRecord {
  if (text === null || text.trim() === '') return {};
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed)) throw new Error('the templates file does not hold a record');
  return parsed;
}

/** The record after one change; the record given is left as it was. */
export function applyTemplatesChange(all: TemplatesRecord, change: TemplatesChange): TemplatesRecord {
  switch (change.op) {
    case 'save':
      return { ...all, [change.moduleType]: change.template };
    case 'delete': {
      const rest = { ...all };
      delete rest[change.moduleType];
      return rest;
    }
    case 'replace':
      return { ...change.templates };
  }
}

/** Checks what a page sent; a change that does not hold together is refused with the reason. */
export function readTemplatesChange(value: unknown): TemplatesChange {
  if (!isRecord(value) || typeof value.id !== 'number') throw new TypeError('the templates change has no id');
  const { id, op } = value;
  if (op === 'save' || op === 'delete') {
    if (typeof value.moduleType !== 'string' || value.moduleType === '') throw new TypeError(`the templates ${op} names no module type`);
    if (op === 'delete') return { id, op, moduleType: value.moduleType };
    if (!isRecord(value.template)) throw new TypeError('the template to save is not a record');
    return { id, op, moduleType: value.moduleType, template: value.template };
  }
  if (op === 'replace') {
    if (!isRecord(value.templates)) throw new TypeError('the templates to write are not a record');
    return { id, op, templates: value.templates };
  }
  throw new TypeError(`unknown templates change ${JSON.stringify(op)}`);
}

async function readTemplatesText(file: string): Promise<string | null> {
  try {
    return await readFile(file, 'utf8');
  } catch (e) {
    if ((e as { code?: unknown } | null)?.code === 'ENOENT') return null;
    throw e;
  }
}

/**
 * Reads the file, applies the change and writes the file whole, as one step: changes of the
 * same file (and the page file API's writes of it) take turns. A replace does not read the
 * file, so it also mends one that cannot be read.
 */
export function changeTemplatesFile(file: string, change: TemplatesChange): Promise<void> {
  return withFileLock(file, async () => {
    let all: TemplatesRecord = {};
    if (change.op !== 'replace') {
      try {
        all = parseTemplates(await readTemplatesText(file));
      } catch (e) {
        throw new Error(`Templates.txt cannot be read, so it is left as it is: ${errorText(e)}`);
      }
    }
    await mkdir(path.dirname(file), { recursive: true });
    await writeFileAtomic(file, JSON.stringify(applyTemplatesChange(all, change)));
  });
}

/** `changeModuleTemplates`: one change of the templates file, answered to the window that asked. */
export function register(ctx: HandlerContext, file: () => string = () => templatesFilePath(ctx.state.paths)): void {
  ctx.on(
    'changeModuleTemplates',
    async (sender, request) => {
      const id = isRecord(request) && typeof request.id === 'number' ? request.id : undefined;
      if (id === undefined) {
        mainLog.always('error', 'mainProcess: a templates change without an id was dropped');
        return;
      }
      let reply: TemplatesChangeReply;
      try {
        const change = readTemplatesChange(request);
        await changeTemplatesFile(file(), change);
        reply = { id, ok: true };
      } catch (e) {
        const op = isRecord(request) ? String(request.op) : '?';
        mainLog.always('error', `mainProcess: templates ${op} failed: ${errorText(e)}`);
        reply = { id, ok: false, error: errorMessage(e) };
      }
      sendToWindow(sender.window, 'changeModuleTemplates_reply', reply);
    },
    { pages: LAYOUT_PAGES },
  );
}
