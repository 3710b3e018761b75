// Trading through the proxy the system's settings name, with nothing set in the login
// dialog: the proxy is set only in the terminal's environment (http_proxy, as a company
// network sets it), and the trading server is known by a name only that proxy resolves.
// The windows' browser follows the environment, so the sign-in and the order lists reach
// the trading server through the proxy; an order placed through the ticket, sent by the
// main process, goes through the same proxy and is one order on the server. The login is
// reached through the proxy too (its answer names the trading server); the data server
// stays on loopback, which goes direct.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { withTerminal } from './fixture';
import { requires } from '../support/requirements';
import { TestProxy } from './pages/login-support';
import { confirmNewest, signInToOrders, type VeskOrdersPage } from './pages/vesk';
import { TicketPage } from './pages/pm-orders';
import { SESSION } from '../../sim/market';
import { veskAdds } from '../../sim/testing';
import { waitFor } from './harness';

const need = await requires('browser', 'credential store');
const VESK_HOST = 'vesk.corp.test';
const LB_HOST = 'lb.corp.test';

need.describe('orders through the system\'s proxy', () => {
  let proxy: TestProxy | undefined;
  const proxied = () => proxy?.entries ?? [];
  /** the simulator's VESK address, which the login answer names; behind the proxy it has a name */
  let veskLocal = '';
  const renameVesk = (url: URL, body: Buffer): Buffer => {
    if (url.pathname !== '/api/user/loginv2' || !veskLocal) return body;
    const named = `http://${VESK_HOST}:${new URL(veskLocal).port}`;
    return Buffer.from(body.toString('utf8').split(veskLocal).join(named), 'utf8');
  };
  // the proxy is up before the terminal starts (its hook comes first): the environment names it
  beforeAll(async () => {
    proxy = await TestProxy.start({ resolve: (host, port) => (host === VESK_HOST || host === LB_HOST ? { host: '127.0.0.1', port } : null), rewriteBody: renameVesk });
  }, 30000);
  const term = withTerminal({
    simOptions: { tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }] },
    env: { get http_proxy() { return `http://127.0.0.1:${proxy?.port ?? 1}`; }, NO_PROXY: 'localhost,data.corp.test' } as Record<string, string>,
    config: (config) => {
      const endpoint = config.endpoint as Record<string, unknown>;
      veskLocal = String(endpoint.veskAPI);
      endpoint.veskAPI = veskLocal.replace('127.0.0.1', VESK_HOST);
      // the login is reached through the proxy too, so its answer names the trading server by its name
      endpoint.balancerDomainInt = String(endpoint.balancerDomainInt).replace('127.0.0.1', LB_HOST);
      endpoint.balancerDomainExt = String(endpoint.balancerDomainExt).replace('127.0.0.1', LB_HOST);
    },
  });
  let orders: VeskOrdersPage;
  afterAll(async () => {
    await proxy?.close();
  });

  it('signs in to the trading server through the proxy the environment names', async () => {
    orders = await signInToOrders(term.desk);
    const vesk = proxied().filter((e) => e.target.startsWith(`http://${VESK_HOST}:`));
    expect(vesk.some((e) => e.method === 'POST' && e.target.includes('veskAuth2'))).toBe(true);
    // loopback goes direct: nothing of the data server passed the proxy
    expect(proxied().filter((e) => e.target.includes('127.0.0.1'))).toEqual([]);
  }, 120000);

  it('places an order from the ticket through that proxy, once', async () => {
    const { t, desk } = term;
    const before = (await veskAdds(t.sim)).length;
    const path = '/zorka/orders/10001/addLimitOrder';
    const through = () => proxied().filter((e) => e.method === 'POST' && e.target.endsWith(path));
    expect(through()).toEqual([]);
    await orders.button('vesk-add-order-button').click();
    const ticket = new TicketPage(desk.page, `${orders.elementId}_newOrder`);
    await ticket.root.waitFor({ state: 'visible' });
    await ticket.chooseStock('NL', 'NLBK');
    await ticket.field('orderPrice').fill('12.5');
    await ticket.field('orderQty').fill('1');
    await ticket.submit();
    await confirmNewest(desk.page);
    // taken: the ticket closes
    await ticket.gone();
    await waitFor('the order on the server', async () => ((await veskAdds(t.sim)).length > before ? true : undefined), 15000, t.logs);
    await desk.page.waitForTimeout(1500);
    const taken = (await veskAdds(t.sim)).slice(before);
    expect(taken, JSON.stringify(taken)).toHaveLength(1);
    expect(taken[0]).toMatchObject({ action: 'addLimitOrder', repeat: false });
    expect(through(), JSON.stringify(proxied().slice(-5))).toHaveLength(1);
    expect(t.logs()).toMatch(/mainProcess: order request POST vesk zorka\/orders\/10001\/addLimitOrder: status 200/);
  }, 120000);
});
