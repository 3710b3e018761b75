// Print and PDF export of the grids. A window sends a job (`printPDF`); the main process
// hands it to the hidden print window, whose page fills in the job and answers
// `readyToExportPDF` or `readyToPrint`; the main process then renders the page to a
// landscape A3 PDF in the user's Downloads folder (the Desktop on macOS) and shows it in a
// viewer window, or shows the print window and prints it.
//
// One job is in the print page at a time, so rendering always uses the job the page last
// received. A job that arrives meanwhile waits in a short queue and goes on when the one
// before it ends (written, printed, failed, its print window closed, or its page silent for
// too long); a job beyond the queue's length is refused with a log line.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { PrintJob } from '../../common/bus-records';
import { isRecord } from '../../common/json';
import type { ShellWindow } from '../../platform/shell/types';
import { withFileLock, writeFileAtomic } from '../files/atomic';
import { resolveInside } from '../files/confine';
import { errorText, mainLog } from '../log';
import { getPrintWindow, type MainState } from '../main-state';
import { sendToWindow } from '../messaging/typed-bus';
import type { PrintState, RunningJob } from './print-queue';

export type { PrintState, RunningJob } from './print-queue';

export const PRINT_PAGE = 'printPreview';
/** Jobs that may wait behind the one in the print page. */
export const PRINT_QUEUE_LIMIT = 20;
/** How long the print page may take to answer a job before it is given up. */
export const PRINT_PAGE_ANSWER_MS = 30000;
/** Longest base name of a PDF file (the folder's own limits are far above it). */
const MAX_FILE_NAME = 120;

const PRINT_WINDOW = { width: 800, height: 600, title: PRINT_PAGE } as const;


/** The window each job came from, told when its job is refused or fails. */
const jobSenders = new WeakMap<PrintJob, ShellWindow>();

function tellSender(job: PrintJob, reason: 'busy' | 'failed', error?: unknown): void {
  const win = jobSenders.get(job);
  if (!win || win.isDestroyed()) return;
  sendToWindow(win, 'printPDF_failed', { fileName: job.fileName, reason, ...(error === undefined ? {} : { error: errorText(error) }) });
}

function printStateOf(state: MainState): PrintState {
  return state.print;
}

/** Whether a job is in the print page or being rendered or printed (the single-flight flag). */
export function isPrintBusy(state: MainState): boolean {
  return printStateOf(state).running !== undefined;
}

/** How many jobs wait behind the running one. */
export function queuedPrintJobs(state: MainState): number {
  return printStateOf(state).queue.length;
}

// ---- file names -------------------------------------------------------------------------

const WINDOWS_RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;

/**
 * The base name of a PDF file from a grid name: one file name, never a path. Separators,
 * characters no file system takes and control characters become "_", runs of dots are cut
 * to one, leading and trailing dots and blanks go, a reserved device name gets a "_" in
 * front, and an empty result is "export".
 */
export function safePdfBaseName(name: unknown): string {
  let text = typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '';
  text = text.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_');
  text = text.replace(/\.{2,}/g, '.');
  text = text.replace(/^[\s.]+|[\s.]+$/g, '');
  if (text.length > MAX_FILE_NAME) text = text.slice(0, MAX_FILE_NAME).replace(/[\s.]+$/, '');
  if (text === '') return 'export';
  if (WINDOWS_RESERVED.test(text.split('.')[0])) text = `_${text}`;
  return text;
}

/** The folder PDF files go to: the Desktop on macOS, Downloads elsewhere. */
export function pdfFolder(state: MainState): string {
  return state.shell.app.getPath(state.platform === 'darwin' ? 'desktop' : 'downloads');
}

/** The PDF path of a grid name, kept inside the PDF folder (links followed). */
export async function pdfPathFor(state: MainState, fileName: unknown): Promise<string> {
  return resolveInside(pdfFolder(state), `${safePdfBaseName(fileName)}.pdf`);
}

// ---- the print window ---------------------------------------------------------------------

/**
 * Opens a print window on the print page, hidden or shown. A job in a print window that
 * closes is given up, so the next one can go.
 */
export async function openPrintWindow(state: MainState, show: boolean): Promise<ShellWindow> {
  const win = await state.shell.createWindow({ ...PRINT_WINDOW, show });
  state.printWindow = win;
  win.on('closed', () => {
    if (state.printWindow === win) state.printWindow = undefined;
    const running = printStateOf(state).running;
    if (running && running.win === win) {
      mainLog.always('warn', `mainProcess: the print window closed during the job "${running.job.fileName}"; the job is given up`);
      finishJob(state, running);
    }
  });
  return win;
}

function loadPrintPage(win: ShellWindow): Promise<void> {
  return win.loadPage(PRINT_PAGE);
}

// ---- jobs -----------------------------------------------------------------------------------

function readJob(job: unknown): PrintJob | undefined {
  if (!isRecord(job)) return undefined;
  if (job.action !== 'export' && job.action !== 'print') return undefined;
  const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
  return { fileName: text(job.fileName), header: text(job.header), footer: text(job.footer), body: text(job.body), action: job.action };
}

/** Ends the running job (whatever became of it) and starts the next one waiting. */
function finishJob(state: MainState, running: RunningJob): void {
  const ps = printStateOf(state);
  if (ps.running !== running) return;
  if (running.timer) clearTimeout(running.timer);
  ps.running = undefined;
  const next = ps.queue.shift();
  if (next) void startJob(state, next);
}

async function startJob(state: MainState, job: PrintJob): Promise<void> {
  const ps = printStateOf(state);
  // Held from here, so a job arriving while the window is being made waits its turn.
  const running: RunningJob = { job, win: undefined, answered: false, timer: undefined };
  ps.running = running;
  try {
    let win = getPrintWindow(state);
    if (!win) {
      win = await openPrintWindow(state, true);
      running.win = win;
      await loadPrintPage(win);
    } else {
      running.win = win;
    }
    if (ps.running !== running) return;
    if (win.isDestroyed()) throw new Error('the print window closed before the job reached it');
    running.timer = setTimeout(() => {
      if (ps.running !== running || running.answered) return;
      mainLog.always('error', `mainProcess: the print page did not answer the job "${job.fileName}"; the job is given up`);
      finishJob(state, running);
    }, PRINT_PAGE_ANSWER_MS);
    sendToWindow(win, 'printPDF', job);
  } catch (e) {
    mainLog.always('error', `mainProcess: error on print pdf: ${errorText(e)}`);
    tellSender(job, 'failed', e);
    finishJob(state, running);
  }
}

/** `printPDF` from a window: the job goes to the print page now, or waits for the one before it. */
export function printJob(state: MainState, payload: unknown, from?: ShellWindow): void {
  try {
    const job = readJob(payload);
    if (job && from) jobSenders.set(job, from);
    if (!job) {
      const action = isRecord(payload) ? String(payload.action) : typeof payload;
      mainLog.warn(`mainProcess: print job refused: the action "${action}" is neither export nor print`);
      return;
    }
    const ps = printStateOf(state);
    if (ps.running) {
      if (ps.queue.length >= PRINT_QUEUE_LIMIT) {
        mainLog.always('error', `mainProcess: print job "${job.fileName}" refused: ${PRINT_QUEUE_LIMIT} jobs are already waiting`);
        tellSender(job, 'busy');
        return;
      }
      ps.queue.push(job);
      mainLog.info(`mainProcess: print job "${job.fileName}" waits for the one under way (${ps.queue.length} waiting)`);
      return;
    }
    void startJob(state, job);
  } catch (e) {
    mainLog.always('error', `mainProcess: error on print pdf: ${errorText(e)}`);
  }
}

/** The running job a print page's answer belongs to, or undefined (logged) when it fits none. */
function answeredJob(
  state: MainState,
  from: ShellWindow | undefined,
  action: PrintJob['action'],
  channel: string,
): (RunningJob & { win: ShellWindow }) | undefined {
  const running = printStateOf(state).running;
  const win = running?.win;
  if (!running || !win || running.answered || running.job.action !== action || (from !== undefined && win !== from)) {
    mainLog.warn(`mainProcess: ${channel} ignored: it answers no ${action} job under way`);
    return undefined;
  }
  running.answered = true;
  if (running.timer) clearTimeout(running.timer);
  running.timer = undefined;
  return running as RunningJob & { win: ShellWindow };
}

async function showPdf(state: MainState, file: string): Promise<void> {
  const viewer = await state.shell.createWindow({ width: 800, height: 600, show: false, untrusted: true, title: path.basename(file) });
  // Built from the path, not joined as text: a "#" or a "%41" in a grid name stays part of the file name.
  await viewer.loadURL(pathToFileURL(path.resolve(file)).href);
  await viewer.show();
}

/**
 * `readyToExportPDF` from the print page: renders it to the PDF file of the job (the name
 * the main process holds, not the one the page sent back), then shows the file.
 */
export async function exportPdf(state: MainState, _fileName: unknown, from?: ShellWindow): Promise<void> {
  const running = answeredJob(state, from, 'export', 'readyToExportPDF');
  if (!running) return;
  try {
    const file = await pdfPathFor(state, running.job.fileName);
    mainLog.info(`mainProcess: readyToExportPDf path ${file}`);
    let bytes: Uint8Array;
    try {
      bytes = await running.win.printToPDF({ landscape: true, pageSize: 'A3' });
    } catch (e) {
      mainLog.always('error', `mainProcess: Error during PDF creation: ${errorText(e)}`);
      tellSender(running.job, 'failed', e);
      return;
    }
    try {
      await withFileLock(file, () => writeFileAtomic(file, bytes));
    } catch (e) {
      mainLog.always('error', `mainProcess: error when writing to pdf file ${errorText(e)}`);
      tellSender(running.job, 'failed', e);
      return;
    } finally {
      finishJob(state, running);
    }
    try {
      await showPdf(state, file);
    } catch (e) {
      mainLog.always('error', `mainProcess: error when exporting pdf ${errorText(e)}`);
    }
  } catch (e) {
    mainLog.always('error', `mainProcess: error exportin pdf to desktop path ${errorText(e)}`);
  } finally {
    finishJob(state, running);
  }
}

/** `readyToPrint` from the print page: shows the print window (it stays as a preview) and prints it. */
export async function printPage(state: MainState, _fileName: unknown, from?: ShellWindow): Promise<void> {
  const running = answeredJob(state, from, 'print', 'readyToPrint');
  if (!running) return;
  const win = running.win;
  try {
    if (!win.isDestroyed()) await win.show();
    try {
      await win.print();
    } catch (e) {
      mainLog.always('error', `mainProcess: failed to print ${errorText(e)}`);
      tellSender(running.job, 'failed', e);
      if (win.isDestroyed() && !getPrintWindow(state)) {
        mainLog.info('mainProcess: readyToPrint: printWindow destroyed, recreating it..');
        const fresh = await openPrintWindow(state, false);
        loadPrintPage(fresh).catch((err: unknown) => mainLog.always('error', `mainProcess: error loading the print page: ${errorText(err)}`));
      }
    }
  } catch (e) {
    mainLog.always('error', `mainProcess: error on ready to print: ${errorText(e)}`);
  } finally {
    finishJob(state, running);
  }
}

/** The hidden print window of a freshly loaded main layout view, replacing the one before. */
export async function recreatePrintWindow(state: MainState): Promise<void> {
  const previous = getPrintWindow(state);
  if (previous) await previous.close();
  const win = await openPrintWindow(state, false);
  loadPrintPage(win).catch((err: unknown) => mainLog.always('error', `mainProcess: error loading the print page: ${errorText(err)}`));
}
