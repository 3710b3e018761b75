/*
 * Tests the bridge between the main process and the chart worker, with fake child processes in
 * place of real ones. A window's request goes to the child as a QUERY with its own id; the test
 * plays the worker by emitting a message or an exit, and the bridge hands the answer to the window
 * that asked. Around that path the tests pin down when a worker is restarted, what becomes of
 * requests it held, and that each request gets at most one answer. Timing runs on fake timers, so
 * a test moves the clock itself. The last block joins the bridge to the application's quit
 * handling.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChartDataReply, ChartDataRequest } from '../../common/bus-records';
import { createFakeShell } from '../../platform/shell/fake';
import type { ShellWindow } from '../../platform/shell/types';
import { registerAppEvents } from '../app-events';
import type { MainLogger } from '../log';
import { createMainState } from '../main-state';
import {
  KILL_GRACE_MS,
  QUERY_TIMEOUT_MS,
  RESTART_DELAY_MS,
  createChartWorkerBridge,
  makeRequestId,
  workerMemoryOptions,
  type ChartWorkerBridge,
  type WorkerSettings,
} from './bridge';
import type { ChartWorkerMessage } from './messages';

vi.mock('../windows/layout-windows', () => ({ loadLayout: async () => {} }));

/**
 * Has the parts of a child process the bridge uses: post, kill and the 'message' and 'exit'
 * events. Nothing happens in it by itself; a test calls reply or exit to act as the worker.
 */
class FakeChild extends EventEmitter {
  static next = 100;
  readonly pid = FakeChild.next++;
  readonly sent: ChartWorkerMessage[] = [];
  readonly signals: (string | undefined)[] = [];
  channelClosed = false;
  post(message: ChartWorkerMessage): void {
    if (this.channelClosed) throw new Error('channel closed');
    // Keeps a copy of the message as it was when sent, so a later change to the same object can't
    // alter what a test compares.
    this.sent.push(structuredClone(message));
  }
  /**
   * Only records the signal. No exit follows, so a test that needs the bridge to see the worker
   * end must call exit itself.
   */
  kill(signal?: NodeJS.Signals): boolean {
    this.signals.push(signal);
    return true;
  }
  /**
   * Takes the two values of Node's exit event: a process that ended by itself has a code and a
   * null signal, and one ended by a signal has a null code.
   */
  exit(code: number | null, signal: NodeJS.Signals | null = null): void {
    this.emit('exit', code, signal);
  }
  reply(message: unknown): void {
    this.emit('message', message);
  }
  types(): string[] {
    return this.sent.map((m) => m.type);
  }
}

/**
 * What one test works with: the bridge, plus everything it forked, logged and delivered, in the
 * order it happened.
 */
interface Rig {
  bridge: ChartWorkerBridge;
  children: FakeChild[];
  forks: string[][];
  lines: [string, string][];
  console: string[];
  delivered: [number, ChartDataReply][];
  settings: WorkerSettings;
  /** the next forks throw */
  forkFails: boolean;
  /**
   * The newest child. After a restart it is a different one, so a test that still needs the old
   * worker must keep a reference to it.
   */
  last(): FakeChild;
}

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-bridge-'));
});

afterEach(() => {
  // Some tests turn on fake timers in their own body, so the real ones are put back here after
  // every test, whether or not it changed them.
  vi.useRealTimers();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The default applies to undefined only: rig(null) really runs with no configuration, which one
 * test below relies on.
 */
function rig(config: WorkerSettings['config'] = { debug: false, allowLogs: true, endpoint: { chartsDomain: 'http://charts.test' }, memoProfConfig: {} }): Rig {
  const children: FakeChild[] = [];
  const forks: string[][] = [];
  const lines: [string, string][] = [];
  const consoleLines: string[] = [];
  const delivered: [number, ChartDataReply][] = [];
  const settings: WorkerSettings = {
    config,
    envChartsDomain: 'http://env-charts.test',
    dbPath: path.join(dir, 'chart.db'),
    chartsDataPath: path.join(dir, 'chartsSerials.txt'),
    logDirPath: path.join(dir, 'LogFiles'),
    rukuuid: 'TorvPlatform|1.0.0|linux-m|1001',
  };
  const push = (level: string) => (text: string) => void lines.push([level, text]);
  // Records every level whatever allowLogs says. Lines written through always are stored under the
  // level they were given, so they look the same as ordinary ones.
  const log: MainLogger = { info: push('info'), warn: push('warn'), error: push('error'), always: (l, t) => void lines.push([l, t]) };
  const bridge = createChartWorkerBridge({
    fork: (execArgv) => {
      // r is declared further down. That works because fork is first called when a test starts a
      // worker, and by then r has its value. Reading the flag on each call lets a test make forks
      // fail midway.
      if (r.forkFails) throw new Error('no program');
      forks.push(execArgv);
      const c = new FakeChild();
      children.push(c);
      return c;
    },
    // Returns the live object, so a test can change a path after the bridge was made and still
    // have it take effect.
    settings: () => settings,
    log,
    console: (t) => void consoleLines.push(t),
    deliver: (win, reply) => void delivered.push([win.id, reply]),
  });
  const r: Rig = { bridge, children, forks, lines, console: consoleLines, delivered, settings, forkFails: false, last: () => children[children.length - 1] };
  return r;
}

function fakeWindow(id: number): ShellWindow & { closed: boolean } {
  // isDestroyed reads the flag at the time of the call, so a test closes the window by setting
  // closed to true, even while a request is pending.
  const w = { id, closed: false, isDestroyed: () => w.closed };
  return w as unknown as ShellWindow & { closed: boolean };
}

const REQUEST: ChartDataRequest = {
  type: 'getStockData',
  symbol: 'NLBK.CA',
  resolution: '1D',
  from: 1700000000,
  to: 1700900000,
  firstDataRequest: true,
  sc: 'NLBK',
  moduleId: 7,
  dataSrc: 'stocks_data',
};

/**
 * A complete successful answer to REQUEST. The extra fields are spread last, so they can replace a
 * default such as moduleId or add a field of their own.
 */
function resultFor(reqId: string, extra: Record<string, unknown> = {}) {
  return {
    type: 'QUERY_RESULT',
    reqId,
    data: [{ tradeTime: 1700000000000, price: 10, volume: 5, open: 9, low: 8, high: 11 }],
    nextTime: null,
    s: 'ok',
    lastBarTime: 1700000000000,
    moduleId: 7,
    resolution: '1D',
    dataSrc: 'stocks_data',
    sc: 'NLBK',
    ...extra,
  };
}

function queries(c: FakeChild) {
  return c.sent.filter((m): m is Extract<ChartWorkerMessage, { type: 'QUERY' }> => m.type === 'QUERY');
}

describe('starting the worker', () => {
  it('sends INIT first, with the settings, identity and token of this moment', () => {
    const r = rig();
    r.bridge.updateAppToken('tok-1');
    r.bridge.startDbWorker();
    // Compares the whole list, so INIT must be the one message sent at the start. The token was
    // set before any worker existed and travels inside INIT, and the configured address wins over
    // the one from the environment.
    expect(r.last().sent).toEqual([
      {
        type: 'INIT',
        chartDomainUrl: 'http://charts.test',
        allowLog: true,
        allowMemoProfiling: false,
        dbPath: r.settings.dbPath,
        chartsDataPath: r.settings.chartsDataPath,
        logDirPath: r.settings.logDirPath,
        rukuuid: 'TorvPlatform|1.0.0|linux-m|1001',
        appToken: 'tok-1',
      },
    ]);
  });

  it('without a configuration the address comes from CHARTS_DOMAIN', () => {
    const r = rig(null);
    r.bridge.startDbWorker();
    // With no configuration, logging in the worker is off too, not just the address replaced.
    expect(r.last().sent[0]).toMatchObject({ type: 'INIT', chartDomainUrl: 'http://env-charts.test', allowLog: false });
  });

  it('a second start while one runs is skipped', () => {
    const r = rig();
    r.bridge.startDbWorker();
    r.bridge.startDbWorker();
    expect(r.children).toHaveLength(1);
    expect(r.lines).toContainEqual(['info', 'mainProcess: dbWorker already running, skipping re-fork']);
  });

  it('a fork that throws is logged and leaves no worker', () => {
    const r = rig();
    // Built without console and deliver, which are optional, and with a fork that fails. The error
    // has to stay inside startDbWorker, as nothing here catches it.
    const bridge = createChartWorkerBridge({
      fork: () => {
        throw new Error('no program');
      },
      settings: () => r.settings,
      log: { info: () => {}, warn: () => {}, error: () => {}, always: (l, t) => void r.lines.push([l, t]) },
    });
    bridge.startDbWorker();
    expect(bridge.hasWorker()).toBe(false);
    expect(r.lines).toContainEqual(['error', 'mainProcess: error starting dbWorker: Error: no program']);
  });

  // Each row gives the settings, the flags expected and the keys reported as refused. A null or
  // absent value is skipped without a report, and a string of digits counts as a number. '512
  // --inspect' is refused as a whole rather than cut to 512, and so is a negative size.
  it.each([
    [{ 'dbProc-mx-old-space': 512, 'dbProc-mx-semi-space': 16 }, ['--max-old-space-size=512', '--max-semi-space-size=16'], []],
    [{ 'dbProc-mx-old-space': null, 'dbProc-mx-semi-space': '32' }, ['--max-semi-space-size=32'], []],
    [{ 'dbProc-mx-old-space': null, 'dbProc-mx-semi-space': null }, [], []],
    [{ 'dbProc-mx-old-space': '512 --inspect', 'dbProc-mx-semi-space': -4 }, [], ['dbProc-mx-old-space', 'dbProc-mx-semi-space']],
    [undefined, [], []],
  ])('memory options of %j', (memo, flags, refused) => {
    const seen: string[] = [];
    expect(workerMemoryOptions(memo, (k) => void seen.push(k))).toEqual(flags);
    expect(seen).toEqual(refused);
  });

  it('the memory options become the runtime options of the fork', () => {
    const r = rig({ allowLogs: true, endpoint: { chartsDomain: 'x' }, memoProfConfig: { 'dbProc-mx-old-space': 256, 'dbProc-mx-semi-space': null } });
    r.bridge.startDbWorker();
    expect(r.forks).toEqual([['--max-old-space-size=256']]);
    expect(r.lines).toContainEqual(['info', '["--max-old-space-size=256"]']);
  });
});

describe('setupDatabase', () => {
  it('on a first run creates an empty chartsSerials.txt, logs the not-found line and starts the worker', async () => {
    const r = rig();
    await r.bridge.setupDatabase();
    expect(fs.readFileSync(r.settings.chartsDataPath, 'utf8')).toBe('');
    // The missing file is logged as an error even though a first run is normal, and the setup then
    // goes on to create it and start the worker.
    expect(r.lines.some(([l, t]) => l === 'error' && t.startsWith('mainProcess: error while SetUpDatabase ') && t.includes('ENOENT'))).toBe(true);
    expect(r.children).toHaveLength(1);
  });

  it('keeps an existing file as it is and logs no error', async () => {
    const r = rig();
    fs.writeFileSync(r.settings.chartsDataPath, '{"kept":true}');
    await r.bridge.setupDatabase();
    // The content shows that the file was neither emptied nor rewritten, since the first-run path
    // would have left it empty.
    expect(fs.readFileSync(r.settings.chartsDataPath, 'utf8')).toBe('{"kept":true}');
    expect(r.lines.filter(([l]) => l === 'error')).toEqual([]);
    expect(r.children).toHaveLength(1);
  });

  it('starts no worker after a failure other than the file missing', async () => {
    const r = rig();
    // A plain file stands where the path needs a folder, so access fails with something other than
    // "not found" (ENOTDIR on POSIX systems). Only a missing file may lead on to starting the
    // worker.
    fs.writeFileSync(path.join(dir, 'plain'), 'x');
    r.settings.chartsDataPath = path.join(dir, 'plain', 'chartsSerials.txt');
    await r.bridge.setupDatabase();
    expect(r.children).toHaveLength(0);
    expect(r.lines.some(([, t]) => t.startsWith('mainProcess: error while SetUpDatabase '))).toBe(true);
  });
});

describe('restarts', () => {
  beforeEach(() => vi.useFakeTimers());

  it.each([
    ['code 1', 1, null, true],
    ['a signal', null, 'SIGSEGV', true],
    ['code 0', 0, null, false],
  ] as const)('an exit by %s restarts after 5000 ms: %s', (_name, code, signal, restarts) => {
    const r = rig();
    r.bridge.startDbWorker();
    r.bridge.updateAppToken('old');
    r.last().exit(code, signal);
    expect(r.bridge.hasWorker()).toBe(false);
    // Changes the token while no worker runs. The restarted worker's INIT must carry this value,
    // so the message has to be built at the restart and not at the crash.
    r.bridge.updateAppToken('current');
    // One millisecond short of the delay nothing has started; the next one brings the second
    // child. After code 0 the count stays at 1, because a clean exit is not a crash.
    vi.advanceTimersByTime(RESTART_DELAY_MS - 1);
    expect(r.children).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(r.children).toHaveLength(restarts ? 2 : 1);
    expect(r.console).toEqual(restarts ? ['Restarting DB worker...'] : []);
    if (restarts) expect(r.last().sent[0]).toMatchObject({ type: 'INIT', appToken: 'current' });
    expect(r.lines).toContainEqual(['info', `mainProcess: DB Worker exited with code ${code} and signal ${signal}`]);
  });

  it('restarts without limit', () => {
    const r = rig();
    r.bridge.startDbWorker();
    // Each pass crashes the current worker and waits out the delay, so five passes on top of the
    // first start make six children.
    for (let i = 0; i < 5; i++) {
      r.last().exit(1);
      vi.advanceTimersByTime(RESTART_DELAY_MS);
    }
    expect(r.children).toHaveLength(6);
    expect(r.bridge.hasWorker()).toBe(true);
  });

  // The three rows differ in order: a KILL before an exit that would otherwise restart, a log-out
  // that must cancel a restart already waiting, and a log-out followed by a death by signal.
  it.each([
    ['a worker told KILL that exits with 1', (r: Rig) => {
      r.bridge.sendToWorker({ type: 'KILL' });
      r.last().exit(1);
    }],
    ['a log-out while the restart waits', (r: Rig) => {
      r.last().exit(1);
      r.bridge.killWorker();
    }],
    ['a log-out before a crash', (r: Rig) => {
      r.bridge.killWorker();
      r.last().exit(null, 'SIGKILL');
    }],
  ])('no restart after %s', (_name, act) => {
    const r = rig();
    r.bridge.startDbWorker();
    act(r);
    vi.advanceTimersByTime(RESTART_DELAY_MS * 3);
    expect(r.children).toHaveLength(1);
    expect(r.bridge.hasWorker()).toBe(false);
  });

  it('KILL is sent once, and the next login starts a fresh worker after the old one exits', () => {
    const r = rig();
    r.bridge.startDbWorker();
    const old = r.last();
    r.bridge.killWorker();
    // The second call finds a worker already told to go and must not send KILL again.
    r.bridge.killWorker();
    expect(old.types()).toEqual(['INIT', 'KILL']);
    r.bridge.startDbWorker(); // the next login, while the old worker is still exiting
    expect(r.children).toHaveLength(1);
    // The start asked for during the exit was remembered, and this exit carries it out at once:
    // the clock has not moved, so the restart delay plays no part.
    old.exit(0);
    expect(r.children).toHaveLength(2);
    expect(r.last().types()).toEqual(['INIT']);
    // the new worker is a normal one: a crash restarts it
    r.last().exit(1);
    vi.advanceTimersByTime(RESTART_DELAY_MS);
    expect(r.children).toHaveLength(3);
  });

  it('an old worker that ignores KILL is ended by force so that the new login gets its worker', () => {
    const r = rig();
    r.bridge.startDbWorker();
    const old = r.last();
    r.bridge.killWorker();
    r.bridge.startDbWorker();
    // After the grace time the bridge sends SIGKILL. The fake only notes it, so the exit is
    // emitted by hand on the next lines, and that exit is what lets the new worker start.
    vi.advanceTimersByTime(KILL_GRACE_MS);
    expect(old.signals).toEqual(['SIGKILL']);
    old.exit(null, 'SIGKILL');
    expect(r.children).toHaveLength(2);
  });
});

describe('chart-data queries', () => {
  // Every request has a time-out running, so the clock is under the test's control and no real
  // timer is left behind.
  beforeEach(() => vi.useFakeTimers());

  it('each answer goes to the window that asked, matched by request id, in any order', () => {
    const r = rig();
    r.bridge.startDbWorker();
    const w2 = fakeWindow(2);
    const w3 = fakeWindow(3);
    r.bridge.requestChartData(w2, REQUEST);
    r.bridge.requestChartData(w3, { ...REQUEST, moduleId: 9 });
    const [q2, q3] = queries(r.last());
    expect(q2.data).toEqual(REQUEST);
    // The faked clock stands still between the two requests, so both ids have the same time part
    // and differ by their random part alone.
    expect(q2.reqId).not.toBe(q3.reqId);
    // Answers in reverse order, so matching by order of arrival instead of by id would give each
    // window the other's data.
    r.last().reply(resultFor(q3.reqId, { moduleId: 9 }));
    r.last().reply(resultFor(q2.reqId, { extra: 'not passed on' }));
    expect(r.delivered.map(([id, reply]) => [id, reply.moduleId])).toEqual([
      [3, 9],
      [2, 7],
    ]);
    // The reply is put together from a fixed set of fields: type, reqId and the added extra field
    // don't reach the window.
    expect(r.delivered[1][1]).toEqual({
      data: resultFor('').data,
      nextTime: null,
      s: 'ok',
      lastBarTime: 1700000000000,
      moduleId: 7,
      resolution: '1D',
      dataSrc: 'stocks_data',
      sc: 'NLBK',
    });
    expect(r.bridge.pendingCount()).toBe(0);
  });

  // The third row uses the id of a real pending request, so a matching id alone is not enough; the
  // type must be known as well. The request stays pending, so a proper answer or the time-out can
  // still settle it.
  it.each([
    ['an unknown request id', (_q: string) => resultFor('1-unknown')],
    ['a garbled message', (_q: string) => 'garbage'],
    ['an answer of an unknown type', (q: string) => ({ type: 'SOMETHING', reqId: q })],
  ])('%s delivers nothing and keeps the request pending', (_name, message) => {
    const r = rig();
    r.bridge.startDbWorker();
    r.bridge.requestChartData(fakeWindow(2), REQUEST);
    r.last().reply(message(queries(r.last())[0].reqId));
    expect(r.delivered).toEqual([]);
    expect(r.bridge.pendingCount()).toBe(1);
  });

  // The answer a window gets on failure: no bars, s set to 'error', and moduleId, resolution,
  // dataSrc and sc copied from its request, as there is no worker answer to take them from.
  const FAILED = { data: [], nextTime: null, s: 'error', lastBarTime: null, moduleId: 7, resolution: '1D', dataSrc: 'stocks_data', sc: 'NLBK' };

  it('QUERY_RESULT_ERROR is logged and the window gets a failed answer with its request\'s keys', () => {
    const r = rig();
    r.bridge.startDbWorker();
    r.bridge.requestChartData(fakeWindow(2), REQUEST);
    const { reqId } = queries(r.last())[0];
    r.last().reply({ type: 'QUERY_RESULT_ERROR', reqId, error: 'server down' });
    expect(r.delivered).toEqual([[2, FAILED]]);
    expect(r.bridge.pendingCount()).toBe(0);
    expect(r.lines).toContainEqual(['error', `mainProcess: chart data query error reqId: ${reqId} -  server down `]);
  });

  it('gives a request up after 150000 ms with a failed answer and a line written whatever allowLogs says; a later answer is ignored', () => {
    const r = rig();
    r.bridge.startDbWorker();
    r.bridge.requestChartData(fakeWindow(2), REQUEST);
    const { reqId } = queries(r.last())[0];
    // At 149999 ms the request is still open; the next millisecond settles it.
    vi.advanceTimersByTime(QUERY_TIMEOUT_MS - 1);
    expect(r.bridge.pendingCount()).toBe(1);
    expect(r.delivered).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(r.bridge.pendingCount()).toBe(0);
    expect(r.delivered).toEqual([[2, FAILED]]);
    // the rig's logger records `always` lines under their level; info() would be dropped with allowLogs off
    expect(r.lines).toContainEqual(['warn', `main process: database getChartData request time out reqId: ${reqId} - ${JSON.stringify(REQUEST)}`]);
    // The entry was removed at the time-out, so this late answer matches nothing and the window
    // isn't answered twice.
    r.last().reply(resultFor(reqId));
    expect(r.delivered).toHaveLength(1);
  });

  it('requests the crashed worker had not answered, and those made during the restart, go to the restarted worker and are answered once', () => {
    const r = rig();
    r.bridge.startDbWorker();
    r.bridge.requestChartData(fakeWindow(2), REQUEST);
    const crashed = r.last();
    crashed.exit(1);
    // Made while no worker runs. Because a restart is due, the request is kept instead of being
    // failed at once.
    r.bridge.requestChartData(fakeWindow(3), { ...REQUEST, moduleId: 9 });
    expect(r.delivered).toEqual([]);
    expect(r.bridge.pendingCount()).toBe(2);
    vi.advanceTimersByTime(RESTART_DELAY_MS);
    const next = r.last();
    expect(next).not.toBe(crashed);
    // INIT must come before any query. Both queries go out together because just one of them was
    // held by the crashed worker; the other is new and doesn't have to wait its turn.
    expect(next.types()).toEqual(['INIT', 'QUERY', 'QUERY']);
    const [q2, q3] = queries(next);
    expect([q2.data.moduleId, q3.data.moduleId]).toEqual([7, 9]);
    next.reply(resultFor(q2.reqId));
    next.reply(resultFor(q3.reqId, { moduleId: 9 }));
    expect(r.delivered.map(([id, reply]) => [id, reply.s])).toEqual([[2, 'ok'], [3, 'ok']]);
    expect(r.bridge.pendingCount()).toBe(0);
  });

  // Three windows' requests are in the hands of a worker that crashes; one of them (the
  // first, the middle or the last) takes down every worker that gets it. Each worker after
  // answers what it is handed, in order, and exits with code 1 at the bad one.
  it.each([0, 1, 2])('a request that makes every worker exit (number %i of three held at a crash) ends in two exits and one failed answer; the other windows\' requests are answered', (bad) => {
    const r = rig();
    r.bridge.startDbWorker();
    const windows = [2, 3, 4];
    for (const [i, id] of windows.entries()) r.bridge.requestChartData(fakeWindow(id), { ...REQUEST, moduleId: 20 + i });
    r.last().exit(1);
    // Starts at 1 because the first worker has just exited while holding all three requests, the
    // bad one among them.
    let exitsWithBad = 1;
    // The bound of 5 keeps a bridge that never gives up from looping forever. With the first
    // request bad, the second worker exits on it and the third answers the other two; with the
    // last one bad, the second worker answers two and then exits.
    for (let n = 0; n < 5 && r.bridge.pendingCount() > 0; n++) {
      vi.advanceTimersByTime(RESTART_DELAY_MS);
      const worker = r.last();
      // what a crashed worker held goes to the next one at a time
      expect(queries(worker)).toHaveLength(1);
      // The list is read again on each pass, because a reply makes the bridge post the next held
      // request straight away and the list grows during the loop.
      for (let i = 0; i < queries(worker).length; i++) {
        const q = queries(worker)[i];
        if (q.data.moduleId === 20 + bad) {
          exitsWithBad++;
          worker.exit(1);
          break;
        }
        worker.reply(resultFor(q.reqId, { moduleId: q.data.moduleId }));
      }
    }
    // One exit from the first crash and one from a worker that got the bad request by itself;
    // after the second it is given up and never handed out again.
    expect(exitsWithBad).toBe(2);
    expect(r.bridge.pendingCount()).toBe(0);
    const answers = () => Object.fromEntries(r.delivered.map(([id, reply]) => [id, reply.s]));
    expect(answers()).toEqual(Object.fromEntries(windows.map((id, i) => [id, i === bad ? 'error' : 'ok'])));
    expect(r.delivered.find(([id]) => id === windows[bad])![1]).toEqual({ ...FAILED, moduleId: 20 + bad });
    expect(r.lines).toContainEqual(['error', expect.stringContaining(`chart data request given up, 2 workers exited while they held it reqId: `)]);
    expect(r.lines).toContainEqual(['error', expect.stringContaining(`window: ${windows[bad]} - `)]);
    // answered once: nothing more comes at the time-out
    vi.advanceTimersByTime(QUERY_TIMEOUT_MS);
    expect(r.delivered).toHaveLength(3);
  });

  it('a new request goes at once beside one a crashed worker held, and the next held one goes when that one is given up', () => {
    const r = rig();
    r.bridge.startDbWorker();
    r.bridge.requestChartData(fakeWindow(2), REQUEST);
    r.bridge.requestChartData(fakeWindow(3), { ...REQUEST, moduleId: 9 });
    r.last().exit(1);
    vi.advanceTimersByTime(RESTART_DELAY_MS);
    const second = r.last();
    r.bridge.requestChartData(fakeWindow(4), { ...REQUEST, moduleId: 11 });
    // Of the two requests held at the crash, 7 has gone out and 9 waits behind it. 11 is new, so
    // it passes 9.
    expect(queries(second).map((q) => q.data.moduleId)).toEqual([7, 11]);
    second.reply(resultFor(queries(second)[1].reqId, { moduleId: 11 }));
    // An answer to the new request doesn't free the place of the held one, so 9 still waits. It
    // goes out when 7 is settled, even though 7 is settled by an error.
    expect(queries(second)).toHaveLength(2);
    second.reply({ type: 'QUERY_RESULT_ERROR', reqId: queries(second)[0].reqId, error: 'x' });
    expect(queries(second).map((q) => q.data.moduleId)).toEqual([7, 11, 9]);
    // Request 9 was with the first worker and with this one, both of which crashed, so it fails
    // right here without waiting for another restart.
    second.exit(1);
    // the last one held by two crashed workers is given up; nothing is left to hand on
    expect(r.delivered.map(([id, reply]) => [id, reply.s])).toEqual([[4, 'ok'], [2, 'error'], [3, 'error']]);
    vi.advanceTimersByTime(RESTART_DELAY_MS);
    expect(queries(r.last())).toEqual([]);
  });

  it('a log-out is no crash: a request its worker held goes to two more workers before it is given up', () => {
    const r = rig();
    r.bridge.startDbWorker();
    r.bridge.requestChartData(fakeWindow(2), REQUEST);
    r.bridge.killWorker();
    r.bridge.startDbWorker(); // the next login, before the old worker has gone
    // The old worker's exit after KILL isn't counted against the request, and the new worker gets
    // it at once. The next line crashes that worker (first count), and the crash of the one after
    // it makes two, which ends in the failed answer.
    r.last().exit(0);
    r.last().exit(1);
    vi.advanceTimersByTime(RESTART_DELAY_MS);
    expect(queries(r.last())).toHaveLength(1);
    expect(r.delivered).toEqual([]);
    r.last().exit(1);
    expect(r.delivered).toEqual([[2, FAILED]]);
  });

  it('a request made while the old session\'s worker is still exiting goes to the new one', () => {
    const r = rig();
    r.bridge.startDbWorker();
    r.bridge.killWorker();
    r.bridge.startDbWorker(); // the next login, before the old worker has gone
    // The old worker has been told KILL, yet the request isn't failed, because a start is already
    // waiting. Without that start it would be answered as failed at once, as the table below
    // shows.
    r.bridge.requestChartData(fakeWindow(2), REQUEST);
    r.last().exit(0);
    expect(queries(r.last())).toHaveLength(1);
    expect(r.delivered).toEqual([]);
  });

  // Each row has a step before the request and one after it. The rows share one rule: once no
  // worker is running or due to start, a request is failed immediately instead of being left to
  // its time-out.
  it.each([
    ['no worker has started', (_r: Rig) => {}, () => {}],
    ['the worker was told KILL (log-out)', (r: Rig) => {
      r.bridge.startDbWorker();
      r.bridge.killWorker();
    }, () => {}],
    ['the worker exited with code 0', (r: Rig) => r.bridge.startDbWorker(), (r: Rig) => r.last().exit(0)],
    ['the log-out comes while the request waits', (r: Rig) => r.bridge.startDbWorker(), (r: Rig) => {
      r.bridge.killWorker();
      r.last().exit(0);
    }],
    ['the log-out comes during a restart', (r: Rig) => {
      r.bridge.startDbWorker();
      r.last().exit(1);
    }, (r: Rig) => r.bridge.killWorker()],
    ['the restarted worker cannot be started', (r: Rig) => r.bridge.startDbWorker(), (r: Rig) => {
      r.last().exit(1);
      // The restart itself fails here, so the request that was waiting for it loses its last
      // chance at that moment.
      r.forkFails = true;
      vi.advanceTimersByTime(RESTART_DELAY_MS);
    }],
  ])('a request is answered as failed at once when %s', (_name, before, after) => {
    const r = rig();
    before(r);
    r.bridge.requestChartData(fakeWindow(2), REQUEST);
    after(r);
    expect(r.delivered).toEqual([[2, FAILED]]);
    expect(r.bridge.pendingCount()).toBe(0);
    // Runs past the time-out to show that its timer brings no second answer.
    vi.advanceTimersByTime(QUERY_TIMEOUT_MS);
    expect(r.delivered).toHaveLength(1);
  });

  it('a failed answer is not sent to a window that has closed', () => {
    const r = rig();
    r.bridge.startDbWorker();
    const w = fakeWindow(4);
    r.bridge.requestChartData(w, REQUEST);
    // Closed after asking. The failed answer is dropped, but the pending entry must still go, or
    // it would stay until the time-out.
    w.closed = true;
    r.last().reply({ type: 'QUERY_RESULT_ERROR', reqId: queries(r.last())[0].reqId, error: 'x' });
    expect(r.delivered).toEqual([]);
    expect(r.bridge.pendingCount()).toBe(0);
  });

  it('an answer for a window that has closed is dropped with an error line', () => {
    const r = rig();
    r.bridge.startDbWorker();
    const w = fakeWindow(4);
    r.bridge.requestChartData(w, REQUEST);
    w.closed = true;
    const { reqId } = queries(r.last())[0];
    r.last().reply(resultFor(reqId));
    expect(r.delivered).toEqual([]);
    // The line names the request id, so a dropped answer can be traced in the log.
    expect(r.lines.some(([l, t]) => l === 'error' && t.includes(reqId))).toBe(true);
  });

  it('with debug on, the request and its answer are logged without the token', () => {
    const r = rig({ debug: true, allowLogs: true, endpoint: { chartsDomain: 'x' } });
    r.bridge.updateAppToken('secret-token');
    r.bridge.startDbWorker();
    r.bridge.requestChartData(fakeWindow(2), REQUEST);
    r.last().reply(resultFor(queries(r.last())[0].reqId));
    const info = r.lines.filter(([, t]) => t.includes('chart data'));
    // One line for the request and one for its answer. The first must hold the keys of the request
    // in this order.
    expect(info).toHaveLength(2);
    expect(info[0][1]).toContain('symbol: NLBK.CA sc: NLBK moduleId: 7 resolution: 1D');
    expect(r.lines.some(([, t]) => t.includes('secret-token'))).toBe(false);
  });
});

describe('token and messages', () => {
  it('updateAppToken reaches a running worker only; the token waits for the next INIT otherwise', () => {
    const r = rig();
    r.bridge.updateAppToken('a');
    r.bridge.startDbWorker();
    // slice(1) leaves out INIT, which already carried 'a'. Had the first call been queued as a
    // message too, it would show up in this list.
    r.bridge.updateAppToken('b');
    expect(r.last().sent.slice(1)).toEqual([{ type: 'UPDATE_APP_TOKEN', appToken: 'b' }]);
  });

  it('sendToWorker without a worker throws', () => {
    const r = rig();
    // The call throws instead of dropping the message silently, so a caller that may run without a
    // worker has to check hasWorker first.
    expect(() => r.bridge.sendToWorker({ type: 'UPDATE_SS', data: 1 })).toThrow('not running');
  });

  it('request ids: the time, "-", and up to nine base-36 digits; two in the same millisecond differ', () => {
    // 0.5 is 18/36, and the base-36 digit for 18 is "i", so the random part is that single
    // character. The same input gives the same id, which makes the format testable.
    expect(makeRequestId(1700000000123, 0.5)).toBe('1700000000123-i');
    // Without the second argument a random number is used, so two ids made for the same
    // millisecond still differ.
    const a = makeRequestId(5);
    const b = makeRequestId(5);
    expect(a).toMatch(/^5-[0-9a-z]{1,9}$/);
    expect(a).not.toBe(b);
  });
});

describe('the quit guard with the bridge', () => {
  // Puts the bridge on the state as its worker and registers the application's own event handlers,
  // so these tests cover the two working together; the shell and the child processes are fake.
  function quitRig() {
    const r = rig();
    const shell = createFakeShell({ root: dir, ready: true });
    const state = createMainState(shell, { platform: 'linux' });
    state.worker = r.bridge;
    registerAppEvents(state);
    state.isQuiting = true;
    return { r, shell };
  }

  it('a quit sends KILL and finishes when the worker exits, with no restart', async () => {
    vi.useFakeTimers();
    const { r, shell } = quitRig();
    r.bridge.startDbWorker();
    shell.app.quit();
    expect(r.last().types()).toEqual(['INIT', 'KILL']);
    // Counted after the first quit. One more call once the worker has gone shows that the quit was
    // held back and then asked for again.
    const before = shell.app.quitCalls;
    // Code 1 would normally bring a restart; the KILL sent by the quit must prevent it, which the
    // wait of two delays below confirms.
    r.last().exit(1);
    expect(shell.app.quitCalls).toBe(before + 1);
    vi.advanceTimersByTime(RESTART_DELAY_MS * 2);
    expect(r.children).toHaveLength(1);
  });

  it('a worker that does not exit is ended by force after 3000 ms and the quit goes on', () => {
    vi.useFakeTimers();
    const { r, shell } = quitRig();
    r.bridge.startDbWorker();
    shell.app.quit();
    const before = shell.app.quitCalls;
    // The quit is still held at 2999 ms and goes on at 3000, so a stuck worker can delay it by no
    // more than that.
    vi.advanceTimersByTime(2999);
    expect(shell.app.quitCalls).toBe(before);
    vi.advanceTimersByTime(1);
    expect(shell.app.quitCalls).toBe(before + 1);
    // The fake never emits an exit after SIGKILL, yet the bridge reports no worker: it lets go of
    // the child when it sends the signal and doesn't wait for the exit event.
    expect(r.last().signals).toEqual(['SIGKILL']);
    expect(r.bridge.hasWorker()).toBe(false);
  });
});
