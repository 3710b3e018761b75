// The shell contract (testing/shell-contract.ts) on the real browser shell, headless; the
// unit run holds the in-memory fake to the same suite.
import { writeFixture } from './testing/cdp-harness';
import { CONTRACT_PAGE, describeShellContract } from './testing/shell-contract';
import { startTestShell } from './testing/test-shell';
import { requires } from '../../../test/support/requirements';

const need = await requires('browser');

describeShellContract(
  'the browser shell',
  async () => {
    const started = await startTestShell({ pagesRoot: writeFixture({ 'pages/contract.html': CONTRACT_PAGE }), appName: 'TorvContract', harness: false });
    return { shell: started.shell, logs: () => started.logs, dispose: started.dispose };
  },
  need.describe,
);
