// What the add-in's routines work with: the Excel port, the pane's store, the pane's message
// line (what the user is told) and the console (what only a developer reads).
import type { AddinStore } from '../app/store';
import type { ExcelHost } from '../host';

export interface AddinContext {
  host: ExcelHost;
  store: AddinStore;
  tell(text: string): void;
  report(text: string): void;
}
