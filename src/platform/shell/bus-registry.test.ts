// The main side of the bus without a browser: listeners per channel, one failing listener
// never stops the others, a channel nobody hears is said once, and the synchronous
// handler's answers (a copy, null for nothing, refused when missing, late or failing).
import { describe, expect, it } from 'vitest';
import { BusRegistry } from './bus-registry';
import type { MessageSender, ShellWindow } from './types';

/**
 * Holds just what these tests read: the id appears in the log as "window 4", and the page is what
 * the fourth listener below writes down.
 */
const sender = { window: { id: 4 } as ShellWindow, page: 'app' } satisfies MessageSender;

/**
 * Each log line is kept as its level, a space and its text, so the tests can check the wording,
 * the level and the order together.
 */
function registry() {
  const logs: string[] = [];
  return { reg: new BusRegistry((level, text) => logs.push(`${level} ${text}`)), logs };
}

describe('the bus registry', () => {
  it('hands a message to every listener of its channel, in order, though one throws and one rejects', async () => {
    const { reg, logs } = registry();
    const heard: string[] = [];
    reg.api.on('ch', (_s, a) => heard.push(`one ${String(a)}`));
    reg.api.on('ch', () => {
      throw new Error('listener broke');
    });
    reg.api.on('ch', async () => {
      throw new Error('listener rejected');
    });
    reg.api.on('ch', (s, a) => heard.push(`four ${s.page} ${String(a)}`));
    reg.api.on('other', () => heard.push('other'));
    reg.dispatch(sender, 'ch', [1]);
    // The rejected listener is reported only once its promise has settled, after dispatch has
    // returned. One timer turn lets that happen, which is also why its line comes after the thrown
    // one.
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toEqual(['one 1', 'four app 1']);
    expect(logs).toEqual(['error shell: a "ch" bus listener failed: Error: listener broke', 'error shell: a "ch" bus listener failed: Error: listener rejected']);
  });

  it('says once that nobody listens to a channel, and stops hearing a listener taken off', () => {
    const { reg, logs } = registry();
    const heard: number[] = [];
    const l = () => heard.push(1);
    reg.api.on('ch', l);
    reg.api.off('ch', l);
    // Two messages are sent to the emptied channel, yet one warning is expected: the second is
    // dropped silently.
    reg.dispatch(sender, 'ch', []);
    reg.dispatch(sender, 'ch', []);
    expect(heard).toEqual([]);
    expect(logs).toEqual(['warn shell: no listener for the bus channel "ch" (from window 4); its messages are dropped']);
  });

  it.each([
    { name: 'a value, copied', handler: (_s: MessageSender, o: unknown) => o, answer: { ok: true, value: { a: [1] } } },
    { name: 'nothing, as null', handler: () => undefined, answer: { ok: true, value: null } },
    { name: 'a promise', handler: () => Promise.resolve(1), answer: { ok: false, status: 500, error: 'the handler did not answer synchronously' } },
    {
      name: 'a failure',
      handler: () => {
        throw new Error('no such account');
      },
      answer: { ok: false, status: 500, error: 'no such account' },
    },
  ])('answers a synchronous call whose handler gives $name', ({ handler, answer }) => {
    const { reg } = registry();
    // The rows have handlers of different shapes, one of them returning a promise on purpose, so
    // the cast lets them all past the type check.
    reg.api.handleSync('calc', handler as never);
    const arg = { a: [1] };
    const got = reg.answer(sender, 'calc', [arg]);
    expect(got).toEqual(answer);
    // toEqual compares contents only, so this separate check proves the copy. It matters for the
    // first row, where the handler returns its own argument.
    if (got.ok) expect(got.value).not.toBe(arg);
  });

  it('refuses a synchronous call nobody handles, and says when a handler is replaced', () => {
    const { reg, logs } = registry();
    expect(reg.answer(sender, 'none', [])).toEqual({ ok: false, status: 404, error: 'no handler for "none"' });
    reg.api.handleSync('x', () => 1);
    reg.api.handleSync('x', () => 2);
    // The answer 2 shows that the later handler took over; the warning alone would not prove it.
    expect(reg.answer(sender, 'x', [])).toEqual({ ok: true, value: 2 });
    expect(logs).toContain('warn shell: the synchronous handler of "x" was replaced');
  });
});
