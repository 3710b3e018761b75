// A window's developer tools: opened (in their own window, a target of the browser) and
// closed through the browser's DevTools session, only for a window created with devTools.
import type { CDPSession } from 'playwright-core';
import { errorText } from './emitter';
import type { ShellLogLevel } from './types';

/** What the developer tools need from their window. */
export interface DevToolsHost {
  readonly id: number;
  /** The window was created with devTools. */
  readonly allowed: boolean;
  targetId(): string;
  isDestroyed(): boolean;
  /** The browser-wide DevTools session, while the browser runs. */
  browserSession(): CDPSession | undefined;
  log(level: ShellLogLevel, text: string): void;
}

export class WindowDevTools {
  /** The target of this window's developer tools, once opened through the shell. */
  private target?: string;
  /** The last open or switch: the next one starts after it, so it knows what that one did. */
  private change: Promise<void> = Promise.resolve();

  constructor(private readonly host: DevToolsHost) {}

  open(): void {
    const session = this.session();
    if (!session) return;
    this.after(() => this.show(session), 'opening');
  }

  /**
   * Closes this window's developer tools when they are open, else opens them. Tools the user
   * opened some other way are not known here, so those are opened again (brought forward)
   * rather than closed.
   */
  toggle(): void {
    const session = this.session();
    if (!session) return;
    const run = async () => {
      const open = this.target;
      if (open !== undefined) {
        const { targetInfos } = await session.send('Target.getTargets');
        if (targetInfos.some((t) => t.targetId === open)) {
          this.target = undefined;
          await session.send('Target.closeTarget', { targetId: open });
          return;
        }
      }
      await this.show(session);
    };
    this.after(run, 'switching');
  }

  private after(change: () => Promise<void>, what: string): void {
    this.change = this.change
      .then(change)
      .catch((err: unknown) => this.host.log('warn', `shell: window ${this.host.id}: ${what} the developer tools failed: ${errorText(err)}`));
  }

  /** Whether this window may have developer tools (the shell closes the others). */
  allows(): boolean {
    return this.host.allowed && !this.host.isDestroyed();
  }

  private session(): CDPSession | undefined {
    if (this.host.isDestroyed()) return undefined;
    if (!this.host.allowed) {
      this.host.log('warn', `shell: window ${this.host.id}: developer tools are not allowed for this window`);
      return undefined;
    }
    const session = this.host.browserSession();
    if (!session) this.host.log('warn', `shell: window ${this.host.id}: developer tools are not available`);
    return session;
  }

  private async show(session: CDPSession): Promise<void> {
    const r = await session.send('Target.openDevTools', { targetId: this.host.targetId() });
    this.target = r.targetId;
  }
}
