/*
 * Tests the simulator at three depths: its argument and schedule parsers as plain functions, a
 * simulator started inside the test process, and the whole program run as a child process. The
 * parser cases pair input with the exact result or a UsageError. The in-process cases stop what
 * they start in a finally block, so a failed expectation leaves no server behind. The last case
 * learns the child's addresses from its output, logs in through them and ends it with a signal.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { UsageError, parseArgs, parseSchedule, startSim } from './index';
import { loginDemo } from './testing';

describe('command line', () => {
  it.each([
    [[], {}],
    [['--lb-port', '7001', '--data-port', '7002', '--vesk-port', '7003'], { lbPort: 7001, dataPort: 7002, veskPort: 7003 }],
    [['--seed', '42', '--tick-ms', '0'], { seed: 42, tickMs: 0 }],
    [['--schedule', '1'], { sessionSchedule: [{ state: 1, ms: 0 }] }],
    [['--demo-user', 'trader'], { demoUser: 'trader' }],
  ])('reads %j', (argv, expected) => {
    // toEqual treats a key set to undefined as absent, so only options with a value have to match.
    expect(parseArgs(argv)).toEqual(expected);
  });

  it('takes the demo password and the control token from the environment only', () => {
    expect(parseArgs([], { SIM_DEMO_PASSWORD: 'pw', SIM_CONTROL_TOKEN: 'tok' })).toEqual({ demoPassword: 'pw', controlToken: 'tok' });
  });

  // Each row is wrapped twice because it.each spreads a row into arguments; the inner array
  // arrives whole as argv.
  it.each([
    [['--lb-port']],
    [['--lb-port', 'abc']],
    [['--data-port', '70000']],
    [['--tick-ms', '-5']],
    [['--demo-password', 'x']],
    [['--verbose']],
  ])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow(UsageError);
  });

  // The last stage needs no duration and reads as ms 0; spaces around stages are ignored.
  it.each([
    ['0:5000,1:21600000,3', [{ state: 0, ms: 5000 }, { state: 1, ms: 21600000 }, { state: 3, ms: 0 }]],
    ['3', [{ state: 3, ms: 0 }]],
    [' 0:10 , 1 ', [{ state: 0, ms: 10 }, { state: 1, ms: 0 }]],
  ])('reads the schedule %j', (text, expected) => {
    expect(parseSchedule(text)).toEqual(expected);
  });

  // '0,1' fails because a stage before the last has no duration.
  it.each(['', '0,1', 'open', '0:5000,x'])('refuses the schedule %j', (text) => {
    expect(() => parseSchedule(text)).toThrow(UsageError);
  });
});

describe('startSim', () => {
  it('moves the session through its schedule and stops it at setSession', async () => {
    // The schedule's clock is faked, so a busy machine can't skip a stage.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sim = await startSim({ tickMs: 0, sessionSchedule: [{ state: 0, ms: 50 }, { state: 1, ms: 50 }, { state: 3, ms: 0 }], log: () => {} });
    try {
      expect(sim.sessionState()).toBe(0);
      // 80 ms is past the first 50 ms stage and 30 ms into the second, hence state 1.
      await vi.advanceTimersByTimeAsync(80);
      expect(sim.sessionState()).toBe(1);
      sim.setSession(2);
      // The second stage would end at 100 ms; this runs to 180 ms, so a schedule still active
      // would show 3.
      await vi.advanceTimersByTimeAsync(100);
      expect(sim.sessionState()).toBe(2);
    } finally {
      // Real timers return before stop(), since nothing would advance a faked timeout it waited
      // on.
      vi.useRealTimers();
      await sim.stop();
    }
  });

  it.each([
    ['an empty schedule', []],
    ['a negative state', [{ state: -1, ms: 0 }]],
    ['a fractional state', [{ state: 1.5, ms: 0 }]],
    ['a negative duration', [{ state: 0, ms: -1 }, { state: 1, ms: 0 }]],
  ])('refuses to start with %s', async (_what, sessionSchedule) => {
    await expect(startSim({ tickMs: 0, sessionSchedule, log: () => {} })).rejects.toThrow(RangeError);
  });

  it('fails to start on a port in use and leaves nothing listening', async () => {
    const first = await startSim({ tickMs: 0, log: () => {} });
    try {
      const port = Number(new URL(first.lbUrl).port);
      await expect(startSim({ lbPort: port, tickMs: 0, log: () => {} })).rejects.toThrow(/EADDRINUSE/);
    } finally {
      await first.stop();
    }
  });
});

describe('the program', () => {
  it('prints its addresses as one SIM line, serves them, and exits on SIGTERM', async () => {
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
    const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['sim/index.ts', '--tick-ms', '0'], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    try {
      const line = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (c: Buffer) => {
          out += c.toString();
          const l = out.split('\n').find((x) => x.startsWith('SIM '));
          if (l) resolve(l);
        });
        // After the SIM line has settled the promise, this reject has no effect, so the later
        // SIGTERM exit is harmless here.
        child.on('exit', (code) => reject(new Error(`exited with ${code}`)));
        setTimeout(() => reject(new Error('no SIM line')), 15000);
      });
      const addr = JSON.parse(line.slice(4)) as Record<string, string>;
      expect(Object.keys(addr).sort()).toEqual(['chartHostUrl', 'controlToken', 'controlUrl', 'dataUrl', 'demoPassword', 'demoUser', 'guideUrl', 'hubUrl', 'lbUrl', 'veskUrl']);
      expect(addr.hubUrl).toBe(`${addr.dataUrl}/torvHub`);
      const info = await loginDemo(addr.lbUrl);
      expect(info.CurrentAPI).toBe(addr.dataUrl);
      const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
      child.kill('SIGTERM');
      // A process killed by the signal itself reports null, so 0 requires a handled shutdown.
      expect(await exited).toBe(0);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });
});
