// Where the bus hands over work that belongs to areas not built yet: undocked windows, the
// chart-database queries and print and PDF export. Each function is registered on its
// channel now and does nothing but log until its area fills it in; the bus already
// checks the sender and catches failures, so an implementation only does the work.
import type { ChartDataRequest, PrintJob } from '../../common/bus-records';
import type { ShellWindow } from '../../platform/shell/types';
import { mainLog } from '../log';

/**
 * `getChartData`: passes the request to the chart-database worker as a QUERY and sends the
 * answer to `from` as `Load_Chart_Data`.
 */
export function requestChartData(_from: ShellWindow, _request: ChartDataRequest): void {
  mainLog.info('mainProcess: chart data is not available yet');
}

/** `printPDF`: forwards the job to the hidden print window, one job at a time. */
export function printJob(_job: PrintJob): void {
  mainLog.info('mainProcess: print and PDF export are not available yet');
}

/** `readyToExportPDF`: renders the print page to a PDF file and opens it. */
export function exportPdf(_fileName: string): void {
  mainLog.info('mainProcess: PDF export is not available yet');
}

/** `readyToPrint`: shows the print window and prints its page. */
export function printPage(_fileName: string): void {
  mainLog.info('mainProcess: printing is not available yet');
}
