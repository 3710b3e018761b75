// Print and PDF export's channels: a window's job, and the print page's answers.
import type { HandlerContext } from '../messaging/handler-context';
import { exportPdf, PRINT_PAGE, printJob, printPage } from './print';

const PRINT_PAGE_ONLY: ReadonlySet<string> = new Set([PRINT_PAGE]);

export function register(ctx: HandlerContext): void {
  const { state } = ctx;
  ctx.on('printPDF', (sender, job) => printJob(state, job, sender.window));
  ctx.on('readyToExportPDF', (sender, fileName) => exportPdf(state, fileName, sender.window), { pages: PRINT_PAGE_ONLY });
  ctx.on('readyToPrint', (sender, fileName) => printPage(state, fileName, sender.window), { pages: PRINT_PAGE_ONLY });
}
