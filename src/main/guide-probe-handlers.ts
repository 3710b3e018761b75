// The guide probe's bus handler: the probe itself (guide-probe.ts) is made with the main
// process's state, which this handler reads it from.
import { userGuideAddress } from './config';
import type { HandlerContext } from './messaging/handler-context';
import { sendToWindow } from './messaging/typed-bus';

/** `probeUserGuide`: the status of the configured guide address, to the window that asked. */
export function register(ctx: HandlerContext): void {
  const { state } = ctx;
  ctx.on('probeUserGuide', async (sender, request) => {
    const id = request && typeof request === 'object' && typeof request.id === 'number' ? request.id : 0;
    const status = await state.guideProbe.probe(userGuideAddress(state.config.endpoint));
    if (!sender.window.isDestroyed()) sendToWindow(sender.window, 'probeUserGuide_reply', { id, status });
  });
}
