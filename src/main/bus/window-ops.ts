// The title-bar operations of the pages: a page may minimize, maximize, restore, close or
// pin its own window, ask whether it is maximized, hand an http/https address to the
// system browser, and open one in a document viewer window. The main process acts on the
// window the message came from and on no other; a request that names another window is
// refused and logged.
import type { WindowOpReply, WindowOpRequest } from '../../common/channels';
import { isRecord } from '../../common/json';
import { isWebAddress } from '../../common/web-address';
import type { MessageSender, Shell } from '../../platform/shell/types';
import { errorText, mainLog } from '../log';
import type { HandlerContext } from '../messaging/handler-context';
import { sendToWindow } from '../messaging/typed-bus';
import { errorMessage } from '../../common/errors';

/** The pages with a title bar of their own (the print page has none). */
export const WINDOW_OP_PAGES: ReadonlySet<string> = new Set(['login', 'app', 'template']);

/** A request the main process will not carry out for this sender. */
export class WindowOpRefusedError extends Error {
  override name = 'WindowOpRefusedError';
}

/** Carries out one request on the sender's window; the answer of "isMaximized", else null. */
export async function runWindowOp(shell: Shell, sender: MessageSender, request: unknown): Promise<boolean | null> {
  if (!isRecord(request)) throw new TypeError('the window request is not a record');
  const win = sender.window;
  if (request.windowId !== undefined && request.windowId !== null && Number(request.windowId) !== win.id) {
    throw new WindowOpRefusedError(`window ${win.id} may not operate window ${String(request.windowId)}`);
  }
  switch (request.op) {
    case 'minimize':
      await win.minimize();
      return null;
    case 'maximize':
      await win.maximize();
      return null;
    case 'unmaximize':
      await win.unmaximize();
      return null;
    case 'restore':
      await win.restore();
      return null;
    case 'close':
      await win.close();
      return null;
    case 'setAlwaysOnTop':
      if (typeof request.onTop !== 'boolean') throw new TypeError('setAlwaysOnTop needs onTop true or false');
      await win.setAlwaysOnTop(request.onTop);
      return null;
    case 'isMaximized':
      return win.isMaximized();
    case 'openExternal':
      if (!isWebAddress(request.url)) throw new WindowOpRefusedError('only http and https addresses are opened');
      await shell.openExternal(request.url);
      return null;
    case 'openViewer': {
      // A document viewer of its own: no bus, no files, shown at once while it loads.
      if (!isWebAddress(request.url)) throw new WindowOpRefusedError('only http and https addresses are shown in a viewer');
      const url = request.url;
      const viewer = await shell.createWindow({ width: 800, height: 600, show: false, untrusted: true });
      viewer.loadURL(url).catch((e: unknown) => mainLog.always('error', `mainProcess: the document viewer could not load ${url}: ${errorText(e)}`));
      await viewer.show();
      return null;
    }
    default:
      throw new TypeError(`unknown window operation ${JSON.stringify(request.op)}`);
  }
}

/** Registers `__window`; every request with an id is answered on `__window_reply`. */
export function register(ctx: HandlerContext): void {
  const { shell } = ctx.state;
  ctx.on(
    '__window',
    async (sender, request: WindowOpRequest) => {
      const id = isRecord(request) && typeof request.id === 'number' ? request.id : undefined;
      const op = isRecord(request) ? String(request.op) : '?';
      let reply: WindowOpReply | undefined;
      try {
        const result = await runWindowOp(shell, sender, request);
        if (id !== undefined) reply = { id, ok: true, result };
      } catch (e) {
        if (e instanceof WindowOpRefusedError) mainLog.always('warn', `mainProcess: window operation ${op} refused: ${e.message}`);
        else mainLog.always('error', `mainProcess: error on window operation ${op} of window ${sender.window.id}: ${errorText(e)}`);
        if (id !== undefined) reply = { id, ok: false, error: errorMessage(e) };
      }
      // "close" may have taken the window with it; sendToWindow skips a closed window.
      if (reply) sendToWindow(sender.window, '__window_reply', reply);
    },
    { pages: WINDOW_OP_PAGES },
  );
}
