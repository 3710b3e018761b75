// A window's page loads over its DevTools session: navigating and reloading, waiting for
// the load event (with a time-out), and telling a failed load apart from a cancelled one.
import type { CDPSession } from 'playwright-core';
import type { Emitter } from './emitter';
import { netErrorCode } from './window-addresses';
import type { WindowEvents } from './types';

const LOAD_TIMEOUT_MS = 60000;

/** What the loads need from their window. */
export interface LoadHost {
  readonly id: number;
  readonly events: Emitter<WindowEvents>;
  /** The window's DevTools session; throws when the window is closed. */
  alive(): CDPSession;
  isDestroyed(): boolean;
  /** The renderer crashed and no load has replaced the page since. */
  isCrashed(): boolean;
  /** A load of ours committed: the page is no longer the crashed one. */
  committed(): void;
  url(): string;
}

export class PageLoads {
  private byUs = 0;
  private waiters: { resolve: () => void; reject: (e: Error) => void }[] = [];

  constructor(private readonly host: LoadHost) {}

  /** A load (or an unload) the shell itself started is under way. */
  get ours(): boolean {
    return this.byUs > 0;
  }

  async navigate(url: string, referrer?: string): Promise<void> {
    const cdp = this.host.alive();
    this.byUs++;
    try {
      const loaded = this.nextLoad();
      loaded.catch(() => undefined);
      // A referrer asked for is carried as given, also from https to our http pages.
      const r = await cdp.send('Page.navigate', referrer ? { url, referrer, referrerPolicy: 'unsafeUrl' } : { url });
      if (r.errorText) {
        this.loaded();
        // The browser answers Page.navigate with an error only when the load failed before it committed.
        this.failed(r.errorText, url, true);
        throw new Error(`window ${this.host.id}: loading ${url} failed: ${r.errorText}`);
      }
      this.host.committed();
      if (!r.loaderId) {
        // A jump inside the same document: no load event follows.
        this.loaded();
        return;
      }
      await loaded;
    } finally {
      this.byUs--;
    }
  }

  async reload(): Promise<void> {
    const cdp = this.host.alive();
    const url = this.host.url();
    if (this.host.isCrashed() || url === '' || url.startsWith('chrome-error:')) {
      await this.navigate(url && !url.startsWith('chrome-error:') ? url : 'about:blank');
      return;
    }
    this.byUs++;
    try {
      const loaded = this.nextLoad();
      await cdp.send('Page.reload', {});
      await loaded;
    } finally {
      this.byUs--;
    }
  }

  private nextLoad(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        const i = this.waiters.indexOf(waiter);
        if (i >= 0) this.waiters.splice(i, 1);
        reject(new Error(`window ${this.host.id}: the page did not finish loading in ${LOAD_TIMEOUT_MS / 1000} s`));
      }, LOAD_TIMEOUT_MS);
      const waiter = {
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
        reject: (e: Error) => {
          clearTimeout(timer);
          reject(e);
        },
      };
      this.waiters.push(waiter);
    });
  }

  /** The page's load event: every load waiting for it is done. */
  loaded(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w.resolve();
  }

  /** The page went away (crashed, closed): every load waiting for it fails with this error. */
  abandon(err: Error): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w.reject(err);
  }

  /**
   * A top-frame load failed. One that failed before any response (refused connection,
   * unknown host, blocked, cancelled) is a provisional failure: 'did-fail-provisional-load',
   * then 'did-fail-load' unless it was cancelled (ERR_ABORTED: replaced by another load or
   * stopped, which is not a failure of the page). One that failed after its response began
   * (an empty error answer, a body cut off) is 'did-fail-load' alone.
   */
  failed(errorText: string, url: string, beforeResponse: boolean): void {
    if (this.host.isDestroyed()) return;
    const code = netErrorCode(errorText);
    if (beforeResponse) {
      this.host.events.emit('did-fail-provisional-load', errorText, url, code, true);
      if (errorText.trim() === 'net::ERR_ABORTED') return;
    }
    this.host.events.emit('did-fail-load', errorText, url, code, true);
  }
}
