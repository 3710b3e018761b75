// Whether a window's page still answers: the shell's poll asks the page for nothing every
// few rounds; one that stays silent past the time-out is reported unresponsive once, and
// responsive again when it answers. A print dialog holds the page by design, so printing
// pauses the check.
import type { CDPSession } from 'playwright-core';
import type { ShellLogLevel } from './types';

const HEARTBEAT_TIMEOUT_MS = 5000;

/** What the check needs from its window. */
export interface HealthHost {
  readonly id: number;
  /** The session to ask over, when the page can be asked at all (open, not crashed). */
  askable(): CDPSession | undefined;
  isDestroyed(): boolean;
  log(level: ShellLogLevel, text: string): void;
  unresponsive(): void;
  responsive(): void;
}

export class PageHealth {
  private since = 0;
  private tick = 0;
  private reported = false;
  private paused = false;

  constructor(private readonly host: HealthHost) {}

  /** Runs `work` with the check paused (a print dialog holds the page). */
  async pausedWhile<T>(work: () => Promise<T>): Promise<T> {
    this.paused = true;
    try {
      return await work();
    } finally {
      this.paused = false;
    }
  }

  /** Called by the shell's poll: notices a page that stopped answering. */
  beat(): void {
    const cdp = this.host.askable();
    if (!cdp || this.paused) return;
    const now = Date.now();
    if (this.since) {
      if (!this.reported && now - this.since > HEARTBEAT_TIMEOUT_MS) {
        this.reported = true;
        this.host.log('warn', `shell: window ${this.host.id}: the page is not responding`);
        this.host.unresponsive();
      }
      return;
    }
    if (++this.tick % 4 !== 0) return;
    this.since = now;
    cdp
      .send('Runtime.evaluate', { expression: '0', silent: true })
      .then(() => {
        if (!this.reported) return;
        this.reported = false;
        this.host.log('info', `shell: window ${this.host.id}: the page responds again`);
        if (!this.host.isDestroyed()) this.host.responsive();
      })
      .catch(() => undefined)
      .finally(() => {
        this.since = 0;
      });
  }
}
