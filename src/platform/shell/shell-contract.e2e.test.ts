// The shell contract (testing/shell-contract.ts) on the real browser shell, headless; the
// unit run holds the in-memory fake to the same suite.
import { createShell } from './index';
import { disposeShell } from './browser-shell';
import { browserPath, removeFixtures, writeFixture } from './testing/cdp-harness';
import { CONTRACT_PAGE, describeShellContract } from './testing/shell-contract';
import { requires } from '../../../test/support/requirements';

const need = await requires('browser');
const chromium = browserPath();

describeShellContract(
  'the browser shell',
  async () => {
    const logs: string[] = [];
    const pagesRoot = writeFixture({ 'pages/contract.html': CONTRACT_PAGE });
    const shell = await createShell({
      browserPath: chromium,
      headless: true,
      pagesRoot,
      profileDir: writeFixture({}),
      appName: 'TorvContract',
      appVersion: '0.0.1',
      appPath: pagesRoot,
      exitProcess: false,
      log: (level, text) => logs.push(`${level} ${text}`),
    });
    shell.app.appendSwitch('host-resolver-rules', 'MAP * ~NOTFOUND, EXCLUDE 127.0.0.1');
    await shell.app.whenReady();
    // The browser's start window stays open, so closing a window under test never ends the browser.
    await shell.createWindow({ width: 320, height: 240 });
    return {
      shell,
      logs: () => logs,
      dispose: async () => {
        await disposeShell(shell);
        removeFixtures();
      },
    };
  },
  need.describe,
);
