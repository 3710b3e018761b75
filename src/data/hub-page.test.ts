// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts these vi.mock calls above the imports, so hub-page already receives the fakes when
// it loads. onMainMessage returns a function because callers may expect an unsubscribe callback.
vi.mock('../renderer/bus', () => ({ sendMainMessage: vi.fn(), sendMainMessageSync: vi.fn(), onMainMessage: vi.fn(() => () => {}) }));
vi.mock('../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));
// An unqueued confirmation resolves to false, which LogOut reads as No.
vi.mock('../utilities/message-box', () => ({
  ShowNotificationMessage: vi.fn(async () => {}),
  ShowConfirmationMessage: vi.fn(async () => false),
}));

import { sendMainMessage } from '../renderer/bus';
import { ShowConfirmationMessage, ShowNotificationMessage } from '../utilities/message-box';
import {
  DisconnectUser,
  LogOut,
  SignalRConnectionStateChanged,
  isPerModuleStorageKey,
  registerLayoutSaveAction,
  resetStreamerGridCellClasses,
  resetStylesOnDisconnect,
} from './hub-page';
import { hub, resetHubSession } from './hub-session';
import { useHttpClient } from './page-context';
import { wireDataPageServices } from '../pages/app/desktop-wiring';

const send = vi.mocked(sendMainMessage);
const confirm = vi.mocked(ShowConfirmationMessage);
const notice = vi.mocked(ShowNotificationMessage);
const http = { get: vi.fn(), post: vi.fn() };

// the page's message boxes (mocked above) and reference-data files, as the page wiring hands them in
wireDataPageServices();

// The hub session, localStorage, the document body and the registered save action all outlive a
// single test, so each is put back here. clearAllMocks empties the recorded calls but not the
// answers queued with mockResolvedValueOnce, so a test should queue only as many as it consumes.
beforeEach(() => {
  vi.clearAllMocks();
  resetHubSession();
  localStorage.clear();
  document.body.innerHTML = '';
  registerLayoutSaveAction(null);
  useHttpClient(http);
  // By default the session-end request succeeds, which sends DisconnectUser down its normal path
  // to the login page.
  http.get.mockResolvedValue({ data: 'ok', status: 200 });
});

describe('the colour clock', () => {
  it('a colour set right after a tick is still shown three ticks (4.5 s) later and gone at the fourth (6 s)', () => {
    document.body.innerHTML = '<span id="v" class="cell"></span>';
    const cell = document.getElementById('v')!;
    // This tick finds no marks. It only fixes the phase: the colour is set just after it, so the
    // next tick is a full 1500 ms away and the fourth comes at 4 x 1500 = 6000 ms.
    resetStreamerGridCellClasses();
    cell.classList.add('update-green', 'cycle_1');
    const seen: string[] = [];
    for (let tick = 1; tick <= 4; tick++) {
      resetStreamerGridCellClasses();
      seen.push(cell.className);
    }
    expect(seen).toEqual([
      'cell update-green cycle_2',
      'cell update-green cycle_3',
      'cell update-green cycle_4',
      'cell',
    ]);
  });

  it('moves every mark exactly one stage per tick and clears every colour class at the last', () => {
    // One element per stage shows that the order of the steps matters. If the clock advanced
    // cycle_1 first, e0 would be caught again by each later step and pass through several stages
    // in one tick. Only e3, already at cycle_4, loses its colours, the footer one included.
    document.body.innerHTML = ['cycle_1', 'cycle_2', 'cycle_3', 'cycle_4']
      .map((c, i) => `<i id="e${i}" class="update-red footer-green ${c}"></i>`)
      .join('');
    resetStreamerGridCellClasses();
    expect([0, 1, 2, 3].map((i) => document.getElementById('e' + i)!.className)).toEqual([
      'update-red footer-green cycle_2',
      'update-red footer-green cycle_3',
      'update-red footer-green cycle_4',
      '',
    ]);
  });

  it('a lost connection clears fading marks but keeps the lasting footer colours', () => {
    document.body.innerHTML =
      '<i id="a" class="update-green cycle_1"></i><i id="b" class="update-red cycle_3 x"></i><i id="c" class="footer-green cycle_2"></i><i id="d" class="footer-red"></i>';
    // Element c loses its stage but keeps footer-green, so no later tick can clear that colour.
    // Element d matches none of the selectors and is left untouched, and b keeps the unrelated
    // class x.
    resetStylesOnDisconnect();
    expect(['a', 'b', 'c', 'd'].map((id) => document.getElementById(id)!.className)).toEqual(['', 'x', 'footer-green', 'footer-red']);
  });
});

describe('the connected look', () => {
  it('marks the indicators connected and enables the VESK order buttons', () => {
    document.body.innerHTML =
      '<span class="connection-indicator disconnected"></span><button class="vesk-pv-btn" disabled></button><button class="vesk-add-order-btn" disabled></button>';
    SignalRConnectionStateChanged('connected');
    const indicator = document.querySelector('.connection-indicator') as HTMLElement;
    expect(indicator.className).toBe('connection-indicator connected');
    expect(indicator.title).toBe('Connected');
    expect([...document.querySelectorAll('button')].map((b) => b.disabled)).toEqual([false, false]);
  });
});

describe('log-out', () => {
  // Queues the replies in the order LogOut asks: exit, then save the layout, then, only if the
  // save throws, log out anyway.
  function answers(...values: boolean[]) {
    for (const v of values) confirm.mockResolvedValueOnce(v);
  }

  // Runs after the outer beforeEach, which has emptied localStorage. The slash in the ApiKey
  // checks the URL encoding: k/1 must arrive as k%2F1, or it would split into two path segments.
  beforeEach(() => {
    localStorage.setItem('balancer_URL', 'http://lb');
    localStorage.setItem('userInfo', JSON.stringify({ UserId: 42, ApiKey: 'k/1' }));
    localStorage.setItem('apiTok', 'tok');
    localStorage.setItem('watchListViewType-1234', '1');
    localStorage.setItem('grid-7', 'x');
  });

  // In the Yes, Yes row no request is expected, because LogOut returns once the save action has
  // resolved and leaves ending the session to the save's continuation. Only a No to the second
  // question removes the keys with a dash followed by a digit.
  it.each([
    { label: 'No to the first question changes nothing', replies: [false], logout: false, keys: ['apiTok', 'balancer_URL', 'grid-7', 'userInfo', 'watchListViewType-1234'], saved: false, ended: false },
    { label: 'Yes then No drops the per-module keys and ends the session', replies: [true, false], logout: true, keys: ['apiTok', 'balancer_URL', 'userInfo'], saved: false, ended: true },
    { label: 'Yes then Yes saves the layout for the log-out', replies: [true, true], logout: true, keys: ['apiTok', 'balancer_URL', 'grid-7', 'userInfo', 'watchListViewType-1234'], saved: true, ended: false },
  ])('$label', async ({ replies, logout, keys, saved, ended }) => {
    const save = vi.fn();
    registerLayoutSaveAction(save);
    answers(...replies);
    await LogOut();
    expect(hub.userLogout).toBe(logout);
    expect(Object.keys(localStorage).sort()).toEqual(keys);
    expect(save.mock.calls).toEqual(saved ? [['logout', null]] : []);
    expect(http.get.mock.calls.map((c) => c[0])).toEqual(ended ? ['http://lb/api/FE/DisconnectUser/k%2F1/42'] : []);
  });

  it.each([
    ['Logout logs out without saving', true, true],
    ['Wait stays logged in', false, false],
  ])('a save that cannot start asks: %s', async (_label, answer, ended) => {
    // The async function rejects, and LogOut catches that around its await and asks the third
    // question.
    registerLayoutSaveAction(async () => {
      throw new Error('the layout file "Mine.txt" does not exist');
    });
    answers(true, true, answer);
    await LogOut();
    expect(confirm).toHaveBeenCalledTimes(3);
    // Argument 3 is the message text, after the two button labels and the title.
    expect(confirm.mock.calls[2][3]).toBe('LayoutSaveFailedKept');
    expect(http.get.mock.calls.map((c) => c[0])).toEqual(ended ? ['http://lb/api/FE/DisconnectUser/k%2F1/42'] : []);
    // Staying must set userLogout back to false, since LogOut raised it right after the first Yes.
    expect(hub.userLogout).toBe(ended);
  });

  it('does nothing once the server has ended the session', async () => {
    hub.disconnectedFromServer = true;
    await LogOut();
    expect(confirm).not.toHaveBeenCalled();
  });

  // The rows give a label, the key and the expected result. A digit counts only after the dash, so
  // 12-3 is rejected although it has digits on both sides.
  it.each([
    ['the AB-1 style key', 'watchListViewType-1234', true],
    ['a dash without a digit', 'a-b', false],
    ['a digit before the dash', '12-3', false],
    ['no dash', 'userInfo', false],
  ])('%s: %s is per-module: %s', (_label, key, expected) => {
    expect(isPerModuleStorageKey(key)).toBe(expected);
  });
});

describe('ending the server session', () => {
  beforeEach(() => {
    localStorage.setItem('balancer_URL', 'http://lb');
    localStorage.setItem('userInfo', JSON.stringify({ UserId: 42, ApiKey: 'key' }));
  });

  // The failures differ in whether a response came back. The 500 carries one and counts as a
  // refusal, while the network error and the time-out carry none and count as unreachable, so the
  // log-out goes on.
  it.each([
    { label: 'an answer', outcome: { data: 'ok' }, login: true },
    { label: 'a network failure', outcome: new Error('Network Error'), login: true },
    { label: 'an error status', outcome: Object.assign(new Error('Request failed with status code 500'), { response: { status: 500 } }), login: false },
    { label: 'a time-out', outcome: Object.assign(new Error('timeout of 30000ms exceeded'), { code: 'ECONNABORTED' }), login: true },
  ])('after $label the login page shows: $login', async ({ outcome, login }) => {
    // The one-time outcome takes precedence over the default answer set in the outer beforeEach.
    if (outcome instanceof Error) http.get.mockRejectedValueOnce(outcome);
    else http.get.mockResolvedValueOnce(outcome);
    await DisconnectUser();
    expect(http.get).toHaveBeenCalledWith('http://lb/api/FE/DisconnectUser/key/42');
    // returnToLogin causes both messages, so they are expected together or not at all.
    expect(send.mock.calls.filter((c) => c[0] === 'loadLoginWindow')).toHaveLength(login ? 1 : 0);
    expect(send.mock.calls.filter((c) => c[0] === 'sessionCredential_clear')).toHaveLength(login ? 1 : 0);
    // a refusal is told, with its status; the user stays logged in
    expect(notice.mock.calls.map((c) => String(c[0]))).toEqual(login ? [] : [expect.stringContaining('(500)')]);
  });
});
