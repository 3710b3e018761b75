// The same-day list's requests: one cycle at a time (a new cycle cancels the running one),
// a poll every 300000 ms from the opening, and after a failure up to three retries after
// 20000, 40000 and 80000 ms. Once the third retry has failed the sequence ends and the poll
// goes on; its cycles make no retry until a reply succeeds. A poll tick that comes while a
// retry waits or runs sends nothing.
export const POLL_MS = 300000;
export const RETRY_BASE_MS = 10000;
export const MAX_RETRIES = 3;

export type RequestStatus = 'idle' | 'requesting' | 'success' | 'failed';

export interface SamedayPollerDeps {
  /** the GET; resolves with the reply's body (undefined or null when it has none) */
  request(signal: AbortSignal): Promise<unknown>;
  /** a reply with a list: the host applies it */
  onRows(rows: unknown[]): void;
  log(text: string): void;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

export class SamedayPoller {
  status: RequestStatus = 'idle';
  retryCount = 0;
  private open = true;
  private controller: AbortController | null = null;
  private pollTimer: unknown = null;
  private retryTimer: unknown = null;
  private readonly d: Required<SamedayPollerDeps>;

  constructor(deps: SamedayPollerDeps) {
    this.d = {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
      ...deps,
    };
  }

  /** Opening: a cycle at once and the poll timer. */
  start(): void {
    this.getSamedayData();
    this.setupDataPolling();
  }

  setupDataPolling(): void {
    if (this.pollTimer !== null || !this.open) return;
    try {
      this.pollTimer = this.d.setInterval(() => this.tick(), POLL_MS);
    } catch (e) {
      this.d.log('SamedayModule Error  in setupDataPolling ' + String(e));
    }
  }

  private tick(): void {
    if (!this.open) return this.stopPoll();
    // a retry waits or runs: the poll leaves it alone
    if (this.status === 'requesting' && this.retryCount > 0) return;
    this.getSamedayData();
  }

  getSamedayData(): void {
    if (!this.open) return;
    try {
      this.controller?.abort();
      const controller = new AbortController();
      this.controller = controller;
      this.status = 'requesting';
      this.d.request(controller.signal).then(
        (body) => {
          if (!this.open || controller.signal.aborted) return;
          if (this.controller === controller) this.controller = null;
          if (body === undefined || body === null || body === '') return this.failed();
          this.retryCount = 0;
          if (!Array.isArray(body)) return this.failed();
          if (body.length > 0) this.d.onRows(body);
          this.status = 'success';
        },
        () => {
          if (!this.open || controller.signal.aborted) return;
          if (this.controller === controller) this.controller = null;
          this.failed();
        },
      );
    } catch (e) {
      this.d.log('SamedayModule Error in getSamedayData ' + String(e));
    }
  }

  private failed(): void {
    if (!this.open) return;
    if (this.retryCount >= MAX_RETRIES) {
      this.status = 'failed';
      return;
    }
    this.retryCount += 1;
    const wait = RETRY_BASE_MS * 2 ** this.retryCount;
    this.d.log(`Sameday data fetch failed. retrying in... ${wait / 1000} sec (Attempt: ${this.retryCount}/${MAX_RETRIES}) `);
    if (this.retryTimer !== null) this.d.clearTimeout(this.retryTimer);
    this.retryTimer = this.d.setTimeout(() => {
      this.retryTimer = null;
      if (!this.open) return;
      this.status = 'failed';
      this.getSamedayData();
    }, wait);
  }

  private stopPoll(): void {
    if (this.pollTimer !== null) this.d.clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /** Closing: no timer left, the running request cancelled, late replies ignored. */
  dispose(): void {
    this.open = false;
    this.stopPoll();
    if (this.retryTimer !== null) this.d.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.controller?.abort();
    this.controller = null;
  }
}
