// A window talking to the simulated trading server for the trading screens' tests: the
// window's HTTP client manager pointed at the simulator, and a fake main process that keeps
// the session's tokens as the real one does (`setVeskInfo`, `getVESKRefreshTokenInfo`,
// `clearVeskSession`), answers the user-file messages and records what the page sent.
import axios from 'axios';
import { HttpClientManager } from '../../renderer/HttpClientManager';
import { pageGlobals } from '../../renderer/globals';
import type { JsonValue } from '../../common/json';
import { installFakeBridge } from '../../renderer/page-bridge-test-support';
import type { VeskSessionInfo } from '../../common/bus-records';

export interface VeskWindow {
  /** the messages the page sent, in order */
  sent: Array<{ channel: string; args: JsonValue[] }>;
  deliver(channel: string, ...args: unknown[]): void;
  /** the session as the fake main process keeps it */
  session: { userName?: string; pw?: string; token?: string; refreshToken?: string };
  /** the login answer the page handed over (the user file) */
  userFile: string | null;
  /** set: the user file cannot be written, for this reason */
  userFileError?: string;
  restore(): void;
}

export function installVeskWindow(veskUrl: string): VeskWindow {
  const before = { client: pageGlobals.myHttpClient, url: pageGlobals.VESK_ApiURL, bridge: window.torvBridge };
  const bridge = installFakeBridge(1, (channel, args) => {
    if (channel === 'setVeskInfo') {
      const info = args[0] as unknown as VeskSessionInfo;
      if (info.infoType === 'userInfo') {
        const d = info.data as { username: string; password: string };
        w.session = { userName: d.username, pw: d.password };
        w.userFile = info.veskUserAuth ?? null;
        const reply = w.userFileError === undefined ? { success: true } : { success: false, errMsg: w.userFileError };
        if (info.veskUserAuth !== undefined) queueMicrotask(() => w.deliver('setVeskInfo_reply', reply));
      } else {
        const d = info.data as { token: string; refreshToken: string };
        w.session = { ...w.session, token: d.token, refreshToken: d.refreshToken };
      }
    }
    if (channel === 'setVeskToken') w.session = { ...w.session, token: String(args[0]) };
    if (channel === 'clearVeskSession') w.session = {};
    if (channel === 'getVeskUserData') queueMicrotask(() => w.deliver('getVeskUserData_reply', w.userFile ? { data: w.userFile } : { err: "mainProcess: can't read veskUser.txt file" }));
  });
  const w: VeskWindow = {
    sent: bridge.sent,
    session: {},
    userFile: null,
    deliver: bridge.deliver,
    restore() {
      pageGlobals.myHttpClient = before.client;
      pageGlobals.VESK_ApiURL = before.url;
      window.torvBridge = before.bridge;
    },
  };
  pageGlobals.VESK_ApiURL = veskUrl + '/';
  pageGlobals.myHttpClient = new HttpClientManager({
    getVeskApiUrl: () => pageGlobals.VESK_ApiURL,
    adapter: axios.getAdapter('http'),
    askVeskAuthInfo: () => (w.session.token && w.session.refreshToken ? { ...w.session } : { error: 'VESKSession data missing' }),
    log: () => undefined,
    sendMain: (channel, payload) => window.torvBridge?.send(channel, ...(payload === undefined ? [] : [payload])),
  });
  return w;
}
