// The layout save's channels: `save_layout` from the main window starts a round over the
// windows that show a layout, `layout_saved` brings each window's line.
import type { ShellWindow } from '../../platform/shell/types';
import { isMainWindow, openWindows, type MainState } from '../main-state';
import type { HandlerContext } from '../messaging/handler-context';
import { LAYOUT_PAGES, OUR_PAGES } from '../messaging/typed-bus';
import { onLayoutSaved, startSaveRound } from './save-round';

const MAIN_PAGE_ONLY: ReadonlySet<string> = new Set(['app']);

/** The page a window shows, from its last message or else from its address. */
function pageOf(state: MainState, win: ShellWindow): string | undefined {
  const known = state.windowPages.get(win.id);
  if (known) return known;
  try {
    const m = /\/([A-Za-z]+)\.html(?:[?#]|$)/.exec(win.getURL());
    return m && OUR_PAGES.has(m[1]) ? m[1] : undefined;
  } catch {
    return undefined;
  }
}

/** The windows that show a layout and so answer `save_layout`: the main window and every sub-window. */
export function layoutWindowIds(state: MainState): number[] {
  return openWindows(state)
    .filter((w) => isMainWindow(state, w) || pageOf(state, w) === 'template')
    .map((w) => w.id);
}

export function register(ctx: HandlerContext): void {
  const { state } = ctx;
  // A save is asked for by the main window only; each window answers with its line.
  ctx.on('save_layout', (_sender, request) => startSaveRound(state, request, layoutWindowIds(state), openWindows(state)), { pages: MAIN_PAGE_ONLY });
  ctx.on('layout_saved', (sender, report) => onLayoutSaved(state, sender.window, report), { pages: LAYOUT_PAGES });
}
