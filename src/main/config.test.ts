/*
 * Checks how the configuration file is loaded, repaired and put in force, along with the `.env`
 * parser and the user guide address. The tests work on real files in a temporary folder made anew
 * for each test, and the logger writes there too, so log lines are read back as text. The repair
 * table drives most of it: a row's content is put in place, the loader runs once, and then the
 * returned record, the file, the log and the backup are compared with what the row expects.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_USER_GUIDE_URL,
  buildDefaultConfig,
  initPlatformConfig,
  loadEnvFile,
  loadOrRepairConfigFileSync,
  parseEnvText,
  userGuideAddress,
} from './config';
import { configureLogger, getAllowLogs, setAllowLogs } from './log';

let dir: string;
let file: string;
let logFile: string;

// The allowLogs switch lives in the log module and outlasts a test; `initPlatformConfig` changes
// it, so it is turned on again here or later log checks would depend on test order.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-config-'));
  file = path.join(dir, 'torvPlatofrmConfig.txt');
  logFile = path.join(dir, 'main.log');
  configureLogger({ defaultFile: logFile });
  setAllowLogs(true);
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A log file that does not exist reads as empty text, so "nothing was logged" is one comparison
 * whether or not the file was created.
 */
const logText = (): string => (fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '');

/**
 * The accepted shape is five top-level keys, five in `endpoint` and three in `memoProfConfig`.
 * `debug`, `allowLogs` and the addresses differ from the defaults, so a kept record cannot be
 * mistaken for a reset one.
 */
const valid = {
  endpoint: { veskAPI: 'https://vesk', chartsDomain: 'https://charts', userGuideUrl: 'g', balancerDomainInt: 'i', balancerDomainExt: 'e' },
  debug: true,
  allowLogs: false,
  allowMemoProfiling: false,
  memoProfConfig: { 'renderProc-mx-old-space': 512, 'dbProc-mx-old-space': null, 'dbProc-mx-semi-space': null },
};
/**
 * These helpers replace one inner value and keep the top level at five keys, so a reset can only
 * come from the replaced part.
 */
const withEndpoint = (endpoint: Record<string, unknown>) => JSON.stringify({ ...valid, endpoint });
const withMemo = (memoProfConfig: unknown) => JSON.stringify({ ...valid, memoProfConfig });
const { memoProfConfig: _omit, ...fourTopKeys } = valid;

/**
 * `PARSE_ERROR` is a prefix that the error's own text follows; the rows match it by containment,
 * and only the empty file row spells out the rest.
 */
const NOT_FOUND = 'mainProcess: config file not found — creating default (first run)';
const PARSE_ERROR = 'mainProcess: config read/parse error, recreating default: ';
const INVALID = 'mainProcess: config file invalid/corrupted/legacy — resetting to defaults';

/**
 * Text is written as the file's exact content. A directory at the path exists but cannot be read
 * as a file, which separates "unreadable" from "missing".
 */
type Content = string | { missing: true } | { directory: true };

interface RepairCase {
  name: string;
  content: Content;
  result: 'kept' | 'defaults';
  line?: string;
  /** A copy of the replaced text is kept beside the file. */
  backup?: boolean;
}

/**
 * Counting keys alone would let some rows through: `[1,2,3,4,5]` and 'abcde' both have five keys
 * and `[1,2,3]` has three, yet they are reset because records are required. Names matter only for
 * `endpoint` and `memoProfConfig`; other names with the right counts are kept. The JSON values
 * null and 42 parse, but are reported with the parse error line, not the invalid one. Missing,
 * empty and unreadable files have no text worth a backup, so those rows leave `backup` out.
 */
const cases: RepairCase[] = [
  { name: 'missing file', content: { missing: true }, result: 'defaults', line: NOT_FOUND },
  { name: 'empty file', content: '', result: 'defaults', line: `${PARSE_ERROR}Error: empty config file` },
  { name: 'the JSON text null', content: 'null', result: 'defaults', line: PARSE_ERROR, backup: true },
  { name: 'a JSON number', content: '42', result: 'defaults', line: PARSE_ERROR, backup: true },
  { name: 'unparsable text', content: '{"endpoint": {', result: 'defaults', line: PARSE_ERROR, backup: true },
  { name: 'unreadable (a folder in its place)', content: { directory: true }, result: 'defaults', line: PARSE_ERROR },
  { name: 'a JSON array of five', content: '[1,2,3,4,5]', result: 'defaults', line: INVALID, backup: true },
  { name: 'endpoint with four keys', content: withEndpoint({ a: 1, b: 2, c: 3, d: 4 }), result: 'defaults', line: INVALID, backup: true },
  { name: 'endpoint with six keys', content: withEndpoint({ a: 1, b: 2, c: 3, d: 4, e: 5, f: 6 }), result: 'defaults', line: INVALID, backup: true },
  { name: 'endpoint a five-letter text, not a record', content: withEndpoint('abcde' as unknown as Record<string, unknown>), result: 'defaults', line: INVALID, backup: true },
  { name: 'no memoProfConfig (four top keys)', content: JSON.stringify(fourTopKeys), result: 'defaults', line: INVALID, backup: true },
  { name: 'six top-level keys', content: JSON.stringify({ ...valid, extra: 1 }), result: 'defaults', line: INVALID, backup: true },
  { name: 'memoProfConfig with two keys', content: withMemo({ a: 1, b: 2 }), result: 'defaults', line: INVALID, backup: true },
  { name: 'memoProfConfig an array of three', content: withMemo([1, 2, 3]), result: 'defaults', line: INVALID, backup: true },
  {
    name: 'five top-level keys but no endpoint record',
    content: JSON.stringify({ e: { a: 1, b: 2, c: 3, d: 4, f: 5 }, x: 1, y: 2, z: 3, memoProfConfig: valid.memoProfConfig }),
    result: 'defaults',
    line: INVALID,
    backup: true,
  },
  {
    name: 'right counts with other names at the inner levels',
    content: JSON.stringify({ ...valid, endpoint: { a: 1, b: 2, c: 3, d: 4, e: 5 }, memoProfConfig: { x: 1, y: 2, z: 3 } }),
    result: 'kept',
  },
  {
    name: 'right counts with other top-level names beside the two records',
    content: JSON.stringify({ endpoint: valid.endpoint, one: 1, two: 2, three: 3, memoProfConfig: valid.memoProfConfig }),
    result: 'kept',
  },
  { name: 'a valid file', content: JSON.stringify(valid), result: 'kept' },
  { name: 'a valid file written with indentation', content: `${JSON.stringify(valid, null, 2)}\n`, result: 'kept' },
];

describe('configuration repair', () => {
  it.each(cases)('$name → $result', ({ content, result, line, backup }) => {
    // For a missing file nothing is written, and the loader starts from an empty path.
    if (typeof content === 'string') fs.writeFileSync(file, content);
    else if ('directory' in content) fs.mkdirSync(file);
    const before = typeof content === 'string' ? content : undefined;
    // The environment addresses differ from those in `valid`, so the defaults are recognisable in
    // the result and in the rewritten file.
    const defaults = buildDefaultConfig({ VESK_BASE_API: 'https://vesk.env', CHARTS_DOMAIN: 'https://charts.env' });

    const got = loadOrRepairConfigFileSync(file, defaults);

    if (result === 'kept') {
      // Every kept row has text content, so `before` is set here.
      expect(got).toEqual(JSON.parse(before!));
      // Compared as raw text: a valid file is not rewritten, so its indentation and final newline
      // survive.
      expect(fs.readFileSync(file, 'utf8')).toBe(before);
      expect(logText()).toBe('');
    } else {
      expect(got).toEqual(defaults);
      expect(logText()).toContain(line);
      // With a folder at the path the defaults cannot be written either; the caller still gets
      // them, and the failed write is logged.
      if (typeof content === 'object' && 'directory' in content) {
        expect(logText()).toContain('mainProcess: failed to write default config: ');
      } else {
        // Rewritten whole: compact JSON on one line, keys in the defaults' order.
        expect(fs.readFileSync(file, 'utf8')).toBe(JSON.stringify(defaults));
      }
      // An absent `backup` counts as false, so those rows also prove that no `.bak` file appears.
      expect(fs.existsSync(`${file}.bak`)).toBe(backup === true);
      if (backup) expect(fs.readFileSync(`${file}.bak`, 'utf8')).toBe(before);
    }
    // No temporary file is left behind.
    expect(fs.readdirSync(dir).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  // A repair replaces the user's settings, so its line must reach the log whatever the switch
  // says.
  it('writes repair lines even with allowLogs off', () => {
    setAllowLogs(false);
    loadOrRepairConfigFileSync(file, buildDefaultConfig({}));
    expect(logText()).toContain(NOT_FOUND);
  });
});

describe('defaults and the environment values', () => {
  it.each([
    { env: {}, vesk: '', charts: '' },
    { env: { VESK_BASE_API: '', CHARTS_DOMAIN: '' }, vesk: '', charts: '' },
    { env: { VESK_BASE_API: 'https://v', CHARTS_DOMAIN: 'https://c' }, vesk: 'https://v', charts: 'https://c' },
  ])('env $env gives veskAPI "$vesk" and chartsDomain "$charts"', ({ env, vesk, charts }) => {
    const d = buildDefaultConfig(env);
    expect(d.endpoint.veskAPI).toBe(vesk);
    expect(d.endpoint.chartsDomain).toBe(charts);
    // Comparing key arrays checks order as well as names; the file is written with the keys in
    // this order.
    expect(Object.keys(d)).toEqual(['endpoint', 'debug', 'allowLogs', 'allowMemoProfiling', 'memoProfConfig']);
    expect(Object.keys(d.endpoint)).toEqual(['veskAPI', 'chartsDomain', 'userGuideUrl', 'balancerDomainInt', 'balancerDomainExt']);
    expect(d.memoProfConfig).toEqual({ 'renderProc-mx-old-space': null, 'dbProc-mx-old-space': null, 'dbProc-mx-semi-space': null });
    expect(d).toMatchObject({ debug: false, allowLogs: true, allowMemoProfiling: false });
  });

  // Empty addresses still have the right key counts. If they were rejected, the file would be
  // reset and a repair line logged at each start.
  it('defaults written without the environment values are kept at the next start', () => {
    initPlatformConfig(file, {});
    const firstWrite = fs.readFileSync(file, 'utf8');
    // Drops the first start's "not found" line, so the final check sees only what the second start
    // logs.
    fs.writeFileSync(logFile, '');
    const second = initPlatformConfig(file, {});
    expect(fs.readFileSync(file, 'utf8')).toBe(firstWrite);
    expect(second.endpoint.veskAPI).toBe('');
    expect(logText()).toBe('');
  });

  it('the record in force drives allowLogs', () => {
    fs.writeFileSync(file, JSON.stringify(valid));
    const inForce = initPlatformConfig(file, {});
    expect(inForce.allowLogs).toBe(false);
    expect(inForce).toEqual(valid);
    expect(getAllowLogs()).toBe(false);
    // The text 'yes' leaves the key counts intact, so the file is not reset to defaults, which
    // would turn logging on; logging stays off.
    fs.writeFileSync(file, JSON.stringify({ ...valid, allowLogs: 'yes' }));
    initPlatformConfig(file, {});
    expect(getAllowLogs()).toBe(false);
    // With the file gone the defaults come into force, and their `allowLogs` is true.
    fs.rmSync(file);
    initPlatformConfig(file, {});
    expect(getAllowLogs()).toBe(true);
  });
});

describe('.env', () => {
  it('parses keys and values', () => {
    // Joined with carriage returns as well as newlines, so a stray one left at the end of a value
    // would fail the comparison. A "#" starts a comment after an unquoted value but is kept inside
    // quotes, and only the first "=" splits: `WITH_EQUALS=a=b` gives 'a=b'. A line without "=" is
    // skipped.
    const text = [
      '# a comment',
      'VESK_BASE_API=https://vesk.example/api',
      'export CHARTS_DOMAIN = "https://charts.example" ',
      "SINGLE='a # not a comment'",
      'TRAILING=value # a comment',
      'EMPTY=',
      'not a line',
      'WITH_EQUALS=a=b',
      '',
    ].join('\r\n');
    expect(parseEnvText(text)).toEqual({
      VESK_BASE_API: 'https://vesk.example/api',
      CHARTS_DOMAIN: 'https://charts.example',
      SINGLE: 'a # not a comment',
      TRAILING: 'value',
      EMPTY: '',
      WITH_EQUALS: 'a=b',
    });
  });

  it('keeps values already in the environment', () => {
    const envFile = path.join(dir, '.env');
    fs.writeFileSync(envFile, 'VESK_BASE_API=from-file\nCHARTS_DOMAIN=from-file\n');
    // One key is already set and one is not, so a single load shows both sides: the set value wins
    // over the file and the other is filled in.
    const target: NodeJS.ProcessEnv = { VESK_BASE_API: 'from-env' };
    expect(loadEnvFile(envFile, true, target)).toEqual({ loaded: true });
    expect(target).toEqual({ VESK_BASE_API: 'from-env', CHARTS_DOMAIN: 'from-file' });
  });

  it.each([
    { logFailure: true, logged: true },
    { logFailure: false, logged: false },
  ])('a missing file is logged only in a packaged run ($logFailure)', ({ logFailure, logged }) => {
    // The call returns `loaded: false` instead of throwing in both rows; the flag decides only
    // whether the failure is logged.
    const result = loadEnvFile(path.join(dir, 'no.env'), logFailure, {});
    expect(result.loaded).toBe(false);
    expect(logText().includes('mainProcess: FATAL - could not load .env: ')).toBe(logged);
  });
});

describe('the user guide address', () => {
  // Blank text and a number fall back to the default just like a missing value, so a kept file
  // with a bad entry still gives a usable address.
  it.each([
    ['a configured address', { userGuideUrl: 'http://127.0.0.1:9/guide' }, 'http://127.0.0.1:9/guide'],
    ['an empty one', { userGuideUrl: '' }, DEFAULT_USER_GUIDE_URL],
    ['blanks only', { userGuideUrl: '   ' }, DEFAULT_USER_GUIDE_URL],
    ['none at all', {}, DEFAULT_USER_GUIDE_URL],
    ['a value that is not text', { userGuideUrl: 42 }, DEFAULT_USER_GUIDE_URL],
  ])('%s gives the address the pages and the probe use', (_what, endpoint, want) => {
    expect(userGuideAddress(endpoint)).toBe(want);
  });
});
