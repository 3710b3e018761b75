// The shell contract (testing/shell-contract.ts) on the real browser shell, headless; the
// unit run holds the in-memory fake to the same suite. The page's part is played by the
// contract page's own script, driven over a DevTools harness.
import { writeFixture } from './testing/cdp-harness';
import { scriptsAsFiles } from './testing/page-fixtures';
import { CONTRACT_PAGE, contractMarker, describeShellContract } from './testing/shell-contract';
import { startTestShell } from './testing/test-shell';
import type { JsonValue, ShellWindow } from './types';
import { requires } from './testing/requirements';

const need = await requires('browser');

describeShellContract(
  'the browser shell',
  async () => {
    const opened: string[] = [];
    const started = await startTestShell({
      pagesRoot: writeFixture(scriptsAsFiles({ 'pages/contract.html': CONTRACT_PAGE })),
      appName: 'TorvContract',
      settings: {
        systemOpener: async (target) => {
          opened.push(target);
        },
      },
    });
    const inPage = <T>(win: ShellWindow, expression: string) => started.harness.evaluate<T>(contractMarker(win), expression);
    const call = (fn: string, args: JsonValue[]) => `${fn}(...${JSON.stringify(args)})`;
    return {
      shell: started.shell,
      logs: () => started.logs,
      pages: {
        received: (win) => inPage(win, 'window.contract.got'),
        send: async (win, channel, ...args) => {
          await inPage(win, `${call('window.torvBridge.send', [channel, ...args])}, 0`);
        },
        callSync: (win, channel, ...args) => inPage(win, call('window.contract.trySync', [channel, ...args])),
        openWindow: async (win, url) => {
          await inPage(win, `void window.open(${JSON.stringify(url)}, '_blank')`);
        },
        openedExternal: () => [...opened],
      },
      dispose: started.dispose,
    };
  },
  need.describe,
);
