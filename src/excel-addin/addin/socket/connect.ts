// The pane's connection to the application's event socket (socket.io-client, automatic
// transport choice, with credentials and the install's token). A new connection closes the
// one before; a failed attempt ends with "cannotConnect due to ..." and no retry; a lost
// connection shows "disconnected".
import { io, type Socket } from 'socket.io-client';
import { readSheetData, type RtdSheetData, type SheetColumn, type UpdateMap } from '../../../common/excel-export';
import { errorText } from '../../../common/errors';
import { setConnectionState } from '../features/connectionState';
import { setData } from '../features/data';
import type { AddinContext } from '../data/context';
import { getSheetColumns, renderData, renderDataForUpdateOnly } from '../data/render';
import { createUpdateQueue, type UpdateQueue } from '../data/update';
import { getColumnsMap } from '../data/utils';
import { missingRequirementSet } from '../host';

export interface SocketSettings {
  /** the event socket's address, e.g. http://127.0.0.1:1327 */
  url: string;
  token: string;
  /** headers a client outside a browser sends (the tests and the benchmark give the pane's Origin) */
  extraHeaders?: Record<string, string>;
}

export interface AddinSession {
  /**
   * Resolves once the socket has been set up or the attempt has ended, not once the sheet is
   * drawn; drawing goes on later from the socket's events, and failures are reported rather than
   * thrown.
   */
  connectAndRender(): Promise<void>;
  connectForUpdateOnly(): Promise<void>;
  /** Ends the current connection ("startDisconnection"; the application closes it). */
  disconnect(): void;
  getSocket(): Socket | null;
  readonly queue: UpdateQueue;
}

/**
 * Checks the outer shape alone. Null and arrays also have typeof 'object', so they are excluded by
 * hand; the entries inside are not examined.
 */
function isUpdateMap(raw: unknown): raw is UpdateMap {
  return !!raw && typeof raw === 'object' && !Array.isArray(raw);
}

export function createAddinSession(ctx: AddinContext, settings: SocketSettings): AddinSession {
  // The socket whose events count. Handlers of an older socket compare themselves with it and stay
  // quiet once it has moved on.
  let current: Socket | null = null;
  let columnsMap: Array<[string, string]> = [];
  const setStatus = (text: string): void => void ctx.store.dispatch(setConnectionState(text));
  // One queue serves the whole session, across reconnections. It gets functions rather than
  // values, so it reads the newest columnsMap and emits on whichever socket is current at that
  // moment, or on none.
  const queue = createUpdateQueue(
    ctx,
    () => columnsMap,
    () => current?.emit('forceUpdateData'),
  );

  const takeSheet = (raw: unknown): RtdSheetData | undefined => {
    const sheet = readSheetData(raw);
    if (!sheet) {
      ctx.report('the application sent sheet data of another shape; ignored');
      return undefined;
    }
    // The store and columnsMap change together, before any rendering starts, so the sheet drawn
    // and the column mapping used for updates belong to the same data. A refused sheet changes
    // neither.
    ctx.store.dispatch(setData(sheet));
    columnsMap = getColumnsMap(sheet);
    return sheet;
  };

  const rerender = async (): Promise<void> => {
    // The queue is told only when renderData answers truthy; a render that did not happen must not
    // release updates.
    if (await renderData(ctx)) queue.rendered();
  };

  function startSocketConnection(updateOnly: boolean, sheetColumns: SheetColumn[]): Socket {
    setStatus('connecting');
    const previous = current;
    // Cleared before the old socket is closed, so that mine() is already false for any handler
    // that runs during disconnect().
    current = null;
    previous?.disconnect();
    const socket = io(settings.url, { withCredentials: true, auth: { token: settings.token }, reconnection: false, ...(settings.extraHeaders ? { extraHeaders: settings.extraHeaders } : {}) });
    current = socket;
    const mine = (): boolean => current === socket;
    socket.on('connect_error', (err: Error) => {
      ctx.report('connect_error due to ' + err.message);
      socket.close();
      // The failure is reported for a superseded socket too, but only the current one may change
      // the displayed state.
      if (mine()) setStatus('cannotConnect due to ' + err.message);
    });
    // Sent before the connection exists: socket.io-client buffers it and delivers it on
    // connecting.
    socket.emit('startConnection', sheetColumns);
    socket.on('connecting', () => mine() && setStatus('connecting'));
    socket.on('confirmConnection', () => mine() && setStatus('connected'));
    socket.on('initialData', (raw: unknown, updates?: unknown) => {
      if (!mine() || !takeSheet(raw)) return;
      void (async () => {
        if (updateOnly) {
          try {
            await renderDataForUpdateOnly(ctx);
          } catch (e) {
            ctx.report('refreshing the table failed: ' + errorText(e));
          }
          // Runs even after a failed refresh, and before the push, so the updates that came with
          // the initial data reach a queue that already knows the table is there.
          queue.rendered();
          if (isUpdateMap(updates)) queue.push(updates);
        } else {
          await rerender();
        }
      })();
    });
    socket.on('forceUpdateDataReply', (raw: unknown) => {
      if (!mine() || !takeSheet(raw)) return;
      void rerender();
    });
    socket.on('updateData', (updates: unknown) => {
      // Updates that arrive while the store does not say rendered are dropped here, not kept for
      // later.
      if (mine() && ctx.store.getState().rendered && isUpdateMap(updates)) queue.push(updates);
    });
    socket.on('disconnect', () => {
      // Moves on only from 'connected', so a "cannotConnect due to ..." text is not overwritten.
      if (mine() && ctx.store.getState().connectionState === 'connected') setStatus('disconnected');
    });
    return socket;
  }

  async function connect(updateOnly: boolean): Promise<void> {
    const missing = missingRequirementSet(ctx.host);
    if (missing) {
      ctx.tell(`This Excel lacks the requirement set ExcelApi ${missing}, which the add-in needs.`);
      return;
    }
    try {
      // The columns are read before the function is entered, so if reading fails the earlier
      // connection stays open and current.
      startSocketConnection(updateOnly, await getSheetColumns(ctx));
    } catch (e) {
      ctx.report('setting the connection up failed: ' + errorText(e));
    }
  }

  return {
    connectAndRender: () => connect(false),
    connectForUpdateOnly: () => connect(true),
    disconnect() {
      const socket = current;
      if (!socket) return;
      // A connected socket asks the application to close it; one still connecting has nobody to
      // ask and is closed here.
      if (socket.connected) socket.emit('startDisconnection');
      else socket.close();
    },
    getSocket: () => current,
    queue,
  };
}
