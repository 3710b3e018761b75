// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';

/**
 * vi.mock calls are moved above the imports, so a plain const would not exist yet when a factory
 * needs it; vi.hoisted moves this object up with them. Tests steer the mocked reader through list
 * and fail, and count its calls in reads.
 */
const trials = vi.hoisted(() => ({ list: [] as string[], reads: 0, fail: false }));
vi.mock('../../data/hub-client', () => ({
  GetConnectingTrialsLog: vi.fn(async () => {
    // Counted before the possible throw, so failed reads are included.
    trials.reads++;
    if (trials.fail) throw new Error('unreadable');
    return [...trials.list];
  }),
}));
vi.mock('../../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));
vi.mock('../AppSettings/AppSettingsScreen', () => ({ AppSettingsScreen: () => <div className="stub-settings-form" /> }));

import { AccountSettingsDialog, AllSettingsDialog } from './AccountDialogs';
import { ForgetPassword } from './ForgetPassword';
import { LOGS_REFRESH_MS } from './LogsScreen';
import { loadResources } from '../../renderer/translation';

async function flush() {
  // Two microtask turns inside act let the mocked read settle and React apply its setState,
  // without moving the fake clock.
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}
const lines = () => [...document.querySelectorAll('.logs-list li')].map((l) => l.textContent);

beforeEach(() => {
  loadResources('en');
  // Fake timers must be in place before anything is rendered, as the interval is created when the
  // dialog opens.
  vi.useFakeTimers();
  Object.assign(trials, { list: [], reads: 0, fail: false });
});
afterEach(() => {
  // Unmounts while the fake timers still stand, so clearInterval works on the same clock that
  // created the interval.
  cleanup();
  vi.useRealTimers();
});

describe('reconnection log', () => {
  it('reads at opening and every 20000 ms while open; one timer after two openings; none after closing', async () => {
    trials.list = ['9:5:7'];
    const view = render(<AccountSettingsDialog show />);
    await flush();
    expect(lines()).toEqual(['9:5:7']);
    expect(document.querySelector('#accountSettingsModal .logs-subtitle')?.textContent).toBe('Reconnecting Trials');
    // Closing and reopening makes a second opening event; an interval left over from the first
    // would show up in the count below.
    view.rerender(<AccountSettingsDialog show={false} />);
    view.rerender(<AccountSettingsDialog show />);
    await flush();
    const before = trials.reads;
    trials.list = ['9:5:7', '10:0:1'];
    await act(async () => {
      await vi.advanceTimersByTimeAsync(LOGS_REFRESH_MS);
    });
    // One period of 20000 ms brings one more read. Two running timers would give 2.
    expect(trials.reads - before).toBe(1);
    expect(lines()).toEqual(['9:5:7', '10:0:1']);
    fireEvent.click(document.querySelector('#accountSettingsModal .torv-dialog-close')!);
    await flush();
    const closed = trials.reads;
    await act(async () => {
      // Three periods, 60000 ms, in which a surviving timer would have read three times.
      await vi.advanceTimersByTimeAsync(3 * LOGS_REFRESH_MS);
    });
    expect(trials.reads).toBe(closed);
  });

  it('an unreadable file shows an empty list; unmounting stops the timer', async () => {
    trials.fail = true;
    const view = render(<AccountSettingsDialog show />);
    await flush();
    // LogsScreen turns the rejected read into an empty list.
    expect(lines()).toEqual([]);
    view.unmount();
    const reads = trials.reads;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2 * LOGS_REFRESH_MS);
    });
    expect(trials.reads).toBe(reads);
  });

  it('the combined settings dialog opens on the settings form and its second tab shows the log without a refresh timer', async () => {
    render(<AllSettingsDialog />);
    expect(document.querySelector('#settingsModal .stub-settings-form')).not.toBeNull();
    fireEvent.click(document.querySelectorAll('#settingsModal .settings-tab')[1]);
    expect(document.querySelector('#settingsModal .logs-subtitle')).not.toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(LOGS_REFRESH_MS);
    });
    // LogsScreen starts reading on the opening event of accountSettingsModal, and this dialog has
    // the id settingsModal, so the count stays 0.
    expect(trials.reads).toBe(0);
  });

  it('the reset form starts on Live, its Reset sends nothing and Back returns', () => {
    const back = vi.fn();
    render(<ForgetPassword onChangeViewType={back} />);
    const radios = document.querySelectorAll<HTMLInputElement>('input[type="radio"]');
    // Live is the second radio button.
    expect([radios[0].checked, radios[1].checked]).toEqual([false, true]);
    fireEvent.click(radios[0]);
    expect(radios[0].checked).toBe(true);
    // The first button is Reset, the second Back.
    fireEvent.click(document.querySelectorAll('button')[0]);
    expect(back).not.toHaveBeenCalled();
    fireEvent.click(document.querySelectorAll('button')[1]);
    expect(back).toHaveBeenCalledTimes(1);
  });
});
