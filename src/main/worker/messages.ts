// The records exchanged with the chart-database worker over its message channel, each with
// a `type`. Shared by the bridge in the main process and the worker program.
import type { ChartDataRequest, ChartDataSource } from '../../common/bus-records';
import type { JsonValue } from '../../common/json';

export interface InitMessage {
  type: 'INIT';
  /** the chart data server address */
  chartDomainUrl: string;
  allowLog: boolean;
  allowMemoProfiling: boolean;
  /** full path of chart.db */
  dbPath: string;
  /** full path of chartsSerials.txt */
  chartsDataPath: string;
  /** full path of LogFiles */
  logDirPath: string;
  /** the identity string with the user id */
  rukuuid: string;
  appToken: string;
}

export interface QueryMessage {
  type: 'QUERY';
  reqId: string;
  data: ChartDataRequest;
}

export interface UpdateAppTokenMessage {
  type: 'UPDATE_APP_TOKEN';
  appToken: string;
}

/** The market session state: 0 pre-open, 1 open, 3 closed. */
export interface UpdateSessionStateMessage {
  type: 'UPDATE_SS';
  data: number;
}

export interface KillMessage {
  type: 'KILL';
}

/** From the main process to the worker. */
export type ChartWorkerMessage = InitMessage | QueryMessage | UpdateAppTokenMessage | UpdateSessionStateMessage | KillMessage;

export interface QueryResultMessage {
  type: 'QUERY_RESULT';
  reqId: string;
  data: JsonValue;
  nextTime: JsonValue;
  s: string;
  lastBarTime: JsonValue;
  moduleId: number | string;
  resolution: string;
  dataSrc: ChartDataSource;
  sc: string | number;
}

export interface QueryResultErrorMessage {
  type: 'QUERY_RESULT_ERROR';
  reqId: string;
  error: string;
}

/** From the worker to the main process. */
export type ChartWorkerReply = QueryResultMessage | QueryResultErrorMessage;

/** The one argument the worker program is started with. */
export const WORKER_ROLE_ARG = '--process-role=charts-db';
/** The worker's process title, given in its environment as PROCESS_TITLE. */
export const WORKER_PROCESS_TITLE = 'TorvPlatform-charts';
