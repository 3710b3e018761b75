// The main window's connection to the data server's real-time hub: building and starting it,
// the hub login and the replay of the counted subscriptions, and, when the connection is
// lost, logging the user in again with the load balancer and connecting to the data server
// that the new login names. Every re-authentication attempt is written to the day's
// connection-attempts file.
import { HttpTransportType, HubConnectionBuilder, LogLevel } from '@microsoft/signalr';
import { MessagePackHubProtocol } from '@microsoft/signalr-protocol-msgpack';
import { sendMainMessage } from '../renderer/bus';
import { logMessage, logMessageAlways } from '../renderer/log';
import { deleteAppFile, listAppDir, readAppFile, writeAppFile } from '../renderer/page-files';
import { getTranslation } from '../renderer/translation';
import { hubMessageHandlers } from './hub-messages';
import { SignalRConnectionStateChanged, resetStylesOnDisconnect } from './hub-page';
import { hub, loadHubSession, setApiAddresses, type HubConnectionLike, type UserInfo } from './hub-session';
import { replaySubscriptions } from './hub-subscriptions';
import { describeError, httpClient, readStorage, settingsConnectivity, writeStorage } from './page-context';
import { dataPage } from './page-services';
import { getSessionPassword } from './session-credentials';
import { loadAllMarketTotals, saveWatchlistServerLists, saveWatchlistServerListsSymbols } from './watchlist-feeds';

/** Delay before the next re-authentication after a failed one or a failed start. */
export const REAUTH_RETRY_MS = 20000;
/** Server time-out of the connection built when the main layout page starts. */
export const FIRST_CONNECTION_SERVER_TIMEOUT_MS = 10 * 60 * 1000;
/** The hub's path on the data server. */
export const HUB_PATH = '/torvHub';

// ---- building -----------------------------------------------------------------------

/** A SignalR connection with MessagePack framing over WebSockets, else long polling. */
export function buildSignalRConnection(url: string, logLevel: LogLevel = LogLevel.Debug): HubConnectionLike {
  return new HubConnectionBuilder()
    .withUrl(url, { transport: HttpTransportType.WebSockets | HttpTransportType.LongPolling })
    .withHubProtocol(new MessagePackHubProtocol())
    .configureLogging(logLevel)
    .build();
}

export type HubConnectionFactory = (url: string) => HubConnectionLike;

let connectionFactory: HubConnectionFactory = (url) => buildSignalRConnection(url);

/** Swaps how connections are built (tests, and a Node host without a browser). */
export function setHubConnectionFactory(factory: HubConnectionFactory | null): void {
  connectionFactory = factory ?? ((url) => buildSignalRConnection(url));
}

function buildConnection(api: string): void {
  try {
    hub.quonconnection = connectionFactory(api + HUB_PATH);
  } catch (e) {
    // the previous connection stays in place
    logMessageAlways('building the hub connection failed: ' + describeError(e), 'error');
  }
}

/** The page's start: reads the login record from page storage and builds the connection. */
export function initHubClient(): void {
  loadHubSession();
  buildConnection(hub.TorvQuonApiUrl);
}

/** Sets the data-server address and builds a new connection on it. */
export function InitializeApiVariables(newApi: string): void {
  setApiAddresses(newApi);
  buildConnection(newApi);
}

// ---- handlers and start -------------------------------------------------------------

const withHandlers = new WeakSet<HubConnectionLike>();

/** Registers the close handler and every server message handler, once per connection. */
export function InitializeSignalRClientMethods(): void {
  const c = hub.quonconnection;
  if (!c || withHandlers.has(c)) return;
  withHandlers.add(c);
  c.onclose((error) => {
    // a connection that has been replaced no longer speaks for the page
    if (hub.quonconnection !== c) return;
    void PerformOnDisconnect(error);
  });
  for (const [name, handler] of Object.entries(hubMessageHandlers)) c.on(name, handler);
}

function clearReAuthTimer(): void {
  if (hub.ReAuthTimeoutId !== null) {
    clearTimeout(hub.ReAuthTimeoutId);
    hub.ReAuthTimeoutId = null;
  }
}

function scheduleReAuth(): void {
  clearReAuthTimer();
  if (hub.disconnectedFromServer) return;
  hub.ReAuthTimeoutId = setTimeout(() => {
    hub.ReAuthTimeoutId = null;
    void ReAuthenticateUser();
  }, REAUTH_RETRY_MS);
}

/** True while a re-authentication is scheduled. */
export function isReAuthPending(): boolean {
  return hub.ReAuthTimeoutId !== null;
}

/** Registers the handlers on the current connection and starts it. Never fails. */
export async function initializeSignalRConnection(): Promise<void> {
  try {
    InitializeSignalRClientMethods();
    if (hub.quonconnection) await startSignalRConnection(hub.quonconnection);
  } catch (e) {
    logMessageAlways('initializeSignalRConnection failed: ' + describeError(e), 'error');
  }
}

/**
 * Starts a connection. Only a start that succeeded shows the connected state; a failed
 * start leads to a full re-authentication 20000 ms later.
 */
export async function startSignalRConnection(connection: HubConnectionLike): Promise<void> {
  try {
    await connection.start();
  } catch (e) {
    clearReAuthTimer();
    logMessage('Err: SignalR Connection Error: ' + describeError(e), 'error');
    scheduleReAuth();
    return;
  }
  clearReAuthTimer();
  sendMainMessage('Update_Connection_State', { state: '1' });
  PerformAfterConnect(connection);
}

/** The hub login; when it answers, the market totals and the replay of the subscriptions. */
export function PerformAfterConnect(connection: HubConnectionLike | null = hub.quonconnection): void {
  SignalRConnectionStateChanged('connected');
  hub.userId = hub.userInfo?.UserId ?? null;
  if (!connection) return;
  connection.invoke('Login', hub.userId, hub.userInfo?.LoginTime).then(
    (token) => {
      if (typeof token === 'string' && token !== '') writeStorage('apiTok', token);
      else logMessageAlways('hub Login answered without a token; apiTok kept', 'error');
      loadAllMarketTotals();
      replaySubscriptions();
    },
    (e: unknown) => logMessageAlways('hub Login failed: ' + describeError(e), 'error'),
  );
}

/** The close event of the connection: whatever the cause, "0" and, unless the server ended the session, an attempt at once. */
export async function PerformOnDisconnect(reason?: unknown): Promise<void> {
  const why = reason === undefined ? 'closed' : describeError(reason);
  logMessage(`SignalR connection closed: ${why}; disconnectedFromServer: ${hub.disconnectedFromServer}`, 'info');
  sendMainMessage('Update_Connection_State', { state: '0' });
  if (!hub.disconnectedFromServer) await ReconnectUser();
}

/** Clears the update colours and re-authenticates at once. */
export async function ReconnectUser(): Promise<void> {
  try {
    resetStylesOnDisconnect();
    await ReAuthenticateUser();
  } catch (e) {
    logMessage('ReconnectUser ' + describeError(e), 'error');
  }
}

// ---- re-authentication --------------------------------------------------------------

function translateOr(key: string, fallback: string): string {
  const t = getTranslation(key);
  return t && t !== key ? t : fallback;
}

/** The five-field re-authentication text: user id, password, login time, account type, connectivity. */
export function buildReAuthText(info: UserInfo, password: string): string {
  const connectivity = info.Connectivity ?? settingsConnectivity();
  return [info.UserId, password, info.LoginTime, info.AccountType, connectivity].map((v) => (v === undefined || v === null ? '' : String(v))).join('#');
}

function readLoginReply(data: unknown): unknown {
  if (typeof data === 'string' && data !== 'Unauthorized') {
    try {
      return JSON.parse(data);
    } catch {
      // a reply that is not JSON is judged as it came
      return data;
    }
  }
  return data;
}

function isLoginRecord(v: unknown): v is UserInfo {
  if (!v || typeof v !== 'object') return false;
  const r = v as UserInfo;
  return typeof r.Token === 'string' && r.Token !== '' && typeof r.CurrentAPI === 'string' && r.CurrentAPI !== '';
}

/** The five reference downloads, each started without waiting for the others. */
export function startReferenceDownloads(): void {
  const downloads: [string, () => unknown][] = [
    ['saveCompaniesNames', () => dataPage().saveCompaniesNames()],
    ['saveIndicesOrderList', () => dataPage().saveIndicesOrderList()],
    ['saveSectorsList', () => dataPage().saveSectorsList()],
    ['saveWatchlistServerLists', saveWatchlistServerLists],
    ['saveWatchlistServerListsSymbols', saveWatchlistServerListsSymbols],
  ];
  for (const [name, run] of downloads) {
    try {
      const r = run();
      if (r instanceof Promise) r.catch((e: unknown) => logMessage(name + ' failed: ' + describeError(e), 'error'));
    } catch (e) {
      logMessage(name + ' failed: ' + describeError(e), 'error');
    }
  }
}

/** One re-authentication attempt with the load balancer. */
export async function ReAuthenticateUser(): Promise<void> {
  void LogConnectingTrials();
  let reply: unknown;
  try {
    const info: UserInfo = hub.userInfo ?? { UserId: '' };
    const password = (await getSessionPassword()) ?? '';
    const res = await httpClient().post((readStorage('balancer_URL') ?? '') + '/api/user/loginv2', buildReAuthText(info, password));
    reply = readLoginReply(res.data);
    if (reply !== 'Unauthorized' && !isLoginRecord(reply)) throw new Error('the login reply holds no token or data-server address');
  } catch (e) {
    logMessage('ReAuthenticateUser failed ' + describeError(e), 'error');
    sendMainMessage('Update_Connection_State', { state: '0' });
    scheduleReAuth();
    return;
  }
  clearReAuthTimer();
  if (reply === 'Unauthorized') {
    logMessage('ReAuthenticateUser: the load balancer answered Unauthorized; no further attempts', 'error');
    dataPage().ShowNotificationMessage(
      translateOr('ReAuthUnauthorized', 'The connection to the server was lost and your login could not be renewed. Please log in again.'),
      getTranslation('OK'),
    ).catch((e: unknown) => logMessage('ReAuthenticateUser: notice failed: ' + describeError(e), 'error'));
    return;
  }
  try {
    const r = reply as UserInfo;
    // the token goes to the chart worker now; the connected state waits for the new start
    sendMainMessage('Update_Connection_State', { state: '0', appToken: r.Token });
    const info = hub.userInfo ?? (hub.userInfo = { UserId: r.UserId });
    info.Token = r.Token;
    info.CurrentAPI = r.CurrentAPI;
    info.ApiKey = r.ApiKey;
    const stored: UserInfo = { ...r };
    if (info.LoginTime !== undefined) stored.LoginTime = info.LoginTime;
    if (info.AccountType !== undefined) stored.AccountType = info.AccountType;
    writeStorage('userInfo', JSON.stringify(stored));
    writeStorage('apiTok', r.Token as string);
    InitializeApiVariables(info.CurrentAPI as string);
    startReferenceDownloads();
    await initializeSignalRConnection();
  } catch (e) {
    logMessage('error reuthenticateUser ' + describeError(e), 'error');
  }
}

// ---- connection-attempts file -------------------------------------------------------

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** Today's file name: "connTrials_" + local year.month.day (two-digit month and day) + ".txt". */
export function connectingTrialsFileName(now: Date = new Date()): string {
  return `connTrials_${now.getFullYear()}.${two(now.getMonth() + 1)}.${two(now.getDate())}.txt`;
}

/** The path of today's connection-attempts file, relative to the data folder. */
export function getConnectingLogsFileName(now: Date = new Date()): string {
  return 'LogFiles/' + connectingTrialsFileName(now);
}

/** Today's attempts; an empty list when the file is missing, empty or unreadable. */
export async function GetConnectingTrialsLog(path: string = getConnectingLogsFileName()): Promise<string[]> {
  try {
    const content = await readAppFile(path);
    if (!content) return [];
    const list: unknown = JSON.parse(content);
    if (!Array.isArray(list)) throw new Error(path + ' does not hold a list');
    return list.map(String);
  } catch (e) {
    logMessage('error: getConnection logs: ' + describeError(e), 'error');
    return [];
  }
}

let trialsWrites: Promise<void> = Promise.resolve();

/** Appends the current local time ("9:5:7") to today's file; appends run one after another. */
export function LogConnectingTrials(now: Date = new Date()): Promise<void> {
  const stamp = `${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}`;
  const path = getConnectingLogsFileName(now);
  trialsWrites = trialsWrites
    .then(async () => {
      const list = await GetConnectingTrialsLog(path);
      list.push(stamp);
      await writeAppFile(path, JSON.stringify(list));
    })
    .catch((e: unknown) => logMessage('connection attempt not recorded: ' + describeError(e), 'error'));
  return trialsWrites;
}

/** Deletes the connection-attempts files of other days. */
export async function deleteOldConnectingTrials(now: Date = new Date()): Promise<void> {
  const today = connectingTrialsFileName(now);
  let names: string[];
  try {
    names = await listAppDir('LogFiles');
  } catch (e) {
    logMessage('LogFiles cannot be listed: ' + describeError(e), 'error');
    return;
  }
  await Promise.all(
    names
      .filter((n) => n.includes('connTrials_') && n !== today)
      .map((n) => deleteAppFile('LogFiles/' + n).catch((e: unknown) => logMessage('deleting ' + n + ' failed: ' + describeError(e), 'error'))),
  );
}
