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
