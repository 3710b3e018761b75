// `undock-component`: a panel or workspace leaves its window for a sub-window of its own.
import type { HandlerContext } from '../messaging/handler-context';
import { LAYOUT_PAGES } from '../messaging/typed-bus';
import { openUndockedWindow } from './sub-windows';


export function register(ctx: HandlerContext): void {
  ctx.on('undock-component', async (sender, payload) => void (await openUndockedWindow(ctx.state, payload, sender.window)), { pages: LAYOUT_PAGES });
}
