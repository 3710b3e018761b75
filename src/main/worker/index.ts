// The chart-database worker bridge. Until it is built, nothing runs and these are no-ops.
export interface ChartWorkerMessage {
  type: 'INIT' | 'QUERY' | 'UPDATE_APP_TOKEN' | 'UPDATE_SS' | 'KILL';
  data?: unknown;
}

export function hasWorker(): boolean {
  return false;
}

export function startWorker(): void {}

export function killWorker(): void {}

export function updateAppToken(_token: string): void {}

export function sendToWorker(_message: ChartWorkerMessage): void {}

/** Calls `listener` once when the running worker exits (exit code and signal as the child reports them); returns a function that cancels the wait. */
export function onceWorkerExit(_listener: (code: number | null, signal: string | null) => void): () => void {
  return () => {};
}

/** Forgets the worker (after its exit, or when a quit stops waiting for it). */
export function forgetWorker(): void {}
