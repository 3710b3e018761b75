/*
 * Checks the manifest writer and its checker, the choice of side-load layer and the RTD log. The
 * manifest tests derive every case from one template read at load, editing or filling it in and
 * passing the text to `checkManifest`, where an empty list means sound. The side-load tests start
 * no program, as a stub takes the place of the runner. Only the log tests write to disk, in a
 * temporary folder of their own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EXCEL_ADDIN_ID } from '../../common/excel-export';
import { collectMainLog } from '../messaging/test-kit';
import { checkManifest, userManifestText } from './manifest';
import { createRtdLog } from './rtd-log';
import { createSideload, OFFICE_DEVELOPER_KEY, unsupportedSideload, windowsSideload } from './sideload';

/**
 * The path is resolved from the working directory, so the tests must be started at the project
 * root.
 */
const template = fs.readFileSync(path.resolve('src/excel-addin/addin/static/manifest.xml'), 'utf8');
/**
 * 64 hex digits, which URL encoding leaves unchanged, so the token can be matched literally in the
 * manifest text.
 */
const token = '0123456789abcdef'.repeat(4);

afterEach(() => vi.restoreAllMocks());

describe('the add-in manifest', () => {
  it('the template is sound, and so is the user manifest, whose pane address carries the token', () => {
    expect(checkManifest(template)).toEqual([]);
    const user = userManifestText(template, 'https://localhost:1325', token);
    expect(checkManifest(user)).toEqual([]);
    // The match stops at a quote or `<`, so it takes the whole query in both attribute and element
    // text, and proves that nothing follows the token at the default port.
    expect(user.match(/taskpane\.html[^"<]*/g)).toEqual([`taskpane.html?token=${token}`, `taskpane.html?token=${token}`]);
    expect(user).toContain(`<Id>${EXCEL_ADDIN_ID}</Id>`);
  });

  it('other ports move every address to the origin they give', () => {
    const user = userManifestText(template, 'https://localhost:4325', token, 4327);
    expect(checkManifest(user, 'https://localhost:4325')).toEqual([]);
    expect(user).not.toContain('localhost:1325');
    // The separator is `&amp;` because this compares raw XML, before a parser decodes it.
    expect(user).toContain(`taskpane.html?token=${token}&amp;socketPort=4327`);
  });

  // An edit whose search text has left the template changes nothing, so its row fails instead of
  // passing unnoticed. The long-id row renames uses and definition together, from 30 to 37
  // characters, so only the length limit is broken.
  it.each([
    ['an address off the origin', (t: string) => t.replace('https://localhost:1325/learn-more.html"/>\n  <AppDomains>', 'https://torv.example/help"/>\n  <AppDomains>'), /SupportUrl https:\/\/torv\.example\/help is not on/],
    ['the app domain over http', (t: string) => t.replace('<AppDomain>https://localhost:1325</AppDomain>', '<AppDomain>http://localhost:1325</AppDomain>'), /AppDomain http:\/\/localhost:1325 is not on/],
    ['a resource id used and not defined', (t: string) => t.replace('<Label resid="TorvRuk.Tab1.GroupLabel"/>', '<Label resid="Missing.Label"/>'), /resid Missing\.Label is not defined/],
    ['a resource id over 32 characters', (t: string) => t.split('TorvRuk.TaskpaneButton.Tooltip').join('TorvRuk.TaskpaneButton.TooltipTooLong'), /longer than 32/],
    ['another Id', (t: string) => t.replace(EXCEL_ADDIN_ID, '00000000-0000-0000-0000-000000000000'), /^Id is/],
    ['not XML', () => '<OfficeApp><Id>', /not XML/],
  ])('%s is a fault', (_name, edit, fault) => {
    expect(checkManifest(edit(template)).some((f) => fault.test(f))).toBe(true);
  });
});

describe('the side-load layer', () => {
  it('on Windows: certutil into the user Root store, then reg add under the Office developer key', async () => {
    const run = vi.fn(async () => undefined);
    const layer = windowsSideload(run);
    await layer.trustCertificate('C:\\Users\\u\\cert.pem');
    await layer.registerManifest(EXCEL_ADDIN_ID, 'C:\\Users\\u\\manifest.xml');
    // Comparing the whole call list fixes the order and each argument; `/f` makes reg overwrite an
    // existing value without asking.
    expect(run.mock.calls).toEqual([
      ['certutil.exe', ['-user', '-addstore', 'Root', 'C:\\Users\\u\\cert.pem']],
      ['reg.exe', ['add', OFFICE_DEVELOPER_KEY, '/v', EXCEL_ADDIN_ID, '/t', 'REG_SZ', '/d', 'C:\\Users\\u\\manifest.xml', '/f']],
    ]);
    expect(OFFICE_DEVELOPER_KEY).toBe('HKCU\\Software\\Microsoft\\Office\\16.0\\Wef\\Developer');
  });

  it.each([
    ['win32', {}, true],
    ['linux', { TORV_EXCEL_SIDELOAD: 'record' }, true],
    ['linux', {}, false],
    ['darwin', {}, false],
  ] as const)('%s %j supported: %s', (platform, env, supported) => {
    // Creating a layer runs and writes nothing, so the record file is never made here.
    expect(createSideload(platform, env, path.join(os.tmpdir(), 'x.jsonl')).supported).toBe(supported);
  });

  it('where it is not supported, a side-load fails', async () => {
    await expect(unsupportedSideload.registerManifest(EXCEL_ADDIN_ID, 'm.xml')).rejects.toThrow(/needs Windows/);
  });
});

describe('RTDLogs.txt', () => {
  it('plain lines; a deleted folder is made again; an unwritable file drops the line with a console message', () => {
    const lines = collectMainLog();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-rtdlog-'));
    const logDir = path.join(dir, 'LogFiles');
    const log = createRtdLog(logDir);
    log('ExportRTD_IO Connected');
    // Removing the folder between two calls shows that the logger makes it on each call, not once
    // at creation; the first line is lost with it.
    fs.rmSync(logDir, { recursive: true });
    log('disconnect');
    expect(fs.readFileSync(path.join(logDir, 'RTDLogs.txt'), 'utf8')).toBe('disconnect\n');
    // Root passes the write check whatever the file mode, so this part is skipped for it. Where
    // `getuid` doesn't exist, the comparison holds and the part runs.
    if (process.getuid?.() !== 0) {
      fs.chmodSync(path.join(logDir, 'RTDLogs.txt'), 0o400);
      log('lost');
      expect(lines.some(([, t]) => t.startsWith('Cannot access log file:'))).toBe(true);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
