// The live export end to end in one process: the main process's export server (static
// server, event socket, RTDLogs.txt, side-load on the recording fake) with the add-in's
// session on the in-memory Excel, and the clients that must be refused.
import fs from 'node:fs';
import https from 'node:https';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Server } from 'socket.io';
import { io as ioClient, type Socket as ClientSocket } from 'socket.io-client';
import WebSocket from 'ws';
import { channelMeta } from '../../src/common/channels';
import { EXCEL_ADDIN_ID, EXCEL_TABLE_NAME, RTD_SETUP_MS, RTD_SIDELOAD_STEP_MS, excelAddinOrigin, excelSocketAddress, type RtdSheetData, type SheetColumn } from '../../src/common/excel-export';
import type { StockRecord } from '../../src/common/market-records';
import { ensureExcelCredentials, type ExcelCredentials } from '../../src/main/excel/credentials';
import { createExcelExport, type ExcelExport, type SheetAnswer } from '../../src/main/excel/export-server';
import { execFileWithin, recordingSideload, SideloadTimedOut, unsupportedSideload, type RecordingSideload } from '../../src/main/excel/sideload';
import { startStaticServer } from '../../src/main/excel/static-server';
import { createRtdLog, RTD_LOG_FILE } from '../../src/main/excel/rtd-log';
import { ExportRTD, installRtdPageServices, resetRtdPage } from '../../src/excel-addin/export-feed';
import { createAddinStore } from '../../src/excel-addin/addin/app/store';
import { createAddinSession, type AddinSession } from '../../src/excel-addin/addin/socket/connect';
import { memoryExcelHost, type MemoryExcelHost } from '../../src/excel-addin/addin/testing/memory-host';
import { freePort } from '../../src/platform/shell/testing/cdp-harness';

/**
 * Each test gets a fresh export server on its own local ports and folder, created but not started,
 * so that a test can first hold a port or change the side-load. A pane reaches it as a bare socket
 * from client() or as a whole add-in session from addin(). The server's request for data comes
 * back through askSheet, which notes the column list in asked and answers from TOTALS. Answers
 * cross real sockets and a log file, so the tests wait for them with until() instead of counting
 * on a call having finished.
 */
const TEMPLATE = path.resolve('src/excel-addin/addin/static/manifest.xml');

/**
 * Checks about every 10 ms and throws with the name of the awaited thing once ms has passed. The
 * check comes before the clock, so a condition that already holds returns at once. An error thrown
 * by the check ends the wait too, as rtdLog does while there is no log file.
 */
const until = async (check: () => boolean, what: string, ms = 5000): Promise<void> => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
};

/**
 * What a workbook without saved columns gets. The ids are field names of the records below.
 */
const GRID_COLS: SheetColumn[] = [
  { id: 'sen', name: 'English Name' },
  { id: 'lp', name: 'Last' },
  { id: 'cp', name: 'Change%' },
];
/**
 * v has no column in GRID_COLS, so it appears only in a workbook that saved a column for it.
 */
const TOTALS: StockRecord[] = [
  { sc: 'COMI', sen: 'CIB', lp: 80, cp: 1.5, v: 10 },
  { sc: 'ETEL', sen: 'Telecom Egypt', lp: 20, cp: -1, v: 5 },
];

/** The main window's answer: the saved columns when given, else the grid's; rows from the totals. */
function gridSheet(columns: SheetColumn[]): SheetAnswer {
  const cols = columns.length ? columns : GRID_COLS;
  // Each value is looked up by column id: COMI gives CIB, 80 and 1.5 under the grid's columns, and
  // CIB and 10 under sen and v. A field the record lacks becomes null, so a row has as many values
  // as there are columns.
  const rows = TOTALS.map((r) => ({ id: String(r.sc), values: cols.map((c) => (r as unknown as Record<string, unknown>)[c.id] ?? null) }));
  // nameColIndex is the place of the first sen or san column, and -1 when there is neither.
  return { sheet: { cols, rows, nameColIndex: cols.findIndex((c) => c.id === 'sen' || c.id === 'san') }, totals: TOTALS };
}

let dir: string;
let creds: ExcelCredentials;
let staticPort: number;
let socketPort: number;
let sideload: RecordingSideload;
let exportServer: ExcelExport;
/**
 * The column list of each askSheet call on exportServer, in order; its length tells how often data
 * was asked for.
 */
let asked: SheetColumn[][];
/**
 * Sockets made by client(), closed after each test. Sessions made by addin() are not listed here.
 */
const clients: ClientSocket[] = [];

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-excel-'));
  fs.mkdirSync(path.join(dir, 'addin'));
  fs.writeFileSync(path.join(dir, 'addin', 'taskpane.html'), '<!doctype html><title>TorvQuon Add-in</title><div id="container"></div>');
  // The first set is kept for the rest of the file. Its folder lies outside dir, so the clean-up
  // after a test leaves it on disk.
  creds ??= await ensureExcelCredentials(path.join(os.tmpdir(), 'torv-excel-creds'));
  // The ports are picked here but bound only by start, which leaves a test time to occupy one
  // first.
  staticPort = await freePort();
  socketPort = await freePort();
  sideload = recordingSideload();
  asked = [];
  exportServer = createExcelExport({
    log: createRtdLog(path.join(dir, 'LogFiles')),
    report: () => undefined,
    sideload,
    credentials: async () => creds,
    addinRoot: path.join(dir, 'addin'),
    manifestTemplate: TEMPLATE,
    manifestPath: path.join(dir, 'manifest.xml'),
    askSheet: async (columns) => {
      asked.push(columns);
      return gridSheet(columns);
    },
    staticPort,
    socketPort,
    staticAddresses: ['127.0.0.1'],
  });
});

afterEach(async () => {
  // One test spies on Server.prototype, which every socket.io server in this process shares; left
  // in place, the spy would go on counting in later tests.
  vi.restoreAllMocks();
  for (const c of clients.splice(0)) c.close();
  // Called whether or not the test started the server. It comes before the folder is removed,
  // because the server serves files and logs from there.
  await exportServer.shutdown();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The lines logged so far. The newline that ends the last one would give an empty entry, which the
 * filter drops. Throws while the file does not exist.
 */
const rtdLog = (): string[] => fs.readFileSync(path.join(dir, 'LogFiles', RTD_LOG_FILE), 'utf8').split('\n').filter(Boolean);

/**
 * Connects as the pane would unless told otherwise: the pane's origin, the right token, polling
 * first and then WebSocket. Without reconnection a refused or closed socket stays down, and
 * forceNew keeps two clients of one test from sharing a connection.
 */
function client(options: { origin?: string | null; token?: string; transports?: Array<'polling' | 'websocket'> } = {}): ClientSocket {
  // undefined asks for the pane's own origin and null for no Origin header at all. Using ?? here
  // would turn null into the default and lose the case without a header.
  const origin = options.origin === undefined ? excelAddinOrigin(staticPort) : options.origin;
  const socket = ioClient(excelSocketAddress(socketPort), {
    auth: { token: options.token ?? creds.token },
    reconnection: false,
    forceNew: true,
    transports: options.transports ?? ['polling', 'websocket'],
    ...(origin === null ? {} : { extraHeaders: { origin } }),
  });
  clients.push(socket);
  return socket;
}

/**
 * An add-in on an Excel held in memory, aimed at this test's server. Passing the host of an
 * earlier add-in gives a new pane on the same workbook: store and session are new, while the table
 * and the saved columns are still there.
 */
function addin(host: MemoryExcelHost = memoryExcelHost()): { session: AddinSession; host: MemoryExcelHost; store: ReturnType<typeof createAddinStore> } {
  const store = createAddinStore();
  const session = createAddinSession(
    { host, store, tell: () => undefined, report: () => undefined },
    { url: excelSocketAddress(socketPort), token: creds.token, extraHeaders: { origin: excelAddinOrigin(staticPort) } },
  );
  return { session, host, store };
}

describe('the event socket protocol', () => {
  it('answers startConnection with connecting, confirmConnection, then initialData with the totals keyed by symbol; logs each event', async () => {
    expect(await exportServer.start('app')).toBe('ok');
    const socket = client();
    const events: Array<[string, unknown[]]> = [];
    socket.onAny((name: string, ...args: unknown[]) => void events.push([name, args]));
    // Sent before the connection is up; the client holds the event back and delivers it once
    // connected.
    socket.emit('startConnection', []);
    await until(() => events.some(([n]) => n === 'initialData'), 'initialData');
    // Read while connected, because the client clears its id on disconnection and the log lines
    // below need it.
    const id = socket.id;
    expect(events.map(([n]) => n)).toEqual(['connecting', 'confirmConnection', 'initialData']);
    // Entry 2 is initialData with its two arguments. The totals left gridSheet as an array and
    // arrive as a record under COMI and ETEL.
    const [sheet, totals] = events[2]![1] as [RtdSheetData, Record<string, StockRecord>];
    expect(sheet.cols).toEqual(GRID_COLS);
    expect(Object.keys(totals)).toEqual(['COMI', 'ETEL']);
    socket.emit('startDisconnection');
    await until(() => socket.disconnected, 'the disconnection');
    // The client knows of its disconnection before the server need have logged it, so the log is
    // waited for separately.
    await until(() => rtdLog().includes('disconnect'), 'the disconnect line');
    expect(rtdLog()).toEqual([
      `DDE WebSocket is listening to port ${socketPort}...`,
      'ExportRTD_IO Connected',
      `Socket ${id} is trying to connect...`,
      `Socket ${id} is trying to disconnect...`,
      'disconnect',
    ]);
  });

  it('listens once however often it is started; a column list of another shape is ignored with nothing sent', async () => {
    await exportServer.start('app');
    await exportServer.start('app');
    expect(rtdLog().filter((l) => l.startsWith('DDE WebSocket'))).toHaveLength(1);
    const socket = client();
    const events: string[] = [];
    socket.onAny((name: string) => void events.push(name));
    // The id is a number and the name is missing. forceUpdateData follows on the same connection,
    // so by the time its reply comes the wrong list has been received as well.
    socket.emit('startConnection', [{ id: 1 }]);
    socket.emit('forceUpdateData');
    await until(() => events.includes('forceUpdateDataReply'), 'the reply');
    expect(events).toEqual(['forceUpdateDataReply']);
  });
});

describe('streamed batches', () => {
  it('are encoded for the socket only while a pane is connected', async () => {
    await exportServer.start('app');
    // The export server keeps its socket.io server to itself, so the spy sits on the prototype. It
    // still lets the real emit run, which is why the batch arrives below.
    const emit = vi.spyOn(Server.prototype, 'emit');
    exportServer.forward({ COMI: { sc: 'COMI', lp: 80 } });
    expect(emit).not.toHaveBeenCalled();
    const socket = client();
    const got: unknown[] = [];
    socket.on('updateData', (batch: unknown) => void got.push(batch));
    await until(() => socket.connected, 'the connection');
    exportServer.forward({ COMI: { sc: 'COMI', lp: 81 } });
    await until(() => got.length === 1, 'the batch');
    expect(got).toEqual([{ COMI: { sc: 'COMI', lp: 81 } }]);
    socket.disconnect();
    // The one call is the batch with 81. The batch with 80 came before a pane was there and the
    // one with 82 comes after it left, so the count has to be 1 at the end too.
    await until(() => emit.mock.calls.length === 1 && socket.disconnected, 'the disconnection');
    // the server sees the pane leave a moment after it goes
    await new Promise((r) => setTimeout(r, 200));
    exportServer.forward({ COMI: { sc: 'COMI', lp: 82 } });
    expect(emit).toHaveBeenCalledTimes(1);
  });
});

describe('the add-in on the export', () => {
  it('renders the grid columns, rewrites cells from batches, and a reconnect sends the saved columns', async () => {
    await exportServer.start('app');
    const { session, host, store } = addin();
    await session.connectAndRender();
    // connectAndRender can resolve while the table is still being built, which the held render
    // further down relies on; the store tells when the table is there.
    await until(() => store.getState().rendered, 'the render');
    expect(store.getState().connectionState).toBe('connected');
    expect(host.table(EXCEL_TABLE_NAME)?.rows).toEqual([
      ['CIB', 80, 1.5],
      ['Telecom Egypt', 20, -1],
    ]);
    // The batch carries lp alone: the cell under Last goes from 80 to 81.25, while the name and
    // the change keep their values.
    exportServer.forward({ COMI: { sc: 'COMI', lp: 81.25 } });
    await until(() => host.table(EXCEL_TABLE_NAME)?.rows[0]?.[1] === 81.25, 'the update');
    expect(host.table(EXCEL_TABLE_NAME)?.rows[0]).toEqual(['CIB', 81.25, 1.5]);
    // a new connection closes the one before and sends the columns the workbook keeps
    const first = session.getSocket();
    await session.connectAndRender();
    // rendered may still be true from the first time, so the second entry in asked is what ties
    // this wait to the new connection.
    await until(() => asked.length === 2 && store.getState().rendered, 'the second render');
    expect(first?.connected).toBe(false);
    // The first connection found nothing saved and sent an empty list; the second sends the
    // columns the first render left in the workbook.
    expect(asked).toEqual([[], GRID_COLS]);
  });

  it('a deleted table asks once and is rebuilt with that workbook’s columns, not another’s', async () => {
    await exportServer.start('app');
    const a = addin();
    await a.session.connectAndRender();
    await until(() => a.store.getState().rendered, 'the first render');
    // a second workbook with other saved columns
    const other = memoryExcelHost();
    // Saved columns are JSON text in a property of the sheet. Two of them here against three in
    // the first workbook let the requests be told apart below.
    other.workbook.sheets[0]!.properties.columns = JSON.stringify([{ id: 'sen', name: 'English Name' }, { id: 'v', name: 'Volume' }]);
    const b = addin(other);
    await b.session.connectAndRender();
    await until(() => b.store.getState().rendered, 'the second workbook');
    expect(other.table(EXCEL_TABLE_NAME)?.columns).toEqual(['English Name', 'Volume']);
    delete a.host.workbook.sheets[0]!.tables[EXCEL_TABLE_NAME];
    // Two batches in a row: the second may find the table still missing while its rebuild is under
    // way, and must not ask again.
    exportServer.forward({ COMI: { sc: 'COMI', lp: 90 } });
    exportServer.forward({ COMI: { sc: 'COMI', lp: 91 } });
    await until(() => a.host.table(EXCEL_TABLE_NAME) !== undefined, 'the rebuild');
    expect(a.host.table(EXCEL_TABLE_NAME)?.columns).toEqual(['English Name', 'Last', 'Change%']);
    // Three columns can only come from the rebuild: the first workbook connected with an empty
    // list and the other one with two columns. A single such entry means both batches led to one
    // request.
    expect(asked.filter((c) => c.length === 3)).toHaveLength(1);
  });

  it('connect for update only keeps the table and rewrites its rows from the totals', async () => {
    await exportServer.start('app');
    const first = addin();
    await first.session.connectAndRender();
    await until(() => first.store.getState().rendered, 'the render');
    first.session.disconnect();
    // Puts 1 where 80 stood, so the wait below can end only when the row has been written again.
    first.host.workbook.sheets[0]!.tables[EXCEL_TABLE_NAME]!.rows[0]![1] = 1;
    // the pane opened again on the same workbook
    const again = addin(first.host);
    await again.session.connectForUpdateOnly();
    await until(() => first.host.table(EXCEL_TABLE_NAME)?.rows[0]?.[1] === 80, 'the rows from the totals');
    // Both panes share this host, so the count still includes the first pane's render. A second
    // one would mean that the table was rebuilt instead of refreshed.
    expect(first.host.count('render')).toBe(1);
    expect(first.host.count('refresh')).toBe(1);
    expect(asked.at(-1)).toEqual(GRID_COLS);
  });

  it('batches that arrive while the table is being built are dropped', async () => {
    await exportServer.start('app');
    const host = memoryExcelHost();
    // Holds the coming render open: reached resolves once the add-in has got to it, and the render
    // ends only after release.
    const held = host.holdNext('render');
    const { session, store } = addin(host);
    await session.connectAndRender();
    await held.reached;
    exportServer.forward({ COMI: { sc: 'COMI', lp: 99 } });
    // Time for the batch to cross the socket while the render is held. Released sooner, the render
    // could be over before the batch arrives, and the batch would then be an ordinary update.
    await new Promise((r) => setTimeout(r, 100));
    held.release();
    await until(() => store.getState().rendered, 'the render');
    // A write still waiting in the queue would be missed by the count below, so the queue has to
    // run empty first.
    await session.queue.idle();
    expect(host.count('writeRows')).toBe(0);
    expect(host.table(EXCEL_TABLE_NAME)?.rows[0]).toEqual(['CIB', 80, 1.5]);
  });

  it('an Excel without a requirement set the add-in uses is told which, and nothing connects', async () => {
    await exportServer.start('app');
    const told: string[] = [];
    const store = createAddinStore();
    const session = createAddinSession(
      { host: memoryExcelHost({ apiVersion: '1.11' }), store, tell: (t) => void told.push(t), report: () => undefined },
      { url: excelSocketAddress(socketPort), token: creds.token, extraHeaders: { origin: excelAddinOrigin(staticPort) } },
    );
    await session.connectAndRender();
    expect(told).toEqual(['This Excel lacks the requirement set ExcelApi 1.12, which the add-in needs.']);
    // The host reports 1.11 where 1.12 is needed, and the check comes before a socket is made, so
    // there is none to return.
    expect(session.getSocket()).toBeNull();
    expect(store.getState().connectionState).toBe('disconnected');
  });

  it('the application down: "cannotConnect due to ..." and no retry', async () => {
    // The server is left unstarted on purpose here: nothing listens on the socket port.
    const { session, store } = addin();
    await session.connectAndRender();
    await until(() => store.getState().connectionState.startsWith('cannotConnect due to '), 'the failure');
    // A pause in which a retry could change the state; the failure must still stand after it.
    await new Promise((r) => setTimeout(r, 300));
    expect(store.getState().connectionState).toMatch(/^cannotConnect due to \S/);
  });

  it('a cancelled quit closes the connection ("disconnected"); the next RTD press listens again and answers once', async () => {
    await exportServer.start('app');
    const { session, store } = addin();
    await session.connectAndRender();
    await until(() => store.getState().rendered, 'the render');
    await exportServer.stopSocket();
    expect(exportServer.listening).toBe(false);
    await until(() => store.getState().connectionState === 'disconnected', 'the lost connection');
    expect(await exportServer.start('watchlist')).toBe('ok');
    const socket = client();
    let answers = 0;
    socket.on('initialData', () => void answers++);
    socket.emit('startConnection', []);
    await until(() => answers === 1, 'the answer');
    // A pause for a second answer: the count must stay at 1 although the server has by now
    // listened twice.
    await new Promise((r) => setTimeout(r, 100));
    expect(answers).toBe(1);
    expect(rtdLog().filter((l) => l.startsWith('DDE WebSocket'))).toHaveLength(2);
  });
});

describe('who the socket refuses', () => {
  // Gives back the names of everything the socket received up to a moment after its refusal. A
  // socket that is let in never gets connect_error, so the wait for the refusal then fails the
  // test.
  async function refused(socket: ClientSocket): Promise<string[]> {
    const got: string[] = [];
    socket.onAny((name: string) => void got.push(name));
    // Recorded by a listener of its own, because onAny sees events sent by the server and not the
    // client's own connect.
    socket.on('connect', () => got.push('connect'));
    let error = '';
    socket.on('connect_error', (e) => (error = e.message));
    // The client holds this back until it is connected, so a socket that did get in would send it,
    // and the answer would show in got.
    socket.emit('startConnection', []);
    await until(() => error !== '', 'the refusal');
    await new Promise((r) => setTimeout(r, 100));
    return got;
  }

  it.each([
    ['another origin over polling', { origin: 'https://evil.example', transports: ['polling'] as Array<'polling' | 'websocket'> }],
    ['another origin over WebSocket', { origin: 'https://evil.example', transports: ['websocket'] as Array<'polling' | 'websocket'> }],
    ['the pane origin over plain http', { origin: 'http://localhost:1325' }],
    ['no Origin', { origin: null }],
    ['a wrong token over polling', { token: 'f'.repeat(64), transports: ['polling'] as Array<'polling' | 'websocket'> }],
    ['a wrong token over WebSocket', { token: 'f'.repeat(64), transports: ['websocket'] as Array<'polling' | 'websocket'> }],
    ['a token of another length', { token: 'short' }],
  ])('%s: refused, nothing received', async (_name, options) => {
    await exportServer.start('app');
    // Each row changes either the origin or the token and leaves the other as the pane has it, so
    // a refusal can be put down to that one thing. asked staying empty shows that no data was
    // fetched for the socket either.
    expect(await refused(client(options))).toEqual([]);
    expect(asked).toEqual([]);
  });

  it('a rebinding Host is refused on both transports', async () => {
    await exportServer.start('app');
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port: socketPort, path: '/socket.io/?EIO=4&transport=polling', headers: { host: `evil.example:${socketPort}`, origin: excelAddinOrigin(staticPort) } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(403);
    const ws = new WebSocket(`ws://127.0.0.1:${socketPort}/socket.io/?EIO=4&transport=websocket`, { headers: { host: `evil.example:${socketPort}` }, origin: excelAddinOrigin(staticPort) });
    const messages: string[] = [];
    ws.on('message', (m) => messages.push(String(m)));
    // A refused handshake ends in an error, a close or both; the first settles the promise and a
    // later one has no effect.
    await new Promise<void>((resolve) => {
      ws.on('error', () => resolve());
      ws.on('close', () => resolve());
    });
    expect(messages).toEqual([]);
  });

  it('a raw WebSocket from a foreign page gets nothing', async () => {
    await exportServer.start('app');
    const ws = new WebSocket(`ws://127.0.0.1:${socketPort}/socket.io/?EIO=4&transport=websocket`, { origin: 'https://evil.example' });
    const messages: string[] = [];
    ws.on('message', (m) => messages.push(String(m)));
    // Runs only if the handshake is let through; the server's answer would then land in messages
    // and fail the test.
    ws.on('open', () => ws.send('40'));
    await new Promise<void>((resolve) => {
      ws.on('error', () => resolve());
      ws.on('close', () => resolve());
    });
    expect(messages).toEqual([]);
  });
});

describe('ports and the side-load', () => {
  it.each(['static', 'socket'] as const)('a held %s port: RTD says so, nothing is side-loaded, the socket does not listen', async (which) => {
    const holder = net.createServer();
    // Occupies one of the two ports before start, so that binding it fails. The outcome has to be
    // the same for either port.
    await new Promise<void>((r) => holder.listen(which === 'static' ? staticPort : socketPort, '127.0.0.1', () => r()));
    try {
      expect(await exportServer.start('watchlist')).toBe('RtdPortTaken');
      // No record means the ports are settled before the side-load begins, so a failed press
      // changes nothing in Excel's set-up.
      expect(sideload.records).toEqual([]);
      expect(exportServer.listening).toBe(false);
    } finally {
      holder.close();
    }
  });

  it('the RTD press trusts the certificate and registers the user manifest (with the token) once per press', async () => {
    expect(await exportServer.start('watchlist')).toBe('ok');
    expect(await exportServer.start('watchlist')).toBe('ok');
    const manifest = path.join(dir, 'manifest.xml');
    // Presses that follow one another each run both steps, the certificate before the manifest.
    // Presses that overlap share one run, as a later test shows.
    expect(sideload.records).toEqual([
      { op: 'trustCertificate', args: [creds.certPath] },
      { op: 'registerManifest', args: [EXCEL_ADDIN_ID, manifest] },
      { op: 'trustCertificate', args: [creds.certPath] },
      { op: 'registerManifest', args: [EXCEL_ADDIN_ID, manifest] },
    ]);
    // The manifest is XML, so the & between the two parameters has to be written as an entity.
    expect(fs.readFileSync(manifest, 'utf8')).toContain(`taskpane.html?token=${creds.token}&amp;socketPort=${socketPort}`);
    // The mask keeps the rights of group and others: mode 600 gives 0, while 644 would give 044
    // and fail. It matters because the manifest holds the token.
    expect(fs.statSync(manifest).mode & 0o077).toBe(0);
  });

  it('where there is no desktop Excel, RTD says it needs Windows; the socket listens all the same', async () => {
    // A second server with ports of its own, which this test has to shut down itself, as afterEach
    // only knows exportServer.
    const elsewhere = createExcelExport({
      log: () => undefined,
      report: () => undefined,
      sideload: unsupportedSideload,
      credentials: async () => creds,
      addinRoot: path.join(dir, 'addin'),
      manifestTemplate: TEMPLATE,
      manifestPath: path.join(dir, 'manifest.xml'),
      askSheet: async (columns) => gridSheet(columns),
      staticPort: await freePort(),
      socketPort: await freePort(),
      staticAddresses: ['127.0.0.1'],
    });
    try {
      expect(await elsewhere.start('watchlist')).toBe('RtdNeedsWindows');
      // Only the side-load is impossible here. The socket was opened before it and stays open, and
      // no manifest is written.
      expect(elsewhere.listening).toBe(true);
      expect(fs.existsSync(path.join(dir, 'manifest.xml'))).toBe(false);
    } finally {
      await elsewhere.shutdown();
    }
  });

  it('a failed side-load is logged in RTDLogs.txt with its text', async () => {
    sideload.failWith = 'reg.exe failed: access denied';
    expect(await exportServer.start('watchlist')).toBe('RtdSideloadFailed');
    expect(rtdLog().at(-1)).toBe('reg.exe failed: access denied');
  });

  it('a trust question left unanswered until certutil is stopped comes back as its own outcome, which the user is told', async () => {
    // The child would run for 10 seconds and is given 300 ms, so the limit is what ends it.
    const run = execFileWithin(300);
    await expect(run(process.execPath, ['-e', 'setTimeout(() => {}, 10000)'])).rejects.toThrow(SideloadTimedOut);
    // a program that fails by itself is a plain failure (given time enough for a loaded machine to start it)
    await expect(execFileWithin(60_000)(process.execPath, ['-e', 'process.exit(3)'])).rejects.not.toThrow(SideloadTimedOut);
    const ask = { trustCertificate: () => run(process.execPath, ['-e', 'setTimeout(() => {}, 10000)']), registerManifest: async () => undefined };
    // Assigned into the object that exportServer was given in beforeEach; a new object in the
    // variable would never reach the server.
    Object.assign(sideload, ask);
    expect(await exportServer.start('watchlist')).toBe('RtdTrustTimedOut');
    expect(rtdLog().at(-1)).toContain('without an answer');
  });
});

describe('the outcome of an RTD press reaches the page', () => {
  /** The page's half of the export on a bus wired straight to this export server. */
  function wirePage(): { notify: ReturnType<typeof vi.fn> } {
    const listeners = new Map<string, (...args: unknown[]) => void>();
    const bridge = {
      windowId: 1,
      page: 'app',
      sendSync: () => null,
      on: (channel: string, l: (...args: unknown[]) => void) => void listeners.set(channel, l),
      off: (channel: string) => void listeners.delete(channel),
      // Takes the main process's part: runs a real press on exportServer and replies under the
      // request's id, so that each request of the page gets its own outcome. Other channels are
      // ignored.
      send: (channel: string, request: { id: number; source: 'app' | 'watchlist' }) => {
        if (channel !== 'ExportRTD') return;
        // The listener is looked up when the outcome is known, so one removed in the meantime is
        // simply not called.
        void exportServer.start(request.source).then((outcome) => listeners.get('ExportRTD_reply')?.({ id: request.id, outcome }));
      },
    };
    (globalThis as { window?: unknown }).window = { torvBridge: bridge };
    const notify = vi.fn();
    installRtdPageServices({ loadTotals: async () => TOTALS, notify });
    return { notify };
  }

  afterEach(() => {
    // The fake clock has to be gone before the server is shut down, which depends on real sockets.
    vi.useRealTimers();
    resetRtdPage();
    installRtdPageServices(null);
    delete (globalThis as { window?: unknown }).window;
  });

  it('a trust question left unanswered until its step is stopped is told to the user: the page waits longer than the set-up and both steps', async () => {
    // Ports and socket are opened on the real clock, so that the presses below have only the
    // side-load left to wait for.
    expect(await exportServer.start('app')).toBe('ok');
    const { notify } = wirePage();
    // Only the two time-out functions are faked. Input, output and promises go on in real time,
    // and the presses can get as far as the trust question.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let asked = 0;
    sideload.trustCertificate = () => {
      asked++;
      // Behaves like a question stopped at its limit: it rejects after one full step on the fake
      // clock.
      return new Promise((_, reject) => setTimeout(() => reject(new SideloadTimedOut('certutil.exe was stopped without an answer')), RTD_SIDELOAD_STEP_MS));
    };
    ExportRTD('watchlist');
    // The step's timer starts when the question is asked, so the clock may be moved on only after
    // that.
    await vi.waitFor(() => expect(asked).toBe(1));
    // a second press in another watchlist while the question is on screen
    await vi.advanceTimersByTimeAsync(RTD_SIDELOAD_STEP_MS / 2);
    ExportRTD('watchlist');
    await vi.advanceTimersByTimeAsync(RTD_SIDELOAD_STEP_MS / 2);
    await vi.waitFor(() => expect(notify).toHaveBeenCalledTimes(2));
    expect(notify.mock.calls).toEqual([['RtdTrustTimedOut'], ['RtdTrustTimedOut']]);
    expect(asked).toBe(1);
    // what the page waits is made from the main process's own limits
    expect(channelMeta('ExportRTD').timeoutMs).toBeGreaterThanOrEqual(RTD_SETUP_MS + 2 * RTD_SIDELOAD_STEP_MS);
  });

  it('a press while a side-load runs shares it: one trust question, one registration, both told its outcome', async () => {
    let answer: (() => void) | undefined;
    // Kept for two uses: it makes the record once the question is answered, and it is put back for
    // the last press.
    const trust = sideload.trustCertificate;
    // answer is set the moment the question is asked, so waiting for it means that the first press
    // has reached its side-load and is held there.
    sideload.trustCertificate = (certPath) => new Promise<void>((resolve) => (answer = resolve)).then(() => trust(certPath));
    const first = exportServer.start('watchlist');
    await until(() => answer !== undefined, 'the trust question');
    const second = exportServer.start('watchlist');
    answer?.();
    expect(await Promise.all([first, second])).toEqual(['ok', 'ok']);
    expect(sideload.records.map((r) => r.op)).toEqual(['trustCertificate', 'registerManifest']);
    // the next press after it side-loads again
    sideload.trustCertificate = trust;
    expect(await exportServer.start('watchlist')).toBe('ok');
    // Two records from the shared run and two from this press.
    expect(sideload.records).toHaveLength(4);
  });
});

describe('the static server', () => {
  function get(pathName: string, options: { method?: string; host?: string } = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
    return new Promise((resolve, reject) => {
      const req = https.request(
        { host: '127.0.0.1', port: staticPort, path: pathName, method: options.method ?? 'GET', ca: creds.cert, servername: 'localhost', headers: { host: options.host ?? `localhost:${staticPort}` } },
        (res) => {
          let body = '';
          res.on('data', (d) => (body += String(d)));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  it('serves "/" as the task pane over a certificate trusted for localhost, with no-referrer and the pane policy', async () => {
    await exportServer.start('app');
    const res = await get('/');
    expect(res.status).toBe(200);
    expect(res.body).toContain('TorvQuon Add-in');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['content-security-policy']).toContain("script-src 'self' https://appsforoffice.microsoft.com");
    // The same page asked for with HEAD: the answer must carry no body.
    expect((await get('/taskpane.html', { method: 'HEAD' })).body).toBe('');
  });

  it.each([
    ['/nothing.js', {}, 404],
    ['/../package.json', {}, 404],
    ['/%2e%2e/%2e%2e/package.json', {}, 404],
    ['/..%2fsecret.txt', {}, 404],
    ['/escape/secret.txt', {}, 404],
    ['/', { method: 'POST' }, 405],
    ['/', { host: '127.0.0.1:PORT' }, 421],
    ['/', { host: 'evil.example:PORT' }, 421],
  ])('%s %j: %i', async (pathName, options, status) => {
    // Gives the paths something to find: secret.txt lies one level above the served folder, and
    // escape is a link inside that folder leading up to it. Without them a 404 would only mean
    // that there is no such file.
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'secret');
    fs.symlinkSync(dir, path.join(dir, 'addin', 'escape'));
    await exportServer.start('app');
    // The port is not known when the table is made, so the rows carry PORT and it is filled in
    // here for this test.
    const host = 'host' in options ? options.host.replace('PORT', String(staticPort)) : undefined;
    // The path goes out as written. Passed as an option it is not normalised, whereas parsing it
    // as a URL would take the dots out before the server saw them.
    const res = await get(pathName, { ...options, ...(host ? { host } : {}) });
    expect(res.status).toBe(status);
    expect(res.body).not.toContain('secret');
    // Refusals need the header as well: the pane's address carries the token, and a referrer would
    // pass it on.
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });
});

describe('the static server on both loopback addresses', () => {
  it('answers on 127.0.0.1 and on ::1 alike', async () => {
    const port = await freePort();
    const server = await startStaticServer({ root: path.join(dir, 'addin'), port, socketPort, cert: creds.cert, key: creds.key });
    try {
      for (const host of ['127.0.0.1', '::1']) {
        const status = await new Promise<number>((resolve, reject) => {
          const req = https.request({ host, port, path: '/', ca: creds.cert, servername: 'localhost', headers: { host: `localhost:${port}` } }, (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          });
          req.on('error', reject);
          req.end();
        });
        // The address is the message of the check, so a failure says which of the two did not
        // answer.
        expect(status, host).toBe(200);
      }
    } finally {
      await server.close();
    }
  });
});

describe('the install credentials', () => {
  it('a leaf certificate for localhost, 127.0.0.1 and ::1; user-only files; the same set the next time', async () => {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-creds-'));
    try {
      const first = await ensureExcelCredentials(d);
      const { X509Certificate } = await import('node:crypto');
      const x = new X509Certificate(first.cert);
      // With ca false the certificate cannot issue others, which matters for one the user is asked
      // to trust.
      expect(x.ca).toBe(false);
      expect(x.subjectAltName).toContain('DNS:localhost');
      expect(x.subjectAltName).toContain('IP Address:127.0.0.1');
      // The last address may be written in full as 0:0:0:0:0:0:0:1. Taking out each "0:" leaves 1,
      // and the pattern accepts the short form too.
      expect(x.subjectAltName?.replace(/0:/g, '')).toMatch(/IP Address:(::1|1)/);
      expect(first.token).toMatch(/^[0-9a-f]{64}$/);
      // The same mask as for the manifest: a right given to group or others leaves a value above
      // 0.
      for (const f of fs.readdirSync(d)) expect(fs.statSync(path.join(d, f)).mode & 0o077).toBe(0);
      expect(fs.statSync(d).mode & 0o077).toBe(0);
      const again = await ensureExcelCredentials(d);
      expect(again).toEqual(first);
      // This text is not 64 hexadecimal digits, so the next call has to make a new token instead
      // of handing it back.
      fs.writeFileSync(path.join(d, 'token.txt'), 'not a token');
      expect((await ensureExcelCredentials(d)).token).not.toBe(first.token);
    } finally {
      fs.rmSync(d, { recursive: true, force: true });
    }
  });
});

// Long enough for tests that open real sockets and start child processes. A wait in until() still
// gives up after 5 seconds by default and names what was missing.
vi.setConfig({ testTimeout: 30000 });
