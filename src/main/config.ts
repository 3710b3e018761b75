// The platform configuration (torvPlatofrmConfig.txt) and the .env values.
//
// The main process reads the configuration once at start; a file that is missing, empty,
// unreadable or has the wrong number of keys at any level is rewritten with the defaults.
// A valid file is used unchanged (key names and value types are not checked). The file is
// always written whole through a temporary file and a rename, so no reader ever sees half
// of it; a non-empty file that gets replaced is first copied beside it (".bak") so a
// hand-edited file with a typo is not lost.
import fs from 'node:fs';
import { isRecord } from '../common/json';
import { chartOriginOf, type ChartPageOrigins } from '../common/chart-frame';
import { writeFileAtomicSync } from './files/atomic';
import { appendLogLine, errorText, setAllowLogs } from './log';

export interface PlatformEndpoints {
  veskAPI: string;
  chartsDomain: string;
  userGuideUrl: string;
  balancerDomainInt: string;
  balancerDomainExt: string;
}

export interface MemoProfConfig {
  'renderProc-mx-old-space': number | null;
  'dbProc-mx-old-space': number | null;
  'dbProc-mx-semi-space': number | null;
}

/** The record of torvPlatofrmConfig.txt (a valid user file may hold other names or types). */
export interface PlatformConfig {
  endpoint: PlatformEndpoints;
  debug: boolean;
  allowLogs: boolean;
  allowMemoProfiling: boolean;
  memoProfConfig: MemoProfConfig;
}

/** The environment values the defaults take their addresses from. */
export interface ConfigEnv {
  VESK_BASE_API?: string;
  CHARTS_DOMAIN?: string;
  /** the advanced-chart page's origins, internet and network (kept out of the configuration file) */
  CHART_PAGE_INTERNET_ORIGIN?: string;
  CHART_PAGE_NETWORK_ORIGIN?: string;
}

/**
 * The advanced-chart page's two origins from the environment (.env beside CHARTS_DOMAIN).
 * A value that is not an http or https origin (a host and an optional port, nothing else)
 * is logged and left empty, so no page is framed from it.
 */
export function chartPageOriginsOf(env: ConfigEnv): ChartPageOrigins {
  const read = (name: 'CHART_PAGE_INTERNET_ORIGIN' | 'CHART_PAGE_NETWORK_ORIGIN'): string => {
    const value = env[name];
    if (value === undefined || value.trim() === '') return '';
    const origin = chartOriginOf(value);
    if (!origin) appendLogLine('warn', `mainProcess: ${name} ${JSON.stringify(value).slice(0, 200)} is not an http or https origin; the chart page is not framed from it`);
    return origin ?? '';
  };
  return { internet: read('CHART_PAGE_INTERNET_ORIGIN'), network: read('CHART_PAGE_NETWORK_ORIGIN') };
}

// Built-in addresses for a first run. The deployment's own addresses come from the
// configuration file (or, for the VESK server and the chart host, from .env).
export const DEFAULT_USER_GUIDE_URL = 'https://guide.torvplatform.example/user-guide';

/** The user guide's address: the configured one, or the built-in one when none is set (the pages take the same). */
export function userGuideAddress(endpoint: { userGuideUrl?: unknown }): string {
  const v = endpoint.userGuideUrl;
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : DEFAULT_USER_GUIDE_URL;
}
export const DEFAULT_BALANCER_INT = 'http://10.10.0.10:8080';
export const DEFAULT_BALANCER_EXT = 'https://lb.torvplatform.example';

/**
 * The defaults, in the file's key order. A missing environment value becomes empty text,
 * so the written defaults always have every key (and pass the key count at the next start).
 */
export function buildDefaultConfig(env: ConfigEnv): PlatformConfig {
  return {
    endpoint: {
      veskAPI: env.VESK_BASE_API ?? '',
      chartsDomain: env.CHARTS_DOMAIN ?? '',
      userGuideUrl: DEFAULT_USER_GUIDE_URL,
      balancerDomainInt: DEFAULT_BALANCER_INT,
      balancerDomainExt: DEFAULT_BALANCER_EXT,
    },
    debug: false,
    allowLogs: true,
    allowMemoProfiling: false,
    memoProfConfig: {
      'renderProc-mx-old-space': null,
      'dbProc-mx-old-space': null,
      'dbProc-mx-semi-space': null,
    },
  };
}

function keyCount(value: unknown): number {
  return isRecord(value) ? Object.keys(value).length : -1;
}

/** True when `parsed` has the same number of keys as the defaults at every level. */
export function isValidConfig(parsed: unknown, defaults: PlatformConfig): parsed is PlatformConfig {
  if (!isRecord(parsed)) return false;
  return (
    keyCount(parsed.endpoint) === Object.keys(defaults.endpoint).length &&
    Object.keys(parsed).length === Object.keys(defaults).length &&
    keyCount(parsed.memoProfConfig) === Object.keys(defaults.memoProfConfig).length
  );
}

function keepReplacedCopy(file: string, text: string): void {
  if (!text) return;
  const copy = `${file}.bak`;
  try {
    writeFileAtomicSync(copy, text);
    appendLogLine('warn', `mainProcess: kept the replaced config file as ${copy}`);
  } catch (err) {
    appendLogLine('error', `mainProcess: could not keep a copy of the replaced config file: ${errorText(err)}`);
  }
}

function writeDefaults(file: string, defaults: PlatformConfig): void {
  try {
    writeFileAtomicSync(file, JSON.stringify(defaults));
  } catch (err) {
    appendLogLine('error', `mainProcess: failed to write default config: ${errorText(err)}`);
  }
}

/**
 * Reads the configuration file and returns the record in force: the parsed file when it is
 * valid, otherwise `defaults` (which are then written to the file). Never throws. Lines go
 * straight to the file logger, whatever allowLogs says.
 */
export function loadOrRepairConfigFileSync(file: string, defaults: PlatformConfig): PlatformConfig {
  let text = '';
  try {
    text = fs.readFileSync(file, 'utf8');
    if (text.length === 0) throw new Error('empty config file');
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object') throw new Error(`config file holds no record (${text.slice(0, 20)})`);
    if (isValidConfig(parsed, defaults)) return parsed;
    appendLogLine('warn', 'mainProcess: config file invalid/corrupted/legacy — resetting to defaults');
    keepReplacedCopy(file, text);
    writeDefaults(file, defaults);
    return defaults;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') {
      appendLogLine('error', 'mainProcess: config file not found — creating default (first run)');
    } else {
      appendLogLine('error', `mainProcess: config read/parse error, recreating default: ${errorText(err)}`);
      keepReplacedCopy(file, text);
    }
    writeDefaults(file, defaults);
    return defaults;
  }
}

/**
 * The configuration record for the run: the defaults built from the environment, the file
 * read or repaired. The logger follows its allowLogs. Read once at start; the main
 * process's state holds the result.
 */
export function initPlatformConfig(file: string, env: ConfigEnv = process.env): PlatformConfig {
  const config = loadOrRepairConfigFileSync(file, buildDefaultConfig(env));
  setAllowLogs(config.allowLogs === true);
  return config;
}

// ---- .env

/** Parses .env text: KEY=VALUE per line, "#" comments, optional "export ", optional quotes. */
export function parseEnvText(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const m = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_.-]*)\s*=\s*(.*)$/.exec(line);
    if (!m) continue;
    let value = m[2];
    const quote = value[0];
    if ((quote === '"' || quote === "'") && value.length >= 2 && value.endsWith(quote)) {
      value = value.slice(1, -1);
      if (quote === '"') value = value.replace(/\\n/g, '\n');
    } else {
      const hash = value.search(/\s#/);
      if (hash >= 0) value = value.slice(0, hash);
      value = value.trim();
    }
    out[m[1]] = value;
  }
  return out;
}

export interface EnvLoadResult {
  loaded: boolean;
  error?: string;
}

/**
 * Reads `file` into `target` (process.env by default); a value already present wins.
 * A failure to read is logged as "mainProcess: FATAL - could not load .env: ..." only when
 * `logFailure` is set (a packaged run); a development run goes on quietly.
 */
export function loadEnvFile(file: string, logFailure: boolean, target: NodeJS.ProcessEnv = process.env): EnvLoadResult {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    const error = errorText(err);
    if (logFailure) appendLogLine('error', `mainProcess: FATAL - could not load .env: ${error}`);
    return { loaded: false, error };
  }
  for (const [key, value] of Object.entries(parseEnvText(text))) {
    if (target[key] === undefined) target[key] = value;
  }
  return { loaded: true };
}
