import { defineConfig } from 'vitest/config';

// Unit and component tests: fast, no browser. Files that need a DOM say so with
// a `// @vitest-environment jsdom` line at their top. Browser-backed tests are
// named `*.e2e.test.ts` and run under vitest.e2e.config.ts.
export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'sim/**/*.test.ts', 'test/unit/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    exclude: ['**/node_modules/**', '**/*.e2e.test.ts', 'test/e2e/**'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 20000,
  },
});
