import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeInstaller } from '../platform/installer/fake';
import { createFakeShell } from '../platform/shell/fake';
import type { FakeShell } from '../platform/shell/fake';
import { startMainProcess } from './startup';

const order = vi.hoisted(() => ({ steps: [] as string[] }));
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
  fs.mkdirSync(appRoot);
  fs.writeFileSync(path.join(appRoot, 'package.json'), JSON.stringify({ version: '4.2.2-beta' }));
  order.steps = [];
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

const dataDir = (): string => path.join(appData, 'TorvPlatform');
const read = (file: string): string => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');

async function start(args: string[] = [], env: NodeJS.ProcessEnv = {}) {
  const installer = createFakeInstaller();
  const exit = vi.fn();
  let fake: FakeShell | undefined;
  const result = await startMainProcess({
    args,
    appDataDir: appData,
    appRoot,
    packaged: false,
    installer,
    exePath: path.join(dir, 'app-4.2.2', 'TorvPlatform.exe'),
    exit,
    env,
    createShell: async (base) => {
      order.steps.push('shell');
      fake = createFakeShell({ root: dir, appVersion: base.appVersion, appPath: base.appPath });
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
  for (let i = 0; i < 30; i++) await new Promise((r) => setImmediate(r));
  return { result, fake, installer, exit };
}

describe('start-up', () => {
  it('an installer argument stops the start-up before the configuration and the shell', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { result, fake, installer, exit } = await start(['--squirrel-install']);
      expect(result).toBe(false);
      expect(fake).toBeUndefined();
      expect(installer.calls).toEqual([['--createShortcut', 'TorvPlatform.exe']]);
      expect(fs.existsSync(path.join(dataDir(), 'torvPlatofrmConfig.txt'))).toBe(false);
      expect(order.steps).toEqual([]);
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

    expect(order.steps).toEqual(['shell', 'bus handlers', 'process handlers', 'window TorvPlatform']);
    expect(fake!.app.switches).toEqual([{ name: 'disable-http-cache' }]);
    expect(fake!.app.appUserModelId).toBe('com.torv.torvplatform');
    expect(fake!.app.listenerCount('before-quit')).toBe(1);
    const main = fake!.window(1);
    expect(main.loads.map((l) => l.target)).toEqual(['login']);
    expect(main.getUserAgent()).toMatch(new RegExp(`^TorvPlatform\\|4\\.2\\.2-beta\\|${process.platform}-.+`));

    // Lines before the daily file is set up are in the default file, the window's after it in the day's file.
    const defaultLog = read(path.join(dataDir(), 'main.log'));
    expect(defaultLog).toContain('mainProcess: config file not found — creating default (first run)');
    expect(defaultLog).toContain(`mainProcess: App starting with PID: ${process.pid} TorvPlatform|4.2.2-beta|`);
    expect(defaultLog).toContain('mainProcess: onStartUp');
    const daily = read(path.join(dataDir(), 'LogFiles', `${new Date().toISOString().slice(0, 10)}.log`));
    expect(daily).toContain('mainProcess: initMain window openDevTools false');
    expect(daily).toContain('mainProcess login windows userAgent: TorvPlatform|4.2.2-beta|');
  });

  it('.env beside the application fills the values the environment lacks', async () => {
    fs.writeFileSync(path.join(appRoot, '.env'), 'VESK_BASE_API=https://from-file\nCHARTS_DOMAIN=https://charts-file\n');
    await start([], { VESK_BASE_API: 'https://from-env' });
    const config = JSON.parse(read(path.join(dataDir(), 'torvPlatofrmConfig.txt')));
    expect(config.endpoint).toMatchObject({ veskAPI: 'https://from-env', chartsDomain: 'https://charts-file' });
  });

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
    expect(defaultLog).toContain('mainProcess: ignoring renderProc-mx-old-space "lots"');
  });
});
