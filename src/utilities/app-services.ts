// What the screens ask of the application and the session: quitting, closing a sub-window,
// logging out, the signed-in user and account, and the memory log switch. The page wiring
// hands in the real functions of the same names, a test hands in fakes.

export interface AppServices {
  onQuitApp(): void;
  /** Closes a sub-window (its trading records first). */
  closeCurrentWindow(windowId: number): void;
  quitApp(): void;
  /** Whether the window roots write their memory log line. */
  allowMemoProfiling(): boolean;
  /** Opens a document address: the exchange's web site in the system browser, any other http or https address in a viewer window; anything else is refused and logged. */
  openpdf(address: unknown): void;
  /** Opens an http or https address in the system's default browser; anything else is refused and logged. */
  openExternalUrl(address: string): void;
}

export interface SessionServices {
  DisconnectUser(): void;
  getUserId(): string;
  /** The account as the module picker sees it: its role and its services. */
  getAccount(): { Role?: string | null; Services?: Array<{ Name?: string | null } | null> | null };
}
