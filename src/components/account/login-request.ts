// The login request and what its answer means: the "#"-joined login text that the load
// balancer reads, the load-balancer address by connectivity, the records handed over on
// success and the failure line for each way a login can fail.
import type { LoadMainWindowRequest, ProxySettings, RememberedLoginAuth } from '../../common/bus-records';
import { isRecord } from '../../common/json';

/** The product type of this terminal in the login text. */
export const PRODUCT_TYPE = 'D';
export const LOGIN_PATH = '/api/user/loginv2';

export type Connectivity = 0 | 1 | 2;

/** Local time as hours, minutes and seconds without leading zeros: 9:5:7 at 09:05:07. */
export function loginTimeText(now: Date): string {
  return `${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}`;
}

export interface LoginTextFields {
  userName: string;
  password: string;
  loginTime: string;
  accountType: number;
  connectivity: number;
  appVersion: string;
}

/** The seven fields joined by "#": name (lower-cased, not trimmed), password, time, account type, connectivity, version, product. */
export function buildLoginRequestText(f: LoginTextFields): string {
  return [f.userName.toLowerCase(), f.password, f.loginTime, String(f.accountType), String(f.connectivity), f.appVersion, PRODUCT_TYPE].join('#');
}

/** The load balancer for a connectivity: the internal one for the network, the external one otherwise. */
export function balancerFor(connectivity: number, endpoints: { IntUrl: string; ExtUrl: string }): string {
  return connectivity === 1 ? endpoints.IntUrl : endpoints.ExtUrl;
}

export interface LoginFormValues {
  appUserName: string;
  appPassword: string;
  proxyIp: string;
  proxyPort: string;
  authName: string;
  authPW: string;
  rememberMeOption: boolean;
  selectedLayout: string;
}

export function buildProxySettings(v: Pick<LoginFormValues, 'proxyIp' | 'proxyPort' | 'authName' | 'authPW'>): ProxySettings {
  return { proxyIp: v.proxyIp, proxyPort: v.proxyPort, proxyAuthName: v.authName, proxyPW: v.authPW };
}

/** What the main process needs to open the main layout: the layout, the user, the token, the login to remember. */
export function buildLoadMainWindowRequest(v: LoginFormValues, reply: Record<string, unknown>): LoadMainWindowRequest {
  const userAuth: RememberedLoginAuth | null = v.rememberMeOption
    ? {
        name: v.appUserName.toLowerCase(),
        pw: v.appPassword,
        proxyIp: v.proxyIp,
        proxyPort: v.proxyPort,
        proxyAuthName: v.authName,
        proxyAuthPw: v.authPW,
      }
    : null;
  return {
    layout: v.selectedLayout,
    userId: (reply.UserId as string | number | undefined) ?? '',
    appToken: reply.Token === undefined || reply.Token === null ? '' : String(reply.Token),
    userAuth,
  };
}

/** The login record kept in page storage: the reply with the account type and the login time. */
export function buildUserInfo(reply: Record<string, unknown>, accountType: number, loginTime: string): Record<string, unknown> {
  return { ...reply, AccountType: accountType, LoginTime: loginTime };
}

/**
 * The failure line of a failed login: its code and its text (a translation key or a server
 * text, shown through the translation lookup), or null when the line stays as it was.
 */
export interface FailureLine {
  code: number;
  text: string;
}

interface ErrorLike {
  message?: unknown;
  code?: unknown;
  response?: { status?: unknown; data?: unknown };
  request?: unknown;
}

function messageIn(record: Record<string, unknown>, language: string): string {
  const value = language === 'ar' ? record.Message_ar : record.Message_en;
  return typeof value === 'string' ? value.trim() : '';
}

export function loginFailureLine(error: unknown, language: string): FailureLine | null {
  const e = (error ?? {}) as ErrorLike;
  const response = e.response;
  if (response) {
    const status = typeof response.status === 'number' ? response.status : 500;
    const body = response.data;
    if (isRecord(body)) {
      const text = messageIn(body, language);
      return { code: status, text: text || 'LoginFailed' };
    }
    if (typeof body === 'string' && body.trim() !== '') return { code: status, text: body };
    if (body === undefined || body === null || body === '') return { code: status, text: 'ServiceNotAvailable' };
    return { code: status, text: 'RequestFailed' };
  }
  const message = typeof e.message === 'string' ? e.message : '';
  if (message.includes('Network Error')) return { code: 500, text: 'NetworkError' };
  const timedOut = e.code === 'ECONNABORTED' || e.code === 'ETIMEDOUT' || /timeout/i.test(message);
  if (timedOut) return { code: 408, text: 'RequestTimedOut' };
  if (e.request === undefined) return { code: 500, text: 'RequestFailed' };
  return null;
}

/** A short, secret-free text of the reply body of a failed login, for the log. */
export function replyDataForLog(error: unknown): string {
  const data = (error as ErrorLike | null)?.response?.data;
  if (data === undefined) return '';
  let text: string;
  try {
    text = typeof data === 'string' ? data : JSON.stringify(data);
  } catch {
    // a body without a JSON form is shown as its plain text
    text = String(data);
  }
  return text.length > 300 ? text.slice(0, 300) + '…' : text;
}
