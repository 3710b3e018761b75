// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import axios from 'axios';

const vesk = vi.hoisted(() => ({ url: 'http://vesk.example/', token: '' }));
vi.mock('../../renderer/bus', () => ({
  sendMainMessage: vi.fn(),
  sendMainMessageSync: vi.fn(() => null),
  onMainMessage: vi.fn(() => () => undefined),
  currentWindowId: () => 1,
}));
vi.mock('../../renderer/page-files', () => ({ readAppFileSync: vi.fn(() => null), writeAppFile: vi.fn(), readAppFile: vi.fn(), listAppDir: vi.fn(async () => []) }));
vi.mock('../../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));
vi.mock('../../renderer/globals', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../renderer/globals')>();
  const pageGlobals = new Proxy(real.pageGlobals, { get: (t, k) => (k === 'VESK_ApiURL' ? vesk.url : (t as unknown as Record<string | symbol, unknown>)[k]) });
  return { ...real, pageGlobals };
});
vi.mock('../../data/session-credentials', () => ({ setSessionPassword: vi.fn() }));
vi.mock('../../utilities/message-box', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../utilities/message-box')>()),
  ShowNotificationMessage: vi.fn(async () => undefined),
}));

import { ChangePasswordDialog, type PasswordDialogSource } from './ChangePasswordDialog';
import { AppSettings, pageGlobals } from '../../renderer/globals';
import { HttpClientManager } from '../../renderer/HttpClientManager';
import { loadResources } from '../../renderer/translation';
import { setSessionPassword } from '../../data/session-credentials';
import { ShowNotificationMessage } from '../../utilities/message-box';
import { startSim, type SimHandle } from '../../../sim/index';
import { SESSION } from '../../../sim/market';
import { collectLog, restLog } from '../../../sim/testing';

type Send = (url: string, body: unknown, config?: { headers?: Record<string, string> }) => Promise<unknown>;
let post: ReturnType<typeof vi.fn<Send>>;
let put: ReturnType<typeof vi.fn<Send>>;
const ok = (data: unknown, status = 200) => ({ data, status, headers: {}, config: {} });
const refused = (status: number, data: unknown) => Object.assign(new Error('Request failed with status code ' + status), { response: { status, data, headers: {} } });

const el = (id: string) => document.getElementById(id) as HTMLInputElement;
const type = (key: string, value: string) => fireEvent.change(el('chpw-' + key), { target: { value } });
const status = () => document.querySelector('.chpw-status')?.textContent ?? null;
async function settle() {
  await act(async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  });
}
async function submit() {
  await act(async () => {
    fireEvent.click(el('btnChangePassword'));
  });
  await settle();
}
function open(source: PasswordDialogSource) {
  const toggle = vi.fn();
  render(<ChangePasswordDialog dialogSource={source} show toggleDialog={toggle} />);
  return toggle;
}
function fill(current = 'Old-pass1', next = 'New-pass2', confirm = next) {
  type('CurrentPassword', current);
  type('NewPassword', next);
  type('NewPasswordConfirmation', confirm);
}

beforeEach(() => {
  localStorage.clear();
  AppSettings.Language = 'en';
  loadResources('en');
  localStorage.setItem('balancer_URL', 'https://lb.example');
  localStorage.setItem('userInfo', JSON.stringify({ UserId: 1001 }));
  localStorage.setItem('veskUserInfo', JSON.stringify({ userName: 'demo' }));
  post = vi.fn<Send>(async () => ok(''));
  put = vi.fn<Send>(async () => ok('ok'));
  vi.spyOn(pageGlobals.myHttpClient, 'post').mockImplementation(post as never);
  vi.spyOn(pageGlobals.myHttpClient, 'put').mockImplementation(put as never);
  vi.mocked(setSessionPassword).mockClear();
  vi.mocked(ShowNotificationMessage).mockClear();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('checks before sending', () => {
  it.each([
    ['a confirmation differing in one letter’s case', ['Old-pass1', 'New-pass2', 'New-Pass2'], 'NewPasswordConfirmation'],
    ['a current password of blanks', ['   ', 'New-pass2', 'New-pass2'], 'CurrentPassword'],
    ['a new password "0"', ['Old-pass1', '0', '0'], 'NewPassword'],
  ] as const)('%s marks that field and sends nothing', async (_label, [c, n, k], markedKey) => {
    open('appSettings');
    fill(c, n, k);
    await submit();
    expect(post).not.toHaveBeenCalled();
    expect(el('chpw-' + markedKey).parentElement!.classList.contains('alert-validate')).toBe(true);
    fireEvent.focus(el('chpw-' + markedKey));
    expect(el('chpw-' + markedKey).parentElement!.classList.contains('alert-validate')).toBe(false);
  });

  it('a VESK source without a VESK login says so and sends nothing', async () => {
    localStorage.removeItem('veskUserInfo');
    open('veskChPW');
    fill();
    await submit();
    expect(post).not.toHaveBeenCalled();
    expect(status()).toBe('Log in to the trading account first.');
  });
});

describe('requests and replies', () => {
  it('the system password goes to ChangePasswordV2 with the user id; success notifies, closes and keeps the new password for re-authentication', async () => {
    const toggle = open('appSettings');
    fill();
    await submit();
    expect(post).toHaveBeenCalledWith('https://lb.example/api/user/ChangePasswordV2', { CurrentPassword: 'Old-pass1', NewPassword: 'New-pass2', UserId: '1001' });
    expect(ShowNotificationMessage).toHaveBeenCalledWith(expect.stringContaining('Password changed successfully!'), 'OK');
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(setSessionPassword).toHaveBeenCalledWith('New-pass2');
  });

  it.each([
    ['appSettings', ok('done'), true, null],
    ['appSettings', ok(''), true, null],
    ['appSettings', ok('PWConstrains'), false, 'Password must be at least 8 chars'],
    ['appSettings', ok({ message: 'Too recent' }), false, 'Too recent'],
    ['appSettings', refused(500, ''), false, 'error 500'],
    ['appSettings', refused(400, 'The current password is wrong.'), false, 'The current password is wrong.'],
    ['veskChPW', ok('TRUE'), true, null],
    ['veskChPW', ok('FALSE'), false, null],
    ['veskChPW', refused(500, 'err: down'), false, 'err: down'],
    ['veskCh2PW', ok('ok'), true, null],
    ['veskCh2PW', ok('ok|changed'), true, null],
    ['veskCh2PW', ok('OK'), false, 'OK'],
    ['veskCh2PW', ok('broken'), false, 'broken'],
    ['veskCh2PW', ok('invalid token'), false, 'invalid token'],
    ['veskCh2PW', ok('not ok'), false, 'not ok'],
    ['veskCh2PW', ok({ message: 'locked' }), false, 'locked'],
    ['appSettings', Object.assign(new Error('timeout'), { request: {} }), false, 'The server did not answer'],
  ] as const)('%s answered %o: success %s, status line %s', async (source, reply, success, line) => {
    const send = source === 'veskCh2PW' ? put : post;
    if (reply instanceof Error) send.mockRejectedValueOnce(reply);
    else send.mockResolvedValueOnce(reply);
    const toggle = open(source);
    fill();
    await submit();
    expect(toggle).toHaveBeenCalledTimes(success ? 1 : 0);
    if (line === null) expect(status() ?? '').toBe('');
    else expect(status()).toContain(line);
    expect(el('chpw-CurrentPassword') === null).toBe(false);
  });

  it('the VESK sources send the lang header, and a user name with "/" stays one path segment', async () => {
    AppSettings.Language = 'ar';
    localStorage.setItem('veskUserInfo', JSON.stringify({ userName: 'ali/x' }));
    open('veskCh2PW');
    fill('1234', '5678');
    await submit();
    expect(put).toHaveBeenCalledWith('http://vesk.example/zorka/auth/ali%2Fx/resetSecondPassword', { oldString: '1234', newString: '5678' }, { headers: { lang: 'ARABIC' } });
    cleanup();
    AppSettings.Language = 'en';
    post.mockResolvedValueOnce(ok('TRUE'));
    open('veskChPW');
    fill();
    await submit();
    expect(post).toHaveBeenCalledWith('http://vesk.example/zorka/user/changeUserPassword', { username: 'ali/x', oldpassword: 'Old-pass1', newpassword: 'New-pass2' }, { headers: { lang: 'ENGLISH' } });
  });

  it('a second submit while the first waits sends nothing', async () => {
    let answer: (v: unknown) => void = () => undefined;
    post.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const toggle = open('appSettings');
    fill();
    await submit();
    await submit();
    expect(post).toHaveBeenCalledTimes(1);
    answer(ok('done'));
    await settle();
    expect(toggle).toHaveBeenCalledTimes(1);
  });
});

describe('through the real VESK client against the simulated trading server', () => {
  let sim: SimHandle;
  let real: HttpClientManager;

  beforeAll(async () => {
    sim = await startSim({ tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }], log: collectLog().log, controlToken: 'pw-token', keepAliveMs: 0, tokenRotateMs: 0 });
    const v = (p: string, init: RequestInit = {}) => fetch(`${sim.veskUrl}/${p}`, init);
    await v('zorka/auth/veskAuth2', { method: 'POST', body: JSON.stringify({ username: 'demo', password: 'demo1234' }) });
    const qid = (await v('zorka/auth/demo/getRandomQuestion')).headers.get('questionid')!;
    vesk.token = (await (await v(`zorka/auth/demo/${qid}/authRandomQuestion`, { method: 'POST', body: 'cairo' })).text()).split('|')[1];
  });
  afterAll(async () => {
    await sim.stop();
  });
  beforeEach(() => {
    vesk.url = sim.veskUrl + '/';
    real = new HttpClientManager({
      getVeskApiUrl: () => vesk.url,
      adapter: axios.getAdapter('http'),
      askVeskAuthInfo: () => ({ userName: 'demo', pw: 'demo1234', token: vesk.token, refreshToken: 'r' }),
      log: () => undefined,
      sendMain: () => undefined,
    });
    vi.spyOn(pageGlobals.myHttpClient, 'post').mockImplementation(((u: string, d: unknown, c: Record<string, unknown>) => real.post(u, d, c)) as never);
    vi.spyOn(pageGlobals.myHttpClient, 'put').mockImplementation(((u: string, d: unknown, c: Record<string, unknown>) => real.put(u, d, c)) as never);
  });
  afterEach(() => {
    vesk.url = 'http://vesk.example/';
  });

  it('the login password: FALSE keeps the dialog silent, TRUE closes it', async () => {
    let toggle = open('veskChPW');
    fill('wrong', 'demo5678');
    await act(async () => fireEvent.click(el('btnChangePassword')));
    await vi.waitFor(async () => expect((await restLog(sim, 'changeUserPassword')).length).toBe(1));
    await settle();
    expect(toggle).not.toHaveBeenCalled();
    expect(status() ?? '').toBe('');
    cleanup();
    toggle = open('veskChPW');
    fill('demo1234', 'demo1234');
    await act(async () => fireEvent.click(el('btnChangePassword')));
    await vi.waitFor(() => expect(toggle).toHaveBeenCalledTimes(1));
  });

  it('the second password: "broken" is shown, "ok" closes, and "invalid token" for another user name, which arrives encoded', async () => {
    let toggle = open('veskCh2PW');
    fill('nope', '4321');
    await act(async () => fireEvent.click(el('btnChangePassword')));
    await vi.waitFor(() => expect(status()).toBe('broken'));
    cleanup();
    toggle = open('veskCh2PW');
    fill('1234', '1234');
    await act(async () => fireEvent.click(el('btnChangePassword')));
    await vi.waitFor(() => expect(toggle).toHaveBeenCalledTimes(1));
    cleanup();
    localStorage.setItem('veskUserInfo', JSON.stringify({ userName: 'ali/x' }));
    open('veskCh2PW');
    fill('1234', '1234');
    await act(async () => fireEvent.click(el('btnChangePassword')));
    await vi.waitFor(() => expect(status()).toBe('invalid token'));
    expect((await restLog(sim, 'resetSecondPassword')).at(-1)?.path).toBe('/zorka/auth/ali%2Fx/resetSecondPassword');
  });
});
