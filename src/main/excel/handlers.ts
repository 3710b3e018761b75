// The live export's channels: `ExportRTD` (a page's start, from the main window only, and a
// watchlist's RTD button, from any window), `stopExportDDE` (the quit flow) and the main
// window's sheet answers. The export serves while the main window shows the layout page that
// started it; when that page ends (another page loads, or the window closes) both servers stop.
import path from 'node:path';
import { isRecord } from '../../common/json';
import { readSheetData, type SheetColumn } from '../../common/excel-export';
import type { StockRecord } from '../../common/market-records';
import type { ShellWindow } from '../../platform/shell/types';
import { errorText, mainLog } from '../log';
import { isMainWindow, mainWindowOf, type MainState } from '../main-state';
import type { HandlerContext } from '../messaging/handler-context';
import { sendToWindow } from '../messaging/typed-bus';
import { ensureExcelCredentials } from './credentials';
import { createExcelExport, type SheetAnswer } from './export-server';
import { createRtdLog } from './rtd-log';
import { createSideload, type ExcelSideload } from './sideload';

/** How long the main window has to build a sheet (it fetches the market totals). */
export const SHEET_TIMEOUT_MS = 30_000;

export interface ExcelExportSettings {
  staticPort?: number;
  socketPort?: number;
  sideload?: ExcelSideload;
  staticAddresses?: readonly string[];
  sheetTimeoutMs?: number;
}

function portFrom(text: string | undefined): number | undefined {
  if (!text || !/^\d{1,5}$/.test(text.trim())) return undefined;
  const n = Number(text);
  return n > 0 && n < 65536 ? n : undefined;
}

/** Settings from the environment: TORV_EXCEL_STATIC_PORT, TORV_EXCEL_SOCKET_PORT (tests). */
export function excelSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): ExcelExportSettings {
  return { staticPort: portFrom(env.TORV_EXCEL_STATIC_PORT), socketPort: portFrom(env.TORV_EXCEL_SOCKET_PORT) };
}

/** The folder of the install's export files (certificate, key, token, the user's manifest). */
export function excelDataDir(state: MainState): string {
  return path.join(state.paths.appDataPath, 'ExcelAddin');
}

export function createMainExcelExport(state: MainState, settings: ExcelExportSettings = excelSettingsFromEnv()) {
  const dataDir = excelDataDir(state);
  const dist = path.join(state.paths.appRootPath, 'dist');
  const pending = new Map<number, { resolve: (a: SheetAnswer) => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> }>();
  let nextId = 1;
  const timeoutMs = settings.sheetTimeoutMs ?? SHEET_TIMEOUT_MS;

  const askSheet = (sheetColumns: SheetColumn[]): Promise<SheetAnswer> =>
    new Promise((resolve, reject) => {
      const win = mainWindowOf(state);
      if (!win) {
        reject(new Error('no main window'));
        return;
      }
      const id = nextId++;
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(new Error(`the main window did not answer within ${timeoutMs} ms`));
      }, timeoutMs);
      pending.set(id, { resolve, reject, timer });
      sendToWindow(win, 'excelSheetRequest', { id, sheetColumns });
    });

  const exportServer = createExcelExport({
    log: createRtdLog(state.paths.logDirPath),
    report: (level, text) => (level === 'info' ? mainLog.info(`mainProcess: ${text}`) : mainLog.always('error', `mainProcess: ${text}`)),
    sideload: settings.sideload ?? createSideload(process.platform, process.env, path.join(dataDir, 'sideload-record.jsonl')),
    credentials: () => ensureExcelCredentials(dataDir),
    addinRoot: path.join(dist, 'pages', 'excel-addin'),
    manifestTemplate: path.join(dist, 'extraResources', 'manifest.xml'),
    manifestPath: path.join(dataDir, 'manifest.xml'),
    askSheet,
    staticPort: settings.staticPort,
    socketPort: settings.socketPort,
    staticAddresses: settings.staticAddresses,
  });
  return Object.assign(exportServer, {
    /** The main window's answer to a sheet request. */
    answer(raw: unknown): void {
      if (!isRecord(raw) || typeof raw.id !== 'number') return;
      const waiting = pending.get(raw.id);
      if (!waiting) return;
      pending.delete(raw.id);
      clearTimeout(waiting.timer);
      const sheet = readSheetData(raw.sheet);
      if (!sheet || !Array.isArray(raw.totals)) {
        waiting.reject(new Error('the main window answered with no sheet'));
        return;
      }
      waiting.resolve({ sheet, totals: raw.totals as StockRecord[] });
    },
  });
}

type MainExcelExport = ReturnType<typeof createMainExcelExport>;

export function registerExcelExport(ctx: HandlerContext, settings?: ExcelExportSettings): MainExcelExport {
  const { state } = ctx;
  const excel = createMainExcelExport(state, settings);
  state.excelExport = excel;
  let watched: { win: ShellWindow; detach: () => void } | undefined;

  const pageEnded = (): void => {
    watched?.detach();
    watched = undefined;
    excel.shutdown().catch((e: unknown) => mainLog.always('error', `mainProcess: Excel live export: stopping failed: ${errorText(e)}`));
  };
  /** Follows the main window's page: another page than the layout page, a crash or the close ends it. */
  const watch = (win: ShellWindow): void => {
    if (watched?.win === win) return;
    watched?.detach();
    const onLoad = (): void => {
      if (!/\/app\.html(\?|$)/.test(win.getURL())) pageEnded();
    };
    win.on('did-finish-load', onLoad);
    win.on('crashed', pageEnded);
    win.on('closed', pageEnded);
    watched = {
      win,
      detach: () => {
        win.off('did-finish-load', onLoad);
        win.off('crashed', pageEnded);
        win.off('closed', pageEnded);
      },
    };
  };

  ctx.on('ExportRTD', async (sender, request) => {
    if (!isRecord(request) || typeof request.id !== 'number') return;
    const source = request.source === 'watchlist' ? 'watchlist' : request.source === 'app' ? 'app' : undefined;
    if (!source) {
      mainLog.always('error', `mainProcess: ExportRTD with an unknown source ${JSON.stringify(request.source)}; ignored`);
      return;
    }
    const main = isMainWindow(state, sender.window);
    // only the main window's layout page serves; a sub-window's page start changes nothing
    if (source === 'app' && !(main && sender.page === 'app')) {
      sendToWindow(sender.window, 'ExportRTD_reply', { id: request.id, outcome: 'ok' });
      return;
    }
    if (main) watch(sender.window);
    const outcome = await excel.start(source);
    if (!sender.window.isDestroyed()) sendToWindow(sender.window, 'ExportRTD_reply', { id: request.id, outcome });
  });
  ctx.on('stopExportDDE', () => excel.stopSocket());
  ctx.on('excelSheetReply', (sender, reply) => {
    if (!isMainWindow(state, sender.window)) return;
    excel.answer(reply);
  });
  return excel;
}

export function register(ctx: HandlerContext): void {
  registerExcelExport(ctx);
}
