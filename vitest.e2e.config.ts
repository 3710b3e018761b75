import os from 'node:os';
import { defineConfig } from 'vitest/config';

// End-to-end and browser-backed tests: the real shell driving Chromium. Each file starts its
// own terminals (own data folder, simulator ports, browser profile and debugging port), so
// the files run side by side, as many at once as the machine carries: each terminal is a
// Chromium and a simulator, about two cores. The files that need something of the whole
// machine run one after the other in a group of their own, beside the others: real window
// states under the one window manager of the display, and the one OS credential store.
const SERIAL_FILES = [
  'test/e2e/order-book-windows.test.ts',
  'test/e2e/order-book-minimized.test.ts',
  'test/e2e/quotes-minimized.test.ts',
  'test/e2e/watchlist-windows.test.ts',
  'test/e2e/hub-visible-windows.test.ts',
  'src/platform/shell/window-state.e2e.test.ts',
  'test/e2e/login.test.ts',
  'test/e2e/login-proxy.test.ts',
  // the trading sign-ins keep their "remember login info" in the one credential store too
  'test/e2e/vesk-trading.test.ts',
  'test/e2e/order-ticket.test.ts',
  'test/e2e/pm-orders.test.ts',
  'test/e2e/pm-executions.test.ts',
  'test/e2e/order-once.test.ts',
];

const ALL_FILES = ['test/e2e/**/*.test.ts', 'src/**/*.e2e.test.ts', 'sim/**/*.e2e.test.ts'];
const cores = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
/** Side-by-side files, the serial group's one included. */
export const E2E_WORKERS = Math.max(2, Math.min(6, Math.floor(cores / 2)));

const shared = {
  environment: 'node' as const,
  testTimeout: 120000,
  hookTimeout: 120000,
  // builds once (the second project finds the build made)
  globalSetup: ['test/support/e2e-global-setup.ts'],
};

export default defineConfig({
  test: {
    maxWorkers: E2E_WORKERS,
    projects: [
      {
        test: {
          ...shared,
          name: 'e2e',
          include: ALL_FILES,
          exclude: ['**/node_modules/**', ...SERIAL_FILES],
          fileParallelism: true,
          maxWorkers: E2E_WORKERS - 1,
        },
      },
      {
        test: {
          ...shared,
          name: 'e2e-machine-wide',
          include: SERIAL_FILES,
          exclude: ['**/node_modules/**'],
          fileParallelism: false,
        },
      },
    ],
  },
});
