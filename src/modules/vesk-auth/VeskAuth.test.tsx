// @vitest-environment jsdom
// The trading sign-in against the simulated trading server: the login step and its
// refusals, the security question (with a fresh user's enrolment), the second password (with
// its enrolment), an expired first step, the health check, and the success sequence in
// its order.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSim, type SimHandle } from '../../../sim/index';
import { SESSION } from '../../../sim/market';
import { collectLog, restLog, setRestFault, veskControl } from '../../../sim/testing';
import { VESK_QUESTIONS } from '../../../sim/vesk';
import { renderModule } from '../testing/render-module';
import { layoutState, mod, panel, ws } from '../../renderer/state/test-support';
import { createWindowStore } from '../../renderer/state/store';
import { renderInWindow, stubLayoutBodySize, wiredWindow } from '../../pages/app/desktop-test-support';
import { WorkSpace } from '../../components/workSpace/WorkSpace';
import type { MinimizedPanelChip } from '../../utilities/module-quon';
import '../testing/install-real-list';
import { installVeskWindow, type VeskWindow } from '../testing/vesk-harness';
import { veskAuth } from './definition';
import { pageGlobals } from '../../renderer/globals';

/**
 * One simulated server serves all the tests in the file, so its request log keeps growing from
 * test to test. Tests that count requests therefore read a baseline first and expect that number
 * plus one.
 */
let sim: SimHandle;
let win: VeskWindow;
/**
 * These two spies stand for the window services that end the sign-in. They are created once and
 * reset before each test, which also drops any implementation a test gave them.
 */
const added = vi.fn();
const deleted = vi.fn();

beforeAll(async () => {
  sim = await startSim({ tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }], log: collectLog().log, controlToken: 'auth-token', keepAliveMs: 0, tokenRotateMs: 0 });
});
afterAll(async () => {
  await sim.stop();
});
// The storage is cleared before the place record is written, so each test starts with that record
// alone. Its ids 5, 10 and 1 are the module, panel and workspace that the removal of the sign-in
// must name later.
beforeEach(() => {
  win = installVeskWindow(sim.veskUrl);
  added.mockReset();
  deleted.mockReset();
  localStorage.clear();
  localStorage.setItem('VESKModInfo', JSON.stringify({ mId: 5, pId: 10, wId: 1, viewType: 'undocked', subWinId: '' }));
});
// The view is unmounted first, while the harness window is still installed. Faults set without
// "times" go on answering, so they are cleared here or they would reach the next test.
afterEach(async () => {
  cleanup();
  win.restore();
  await setRestFault(sim, { clear: true });
});

/**
 * Renders the module with a stored options record and the two spies as services. The success tests
 * expect these same options to be handed to the orders module.
 */
function show() {
  return renderModule(veskAuth, { record: { options: { VESK_Orders: { curr_Account: {} }, VESK_ClientStocks: { column_defs: [] } } }, services: { modules: { AddNewModule: added }, workspaces: { DeleteModuleAction: deleted } } });
}

/**
 * The type parameter is only a claim to the compiler: nothing checks the element found, and the
 * result is null when the selector matches nothing.
 */
const q = <E extends Element = HTMLInputElement>(sel: string) => document.querySelector<E>(sel);
/**
 * Takes the whole line, including the server's own text when there is one. A line not yet drawn
 * reads as empty, so polling for a text is possible from the start.
 */
const message = () => document.querySelector('.vesk-message-line')?.textContent ?? '';
/**
 * Sets the whole value with one change event instead of key by key. A field that is not on the
 * page makes the event call throw, so callers wait for the view first.
 */
const type = (sel: string, value: string) => fireEvent.change(q(sel)!, { target: { value } });

/**
 * Comes back once the form is submitted, which may be before the server has answered. Callers have
 * to poll for the result of the login.
 */
async function logIn(user: string, password: string) {
  await vi.waitFor(() => expect(q('.vesk-login-user')).not.toBeNull());
  type('.vesk-login-user', user);
  type('.vesk-login-password', password);
  await act(async () => fireEvent.submit(q('.vesk-login-form')!));
}

describe('the login step', () => {
  // The first expected text is a translation key, the second a sentence shown as it stands. Both
  // go through the same message line, and a refusal must leave the form on the page.
  it.each([
    ['an empty password', 'FillEmptyFields', 'demo', ''],
    ['a wrong password', 'err: wrong user name or password', 'demo', 'nope'],
  ])('%s shows %j and stays on the login', async (_what, text, user, password) => {
    show();
    await logIn(user, password);
    await vi.waitFor(() => expect(message()).toBe(text));
    expect(q('.vesk-login-form')).not.toBeNull();
  });

  // Each row is a fault for the login request. The last two rows give no status and so answer with
  // 200: a reply counts as a login by its content, not by its status alone.
  it.each<[string, Record<string, unknown>, string]>([
    ['401 with an empty body', { status: 401, body: '' }, 'UsernameOrPasswordIncorrect'],
    ['500', { status: 500 }, 'Server Error'],
    ['another status', { status: 418, body: { code: 'teapot' } }, '{"code":"teapot"}'],
    ['a text with status 200 (an account locked)', { body: 'account locked' }, 'account locked'],
    ['an empty record with status 200', { body: {} }, 'VeskUnexpectedReply'],
  ])('a login answered with %s stays on the login and says why', async (_what, fault, text) => {
    await setRestFault(sim, { path: 'veskAuth2', ...fault });
    show();
    await logIn('demo', 'demo1234');
    await vi.waitFor(() => expect(message()).toBe(text));
    expect(q('.vesk-login-form')).not.toBeNull();
    // The harness collects here what the page hands to the main process. An empty record shows
    // that no credentials left the page for a login that failed.
    expect(win.session).toEqual({});
  });

  it('a user file that cannot be written is still said on the second step', async () => {
    // Makes the harness report a failure when the user file is written. The login itself is still
    // accepted, so the second step has to open.
    win.userFileError = 'disk full';
    show();
    await logIn('demo', 'demo1234');
    await vi.waitFor(() => expect(q('.vesk-question-text')?.value).toBeTruthy());
    // The pause gives the second step time to finish its own start. Checking at once would also
    // pass if that step wiped the message a moment later.
    await new Promise((r) => setTimeout(r, 200));
    expect(message()).toBe('ErrWritingtoUserFile');
  });

  it.each([
    ['nobody is in a field yet: the user name field', null, '.vesk-login-user'],
    ['the user is already in the password field: it keeps the focus', '.vesk-login-password', '.vesk-login-password'],
  ])('100 ms after the view shows, the focus goes to %s', async (_what, entered, focused) => {
    show();
    // the view draws at once: the delayed focus has not run yet
    if (entered) q(entered)!.focus();
    // 200 ms is well past the 100 ms delay, so the delayed focus has had its turn. In the second
    // row this proves that it left the password field alone.
    await new Promise((r) => setTimeout(r, 200));
    expect(document.activeElement).toBe(q(focused));
  });

  it('the note keeps the answer\'s user name, the second step the name as typed', async () => {
    // The reply spells the name "Demo" while the user types "DEMO". The differing case lets the
    // checks below tell which of the two names was used where.
    await setRestFault(sim, { path: 'veskAuth2', body: { username: 'Demo', operatorType: 'CLIENT', subAccounts: [] }, times: 1 });
    // the log's path filter ignores case: the paths are compared here as sent
    const askedAs = async (name: string) => (await restLog(sim, 'getRandomQuestion')).filter((e) => e.path.includes(`/${name}/`)).length;
    // Both counts are taken before the login, because earlier tests may have asked for a question
    // under either spelling.
    const before = [await askedAs('DEMO'), await askedAs('Demo')];
    show();
    await logIn('DEMO', 'demo1234');
    // The wait for the request under "DEMO" comes first. Only after it has been logged does an
    // unchanged count for "Demo" mean that the other spelling was not used.
    await vi.waitFor(async () => expect(await askedAs('DEMO')).toBe(before[0] + 1));
    expect(await askedAs('Demo')).toBe(before[1]);
    expect(JSON.parse(localStorage.getItem('veskUserInfo')!).userName).toBe('Demo');
    expect(win.session.userName).toBe('DEMO');
  });

  it('no reply from the server says so', async () => {
    // The connection is cut before a reply is sent, so there is no status and no body to show, and
    // the message has to be the page's own.
    await setRestFault(sim, { path: 'veskAuth2', cut: 'before' });
    show();
    await logIn('demo', 'demo1234');
    await vi.waitFor(() => expect(message()).toBe('VeskNoReply'));
  });

  it('a server that is not UP turns the button off; Enter still logs in', async () => {
    await setRestFault(sim, { path: 'actuator/health', body: { status: 'DOWN' } });
    show();
    // The message is awaited before the button is looked at, since both change together when the
    // health reply arrives. Until then the button is still on.
    await vi.waitFor(() => expect(message()).toBe('CallSupport'));
    expect(q<HTMLButtonElement>('.vesk-login-button')!.disabled).toBe(true);
    await vi.waitFor(() => expect(q('.vesk-login-user')).not.toBeNull());
    type('.vesk-login-user', 'demo');
    type('.vesk-login-password', 'demo1234');
    // The key event goes to the password field and does not touch the button, so this path has to
    // work while the button is disabled.
    await act(async () => fireEvent.keyDown(q('.vesk-login-password')!, { key: 'Enter' }));
    await vi.waitFor(() => expect(q('.vesk-question-text')?.value ?? '').not.toBe(''));
  });

  it('an accepted login writes the note afresh, hands the credentials to the main process only, and asks the question', async () => {
    // An older note with fields that a new login does not write: loginState and curr_Account. The
    // exact comparison below fails if either of them survives.
    localStorage.setItem('veskUserInfo', JSON.stringify({ userName: 'old', role: 'ACCMANAGER', loginState: 1, curr_Account: { customerAccountId: '1' } }));
    show();
    await logIn('demo', 'demo1234');
    await vi.waitFor(() => expect(q('.vesk-question-text')?.value).toBe('ما اسم مدينتك المفضلة؟'));
    expect(JSON.parse(localStorage.getItem('veskUserInfo')!)).toEqual({ userName: 'demo', role: 'CLIENT' });
    // The password is expected in the record kept for the main process, and the check on the whole
    // local storage below makes sure that it is under no key there.
    expect(win.session).toEqual({ userName: 'demo', pw: 'demo1234' });
    expect(JSON.parse(win.userFile!).subAccounts).toHaveLength(2);
    expect(JSON.stringify(localStorage)).not.toContain('demo1234');
  });
});

describe('the security question', () => {
  it('a wrong answer keeps the question; the right one completes the sign-in in order', async () => {
    show();
    await logIn('demo', 'demo1234');
    await vi.waitFor(() => expect(q('.vesk-question-text')?.value).toBeTruthy());
    type('.vesk-question-answer', 'london');
    await act(async () => fireEvent.submit(q('.vesk-question-form')!));
    await vi.waitFor(() => expect(message()).toBe('WrongAnswer'));
    // The refused answer stays in its field, so the user can correct it instead of typing it
    // again.
    expect(q<HTMLInputElement>('.vesk-question-answer')!.value).toBe('london');
    // what the page tells the main process and what it asks the server, in one order
    const steps: string[] = [];
    // Recording starts only now, after the login and the wrong answer, so the list holds the steps
    // of the successful answer alone.
    const send = window.torvBridge!.send;
    // The wrapper notes the call and passes it on to the real send, so the sign-in behaves as
    // without it. For setVeskInfo the kind of information is noted too, since the channel name
    // alone would not tell the token from other data.
    window.torvBridge!.send = (channel, ...args) => {
      steps.push(channel === 'setVeskInfo' ? `setVeskInfo ${String((args[0] as { infoType?: unknown }).infoType)}` : channel);
      return send(channel, ...args);
    };
    pageGlobals.myHttpClient.veskClient.interceptors.request.use((config) => {
      // Keeps the last two parts of the address, so a request ending in /zorka/stocks is noted as
      // "GET zorka/stocks" whatever server address comes before it.
      steps.push(`GET ${String(config.url).split('/').slice(-2).join('/')}`);
      return config;
    });
    added.mockImplementation(() => steps.push('orders module added'));
    deleted.mockImplementation(() => steps.push('sign-in removed'));
    // The double quotes are part of the typed answer, and the sign-in must still complete. Other
    // tests give the same answer without quotes.
    type('.vesk-question-answer', '"cairo"');
    await act(async () => fireEvent.submit(q('.vesk-question-form')!));
    // The removal is the last of the four steps, so once it is seen the list of steps is complete.
    // Its arguments come from the place record written before each test.
    await vi.waitFor(() => expect(deleted).toHaveBeenCalledWith(5, 10, 1));
    // The filter drops other traffic, so the comparison checks only the order of these four. The
    // token goes to the main process before the stocks are asked for, and the sign-in is removed
    // only after the orders module was added.
    expect(steps.filter((s) => /setVeskInfo|zorka\/stocks|added|removed/.test(s))).toEqual(['setVeskInfo authToken', 'GET zorka/stocks', 'orders module added', 'sign-in removed']);
    expect(win.session.token).toBeTruthy();
    // The view type comes from the place record. That record has served its purpose by then and is
    // expected to be gone, as the last check of this test says.
    expect(JSON.parse(localStorage.getItem('veskUserInfo')!)).toMatchObject({ loginState: 1, viewType: 'undocked' });
    expect(added).toHaveBeenCalledWith({ moduleType: 'VESK_Orders', moduleOptions: { VESK_Orders: { curr_Account: {} }, VESK_ClientStocks: { column_defs: [] } }, viewType: 'undocked' });
    expect(localStorage.getItem('VESKModInfo')).toBeNull();
  });

  it('a fresh user enrols three questions, each leaving the list, then answers one', async () => {
    show();
    await logIn('fresh', 'fresh1234');
    for (let n = 0; n < 3; n++) {
      // Five questions are offered at first, so the rounds expect 5, 4 and 3. Waiting for the
      // exact number keeps a round from picking a question that was just enrolled.
      await vi.waitFor(() => expect(document.querySelectorAll('.vesk-question-item').length).toBe(5 - n));
      const item = document.querySelectorAll<HTMLElement>('.vesk-question-item')[0];
      const id = item.dataset.questionId;
      fireEvent.click(item);
      // The answer carries the question's id, such as "answer 3" for question 3. The server may
      // then ask any of the three and the test can still work out the reply.
      type('.vesk-enrol-answer', `answer ${id}`);
      await act(async () => fireEvent.submit(q('.vesk-enrol-form')!));
      // After the third enrolment the view goes on to ask a question, so only the first two rounds
      // wait for the list to shrink.
      if (n < 2) await vi.waitFor(() => expect(document.querySelector(`.vesk-question-item[data-question-id="${id}"]`)).toBeNull());
    }
    await vi.waitFor(() => expect(q('.vesk-question-text')?.value).toBeTruthy());
    const text = q('.vesk-question-text')!.value;
    // The page shows only the text of the question. The id needed to rebuild the answer is looked
    // up by that Arabic text in the simulator's own list.
    const id = VESK_QUESTIONS.find((x) => x.questionAr === text)?.questionId;
    type('.vesk-question-answer', `answer ${id}`);
    await act(async () => fireEvent.submit(q('.vesk-question-form')!));
    await vi.waitFor(() => expect(added).toHaveBeenCalled());
  });

  describe('enrolment, with a server that asks no question', () => {
    const items = () => [...document.querySelectorAll<HTMLElement>('.vesk-question-item')];
    // Waits until questions are offered and gives their number, the baseline that later checks
    // compare the list with.
    const offered = () =>
      vi.waitFor(() => {
        expect(items().length).toBeGreaterThan(0);
        return items().length;
      });
    // Enrols the first question offered and gives back its id, so the caller can check whether
    // that question left the list or stayed in it.
    const enrolFirst = async (submits = 1) => {
      await vi.waitFor(() => expect(items().length).toBeGreaterThan(0));
      const item = items()[0];
      fireEvent.click(item);
      type('.vesk-enrol-answer', 'an answer');
      // The submits follow one another without a pause, so no reply can arrive between them. That
      // makes the second one a true double click.
      await act(async () => {
        for (let i = 0; i < submits; i++) fireEvent.submit(q('.vesk-enrol-form')!);
      });
      return item.dataset.questionId;
    };
    beforeEach(async () => {
      // The path includes the user, so the request for the list, auth/getRandomQuestions, is not
      // caught by it. The fault must be in place before the login, because the question is asked
      // for as soon as the login is accepted.
      await setRestFault(sim, { path: '/demo/getRandomQuestion', method: 'GET', body: '' });
      show();
      await logIn('demo', 'demo1234');
    });

    it('a refusal that lacks "err" is shown and the question stays offered', async () => {
      // The text contains "ok" but no "err". A check for either word alone would take it for a
      // success, yet it has to be treated as a refusal.
      await setRestFault(sim, { path: 'insertNewRandomQuestion', body: 'not ok: refused', times: 1 });
      const count = await offered();
      const id = await enrolFirst();
      await vi.waitFor(() => expect(message()).toBe('not ok: refused'));
      expect(items()).toHaveLength(count);
      expect(document.querySelector(`.vesk-question-item[data-question-id="${id}"]`)).not.toBeNull();
    });

    it('a double Submit enrols the question once', async () => {
      await setRestFault(sim, { path: 'insertNewRandomQuestion', body: 'inserted' });
      const count = await offered();
      const sent = (await restLog(sim, 'insertNewRandomQuestion')).length;
      await enrolFirst(2);
      // The shorter list shows that the enrolment was answered. The requests are counted only
      // after that, and the count must have grown by one although the form was submitted twice.
      await vi.waitFor(() => expect(items()).toHaveLength(count - 1));
      expect(await restLog(sim, 'insertNewRandomQuestion')).toHaveLength(sent + 1);
    });

    // In the second row the server gives "inserted" twice, but the expected line holds it once:
    // equal texts are merged and joined with a slash. The line is the message key, then the key of
    // the lead-in, then the quoted texts.
    it.each([
      ['each "ok": the message alone', ['ok', 'ok', 'ok'], 'VeskEnrolmentNotTaken'],
      ['a refusal in other words among them: the server\'s texts after it', ['inserted', 'rejected: duplicate', 'inserted'], 'VeskEnrolmentNotTaken VeskServerAnswered "inserted / rejected: duplicate"'],
    ])('three enrolments the server did not keep, answered %s; the user enrols again', async (_what, replies, text) => {
      // Each fault answers one request, and they are used up in the order they were set, so the
      // first enrolment gets the first text of the row.
      for (const body of replies) await setRestFault(sim, { path: 'insertNewRandomQuestion', body, times: 1 });
      const count = await offered();
      for (let n = 0; n < 3; n++) {
        const id = await enrolFirst();
        if (n < 2) await vi.waitFor(() => expect(document.querySelector(`.vesk-question-item[data-question-id="${id}"]`)).toBeNull());
      }
      await vi.waitFor(() => expect(message()).toBe(text));
      // The list must be back at its full length, since the server kept none of the three
      // enrolments and all the questions can be chosen again.
      await vi.waitFor(() => expect(items()).toHaveLength(count));
      expect(screen.queryByText('Loading')).toBeNull();
    });
  });

  // Both rows must still end with the orders module added. The first loses the stored options, the
  // second the place record, and each changes only the part that depends on what was lost.
  it.each<[string, boolean, boolean, Record<string, unknown>]>([
    ['a sign-in module whose record is gone from the store: the orders module gets empty options', false, true, { moduleType: 'VESK_Orders', moduleOptions: {}, viewType: 'undocked' }],
    ['no record of where the sign-in sits: the default view type, and the note keeps its own', true, false, { moduleType: 'VESK_Orders', moduleOptions: { VESK_Orders: { curr_Account: {} }, VESK_ClientStocks: { column_defs: [] } } }],
  ])('%s', async (_what, recordKept, placeKept, orders) => {
    if (!placeKept) localStorage.removeItem('VESKModInfo');
    renderModule(veskAuth, {
      record: { options: { VESK_Orders: { curr_Account: {} }, VESK_ClientStocks: { column_defs: [] } } },
      ...(recordKept ? {} : { store: createWindowStore(layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [panel(10)] }, Modules: { '10': [] } })) }),
      services: { modules: { AddNewModule: added }, workspaces: { DeleteModuleAction: deleted } },
    });
    await logIn('demo', 'demo1234');
    await vi.waitFor(() => expect(q('.vesk-question-text')?.value).toBeTruthy());
    // the session note as the window that signed in before left it
    localStorage.setItem('veskUserInfo', JSON.stringify({ ...JSON.parse(localStorage.getItem('veskUserInfo')!), viewType: 'docked-left' }));
    type('.vesk-question-answer', 'cairo');
    await act(async () => fireEvent.submit(q('.vesk-question-form')!));
    await vi.waitFor(() => expect(added).toHaveBeenCalled());
    // This comparison treats a key holding undefined like an absent key, so the second row accepts
    // a view type that is either left out or undefined.
    expect(added.mock.calls[0][0]).toEqual(orders);
    // With a place record its view type replaces "docked-left" in the note. Without one there is
    // nothing to write, and the old value must stay.
    expect(JSON.parse(localStorage.getItem('veskUserInfo')!).viewType).toBe(placeKept ? 'undocked' : 'docked-left');
  });

  it('an expired first step goes back to an empty login with "SessionExp"', async () => {
    show();
    await logIn('demo', 'demo1234');
    await vi.waitFor(() => expect(q('.vesk-question-text')?.value).toBeTruthy());
    // Ends the accepted first step on the server while the question is still on the page. The
    // answer sent next would be right, so the refusal can come only from the expiry.
    await veskControl(sim, { action: 'expire-staged', user: 'demo' });
    type('.vesk-question-answer', 'cairo');
    await act(async () => fireEvent.submit(q('.vesk-question-form')!));
    await vi.waitFor(() => expect(q('.vesk-login-form')).not.toBeNull());
    expect(message()).toBe('SessionExp');
    // The user name typed before must not come back: the login view is built anew on the way back,
    // so its fields start empty.
    expect(q('.vesk-login-user')!.value).toBe('');
  });
});

describe('a question or positions fetch that fails', () => {
  const keyboard = { path: 'authLicense', body: 'SFA_VIRTUAL_KEYBOARD' };
  const enrolQuestions = async () => {
    for (let n = 0; n < 3; n++) {
      await vi.waitFor(() => expect(document.querySelectorAll('.vesk-question-item').length).toBeGreaterThan(0));
      fireEvent.click(document.querySelectorAll<HTMLElement>('.vesk-question-item')[0]);
      type('.vesk-enrol-answer', 'an answer');
      await act(async () => fireEvent.submit(q('.vesk-enrol-form')!));
      // Waits until the enrolment under way is over before the next round. After the last round
      // the button may be gone with its form, and that counts as finished too.
      await vi.waitFor(() => expect(q<HTMLButtonElement>('.vesk-enrol-submit')?.disabled ?? false).toBe(false));
    }
  };
  const enrolSecond = async () => {
    await vi.waitFor(() => expect(q('.vesk-second-new')).not.toBeNull());
    type('.vesk-second-new', '12345678');
    await act(async () => fireEvent.submit(q('.vesk-second-enrol-form')!));
  };
  // These three checks are functions because they are polled after the retry. Each tells whether
  // the view that should have loaded is really there.
  const question = () => !!q('.vesk-question-text')?.value;
  const questionList = () => document.querySelectorAll('.vesk-question-item').length > 0;
  const positions = () => document.querySelectorAll('.vesk-position').length === 3;

  // A row holds the user, the faults, the steps needed to reach the failing fetch, and the check
  // for the view after the retry. Faults with the same path are used in turn: in the third row the
  // first question request leads to enrolment, the second is cut, and the third, sent by the
  // retry, gets the simulator's own reply.
  it.each<[string, string, Array<Record<string, unknown>>, (() => Promise<void>) | null, () => boolean]>([
    ['the question', 'demo', [{ path: '/demo/getRandomQuestion', cut: 'before', times: 1 }], null, question],
    ['the question list to enrol from', 'demo', [{ path: '/demo/getRandomQuestion', method: 'GET', body: '', times: 1 }, { path: 'auth/getRandomQuestions', status: 503, body: 'busy', times: 1 }], null, questionList],
    [
      'the question after three enrolments',
      'demo',
      [{ path: '/demo/getRandomQuestion', method: 'GET', body: '', times: 1 }, { path: 'insertNewRandomQuestion', body: 'inserted' }, { path: '/demo/getRandomQuestion', cut: 'before', times: 1 }],
      enrolQuestions,
      question,
    ],
    ['the positions', 'manager', [keyboard, { path: '/manager/3positions', cut: 'before', times: 1 }], null, positions],
    [
      'the positions after an enrolment',
      'manager',
      [keyboard, { path: '/manager/3positions', body: '', times: 1 }, { path: 'insertNewSecondPassword', body: 'ok', times: 1 }, { path: '/manager/3positions', cut: 'before', times: 1 }],
      enrolSecond,
      positions,
    ],
  ])('%s: the failure is said with a button that fetches again, and no endless Loading', async (_what, user, faults, before, shown) => {
    // Set one after another and awaited, because the order decides which request gets which fault.
    for (const f of faults) await setRestFault(sim, f as never);
    show();
    // The passwords follow the user names here: "demo" logs in with "demo1234" and "manager" with
    // "manager1234".
    await logIn(user, `${user}1234`);
    if (before) await before();
    await vi.waitFor(() => expect(q('.vesk-retry')).not.toBeNull());
    expect(message()).toMatch(/^Vesk(NoReply|UnexpectedReply)$/);
    expect(screen.queryByText('Loading')).toBeNull();
    fireEvent.click(q('.vesk-retry')!);
    await vi.waitFor(() => expect(shown()).toBe(true));
    expect(q('.vesk-retry')).toBeNull();
    // A retry that succeeds must also clear the failure message, or the user would read an old
    // error beside a working view.
    expect(message()).toBe('');
  });
});

describe('the second-factor method', () => {
  it('a method answer that comes after the login step switches the second step to it', async () => {
    // The method is asked for at mount, so with this delay the login is accepted first. The second
    // step then opens without knowing the method and shows the security question.
    await setRestFault(sim, { path: 'authLicense', body: 'SFA_VIRTUAL_KEYBOARD', delayMs: 1500 });
    show();
    await logIn('manager', 'manager1234');
    await vi.waitFor(() => expect(q('.vesk-question-text')?.value).toBeTruthy());
    // The longer limit is needed because waitFor gives up after one second by default, sooner than
    // the 1.5 seconds the answer takes.
    await vi.waitFor(() => expect(document.querySelectorAll('.vesk-position')).toHaveLength(3), { timeout: 4000 });
    expect(q('.vesk-question-form')).toBeNull();
  });
});

describe('the second password', () => {
  beforeEach(async () => {
    await setRestFault(sim, { path: 'authLicense', body: 'SFA_VIRTUAL_KEYBOARD' });
  });

  it('types the three characters at the named positions', async () => {
    show();
    await logIn('manager', 'manager1234');
    await vi.waitFor(() => expect(document.querySelectorAll('.vesk-position')).toHaveLength(3));
    const pw = 'manager-second';
    // The positions are read once, before the wrong attempt, and used again after it. The test so
    // relies on a refusal leaving the same three positions in force.
    const positions = [...document.querySelectorAll<HTMLInputElement>('.vesk-position')].map((p) => Number(p.value));
    // There is no "x" anywhere in "manager-second", so this attempt is wrong whichever positions
    // the server named.
    type('.vesk-position-char-0', 'x');
    type('.vesk-position-char-1', 'x');
    type('.vesk-position-char-2', 'x');
    await act(async () => fireEvent.submit(q('.vesk-positions-form')!));
    await vi.waitFor(() => expect(message()).toBe('WrongAnswer'));
    // Positions count from 1 and string indexes from 0. Position 1 gives pw[0], "m", and position
    // 9 gives pw[8], "s".
    positions.forEach((p, i) => type(`.vesk-position-char-${i}`, pw[p - 1]));
    await act(async () => fireEvent.submit(q('.vesk-positions-form')!));
    await vi.waitFor(() => expect(added).toHaveBeenCalled());
  });

  // The first row needs no fault, since it tests an incomplete entry. In the other two the
  // server's reply decides, and only the expired step leads back to the login form.
  it.each<[string, Record<string, unknown> | null, string[], string]>([
    ['one character left empty', null, ['a', '', 'c'], 'FillEmptyFields2FA'],
    ['a reply without "ok"', { path: 'authSecondPassword', body: 'locked for today', times: 1 }, ['a', 'b', 'c'], 'locked for today'],
    ['an expired first step', { path: 'authSecondPassword', status: 500, body: 'err: staged login expired', times: 1 }, ['a', 'b', 'c'], 'SessionExp'],
  ])('the positions answered with %s: the message line says what went wrong', async (_what, fault, chars, text) => {
    if (fault) await setRestFault(sim, fault as never);
    show();
    await logIn('manager', 'manager1234');
    await vi.waitFor(() => expect(document.querySelectorAll('.vesk-position')).toHaveLength(3));
    chars.forEach((c, i) => type(`.vesk-position-char-${i}`, c));
    await act(async () => fireEvent.submit(q('.vesk-positions-form')!));
    await vi.waitFor(() => expect(message()).toBe(text));
    expect(added).not.toHaveBeenCalled();
    if (text === 'SessionExp') expect(q('.vesk-login-form')).not.toBeNull();
  });

  it('a user without one enrols 8 characters or more, then gets positions', async () => {
    show();
    await logIn('fresh', 'fresh1234');
    await vi.waitFor(() => expect(q('.vesk-second-new')).not.toBeNull());
    // Seven characters, one below the limit; the eight typed further down are the shortest entry
    // that is accepted.
    type('.vesk-second-new', '1234567');
    await act(async () => fireEvent.submit(q('.vesk-second-enrol-form')!));
    // Checked without polling: the refusal has to be on the page as soon as the submit is handled.
    expect(message()).toBe('MoreEqual8');
    type('.vesk-second-new', '12345678');
    await act(async () => fireEvent.submit(q('.vesk-second-enrol-form')!));
    await vi.waitFor(() => expect(document.querySelectorAll('.vesk-position')).toHaveLength(3));
    expect(screen.queryByText('Loading')).toBeNull();
  });

  it('a double Submit enrols once; a server that still names no positions asks for the enrolment again', async () => {
    // This fault has no "times", so the server names no positions either before or after the
    // enrolment. That is what brings the enrolment form back.
    await setRestFault(sim, { path: '/manager/3positions', body: '' });
    await setRestFault(sim, { path: 'insertNewSecondPassword', body: 'ok' });
    show();
    await logIn('manager', 'manager1234');
    await vi.waitFor(() => expect(q('.vesk-second-new')).not.toBeNull());
    const sent = (await restLog(sim, 'insertNewSecondPassword')).length;
    // The request that led to the enrolment form is already in this count. The one expected on top
    // of it is the request made after the enrolment.
    const asked = (await restLog(sim, '/manager/3positions')).length;
    type('.vesk-second-new', '12345678');
    // Both submits go out before a reply can come, so the form itself has to hold back the second
    // one.
    await act(async () => {
      fireEvent.submit(q('.vesk-second-enrol-form')!);
      fireEvent.submit(q('.vesk-second-enrol-form')!);
    });
    await vi.waitFor(async () => expect(await restLog(sim, '/manager/3positions')).toHaveLength(asked + 1));
    await vi.waitFor(() => expect(q('.vesk-second-new')).not.toBeNull());
    expect(await restLog(sim, 'insertNewSecondPassword')).toHaveLength(sent + 1);
  });
});

describe('a sign-in whose panel is minimized', () => {
  // The last column serves for two checks: the chips left and the panels left in the store must be
  // the same ids in the same order.
  it.each([
    ['alone in its panel: the panel and its chip go, another minimized panel keeps its chip', [], [11]],
    ['beside another module: the panel stays minimized and keeps its chip, so it can be restored', [mod(6, 'News')], [10, 11]],
  ])('%s', async (_name, others, chipsLeft) => {
    // jsdom does no layout and measures elements as zero, so the workspace is given a body size to
    // work with.
    stubLayoutBodySize(1200, 700);
    // Only the adding of a module is replaced by a spy. The removal is left to the wired window,
    // because this test checks what it does to the store and the chips.
    const wired = wiredWindow(
      layoutState({
        WorkSpaces: [ws(1)],
        Panels: { '1': [panel(10, { minimized: true, size: { width: 400, height: 300 } }), panel(11, { minimized: true, size: { width: 300, height: 200 } })] },
        Modules: { '10': [mod(5, 'VESK_Auth'), ...others], '11': [mod(7, 'Watchlist')] },
      }),
      { modules: { AddNewModule: added } },
    );
    // The test plays the owner of the chip list: the workspace reads the list through the getter
    // and changes it through the setter passed below.
    let chips: MinimizedPanelChip[] = [
      { wsId: 1, pId: 10, moduleTitle: 'VESKOrders' },
      { wsId: 1, pId: 11, moduleTitle: 'Watchlist' },
    ];
    renderInWindow(
      wired,
      <WorkSpace
        workSpaceRandom={1}
        workSpaceId={1}
        layoutWidth={1300}
        layoutHeight={760}
        setMinimizedPanels={(e) => {
          // An array replaces the whole list, which is how chips are removed; a single chip is
          // added at the end.
          chips = Array.isArray(e) ? e : [...chips, e];
        }}
        setPanelsCounter={() => undefined}
        getMinimizedPanels={() => chips}
      />,
      { body: true },
    );
    await logIn('demo', 'demo1234');
    await vi.waitFor(() => expect(q('.vesk-question-text')?.value).toBeTruthy());
    type('.vesk-question-answer', 'cairo');
    await act(async () => fireEvent.submit(q('.vesk-question-form')!));
    await vi.waitFor(() => expect(added).toHaveBeenCalled());
    // Covers both rows: the panel's entry may be gone from the store altogether, or still be there
    // without module 5. Either way the sign-in is no longer in it.
    await vi.waitFor(() => expect(wired.store.getState().WorkSpaces_Panels_Modules['10']?.some((m) => m.id === 5) ?? false).toBe(false));
    expect(chips.map((c) => c.pId)).toEqual(chipsLeft);
    expect(wired.store.getState().WorkSpaces_Panels['1'].map((p) => p.id)).toEqual(chipsLeft);
  });
});
