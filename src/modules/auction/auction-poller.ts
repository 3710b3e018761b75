// The auction list's requests: one auction request at a time for the rows changed since the
// last sequence number, polled every 5000 ms from the first market totals of the window.
// A tick never cuts short a request in flight (a slow one ends by the client's time-out); a
// failure is retried after 2000, 4000 and 8000 ms, and once the third retry has failed the
// ticks skip until a request started by the next market totals succeeds. The first request
// after local midnight asks from sequence 0.
import { errorText } from '../../common/errors';

export const POLL_MS = 5000;
export const MAX_RETRIES = 3;
export const BACKOFF_BASE_MS = 1000;

export type RequestStatus = 'idle' | 'requesting' | 'success' | 'failed';

export interface AuctionReply {
  Available: boolean;
  Auctions: Record<string, unknown>[];
}

export interface AuctionPollerDeps {
  /** the GET of one sequence number; rejects on failure, with `aborted` set for an abort */
  request(seq: number, signal: AbortSignal): Promise<unknown>;
  /** a reply: the sequence number asked for and what came */
  onReply(reply: AuctionReply, seqSent: number): void;
  log(text: string, level: 'info' | 'error'): void;
  /** the local date as text (the sequence starts from 0 when it changes) */
  today?: () => string;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

const localDate = (): string => new Date().toDateString();

/** The reply's list and flag: a missing flag counts as false, a missing list as empty. */
export function readAuctionReply(data: unknown): AuctionReply {
  const r = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const list = Array.isArray(r.Auctions) ? r.Auctions.filter((x): x is Record<string, unknown> => x !== null && typeof x === 'object') : [];
  return { Available: r.Available === true, Auctions: list };
}

function isAbort(e: unknown): boolean {
  const x = e as { name?: unknown; code?: unknown } | null;
  return !!x && (x.name === 'AbortError' || x.name === 'CanceledError' || x.code === 'ERR_CANCELED');
}

export class AuctionPoller {
  status: RequestStatus = 'idle';
  seq = 0;
  retryCount = 0;
  private mounted = true;
  private controller: AbortController | null = null;
  private current = 0;
  private pollTimer: unknown = null;
  private retryTimer: unknown = null;
  private remembered: string;
  private readonly d: Required<AuctionPollerDeps>;

  constructor(deps: AuctionPollerDeps) {
    this.d = {
      today: localDate,
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
      ...deps,
    };
    this.remembered = this.d.today();
  }

  /** The market totals came: fetch at once (cutting short a request in flight) and poll. */
  marketDataLoaded(): void {
    if (!this.mounted) return;
    if (this.retryTimer !== null) {
      this.d.clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    void this.getAuctionData();
    this.setupDataPolling();
  }

  setupDataPolling(): void {
    if (this.pollTimer !== null || !this.mounted) return;
    this.pollTimer = this.d.setInterval(() => this.tick(), POLL_MS);
  }

  /** A poll tick: fetch unless a request or a retry is under way, or the retries are used up. */
  tick(): void {
    if (!this.mounted) {
      this.stop();
      return;
    }
    if (this.status !== 'requesting') void this.getAuctionData();
  }

  /** The first request of a new local day asks from 0. */
  private sequenceToAsk(): number {
    const today = this.d.today();
    if (today !== this.remembered) {
      this.remembered = today;
      this.seq = 0;
    }
    return this.seq;
  }

  async getAuctionData(): Promise<void> {
    if (!this.mounted) return;
    this.d.log(`AuctionModule getAuctionData: fromRetry -> ${this.status === 'failed' ? 'true' : 'false'}`, 'info');
    this.controller?.abort();
    const controller = new AbortController();
    this.controller = controller;
    const token = ++this.current;
    this.status = 'requesting';
    const seqSent = this.sequenceToAsk();
    try {
      const data = await this.d.request(seqSent, controller.signal);
      if (!this.mounted || token !== this.current) return;
      this.controller = null;
      this.retryCount = 0;
      this.d.onReply(readAuctionReply(data), seqSent);
    } catch (e) {
      if (!this.mounted) return;
      if (isAbort(e) || controller.signal.aborted) {
        this.d.log('Auction Request aborted', 'error');
        if (token === this.current) this.status = 'failed';
        return;
      }
      if (token !== this.current) return;
      this.controller = null;
      if (this.retryCount >= MAX_RETRIES) {
        this.d.log(`Auction data fetch failed: ${errorText(e)}; no more retries until the next market totals`, 'error');
        return;
      }
      this.retryCount += 1;
      const wait = BACKOFF_BASE_MS * 2 ** this.retryCount;
      this.d.log(`Auction data fetch failed. retrying in... ${wait / 1000} seconds (attempt ${this.retryCount} of ${MAX_RETRIES}): ${errorText(e)}`, 'error');
      this.retryTimer = this.d.setTimeout(() => {
        this.retryTimer = null;
        if (!this.mounted) return;
        this.status = 'failed';
        void this.getAuctionData();
      }, wait);
    }
  }

  /** A handled reply (fill, update, reset or an empty list) ends the request. */
  succeeded(seqMax?: number): void {
    if (seqMax !== undefined && seqMax > this.seq) this.seq = seqMax;
    this.status = 'success';
  }

  /** A reply that could not be taken (no grid yet): the next tick asks again from the same number. */
  dropped(): void {
    this.status = 'idle';
  }

  private stop(): void {
    if (this.pollTimer !== null) this.d.clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /** The module went: no timer, no request, and nothing that arrives later changes anything. */
  dispose(): void {
    this.mounted = false;
    this.stop();
    if (this.retryTimer !== null) this.d.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.controller?.abort();
    this.controller = null;
  }
}
