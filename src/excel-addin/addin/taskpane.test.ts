// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { memoryExcelHost } from './testing/memory-host';
import { startPane, takePaneAddress } from './taskpane';

describe('the task pane', () => {
  // Other parameters survive, as _host_Info does in the second row. In the third, 99999 passes the
  // pattern of one to five digits but not the limit below 65536, so the default 1327 is returned.
  it.each([
    ['/taskpane.html?token=abc&socketPort=4327', { token: 'abc', socketPort: 4327 }, '/taskpane.html'],
    ['/taskpane.html?token=abc&_host_Info=Excel', { token: 'abc', socketPort: 1327 }, '/taskpane.html?_host_Info=Excel'],
    ['/taskpane.html?socketPort=99999', { token: null, socketPort: 1327 }, '/taskpane.html'],
  ])('takes the token from %s and leaves its address without it', (address, expected, left) => {
    window.history.replaceState(null, '', address);
    expect(takePaneAddress(window.location, window.history)).toEqual(expected);
    expect(window.location.pathname + window.location.search).toBe(left);
  });

  it('draws the state and its controls; without a token it tells the user and offers nothing', async () => {
    const container = document.createElement('div');
    document.body.replaceChildren(container);
    const none = await startPane(memoryExcelHost(), { token: null, socketPort: 1327 }, container);
    // No session is made without a token, yet the pane is still drawn, which the next checks rely
    // on.
    expect(none).toBeNull();
    expect(container.querySelector('#connection-state')?.textContent).toBe('disconnected');
    expect([...container.querySelectorAll('button')].map((b) => [b.id, b.disabled])).toEqual([
      ['connect-render', true],
      ['connect-update', true],
      ['disconnect', true],
    ]);
    expect(container.querySelector('#pane-message')?.textContent).toMatch(/Open TorvPlatform/);
    // Draws into the same container again; the earlier children are replaced, so the query below
    // finds three buttons, not six. Creating a session opens no socket, so port 1 is not
    // contacted.
    const session = await startPane(memoryExcelHost(), { token: 'abc', socketPort: 1 }, container);
    expect(session).not.toBeNull();
    expect([...container.querySelectorAll('button')].map((b) => b.disabled)).toEqual([false, false, true]);
  });
});
