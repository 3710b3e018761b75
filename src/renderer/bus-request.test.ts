/*
 * Drives requestMain over a fake bus, with the test playing the main process: it reads what was
 * sent from bus.sent and hands answers to the listeners that requestMain registered. Expectations
 * then look at how the promise settles and whether a listener is left. The waiting table and the
 * id counter live in the module under test and outlast a single test, so each test has to settle
 * its requests before it ends. Time-outs run on fake timers, switched on in the tests that need
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the state its factory uses has to be created through
 * vi.hoisted to exist by then. The map holds one listener per channel, which is enough because
 * requestMain shares a single listener among the requests waiting on a reply channel.
 */
const bus = vi.hoisted(() => ({
  sent: [] as Array<[string, Record<string, unknown> | undefined]>,
  listeners: new Map<string, (answer: unknown) => void>(),
  sendFails: false,
}));
vi.mock('./bus', () => ({
  sendMainMessage: (channel: string, request?: Record<string, unknown>) => {
    if (bus.sendFails) throw new Error('message bus unavailable in this page');
    bus.sent.push([channel, request]);
  },
  onMainMessage: (channel: string, listener: (answer: unknown) => void) => {
    bus.listeners.set(channel, listener);
    return () => bus.listeners.delete(channel);
  },
}));

import { CHANNELS, type RequestChannel } from '../common/channels';
import { requestMain } from './bus-request';

/**
 * Delivers synchronously, as if the main process had sent the value. With no listener on the
 * channel the call does nothing, which is how a dropped answer looks here.
 */
const answer = (channel: string, value: unknown) => bus.listeners.get(channel)?.(value);
/**
 * Takes n as the position in bus.sent since the last cleanup. Ids keep counting up from test to
 * test, so they are read back and not assumed to start at 1.
 */
const idOf = (n: number) => bus.sent[n][1]?.id as number;

// Listeners are not cleared here: if a waiter were left over, requestMain would still count its
// channel as listened to and would not register again, so later answers would reach nobody.
afterEach(() => {
  bus.sent.length = 0;
  bus.sendFails = false;
  vi.useRealTimers();
});

describe('requests answered by id', () => {
  it('gives each of several requests in flight its own answer, whatever the order, takes no answer to another id, and stops listening once none waits', async () => {
    const a = requestMain('__files', { op: 'read', path: 'a.txt' });
    const b = requestMain('__files', { op: 'read', path: 'b.txt' });
    expect(bus.sent.map(([c, r]) => [c, r?.path])).toEqual([['__files', 'a.txt'], ['__files', 'b.txt']]);
    expect(idOf(0)).not.toBe(idOf(1));
    // No waiter holds id 999, so the answer falls through to the requests waiting for the next
    // answer; there are none on this channel, and a and b stay open.
    answer('__files_reply', { id: 999, ok: true, result: 'nobody asked' });
    answer('__files_reply', { id: idOf(1), ok: true, result: 'B' });
    answer('__files_reply', { id: idOf(0), ok: true, result: 'A' });
    await expect(a).resolves.toEqual({ id: idOf(0), ok: true, result: 'A' });
    await expect(b).resolves.toEqual({ id: idOf(1), ok: true, result: 'B' });
    // The listener goes when the last waiter does: after B one id is still waiting, after A none
    // is.
    expect(bus.listeners.has('__files_reply')).toBe(false);
  });

  it('fails a request left unanswered past the time-out the table gives it, and its late answer goes to no other request', async () => {
    vi.useFakeTimers();
    const timeoutMs = CHANNELS.__window.timeoutMs;
    const first = requestMain('__window', { op: 'minimize' }, { what: 'the window operation minimize' });
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const failed = expect(first).rejects.toThrow(`no answer to the window operation minimize within ${timeoutMs} ms`);
    await vi.advanceTimersByTimeAsync(timeoutMs - 1);
    // One millisecond before the limit, an answer to a foreign id must neither settle the request
    // nor restart its timer, so the last millisecond still ends it.
    answer('__window_reply', { id: 999, ok: true, result: null });
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(bus.listeners.has('__window_reply')).toBe(false);

    let second: unknown = 'waiting';
    void requestMain('__window', { op: 'isMaximized' }).then((r) => (second = r));
    // The second request has put a listener back on the channel, so this late answer is really
    // delivered; it finds no waiter because the time-out removed the first id.
    answer('__window_reply', { id: idOf(0), ok: true, result: true });
    // Advancing by zero moves no timer but lets pending promise callbacks run, so a wrongly
    // settled request would show in second.
    await vi.advanceTimersByTimeAsync(0);
    expect(second).toBe('waiting');
    answer('__window_reply', { id: idOf(1), ok: true, result: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(second).toEqual({ id: idOf(1), ok: true, result: false });
  });
});

describe('requests for a current value', () => {
  it('sends no payload, and every request waiting takes the next answer, a null one too', async () => {
    const a = requestMain('getRememberedUser');
    const b = requestMain('getRememberedUser');
    expect(bus.sent).toEqual([['getRememberedUser', undefined], ['getRememberedUser', undefined]]);
    // null carries no id, so it goes to the waiters for the next answer, and one delivery settles
    // both promises.
    answer('getRememberedUser_reply', null);
    await expect(a).resolves.toBeNull();
    await expect(b).resolves.toBeNull();
    expect(bus.listeners.has('getRememberedUser_reply')).toBe(false);
  });

  it('fails past its own time-out', async () => {
    vi.useFakeTimers();
    const p = requestMain('sessionCredential_get');
    // Without a what option the error names the channel itself.
    const failed = expect(p).rejects.toThrow(`no answer to sessionCredential_get within ${CHANNELS.sessionCredential_get.timeoutMs} ms`);
    await vi.advanceTimersByTimeAsync(CHANNELS.sessionCredential_get.timeoutMs);
    await failed;
  });
});

describe('changes made one at a time', () => {
  // The first row calls the listener with no arguments, so the answer is undefined. In the last
  // row {} has no error text, and the message is built from the failure channel's name.
  it.each([
    { name: 'done', channel: 'proxySetSuccessfully', args: [], outcome: 'resolves' },
    { name: 'failed with its reason', channel: 'proxySetFailed', args: [{ error: 'the rule was refused' }], outcome: 'the rule was refused' },
    { name: 'failed without a reason', channel: 'proxySetFailed', args: [{}], outcome: 'proxySetFailed without a reason' },
  ])('sends the payload as it is, and the next answer says $name', async ({ channel, args, outcome }) => {
    const settings = { proxyIp: '10.0.0.5', proxyPort: '3128', proxyAuthName: '', proxyPW: '' };
    const p = requestMain('setProxy', settings);
    expect(bus.sent).toEqual([['setProxy', settings]]);
    bus.listeners.get(channel)?.(...(args as [unknown]));
    if (outcome === 'resolves') await expect(p).resolves.toBeUndefined();
    else await expect(p).rejects.toThrow(outcome);
    // Counts both listeners: the reply channel and the failure channel are given up together,
    // whichever of them brought the answer.
    expect(bus.listeners.size).toBe(0);
  });

  it('an answer that comes when no change waits is dropped, and the next change waits for its own', async () => {
    const first = requestMain('removeProxy', {});
    answer('proxyRemovedSuccessfully', undefined);
    await expect(first).resolves.toBeUndefined();
    // The first change has settled and taken its listener with it, so this repeat reaches nobody
    // and is not kept for later.
    answer('proxyRemovedSuccessfully', undefined);
    let second = 'waiting';
    void requestMain('removeProxy', {}).catch((e: Error) => (second = e.message));
    await Promise.resolve();
    // A change wrongly resolved by the stray answer would also leave this text, since only a
    // rejection alters it; the 'busy' below is what proves the request was still open.
    expect(second).toBe('waiting');
    answer('proxyRemoveFailed', { error: 'busy' });
    await Promise.resolve();
    await Promise.resolve();
    expect(second).toBe('busy');
  });
});

describe('requests that end at once', () => {
  // The rows fail at different depths: a send that throws comes after the waiter and timer are set
  // up and must undo them, while the other two are refused before a listener is registered.
  it.each([
    { name: 'a bus that cannot send', setup: () => (bus.sendFails = true), channel: '__files', error: 'message bus unavailable' },
    { name: 'a channel that is no request', setup: () => undefined, channel: 'quitApp', error: 'quitApp is not a request the main process answers' },
    { name: 'a wait already given up', setup: () => undefined, channel: '__files', error: '__files: no longer waited for', aborted: true },
  ])('rejects on $name, leaving no waiter behind', async ({ setup, channel, error, aborted }) => {
    setup();
    const controller = new AbortController();
    if (aborted) controller.abort();
    // the channel is typed as a request; the table decides at run time
    await expect(requestMain(channel as '__files', { op: 'list', path: 'x' }, { signal: controller.signal })).rejects.toThrow(error);
    expect(bus.listeners.size).toBe(0);
  });

  it('a wait given up while the request is in flight rejects it and drops its answer', async () => {
    const controller = new AbortController();
    // This request has no payload, so the options are its first argument.
    const p = requestMain('getRememberedUser', { signal: controller.signal });
    controller.abort();
    await expect(p).rejects.toThrow('getRememberedUser: no longer waited for');
    expect(bus.listeners.has('getRememberedUser_reply')).toBe(false);
  });

  // Waiters are kept per reply channel, so two requests sharing one could take each other's
  // answers.
  it('the table gives every request a reply channel of its own and a time-out', () => {
    const requests = (Object.keys(CHANNELS) as Array<keyof typeof CHANNELS>).filter((c) => 'answer' in CHANNELS[c]) as RequestChannel[];
    // Without this, a filter that matched nothing would let the checks below pass on empty lists.
    expect(requests.length).toBeGreaterThan(0);
    const replies = requests.map((c) => CHANNELS[c].reply);
    expect(new Set(replies).size).toBe(replies.length);
    for (const c of requests) expect(CHANNELS[c].timeoutMs, c).toBeGreaterThan(0);
  });
});
