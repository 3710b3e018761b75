// Windows a page of ours opens. The shell's own windows are empty app-style popups opened
// by name from a window's page; any other window a page asks for is refused, and its
// request is noted here so the popup that appears next is known as already reported.
import type { CDPSession } from 'playwright-core';

/** How long a noted request waits for its popup. */
const REQUEST_KEPT_MS = 10000;

export class PopupRequests {
  private readonly pending: { url: string; at: number }[] = [];

  /** The page asked for a new window (and was reported for it). */
  note(url: string): void {
    this.pending.push({ url, at: Date.now() });
  }

  /** A refused popup of this window appeared: true when its request was already reported. */
  consume(): boolean {
    const now = Date.now();
    while (this.pending.length && now - this.pending[0].at > REQUEST_KEPT_MS) this.pending.shift();
    return this.pending.shift() !== undefined;
  }
}

/**
 * Opens an empty app-style popup with this name from the page, with no opener: the browser
 * gives it a renderer of its own, so a window's page does not run on the main thread of the
 * window that opened it (which holds the market-data stream). The page cannot say whether
 * the browser opened it (`window.open` answers null without an opener): false only when
 * the call failed in the page; a popup that never comes is the broker's wait to end.
 */
export async function openNamedPopup(cdp: CDPSession, name: string, features: string): Promise<boolean> {
  const r = await cdp.send('Runtime.evaluate', {
    expression: `void window.open('', ${JSON.stringify(name)}, ${JSON.stringify(`${features},noopener`)})`,
    silent: true,
  });
  return r.exceptionDetails === undefined;
}
