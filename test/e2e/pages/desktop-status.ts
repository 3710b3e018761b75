// What the main window's desktop tells a user about the live connection: the connection dot
// in the header and the message boxes; plus a recorder of the messages the main process
// delivers to the page, read through the page's own bridge.
import type { Page } from 'playwright-core';

export interface RecordedMessage {
  channel: string;
  args: unknown[];
  /** performance.timeOrigin + performance.now() in the page when it arrived */
  at: number;
}

declare global {
  interface Window {
    __torvRecorded?: RecordedMessage[];
    __torvRecording?: Set<string>;
  }
}

/**
 * A page-side recorder of bus messages. As an init script it is in place before the page's
 * own scripts, so nothing that arrives at start-up (the first market totals) is missed.
 */
function recorderSource(channels: string[]): string {
  return `(() => {
    const channels = ${JSON.stringify(channels)};
    const install = () => {
      const b = window.torvBridge;
      if (!b) return false;
      window.__torvRecorded = window.__torvRecorded || [];
      window.__torvRecording = window.__torvRecording || new Set();
      for (const c of channels) {
        if (window.__torvRecording.has(c)) continue;
        window.__torvRecording.add(c);
        b.on(c, (...args) => window.__torvRecorded.push({ channel: c, args, at: performance.timeOrigin + performance.now() }));
      }
      return true;
    };
    if (!install()) document.addEventListener('DOMContentLoaded', install, { once: true });
  })();`;
}

export class DesktopStatus {
  constructor(readonly page: Page) {}

  /** Records the channels in every document the window loads from now on (the next page included). */
  static async recordOnNextPage(page: Page, channels: string[]): Promise<void> {
    await page.addInitScript({ content: recorderSource(channels) });
  }

  /** Records the channels in the page now shown. */
  async record(channels: string[]): Promise<void> {
    await this.page.evaluate(recorderSource(channels));
  }

  /** Every recorded message of a channel, in arrival order. */
  async messages(channel: string): Promise<RecordedMessage[]> {
    return this.page.evaluate((c) => (window.__torvRecorded ?? []).filter((m) => m.channel === c), channel);
  }

  /** Forgets what was recorded so far (listeners stay). */
  async clearRecorded(): Promise<void> {
    await this.page.evaluate(() => {
      if (window.__torvRecorded) window.__torvRecorded.length = 0;
    });
  }

  /** The connection states delivered so far ("1" / "0"). */
  async connectionStates(): Promise<string[]> {
    return (await this.messages('Update_Connection_State')).map((m) => String(m.args[0]));
  }

  /** Whether the header's connection dot shows connected. */
  async dotConnected(): Promise<boolean> {
    return this.page.evaluate(() => {
      const dot = document.querySelector('.connection-dot');
      if (!dot) throw new Error('no connection dot in the header');
      return dot.classList.contains('connected');
    });
  }

  /** Sends a message to the main process as this page's own code would. */
  async send(channel: string, ...args: unknown[]): Promise<void> {
    await this.page.evaluate(({ c, a }) => window.torvBridge!.send(c, ...(a as never[])), { c: channel, a: args });
  }

  /** Opens or closes a hub subscription the way a module in any window does. */
  async subscription(name: string, key: string, mode: 'open' | 'close'): Promise<void> {
    await this.send('Call-Function', { funcName: 'OnModuleOpenedOrClosed', params: [name, key, mode] });
  }

  /** The texts of the message boxes now shown. */
  async messageBoxTexts(): Promise<string[]> {
    return this.page.evaluate(() => Array.from(document.querySelectorAll('.torv-msgbox .torv-msgbox-body')).map((b) => (b.textContent ?? '').trim()));
  }

  /** Presses the confirm button of the newest message box. */
  async confirmMessageBox(): Promise<void> {
    await this.page.locator('.torv-msgbox .torv-msgbox-confirm').last().click();
  }
}
