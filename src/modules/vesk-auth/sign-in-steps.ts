// What the sign-in views share: the trading client, how a failed step reads, and the
// success sequence that hands the tokens to the main process and puts the orders module in
// the sign-in module's place. The order of the sequence matters: the token reaches the
// main process before the first request that needs it (the company ids).
import { errorText } from '../../common/errors';
import { isRecord } from '../../common/json';
import { sendMainMessage } from '../../renderer/bus';
import { pageGlobals } from '../../renderer/globals';
import { logMessage } from '../../renderer/log';
import { readStorageRecord, removeStorageItem, writeStorageRecord } from '../../renderer/state/page-storage';
import { UpdateVESKLoginState } from '../../renderer/state/actions';
import { peekStore } from '../../renderer/state/store';
import type { VeskTokens } from '../../common/vesk-replies';
import type { WindowServices } from '../../components/window-services';
import { VESKCompaniesNames } from '../../utilities/companies-quon';
import { VESK_MOD_INFO_KEY, VESK_USER_INFO_KEY, type VeskModInfo, type VeskUserInfo } from '../../utilities/module-quon';
import type { VeskHttp } from '../../utilities/orders';

/** The window's client for the trading server, and the server's base address. */
export function veskHttp(): VeskHttp {
  return pageGlobals.myHttpClient;
}

export function veskUrl(path: string): string {
  return pageGlobals.VESK_ApiURL + path;
}

/**
 * The delayed first focus of a sign-in view: `field` takes the focus unless the user is
 * already in another field of the same form. Moving the focus then would send the rest of
 * their typing into the wrong field (a password into the plain user name field).
 */
export function focusFirstField(field: HTMLInputElement | null): void {
  if (!field) return;
  const active = field.ownerDocument.activeElement;
  const form = field.closest('form');
  if (active && active !== field && form?.contains(active) && (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement)) return;
  field.focus();
}

/** What a second-factor view is given by the sign-in module. */
export interface SecondFactorProps {
  userName: string;
  authType: string;
  options: Record<string, unknown>;
  moduleId: number;
  panelId: number | string;
  workSpaceId: number | string;
  setAuthenticated: (userName?: string) => void;
  /** the message line: a translation key (or the server's text), and the server's own words after it */
  setMessage: (text: string, serverText?: string) => void;
}

export type StepFailure = 'WrongAnswer' | 'SessionExp' | 'VeskNoReply' | 'VeskUnexpectedReply';

/** How a failed staged step reads: a wrong answer, an expired first step, no reply, or anything else. */
export function stepFailure(error: unknown): StepFailure {
  const response = (error as { response?: { status?: unknown; data?: unknown } } | null)?.response;
  if (!response) return 'VeskNoReply';
  const text = typeof response.data === 'string' ? response.data : '';
  if (response.status === 401 && text.includes('err')) return 'WrongAnswer';
  if (response.status === 500 && text.includes('staged')) return 'SessionExp';
  return 'VeskUnexpectedReply';
}

/**
 * Says in the message line how a staged step failed; an expired first step also goes back
 * to the login view.
 */
export function reportStepFailure(p: Pick<SecondFactorProps, 'setMessage' | 'setAuthenticated'>, error: unknown): void {
  const failure = stepFailure(error);
  p.setMessage(failure);
  if (failure === 'SessionExp') p.setAuthenticated();
}

/** A log line of a failed step: its status and reply text, never the request. */
export function failureLine(error: unknown): string {
  const response = (error as { response?: { status?: unknown; data?: unknown } } | null)?.response;
  if (!response) return errorText(error);
  return `${String(response.status)} ${typeof response.data === 'string' ? response.data : JSON.stringify(response.data ?? '')}`;
}

/**
 * After a passing second factor: the tokens to the main process, the session note marked
 * signed in, the method recorded, the company ids fetched, the orders module added and the
 * sign-in module removed. `stillShown` stops the sequence when the view went away meanwhile.
 */
export async function completeSignIn(services: WindowServices, p: SecondFactorProps, tokens: VeskTokens, stillShown: () => boolean): Promise<void> {
  sendMainMessage('setVeskInfo', { infoType: 'authToken', data: { token: tokens.token, refreshToken: tokens.refreshToken } });
  const modInfo = readStorageRecord<VeskModInfo>(VESK_MOD_INFO_KEY);
  const note = readStorageRecord<VeskUserInfo>(VESK_USER_INFO_KEY);
  if (note) {
    const next: VeskUserInfo = { ...note, loginState: 1 };
    if (modInfo?.viewType) next.viewType = modInfo.viewType;
    writeStorageRecord(VESK_USER_INFO_KEY, next);
  }
  UpdateVESKLoginState(1, p.authType);
  await VESKCompaniesNames();
  if (!stillShown()) return;
  try {
    services.modules.AddNewModule({ moduleType: 'VESK_Orders', moduleOptions: p.options, ...(modInfo?.viewType ? { viewType: modInfo.viewType } : {}) });
    removeStorageItem(VESK_MOD_INFO_KEY);
    services.workspaces.DeleteModuleAction(p.moduleId, p.panelId, p.workSpaceId);
  } catch (e) {
    logMessage('error: VESK module -> sign-in not completed ' + errorText(e), 'error');
  }
}

/** The sign-in module's options as its record holds them; empty when the record is gone. */
export function moduleOptionsOf(services: WindowServices, panelId: number | string, moduleId: number): Record<string, unknown> {
  try {
    const state = peekStore()?.getState() ?? services.store.getState();
    const list = state.WorkSpaces_Panels_Modules?.[String(panelId)];
    const record = Array.isArray(list) ? list.find((m) => m && Number(m.id) === Number(moduleId)) : undefined;
    return isRecord(record?.options) ? { ...record.options } : {};
  } catch {
    // no record: empty options
    return {};
  }
}
