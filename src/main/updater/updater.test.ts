// The update client against the simulated update feed, with a fake shell and the fake
// installer layer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSim, type SimHandle } from '../../../sim/index';
import { createFakeShell, type FakeShell, type FakeShellWindow } from '../../platform/shell/fake';
import { createFakeUpdateInstaller, type FakeUpdateInstaller } from '../../platform/updates/fake';
import { configureLogger, setAllowLogs } from '../log';
import { createMainState, type MainState } from '../main-state';
import { compareVersions, readChannelFile, readTopLevelYaml, readUpdateConfig } from './feed';
import { installerFileName } from './client';
import { checkForUpdates, downloadUpdate, initUpdater, progressText, quitAndInstall, userCacheDir } from './index';

describe('feed files', () => {
  it('reads the top-level keys and skips nested blocks, comments and quotes', () => {
    // The text starts with a byte order mark and carries a second sha512 inside the files block,
    // so a reader that took indented keys would return "nested" instead of "abc==". The first
    // reader leaves size as the text "12"; the second turns it into the number 12.
    const text = "\uFEFFversion: 1.1.0-beta.1\nfiles:\n  - url: a.exe\n    sha512: nested\npath: 'Torv Setup.exe'\nsha512: \"abc==\" # base64\n# note\nsize: 12\n";
    expect(readTopLevelYaml(text)).toEqual({ version: '1.1.0-beta.1', path: 'Torv Setup.exe', sha512: 'abc==', size: '12' });
    expect(readChannelFile(text)).toEqual({ version: '1.1.0-beta.1', path: 'Torv Setup.exe', sha512: 'abc==', size: 12 });
  });

  // Each row pairs a configuration with a pattern its error message must match. The host
  // 127.0.0.1.example.com only begins like a loopback address, so plain http has to be refused
  // there: the whole host counts, not its prefix.
  it.each([
    ['provider: github\nurl: https://x', /generic/],
    ['provider: generic', /no url/],
    ['provider: generic\nurl: file:///etc/updates', /must be https/],
    ['provider: generic\nurl: http://downloads.example/win', /must be https/],
    ['provider: generic\nurl: http://127.0.0.1.example.com/win', /must be https/],
    ['provider: generic\nurl: https://x\nupdaterCacheDirName: ../../evil', /plain name/],
  ])('refuses the update configuration %j', (text, error) => {
    expect(() => readUpdateConfig(text)).toThrow(error);
  });

  // Plain http passes for loopback hosts only: the IPv4 and IPv6 addresses and localhost. The text
  // names no updaterCacheDirName, so the expected folder name is the reader's default.
  it.each(['https://downloads.example/win', 'http://127.0.0.1:7001/u', 'http://[::1]:7001/u', 'http://localhost/u'])('takes the feed address %s', (url) => {
    expect(readUpdateConfig(`provider: generic\nurl: ${url}\nchannel: beta`)).toMatchObject({ url, channel: 'beta', updaterCacheDirName: 'torvplatform-updater' });
  });

  // Each row breaks one requirement: a version of two parts where three are needed, then no path,
  // then no sha512.
  it.each([
    ['version: 1.2\npath: a\nsha512: x', /version/],
    ['version: 1.2.0\nsha512: x', /path/],
    ['version: 1.2.0\npath: a', /SHA-512/],
  ])('refuses the channel file %j', (text, error) => {
    expect(() => readChannelFile(text)).toThrow(error);
  });

  // The rows fix the order of prereleases: one sorts below its release, beta.10 sorts above beta.9
  // because the parts compare as numbers, a shorter list sorts below a longer one with the same
  // start, and a numeric part sorts below a word. A leading v is ignored.
  it.each([
    ['1.1.0-beta.1', '1.0.0', 1],
    ['1.0.0', '1.0.0', 0],
    ['1.0.0-beta.2', '1.0.0', -1],
    ['1.0.0-beta.10', '1.0.0-beta.9', 1],
    ['1.0.0-beta', '1.0.0-beta.1', -1],
    ['1.0.0-alpha.1', '1.0.0-beta.1', -1],
    ['1.0.0-1', '1.0.0-alpha', -1],
    ['0.9.12', '0.10.0', -1],
    ['v2.0.0', '1.99.99', 1],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign is part of the contract, so a comparison that returned 7 would pass as 1.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  // The name is taken after percent-decoding, so an encoded slash must not become a folder
  // separator: %2F ends up as an underscore. In the last row the URL parser already resolves
  // %2e%2e as a parent step, which leaves no file name and gives the default one.
  it.each([
    ['https://h/u/Torv%20Setup%201.1.exe', 'Torv Setup 1.1.exe'],
    ['https://h/u/..%2F..%2Fevil.exe', '_.._evil.exe'],
    ['https://h/u/', 'update-installer.exe'],
    ['https://h/u/%2e%2e', 'update-installer.exe'],
  ])('the installer of %s is stored as %s', (address, name) => {
    expect(installerFileName(new URL(address))).toBe(name);
  });
});

describe('progress text', () => {
  // A megabyte is 1024 * 1024 bytes here: 123456 / 1048576 is 0.1177, shown as 0.12, and 5000000
  // bytes show as 4.77. The percentage is printed as given, not worked out from the two sizes, so
  // a total of 0 divides nothing.
  it.each([
    [{ bytesPerSecond: 1.5 * 1024 * 1024, percent: 50, transferred: 1024 * 1024, total: 2 * 1024 * 1024 }, 'Download speed: 1.50 - Downloaded: 50.00 % - Downloaded in MB: 1.00 / 2.00'],
    [{ bytesPerSecond: 0, percent: 0, transferred: 0, total: 0 }, 'Download speed: 0.00 - Downloaded: 0.00 % - Downloaded in MB: 0.00 / 0.00'],
    [{ bytesPerSecond: 123456, percent: 33.3333, transferred: 5000000, total: 15000000 }, 'Download speed: 0.12 - Downloaded: 33.33 % - Downloaded in MB: 4.77 / 14.31'],
  ])('%j', (p, text) => {
    expect(progressText(p)).toBe(text);
  });

  // A relative XDG_CACHE_HOME is ignored in favour of .cache in the home folder. The win32 row can
  // pass on another system because userCacheDir tests that path with path.win32.
  it.each([
    [{ XDG_CACHE_HOME: '/x/cache' }, 'linux', '/x/cache'],
    [{ XDG_CACHE_HOME: 'relative' }, 'linux', '/home/u/.cache'],
    [{}, 'darwin', '/home/u/Library/Caches'],
    [{ LOCALAPPDATA: 'C:\\Users\\u\\AppData\\Local' }, 'win32', 'C:\\Users\\u\\AppData\\Local'],
  ] as const)('cache folder for %j on %s', (env, platform, dir) => {
    expect(userCacheDir(env, platform, '/home/u')).toBe(dir);
  });
});

describe('the update client', () => {
  let sim: SimHandle;
  let dir: string;
  let shell: FakeShell;
  let state: MainState;
  let main: FakeShellWindow;
  let installer: FakeUpdateInstaller;
  let logFile: string;

  beforeAll(async () => {
    // The installer's size of 600 * 1024 bytes is 0.59 MB, the total that the progress test
    // expects in each text.
    sim = await startSim({ tickMs: 0, log: () => {}, updateSize: 600 * 1024 });
  });
  afterAll(async () => {
    // This hook also runs when startSim failed, and sim is then still undefined.
    await sim?.stop();
  });

  // The simulated feed is shared by the tests, so its tampering, pace and version are put back
  // here; the folder, shell, state, window and installer are new each time. The configuration is
  // written last because initUpdater takes the state and installer made above it.
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-updater-'));
    logFile = path.join(dir, 'main.log');
    configureLogger({ defaultFile: logFile });
    setAllowLogs(true);
    sim.tamperUpdate(false);
    sim.updatePace(0);
    sim.setUpdateVersion('1.1.0-beta.1');
    shell = createFakeShell({ root: dir, ready: true });
    state = createMainState(shell, { platform: 'linux' });
    main = (await shell.createWindow({ width: 800, height: 600 })) as FakeShellWindow;
    await main.loadPage('app', { layout: 'RUK_Default' });
    state.mainWindow = main;
    installer = createFakeUpdateInstaller();
    writeConfig(sim.updateFeedUrl);
  });

  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Calling this again within a test replaces the client in state.updater, which is how a test
  // moves to another feed.
  function writeConfig(url: string): void {
    const file = path.join(dir, 'app-update.yml');
    fs.writeFileSync(file, `provider: generic\nurl: ${url}\nchannel: beta\nupdaterCacheDirName: torvplatform-updater\n`);
    initUpdater(state, { installer, configFile: file, cacheBaseDir: path.join(dir, 'cache') });
  }

  const log = () => (fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '');
  const pendingDir = () => path.join(dir, 'cache', 'torvplatform-updater', 'pending');
  const count = (channel: string) => main.messagesOn(channel).length;
  // checkForUpdates, downloadUpdate and quitAndInstall return before their work is done and hand
  // back no promise, so the tests poll for an effect. 400 probes 10 ms apart give up after about
  // four seconds, with the log in the error.
  const until = async (what: string, probe: () => boolean) => {
    for (let i = 0; i < 400; i++) {
      if (probe()) return;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`timed out waiting for ${what}\n${log()}`);
  };
  // The check must have reported before the download starts, since the client can only download an
  // update it already knows.
  const downloaded = async () => {
    checkForUpdates(state);
    await until('update_available', () => count('update_available') > 0);
    downloadUpdate(state);
    await until('update_downloaded', () => count('update_downloaded') > 0);
  };

  it('each check that finds a newer version says so once; nothing is downloaded before asked', async () => {
    checkForUpdates(state);
    await until('the first report', () => count('update_available') === 1);
    checkForUpdates(state);
    await until('the second report', () => count('update_available') === 2);
    // The configuration's channel, beta, makes beta.yml the only file a check may request; a
    // request for the installer would show up here.
    expect(sim.updateLog().every((e) => e.path === 'beta.yml')).toBe(true);
    expect(fs.existsSync(pendingDir())).toBe(false);
  });

  it.each(['1.0.0', '0.9.0', '1.0.0-beta.3'])('a feed offering %s sends nothing', async (version) => {
    sim.setUpdateVersion(version);
    checkForUpdates(state);
    // A message that never comes cannot be waited for, so the test waits for the log line that
    // ends the check and counts afterwards.
    await until('the check to be logged', () => log().includes('no newer version'));
    expect(count('update_available')).toBe(0);
  });

  it.each([
    ['an unreachable feed', 'http://127.0.0.1:9/updates'],
    ['a missing channel file', 'SIM/nowhere'],
  ])('%s sends nothing and is logged', async (_name, url) => {
    // The table is built before beforeAll has started the feed, so it holds the marker SIM, which
    // is exchanged for the real address only here.
    writeConfig(url.replace('SIM', sim.dataUrl));
    checkForUpdates(state);
    await until('the failure line', () => log().includes('mainProcess: update: the check failed'));
    expect(count('update_available')).toBe(0);
  });

  it('downloads on request with progress texts, ending at 100 %, then update_downloaded', async () => {
    // This replaces the pace of 0 set in beforeEach; the test then needs more than one progress
    // text.
    sim.updatePace(15);
    await downloaded();
    const texts = main.messagesOn('message').map(([t]) => String(t));
    expect(texts.length).toBeGreaterThan(1);
    for (const t of texts) expect(t).toMatch(/^Download speed: \d+\.\d\d - Downloaded: \d+\.\d\d % - Downloaded in MB: \d+\.\d\d \/ 0\.59$/);
    expect(texts.at(-1)).toContain('Downloaded: 100.00 %');
    // The exact list also shows that no partial file stays beside the finished installer.
    expect(fs.readdirSync(pendingDir())).toEqual(['TorvPlatform-Setup-1.1.0-beta.1.exe']);
    expect(log()).toContain('mainProcess: update_downloaded Called.info: {"version":"1.1.0-beta.1"');
  });

  it('a download before any check downloads nothing', async () => {
    // The feed's request log runs on across tests, so the length is compared with the one before,
    // not with zero.
    const before = sim.updateLog().length;
    downloadUpdate(state);
    await until('the failure line', () => log().includes('the download failed: no update is known'));
    expect(sim.updateLog()).toHaveLength(before);
    expect(count('message')).toBe(0);
  });

  it('a tampered installer is refused and deleted, and never reported downloaded', async () => {
    sim.tamperUpdate(true);
    checkForUpdates(state);
    await until('update_available', () => count('update_available') > 0);
    downloadUpdate(state);
    await until('the refusal', () => log().includes("does not match the feed's SHA-512"));
    expect(count('update_downloaded')).toBe(0);
    expect(fs.readdirSync(pendingDir())).toEqual([]);
    // The restart_app handler sets the flag before it calls quitAndInstall, and the test does the
    // same. The refused install then logs and clears the flag in one callback, so once the log
    // line is seen the flag can be checked at once.
    state.isQuiting = true;
    quitAndInstall(state);
    await until('the install refusal', () => log().includes('mainProcess: error on restart app:'));
    expect(installer.runs).toEqual([]);
    expect(state.isQuiting).toBe(false);
  });

  it('restart_app runs the verified installer and quits', async () => {
    await downloaded();
    state.isQuiting = true;
    quitAndInstall(state);
    await until('the quit', () => shell.app.quitCalls === 1);
    expect(installer.runs).toEqual([path.join(pendingDir(), 'TorvPlatform-Setup-1.1.0-beta.1.exe')]);
    // The flag stays set after a successful install; only the rejected path clears it.
    expect(state.isQuiting).toBe(true);
  });

  // The last two rows spoil the file after its download was accepted, so the install has to look
  // at the file again. The callbacks run inside the test, when beforeEach has already made the
  // installer.
  it.each([
    ['the installer does not start', (_file: string) => installer.failWith(new Error('spawn failed'))],
    ['the file was changed after its download', (file: string) => fs.appendFileSync(file, 'x')],
    ['the file is gone', (file: string) => fs.rmSync(file)],
  ])('when %s: no quit, and the quit guard is back', async (_name, spoil) => {
    await downloaded();
    spoil(path.join(pendingDir(), 'TorvPlatform-Setup-1.1.0-beta.1.exe'));
    state.isQuiting = true;
    quitAndInstall(state);
    await until('the failure line', () => log().includes('mainProcess: error on restart app:'));
    expect(shell.app.quitCalls).toBe(0);
    expect(state.isQuiting).toBe(false);
  });
});
