import { defineConfig } from 'vitest/config';

// End-to-end and browser-backed tests: the real shell driving Chromium, one file at a time.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.test.ts', 'src/**/*.e2e.test.ts', 'sim/**/*.e2e.test.ts'],
    exclude: ['**/node_modules/**'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
