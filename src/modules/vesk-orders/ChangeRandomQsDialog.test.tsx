// @vitest-environment jsdom
// The change of a security question against the simulated trading server: nothing picked
// marks all three fields and sends nothing; the server's refusal is shown; a change is
// confirmed, closes the dialog, and the new answer passes at the next sign-in.
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSim, type SimHandle } from '../../../sim/index';
import { SESSION } from '../../../sim/market';
import { collectLog, restLog, setRestFault, veskSignIn } from '../../../sim/testing';
import { renderWithServices } from '../../components/window-services-test-support';
import { installVeskWindow, type VeskWindow } from '../testing/vesk-harness';
import { ChangeRandomQsDialog } from './ChangeRandomQsDialog';

/**
 * One simulated server serves both tests, while the window, the session and the mocks are set up
 * afresh before each. What a test changes on the server stays there: the last test replaces
 * question 3, so a test added after it cannot count on the answer that the sign-in in `beforeEach`
 * gives.
 */
let sim: SimHandle;
let win: VeskWindow;
const notices: string[] = [];
const toggle = vi.fn();

beforeAll(async () => {
  sim = await startSim({ tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }], log: collectLog().log, controlToken: 'rq', keepAliveMs: 0, tokenRotateMs: 0 });
});
afterAll(async () => {
  await sim.stop();
});
// The session note has to be in `localStorage` before `show()` runs, because the dialog reads the
// user name once, while it is being constructed, and builds its request paths from it.
beforeEach(async () => {
  win = installVeskWindow(sim.veskUrl);
  const t = await veskSignIn(sim.veskUrl, 'demo', 'demo1234', { 3: 'cairo' });
  win.session = { userName: 'demo', pw: 'demo1234', token: t.token, refreshToken: t.refresh };
  localStorage.setItem('veskUserInfo', JSON.stringify({ userName: 'demo' }));
  notices.length = 0;
  toggle.mockReset();
});
afterEach(() => {
  cleanup();
  win.restore();
});

/**
 * The dialog is mounted already open, which is what makes it fetch its two lists. The stub keeps
 * each notification's text so that a test can read the confirmation afterwards.
 */
function show() {
  renderWithServices(<ChangeRandomQsDialog show toggleDialog={toggle} />, {
    messages: {
      ShowNotificationMessage: async (b: string) => {
        notices.push(b);
      },
    },
  });
}
const pick = (list: string, id: number) => fireEvent.click(document.querySelector(`#${list} .vesk-question-item[data-question-id="${id}"]`)!);
const submit = () => act(async () => fireEvent.submit(document.querySelector('.vesk-change-question-form')!));

describe('changing a security question', () => {
  it('with nothing picked marks the three fields and sends nothing', async () => {
    show();
    await vi.waitFor(() => expect(document.querySelectorAll('#vesk-old-question .vesk-question-item')).toHaveLength(1));
    await submit();
    expect(document.querySelectorAll('.invalid')).toHaveLength(3);
    // The server's log is read from the same simulator for the whole file, so this zero relies on
    // no earlier test having sent a change.
    expect(await restLog(sim, 'resetRandomQuestion')).toHaveLength(0);
  });

  it('shows the server\'s refusal, then changes the question; the new answer passes at the next sign-in', async () => {
    show();
    await vi.waitFor(() => expect(document.querySelectorAll('#vesk-new-question .vesk-question-item').length).toBeGreaterThan(3));
    pick('vesk-old-question', 3);
    pick('vesk-new-question', 3);
    fireEvent.change(document.querySelector('.vesk-change-question-answer')!, { target: { value: '' } });
    await submit();
    // Both questions are picked and the answer is empty, so the alerts are false, false and true,
    // and one field is marked.
    expect(document.querySelectorAll('.invalid')).toHaveLength(1);
    pick('vesk-new-question', 5);
    fireEvent.change(document.querySelector('.vesk-change-question-answer')!, { target: { value: "'blue'" } });
    // The planted refusal is used up by one request: the first submit shows it, the second reaches
    // the server's own handling with the same picks and answer. The tags in the text prove that
    // the reply is shown as plain text, not as markup.
    await setRestFault(sim, { path: 'resetRandomQuestion', body: 'not ok <b>busy</b>', times: 1 });
    await submit();
    await vi.waitFor(() => expect(document.querySelector('.vesk-change-question-status')?.textContent).toBe('not ok <b>busy</b>'));
    expect(toggle).not.toHaveBeenCalled();
    await submit();
    await vi.waitFor(() => expect(toggle).toHaveBeenCalledTimes(1));
    expect(notices[0]).toContain('QuestionChangedSuccessfully');
    // The path ends in 3, the question being replaced. The new question, 5, travels in the request
    // body, and the sign-in below proves it arrived, with the quotes around the answer not
    // counting.
    expect((await restLog(sim, 'resetRandomQuestion')).at(-1)?.path).toBe('/zorka/auth/demo/resetRandomQuestion/3');
    await expect(veskSignIn(sim.veskUrl, 'demo', 'demo1234', { 5: 'blue' })).resolves.toMatchObject({ token: expect.any(String) });
  });
});
