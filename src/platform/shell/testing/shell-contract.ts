// The shell's contract: what the application may rely on from any Shell. One suite, run on
// the in-memory fake in the unit run (fake.test.ts) and on the real browser shell end to
// end (shell-contract.e2e.test.ts), so the fake the main-process tests use can't drift
// from the shell the terminal runs on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serializeMessage } from '../message';
import type { JsonValue, MessageSender, Shell, ShellWindow, WindowEvents, WindowOptions } from '../types';
import { sleep, waitFor } from './cdp-harness';

/** What the page in a window does, as the suite asks it to: the subject's stand-in for the page's own script. */
export interface ContractPages {
  /** Every message the contract page in `win` has received on the contract channels, in order of arrival. */
  received(win: ShellWindow): Promise<[string, JsonValue[]][]>;
  /** The page sends a message to the main process (without waiting). */
  send(win: ShellWindow, channel: string, ...args: JsonValue[]): Promise<void>;
  /** The page makes the one synchronous call: the answer, or the error the page got. */
  callSync(win: ShellWindow, channel: string, ...args: JsonValue[]): Promise<{ value: JsonValue } | { error: string }>;
  /** The page asks for a new window (window.open) at this address. */
  openWindow(win: ShellWindow, url: string): Promise<void>;
  /** The addresses handed to the system browser so far. */
  openedExternal(): string[];
}

/**
 * What one run of the suite works on. The suite makes a single subject, uses it for all its tests
 * and disposes of it at the end, so windows, bus listeners and log lines of one test are still
 * there for the next unless that test removes them.
 */
export interface ContractSubject {
  /**
   * The same shell must stay behind this field for the whole run: tests compare window objects by
   * identity with what it returns.
   */
  readonly shell: Shell;
  /** The shell's own log lines so far, as "level text". */
  logs(): string[];
  /**
   * The page side of the window, which the tests reach only through these calls. What they return
   * must come from the page in the window passed in, since several windows can be open at once.
   */
  readonly pages: ContractPages;
  /**
   * Called once, after the last test, and awaited before the suite counts as finished.
   */
  dispose(): Promise<void>;
}

/** The channels the contract page listens to. */
export const CONTRACT_CHANNELS = ['contract-a', 'contract-b', 'contract-c'] as const;

/**
 * A page the subject serves as "contract" (our own page, with the bridge): it keeps what it
 * receives on the contract channels in `contract.got` and answers `contract.trySync(...)`.
 */
export const CONTRACT_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>contract</title></head><body>contract<script>
  window.contract = { got: [] };
  const bridge = window.torvBridge;
  for (const channel of ${JSON.stringify(CONTRACT_CHANNELS)}) bridge.on(channel, (...args) => window.contract.got.push([channel, args]));
  window.contract.trySync = (...a) => { try { return { value: bridge.sendSync(...a) }; } catch (e) { return { error: String(e && e.message || e) }; } };
</script></body></html>`;

/** The query the suite loads the contract page with; `contractMarker` finds it in the page's address. */
export function contractPageQuery(win: ShellWindow): Record<string, string> {
  // The hyphen after the id ends the number: the marker of window 1, "window-1-", does not occur
  // in "window-12-", while "window-1" would.
  return { contract: `window-${win.id}-` };
}

/**
 * Has to spell the same key and value as `contractPageQuery`. For window 7 that is
 * "contract=window-7-", text that URL encoding leaves as it is, so a plain substring search of the
 * address works.
 */
export function contractMarker(win: ShellWindow): string {
  return `contract=window-${win.id}-`;
}

/**
 * Returns the array before anything is in it; the listeners keep adding to that same array, so a
 * test calls this first, acts on the window and then reads it. Only the events named are recorded,
 * in the order they fire.
 */
function record(win: ShellWindow, events: (keyof WindowEvents)[]): string[] {
  const seen: string[] = [];
  // Each turn of the loop has its own `e`, so each listener pushes the name of its own event. The
  // cast is needed because listeners of different events take different arguments, and this one
  // ignores them.
  for (const e of events) win.on(e, (() => seen.push(e)) as WindowEvents[typeof e]);
  return seen;
}

/** `suite` runs the suite: vitest's describe, or a gate's that first checks the machine has a browser. */
export function describeShellContract(name: string, make: () => Promise<ContractSubject>, suite: (title: string, body: () => void) => void = describe): void {
  // The title and body go through `suite`, so a gate can skip or fail the whole contract at once
  // without `make` having run.
  suite(`the shell contract: ${name}`, () => {
    // Assigned in `beforeAll`, so it is undefined while the describe bodies are being collected.
    // Use it only inside tests, hooks and helpers that tests call.
    let subject: ContractSubject;
    // `extra` is spread last, so a test's own width or height replaces the 640 by 480 given here.
    const open = async (extra: Partial<WindowOptions> = {}) => {
      const w = await subject.shell.createWindow({ width: 640, height: 480, ...extra });
      return w;
    };
    /** A window showing the contract page. */
    const openPage = async () => {
      const w = await open();
      // The window has to exist before its page is loaded, because the query carries the window's
      // id.
      await w.loadPage('contract', contractPageQuery(w));
      return w;
    };

    beforeAll(async () => {
      subject = await make();
    });
    afterAll(async () => {
      // `subject` is still undefined when `make` failed; the optional call keeps a second error
      // from covering the first one.
      await subject?.dispose();
    });

    it('refuses an empty bus channel everywhere', async () => {
      const win = await open();
      // The refusals are synchronous throws, not rejected promises, so each call is wrapped in a
      // function for `toThrow`.
      expect(() => win.send('')).toThrow(TypeError);
      expect(() => subject.shell.bus.on('', () => undefined)).toThrow(TypeError);
      expect(() => subject.shell.bus.handleSync('', () => null)).toThrow(TypeError);
      expect(() => serializeMessage('', [])).toThrow(TypeError);
      // `serializeMessage` refuses an empty channel itself, so the message is built by hand here:
      // `sendSerialized` has to check on its own and not rely on where the message came from.
      expect(() => win.sendSerialized({ channel: '', text: '["",[]]' } as never)).toThrow(TypeError);
      await win.destroy();
    });

    it('logs a close listener that throws, runs the others and closes the window', async () => {
      const win = await open();
      const seen: string[] = [];
      // Registered before the other listener on purpose: only then does the test show that a throw
      // does not stop the listeners that come after it.
      win.on('close', () => {
        throw new Error('contract listener failed');
      });
      win.on('close', () => seen.push('second close listener'));
      win.on('closed', () => seen.push('closed'));
      await win.close();
      expect(seen).toEqual(['second close listener', 'closed']);
      expect(win.isDestroyed()).toBe(true);
      expect(subject.shell.fromId(win.id)).toBeUndefined();
      // The log is read from the subject's start and not from this test's start, so the error text
      // must be one that no other test produces.
      expect(subject.logs().some((l) => l.startsWith('error ') && l.includes('contract listener failed'))).toBe(true);
    });

    it('keeps a window open when a close listener prevents the close', async () => {
      const win = await open();
      // Kept in a constant because `off` further down has to be given the same function that `on`
      // got.
      const stop = (ev: { preventDefault(): void }) => ev.preventDefault();
      win.on('close', stop);
      // A prevented close still resolves; the caller learns the outcome from `isDestroyed`, not
      // from an error.
      await win.close();
      expect(win.isDestroyed()).toBe(false);
      win.off('close', stop);
      await win.close();
      expect(win.isDestroyed()).toBe(true);
    });

    it('tells minimized and hidden apart: a minimized window is visible, a hidden one is neither', async () => {
      const win = await open();
      const seen = record(win, ['minimize', 'restore', 'hide']);
      await win.minimize();
      expect({ minimized: win.isMinimized(), visible: win.isVisible() }).toEqual({ minimized: true, visible: true });
      await win.restore();
      expect({ minimized: win.isMinimized(), visible: win.isVisible() }).toEqual({ minimized: false, visible: true });
      await win.hide();
      // Hiding a window that is already hidden changes nothing and fires nothing: the list
      // expected at the end holds a single 'hide' for the two calls.
      await win.hide();
      expect({ minimized: win.isMinimized(), visible: win.isVisible() }).toEqual({ minimized: false, visible: false });
      await win.show();
      expect(win.isVisible()).toBe(true);
      // An exact comparison, so an additional event fails as well, such as a 'restore' or a second
      // 'hide' fired along with the hiding.
      expect(seen).toEqual(['minimize', 'restore', 'hide']);
      await win.destroy();
    });

    it('shows a hidden window minimized when it is minimized', async () => {
      const win = await open({ show: false });
      expect(win.isVisible()).toBe(false);
      // Minimizing counts as showing: the window goes from hidden to visible without a call to
      // `show`.
      await win.minimize();
      expect({ minimized: win.isMinimized(), visible: win.isVisible() }).toEqual({ minimized: true, visible: true });
      await win.destroy();
    });

    it('refuses a page name and a referrer it cannot load, and loads our page with a web referrer', async () => {
      const win = await open();
      // A page name that climbs out of its folder is refused by a rejected promise whose message
      // mentions the page name, so the caller can tell it from a refused referrer.
      await expect(win.loadPage('../secret')).rejects.toThrow(/page name/);
      await expect(win.loadPage('contract', {}, { referrer: 'javascript:void 0' })).rejects.toThrow(/referrer/);
      await win.loadPage('contract', { a: '1' }, { referrer: 'https://www.product.example/' });
      // The query given to `loadPage` must end up in the address exactly, with nothing after it;
      // `contractMarker` depends on the query being there.
      expect(win.getURL()).toMatch(/\/pages\/contract\.html\?a=1$/);
      await win.destroy();
    });

    it('leaves developer tools alone for a window that does not allow them', async () => {
      const win = await open();
      expect(() => win.toggleDevTools()).not.toThrow();
      expect(() => win.openDevTools()).not.toThrow();
      await win.destroy();
    });

    it('drops messages for a closed window without failing', async () => {
      const win = await open();
      // The window object outlives the window. Both ways of sending must then do nothing quietly,
      // since a sender cannot know whether a window has closed in the meantime.
      await win.destroy();
      expect(() => win.send('anything', 1)).not.toThrow();
      expect(() => win.sendSerialized(serializeMessage('anything', [1]))).not.toThrow();
    });

    describe('window bounds', () => {
      it('sets and reads bounds, rounded, keeping what a change leaves out', async () => {
        const win = await open({ width: 700, height: 500 });
        const resized = record(win, ['resize']);
        await win.setBounds({ x: 20, y: 30, width: 600, height: 400 });
        expect(win.getBounds()).toEqual({ x: 20, y: 30, width: 600, height: 400 });
        expect(resized).toContain('resize');
        // Only x is given, so y, width and height stay at 30, 600 and 400, and 40.4 is rounded to
        // 40.
        await win.setBounds({ x: 40.4 });
        expect(win.getBounds()).toEqual({ x: 40, y: 30, width: 600, height: 400 });
        // Rounded to the nearest whole number and not cut off: 610.6 becomes 611 and 399.5 becomes
        // 400.
        await win.setBounds({ width: 610.6, height: 399.5 });
        expect(win.getBounds()).toEqual({ x: 40, y: 30, width: 611, height: 400 });
        await win.destroy();
      });

      it('keeps a window inside its size limits: at creation, when set, and when a limit moves', async () => {
        // Both sides start outside their limits: the width 200 is raised to the minimum 300 and
        // the height 900 is lowered to the maximum 700.
        const win = await open({ x: 10, y: 10, width: 200, height: 900, minWidth: 300, minHeight: 250, maxWidth: 1000, maxHeight: 700 });
        expect(win.getBounds()).toMatchObject({ width: 300, height: 700 });
        await win.setMinimumSize(500, 350);
        // `setMaximumSize` is optional in the type, but a shell under this contract must have it,
        // or the call throws here. The new limits apply at once: 300 by 700 becomes 500 by 650.
        await win.setMaximumSize!(900, 650);
        expect(win.getBounds()).toMatchObject({ width: 500, height: 650 });
        // Each side is limited separately: 100 goes up to 500 while 2000 comes down to 650. The
        // next call does the reverse and gives 900 by 350.
        await win.setBounds({ width: 100, height: 2000 });
        expect(win.getBounds()).toMatchObject({ width: 500, height: 650 });
        await win.setBounds({ width: 2000, height: 100 });
        expect(win.getBounds()).toMatchObject({ width: 900, height: 350 });
        // A limit raised past the size grows the window to it.
        await win.setMinimumSize(950, 400);
        // The new minimum width 950 is also above the maximum of 900 still in force, and the
        // result is 950: where the two conflict, the minimum wins. The height rises from 350 to
        // 400.
        expect(win.getBounds()).toMatchObject({ width: 950, height: 400 });
        // No limit: 0, and a size that is no number or below zero counts as none.
        await win.setMinimumSize(Number.NaN, -20);
        await win.setMaximumSize!(0, 0);
        // Both values lie outside the earlier limits, 320 below the minimum width 950 and 680
        // above the maximum height 650, so the size is reached only if the limits are really gone.
        await win.setBounds({ width: 320, height: 680 });
        expect(win.getBounds()).toMatchObject({ width: 320, height: 680 });
        await win.destroy();
      });

      it('gives the normal bounds back after a maximize, and leaves the maximized state for bounds set while maximized', async () => {
        const win = await open();
        // Sets known normal bounds first, since the position a new window gets is not fixed by
        // `open`.
        await win.setBounds({ x: 50, y: 60, width: 600, height: 400 });
        await win.maximize();
        expect(win.isMaximized()).toBe(true);
        await win.unmaximize();
        expect({ maximized: win.isMaximized(), bounds: win.getBounds() }).toEqual({ maximized: false, bounds: { x: 50, y: 60, width: 600, height: 400 } });
        // What the change leaves out comes from the normal bounds, not the maximized ones.
        await win.maximize();
        // Position and height must come out as 50, 60 and 400, taken from before the maximize;
        // only the width changes, from 600 to 500.
        await win.setBounds({ width: 500 });
        expect({ maximized: win.isMaximized(), bounds: win.getBounds() }).toEqual({ maximized: false, bounds: { x: 50, y: 60, width: 500, height: 400 } });
        await win.destroy();
      });
    });

    describe('messages', () => {
      it('delivers the messages to a window in the order they were sent, across channels and both ways of sending', async () => {
        const win = await openPage();
        const sent: [string, JsonValue[]][] = [];
        // The remainders mix channel, arguments and way of sending. Message 0 goes to contract-a
        // with two arguments through `send`, message 1 to contract-b with one argument through
        // `sendSerialized`, message 4 to contract-b with two through `send`.
        for (let i = 0; i < 60; i++) {
          const channel = CONTRACT_CHANNELS[i % 3];
          const args: JsonValue[] = i % 4 === 0 ? [i, { n: i, list: [i] }] : [i];
          sent.push([channel, args]);
          if (i % 2 === 0) win.send(channel, ...args);
          else win.sendSerialized(serializeMessage(channel, args));
        }
        // The callback gives false until enough messages have arrived and then the list itself,
        // which is what `got` becomes. With `>=` a duplicate does not hang the wait but fails the
        // comparison below.
        const got = await waitFor('every message in the page', async () => {
          const r = await subject.pages.received(win);
          return r.length >= sent.length && r;
        });
        expect(got).toEqual(sent);
        await win.destroy();
      });

      it('hands the main process the messages of a page in the order it sent them, across channels, with the page as sender', async () => {
        const win = await openPage();
        const heard: [string, JsonValue][] = [];
        const senders: MessageSender[] = [];
        // Makes one listener per channel, all writing to the same two arrays, so `heard` shows the
        // order across channels and not only within each one.
        const listener = (channel: string) => (sender: MessageSender, value: JsonValue) => {
          senders.push(sender);
          heard.push([channel, value]);
        };
        // The two listeners are kept because `off` needs the same functions; calling `listener`
        // again would make new ones.
        const onA = listener('contract-up-a');
        const onB = listener('contract-up-b');
        subject.shell.bus.on('contract-up-a', onA);
        subject.shell.bus.on('contract-up-b', onB);
        try {
          const expected: [string, JsonValue][] = [];
          for (let i = 0; i < 30; i++) {
            const channel = i % 3 === 0 ? 'contract-up-b' : 'contract-up-a';
            expected.push([channel, { n: i }]);
            // Awaiting this does not mean that the main process has the message, hence the wait
            // after the loop.
            await subject.pages.send(win, channel, { n: i });
          }
          await waitFor('every message in the main process', () => heard.length >= expected.length);
          expect(heard).toEqual(expected);
          // Compares the window by identity: the sender must carry the very object that
          // `createWindow` returned, not a copy with the same id.
          expect(senders.every((s) => s.window === win && s.page === 'contract')).toBe(true);
        } finally {
          // In a `finally`, since the bus is shared by the whole suite and a failed test must not
          // leave its listeners behind.
          subject.shell.bus.off('contract-up-a', onA);
          subject.shell.bus.off('contract-up-b', onB);
        }
        await win.destroy();
      });
    });

    describe('bus listeners', () => {
      it('logs a listener that throws or whose promise fails, and the others still hear the message', async () => {
        const win = await openPage();
        const heard: JsonValue[] = [];
        const throws = () => {
          throw new Error('contract listener broke');
        };
        const rejects = () => Promise.reject(new Error('contract listener promise broke'));
        const hears = (_s: MessageSender, v: JsonValue) => void heard.push(v);
        // The two failing listeners come before the one that hears, so a failure that ended the
        // delivery would leave `heard` empty.
        subject.shell.bus.on('contract-up-failing', throws);
        subject.shell.bus.on('contract-up-failing', rejects as never);
        subject.shell.bus.on('contract-up-failing', hears);
        try {
          await subject.pages.send(win, 'contract-up-failing', 1);
          await waitFor('the message in the last listener', () => heard.length === 1);
          // Waits instead of checking once, because a rejected promise is noticed only after the
          // listener has returned, possibly after the last listener has heard the message.
          await waitFor('both failures in the log', () => ['contract listener broke', 'contract listener promise broke'].every((t) => subject.logs().some((l) => l.startsWith('error ') && l.includes(t))));
        } finally {
          subject.shell.bus.off('contract-up-failing', throws);
          subject.shell.bus.off('contract-up-failing', rejects as never);
          subject.shell.bus.off('contract-up-failing', hears);
        }
        await win.destroy();
      });
    });

    describe('the synchronous call', () => {
      it('answers from the handler, after the messages the page sent before it', async () => {
        const win = await openPage();
        const notes: JsonValue[] = [];
        const onNote = (_s: MessageSender, n: JsonValue) => void notes.push(n);
        subject.shell.bus.on('contract-note', onNote);
        subject.shell.bus.handleSync('contract-calc', (sender, x, y) => ({ sum: (x as number) + (y as number), from: sender.window.id, page: sender.page }));
        // Answers with a copy of the notes as they stand at the moment of the call.
        subject.shell.bus.handleSync('contract-notes', () => [...notes]);
        subject.shell.bus.handleSync('contract-nothing', () => undefined as unknown as JsonValue);
        try {
          expect(await subject.pages.callSync(win, 'contract-calc', 2, 40)).toEqual({ value: { sum: 42, from: win.id, page: 'contract' } });
          // A handler's undefined reaches the page as null, as JSON has no undefined.
          expect(await subject.pages.callSync(win, 'contract-nothing')).toEqual({ value: null });
          await subject.pages.send(win, 'contract-note', 'n1');
          await subject.pages.send(win, 'contract-note', 'n2');
          // No wait stands between the two sends and this call: the shell itself has to deliver
          // the notes before it runs the handler.
          expect(await subject.pages.callSync(win, 'contract-notes')).toEqual({ value: ['n1', 'n2'] });
        } finally {
          subject.shell.bus.off('contract-note', onNote);
        }
        await win.destroy();
      });

      it('fails clearly, and logs, when no handler answers, when the handler throws, and when it answers late', async () => {
        const win = await openPage();
        subject.shell.bus.handleSync('contract-broken', () => {
          throw new Error('no token stored');
        });
        subject.shell.bus.handleSync('contract-late', (() => Promise.resolve(1)) as never);
        // Each row holds the channel, the error the page must get and the log line that must be
        // written. For "contract-late" the page is told that it did not answer synchronously,
        // while the log says that the handler returned a promise.
        const cases: [string, RegExp, RegExp][] = [
          ['contract-nobody', /no handler for "contract-nobody"/, /^error .*no synchronous handler for "contract-nobody"/],
          ['contract-broken', /no token stored/, /^error .*"contract-broken" failed: .*no token stored/],
          ['contract-late', /did not answer synchronously/, /^error .*"contract-late" returned a promise/],
        ];
        for (const [channel, answer, logLine] of cases) {
          const r = await subject.pages.callSync(win, channel);
          // The channel is passed as the message of the assertion, so a failure names the row it
          // belongs to.
          expect(r, channel).toEqual({ error: expect.stringMatching(answer) });
          expect(subject.logs().some((l) => logLine.test(l)), channel).toBe(true);
        }
        await win.destroy();
      });
    });

    describe('focus', () => {
      it('moves the focus between windows with one blur and one focus, and knows which window has it', async () => {
        const a = await open();
        const b = await open();
        // A newly created window takes the focus, so the second one has it before any `focus`
        // call.
        expect(subject.shell.getFocusedWindow()).toBe(b);
        const seen: string[] = [];
        // The listeners are added after both windows are open, which keeps the focus changes of
        // opening them out of `seen`.
        for (const [name, w] of [['a', a], ['b', b]] as const) {
          w.on('focus', () => seen.push(`${name}:focus`));
          w.on('blur', () => seen.push(`${name}:blur`));
        }
        await a.focus();
        // Focusing the window that already has the focus fires nothing, so the list below still
        // has one blur and one focus.
        await a.focus();
        expect(seen).toEqual(['b:blur', 'a:focus']);
        expect({ focused: subject.shell.getFocusedWindow(), a: a.isFocused(), b: b.isFocused() }).toEqual({ focused: a, a: true, b: false });
        // Emptied in place, because the listeners hold on to this array.
        seen.length = 0;
        await b.focus();
        // Hiding the focused window blurs it and leaves no window focused; the focus does not pass
        // to the other window, which is still open.
        await b.hide();
        expect(seen).toEqual(['a:blur', 'b:focus', 'b:blur']);
        expect({ focused: subject.shell.getFocusedWindow(), b: b.isFocused() }).toEqual({ focused: undefined, b: false });
        seen.length = 0;
        await b.show();
        expect(seen).toEqual(['b:focus']);
        expect(subject.shell.getFocusedWindow()).toBe(b);
        // The same holds for destroying the focused window: `a` is still open but does not get the
        // focus.
        await b.destroy();
        expect(subject.shell.getFocusedWindow()).toBeUndefined();
        await a.destroy();
      });

      it('restores a minimized window that is focused', async () => {
        const win = await open();
        const seen = record(win, ['restore', 'focus']);
        await win.minimize();
        // No `restore` is called here: `focus` alone must bring the window back and fire
        // 'restore'.
        await win.focus();
        expect(seen).toContain('restore');
        expect({ minimized: win.isMinimized(), focused: win.isFocused(), shell: subject.shell.getFocusedWindow() }).toEqual({ minimized: false, focused: true, shell: win });
        await win.destroy();
      });
    });

    describe('popups', () => {
      it('refuses every window a page opens: an outside web address goes to the system browser, anything else nowhere', async () => {
        const win = await openPage();
        const asked: string[] = [];
        win.on('new-window', (url) => asked.push(url));
        // The shell and the list of opened addresses are shared with earlier tests, so the counts
        // are taken first and compared with later.
        const windows = subject.shell.getAllWindows().length;
        const before = subject.pages.openedExternal().length;
        // Resolved against the window's own address, so it has the same origin as the page and is
        // not an outside address.
        const ours = new URL('/pages/contract.html?popup=1', win.getURL()).href;
        await subject.pages.openWindow(win, 'https://site.example/path?q=1');
        await subject.pages.openWindow(win, ours);
        await subject.pages.openWindow(win, 'mailto:someone@example.test');
        // All three requests must be reported by 'new-window', the mail address too, although only
        // the two web addresses are compared below, in whatever order they came.
        await waitFor('the refused windows', () => asked.length >= 3);
        expect(asked).toEqual(expect.arrayContaining(['https://site.example/path?q=1', ours]));
        await waitFor('the outside address in the system browser', () => subject.pages.openedExternal().length > before);
        // Give a wrongly opened window time to show.
        await sleep(200);
        // Looks only at what was added since `before`. An exact list, so our own page or the mail
        // address turning up in the system browser fails the test.
        expect(subject.pages.openedExternal().slice(before)).toEqual(['https://site.example/path?q=1']);
        expect(subject.shell.getAllWindows()).toHaveLength(windows);
        expect(subject.logs().some((l) => l.startsWith('warn ') && l.includes(`window ${win.id} asked for a new window`) && l.includes('refused'))).toBe(true);
        await win.destroy();
      });
    });
  });
}
