// The task pane's script. It takes the install's token (and a socket port other than the
// default) from its own address and then removes them from it, waits for Office, and draws
// its screen into "container": the connection state, connect and render, connect for update
// only, disconnect, and a message line.
import { EXCEL_SOCKET_PORT, EXCEL_SOCKET_PORT_PARAM, EXCEL_TOKEN_PARAM, excelSocketAddress } from '../../common/excel-export';
import { errorText } from '../../common/errors';
import { createAddinStore, type AddinStore } from './app/store';
import type { ExcelHost } from './host';
import { officeExcelHost } from './office-host';
import type { ExcelGlobal, OfficeGlobal } from './office-types';
import { createAddinSession, type AddinSession } from './socket/connect';

export interface PaneAddress {
  token: string | null;
  socketPort: number;
}

/** The token and socket port of the pane's address; the address is left without them. */
export function takePaneAddress(location: Location, history: History): PaneAddress {
  const params = new URLSearchParams(location.search);
  const token = params.get(EXCEL_TOKEN_PARAM);
  const portText = params.get(EXCEL_SOCKET_PORT_PARAM);
  const port = portText && /^\d{1,5}$/.test(portText) ? Number(portText) : EXCEL_SOCKET_PORT;
  params.delete(EXCEL_TOKEN_PARAM);
  params.delete(EXCEL_SOCKET_PORT_PARAM);
  const rest = params.toString();
  history.replaceState(null, '', `${location.pathname}${rest ? `?${rest}` : ''}${location.hash}`);
  return { token, socketPort: port > 0 && port < 65536 ? port : EXCEL_SOCKET_PORT };
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string>, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  if (text !== undefined) el.textContent = text;
  return el;
}

/** Draws the pane into the container and keeps it in step with the store. */
export function drawPane(container: HTMLElement, store: AddinStore, session: AddinSession | null, message: HTMLElement): void {
  const title = element('h1', { class: 'pane-title' }, 'TorvPlatform');
  const state = element('div', { id: 'connection-state', class: 'pane-state', role: 'status' });
  const buttons = element('div', { class: 'pane-buttons' });
  const connect = element('button', { id: 'connect-render', type: 'button' }, 'Connect and render');
  const update = element('button', { id: 'connect-update', type: 'button' }, 'Connect for update only');
  const disconnect = element('button', { id: 'disconnect', type: 'button' }, 'Disconnect');
  buttons.append(connect, update, disconnect);
  container.replaceChildren(title, state, buttons, message);
  const show = (): void => {
    const s = store.getState();
    state.textContent = s.connectionState;
    state.dataset.state = s.connectionState.split(' ')[0] ?? '';
    const busy = s.connectionState === 'connecting';
    const on = s.connectionState === 'connected';
    connect.disabled = !session || busy;
    update.disabled = !session || busy;
    disconnect.disabled = !session || !on;
  };
  store.subscribe(show);
  show();
  connect.addEventListener('click', () => {
    message.textContent = '';
    void session?.connectAndRender();
  });
  update.addEventListener('click', () => {
    message.textContent = '';
    void session?.connectForUpdateOnly();
  });
  disconnect.addEventListener('click', () => session?.disconnect());
}

/** Starts the pane on an Excel host. */
export async function startPane(host: ExcelHost, address: PaneAddress, container: HTMLElement): Promise<AddinSession | null> {
  const store = createAddinStore();
  const message = element('div', { id: 'pane-message', class: 'pane-message', role: 'alert' });
  const ctx = {
    host,
    store,
    tell: (text: string) => void (message.textContent = text),
    report: (text: string) => console.error(text),
  };
  const session = address.token ? createAddinSession(ctx, { url: excelSocketAddress(address.socketPort), token: address.token }) : null;
  drawPane(container, store, session, message);
  if (!session) ctx.tell("Open this pane with Excel's 'Open TorvPlatform' button after pressing RTD in a watchlist.");
  try {
    await host.ready();
  } catch (e) {
    ctx.tell('Office did not start: ' + errorText(e));
  }
  return session;
}

declare const Office: OfficeGlobal | undefined;
declare const Excel: ExcelGlobal | undefined;

if (typeof document !== 'undefined' && document.getElementById('container')) {
  const address = takePaneAddress(window.location, window.history);
  const container = document.getElementById('container') as HTMLElement;
  const outside = (): void => void (container.textContent = 'This page runs inside Excel, as the TorvPlatform add-in.');
  if (typeof Office === 'undefined') outside();
  else {
    // Office.js brings the Excel namespace with the host's own scripts, by the time it is ready
    const office = Office;
    void office.onReady().then(() => {
      if (typeof Excel === 'undefined') outside();
      else void startPane(officeExcelHost(office, Excel), address, container);
    });
  }
}
