// The window's HTTP client manager: one general client (data server, load balancer, news,
// user guide) and one VESK client (the trading back-end). The VESK client fetches the
// session's access token from the main process before each request (the window never
// keeps it) and, when the back-end refuses a request, renews the token once, holds the
// other refused requests of the window meanwhile and re-sends each refused request once.
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { logMessage } from './log';
import { sendMainMessage, sendMainMessageSync } from './bus';
import { describeHttpError, describeRequest } from './HttpClientManagerLog';
import { errorMessage } from '../common/errors';

/** Both clients give up on a request after this long. */
export const HTTP_TIMEOUT_MS = 30000;

export const VeskChannels = {
  /** synchronous: the session's credentials and tokens (`VeskAuthInfo`); answered to the layout pages only, null to the others */
  GetRefreshTokenInfo: 'getVESKRefreshTokenInfo',
  /** the new access token after a renewal */
  SetToken: 'setVeskToken',
  /** a renewal failed: every window goes back to the VESK login */
  RefreshFailed: 'VeskRefreshTokFailed',
} as const;

/** The synchronous answer of the main process, read leniently: the session's data, or an error text. */
interface VeskAuthAnswer {
  userName?: string;
  pw?: string;
  refreshToken?: string;
  token?: string;
  error?: string;
}

type VeskNotice = typeof VeskChannels.SetToken | typeof VeskChannels.RefreshFailed;

export type VeskRequestConfig = InternalAxiosRequestConfig & { _retry?: boolean };

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  timeout?: number;
  [option: string]: unknown;
}

export interface HttpClientManagerOptions {
  /** The trading back-end's base address, read at every request (it can change at page load). */
  getVeskApiUrl: () => string;
  log?: (text: string, level: string) => void;
  sendMain?: (channel: VeskNotice, payload?: string) => void;
  /** the synchronous `getVESKRefreshTokenInfo` call */
  askVeskAuthInfo?: () => unknown;
  /** The transport of both clients; tests give their own. */
  adapter?: AxiosAdapter;
}

interface WaitingEntry {
  resume: (token: string) => void;
  fail: (error: unknown) => void;
}

// The calls made before a VESK session has tokens. Each is matched as a whole word: the
// characters around it, where there are any, are not letters, digits or "_".
const AUTH_FREE_PATTERNS: ReadonlyArray<RegExp> = [
  'authRandomQuestion',
  'authSecondPassword',
  'insertNewRandomQuestion',
  'insertNewSecondPassword',
  'veskAuth2',
  'auth/getRandomQuestions',
  'getRandomQuestion',
  '3positions',
  'authLicense',
  'actuator',
].map((p) => new RegExp(`(?<![A-Za-z0-9_])${p.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}(?![A-Za-z0-9_])`, p === 'getRandomQuestion' ? 'i' : ''));

const REFRESH_MARK = 'refreshToken';
const REFRESH_PATH = 'zorka/auth/refreshToken';

function parseUrl(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    // not an address: null tells the caller so
    return null;
  }
}

/**
 * True when `url` lies under the base address `base`: same scheme, host and port, and a
 * path inside the base's path. A look-alike host ("vesk.example.evil"), a base address
 * quoted in the query or a sibling path ("/api2/" under "/api/") is not under it.
 */
export function isUnderBaseUrl(url: string, base: string): boolean {
  if (!url || !base) return false;
  const u = parseUrl(url);
  const b = parseUrl(base);
  if (!u || !b) return false;
  if (u.origin !== b.origin || u.username || u.password) return false;
  const prefix = b.pathname.endsWith('/') ? b.pathname : b.pathname + '/';
  return u.pathname.startsWith(prefix) || u.pathname + '/' === prefix;
}

function readAuthInfo(answer: unknown): VeskAuthAnswer {
  if (answer && typeof answer === 'object') return answer as VeskAuthAnswer;
  return { error: 'VESKSession data missing' };
}

function setHeader(config: InternalAxiosRequestConfig, name: string, value: string): void {
  if (!(config.headers instanceof AxiosHeaders)) config.headers = new AxiosHeaders(config.headers);
  config.headers.set(name, value);
}

function removeHeader(config: InternalAxiosRequestConfig, name: string): void {
  if (config.headers instanceof AxiosHeaders) config.headers.delete(name);
}

function tokenText(data: unknown): string {
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data);
  } catch {
    // a token without a JSON form is used as its plain text
    return String(data);
  }
}

export class HttpClientManager {
  clients = new Map<string, AxiosInstance>();
  veskClient!: AxiosInstance;
  generalClient!: AxiosInstance;
  isRefreshing = false;
  failedRequestsQueue: WaitingEntry[] = [];

  private readonly getVeskApiUrl: () => string;
  private readonly log: (text: string, level: string) => void;
  private readonly sendMain: (channel: VeskNotice, payload?: string) => void;
  private readonly askVeskAuthInfo: () => unknown;
  private readonly adapter: AxiosAdapter | undefined;

  constructor(options: HttpClientManagerOptions) {
    this.getVeskApiUrl = options.getVeskApiUrl;
    this.log = options.log ?? logMessage;
    this.sendMain =
      options.sendMain ??
      ((channel, payload) => (channel === VeskChannels.SetToken ? sendMainMessage(VeskChannels.SetToken, payload ?? '') : sendMainMessage(VeskChannels.RefreshFailed)));
    this.askVeskAuthInfo = options.askVeskAuthInfo ?? (() => sendMainMessageSync(VeskChannels.GetRefreshTokenInfo));
    this.adapter = options.adapter;
    this.initializeClients();
  }

  initializeClients(): void {
    this.clients = new Map();
    this.isRefreshing = false;
    this.failedRequestsQueue = [];
    this.createVeskClient();
    this.createGeneralClient();
  }

  private baseConfig(): AxiosRequestConfig {
    const config: AxiosRequestConfig = { timeout: HTTP_TIMEOUT_MS };
    if (this.adapter) config.adapter = this.adapter;
    return config;
  }

  createGeneralClient(): void {
    this.generalClient = axios.create(this.baseConfig());
    this.clients.set('general', this.generalClient);
  }

  createVeskClient(): void {
    const client = axios.create(this.baseConfig());
    client.interceptors.request.use((config) => this.onVeskRequest(config as VeskRequestConfig));
    client.interceptors.response.use(
      (response) => this.onVeskResponse(response),
      (error: unknown) => this.onVeskFailure(error),
    );
    this.veskClient = client;
    this.clients.set('vesk', client);
  }

  /** The VESK client for an address under the trading back-end's base address, else the general client. */
  getClient(url = ''): AxiosInstance {
    return isUnderBaseUrl(url, this.getVeskApiUrl()) ? this.veskClient : this.generalClient;
  }

  /** True for the calls made before a VESK session has tokens. */
  checkAuthReq(url: string | undefined): boolean {
    if (!url) return false;
    return AUTH_FREE_PATTERNS.some((re) => re.test(url));
  }

  get<T = unknown>(url: string, config: HttpRequestOptions = {}): Promise<AxiosResponse<T>> {
    return this.getClient(url).get<T>(url, config as AxiosRequestConfig);
  }

  post<T = unknown>(url: string, data?: unknown, config: HttpRequestOptions = {}): Promise<AxiosResponse<T>> {
    return this.getClient(url).post<T>(url, data, config as AxiosRequestConfig);
  }

  put<T = unknown>(url: string, data?: unknown, config: HttpRequestOptions = {}): Promise<AxiosResponse<T>> {
    return this.getClient(url).put<T>(url, data, config as AxiosRequestConfig);
  }

  delete<T = unknown>(url: string, config: HttpRequestOptions = {}): Promise<AxiosResponse<T>> {
    return this.getClient(url).delete<T>(url, config as AxiosRequestConfig);
  }

  /** Settles every waiting request in queue order: failed with `error`, else resumed with `token`. */
  processFailedQueue(error: unknown, token: string | null = null): void {
    const waiting = this.failedRequestsQueue;
    this.failedRequestsQueue = [];
    for (const entry of waiting) {
      if (error) entry.fail(error);
      else entry.resume(token ?? '');
    }
  }

  getStats(): { totalClients: number; clients: string[]; isRefreshing: boolean; queuedRequests: number } {
    return {
      totalClients: this.clients.size,
      clients: [...this.clients.keys()],
      isRefreshing: this.isRefreshing,
      queuedRequests: this.failedRequestsQueue.length,
    };
  }

  clearQueue(): void {
    this.failedRequestsQueue = [];
    this.isRefreshing = false;
  }

  // ---- the VESK client's steps ----------------------------------------------------------

  private askAuthInfo(): VeskAuthAnswer {
    try {
      return readAuthInfo(this.askVeskAuthInfo());
    } catch (e) {
      // the callers log the error answer and refuse the request
      return { error: 'unKnown error ' + errorMessage(e) };
    }
  }

  private onVeskRequest(config: VeskRequestConfig): VeskRequestConfig {
    const url = config.url ?? '';
    if (this.checkAuthReq(url)) return config;
    const info = this.askAuthInfo();
    if (info.error) {
      this.log('HttpClient -> VESK req interceptor Error : Auth data unavailable: ' + info.error, 'error');
      const err = new Error('HttpClient -> VESK req interceptor Error : ' + info.error);
      this.log('VESK httpClient interceptor Req Caught -> Failed to get auth token: ' + err.message + ' [' + describeRequest(config) + ']', 'error');
      throw err;
    }
    if (url.includes(REFRESH_MARK)) {
      removeHeader(config, 'Authorization');
      setHeader(config, 'RefreshToken', info.refreshToken ?? '');
      this.log('refreshToken called 3', 'info');
    } else {
      setHeader(config, 'Authorization', 'Bearer ' + (info.token ?? ''));
    }
    return config;
  }

  private onVeskResponse(response: AxiosResponse): AxiosResponse {
    const url = response.config?.url ?? '';
    if (url.includes(REFRESH_MARK)) {
      this.log('Setting new refresh token', 'info');
      this.sendMain(VeskChannels.SetToken, tokenText(response.data));
    }
    return response;
  }

  private async onVeskFailure(error: unknown): Promise<AxiosResponse> {
    const axiosError = error as Partial<AxiosError> & { config?: VeskRequestConfig };
    const response = axiosError?.response;
    // 1. no answer: the connection failed, the time-out passed, or the request was never sent
    if (!response) {
      this.log('httpClient res error -> Network Err: ' + describeHttpError(error), 'error');
      throw error;
    }
    // 2.
    this.log(' httpClient Error in receiving data ' + describeHttpError(error), 'error');
    const config = axiosError.config;
    const url = config?.url ?? '';
    // 3. calls made before the session has tokens are never renewed for
    if (!config || this.checkAuthReq(url)) throw error;
    // 4. only a refused request (400 counts like 401 and 403) is renewed for
    const status = response.status;
    if (status !== 400 && status !== 401 && status !== 403) throw error;
    // 5. the refused request is the renewal itself
    if (url.includes(REFRESH_MARK)) {
      this.log('✗ Refresh token request failed - user needs to re-login', 'error');
      this.isRefreshing = false;
      this.processFailedQueue(error);
      this.sendMain(VeskChannels.RefreshFailed);
      throw error;
    }
    // 6. each request is sent at most twice
    if (config._retry) {
      this.log('Request already retried - giving up', 'info');
      throw error;
    }
    // 7. a renewal is under way: wait for it, then send again with the new token
    if (this.isRefreshing) {
      this.log('Token refresh in progress - queueing request', 'info');
      return new Promise<AxiosResponse>((resolve, reject) => {
        this.failedRequestsQueue.push({ resume: (token) => resolve(this.resend(config, token)), fail: reject });
      });
    }
    // 8. this request starts the renewal
    return this.renewAndResend(config);
  }

  private resend(config: VeskRequestConfig, token: string): Promise<AxiosResponse> {
    config._retry = true;
    setHeader(config, 'Authorization', 'Bearer ' + token);
    return this.veskClient.request(config);
  }

  private async renewAndResend(config: VeskRequestConfig): Promise<AxiosResponse> {
    config._retry = true;
    const token = await this.renew();
    return this.resend(config, token);
  }

  /**
   * Renews the access token for a request sent elsewhere and refused (the order requests,
   * which the main process sends): joins a renewal under way, else starts one. Rejects when
   * the renewal fails; every window is then sent back to the VESK sign-in.
   */
  renewAccessToken(): Promise<void> {
    if (this.isRefreshing) {
      this.log('Token refresh in progress - queueing request', 'info');
      return new Promise<void>((resolve, reject) => {
        this.failedRequestsQueue.push({ resume: () => resolve(), fail: reject });
      });
    }
    return this.renew().then(() => undefined);
  }

  /** One renewal: the new token, after the requests waiting for it have gone out again. */
  private async renew(): Promise<string> {
    this.isRefreshing = true;
    this.log(' Starting token refresh...', 'info');
    try {
      const info = this.askAuthInfo();
      if (info.error) {
        this.log('HttpClient -> VESK response interceptor Error : Auth data unavailable: ' + info.error, 'error');
        const err = new Error('HttpClient -> VESK response interceptor Error : ' + info.error);
        this.log('VESK interceptor Res Caught Error ' + err.message, 'error');
        this.isRefreshing = false;
        this.processFailedQueue(err);
        throw err;
      }
      this.log('Attempting token refresh', 'info');
      let token: string;
      try {
        const answer = await this.veskClient.post(this.getVeskApiUrl() + REFRESH_PATH, { username: info.userName, password: info.pw });
        token = tokenText(answer.data);
      } catch (refreshError) {
        this.log('Token refresh failed: ' + describeHttpError(refreshError), 'error');
        this.isRefreshing = false;
        this.processFailedQueue(refreshError);
        this.sendMain(VeskChannels.RefreshFailed);
        throw refreshError;
      }
      // the waiting requests go out again first, in the order they were refused
      this.isRefreshing = false;
      this.processFailedQueue(null, token);
      return token;
    } finally {
      this.isRefreshing = false;
    }
  }
}
