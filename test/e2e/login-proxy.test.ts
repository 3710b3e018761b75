// Logging in through an HTTP proxy chosen on the login screen's proxy form, with a proxy
// user (Basic authentication) and without one. The exchange sits behind the proxy under
// names only the proxy resolves, so whatever reaches it went through the proxy: the login
// request, the data server's requests and the hub's WebSocket (a CONNECT tunnel).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startSim, type SimHandle } from '../../sim/index';
import { createOsCredentialStore, probeOsCredentialStore } from '../../src/platform/keyring/os-keyring';
import { removeTerminalHome, startTerminal, uiTexts, waitFor, type Terminal } from './harness';
import { requires } from '../support/requirements';
import { LoginScreen } from './pages/login-screen';
import { TestProxy, secretsInLogs } from './pages/login-support';

/**
 * The suites below are declared through this object, so it is awaited at module level, before the
 * first describe call.
 */
const need = await requires('browser');

/**
 * Asked once while the file loads: runIf takes its condition when the tests are declared, too
 * early for a value set in beforeAll.
 */
const storeAnswers = (await probeOsCredentialStore()).ok;
const DEMO_PASSWORD = 'demo1234';
/** The exchange's hosts as the proxy knows them; the simulator answers for all of them. */
const EXCHANGE_DOMAIN = 'exchange.test';
/**
 * Both names end in the exchange's domain, which is what resolveExchange matches on. Ports are
 * added later, once the simulator has chosen them.
 */
const LB_HOST = `lb.${EXCHANGE_DOMAIN}`;
const DATA_HOST = `data.${EXCHANGE_DOMAIN}`;

const arabic = uiTexts.ar;
/**
 * The application password is kept under this service name, the proxy password under the same name
 * with "-proxy" appended. Both are spelled out here because the tests read and delete the entries
 * directly.
 */
const CREDENTIAL_SERVICE = 'TorvPlatform-Login';
const APP_PASSWORD_ACCOUNT = 'uName';
const PROXY_PASSWORD_ACCOUNT = 'pAName';

function resolveExchange(host: string, port: number): { host: string; port: number } | null {
  return host === EXCHANGE_DOMAIN || host.endsWith(`.${EXCHANGE_DOMAIN}`) ? { host: '127.0.0.1', port } : null;
}

/** The login answer names the data server by the address the simulator listens on; behind the proxy it has a name. */
function renameDataServer(sim: SimHandle) {
  const local = new URL(sim.dataUrl);
  return (url: URL, body: Buffer): Buffer => {
    if (url.pathname !== '/api/user/loginv2') return body;
    return Buffer.from(body.toString('utf8').split(`http://${local.host}`).join(`http://${DATA_HOST}:${local.port}`), 'utf8');
  };
}

/**
 * The presence of auth, not the name, decides which tests of the suite run and what they expect.
 */
interface ProxyCase {
  name: string;
  auth?: { user: string; password: string };
}

const CASES: ProxyCase[] = [
  { name: 'with a proxy user (Basic authentication)', auth: { user: 'px-user', password: 'Px-Secret-7319' } },
  { name: 'without a proxy user' },
];

// The tests of one case share a proxy and a terminal and build on each other in order: the refused
// attempts come first, while nothing has passed the proxy, then the login, then the checks on what
// that login caused. Running a later test alone leaves app unset.
need.describeEach(CASES, 'login through an HTTP proxy $name', ({ auth }) => {
  let sim: SimHandle;
  let proxy: TestProxy;
  let t: Terminal;
  let screen: LoginScreen;
  let app: Page;
  let loginAgent = '';
  let lbPort = '';
  let dataPort = '';
  // With a proxy user the login is remembered, so the next start can be checked.
  const remember = auth !== undefined && storeAnswers;
  // Stays empty until beforeAll has made the folder, so that afterAll knows whether there is one
  // to remove.
  let home = '';

  // Used for the first start and again for the restart after the login. It replaces t and screen
  // but keeps home, which is how the second start finds what the first one remembered.
  const start = async (): Promise<void> => {
    t = await startTerminal({
      sim,
      home,
      config: (config) => {
        // Both balancer entries get the proxy-only name, so the route does not depend on which of
        // them the terminal uses.
        const endpoint = config.endpoint as Record<string, unknown>;
        endpoint.balancerDomainExt = `http://${LB_HOST}:${lbPort}`;
        endpoint.balancerDomainInt = `http://${LB_HOST}:${lbPort}`;
      },
    });
    screen = new LoginScreen(await t.waitForPage('login'));
    await screen.open({ storeNotice: !storeAnswers });
  };

  beforeAll(async () => {
    sim = await startSim({ tickMs: 500 });
    lbPort = new URL(sim.lbUrl).port;
    dataPort = new URL(sim.dataUrl).port;
    // Needs the running simulator, since renameDataServer reads its address at once. The two ports
    // are taken before start(), whose config callback puts one of them into the balancer address.
    proxy = await TestProxy.start({ auth, resolve: resolveExchange, rewriteBody: renameDataServer(sim) });
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-e2e-proxy-'));
    await start();
    loginAgent = await screen.page.evaluate(() => navigator.userAgent);
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway. The terminal stops before its
    // folder is removed and before the proxy and the simulator it talks to are closed.
    await t?.stop();
    if (home) removeTerminalHome(home);
    if (remember) {
      // The remembered passwords live in the OS store under fixed names: leave nothing behind.
      const store = createOsCredentialStore();
      await store.delete(CREDENTIAL_SERVICE, APP_PASSWORD_ACCOUNT).catch(() => false);
      await store.delete(`${CREDENTIAL_SERVICE}-proxy`, PROXY_PASSWORD_ACCOUNT).catch(() => false);
    }
    await proxy?.close();
    await sim?.stop();
  });

  // Must stay ahead of any successful login in this case: the proxy's entries and the login log
  // are expected to be completely empty, and both belong to the whole suite.
  it.runIf(auth === undefined)('a proxy address the session cannot use is refused with its message, and nothing is sent', async () => {
    await screen.fill(sim.demoUser, DEMO_PASSWORD);
    // Shaped like an address, so the form takes it; no proxy can have it.
    await screen.fillProxy({ ip: '999.1.1.1', port: proxy.port });
    const shown = await screen.submitAndFail('');
    expect(shown).toBe(arabic.ProxySetFailed);
    expect(proxy.entries).toEqual([]);
    expect(sim.loginLog()).toEqual([]);
    expect(await screen.page.locator('#proxyIp').isEditable()).toBe(true);
    expect(t.dailyLog()).toMatch(/mainProcess:Failed to set proxy: .* - {2}http=999\.1\.1\.1:\d+/);
  });

  // A 407 for the balancer shows that the proxy was asked and refused, and the empty passed() list
  // shows that no request got further. Together they rule out a network error that came from
  // somewhere else.
  it.runIf(auth !== undefined)('a wrong proxy password is challenged, the login fails with its message and the form stays usable', async () => {
    await screen.fill(sim.demoUser, DEMO_PASSWORD);
    await screen.fillProxy({ ip: '127.0.0.1', port: proxy.port, user: auth!.user, password: 'not-the-proxy-password' });
    const shown = await screen.submitAndFail('');
    expect(shown).toBe(arabic.NetworkError);
    expect(proxy.entries.some((e) => e.status === 407 && e.target.includes(LB_HOST))).toBe(true);
    expect(proxy.passed()).toEqual([]);
    expect(await screen.page.locator('#authPW').isEditable()).toBe(true);
    expect(await screen.page.locator('#btnLogin').isVisible()).toBe(true);
  });

  it('the login goes through the proxy and opens the main layout', async () => {
    // The failed attempt before this one leaves the proxy form open, while a run of this test
    // alone starts on the login form. Going back only when the proxy field exists serves both.
    if (await screen.page.locator('#proxyIp').count()) await screen.back();
    await screen.fill(sim.demoUser, DEMO_PASSWORD);
    await screen.setRememberMe(remember);
    await screen.fillProxy({ ip: '127.0.0.1', port: proxy.port, ...(auth ? { user: auth.user, password: auth.password } : {}) });
    await screen.submit();
    app = await t.waitForPage('app', 60000);
    await app.waitForSelector('.workspace-nav', { timeout: 60000 });
    expect(await app.evaluate(() => navigator.userAgent)).toBe(`${loginAgent}|1001`);

    // A plain HTTP request to a proxy names the full URL as its target, hence the comparison with
    // scheme, host and port. Exactly one is expected, because the refused attempts before it never
    // passed.
    const login = proxy.passed().filter((e) => e.method === 'POST' && e.target === `http://${LB_HOST}:${lbPort}/api/user/loginv2`);
    expect(login).toHaveLength(1);
    expect(login[0].userAgent).toBe(loginAgent);
    expect(sim.loginLog().at(-1)).toMatchObject({ form: 7, user: 'demo', outcome: 'ok (user 1001)' });
  });

  it('the data server and the hub are reached through the proxy too, the hub by a CONNECT tunnel', { timeout: 150000 }, async () => {
    await waitFor('the hub login', () => sim.hubLog().some((e) => e.method === 'Login'), 15000, t.logs);
    // Reads the proxy's list anew at each call, so that the polling below sees requests that
    // arrive in the meantime.
    const dataThrough = () => proxy.passed().filter((e) => e.method !== 'CONNECT' && e.target.startsWith(`http://${DATA_HOST}:${dataPort}/`));
    // the layout's data requests run beside the hub's start: the proxy may not have passed them all yet
    await waitFor('the data requests through the proxy', () => {
      const now = dataThrough();
      return now.some((e) => e.target.startsWith(`http://${DATA_HOST}:${dataPort}/torvHub/negotiate`)) && now.some((e) => e.target.includes('/api/torv/')) ? true : undefined;
    }, 30000, t.logs).catch(() => undefined);
    const passed = proxy.passed();
    const data = passed.filter((e) => e.method !== 'CONNECT' && e.target.startsWith(`http://${DATA_HOST}:${dataPort}/`));
    expect(data.some((e) => e.target.startsWith(`http://${DATA_HOST}:${dataPort}/torvHub/negotiate`))).toBe(true);
    expect(data.some((e) => e.target.includes('/api/torv/'))).toBe(true);
    // The main layout's requests carry the logged-in identity.
    for (const e of data) expect(e.userAgent).toBe(`${loginAgent}|1001`);
    // A CONNECT target is just host and port, without scheme or path, so it is compared whole. The
    // count is checked first, since the loop over an empty list would pass. The 101 answer shows
    // that the tunnel carried a WebSocket upgrade.
    const tunnels = passed.filter((e) => e.method === 'CONNECT' && e.target === `${DATA_HOST}:${dataPort}`);
    expect(tunnels.length).toBeGreaterThan(0);
    for (const tunnel of tunnels) expect(tunnel.firstLine).toBe('HTTP/1.1 101 Switching Protocols');
    // Every request that went through carried the proxy user's credentials.
    for (const e of passed) expect(e.authorized).toBe(true);
    if (!auth) expect(proxy.entries.filter((e) => e.status === 407)).toEqual([]);
  });

  it('neither the proxy password nor any other secret is written to a log file', async () => {
    // The dot stops at a line end, so each match is one log line. All of them must name the real
    // proxy, which also means the address refused earlier was not reported as in use.
    const rules = t.logs().match(/shell: proxy in use: .*/g) ?? [];
    expect(rules.length).toBeGreaterThan(0);
    for (const line of rules) {
      expect(line).toContain(`127.0.0.1:${proxy.port}`);
      if (auth) expect(line).not.toContain(auth.user);
    }
    const pageSecrets = await app.evaluate(() => {
      const info = JSON.parse(localStorage.getItem('userInfo') ?? '{}') as Record<string, unknown>;
      return [localStorage.getItem('apiTok') ?? '', String(info.ApiKey ?? '')].filter((s) => s !== '');
    });
    // Basic authentication sends user and password joined by a colon in base64, so that form is
    // searched for as well: a logged header would show it and not the plain password.
    const secrets = [DEMO_PASSWORD, ...pageSecrets, ...(auth ? [auth.password, 'not-the-proxy-password', Buffer.from(`${auth.user}:${auth.password}`).toString('base64')] : [])];
    expect(secretsInLogs(t.dataDir, t.logs(), secrets)).toEqual([]);
    const userFile = path.join(t.dataDir, 'UserFiles', 'user.txt');
    if (!remember) {
      expect(fs.existsSync(userFile)).toBe(false);
      return;
    }
    // Remembered: the file holds the proxy's address and user, never a password.
    await waitFor('the remembered user file', () => fs.existsSync(userFile), 10000, t.logs);
    const text = fs.readFileSync(userFile, 'utf8');
    for (const secret of secrets) expect(text).not.toContain(secret);
    // The comparison is exact, so an additional field in the file fails the test. The port is kept
    // as a string. Here remember is true, which implies that auth is set.
    expect(JSON.parse(text)).toEqual({ userName: 'demo', proxyIp: '127.0.0.1', proxyPort: String(proxy.port), proxyAName: auth!.user });
  });

  it.runIf(remember)('the next start fills the login and the proxy form from what was remembered, on the Internet tab', async () => {
    // The folder has to survive the stop, because start() opens the same home again.
    await t.stop({ keepHome: true });
    await start();
    await waitFor('the remembered user in the form', async () => (await screen.values()).user === 'demo', 15000, t.logs);
    expect(await screen.values()).toEqual({ user: 'demo', password: DEMO_PASSWORD, remember: true });
    expect(await screen.connectivity()).toBe('internet');
    await screen.chooseConnectivity('proxy');
    expect(await screen.page.inputValue('#proxyIp')).toBe('127.0.0.1');
    expect(await screen.page.inputValue('#proxyPort')).toBe(String(proxy.port));
    await screen.page.locator('#ckAddAuth').click();
    expect(await screen.page.inputValue('#authName')).toBe(auth!.user);
    // The proxy password comes back from the OS store.
    expect(await screen.page.inputValue('#authPW')).toBe(auth!.password);
    // Asks the store itself through a new object, so the value is proven to be there and not
    // merely in the form.
    expect(await createOsCredentialStore().get(`${CREDENTIAL_SERVICE}-proxy`, PROXY_PASSWORD_ACCOUNT)).toBe(auth!.password);
    expect(secretsInLogs(t.dataDir, t.logs(), [DEMO_PASSWORD, auth!.password])).toEqual([]);
  });
});
