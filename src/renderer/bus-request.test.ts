import { afterEach, describe, expect, it, vi } from 'vitest';

const bus = vi.hoisted(() => ({
  sent: [] as Array<[string, Record<string, unknown>]>,
  listeners: new Map<string, (answer: unknown) => void>(),
  sendFails: false,
}));
vi.mock('./bus', () => ({
  sendMainMessage: (channel: string, request: Record<string, unknown>) => {
    if (bus.sendFails) throw new Error('message bus unavailable in this page');
    bus.sent.push([channel, request]);
  },
  onMainMessage: (channel: string, listener: (answer: unknown) => void) => {
    bus.listeners.set(channel, listener);
    return () => bus.listeners.delete(channel);
  },
}));

import { requestWithId } from './bus-request';

const answer = (channel: string, value: unknown) => bus.listeners.get(channel)?.(value);

afterEach(() => {
  bus.sent.length = 0;
  bus.sendFails = false;
  vi.useRealTimers();
});

describe('requests answered by id', () => {
  it('gives each of several requests in flight its own answer, whatever the order, and stops listening once none waits', async () => {
    const a = requestWithId('__files', '__files_reply', { op: 'read', path: 'a.txt' });
    const b = requestWithId('__files', '__files_reply', { op: 'read', path: 'b.txt' });
    const [[, ra], [, rb]] = bus.sent;
    expect(ra.id).not.toBe(rb.id);
    answer('__files_reply', { id: 999, ok: true, result: 'nobody asked' });
    answer('__files_reply', { id: rb.id, ok: true, result: 'B' });
    answer('__files_reply', { id: ra.id, ok: true, result: 'A' });
    await expect(a).resolves.toEqual({ id: ra.id, ok: true, result: 'A' });
    await expect(b).resolves.toEqual({ id: rb.id, ok: true, result: 'B' });
    expect(bus.listeners.has('__files_reply')).toBe(false);
  });

  it('fails a request left unanswered after its time-out, and a late answer is dropped', async () => {
    vi.useFakeTimers();
    const p = requestWithId('__window', '__window_reply', { op: 'minimize' }, { timeoutMs: 500, what: 'the window operation minimize' });
    const failed = expect(p).rejects.toThrow('no answer to the window operation minimize within 500 ms');
    await vi.advanceTimersByTimeAsync(500);
    await failed;
    expect(bus.listeners.has('__window_reply')).toBe(false);
    answer('__window_reply', { id: bus.sent[0][1].id, ok: true, result: null });
  });

  it.each([
    { name: 'a bus that cannot send', setup: () => (bus.sendFails = true), reply: '__files_reply', error: 'message bus unavailable' },
    { name: 'a reply channel that is not the request’s', setup: () => undefined, reply: '__window_reply', error: 'is not the reply channel of __files' },
  ])('rejects at once on $name, leaving no waiter behind', async ({ setup, reply, error }) => {
    setup();
    // the second argument is typed as any reply channel; the table decides at run time
    await expect(requestWithId('__files', reply as '__files_reply', { op: 'list', path: 'x' })).rejects.toThrow(error);
    expect(bus.listeners.size).toBe(0);
  });
});
