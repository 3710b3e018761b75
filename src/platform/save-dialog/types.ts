// The system's save dialog as the main process sees it: one question, "where shall this
// file go?", answered with the chosen path or with the user's cancel.

export interface SaveDialogFilter {
  /** the name shown in the dialog's type list */
  name: string;
  /** extensions without the dot ("csv") */
  extensions: string[];
}

export interface SaveDialogOptions {
  /** the dialog's title */
  title: string;
  /** the path proposed: a folder and the proposed file name */
  defaultPath: string;
  filters: SaveDialogFilter[];
  /** the title of the window the dialog belongs to, for the systems that place it by that */
  parentTitle?: string;
}

export interface SaveDialog {
  /** The absolute path chosen, or null when the user cancelled. Rejects when no dialog could be shown. */
  showSaveDialog(options: SaveDialogOptions): Promise<string | null>;
}

/** No save dialog can be shown on this machine (no dialog program, an unknown system). */
export class SaveDialogUnavailableError extends Error {
  override readonly name = 'SaveDialogUnavailableError';
  constructor(reason: string) {
    super(`no save dialog can be shown: ${reason}`);
  }
}
