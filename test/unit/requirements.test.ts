// The test-run's record of what was left out for want of something on the machine.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { gate, needsNothing, SKIP_LOG_VARIABLE, type SkipRecord } from '../support/requirements';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-skip-log-'));
const log = path.join(dir, 'skipped.jsonl');
const before = process.env[SKIP_LOG_VARIABLE];
process.env[SKIP_LOG_VARIABLE] = log;

// Registered while this file is collected: a skipped suite, a skipped table of suites, a
// skipped test, and a suite that has what it needs.
const lacking = gate(['browser: TORV_BROWSER=/x is not an executable file'], false);
lacking.describe('a suite without its browser', () => {
  it('never runs', () => expect.unreachable());
});
lacking.describeEach([{ n: 1 }, { n: 2 }], 'a table without its browser $n', () => {
  it('never runs', () => expect.unreachable());
});
lacking.it('a test without its browser', () => expect.unreachable());
needsNothing().describe('a suite that needs nothing', () => {
  it('runs', () => expect(1).toBe(1));
});
process.env[SKIP_LOG_VARIABLE] = before;

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('what was left out', () => {
  it('is one line per skipped suite, table or test, with what was missing, and none for what ran', () => {
    const lines = fs.readFileSync(log, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as SkipRecord);
    expect(lines).toEqual(
      ['a suite without its browser', 'a table without its browser $n', 'a test without its browser'].map((title) => ({
        title,
        missing: ['browser: TORV_BROWSER=/x is not an executable file'],
        strict: false,
      })),
    );
  });
});
