import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakeShell, type FakeShellWindow } from '../../platform/shell/fake';
import { installProcessHandlers, registerBusHandlers } from '../bus/index';
import { createMainState, type MainState } from '../main-state';
import { handleRemoveProxy, handleSetProxy } from './handlers';
import { buildProxyConfig, ProxySettingsError } from './session-proxy';

const logged = vi.hoisted(() => [] as string[]);
vi.mock('../log', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../log')>();
  const push = (t: string) => void logged.push(t);
  return { ...actual, mainLog: { info: push, warn: push, error: push, always: (_l: string, t: string) => push(t) } };
});

const PW = 's3cr3t-proxy-pw';

describe('the proxy settings given to the shell', () => {
  it.each([
    {
      name: 'a proxy with a user: every request, the user answering the challenge',
      settings: { proxyIp: '10.0.0.5', proxyPort: '8080', proxyAuthName: 'alice', proxyPW: PW },
      config: { proxyRules: '10.0.0.5:8080', credentials: { username: 'alice', password: PW } },
    },
    {
      name: 'a proxy without a user: every request too, not only plain HTTP',
      settings: { proxyIp: 'proxy.corp.example', proxyPort: '3128', proxyAuthName: '', proxyPW: '' },
      config: { proxyRules: 'proxy.corp.example:3128' },
    },
    {
      name: 'an IPv6 address',
      settings: { proxyIp: 'fd00::1', proxyPort: '8080', proxyAuthName: '', proxyPW: '' },
      config: { proxyRules: '[fd00::1]:8080' },
    },
    {
      name: 'an address typed with "http://" and blanks',
      settings: { proxyIp: ' http://10.0.0.5 ', proxyPort: ' 08080 ', proxyAuthName: '', proxyPW: '' },
      config: { proxyRules: '10.0.0.5:8080' },
    },
    {
      name: 'a user with an empty password',
      settings: { proxyIp: '10.0.0.5', proxyPort: 8080, proxyAuthName: 'alice', proxyPW: '' },
      config: { proxyRules: '10.0.0.5:8080', credentials: { username: 'alice', password: '' } },
    },
  ])('$name', ({ settings, config }) => {
    const built = buildProxyConfig(settings);
    expect(built).toEqual(config);
    expect(built.proxyRules).not.toContain(PW);
    expect(built.proxyRules).not.toContain('alice');
  });

  it.each([
    ['a second rule smuggled into the address', { proxyIp: '10.0.0.5;https=evil:1', proxyPort: '8080', proxyAuthName: '', proxyPW: '' }],
    ['a user written into the address', { proxyIp: 'bob:pw@10.0.0.5', proxyPort: '8080', proxyAuthName: '', proxyPW: '' }],
    ['a bypass list in the port', { proxyIp: '10.0.0.5', proxyPort: '8080,direct://', proxyAuthName: '', proxyPW: '' }],
    ['a port out of range', { proxyIp: '10.0.0.5', proxyPort: '70000', proxyAuthName: '', proxyPW: '' }],
    ['an empty address', { proxyIp: '', proxyPort: '8080', proxyAuthName: '', proxyPW: '' }],
    ['no proxyAuthName', { proxyIp: '10.0.0.5', proxyPort: '8080', proxyPW: '' }],
    ['no record', 'http=10.0.0.5:8080'],
  ])('refuses %s', (_name, settings) => {
    expect(() => buildProxyConfig(settings)).toThrow(ProxySettingsError);
  });
});

describe('the setProxy and removeProxy handlers', () => {
  let shell: FakeShell;
  let main: FakeShellWindow;
  let sub: FakeShellWindow;
  let state: MainState;

  beforeEach(async () => {
    logged.length = 0;
    shell = createFakeShell({ ready: true });
    state = createMainState(shell);
    main = await shell.createWindow({ width: 400, height: 800 });
    await main.loadPage('login');
    sub = await shell.createWindow({ width: 400, height: 800 });
  });

  const answers = () => [main.sentMessages.map((m) => [m.channel, ...m.args]), sub.sentMessages.map((m) => [m.channel, ...m.args])];
  const settings = { proxyIp: '10.0.0.5', proxyPort: '8080', proxyAuthName: 'alice', proxyPW: PW };

  it.each([
    {
      name: 'set: applied, then proxySetSuccessfully to the main window',
      run: () => handleSetProxy(state, settings),
      proxyCalls: [{ proxyRules: '10.0.0.5:8080', credentials: { username: 'alice', password: PW } }],
      toMain: [['proxySetSuccessfully']],
      line: 'mainProcess: Proxy has been set successfully http=10.0.0.5:8080',
    },
    {
      name: 'set, the shell failing: proxySetFailed so the login view stops waiting',
      fail: new Error(`proxy refused for alice:${PW}`),
      run: () => handleSetProxy(state, settings),
      proxyCalls: [{ proxyRules: '10.0.0.5:8080', credentials: { username: 'alice', password: PW } }],
      toMain: [['proxySetFailed', { error: 'proxy refused for alice:***' }]],
      line: 'mainProcess:Failed to set proxy: Error: proxy refused for alice:*** -  http=10.0.0.5:8080',
    },
    {
      name: 'set with unusable settings: nothing applied, proxySetFailed',
      run: () => handleSetProxy(state, { ...settings, proxyIp: 'a b' }),
      proxyCalls: [],
      toMain: [['proxySetFailed', { error: 'the proxy address is not a valid address or host name' }]],
      line: 'mainProcess: error on seting proxy: ProxySettingsError: the proxy address is not a valid address or host name',
    },
    {
      name: 'remove, even with no proxy set: proxyRemovedSuccessfully',
      run: () => handleRemoveProxy(state),
      proxyCalls: [{ proxyRules: '' }],
      toMain: [['proxyRemovedSuccessfully']],
      line: 'mainProcess: Proxy removed  successfully ',
    },
    {
      name: 'remove, the shell failing: proxyRemoveFailed',
      fail: new Error('busy'),
      run: () => handleRemoveProxy(state),
      proxyCalls: [{ proxyRules: '' }],
      toMain: [['proxyRemoveFailed', { error: 'busy' }]],
      line: 'mainProcess: Failed to remove proxy: Error: busy ',
    },
  ])('$name', async ({ run, fail, proxyCalls, toMain, line }) => {
    if (fail) shell.session.failSetProxyWith(fail);
    await run();
    expect(shell.session.proxyCalls).toEqual(proxyCalls);
    expect(answers()).toEqual([toMain, []]);
    expect(logged).toContain(line);
    for (const l of logged) expect(l).not.toContain(PW);
  });

  it('answers the main window whichever window asked, through the bus', async () => {
    registerBusHandlers(state);
    installProcessHandlers()(); // the process-wide handlers are not this test's business
    await sub.loadPage('template');
    await shell.bus.emitFromWindow(sub, 'setProxy', settings);
    expect(main.messagesOn('proxySetSuccessfully')).toEqual([[]]);
    expect(sub.messagesOn('proxySetSuccessfully')).toEqual([]);
  });
});
