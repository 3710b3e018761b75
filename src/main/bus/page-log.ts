// `__log`: a page's log line, written to the main log file.
import { appendLogLine } from '../log';
import type { HandlerContext } from '../messaging/handler-context';

export function register(ctx: HandlerContext): void {
  ctx.on('__log', (_sender, level, text) => appendLogLine(level === 'info' ? 'info' : 'error', String(text)));
}
