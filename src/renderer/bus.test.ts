import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageBridge } from '../common/page-bridge';
import { currentWindowId, onMainMessage, sendMainMessage, sendMainMessageSync } from './bus';

function install(): PageBridge {
  const bridge: PageBridge = {
    windowId: 3,
    page: 'template',
    send: vi.fn(),
    sendSync: vi.fn(() => ({ error: 'VESKSession store not properly initialized' })),
    on: vi.fn(),
    off: vi.fn(),
  };
  (globalThis as { window?: unknown }).window = { torvBridge: bridge };
  return bridge;
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe('the page side of the bus', () => {
  it('passes channel and arguments to the bridge unchanged', () => {
    const b = install();
    sendMainMessage('Update_Data', { Module_Type: 'OBP', Data: [], key: ['COMI'] });
    sendMainMessage('loadLoginWindow');
    sendMainMessage('__log', 'error', 'x');
    expect(b.send).toHaveBeenNthCalledWith(1, 'Update_Data', { Module_Type: 'OBP', Data: [], key: ['COMI'] });
    expect(b.send).toHaveBeenNthCalledWith(2, 'loadLoginWindow');
    expect(b.send).toHaveBeenNthCalledWith(3, '__log', 'error', 'x');
    expect(sendMainMessageSync('getVESKRefreshTokenInfo')).toEqual({ error: 'VESKSession store not properly initialized' });
    expect(currentWindowId()).toBe(3);
  });

  it('stops listening with the function it returns', () => {
    const b = install();
    const listener = () => {};
    const stop = onMainMessage('Token_Changed', listener);
    expect(b.on).toHaveBeenCalledWith('Token_Changed', listener);
    stop();
    expect(b.off).toHaveBeenCalledWith('Token_Changed', listener);
  });

  it('throws in a page without the bus', () => {
    expect(() => sendMainMessage('loadLoginWindow')).toThrow(/bus unavailable/);
  });
});

// Checked by the type checker, never run: a wrong channel or payload does not compile.
export function typeChecks(): void {
  // @ts-expect-error a channel that does not exist
  sendMainMessage('Update-Data', {});
  // @ts-expect-error Update_Data needs an UpdateDataMessage
  sendMainMessage('Update_Data', { Data: [] });
  // @ts-expect-error setProxy needs all of its fields
  sendMainMessage('setProxy', { proxyIp: '1.2.3.4' });
  // @ts-expect-error switch_layout carries a layout name
  sendMainMessage('switch_layout', 3);
  // @ts-expect-error Token_Changed is sent by the main process, not by a window
  sendMainMessage('Token_Changed', { token: 'x' });
  // @ts-expect-error only the table's synchronous calls may be made synchronously
  sendMainMessageSync('getRememberedUser');
  // @ts-expect-error Update_Connection_State reaches a window as the state text alone
  onMainMessage('Update_Connection_State', (m: { state: string }) => void m);
  onMainMessage('Update_Connection_State', (state) => void (state === '1'));
  onMainMessage('load_layout', (line, width, height, name) => void [line.length, width + height, name.length]);
}
