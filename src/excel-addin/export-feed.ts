// The hub's hand-over point to the Excel live export. Every streamed watchlist batch (a
// record keyed by symbol code whose values are `StockRecord` updates) is handed to
// `feedWatchlistToExcel`. Until the export registers its sink this is a no-op; the export
// registers one while its event socket listens and removes it when it stops, so batches
// reach the sheet exactly while the export is listening.
import type { StockRecord } from '../common/market-records';
import { errorText } from '../common/errors';
import { logMessage } from '../renderer/log';

export type ExcelWatchlistSink = (batch: Record<string, StockRecord>) => void;

let sink: ExcelWatchlistSink | null = null;

/** The export calls this with its emitter when its socket starts listening, and with null when it stops. */
export function setExcelWatchlistSink(next: ExcelWatchlistSink | null): void {
  sink = next;
}

/** True while the export has a listening socket (a sink is registered). */
export function isExcelExportListening(): boolean {
  return sink !== null;
}

/** Hands one watchlist batch to the export; a failure of the export is logged and dropped. */
export function feedWatchlistToExcel(batch: Record<string, StockRecord>): void {
  if (!sink) return;
  try {
    sink(batch);
  } catch (e) {
    logMessage('Excel live export: updateData failed: ' + errorText(e), 'error');
  }
}

// ---- the export's event socket, started by the pages and stopped by the quit ----------

/**
 * Starts the live export's event socket for a page ("app") or a grid. The live export is
 * not part of this build yet, so there is no socket to start.
 */
export function ExportRTD(_source: string, _grid?: unknown): void {
  // nothing to start yet
}

/** Stops the live export's event socket. The live export is not part of this build yet. */
export function stopExportDDE(): void {
  // nothing to stop yet
}
