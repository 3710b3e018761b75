// Helpers for the simulator's own tests: logging in, hub clients (the official
// one and a raw socket for malformed input), and waiting for conditions.

import { HubConnectionBuilder, HttpTransportType, LogLevel, type HubConnection } from '@microsoft/signalr';
import { MessagePackHubProtocol } from '@microsoft/signalr-protocol-msgpack';
import { inflateSync } from 'node:zlib';
import WebSocket from 'ws';
import { decode } from '@msgpack/msgpack';
import { splitFrames } from './hub-protocol';
import type { LogLevel as SimLogLevel, Logger } from './log';
import type { RestFault, RestLogEntry } from './rest-faults';
import type { VeskAddEntry, VeskChangeEntry } from './vesk';
import type { PmActionEntry } from './pm';

export interface LoginReply {
  UserId: number;
  Token: string;
  CurrentAPI: string;
  ApiKey: string;
  Role: string;
  Services: { Name: string; Attributes: { Url: string } }[];
  [k: string]: unknown;
}

export const LOGIN_TIME = '9:5:7';

export function sevenFields(user: string, password: string, time = LOGIN_TIME, account = '1', connectivity = '0'): string {
  return [user, password, time, account, connectivity, '1.0.0', 'D'].join('#');
}

export async function postLogin(lbUrl: string, body: string): Promise<Response> {
  return fetch(`${lbUrl}/api/user/loginv2`, { method: 'POST', body, headers: { 'Content-Type': 'text/plain' } });
}

export async function loginDemo(lbUrl: string, time = LOGIN_TIME): Promise<LoginReply> {
  const res = await postLogin(lbUrl, sevenFields('demo', 'demo1234', time));
  if (res.status !== 200) throw new Error(`login failed with ${res.status}`);
  return (await res.json()) as LoginReply;
}

export function officialClient(hubUrl: string): HubConnection {
  return new HubConnectionBuilder()
    .withUrl(hubUrl, { transport: HttpTransportType.WebSockets | HttpTransportType.LongPolling })
    .withHubProtocol(new MessagePackHubProtocol())
    .configureLogging(LogLevel.None)
    .build();
}

export interface Received {
  target: string;
  /** Inflated and parsed payload of the first (byte array) argument, when it is one. */
  data?: unknown;
  rest: unknown[];
  bytes: boolean;
}

/** Records every named server message of the client, inflating byte-array payloads. */
export function record(conn: HubConnection, targets: string[]): Received[] {
  const got: Received[] = [];
  for (const target of targets) {
    conn.on(target, (...args: unknown[]) => {
      const [first, ...rest] = args;
      if (first instanceof Uint8Array) {
        got.push({ target, data: JSON.parse(inflateSync(first).toString('utf8')), rest, bytes: true });
      } else {
        got.push({ target, rest: args, bytes: false });
      }
    });
  }
  return got;
}

/**
 * Logs the demo user in at the load balancer, then a hub client (added to `clients`, for
 * the test to stop) recording every target, logged in to the hub: at `hubUrl`, else at the
 * address the login answered.
 */
export async function loggedInHubClient(lbUrl: string, clients: HubConnection[], hubUrl?: string): Promise<{ conn: HubConnection; got: Received[]; info: LoginReply }> {
  const info = await loginDemo(lbUrl);
  const conn = officialClient(hubUrl ?? `${info.CurrentAPI}/torvHub`);
  clients.push(conn);
  const got = record(conn, ALL_TARGETS);
  await conn.start();
  await conn.invoke('Login', info.UserId, LOGIN_TIME);
  return { conn, got, info };
}

export const ALL_TARGETS = [
  'ReceiveWatchlistUpdates',
  'ReceiveMarketSummary',
  'ReceiveInvestorsUpdates',
  'ReceiveEGXUpdates',
  'ReceiveStockTrades',
  'ReceiveLatestTrades',
  'ReceiveOBP',
  'ReceiveOBPTop10',
  'ReceiveTBP',
  'ReceiveSymbolBestOrders10',
  'ReceiveMFUpdates',
  'ReceiveStreamerCategoriesCompanies',
  'ReceiveKey',
  'DisconnectUser',
  'ConfirmKeepConnectionAlive',
];

export async function waitFor<T>(probe: () => T | undefined | false, timeoutMs = 5000, what = 'condition'): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const v = probe();
    if (v) return v;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function collectLog(): { log: Logger; lines: { level: SimLogLevel; text: string }[] } {
  const lines: { level: SimLogLevel; text: string }[] = [];
  return { log: (level, text) => lines.push({ level, text }), lines };
}

/** A bare WebSocket to the hub, for sending what no proper client would. */
export class RawHub {
  readonly ws: WebSocket;
  readonly frames: unknown[] = [];
  readonly texts: string[] = [];
  closed = false;
  closeCode: number | undefined;

  constructor(url: string, headers: Record<string, string> = {}) {
    this.ws = new WebSocket(url, { headers });
    this.ws.on('message', (data: Buffer, isBinary) => {
      const sep = data.indexOf(0x1e);
      if (!isBinary || (sep === data.length - 1 && data[0] === 0x7b)) {
        this.texts.push(data.toString('utf8'));
        return;
      }
      for (const body of splitFrames(data)) this.frames.push(decode(body));
    });
    this.ws.on('close', (code) => {
      this.closed = true;
      this.closeCode = code;
    });
    this.ws.on('error', () => {
      this.closed = true;
    });
  }

  opened(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('unexpected-response', (_req, res) => reject(new Error(`upgrade refused with ${res.statusCode}`)));
      this.ws.once('error', reject);
    });
  }

  async handshake(): Promise<void> {
    await this.opened();
    this.ws.send('{"protocol":"messagepack","version":1}\u001e');
    await waitFor(() => this.texts.length > 0, 3000, 'handshake answer');
  }

  send(bytes: Uint8Array | string, binary = true): void {
    this.ws.send(bytes, { binary });
  }
}

/** The control routes of a running simulator, over HTTP: REST faults and the REST log. */
export interface SimRestControl {
  controlUrl: string;
  controlToken: string;
}

/** Sets a REST fault (`POST /__sim/fault`); `{ clear: true }` removes every fault. */
export async function setRestFault(sim: SimRestControl, fault: RestFault | { clear: true }): Promise<void> {
  const res = await fetch(`${sim.controlUrl}/fault`, {
    method: 'POST',
    headers: { 'x-sim-token': sim.controlToken, 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  if (res.status !== 200) throw new Error(`the fault was refused with ${res.status}: ${await res.text()}`);
}

/** The REST faults still in force (`GET /__sim/fault`): a fault of `times` requests leaves once the last of them has come. */
export async function restFaults(sim: SimRestControl): Promise<RestFault[]> {
  const res = await fetch(`${sim.controlUrl}/fault`, { headers: { 'x-sim-token': sim.controlToken } });
  if (res.status !== 200) throw new Error(`the fault list was refused with ${res.status}`);
  return (await res.json()) as RestFault[];
}

/** The REST requests the simulator has answered (`GET /__sim/rest-log`), those of a path when one is given. */
export async function restLog(sim: SimRestControl, pathContains?: string): Promise<RestLogEntry[]> {
  const res = await fetch(`${sim.controlUrl}/rest-log`, { headers: { 'x-sim-token': sim.controlToken } });
  if (res.status !== 200) throw new Error(`the REST log was refused with ${res.status}`);
  const all = (await res.json()) as RestLogEntry[];
  return pathContains ? all.filter((e) => e.path.toLowerCase().includes(pathContains.toLowerCase())) : all;
}

/** The verification codes the simulated load balancer has mailed, latest last. */
export async function signUpCodes(sim: SimRestControl): Promise<Array<{ kind: 'demo' | 'live'; email: string; code: string; verified: boolean }>> {
  const res = await fetch(`${sim.controlUrl}/signup-codes`, { headers: { 'x-sim-token': sim.controlToken } });
  if (res.status !== 200) throw new Error(`the sign-up codes were refused with ${res.status}`);
  return (await res.json()) as Array<{ kind: 'demo' | 'live'; email: string; code: string; verified: boolean }>;
}

/** How the stand-in user guide site answers: a page (200), 404, 503, or not at all ("silent"). */
export async function setGuide(sim: SimRestControl, mode: 200 | 404 | 503 | 'silent'): Promise<void> {
  const res = await fetch(`${sim.controlUrl}/guide`, {
    method: 'POST',
    headers: { 'x-sim-token': sim.controlToken, 'Content-Type': 'application/json' },
    body: JSON.stringify({ mode }),
  });
  if (res.status !== 200) throw new Error(`the guide mode was refused with ${res.status}: ${await res.text()}`);
}

/** Changes the VESK server's own state (`POST /__sim/vesk`): fill, expire or cancel an order, empty a holding, expire a staged login. */
export async function veskControl(sim: SimRestControl, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await fetch(`${sim.controlUrl}/vesk`, {
    method: 'POST',
    headers: { 'x-sim-token': sim.controlToken, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`the VESK control was refused with ${res.status}: ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

/** Every order add the VESK server took, repeats of a request id included (`GET /__sim/vesk-adds`). */
export async function veskAdds(sim: SimRestControl): Promise<VeskAddEntry[]> {
  const res = await fetch(`${sim.controlUrl}/vesk-adds`, { headers: { 'x-sim-token': sim.controlToken } });
  if (res.status !== 200) throw new Error(`the VESK add log was refused with ${res.status}`);
  return (await res.json()) as VeskAddEntry[];
}

/** Every modify, cancel, freeze and unfreeze the VESK server took, carried out or refused (`GET /__sim/vesk-changes`). */
export async function veskChanges(sim: SimRestControl): Promise<VeskChangeEntry[]> {
  const res = await fetch(`${sim.controlUrl}/vesk-changes`, { headers: { 'x-sim-token': sim.controlToken } });
  if (res.status !== 200) throw new Error(`the VESK change log was refused with ${res.status}`);
  return (await res.json()) as VeskChangeEntry[];
}

/** Both VESK sign-in steps over HTTP with a security answer: the access and refresh tokens. */
export async function veskSignIn(veskUrl: string, user: string, password: string, answers: Record<number, string>): Promise<{ token: string; refresh: string }> {
  const v = (path: string, init: Parameters<typeof fetch>[1] = {}) => fetch(`${veskUrl}/${path}`, init);
  const login = await v('zorka/auth/veskAuth2', { method: 'POST', body: JSON.stringify({ username: user, password }) });
  if (login.status !== 200) throw new Error(`VESK sign-in refused with ${login.status}`);
  const name = encodeURIComponent(user);
  const q = await v(`zorka/auth/${name}/getRandomQuestion`);
  const id = Number(q.headers.get('questionid'));
  const ans = await v(`zorka/auth/${name}/${id}/authRandomQuestion`, { method: 'POST', body: answers[id] ?? '' });
  const body = await ans.text();
  if (!body.startsWith('ok|')) throw new Error(`VESK second step refused: ${ans.status} ${body}`);
  return { token: body.split('|')[1], refresh: ans.headers.get('refreshtoken') ?? '' };
}

/** Changes the PM service's state (`POST /__sim/pm`): a broker's online state, or an execution of an order. */
export async function pmControl(sim: SimRestControl, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await fetch(`${sim.controlUrl}/pm`, {
    method: 'POST',
    headers: { 'x-sim-token': sim.controlToken, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`the PM control was refused with ${res.status}: ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

/** Every add, modify and cancel the PM service received (`GET /__sim/pm-actions`). */
export async function pmActions(sim: SimRestControl): Promise<PmActionEntry[]> {
  const res = await fetch(`${sim.controlUrl}/pm-actions`, { headers: { 'x-sim-token': sim.controlToken } });
  if (res.status !== 200) throw new Error(`the PM action log was refused with ${res.status}`);
  return (await res.json()) as PmActionEntry[];
}
