// The hub client's page state: the login record, the data-server addresses, the current hub
// connection, the counted subscriptions and the flags of a session that is ending. One set
// per page; only the main layout page starts a connection.
import { logMessage } from '../renderer/log';
import { describeError, readStorage } from './page-context';

/** The login record kept in page storage `userInfo`; it never holds the password. */
export interface UserInfo {
  UserId: string | number;
  Token?: string;
  CurrentAPI?: string;
  ApiKey?: string;
  /** local time of the first login, "h:m:s" without leading zeros */
  LoginTime?: string;
  /** 1 live, 0 demo */
  AccountType?: number | string;
  Connectivity?: number | string;
  Role?: string;
  Services?: { Name: string; Attributes?: { Url?: string } }[];
  [field: string]: unknown;
}

/** The methods of a hub connection that the hub client uses. */
export interface HubConnectionLike {
  readonly state: string;
  serverTimeoutInMilliseconds: number;
  start(): Promise<void>;
  stop(): Promise<void>;
  on(methodName: string, handler: (...args: unknown[]) => unknown): void;
  onclose(callback: (error?: Error) => void): void;
  invoke(methodName: string, ...args: unknown[]): Promise<unknown>;
}

/** One counted subscription. */
export interface SubscriptionEntry {
  module: string;
  key: string | number | null | undefined;
  count: number;
}

export interface HubSession {
  userInfo: UserInfo | null;
  TorvQuonApiUrl: string;
  quon_ws_url: string;
  quonconnection: HubConnectionLike | null;
  userId: string | number | null;
  openedModules: SubscriptionEntry[];
  /** the connection whose hub login has been answered and the counts replayed on it */
  subscriptionsReplayedOn: HubConnectionLike | null;
  disconnectedFromServer: boolean;
  userLogout: boolean;
  sessionState: number;
  ReAuthTimeoutId: ReturnType<typeof setTimeout> | null;
}

function freshSession(): HubSession {
  return {
    userInfo: null,
    TorvQuonApiUrl: '',
    quon_ws_url: '',
    quonconnection: null,
    userId: null,
    openedModules: [],
    subscriptionsReplayedOn: null,
    disconnectedFromServer: false,
    userLogout: false,
    sessionState: 0,
    ReAuthTimeoutId: null,
  };
}

export const hub: HubSession = freshSession();
let loaded = false;

function parseUserInfo(text: string | null): UserInfo | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as UserInfo) : null;
  } catch (e) {
    logMessage('userInfo in page storage is not readable: ' + describeError(e), 'error');
    return null;
  }
}

/** Reads `userInfo` from page storage and sets the data-server addresses from it. */
export function loadHubSession(): void {
  loaded = true;
  hub.userInfo = parseUserInfo(readStorage('userInfo'));
  hub.userId = hub.userInfo?.UserId ?? null;
  setApiAddresses(hub.userInfo?.CurrentAPI ?? '');
}

function ensureLoaded(): void {
  if (!loaded) loadHubSession();
}

export function setApiAddresses(api: string): void {
  hub.TorvQuonApiUrl = api;
  hub.quon_ws_url = api + '/api/News';
}

/** Base address of the data server; REST calls of every area are built on it. */
export function getTorvQuonApiUrl(): string {
  ensureLoaded();
  return hub.TorvQuonApiUrl;
}

/** Base address of the data server's news and statistics service. */
export function getQuonWsUrl(): string {
  ensureLoaded();
  return hub.quon_ws_url;
}

export function getUserInfo(): UserInfo | null {
  ensureLoaded();
  return hub.userInfo;
}

/** The user id of the login record, or the empty text. */
export function currentUserId(): string {
  ensureLoaded();
  const id = hub.userInfo?.UserId;
  return id === undefined || id === null ? '' : String(id);
}

/**
 * A data-server address with the user id added: "/" adds a path segment, any other
 * splitter a "userId" query key after it.
 */
export function withUserId(url: string, splitter: string): string {
  const id = encodeURIComponent(currentUserId());
  return splitter === '/' ? url + '/' + id : url + splitter + 'userId=' + id;
}

/** Back to a fresh page: used when a page starts over and by tests. */
export function resetHubSession(): void {
  if (hub.ReAuthTimeoutId !== null) clearTimeout(hub.ReAuthTimeoutId);
  Object.assign(hub, freshSession());
  loaded = false;
}
