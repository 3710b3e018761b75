/*
 * Exercises the export's bus channels end to end: fake shell windows send the messages, while a
 * Socket.IO client plays the Excel pane over a real socket and the side-load is only recorded.
 * Each test gets its own folder, ports and registered export, so nothing listens until a window
 * sends `ExportRTD`. That first start must come before a client connects, because it writes the
 * token the client presents. Sheet requests then travel from the socket to the main window and the
 * replies travel back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { io as ioClient, type Socket } from 'socket.io-client';
import { excelAddinOrigin, excelSocketAddress } from '../../common/excel-export';
import type { FakeShellWindow } from '../../platform/shell/fake';
import type { JsonValue } from '../../platform/shell/types';
import { register as marketData } from '../bus/market-data';
import { areaRig, collectMainLog, type AreaRig } from '../messaging/test-kit';
import { computePaths } from '../paths';
import { registerExcelExport } from './handlers';
import { recordingSideload, type RecordingSideload } from './sideload';
import { freePort } from '../../platform/shell/testing/cdp-harness';

let root: string;
let rig: AreaRig;
let main: FakeShellWindow;
let sub: FakeShellWindow;
let sideload: RecordingSideload;
let socketPort: number;
let staticPort: number;
let excel: ReturnType<typeof registerExcelExport>;
let client: Socket | undefined;

// One temporary folder holds both the app root, with the real manifest copied in, and the user
// data, so credentials and the written manifest stay out of the developer's own folders.
beforeEach(async () => {
  collectMainLog();
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-excel-area-'));
  fs.mkdirSync(path.join(root, 'app', 'dist', 'extraResources'), { recursive: true });
  fs.copyFileSync(path.resolve('src/excel-addin/addin/static/manifest.xml'), path.join(root, 'app', 'dist', 'extraResources', 'manifest.xml'));
  sideload = recordingSideload();
  socketPort = await freePort();
  staticPort = await freePort();
  rig = areaRig(
    (ctx) => {
      marketData(ctx);
      excel = registerExcelExport(ctx, { sideload, socketPort, staticPort, staticAddresses: ['127.0.0.1'], sheetTimeoutMs: 300 });
    },
    { paths: computePaths({ appData: path.join(root, 'data'), appRoot: path.join(root, 'app') }) },
  );
  // Order matters: the tests treat the first window opened as the main one and the second as a
  // sub-window, though both show the same page.
  main = await rig.windowOn('app');
  sub = await rig.windowOn('app');
});

// The servers are shut down before the folder they use is removed. Clearing `client` keeps a test
// that never connects from closing an earlier test's socket again.
afterEach(async () => {
  client?.close();
  client = undefined;
  await excel.shutdown();
  vi.restoreAllMocks();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Awaiting this covers the whole start, so tests read `excel.listening` and the replies straight
 * afterwards without polling.
 */
const rtd = (win: FakeShellWindow, id: number, source: string) => rig.shell.bus.emitFromWindow(win, 'ExportRTD', { id, source });
const replies = (win: FakeShellWindow) => win.messagesOn('ExportRTD_reply').map(([r]) => r);

function connect(): Promise<Socket> {
  // The token file exists only after a successful start. The origin header matches the one the
  // socket server was created with, and with reconnection off a refused handshake rejects once
  // instead of retrying.
  const socket = ioClient(excelSocketAddress(socketPort), {
    auth: { token: fs.readFileSync(path.join(root, 'data', 'TorvPlatform', 'ExcelAddin', 'token.txt'), 'utf8') },
    extraHeaders: { origin: excelAddinOrigin(staticPort) },
    reconnection: false,
  });
  // Stored before the connection settles, so the teardown closes it even when the handshake fails.
  client = socket;
  return new Promise((resolve, reject) => {
    socket.on('connect', () => resolve(socket));
    socket.on('connect_error', reject);
  });
}

describe('the export channels', () => {
  it("only the main window's layout page starts the export; a sub-window's page start changes nothing", async () => {
    await rtd(sub, 1, 'app');
    expect(excel.listening).toBe(false);
    // The sub-window still gets 'ok', so the reply alone does not show that anything is listening.
    expect(replies(sub)).toEqual([{ id: 1, outcome: 'ok' }]);
    await rtd(main, 2, 'app');
    expect(excel.listening).toBe(true);
    expect(replies(main)).toEqual([{ id: 2, outcome: 'ok' }]);
    expect(sideload.records).toEqual([]);
  });

  it("a sub-window's RTD button side-loads; an unknown source is refused with a log line", async () => {
    await rtd(main, 1, 'app');
    await rtd(sub, 2, 'watchlist');
    expect(replies(sub)).toEqual([{ id: 2, outcome: 'ok' }]);
    // The order is part of the check: the certificate is trusted before the manifest is
    // registered.
    expect(sideload.records.map((r) => r.op)).toEqual(['trustCertificate', 'registerManifest']);
    await rtd(sub, 3, 'excel');
    // Still the one reply from id 2: the refused request gets no answer at all.
    expect(replies(sub)).toHaveLength(1);
  });

  it('the main window builds each sheet; its watchlist batches reach the add-in, a sub-window’s do not', async () => {
    await rtd(main, 1, 'app');
    const socket = await connect();
    const got: Array<[string, unknown[]]> = [];
    // Attached before `startConnection` is sent, so no early event is missed.
    socket.onAny((name: string, ...args: unknown[]) => void got.push([name, args]));
    socket.emit('startConnection', [{ id: 'sen', name: 'English Name' }]);
    await vi.waitFor(() => expect(main.messagesOn('excelSheetRequest')).toHaveLength(1));
    const [request] = main.messagesOn('excelSheetRequest')[0] as [{ id: number; sheetColumns: JsonValue }];
    expect(request.sheetColumns).toEqual([{ id: 'sen', name: 'English Name' }]);
    // another window cannot answer for the main window
    await rig.shell.bus.emitFromWindow(sub, 'excelSheetReply', { id: request.id, sheet: { cols: [], rows: [], nameColIndex: -1 }, totals: [] });
    await rig.shell.bus.emitFromWindow(main, 'excelSheetReply', {
      id: request.id,
      sheet: { cols: [{ id: 'sen', name: 'English Name' }], rows: [{ id: 'COMI', values: ['CIB'] }], nameColIndex: 0 },
      totals: [{ sc: 'COMI', sen: 'CIB' }],
    });
    await vi.waitFor(() => expect(got.map(([n]) => n)).toContain('initialData'));
    // The sub-window's empty sheet carried the right id, yet the main window's sheet is what
    // arrives. The totals list is keyed by symbol on the way out, so [{ sc: 'COMI' }] becomes {
    // COMI: { sc: 'COMI' } }.
    expect(got.find(([n]) => n === 'initialData')?.[1]).toEqual([
      { cols: [{ id: 'sen', name: 'English Name' }], rows: [{ id: 'COMI', values: ['CIB'] }], nameColIndex: 0 },
      { COMI: { sc: 'COMI', sen: 'CIB' } },
    ]);
    await rig.shell.bus.emitFromWindow(sub, 'Update_Data', { Module_Type: 'Watchlist', Data: { ETEL: { sc: 'ETEL', lp: 1 } } });
    await rig.shell.bus.emitFromWindow(main, 'Update_Data', { Module_Type: 'Indices', Data: [] });
    await rig.shell.bus.emitFromWindow(main, 'Update_Data', { Module_Type: 'Watchlist', Data: { COMI: { sc: 'COMI', lp: 81 } } });
    await vi.waitFor(() => expect(got.filter(([n]) => n === 'updateData')).toHaveLength(1));
    // `waitFor` returns at the first batch; the pause gives a wrongly forwarded second one time to
    // show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(got.filter(([n]) => n === 'updateData')).toEqual([['updateData', [{ COMI: { sc: 'COMI', lp: 81 } }]]]);
  });

  it('a sheet the main window does not answer, or answers with another shape, sends nothing', async () => {
    await rtd(main, 1, 'app');
    const socket = await connect();
    const got: string[] = [];
    socket.onAny((name: string) => void got.push(name));
    // Two requests cover two failures: the first is never answered and times out, the second gets
    // a reply whose `cols` is text.
    socket.emit('forceUpdateData');
    socket.emit('forceUpdateData');
    await vi.waitFor(() => expect(main.messagesOn('excelSheetRequest')).toHaveLength(2));
    const [request] = main.messagesOn('excelSheetRequest')[1] as [{ id: number }];
    await rig.shell.bus.emitFromWindow(main, 'excelSheetReply', { id: request.id, sheet: { cols: 'x' }, totals: [] });
    await new Promise((r) => setTimeout(r, 500));
    expect(got).toEqual([]);
  });

  it("the main window's page ending stops both servers; the next layout page starts them again", async () => {
    await rtd(main, 1, 'app');
    expect(excel.listening).toBe(true);
    await main.loadPage('login');
    await vi.waitFor(() => expect(excel.listening).toBe(false));
    await main.loadPage('app');
    await rtd(main, 2, 'app');
    expect(excel.listening).toBe(true);
    // the export follows the page with one set of listeners, however often it starts again
    await rtd(main, 3, 'app');
    expect([main.listenerCount('did-finish-load'), main.listenerCount('crashed')].map((n) => n >= 1)).toEqual([true, true]);
    // Baseline after several starts; a stop and a further start must leave the count equal, or
    // listeners would pile up with each page load.
    const crashed = main.listenerCount('crashed');
    await main.loadPage('login');
    await vi.waitFor(() => expect(excel.listening).toBe(false));
    await main.loadPage('app');
    await rtd(main, 4, 'app');
    expect(main.listenerCount('crashed')).toBe(crashed);
    await main.close();
    await vi.waitFor(() => expect(excel.listening).toBe(false));
  });

  // Only the socket closes here and the static server stays up, so the next press has just the
  // socket to bind again.
  it('stopExportDDE stops the socket until the next RTD press', async () => {
    await rtd(main, 1, 'app');
    await rig.shell.bus.emitFromWindow(main, 'stopExportDDE');
    expect(excel.listening).toBe(false);
    await rtd(sub, 2, 'watchlist');
    expect(excel.listening).toBe(true);
  });
});
