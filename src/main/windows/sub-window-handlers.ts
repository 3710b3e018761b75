// `undock-component`: a panel or workspace leaves its window for a sub-window of its own.
import type { HandlerContext } from '../messaging/handler-context';
import { openUndockedWindow } from './sub-windows';

const LAYOUT_PAGES: ReadonlySet<string> = new Set(['app', 'template']);

export function register(ctx: HandlerContext): void {
  ctx.on('undock-component', async (sender, payload) => void (await openUndockedWindow(ctx.state, payload, sender.window)), { pages: LAYOUT_PAGES });
}
