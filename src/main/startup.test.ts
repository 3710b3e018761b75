/*
 * Runs startMainProcess with a fake shell and a fake installer over a real temporary directory, so
 * configuration, .env and log files are checked as files on disk. The mocked handler registration,
 * the shell creation and the window creation push into one shared step list, which is how their
 * order is compared across modules. Each test gets a fresh directory and list; a test that needs
 * its own configuration or .env writes it before calling start(), because start-up reads both
 * once. The last group calls pageFrameOrigins directly, without a shell.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeInstaller } from '../platform/installer/fake';
import { createFakeShell } from '../platform/shell/fake';
import type { FakeShell } from '../platform/shell/fake';
import { pageFrameOrigins, startMainProcess } from './startup';
import type { ShellBase } from './startup';
import { buildDefaultConfig, DEFAULT_USER_GUIDE_URL } from './config';
import { configureLogger } from './log';
import type { PlatformConfig } from './config';

/**
 * vi.mock factories are lifted above the imports, so the variable they use has to come from
 * vi.hoisted. The list sits inside an object so that beforeEach can replace it and the mocks,
 * which read order.steps at each call, still push to the current one.
 */
const order = vi.hoisted(() => ({ steps: [] as string[] }));
// Recorders stand in for the real functions, so no process-wide failure handlers are installed in
// the test runner's own process.
vi.mock('./bus/index', () => ({
  registerBusHandlers: () => order.steps.push('bus handlers'),
  installProcessHandlers: () => order.steps.push('process handlers'),
}));
vi.mock('./windows/layout-windows', () => ({ loadLayout: async () => {} }));

let dir: string;
let appData: string;
let appRoot: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-startup-'));
  appData = path.join(dir, 'config');
  appRoot = path.join(dir, 'app');
  // Only the application folder is made here. The data folder stays missing, so a first run has to
  // create it.
  fs.mkdirSync(appRoot);
  // readAppVersion takes the version from this file; without it the version falls back to 0.0.0
  // and the user agent and log expectations fail.
  fs.writeFileSync(path.join(appRoot, 'package.json'), JSON.stringify({ version: '4.2.2-beta' }));
  order.steps = [];
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because appData changes before each test.
 */
const dataDir = (): string => path.join(appData, 'TorvPlatform');
/**
 * A missing file reads as the empty text, so an absent log fails on the expected line instead of
 * throwing.
 */
const read = (file: string): string => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');

/**
 * The empty default for env keeps the runner's own variables out: startMainProcess falls back to
 * process.env when env is undefined.
 */
async function start(args: string[] = [], env: NodeJS.ProcessEnv = {}) {
  const installer = createFakeInstaller();
  const exit = vi.fn();
  // Both stay undefined when start-up returns before createShell, which is what the installer test
  // looks for.
  let fake: FakeShell | undefined;
  let base: ShellBase | undefined;
  const result = await startMainProcess({
    args,
    appDataDir: appData,
    appRoot,
    packaged: false,
    installer,
    exePath: path.join(dir, 'app-4.2.2', 'TorvPlatform.exe'),
    exit,
    env,
    createShell: async (given) => {
      base = given;
      order.steps.push('shell');
      fake = createFakeShell({ root: dir, appVersion: given.appVersion, appPath: given.appPath });
      // Bound before the method is replaced, so the wrapper calls the original with the right
      // receiver and does not call itself.
      const created = fake.createWindow.bind(fake);
      fake.createWindow = async (o) => {
        order.steps.push(`window ${o.title ?? ''}`);
        return created(o);
      };
      // The shell turns ready on its own once it has started.
      setTimeout(() => fake!.app.makeReady(), 0);
      return fake;
    },
  });
  // Thirty turns of the event loop give work that start-up does not await a chance to run before
  // the test looks at the results.
  for (let i = 0; i < 30; i++) await new Promise((r) => setImmediate(r));
  return { result, fake, installer, exit, base };
}

describe('start-up', () => {
  it('an installer argument stops the start-up before the configuration and the shell', async () => {
    // Only setTimeout is faked. start() waits on setImmediate, which would never fire if it were
    // faked too.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { result, fake, installer, exit } = await start(['--squirrel-install']);
      expect(result).toBe(false);
      expect(fake).toBeUndefined();
      // The shortcut call is expected to carry the bare file name, not the full exePath that
      // start() passes.
      expect(installer.calls).toEqual([['--createShortcut', 'TorvPlatform.exe']]);
      expect(fs.existsSync(path.join(dataDir(), 'torvPlatofrmConfig.txt'))).toBe(false);
      expect(order.steps).toEqual([]);
      // The exit comes from a timer, so the faked clock has to be moved on before it can be seen.
      await vi.advanceTimersByTimeAsync(1000);
      expect(exit).toHaveBeenCalledWith(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a first run writes the configuration, registers every handler before the first window and shows the login page', async () => {
    const { result, fake } = await start([], { VESK_BASE_API: 'https://vesk.test' });
    expect(result).toBe(true);
    const config = JSON.parse(read(path.join(dataDir(), 'torvPlatofrmConfig.txt')));
    expect(config.endpoint.veskAPI).toBe('https://vesk.test');
    expect(config.endpoint.chartsDomain).toBe('');

    // The window state is built from the shell, so the shell comes first. The window comes last
    // because start-up waits for readiness only after the handlers are in place, so a page finds
    // them listening.
    expect(order.steps).toEqual(['shell', 'bus handlers', 'process handlers', 'window TorvPlatform']);
    // The default configuration sets no old-space limit, so no js-flags switch appears beside this
    // one.
    expect(fake!.app.switches).toEqual([{ name: 'disable-http-cache' }]);
    expect(fake!.app.appUserModelId).toBe('com.torv.torvplatform');
    expect(fake!.app.listenerCount('before-quit')).toBe(1);
    const main = fake!.window(1);
    expect(main.loads.map((l) => l.target)).toEqual(['login']);
    // The bars are escaped because a plain one means alternation in a pattern. The part after the
    // platform is left open, as the test does not fix the machine id.
    expect(main.getUserAgent()).toMatch(new RegExp(`^TorvPlatform\\|4\\.2\\.2-beta\\|${process.platform}-.+`));

    // Lines before the daily file is set up are in the default file, the window's after it in the day's file.
    const defaultLog = read(path.join(dataDir(), 'main.log'));
    expect(defaultLog).toContain('mainProcess: config file not found — creating default (first run)');
    expect(defaultLog).toContain(`mainProcess: App starting with PID: ${process.pid} TorvPlatform|4.2.2-beta|`);
    expect(defaultLog).toContain('mainProcess: onStartUp');
    // The first ten characters of an ISO time are the UTC day, so the expected file name does not
    // follow the local time zone.
    const daily = read(path.join(dataDir(), 'LogFiles', `${new Date().toISOString().slice(0, 10)}.log`));
    expect(daily).toContain('mainProcess: initMain window openDevTools false');
    expect(daily).toContain('mainProcess login windows userAgent: TorvPlatform|4.2.2-beta|');
  });

  it('.env beside the application fills the values the environment lacks', async () => {
    fs.writeFileSync(path.join(appRoot, '.env'), 'VESK_BASE_API=https://from-file\nCHARTS_DOMAIN=https://charts-file\n');
    await start([], { VESK_BASE_API: 'https://from-env' });
    const config = JSON.parse(read(path.join(dataDir(), 'torvPlatofrmConfig.txt')));
    // VESK_BASE_API is in both sources and keeps the environment's value; CHARTS_DOMAIN is only in
    // the file and comes from there.
    expect(config.endpoint).toMatchObject({ veskAPI: 'https://from-env', chartsDomain: 'https://charts-file' });
  });

  // null, 0 and the empty text count as not configured. '2048' passes the digits-only pattern and
  // becomes a number, '1 --expose-gc' fails it, so no second flag can ride along into js-flags,
  // and -5 is whole but not above zero.
  it.each([
    { value: null, flag: undefined },
    { value: 0, flag: undefined },
    { value: '', flag: undefined },
    { value: 4096, flag: '--max-old-space-size=4096' },
    { value: '2048', flag: '--max-old-space-size=2048' },
    { value: '1 --expose-gc', flag: undefined },
    { value: -5, flag: undefined },
  ])('renderProc-mx-old-space $value → js-flags $flag', async ({ value, flag }) => {
    fs.mkdirSync(dataDir(), { recursive: true });
    fs.writeFileSync(
      path.join(dataDir(), 'torvPlatofrmConfig.txt'),
      JSON.stringify({
        endpoint: { veskAPI: '', chartsDomain: '', userGuideUrl: '', balancerDomainInt: '', balancerDomainExt: '' },
        debug: false,
        allowLogs: true,
        allowMemoProfiling: false,
        memoProfConfig: { 'renderProc-mx-old-space': value, 'dbProc-mx-old-space': null, 'dbProc-mx-semi-space': null },
      }),
    );
    const { fake } = await start();
    // With no js-flags switch, find gives undefined and so does the whole expression, so one
    // assertion covers both the set and the unset cases.
    expect(fake!.app.switches.find((s) => s.name === 'js-flags')?.value).toBe(flag);
  });

  it('with allowLogs off the start lines are not written, the failure lines still are', async () => {
    fs.mkdirSync(dataDir(), { recursive: true });
    fs.writeFileSync(
      path.join(dataDir(), 'torvPlatofrmConfig.txt'),
      JSON.stringify({
        endpoint: { veskAPI: '', chartsDomain: '', userGuideUrl: '', balancerDomainInt: '', balancerDomainExt: '' },
        debug: false,
        allowLogs: false,
        allowMemoProfiling: false,
        memoProfConfig: { 'renderProc-mx-old-space': 'lots', 'dbProc-mx-old-space': null, 'dbProc-mx-semi-space': null },
      }),
    );
    await start();
    const defaultLog = read(path.join(dataDir(), 'main.log'));
    expect(defaultLog).not.toContain('App starting with PID');
    // 'lots' is not a number, so oldSpaceSize warns through mainLog.always, which ignores
    // allowLogs. Finding this line also shows that the log exists, so the missing start line above
    // is not due to a missing file.
    expect(defaultLog).toContain('mainProcess: ignoring renderProc-mx-old-space "lots"');
  });

  it('gives the shell the configured guide and chart origins to frame, and logs an address it cannot frame', async () => {
    fs.mkdirSync(dataDir(), { recursive: true });
    fs.writeFileSync(
      path.join(dataDir(), 'torvPlatofrmConfig.txt'),
      JSON.stringify({
        endpoint: { veskAPI: '', chartsDomain: 'javascript:alert(1)', userGuideUrl: 'https://guide.test/help/', balancerDomainInt: '', balancerDomainExt: '' },
        debug: false,
        allowLogs: true,
        allowMemoProfiling: false,
        memoProfConfig: { 'renderProc-mx-old-space': null, 'dbProc-mx-old-space': null, 'dbProc-mx-semi-space': null },
      }),
    );
    const { base } = await start();
    // The guide's path is dropped, leaving its origin. The chart address yields a warning instead
    // of an entry, and start-up goes on.
    expect(base?.frameOrigins).toEqual(['https://guide.test']);
    expect(read(path.join(dataDir(), 'main.log'))).toContain('mainProcess: endpoint.chartsDomain "javascript:alert(1)" is not an http or https address; no page will frame it');
  });
});

describe('the origins our pages frame', () => {
  // The cast lets values of the wrong type through, since a configuration read from JSON can hold
  // them.
  const withEndpoint = (endpoint: Record<string, unknown>): PlatformConfig => {
    const c = buildDefaultConfig({});
    return { ...c, endpoint: { ...c.endpoint, ...endpoint } as PlatformConfig['endpoint'] };
  };
  it.each([
    { name: 'guide and chart host', endpoint: { userGuideUrl: 'https://guide.test/help', chartsDomain: 'http://10.0.0.5:8080/api' }, want: ['https://guide.test', 'http://10.0.0.5:8080'] },
    { name: 'both on one origin', endpoint: { userGuideUrl: 'http://127.0.0.1:4000/guide', chartsDomain: 'http://127.0.0.1:4000' }, want: ['http://127.0.0.1:4000'] },
    { name: 'no guide address: the built-in one, as the pages take it', endpoint: { userGuideUrl: '  ', chartsDomain: '' }, want: [new URL(DEFAULT_USER_GUIDE_URL).origin] },
    { name: 'values of another type', endpoint: { userGuideUrl: 7, chartsDomain: { host: 'x' } }, want: [new URL(DEFAULT_USER_GUIDE_URL).origin] },
    { name: 'addresses that cannot be framed', endpoint: { userGuideUrl: 'file:///guide.html', chartsDomain: 'charts.test' }, want: [], warned: ['userGuideUrl', 'chartsDomain'] },
  ])('$name', ({ endpoint, want, warned = [] }) => {
    const log = path.join(dir, 'origins.log');
    configureLogger({ defaultFile: log });
    expect(pageFrameOrigins(withEndpoint(endpoint))).toEqual(want);
    const lines = read(log).split('\n').filter((l) => l.includes('no page will frame it'));
    // Takes the key out of each warning, so both the number of warnings and their order are
    // compared. When nothing was logged the list is empty.
    expect(lines.map((l) => /endpoint\.(\w+)/.exec(l)?.[1])).toEqual(warned);
  });
});
