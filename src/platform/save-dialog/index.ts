// The save dialog the application uses: the system's, unless a test has put another in its
// place (setSaveDialog) or a terminal under test is pointed at an answer file
// (TORV_SAVE_DIALOG_SCRIPT, see fake.ts).
import { createScriptedSaveDialog } from './fake';
import { createSystemSaveDialog } from './system';
import type { SaveDialog } from './types';

export * from './types';

let current: SaveDialog | null = null;

export function getSaveDialog(): SaveDialog {
  if (!current) {
    const script = process.env.TORV_SAVE_DIALOG_SCRIPT;
    current = script ? createScriptedSaveDialog(script) : createSystemSaveDialog();
  }
  return current;
}

/** Replaces the dialog (tests); null goes back to the default. */
export function setSaveDialog(dialog: SaveDialog | null): void {
  current = dialog;
}
