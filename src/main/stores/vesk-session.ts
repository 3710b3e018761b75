// The VESK session store: the VESK user name, password, access token and refresh token of
// the current VESK login, for every window, held in memory and each encrypted under a key
// drawn fresh when the main process starts. The key is never written, logged or sent, so
// nothing of the store can be read after a restart (it starts empty then anyway).
import type { VeskAuthInfo, VeskSessionInfo } from '../../common/bus-records';
import { isRecord } from '../../common/json';
import { errorText, mainLog } from '../log';
import { decrypt, encrypt, newKeyHex, type EncryptedText } from './crypto';

interface VeskSessionStore {
  userName?: EncryptedText;
  password?: EncryptedText;
  token?: EncryptedText;
  refreshToken?: EncryptedText;
}

export const VESK_STORE_NOT_INITIALIZED = 'VESKSession store not properly initialized';
export const VESK_STORE_DATA_MISSING = 'VESKSession data missing';

/** The run's VESK session store, made at start-up and held by the main process's state. */
export interface VeskSession {
  /**
   * Stores the credentials ("userInfo") or the tokens (any other `infoType`). Fields the
   * message does not name keep their values. A field that is not a text stops the handling
   * there (the fields before it stay stored) and throws.
   */
  store(info: VeskSessionInfo): void;
  /** Replaces the stored access token after a refresh. */
  setToken(token: string): void;
  /** Empties the store whole. */
  clear(): void;
  /** The four values in the clear, or one of the three error records. Answers at once; never throws. */
  refreshTokenInfo(): VeskAuthInfo;
}

export function createVeskSession(): VeskSession {
  const veskSessionEncKey = newKeyHex();
  let secureVESKsessionStore: VeskSessionStore = {};
  return {
    store(info) {
      if (!isRecord(info) || !isRecord(info.data)) throw new TypeError('setVeskInfo: the payload carries no data record');
      const data = info.data as Record<string, unknown>;
      if (info.infoType === 'userInfo') {
        secureVESKsessionStore.userName = encrypt(data.username as string, veskSessionEncKey);
        secureVESKsessionStore.password = encrypt(data.password as string, veskSessionEncKey);
      } else {
        secureVESKsessionStore.token = encrypt(data.token as string, veskSessionEncKey);
        secureVESKsessionStore.refreshToken = encrypt(data.refreshToken as string, veskSessionEncKey);
      }
    },
    setToken(token) {
      mainLog.info('mainprocess: set new refresh token ');
      const sealed = encrypt(token, veskSessionEncKey);
      secureVESKsessionStore = { ...secureVESKsessionStore, token: sealed };
    },
    clear() {
      secureVESKsessionStore = {};
    },
    refreshTokenInfo() {
      const s = secureVESKsessionStore;
      const fields = [s.userName, s.password, s.refreshToken, s.token];
      if (fields.some((f) => !f)) return { error: VESK_STORE_NOT_INITIALIZED };
      const [userName, password, refreshToken, token] = fields as EncryptedText[];
      if (fields.some((f) => !f || f.Data === '')) return { error: VESK_STORE_DATA_MISSING };
      try {
        return {
          userName: decrypt(userName.Data, veskSessionEncKey, userName.iv),
          pw: decrypt(password.Data, veskSessionEncKey, password.iv),
          refreshToken: decrypt(refreshToken.Data, veskSessionEncKey, refreshToken.iv),
          token: decrypt(token.Data, veskSessionEncKey, token.iv),
        };
      } catch (e) {
        mainLog.always('error', `mainProcess Err: getVESKRefreshTokenInfo -> ${errorText(e)}`);
        return { error: `unKnown error ${errorText(e)}` };
      }
    },
  };
}
