// The live export as the main process runs it: the pane's static server, the event socket
// and its ten events, RTDLogs.txt and the side-load. Pages have no Node, so a page only asks:
// the main window's ready step and a watchlist's RTD button start it (`start`), the quit
// flow stops the socket (`stopSocket`), and each sheet the add-in asks for is built by the
// main window over its newest grid, else the market totals (`askSheet`). Streamed watchlist
// batches are the main window's `Update_Data` messages, handed to `forward` as they pass.
//
// Both ports are bound and the certificate ready before anything is side-loaded; a port that
// another program holds is reported back, and nothing is side-loaded then. The servers
// change one step at a time; a side-load runs beside them, one at a time, and a press while
// one runs gets its outcome, so no press waits longer than the set-up and one side-load
// (what the pages' wait for the outcome is made from). The listening
// flag follows the bind. Each connection keeps its own columns: the saved ones it brought,
// else the ones its first sheet was built with, so a re-render after a missing table
// rebuilds that workbook with its own columns, never with another workbook's.
import type { Socket } from 'socket.io';
import {
  EXCEL_ADDIN_ID,
  EXCEL_SOCKET_PORT,
  EXCEL_STATIC_PORT,
  excelAddinOrigin,
  keyBySymbol,
  readSheetColumns,
  type RtdOutcome,
  type RtdSheetData,
  type SheetColumn,
  type UpdateMap,
} from '../../common/excel-export';
import type { StockRecord } from '../../common/market-records';
import { errorMessage } from '../../common/errors';
import { errorText } from '../log';
import type { ExcelCredentials } from './credentials';
import { writeUserManifest } from './manifest';
import type { RtdLog } from './rtd-log';
import { SideloadTimedOut, type ExcelSideload } from './sideload';
import { createSocketServer, type SocketServer } from './socket-server';
import { startStaticServer, type StaticServer } from './static-server';

export interface SheetAnswer {
  sheet: RtdSheetData;
  totals: StockRecord[];
}

export interface ExcelExportOptions {
  log: RtdLog;
  /** the console of the export: the main log */
  report: (level: 'info' | 'error', text: string) => void;
  sideload: ExcelSideload;
  credentials: () => Promise<ExcelCredentials>;
  /** the add-in folder the static server serves */
  addinRoot: string;
  manifestTemplate: string;
  /** the user's manifest, the file the side-load names */
  manifestPath: string;
  /** builds a sheet over the given columns in the main window (rejects when it can't) */
  askSheet: (columns: SheetColumn[]) => Promise<SheetAnswer>;
  staticPort?: number;
  socketPort?: number;
  /** the static server's addresses; default 127.0.0.1 and ::1 */
  staticAddresses?: readonly string[];
}

export interface ExcelExport {
  /** `ExportRTD`: listens when not listening; a "watchlist" source side-loads the manifest. */
  start(source: 'app' | 'watchlist'): Promise<RtdOutcome>;
  /** `stopExportDDE`: the socket and its connections close; the static server stays. */
  stopSocket(): Promise<void>;
  /** The main window's page ended: both servers stop. */
  shutdown(): Promise<void>;
  /** One streamed watchlist batch to every connected add-in, while listening. */
  forward(batch: UpdateMap): void;
  readonly listening: boolean;
  readonly origin: string;
}

function portTaken(e: unknown): boolean {
  return (e as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE' || (e as NodeJS.ErrnoException | undefined)?.code === 'EACCES';
}

export function createExcelExport(options: ExcelExportOptions): ExcelExport {
  const staticPort = options.staticPort ?? EXCEL_STATIC_PORT;
  const socketPort = options.socketPort ?? EXCEL_SOCKET_PORT;
  const origin = excelAddinOrigin(staticPort);
  const { log, report } = options;
  let staticServer: StaticServer | undefined;
  let socketServer: SocketServer | undefined;
  let credentials: ExcelCredentials | undefined;
  /** the servers change one step at a time: a second press waits for the first one's listening */
  let busy: Promise<unknown> = Promise.resolve();
  /** the side-load under way: a press meanwhile shares it (its trust question is already on screen) */
  let sideloading: Promise<RtdOutcome> | undefined;

  function onConnection(socket: Socket): void {
    log('ExportRTD_IO Connected');
    let columns: SheetColumn[] = [];
    const build = async (): Promise<RtdSheetData & { totals: StockRecord[] }> => {
      const answer = await options.askSheet(columns);
      // a new workbook keeps the columns its first sheet was built with
      if (columns.length === 0 && answer.sheet.cols.length > 0) columns = answer.sheet.cols;
      return { ...answer.sheet, totals: answer.totals };
    };
    socket.on('startConnection', (saved: unknown) => {
      const received = readSheetColumns(saved);
      if (!received) {
        report('error', `Excel live export: socket ${socket.id} sent columns that are not a column list; ignored`);
        return;
      }
      socket.emit('connecting');
      socket.emit('confirmConnection');
      log(`Socket ${socket.id} is trying to connect...`);
      columns = received;
      build().then(
        ({ totals, ...sheet }) => socket.emit('initialData', sheet, keyBySymbol(totals)),
        (e: unknown) => report('error', `Excel live export: no sheet for socket ${socket.id}: ${errorText(e)}`),
      );
    });
    socket.on('forceUpdateData', () => {
      build().then(
        ({ totals: _totals, ...sheet }) => socket.emit('forceUpdateDataReply', sheet),
        (e: unknown) => report('error', `Excel live export: no sheet for socket ${socket.id}: ${errorText(e)}`),
      );
    });
    socket.on('startDisconnection', () => {
      socket.emit('confirmDisconnection');
      log(`Socket ${socket.id} is trying to disconnect...`);
      socket.disconnect(true);
    });
    socket.on('disconnect', () => log('disconnect'));
  }

  async function ensureStatic(creds: ExcelCredentials): Promise<void> {
    if (staticServer) return;
    staticServer = await startStaticServer(
      { root: options.addinRoot, port: staticPort, socketPort, cert: creds.cert, key: creds.key, addresses: options.staticAddresses },
      (text) => report('info', `Excel live export: static server skips ${text}`),
    );
  }

  async function ensureSocket(creds: ExcelCredentials): Promise<void> {
    if (socketServer) return;
    const server = createSocketServer({ port: socketPort, origin, token: creds.token }, onConnection);
    try {
      await server.listen();
    } catch (e) {
      await server.close();
      throw e;
    }
    socketServer = server;
    log(`DDE WebSocket is listening to port ${socketPort}...`);
  }

  async function listenNow(): Promise<RtdOutcome> {
    try {
      credentials ??= await options.credentials();
      await ensureStatic(credentials);
      await ensureSocket(credentials);
      return 'ok';
    } catch (e) {
      report('error', `Excel live export: cannot listen: ${errorText(e)}`);
      return portTaken(e) ? 'RtdPortTaken' : 'RtdNotReady';
    }
  }

  async function sideloadNow(creds: ExcelCredentials): Promise<RtdOutcome> {
    log(`Side-loading the add-in manifest ${options.manifestPath} into Excel...`);
    try {
      await writeUserManifest(options.manifestTemplate, options.manifestPath, origin, creds.token, socketPort);
      await options.sideload.trustCertificate(creds.certPath);
      await options.sideload.registerManifest(EXCEL_ADDIN_ID, options.manifestPath);
      return 'ok';
    } catch (e) {
      log(errorMessage(e));
      report('error', `Excel live export: side-load failed: ${errorText(e)}`);
      return e instanceof SideloadTimedOut ? 'RtdTrustTimedOut' : 'RtdSideloadFailed';
    }
  }

  /** Listens first (one change of the servers at a time); a "watchlist" start then side-loads, once however often it is pressed meanwhile. */
  async function startNow(source: 'app' | 'watchlist'): Promise<RtdOutcome> {
    const listened = busy.then(listenNow);
    busy = listened.catch(() => undefined);
    const outcome = await listened;
    if (outcome !== 'ok' || source !== 'watchlist') return outcome;
    if (!options.sideload.supported) return 'RtdNeedsWindows';
    const creds = credentials;
    if (!creds) return 'RtdNotReady';
    if (!sideloading) {
      const run = sideloadNow(creds);
      sideloading = run;
      void run.finally(() => {
        if (sideloading === run) sideloading = undefined;
      });
    }
    return sideloading;
  }

  async function closeSocket(): Promise<void> {
    const server = socketServer;
    socketServer = undefined;
    if (server) await server.close();
  }

  return {
    start: startNow,
    stopSocket() {
      const run = busy.then(closeSocket);
      busy = run.catch(() => undefined);
      return run;
    },
    shutdown() {
      const run = busy.then(async () => {
        await closeSocket();
        const server = staticServer;
        staticServer = undefined;
        if (server) await server.close();
      });
      busy = run.catch(() => undefined);
      return run;
    },
    forward(batch) {
      // The socket library encodes a broadcast before it looks for anyone to send it to:
      // with no pane connected every streamed batch would be walked and written out for
      // nobody.
      const io = socketServer?.io;
      if (io && io.of('/').sockets.size > 0) io.emit('updateData', batch);
    },
    get listening() {
      return socketServer !== undefined;
    },
    origin,
  };
}
