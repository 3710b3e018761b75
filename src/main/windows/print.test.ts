/*
 * Exercises the print queue end to end against a fake shell, with real files in a temporary folder
 * and the log captured as text. A test opens a print window, hands in jobs with printJob, lets
 * pending work run with settle, then plays the print page's part through pageAnswers. Results are
 * read from the messages the window received, the PDF folder, the viewer windows and the captured
 * log lines. The shell, state and log are module variables rebuilt before each test, so helpers
 * work on whatever setup last made.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrintJob } from '../../common/bus-records';
import { createFakeShell, type FakeShell, type FakeShellWindow } from '../../platform/shell/fake';
import * as log from '../log';
import { createMainState, getPrintWindow, type MainState } from '../main-state';
import {
  exportPdf,
  isPrintBusy,
  PRINT_PAGE_ANSWER_MS,
  PRINT_QUEUE_LIMIT,
  printJob,
  printPage,
  queuedPrintJobs,
  recreatePrintWindow,
  safePdfBaseName,
} from './print';

let dir: string;
let fake: FakeShell;
let state: MainState;
/**
 * Each entry is the level, a blank and the text, such as "error mainProcess: ...", so an assertion
 * checks the level along with the message.
 */
let lines: string[];

/**
 * May be called again inside a test to switch platform. It replaces both the fake shell and the
 * state, so it has to run before a print window is opened. The folders are created here because
 * the export tests write real files into them.
 */
function setup(platform: NodeJS.Platform = 'linux'): void {
  fake = createFakeShell({ root: dir, ready: true });
  state = createMainState(fake, { platform });
  fs.mkdirSync(fake.app.getPath('downloads'), { recursive: true });
  fs.mkdirSync(fake.app.getPath('desktop'), { recursive: true });
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-print-'));
  lines = [];
  const keep = (level: string) => (text: string) => void lines.push(`${level} ${text}`);
  vi.spyOn(log.mainLog, 'info').mockImplementation(keep('info'));
  vi.spyOn(log.mainLog, 'warn').mockImplementation(keep('warn'));
  vi.spyOn(log.mainLog, 'error').mockImplementation(keep('error'));
  // This method takes the level as its first argument, so it can't share the one-argument recorder
  // used for the other three.
  vi.spyOn(log.mainLog, 'always').mockImplementation((level, text) => void lines.push(`${level} ${text}`));
  setup();
});

afterEach(() => {
  // One test installs fake timers. Left in place, they would stall settle in later tests, because
  // its setTimeout calls would never fire.
  vi.useRealTimers();
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

const job = (fileName: string, action: PrintJob['action'] = 'export'): PrintJob => ({
  fileName,
  header: fileName,
  footer: '01/01/2027   10:00:00',
  body: '<table class="report-container"><tr><td>1</td></tr></table>',
  action,
});

/**
 * printJob returns nothing to await: it starts the job in the background. Ten turns of the timer
 * queue let its chain of promises finish. This needs real timers.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

function printWindow(): FakeShellWindow {
  const w = getPrintWindow(state);
  if (!w) throw new Error('no print window');
  return w as FakeShellWindow;
}

/** The jobs the print page has been sent, by file name. */
function jobsSent(win: FakeShellWindow = printWindow()): string[] {
  return win.messagesOn('printPDF').map((args) => (args[0] as unknown as PrintJob).fileName);
}

/**
 * Viewer windows are told apart by the untrusted option, which showPdf sets and openPrintWindow
 * does not.
 */
function viewers(): FakeShellWindow[] {
  return fake.createdWindows.filter((w) => w.options.untrusted === true);
}

/** The print page answers the job it holds. */
async function pageAnswers(action: PrintJob['action'] = 'export', name = 'ignored'): Promise<void> {
  // The window is passed as the sender of the answer, since an answer from a window other than the
  // one holding the job is ignored. The name is a dummy: the file is named from the job.
  const win = printWindow();
  if (action === 'export') await exportPdf(state, name, win);
  else await printPage(state, name, win);
  await settle();
}

describe('PDF file names', () => {
  // The order of the replacements shows in "../../etc/passwd": separators first give
  // ".._.._etc_passwd", cutting dot runs gives "._._etc_passwd", and trimming the leading dot
  // leaves "_._etc_passwd". For ".." nothing survives the trim, so the fallback "export" applies.
  // "nul.txt" gets its prefix because only the part before the first dot is compared with the
  // reserved names.
  it.each([
    ['Watchlist', 'Watchlist'],
    ['Order Book COMI', 'Order Book COMI'],
    ['قائمة المتابعة', 'قائمة المتابعة'],
    ['../../etc/passwd', '_._etc_passwd'],
    ['..', 'export'],
    ['a/b\\c', 'a_b_c'],
    ['C:\\Windows\\x', 'C__Windows_x'],
    ['name...', 'name'],
    ['  .hidden', 'hidden'],
    ['what?<>|*"', 'what______'],
    ['tab\there\u0000', 'tab_here_'],
    ['CON', '_CON'],
    ['nul.txt', '_nul.txt'],
    ['', 'export'],
    [null, 'export'],
    [42, '42'],
    ['x'.repeat(300), 'x'.repeat(120)],
  ])('%j becomes %j', (name, expected) => {
    const safe = safePdfBaseName(name);
    expect(safe).toBe(expected);
    expect(safe).not.toMatch(/[/\\]|\.\./);
  });
});

describe('PDF export', () => {
  it('sends the job to the print page and writes a landscape A3 PDF named after the grid into Downloads, then shows it', async () => {
    await recreatePrintWindow(state);
    printJob(state, job('Watchlist'));
    await settle();
    expect(jobsSent()).toEqual(['Watchlist']);
    expect(isPrintBusy(state)).toBe(true);
    await pageAnswers('export');
    const file = path.join(fake.app.getPath('downloads'), 'Watchlist.pdf');
    // The fake's PDF is readable text naming the layout, so this checks the options given to
    // printToPDF.
    expect(fs.readFileSync(file, 'utf8')).toContain('landscape A3');
    expect(isPrintBusy(state)).toBe(false);
    const [viewer] = viewers();
    expect(viewer.loads.map((l) => l.target)).toEqual([`file://${file}`]);
    expect(viewer.isVisible()).toBe(true);
    expect(lines).toContain(`info mainProcess: readyToExportPDf path ${file}`);
  });

  // These names break if a file URL is built by joining text: "#2" would turn into a fragment and
  // "%41" would decode to "A".
  it.each(['Q1 #2', 'Gain 100%41', 'a%2fb', 'x?y'])('shows the very file written for the grid name %j', async (name) => {
    await recreatePrintWindow(state);
    printJob(state, job(name));
    await settle();
    await pageAnswers('export');
    // The name is read from the disk because it can differ from the grid name: "x?y" is written as
    // "x_y.pdf".
    const [written] = fs.readdirSync(fake.app.getPath('downloads'));
    const [viewer] = viewers();
    const [target] = viewer.loads.map((l) => l.target);
    expect(fileURLToPath(target)).toBe(path.join(fake.app.getPath('downloads'), written));
    expect(new URL(target).hash).toBe('');
    // the temporary file the PDF went through is gone
    expect(fs.readdirSync(fake.app.getPath('downloads'))).toEqual([written]);
  });

  it('puts the PDF on the Desktop on macOS and replaces the file of an earlier export of the same grid', async () => {
    // Replaces the Linux state made before the test, as the platform decides the folder.
    setup('darwin');
    const file = path.join(fake.app.getPath('desktop'), 'Watchlist.pdf');
    fs.writeFileSync(file, 'old');
    await recreatePrintWindow(state);
    printJob(state, job('Watchlist'));
    await settle();
    await pageAnswers('export');
    expect(fs.readFileSync(file, 'utf8')).toContain('%PDF');
    expect(fs.readdirSync(path.dirname(file))).toEqual(['Watchlist.pdf']);
  });

  it('keeps the file inside Downloads whatever the grid name or the page answer says', async () => {
    await recreatePrintWindow(state);
    printJob(state, job('../../outside'));
    await settle();
    // The hostile name in the answer must have no effect; the expected file comes from the job's
    // own name after cleaning.
    await pageAnswers('export', '../../../tmp/evil');
    expect(fs.readdirSync(fake.app.getPath('downloads'))).toEqual(['_._outside.pdf']);
    expect(fs.existsSync(path.join(dir, 'outside.pdf'))).toBe(false);
  });

  it('fails the write when the folder is missing: logged, flag freed, no viewer', async () => {
    // Rendering still succeeds here; the write is what fails, and exportPdf then returns before it
    // opens a viewer.
    fs.rmSync(fake.app.getPath('downloads'), { recursive: true });
    await recreatePrintWindow(state);
    printJob(state, job('Watchlist'));
    await settle();
    await pageAnswers('export');
    expect(lines.some((l) => l.startsWith('error mainProcess: error when writing to pdf file '))).toBe(true);
    expect(isPrintBusy(state)).toBe(false);
    expect(viewers()).toEqual([]);
  });

  it('frees the flag after a failed rendering, so the next export goes through', async () => {
    await recreatePrintWindow(state);
    // Only the first call rejects, so the second job renders normally in the same print window.
    vi.spyOn(printWindow(), 'printToPDF').mockRejectedValueOnce(new Error('render failed'));
    printJob(state, job('First'));
    await settle();
    await pageAnswers('export');
    expect(lines).toContain('error mainProcess: Error during PDF creation: Error: render failed');
    printJob(state, job('Second'));
    await settle();
    await pageAnswers('export');
    expect(fs.readdirSync(fake.app.getPath('downloads'))).toEqual(['Second.pdf']);
  });

  it('ignores an answer when no job is under way', async () => {
    await recreatePrintWindow(state);
    await exportPdf(state, 'Watchlist', printWindow());
    expect(fs.readdirSync(fake.app.getPath('downloads'))).toEqual([]);
    expect(lines).toContain('warn mainProcess: readyToExportPDF ignored: it answers no export job under way');
  });
});

describe('one job at a time', () => {
  it('queues a job that arrives while one is under way and sends it once the first has ended', async () => {
    await recreatePrintWindow(state);
    printJob(state, job('First'));
    // No wait is needed between the two calls: startJob marks the first job as running before its
    // first await, so the second is queued at once.
    printJob(state, job('Second'));
    await settle();
    expect(jobsSent()).toEqual(['First']);
    expect(queuedPrintJobs(state)).toBe(1);
    await pageAnswers('export');
    expect(jobsSent()).toEqual(['First', 'Second']);
    await pageAnswers('export');
    expect(fs.readdirSync(fake.app.getPath('downloads')).sort()).toEqual(['First.pdf', 'Second.pdf']);
    expect(isPrintBusy(state)).toBe(false);
  });

  it('refuses, with a log line, a job beyond the queue length', async () => {
    await recreatePrintWindow(state);
    // With a limit of 20 the loop hands in 22 jobs: Grid0 runs, Grid1 to Grid20 fill the queue and
    // Grid21 is refused.
    for (let i = 0; i <= PRINT_QUEUE_LIMIT + 1; i++) printJob(state, job(`Grid${i}`));
    expect(queuedPrintJobs(state)).toBe(PRINT_QUEUE_LIMIT);
    expect(lines).toContain(`error mainProcess: print job "Grid${PRINT_QUEUE_LIMIT + 1}" refused: ${PRINT_QUEUE_LIMIT} jobs are already waiting`);
  });

  it.each([['preview'], [undefined]])('drops a job whose action is %j and leaves the flag free', async (action) => {
    await recreatePrintWindow(state);
    printJob(state, { ...job('Watchlist'), action } as unknown as PrintJob);
    await settle();
    expect(jobsSent()).toEqual([]);
    expect(isPrintBusy(state)).toBe(false);
  });

  it('gives up a job whose print window closes mid-job and makes a new, shown print window for the next', async () => {
    await recreatePrintWindow(state);
    // Kept in a variable because closing the window clears it from the state.
    const first = printWindow();
    printJob(state, job('First'));
    printJob(state, job('Second'));
    await settle();
    // The closed handler clears the state's print window before it ends the first job, so the
    // second job finds none and opens its own, shown rather than hidden.
    await first.close();
    await settle();
    const second = printWindow();
    expect(second).not.toBe(first);
    expect(second.isVisible()).toBe(true);
    expect(second.currentPage).toBe('printPreview');
    expect(jobsSent(second)).toEqual(['Second']);
    await pageAnswers('export');
    expect(fs.readdirSync(fake.app.getPath('downloads'))).toEqual(['Second.pdf']);
  });

  it('gives up a job the print page never answers', async () => {
    // Must come before printJob, so that the job's answer timeout is set on the fake clock.
    vi.useFakeTimers();
    await recreatePrintWindow(state);
    printJob(state, job('First'));
    printJob(state, job('Second'));
    // The async form also runs promise work between timers, which the second job needs to reach
    // the page. Its own timeout starts only when the first expires, so 10 ms more does not end it.
    await vi.advanceTimersByTimeAsync(PRINT_PAGE_ANSWER_MS + 10);
    expect(jobsSent()).toEqual(['First', 'Second']);
    expect(lines).toContain('error mainProcess: the print page did not answer the job "First"; the job is given up');
  });
});

describe('printing', () => {
  it('shows the print window, prints it and frees the flag', async () => {
    await recreatePrintWindow(state);
    expect(printWindow().isVisible()).toBe(false);
    printJob(state, job('Watchlist', 'print'));
    await settle();
    await pageAnswers('print');
    expect(printWindow().isVisible()).toBe(true);
    expect(printWindow().printCount).toBe(1);
    expect(isPrintBusy(state)).toBe(false);
  });

  it('logs a failed print and frees the flag', async () => {
    await recreatePrintWindow(state);
    // The window survives this failure, so printPage has no reason to open a new one.
    vi.spyOn(printWindow(), 'print').mockRejectedValueOnce(new Error('cancelled'));
    printJob(state, job('Watchlist', 'print'));
    await settle();
    await pageAnswers('print');
    expect(lines).toContain('error mainProcess: failed to print Error: cancelled');
    expect(isPrintBusy(state)).toBe(false);
  });

  it('does not take an export answer for a print job', async () => {
    await recreatePrintWindow(state);
    printJob(state, job('Watchlist', 'print'));
    await settle();
    // The action does not match, so the answer is dropped without marking the job answered, and it
    // stays under way.
    await pageAnswers('export');
    expect(fs.readdirSync(fake.app.getPath('downloads'))).toEqual([]);
    expect(isPrintBusy(state)).toBe(true);
  });
});

describe('the sending window hears of a job refused or failed', () => {
  const failures = (win: FakeShellWindow) => win.messagesOn('printPDF_failed').map((args) => args[0] as Record<string, unknown>);

  it('a job beyond the queue is refused as busy; a failed rendering is told with its error; a written PDF tells nothing', async () => {
    await recreatePrintWindow(state);
    const sender = (await fake.createWindow({ width: 800, height: 600 })) as FakeShellWindow;
    vi.spyOn(printWindow(), 'printToPDF').mockRejectedValueOnce(new Error('render failed'));
    for (let i = 0; i <= PRINT_QUEUE_LIMIT + 1; i++) printJob(state, job(`Grid${i}`), sender);
    // Checked before settle because the refusal is sent within printJob itself, while the
    // rendering failure comes only after the page answers.
    expect(failures(sender)).toEqual([{ fileName: `Grid${PRINT_QUEUE_LIMIT + 1}`, reason: 'busy' }]);
    await settle();
    await pageAnswers('export');
    expect(failures(sender)[1]).toEqual({ fileName: 'Grid0', reason: 'failed', error: 'Error: render failed' });
    // Answers for Grid1, which started when Grid0 failed. Its rendering succeeds, so the count of
    // failure messages stays at two.
    await pageAnswers('export');
    expect(failures(sender)).toHaveLength(2);
    expect(fs.readdirSync(fake.app.getPath('downloads'))).toContain('Grid1.pdf');
  });
});
