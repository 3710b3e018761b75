/*
 * Checks the logger against real files: daily names by UTC date, the allowLogs switch, and the
 * move from the default file to the daily folder. The logger keeps its settings in module
 * variables, so the hooks make a fresh temporary folder and reset those settings for each test.
 * The tests write through the logger and then read the files back; log writes are synchronous, so
 * only the folder set-up has to be awaited.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appendLogLine, configureLogger, dailyLogFileName, logMsgs, mainLog, setAllowLogs, setupCustomLogDir } from './log';

let dir: string;
let defaultFile: string;
let logDir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-log-'));
  defaultFile = path.join(dir, 'main.log');
  logDir = path.join(dir, 'LogFiles');
  // Also forgets a daily folder set by an earlier test; otherwise lines would go on to that
  // deleted folder, which the writer would create again.
  configureLogger({ defaultFile });
  // configureLogger leaves allowLogs alone, so a test that turned it off would silence the next
  // one.
  setAllowLogs(true);
});

afterEach(() => {
  vi.useRealTimers();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A missing file reads as empty text, so "nothing written" holds even when the file was never
 * created.
 */
const read = (file: string): string => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');

describe('daily file name', () => {
  it.each([
    ['2024-01-05T00:00:00.000Z', '2024-01-05.log'],
    ['2024-12-31T23:59:59.999Z', '2024-12-31.log'],
    ['2025-01-01T00:00:00.000Z', '2025-01-01.log'],
    // Late evening west of Greenwich is already the next UTC day.
    ['2024-03-10T23:30:00-05:00', '2024-03-11.log'],
    // Early morning east of Greenwich is still the previous UTC day.
    ['2024-07-01T01:00:00+03:00', '2024-06-30.log'],
    ['0999-02-03T04:05:06.000Z', '0999-02-03.log'],
  ])('%s → %s', (when, name) => {
    expect(dailyLogFileName(new Date(when))).toBe(name);
  });

  it('a run that passes midnight UTC writes on into the next day’s file', async () => {
    await setupCustomLogDir(logDir);
    // Only Date is faked; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-12-31T23:59:59.999Z'));
    mainLog.info('last line of the year');
    vi.setSystemTime(new Date('2025-01-01T00:00:00.000Z'));
    mainLog.info('first line of the year');
    expect(read(path.join(logDir, '2024-12-31.log'))).toContain('last line of the year');
    expect(read(path.join(logDir, '2024-12-31.log'))).not.toContain('first line');
    expect(read(path.join(logDir, '2025-01-01.log'))).toContain('first line of the year');
  });
});

describe('allowLogs', () => {
  const writers: [string, () => void][] = [
    ['mainLog.info', () => mainLog.info('X')],
    ['mainLog.warn', () => mainLog.warn('X')],
    ['mainLog.error', () => mainLog.error('X')],
    ['logMsgs default type', () => logMsgs('X')],
    ['mainLog.always', () => mainLog.always('error', 'X')],
    ['appendLogLine', () => appendLogLine('info', 'X')],
  ];
  const gated = new Set(['mainLog.info', 'mainLog.warn', 'mainLog.error', 'logMsgs default type']);

  for (const allow of [true, false]) {
    it.each(writers)(`%s with allowLogs ${allow}`, (name, write) => {
      setAllowLogs(allow);
      write();
      // With allowLogs off, mainLog.info gives false || !true, so no X may appear, while
      // appendLogLine gives false || !false, so X must.
      expect(read(defaultFile).includes('X')).toBe(allow || !gated.has(name));
    });
  }

  it.each(['debug', 'verbose', 'INFO', ''])('logMsgs with type "%s" writes nothing', (type) => {
    logMsgs('X', type);
    expect(read(defaultFile)).toBe('');
  });

  it('lines carry their level', () => {
    mainLog.warn('careful');
    mainLog.always('error', 'broken');
    expect(read(defaultFile)).toMatch(/\[warn\] careful\n/);
    expect(read(defaultFile)).toMatch(/\[error\] broken\n/);
  });
});

describe('setting up the daily file', () => {
  it('lines before the set-up go to the default file, after it to the day’s file', async () => {
    mainLog.info('before set-up');
    await setupCustomLogDir(logDir);
    mainLog.info('after set-up');
    const daily = path.join(logDir, dailyLogFileName(new Date()));
    expect(read(defaultFile)).toContain('before set-up');
    expect(read(defaultFile)).not.toContain('after set-up');
    expect(read(daily)).toContain('after set-up');
  });

  it('appends to a day’s file that other processes write too', async () => {
    fs.mkdirSync(logDir);
    const daily = path.join(logDir, dailyLogFileName(new Date()));
    fs.writeFileSync(daily, 'a window wrote this\n');
    await setupCustomLogDir(logDir);
    mainLog.info('main wrote this');
    // The s flag lets the dot cross line feeds; the anchors require the earlier line to stay
    // first.
    expect(read(daily)).toMatch(/^a window wrote this\n.*main wrote this\n$/s);
  });

  // The paths come from make() inside the test, because dir and logDir are still unset when this
  // table is built. A missing parent fails because set-up creates one folder, not its parents.
  it.each([
    { name: 'its parent folder is missing', make: () => path.join(dir, 'missing', 'LogFiles') },
    {
      name: 'a file stands in its place',
      make: () => {
        fs.writeFileSync(logDir, 'not a folder');
        return logDir;
      },
    },
  ])('when $name the failure is logged and the default file kept', async ({ make }) => {
    // With logs off, the failure line still has to appear, since set-up reports it through
    // appendLogLine.
    setAllowLogs(false);
    await setupCustomLogDir(make());
    mainLog.always('info', 'still here');
    expect(read(defaultFile)).toContain('mainProcess: error with custom log dir ');
    expect(read(defaultFile)).toContain('still here');
  });
});
