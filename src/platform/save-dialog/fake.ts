// Save dialogs for tests. The in-memory one answers what the test queued (a path or a
// cancel) and keeps every question asked. The scripted one is for a whole terminal under
// test: it reads its answer from a file the test writes ({"folder": dir} answers the
// proposed file name inside dir, {"path": p} answers p, {"cancel": true} cancels) and
// appends each question, one JSON line, to the same file's ".log".
import { appendFile, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { SaveDialog, SaveDialogOptions } from './types';

export type FakeAnswer = { path: string } | { cancel: true } | { fail: string };

export interface FakeSaveDialog extends SaveDialog {
  /** the questions asked, in order */
  readonly asked: SaveDialogOptions[];
  /** the next answers, in order; with none left the dialog cancels */
  answer(...answers: FakeAnswer[]): void;
}

export function createFakeSaveDialog(): FakeSaveDialog {
  const asked: SaveDialogOptions[] = [];
  const queue: FakeAnswer[] = [];
  return {
    asked,
    answer: (...answers) => void queue.push(...answers),
    showSaveDialog(options) {
      asked.push(options);
      const next = queue.shift() ?? { cancel: true };
      if ('fail' in next) return Promise.reject(new Error(next.fail));
      if ('cancel' in next) return Promise.resolve(null);
      return Promise.resolve(path.resolve(next.path));
    },
  };
}

export function createScriptedSaveDialog(answerFile: string): SaveDialog {
  return {
    async showSaveDialog(options) {
      await appendFile(`${answerFile}.log`, JSON.stringify(options) + '\n');
      let answer: Record<string, unknown> = {};
      try {
        answer = JSON.parse(await readFile(answerFile, 'utf8')) as Record<string, unknown>;
      } catch {
        answer = { cancel: true };
      }
      if (typeof answer.fail === 'string') throw new Error(answer.fail);
      if (typeof answer.path === 'string') return path.resolve(answer.path);
      if (typeof answer.folder === 'string') return path.join(path.resolve(answer.folder), path.basename(options.defaultPath));
      return null;
    },
  };
}
