// Where the pages of new windows come from. A new window is an app-style popup that an open
// window's page opens under a name of the shell's own; the browser then reports a new page,
// and the broker hands the page whose window name matches to the window being built. Pages
// the browser opens for any other reason are not ours: the shell refuses them.
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import type { Rectangle } from './types';

/** An open window that can open a popup from its page. */
export interface PopupOpener {
  readonly id: number;
  /** Resolves once what the driver already handed the opener's page has run there. */
  pageCaughtUp(): Promise<void>;
  /** Opens an empty popup with this name and these window.open features; false when the page refused. */
  openPopup(name: string, features: string): Promise<boolean>;
}

/** Runs `open` while the opener's page takes nothing in from the driver (see the web session). */
export type HoldDeliveries = (caughtUp: () => Promise<void>, open: () => Promise<boolean>) => Promise<boolean>;

const WINDOW_OPEN_TIMEOUT_MS = 15000;
const NAME_READ_TIMEOUT_MS = 3000;

export class PopupBroker {
  private readonly pending = new Map<string, (page: Page | undefined) => void>();
  private readonly claimed = new WeakSet<Page>();
  private direct?: Promise<Page | undefined>;

  constructor(
    private readonly hold: HoldDeliveries,
    private readonly openTimeoutMs = WINDOW_OPEN_TIMEOUT_MS,
  ) {}

  /** Whether a popup of ours is being opened now. */
  get busy(): boolean {
    return this.pending.size > 0 || this.direct !== undefined;
  }

  /** A page that is ours without asking (the browser's start window). */
  claim(page: Page): void {
    this.claimed.add(page);
  }

  /** Whether a window.open name is one of the shell's own window creations. */
  isOwnName(name: string): boolean {
    return this.pending.has(name);
  }

  /** Opens a popup for window `windowId` from `opener`'s page, where `bounds` say, and returns its page. */
  async openFrom(opener: PopupOpener, windowId: number, bounds: Rectangle): Promise<Page> {
    const name = `torv-window-${windowId}-${randomBytes(8).toString('hex')}`;
    let settle!: (p: Page | undefined) => void;
    const popup = new Promise<Page | undefined>((resolve) => {
      settle = resolve;
    });
    const timer = setTimeout(() => settle(undefined), this.openTimeoutMs);
    this.pending.set(name, (p) => settle(p));
    let page: Page | undefined;
    try {
      const features = `popup,left=${bounds.x},top=${bounds.y},width=${bounds.width},height=${bounds.height}`;
      // The opener takes in nothing the driver hands it while it opens a window: its proxied
      // WebSockets' traffic waits until the window is open.
      const opening = this.hold(
        () => opener.pageCaughtUp(),
        () => opener.openPopup(name, features),
      );
      const opened = await Promise.race([opening, popup.then(() => true)]);
      if (!opened) throw new Error('the browser refused to open a window');
      page = await popup;
    } finally {
      clearTimeout(timer);
      this.pending.delete(name);
    }
    if (!page) throw new Error('the browser did not open the window in time');
    await page
      .evaluate(() => {
        (globalThis as unknown as { window: { name: string } }).window.name = '';
      })
      .catch(() => undefined);
    return page;
  }

  /** A plain new browser window (when no window can open a popup); its page is claimed. */
  async openDirect(newPage: () => Promise<Page>): Promise<Page> {
    this.direct = newPage().catch(() => undefined);
    let page: Page | undefined;
    try {
      page = await this.direct;
    } finally {
      this.direct = undefined;
    }
    if (!page) throw new Error('the browser did not open a window');
    this.claimed.add(page);
    return page;
  }

  /** Every page the browser opens: true when it is ours (and handed to the window waiting for it). */
  async adopt(page: Page): Promise<boolean> {
    if (this.claimed.has(page)) return true;
    await new Promise((r) => setImmediate(r));
    if (this.claimed.has(page)) return true;
    if (this.pending.size) {
      const name = await Promise.race([
        page.evaluate(() => (globalThis as unknown as { window: { name: string } }).window.name).catch(() => ''),
        new Promise<string>((r) => setTimeout(() => r(''), NAME_READ_TIMEOUT_MS).unref()),
      ]);
      const hand = this.pending.get(name);
      if (hand) {
        this.claimed.add(page);
        hand(page);
        return true;
      }
    }
    const direct = this.direct;
    if (direct) {
      const d = await direct;
      if (d === page || this.claimed.has(page)) return true;
    }
    return false;
  }
}
