// The update configuration (resources/app-update.yml) and the generic feed's channel file
// (<url>/<channel>.yml): both YAML, of which only top-level "key: value" lines are read
// (nested blocks such as the channel file's `files` list are skipped), and the version
// order that decides whether the feed offers something newer.

export interface UpdateConfig {
  provider: string;
  /** the feed folder's address (https; plain http only on the loopback interface) */
  url: string;
  channel: string;
  /** the name of the client's cache folder for downloads */
  updaterCacheDirName: string;
}

export interface UpdateInfo {
  version: string;
  /** the installer's address, relative to the feed folder or absolute */
  path: string;
  /** SHA-512 of the installer, base64 (hexadecimal is accepted too) */
  sha512: string;
  size?: number;
  releaseDate?: string;
}

export class UpdateFeedError extends Error {}

function unquote(v: string): string {
  const t = v.trim();
  const q = t[0];
  if (q === '"' || q === "'") {
    // The value ends at the closing quote; a comment may follow it.
    let inner = '';
    for (let i = 1; i < t.length; i++) {
      const c = t[i];
      if (q === "'" && c === "'" && t[i + 1] === "'") {
        inner += "'";
        i++;
      } else if (q === '"' && c === '\\' && i + 1 < t.length) {
        inner += t[++i];
      } else if (c === q) {
        return inner;
      } else {
        inner += c;
      }
    }
    return t; // no closing quote: taken as it stands
  }
  // a comment after a blank ends the value
  const hash = t.search(/\s#/);
  return (hash >= 0 ? t.slice(0, hash) : t).trim();
}

/** The top-level scalar keys of a YAML text. */
export function readTopLevelYaml(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.replace(/^\uFEFF/, '').split(/\r?\n/)) {
    if (!raw.trim() || raw.trimStart().startsWith('#')) continue;
    if (/^\s/.test(raw) || raw.startsWith('- ')) continue; // inside a nested block
    const m = /^([A-Za-z_][A-Za-z0-9_-]*)\s*:(.*)$/.exec(raw);
    if (!m) continue;
    const value = unquote(m[2]);
    if (value !== '') out[m[1]] = value;
  }
  return out;
}

export const DEFAULT_CACHE_DIR_NAME = 'torvplatform-updater';

export function readUpdateConfig(text: string): UpdateConfig {
  const y = readTopLevelYaml(text);
  if (y.provider !== 'generic') throw new UpdateFeedError(`the update provider must be "generic", not ${JSON.stringify(y.provider)}`);
  if (!y.url) throw new UpdateFeedError('the update configuration names no url');
  let url: URL;
  try {
    url = new URL(y.url);
  } catch {
    throw new UpdateFeedError(`the update url is not an address: ${JSON.stringify(y.url)}`);
  }
  // The feed states the installer's SHA-512, so it must come from where it claims to: over
  // https, or plain http from this machine only.
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const loopback = host === '127.0.0.1' || host === 'localhost' || host === '::1';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new UpdateFeedError(`the update url must be https (plain http only on this machine): ${y.url}`);
  }
  const dirName = y.updaterCacheDirName ?? DEFAULT_CACHE_DIR_NAME;
  if (!/^[A-Za-z0-9._-]+$/.test(dirName) || dirName === '.' || dirName === '..') {
    throw new UpdateFeedError(`the updater cache folder name is not a plain name: ${JSON.stringify(dirName)}`);
  }
  return { provider: y.provider, url: y.url, channel: y.channel || 'latest', updaterCacheDirName: dirName };
}

export function readChannelFile(text: string): UpdateInfo {
  const y = readTopLevelYaml(text);
  if (!y.version || parseVersion(y.version) === undefined) throw new UpdateFeedError(`the feed names no usable version: ${JSON.stringify(y.version)}`);
  if (!y.path) throw new UpdateFeedError('the feed names no installer path');
  if (!y.sha512) throw new UpdateFeedError('the feed gives no SHA-512 for the installer');
  const size = y.size !== undefined && /^\d+$/.test(y.size) ? Number(y.size) : undefined;
  return { version: y.version, path: y.path, sha512: y.sha512, ...(size !== undefined ? { size } : {}), ...(y.releaseDate ? { releaseDate: y.releaseDate } : {}) };
}

interface Version {
  core: [number, number, number];
  pre: string[];
}

function parseVersion(v: string): Version | undefined {
  const m = /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/.exec(v.trim());
  if (!m) return undefined;
  return { core: [Number(m[1]), Number(m[2]), Number(m[3])], pre: m[4] ? m[4].split('.') : [] };
}

/** Semantic-version order: negative when a is older than b, 0 when equal, positive when newer. */
export function compareVersions(a: string, b: string): number {
  const x = parseVersion(a);
  const y = parseVersion(b);
  if (!x || !y) throw new UpdateFeedError(`not a version: ${!x ? a : b}`);
  for (let i = 0; i < 3; i++) if (x.core[i] !== y.core[i]) return x.core[i] - y.core[i];
  // a release is newer than its pre-releases
  if (!x.pre.length || !y.pre.length) return (x.pre.length ? -1 : 0) + (y.pre.length ? 1 : 0);
  for (let i = 0; i < Math.max(x.pre.length, y.pre.length); i++) {
    const p = x.pre[i];
    const q = y.pre[i];
    if (p === undefined) return -1;
    if (q === undefined) return 1;
    if (p === q) continue;
    const pn = /^\d+$/.test(p);
    const qn = /^\d+$/.test(q);
    if (pn && qn) return Number(p) - Number(q);
    if (pn !== qn) return pn ? -1 : 1;
    return p < q ? -1 : 1;
  }
  return 0;
}
