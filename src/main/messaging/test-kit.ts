// What the main process's handler tests share: a fake shell with a fresh main-process state
// and every handler of one area registered, windows on our pages, and the main log's lines
// collected instead of written.
import { vi } from 'vitest';
import { createFakeShell, type FakeShell, type FakeShellWindow } from '../../platform/shell/fake';
import { mainLog } from '../log';
import { createMainState, type MainState, type MainStateOptions } from '../main-state';
import { createHandlerContext, type AreaRegistration } from './handler-context';

/** Collects the main log's lines as [level, text] until the test's mocks are restored. */
export function collectMainLog(): Array<[string, string]> {
  const lines: Array<[string, string]> = [];
  const keep = (level: string) => (text: string) => void lines.push([level, text]);
  vi.spyOn(mainLog, 'info').mockImplementation(keep('info'));
  vi.spyOn(mainLog, 'warn').mockImplementation(keep('warn'));
  vi.spyOn(mainLog, 'error').mockImplementation(keep('error'));
  vi.spyOn(mainLog, 'always').mockImplementation((level, text) => void lines.push([level, text]));
  return lines;
}

export interface AreaRig {
  shell: FakeShell;
  state: MainState;
  /** A window that shows one of our pages. */
  windowOn(page: string): Promise<FakeShellWindow>;
}

/** A fake shell, a fresh state and the area's handlers registered on it. */
export function areaRig(register: AreaRegistration, options: MainStateOptions & { root?: string } = {}): AreaRig {
  const shell = createFakeShell({ root: options.root, ready: true });
  const state = createMainState(shell, options);
  register(createHandlerContext(state));
  return {
    shell,
    state,
    async windowOn(page) {
      const win = await shell.createWindow({ width: 800, height: 600 });
      await win.loadPage(page);
      return win;
    },
  };
}
