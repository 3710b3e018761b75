// The session proxy: every request of every window goes through the user's HTTP proxy
// while the login view's proxy choice is on. The proxy's user name and password never go
// into the proxy rule; the shell answers the proxy's authentication challenge with them.
import type { ProxySettings } from '../../common/bus-records';
import { isRecord } from '../../common/json';
import type { ProxyConfig } from '../../platform/shell/types';

export class ProxySettingsError extends Error {
  override readonly name = 'ProxySettingsError';
}

const HOST_NAME = /^[A-Za-z0-9_](?:[A-Za-z0-9_-]*[A-Za-z0-9_])?(?:\.[A-Za-z0-9_](?:[A-Za-z0-9_-]*[A-Za-z0-9_])?)*$/;
const IPV6 = /^[0-9A-Fa-f:.]+$/;

function field(settings: Record<string, unknown>, name: keyof ProxySettings, required: boolean): string {
  const value = settings[name];
  if (value === undefined || value === null) {
    if (required) throw new ProxySettingsError(`the proxy settings lack ${name}`);
    return '';
  }
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') throw new ProxySettingsError(`${name} must be a text`);
  return value;
}

/** The proxy's host as the rule writes it; an address or host name, nothing else. */
export function proxyHost(raw: string): string {
  let host = raw.trim().replace(/^http:\/\//i, '').replace(/\/$/, '');
  if (host.startsWith('[') && host.endsWith(']')) host = host.slice(1, -1);
  if (host.includes(':')) {
    if (!IPV6.test(host)) throw new ProxySettingsError('the proxy address is not a valid address');
    return `[${host}]`;
  }
  if (host === '' || host.length > 253 || !HOST_NAME.test(host)) {
    throw new ProxySettingsError('the proxy address is not a valid address or host name');
  }
  return host;
}

export function proxyPort(raw: string): string {
  const port = raw.trim();
  if (!/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
    throw new ProxySettingsError('the proxy port must be a number from 1 to 65535');
  }
  return String(Number(port));
}

/**
 * The shell's proxy settings for the login view's record: one rule for every request
 * (plain and secure HTTP, WebSockets), and the user and password, when there is a user,
 * as the answer to the proxy's challenge. Throws ProxySettingsError on unusable input.
 */
export function buildProxyConfig(settings: unknown): ProxyConfig {
  if (!isRecord(settings)) throw new ProxySettingsError('the proxy settings are not a record');
  const ip = field(settings, 'proxyIp', true);
  const port = field(settings, 'proxyPort', true);
  const user = field(settings, 'proxyAuthName', true);
  const password = field(settings, 'proxyPW', false);
  const config: ProxyConfig = { proxyRules: `${proxyHost(ip)}:${proxyPort(port)}` };
  if (user !== '') config.credentials = { username: user, password };
  return config;
}

/** No proxy: every request goes direct. */
export const NO_PROXY: ProxyConfig = { proxyRules: '' };

/** The address part of the log lines ("http=<ip>:<port>"); never the password. */
export function proxyLogTarget(settings: unknown): string {
  if (!isRecord(settings)) return 'http=:';
  const ip = typeof settings.proxyIp === 'string' || typeof settings.proxyIp === 'number' ? String(settings.proxyIp) : '';
  const port = typeof settings.proxyPort === 'string' || typeof settings.proxyPort === 'number' ? String(settings.proxyPort) : '';
  return `http=${ip}:${port}`;
}

/** A failure's text with the proxy password taken out, should the shell have echoed it. */
export function withoutSecret(text: string, settings: unknown): string {
  const pw = isRecord(settings) && typeof settings.proxyPW === 'string' ? settings.proxyPW : '';
  return pw.length > 0 ? text.split(pw).join('***') : text;
}
