// The licence texts the bundled chart kits ask to travel with the product.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { NOTICED_LIBRARIES, shipThirdPartyNotices } from './build-pages.mjs';

/**
 * The copies go to a fresh temporary folder, so the test leaves dist/licenses alone.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'torv-notices-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('ships the LICENSE and NOTICE of both chart kits, word for word', () => {
  expect(NOTICED_LIBRARIES).toEqual(['echarts', 'klinecharts']);
  shipThirdPartyNotices(dir);
  for (const lib of NOTICED_LIBRARIES) {
    for (const f of ['LICENSE', 'NOTICE']) {
      // The expected text is read relative to the working directory, so the test has to run from
      // the checkout's root; shipThirdPartyNotices finds node_modules from its own file's place.
      expect(readFileSync(path.join(dir, lib, f), 'utf8')).toBe(readFileSync(path.join('node_modules', lib, f), 'utf8'));
    }
  }
  expect(readFileSync(path.join(dir, 'echarts', 'NOTICE'), 'utf8')).toContain('Apache ECharts');
  expect(readFileSync(path.join(dir, 'klinecharts', 'NOTICE'), 'utf8')).toContain('TradingView Lightweight Charts');
  // A package without a licenses folder is passed over without an error, so this read is what
  // fails if klinecharts stops carrying one.
  expect(readFileSync(path.join(dir, 'klinecharts', 'licenses', 'LICENSE-lightweight-charts'), 'utf8')).toContain('Apache License');
});
