// The handlers of the hub's server-to-client messages. Market payloads are inflated and
// parsed once here and relayed once as `Update_Data` to every visible window; the token goes
// to page storage and the other windows, the session state to the chart worker, the
// streamer's category lists to their cache file and the watchlist batches also to the Excel
// live export. Garbled payloads are logged and dropped; nothing is relayed for them. Every
// payload goes through one ordered inflater, so the batches leave in the order they came,
// whatever their kind.
import type {
  HubPayload,
  MarketSummaryRecord,
  StockRecord,
  UpdateDataMessage,
  UpdateModuleType,
} from '../common/market-records';
import { sendMainMessage } from '../renderer/bus';
import { logMessage, logtoFile } from '../renderer/log';
import { isRecord } from '../common/json';
import { onServerDisconnectUser } from './hub-page';
import { OrderedInflater, asPayloadBytes } from './hub-payload';
import { hub } from './hub-session';
import { UpdateModuleSerial } from './hub-subscriptions';
import { describeError, memoProfilingOn, writeStorage } from './page-context';
import { dataPage } from './page-services';

export type HubMessageHandler = (...args: unknown[]) => void | Promise<void>;

const payloads = new OrderedInflater();

/** Inflates a payload in its turn; `use` gets its text, and a garbled one is logged with `failText`. */
function unpack(bytes: HubPayload, failText: string, use: (text: string) => void): Promise<void> {
  return payloads.run(bytes, use, (e) => logMessage(failText + describeError(e), 'error'));
}

function relay(Module_Type: UpdateModuleType, Data: unknown, symbol?: string): void {
  const msg: UpdateDataMessage = symbol === undefined ? { Module_Type, Data } : { Module_Type, Data, key: [symbol] };
  sendMainMessage('Update_Data', msg);
}

/** The payload's bytes when it is longer than `minLength`; null for an absent or short one. */
function payloadOver(value: unknown, minLength: number): HubPayload | null {
  const bytes = asPayloadBytes(value);
  return bytes && bytes.byteLength > minLength ? bytes : null;
}

function symbolText(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

class ShapeError extends Error {}

function expectList(v: unknown): unknown[] {
  if (!Array.isArray(v)) throw new ShapeError('payload is not a list');
  return v;
}

function expectRecord(v: unknown): Record<string, unknown> {
  if (!isRecord(v)) throw new ShapeError('payload is not a record');
  return v;
}

/** Unkeyed batches: the parsed payload goes out whole. */
function wholeBatch(Module_Type: UpdateModuleType, shape: 'list' | 'record', failText: string, minLength = 0): HubMessageHandler {
  return (payload) => {
    const bytes = payloadOver(payload, minLength);
    if (!bytes) return;
    return unpack(bytes, failText, (text) => {
      const parsed: unknown = JSON.parse(text);
      relay(Module_Type, shape === 'list' ? expectList(parsed) : expectRecord(parsed));
    });
  };
}

/** Keyed batches whose whole parsed list belongs to the symbol named beside the payload. */
function symbolList(Module_Type: UpdateModuleType, failText: string): HubMessageHandler {
  return (payload, symbolCode) => {
    const bytes = payloadOver(payload, 0);
    if (!bytes) return;
    return unpack(bytes, failText, (text) => {
      const sc = symbolText(symbolCode);
      if (sc === null) throw new ShapeError('no symbol code');
      relay(Module_Type, expectList(JSON.parse(text)), sc);
    });
  };
}

/**
 * Keyed batches whose payload is a record keyed by symbol code: the symbol's entry goes out.
 * A record without an entry for the symbol is dropped rather than relayed as an empty entry,
 * which would blank the symbol's view.
 */
function symbolEntry(Module_Type: UpdateModuleType, serialType: 'obp' | 'tbp' | null, failText: string): HubMessageHandler {
  return (payload, symbolCode, version) => {
    if (serialType && symbolCode !== undefined && symbolCode !== null && symbolCode !== '' && version !== undefined && version !== null && version !== '') {
      // the server hears of the version even when the payload is empty or unreadable
      UpdateModuleSerial(serialType, symbolCode, version);
    }
    const bytes = payloadOver(payload, 0);
    if (!bytes) return;
    return unpack(bytes, failText, (text) => {
      const sc = symbolText(symbolCode);
      if (sc === null) throw new ShapeError('no symbol code');
      if (text === '') return;
      const record = expectRecord(JSON.parse(text));
      const entry = record[sc];
      if (entry === undefined || entry === null) {
        logMessage(`${Module_Type} batch without an entry for ${sc}: dropped`, 'info');
        return;
      }
      relay(Module_Type, entry, sc);
    });
  };
}

function onReceiveKey(token: unknown): void {
  try {
    if (typeof token !== 'string' || token === '') throw new ShapeError('no token');
    writeStorage('apiTok', token);
    if (hub.userInfo) {
      hub.userInfo.Token = token;
      writeStorage('userInfo', JSON.stringify(hub.userInfo));
    }
    sendMainMessage('tokenChanged', { token });
  } catch (e) {
    logMessage('onReceiveKey err ' + describeError(e), 'error');
  }
}

function onMarketSummary(payload: unknown): Promise<void> | undefined {
  const bytes = payloadOver(payload, 0);
  if (!bytes) return;
  return unpack(bytes, 'Error while receivign marketSumm updates ', (text) => {
    const ms = expectRecord(JSON.parse(text)) as MarketSummaryRecord;
    if (ms.ss !== undefined && ms.ss !== null) {
      const ss = Math.trunc(Number(ms.ss));
      if (Number.isFinite(ss)) {
        if (ss === 0) {
          if (hub.sessionState !== 0) sendMainMessage('Session_PreOpen', {});
        } else if (ss === 3) {
          if (hub.sessionState !== 3) sendMainMessage('Session_Closed', {});
        } else if (hub.sessionState !== 1) {
          sendMainMessage('Session_Open', {});
        }
        hub.sessionState = ss;
      }
    }
    // while the market is closed only complete summaries reach the windows
    if (hub.sessionState === 3 && (ms.s === undefined || ms.s === null || ms.d === undefined || ms.d === null)) return;
    relay('Daily_MS', ms);
  });
}

function onWatchlistUpdates(payload: unknown): Promise<void> | undefined {
  const bytes = payloadOver(payload, 0);
  if (!bytes) return;
  return unpack(bytes, 'error: on receiving watchlist updates: ', (text) => {
    const list = expectList(JSON.parse(text));
    const batch: Record<string, StockRecord> = {};
    for (let i = 0; i < list.length; i++) {
      const r = list[i] as StockRecord | null;
      // a later record of the same symbol replaces an earlier one
      if (r && typeof r === 'object' && r.sc !== undefined && r.sc !== null) batch[String(r.sc)] = r;
    }
    relay('Watchlist', batch);
  });
}

function onLatestTrades(payload: unknown): Promise<void> | undefined {
  const bytes = payloadOver(payload, 10);
  if (!bytes) return;
  const started = performance.now();
  return unpack(bytes, 'error: on receiving latest trades: ', (text) => {
    const list = expectList(JSON.parse(text));
    relay('MarketTrades', list);
    if (memoProfilingOn()) {
      const took = performance.now() - started;
      logtoFile.info(`signalR ReceiveLatestTrades length: ${list.length}, took: ${took.toFixed(2)} ms`);
    }
  });
}

function onStreamerCategories(payload: unknown): Promise<void> | undefined {
  const bytes = payloadOver(payload, 10);
  if (!bytes) return;
  return unpack(bytes, 'error: on receiving streamer categories: ', (text) => {
    // a garbled list must not replace the good cache file
    expectRecord(JSON.parse(text));
    dataPage().saveStreamerCategoriesCompanies(text);
  });
}

/** Every server-to-client message the hub client registers, by name. */
export const hubMessageHandlers: Readonly<Record<string, HubMessageHandler>> = {
  DisconnectUser: () => onServerDisconnectUser(),
  ReceiveKey: onReceiveKey,
  ReceiveMarketSummary: onMarketSummary,
  ReceiveWatchlistUpdates: onWatchlistUpdates,
  ReceiveInvestorsUpdates: wholeBatch('Investors', 'record', 'error: on receiving investors updates: '),
  ReceiveEGXUpdates: wholeBatch('Indices', 'list', 'error: on receiving egx updates: '),
  ReceiveStockTrades: symbolList('stockTrades', 'error: on receiving stock trades: '),
  ReceiveLatestTrades: onLatestTrades,
  ReceiveOBP: symbolEntry('OBP', 'obp', 'error: on receiving OPB updates: '),
  ReceiveOBPTop10: symbolEntry('OBPTop10', null, 'error: on receiving OBP top 10 updates: '),
  ReceiveTBP: symbolEntry('TBP', 'tbp', 'error: on receiving TBP updates: '),
  ReceiveSymbolBestOrders10: symbolList('Stock_Best_Orders', 'error: on receiving symbols best 10 orders: '),
  ReceiveMFUpdates: wholeBatch('MoneyFlow', 'list', 'error: on receiving moneyflow updates: '),
  ReceiveStreamerCategoriesCompanies: onStreamerCategories,
  ConfirmKeepConnectionAlive: () => {},
};
