// An in-memory hub connection for tests: records invocations, lets a test deliver server
// messages and drop the connection, and starts or fails as the test says.
import type { HubConnectionLike } from './hub-session';

type Handler = (...args: unknown[]) => unknown;

export class FakeHubConnection implements HubConnectionLike {
  state = 'Disconnected';
  serverTimeoutInMilliseconds = 30000;
  readonly handlers = new Map<string, Handler[]>();
  readonly closeCallbacks: ((error?: Error) => void)[] = [];
  readonly invocations: { method: string; args: unknown[] }[] = [];
  /** what the next `start` does: resolve, reject with the error, or wait for `finishStart` */
  startBehaviour: 'ok' | 'hold' | Error = 'ok';
  /** the hub "Login" answer */
  loginAnswer: unknown = 'hub-token';
  starts = 0;
  private heldStart: { resolve: () => void; reject: (e: Error) => void } | null = null;

  constructor(readonly url: string) {}

  start(): Promise<void> {
    this.starts++;
    const b = this.startBehaviour;
    if (b instanceof Error) return Promise.reject(b);
    if (b === 'hold') {
      this.state = 'Connecting';
      return new Promise((resolve, reject) => {
        this.heldStart = { resolve, reject };
      });
    }
    this.state = 'Connected';
    return Promise.resolve();
  }

  /** Lets a held start end. */
  finishStart(error?: Error): void {
    const held = this.heldStart;
    this.heldStart = null;
    if (!held) throw new Error('no start is held');
    if (error) {
      this.state = 'Disconnected';
      held.reject(error);
    } else {
      this.state = 'Connected';
      held.resolve();
    }
  }

  stop(): Promise<void> {
    const was = this.state;
    this.state = 'Disconnected';
    if (was === 'Connected') for (const cb of this.closeCallbacks) cb();
    return Promise.resolve();
  }

  on(methodName: string, handler: Handler): void {
    const list = this.handlers.get(methodName) ?? [];
    list.push(handler);
    this.handlers.set(methodName, list);
  }

  onclose(callback: (error?: Error) => void): void {
    this.closeCallbacks.push(callback);
  }

  invoke(methodName: string, ...args: unknown[]): Promise<unknown> {
    this.invocations.push({ method: methodName, args });
    if (methodName === 'Login') {
      return this.loginAnswer instanceof Error ? Promise.reject(this.loginAnswer) : Promise.resolve(this.loginAnswer);
    }
    return Promise.resolve(null);
  }

  /** Delivers a server message to every handler registered for it. */
  async deliver(methodName: string, ...args: unknown[]): Promise<void> {
    for (const h of this.handlers.get(methodName) ?? []) await h(...args);
  }

  /** The connection is lost. */
  drop(error: Error = new Error('connection lost')): void {
    this.state = 'Disconnected';
    for (const cb of this.closeCallbacks) cb(error);
  }

  invoked(method: string): unknown[][] {
    return this.invocations.filter((i) => i.method === method).map((i) => i.args);
  }
}
