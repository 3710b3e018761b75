/*
 * Checks which log lines reach the bus and at what level, recording messages instead of sending
 * them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const sent: unknown[][] = [];
// Vitest hoists this above the imports, so `sent` may be read only inside the inner function,
// which runs later.
vi.mock('./bus', () => ({ sendMainMessage: (...args: unknown[]) => sent.push(args) }));

import { logMessage, logMessageAlways } from './log';
import { setPageLogsAllowed } from './log-gate';

describe('page log lines', () => {
  beforeEach(() => {
    sent.length = 0;
    // The gate is module state, so an earlier test's setting would otherwise carry over.
    setPageLogsAllowed(true);
  });

  it.each([
    ['info', 'info'],
    ['error', 'error'],
    ['warn', 'error'],
    ['debug', 'error'],
  ])('level %s is written as %s', (level, written) => {
    logMessage('a line', level);
    expect(sent).toEqual([['__log', written, 'a line']]);
  });

  it('writes nothing while allowLogs is off, except the lines written regardless', () => {
    setPageLogsAllowed(false);
    logMessage('quiet', 'error');
    logMessageAlways('loud', 'error');
    expect(sent).toEqual([['__log', 'error', 'loud']]);
  });
});
