// What the main process keeps for the run: its windows (the main and print windows, the
// main layout view's window handlers, the windows that receive market data, the page each
// window shows), the save cycle, the zoom, the current layout and whether a quit was asked
// for; and the run's services: paths, configuration, identity, the session credential and
// VESK session stores, the credential-store notice, the guide probe, the update client,
// the chart-database worker and the print queue. One object, made at start-up and handed to
// the message handlers, the window code and the application events; lost at exit. A test
// makes a fresh one instead of resetting modules.
import type { ChartPageOrigins } from '../common/chart-frame';
import type { LayoutActionSource } from '../common/bus-records';
import { BUILT_IN_LAYOUT_NAME } from '../common/layout-names';
import type { Shell, ShellWindow } from '../platform/shell/types';
import { buildDefaultConfig, type PlatformConfig } from './config';
import { createGuideProbe, type GuideProbe } from './guide-probe';
import { createIdentity, type Identity } from './identity';
import { errorText, mainLog } from './log';
import { APP_NAME, computePaths, type AppPaths } from './paths';
import { createSessionCredential, type SessionCredential } from './stores/session-credential';
import type { StoreContext } from './stores/store-context';
import { createCredentialNotice, type CredentialNotice } from './stores/store-notice';
import { createVeskSession, type VeskSession } from './stores/vesk-session';
import type { Updater } from './updater/client';
import type { ExcelExport } from './excel/export-server';
import type { ChartWorkerBridge } from './worker/bridge';
import type { PrintState } from './windows/print-queue';

export interface Size {
  width: number;
  height: number;
}

/** One layout save across the windows, from `save_layout` until every window has answered or one failed. */
export interface SaveRound {
  /** sent to the windows with the request; their answers carry it back */
  readonly id: number;
  /** the layout written (the request's name, checked, or the layout in use) */
  layoutName: string;
  readonly actionSource: LayoutActionSource;
  readonly actionParams: string[] | null;
  /** the windows that show a layout when the round starts: each must answer */
  readonly expected: ReadonlySet<number>;
  /** each window's line, by window id */
  readonly lines: Map<number, string>;
  readonly timer: ReturnType<typeof setTimeout>;
  /** What the round attached to the windows (their close listeners); run once when it ends, however it ends. */
  readonly release: Array<() => void>;
}

/** Opens one layout sub-window for a sub-window line of the layout being loaded; false when it could not be opened. */
export type LayoutSubWindowOpener = (line: string, workArea: Size, layoutName: string) => Promise<boolean> | boolean;

export interface MainState extends StoreContext {
  readonly shell: Shell;
  /** The platform whose window and file-name rules apply (letter case in layout names on "win32" and "darwin"). */
  readonly platform: NodeJS.Platform;
  /** The main window, made first (id 1); undefined before it exists and once it has closed. */
  mainWindow: ShellWindow | undefined;
  /** The main window being created, so that two callers get the same window. */
  creatingMainWindow: Promise<ShellWindow | undefined> | undefined;
  /** The hidden print window of the main layout view. */
  printWindow: ShellWindow | undefined;
  /** The last work area applied as display limits (undocked content is sized from it). */
  workAreaSize: Size | undefined;
  /** The page-load handler of the view the main window shows (the login or the main layout view). */
  viewLoadHandler: { win: ShellWindow; handler: () => void } | undefined;
  /** The main layout view's window handlers, attached once per view. */
  viewHandlers: { win: ShellWindow; detach: () => void } | undefined;
  /** Windows that are not minimized, by id, in the order they entered: the targets of market data. */
  readonly visibleWindows: Map<number, ShellWindow>;
  /**
   * The page each window last sent from ("login", "app", "template", "printPreview"), as the
   * shell reported it with the message. Tells the save cycle which windows show a layout.
   */
  readonly windowPages: Map<number, string>;
  /** ids of the windows that have reported `layout_saved` in the current save cycle */
  openedWindows: number[];
  /** the layout save in progress, if any */
  saveRound: SaveRound | undefined;
  /** the id of the last save round started */
  saveRoundCounter: number;
  /** how long the windows have to answer a save */
  saveRoundTimeoutMs: number;
  /** zoom of the last settings message; applied to windows created or restored later */
  zoom_factor: number;
  /** name of the active layout, read by the layout loader */
  currentLayout: string;
  /** a quit was asked for; read by the quit guards */
  isQuiting: boolean;
  /** Opens the sub-windows of a layout. */
  openLayoutSubWindow: LayoutSubWindowOpener;
  /** The application's folders and files. */
  readonly paths: AppPaths;
  /** The configuration record in force for the run (read once at start). */
  readonly config: PlatformConfig;
  /** The advanced-chart page's origins of the run (from the environment, read once at start). */
  readonly chartPageOrigins: ChartPageOrigins;
  /** RUKUUID and, once a user has logged in, D_RUKUUID. */
  readonly identity: Identity;
  /** The current login's password. */
  readonly sessionCredential: SessionCredential;
  /** The VESK login's credentials and tokens. */
  readonly veskSession: VeskSession;
  /** Whether the user has been told that no credential store answers. */
  readonly credentialNotice: CredentialNotice;
  /** The VESK file key look-up under way. */
  veskKeyLookup: Promise<string> | null;
  /** The user guide's probe, with the windows' proxy. */
  readonly guideProbe: GuideProbe;
  /** The update client, once start-up has set it up. */
  updater: Updater | undefined;
  /** The chart-database worker's bridge, made when first needed (or handed in by a harness). */
  worker: ChartWorkerBridge | undefined;
  /** The print job under way and the ones waiting. */
  readonly print: PrintState;
  /** The live Excel export, once its channels are registered. */
  excelExport?: ExcelExport;
}

export interface MainStateOptions {
  /** The platform whose window rules apply; default process.platform. */
  platform?: NodeJS.Platform;
  /** How long the windows have to answer a layout save; default 15000 ms. */
  saveRoundTimeoutMs?: number;
  /** The application's folders; default those under the shell's appData folder and application folder. */
  paths?: AppPaths;
  /** The configuration record of the run; default the built-in defaults. */
  config?: PlatformConfig;
  /** The run's identity; default one from the shell's name and version on an unknown machine. */
  identity?: Identity;
  /** The advanced-chart page's origins; default none. */
  chartPageOrigins?: ChartPageOrigins;
}

/** How long the windows have to answer a layout save by default. */
export const DEFAULT_SAVE_ROUND_TIMEOUT_MS = 15000;

/**
 * Until start-up hands in the window code's opener (openLayoutSubWindow), a sub-window line
 * is logged and counted as not opened, so the layout is known not to have loaded in full.
 */
const skipSubWindowLine: LayoutSubWindowOpener = (_line, _workArea, layoutName) => {
  mainLog.warn(`mainProcess: layout ${layoutName} has a sub-window line and no sub-window opener is set`);
  return false;
};

export function createMainState(shell: Shell, options: MainStateOptions = {}): MainState {
  return {
    shell,
    platform: options.platform ?? process.platform,
    mainWindow: undefined,
    creatingMainWindow: undefined,
    printWindow: undefined,
    workAreaSize: undefined,
    viewLoadHandler: undefined,
    viewHandlers: undefined,
    visibleWindows: new Map(),
    windowPages: new Map(),
    openedWindows: [],
    saveRound: undefined,
    saveRoundCounter: 0,
    saveRoundTimeoutMs: options.saveRoundTimeoutMs ?? DEFAULT_SAVE_ROUND_TIMEOUT_MS,
    zoom_factor: 1,
    currentLayout: BUILT_IN_LAYOUT_NAME,
    isQuiting: false,
    openLayoutSubWindow: skipSubWindowLine,
    paths: options.paths ?? computePaths({ appData: shell.app.getPath('appData'), appRoot: shell.app.getAppPath() }),
    config: options.config ?? buildDefaultConfig({}),
    chartPageOrigins: options.chartPageOrigins ?? { internet: '', network: '' },
    identity: options.identity ?? createIdentity({ appName: APP_NAME, version: shell.app.getVersion(), platform: options.platform ?? process.platform, machineId: 'unknown' }),
    sessionCredential: createSessionCredential(),
    veskSession: createVeskSession(),
    credentialNotice: createCredentialNotice(),
    veskKeyLookup: null,
    guideProbe: createGuideProbe(),
    updater: undefined,
    worker: undefined,
    print: { running: undefined, queue: [] },
  };
}

/** The main window while it is open. */
export function getMainWindow(state: MainState): ShellWindow | undefined {
  const win = state.mainWindow;
  return win && !win.isDestroyed() ? win : undefined;
}

/** The windows the shell holds that have not closed. */
export function openWindows(state: MainState): ShellWindow[] {
  return state.shell.getAllWindows().filter((w) => !w.isDestroyed());
}

/** The main window: the one the window code made first, else the window with id 1. */
export function mainWindowOf(state: MainState): ShellWindow | undefined {
  const main = getMainWindow(state) ?? state.shell.fromId(1);
  return main && !main.isDestroyed() ? main : undefined;
}

/** Whether a window is the main window (the one made first, else the window with id 1). */
export function isMainWindow(state: MainState, win: ShellWindow): boolean {
  const main = getMainWindow(state);
  return main ? win === main : win.id === 1;
}

/** The hidden print window of the main layout view, when one is open. */
export function getPrintWindow(state: MainState): ShellWindow | undefined {
  const win = state.printWindow;
  return win && !win.isDestroyed() ? win : undefined;
}

/**
 * A minimized window leaves `visibleWindows` (no more streamed data); a restored or
 * focused one enters it again, or replaces its entry in place.
 */
export function updateWindowState(state: MainState, win: ShellWindow, isMinimized: boolean): void {
  try {
    if (isMinimized) state.visibleWindows.delete(win.id);
    else state.visibleWindows.set(win.id, win);
  } catch (e) {
    mainLog.error(`mainProcess: err updating Window state:  ${errorText(e)}`);
  }
}
