// The page outbox against a fake bus socket: nothing goes out before the page announced
// itself and its socket is up, one frame at a time with what came meanwhile batched in
// order, a frame the socket could not take is kept for the next page, the oldest messages
// go when a page takes none, and already-serialised text goes out as it is.
import { describe, expect, it } from 'vitest';
import { serializeMessage } from './message';
import { PageOutbox } from './page-outbox';
import type { BusSocket } from './page-server';

/**
 * Stands in for the page's connection. It settles nothing by itself: each done callback waits in
 * pending until a test calls ack, so the test decides how long PageOutbox counts a frame as in
 * flight.
 */
class FakeSocket implements BusSocket {
  readonly frames: string[] = [];
  readonly pending: ((err?: Error) => void)[] = [];
  open = true;
  closedWith?: string;
  private closeListeners: (() => void)[] = [];
  send(text: string, done: (err?: Error) => void): void {
    this.frames.push(text);
    this.pending.push(done);
  }
  isOpen(): boolean {
    return this.open;
  }
  /**
   * Runs the close listeners before it returns. PageOutbox.attach therefore sets its new bus
   * before closing the old socket: the old listener then finds another socket there and leaves it
   * alone.
   */
  close(_code?: number, reason = ''): void {
    this.closedWith = reason;
    this.drop();
  }
  onClose(listener: () => void): void {
    this.closeListeners.push(listener);
  }
  /** The connection takes the oldest frame (or fails it). */
  ack(err?: Error): void {
    // Frames are settled oldest first; with none pending the call does nothing.
    this.pending.shift()?.(err);
  }
  /**
   * Does not settle pending frames; a test that wants a send to fail calls ack with an error as
   * well.
   */
  drop(): void {
    this.open = false;
    // splice(0) empties the list before the listeners run, so a second drop notifies nobody.
    for (const l of this.closeListeners.splice(0)) l();
  }
  /** The messages of every frame sent, flattened. */
  messages(): unknown[] {
    // A frame is a JSON array of messages, so flattening one level leaves the [channel, args]
    // pairs in sending order, whatever the batching was.
    return this.frames.flatMap((f) => JSON.parse(f) as unknown[]);
  }
}

/**
 * The outbox flushes in a microtask, and microtasks run before the next timer. After one tick, a
 * flush that was scheduled has happened.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Builds an outbox for window 3, the number expected in the log text below. Without limits the
 * parameter stays undefined and PageOutbox falls back to OUTBOX_LIMITS.
 */
function outbox(limits?: { count: number; chars: number }) {
  const announced = new Set<string>();
  const logs: string[] = [];
  const box = new PageOutbox(
    3,
    {
      log: (level, text) => logs.push(`${level} ${text}`),
      logLimited: (_key, level, text) => logs.push(`${level} ${text}`),
      isAnnounced: (doc) => announced.has(doc),
    },
    limits,
  );
  const announce = (doc: string) => {
    // The document must be in the set first: announced() asks isAnnounced at once, and on a no it
    // schedules nothing, leaving the messages queued until some later push or attach.
    announced.add(doc);
    box.announced();
  };
  return { box, logs, announce };
}

/**
 * Gives the same text form as serializeMessage: msg('m', 1) is ["m",[1]], 9 characters, which the
 * size limit below counts on.
 */
const msg = (channel: string, ...args: unknown[]) => JSON.stringify([channel, args]);

describe('the page outbox', () => {
  it.each([
    { name: 'no socket, page not announced', socket: false, announced: false },
    { name: 'a socket, page not announced', socket: true, announced: false },
    { name: 'page announced, no socket', socket: false, announced: true },
  ])('holds messages: $name', async ({ socket, announced }) => {
    const { box, announce } = outbox();
    const s = new FakeSocket();
    box.push(msg('a', 1));
    if (socket) box.attach('doc1', s);
    if (announced) announce('doc1');
    await tick();
    expect(s.frames).toEqual([]);
    expect(box.size).toBe(1);
    // Supplies whichever half was missing. Both attach and announced schedule a flush, so delivery
    // must start whichever of the two comes last.
    if (!socket) box.attach('doc1', s);
    if (!announced) announce('doc1');
    await tick();
    expect(s.messages()).toEqual([['a', [1]]]);
  });

  it('sends one frame at a time and batches what arrives meanwhile, in order', async () => {
    const { box, announce } = outbox();
    const s = new FakeSocket();
    box.attach('d', s);
    announce('d');
    box.push(msg('m', 1));
    await tick();
    for (let i = 2; i <= 5; i++) box.push(msg('m', i));
    await tick();
    // Frame 1 is not acknowledged yet, so messages 2 to 5 stay queued although the socket is open.
    expect(s.frames).toHaveLength(1);
    s.ack();
    await tick();
    expect(s.frames).toHaveLength(2);
    expect(JSON.parse(s.frames[1])).toHaveLength(4);
    s.ack();
    expect(s.messages()).toEqual([1, 2, 3, 4, 5].map((i) => ['m', [i]]));
  });

  it('puts a message serialised once into the frame of every window as it is', async () => {
    const m = serializeMessage('Update_Data', [{ Symbol_Code: 'COMI', Last: 81.25 }]);
    const sockets = [new FakeSocket(), new FakeSocket(), new FakeSocket()];
    for (const s of sockets) {
      const { box, announce } = outbox();
      box.attach('d', s);
      announce('d');
      box.push(m.text);
    }
    await tick();
    // A batch of one is only wrapped in brackets, so comparing the raw text shows the message was
    // not parsed and serialised again.
    for (const s of sockets) expect(s.frames).toEqual([`[${m.text}]`]);
  });

  it('keeps a frame the socket could not take, before later messages, for the next page', async () => {
    const { box, announce, logs } = outbox();
    const first = new FakeSocket();
    box.attach('d1', first);
    announce('d1');
    box.push(msg('m', 1));
    await tick();
    box.push(msg('m', 2));
    // The failed send puts message 1 back in front of the waiting message 2 and forgets the
    // socket, so the schedule that follows finds nothing to send on.
    first.ack(new Error('socket closed'));
    first.drop();
    await tick();
    expect(box.size).toBe(2);
    expect(logs.some((l) => l.includes('delivery waits for the page'))).toBe(true);
    const next = new FakeSocket();
    box.attach('d2', next);
    announce('d2');
    await tick();
    expect(next.messages()).toEqual([
      ['m', [1]],
      ['m', [2]],
    ]);
  });

  it('closes the socket of an earlier document when a newer one attaches, and holds messages once a new document replaced the page', async () => {
    const { box, announce } = outbox();
    const old = new FakeSocket();
    box.attach('d1', old);
    announce('d1');
    const newer = new FakeSocket();
    box.attach('d2', newer);
    expect(old.closedWith).toBe('replaced');
    old.drop(); // closing late changes nothing
    box.pageReplaced(); // d2 has not announced itself: its socket stays
    expect(newer.closedWith).toBeUndefined();
    announce('d2');
    box.pageReplaced(); // a new document replaced d2
    expect(newer.closedWith).toBe('page gone');
    box.push(msg('m', 1));
    await tick();
    expect(newer.frames).toEqual([]);
    expect(box.size).toBe(1);
  });

  // Traced for messages of 9 characters: a count of 3 drops message 1 on the fourth push and
  // message 2 on the fifth. The size limit is 27, so the fourth push makes 36 and drops one too.
  // With a limit of 1 character the newest message still stays, because trimming stops at the last
  // one.
  it.each([
    { name: 'by count', limits: { count: 3, chars: 1e9 }, push: 5, kept: [3, 4, 5] },
    { name: 'by text size', limits: { count: 1000, chars: 3 * msg('m', 1).length }, push: 5, kept: [3, 4, 5] },
    { name: 'always the newest one', limits: { count: 1000, chars: 1 }, push: 2, kept: [2] },
  ])('keeps only the newest messages for a page that takes none ($name), and says so once', async ({ limits, push, kept }) => {
    const { box, announce, logs } = outbox(limits);
    for (let i = 1; i <= push; i++) box.push(msg('m', i));
    // Five pushes trim twice but log once: the warning is armed again only when a frame has been
    // sent successfully.
    expect(logs.filter((l) => l.includes('not taking messages'))).toHaveLength(1);
    const s = new FakeSocket();
    box.attach('d', s);
    announce('d');
    await tick();
    expect(s.messages()).toEqual(kept.map((i) => ['m', [i]]));
  });

  it('drops what waits when the window closes, says how much, and takes nothing after', async () => {
    const { box, logs, announce } = outbox();
    box.push(msg('m', 1));
    box.push(msg('m', 2));
    box.close();
    expect(logs).toContain('info shell: window 3 closed; 2 undelivered message(s) dropped');
    const s = new FakeSocket();
    box.attach('d', s);
    // A closed outbox refuses the socket straight away and never keeps it, so the later
    // announcement and push have nothing to go out on.
    expect(s.closedWith).toBe('window closed');
    announce('d');
    box.push(msg('m', 3));
    await tick();
    expect(s.frames).toEqual([]);
    expect(box.size).toBe(0);
  });
});

describe('serialising a message once', () => {
  it('refuses an empty channel and what is not JSON data', () => {
    expect(() => serializeMessage('', [])).toThrow(TypeError);
    // JSON.stringify throws for a cycle as well as for a BigInt; serializeMessage turns both into
    // its own TypeError that names the channel.
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    expect(() => serializeMessage('x', [cycle as never])).toThrow(/not JSON data/);
    expect(() => serializeMessage('x', [10n as never])).toThrow(/not JSON data/);
  });

  it('copies the payload as it is when serialised', () => {
    const payload = { v: 1 };
    const m = serializeMessage('x', [payload]);
    // The text was fixed by the call above, so a later change to the object cannot reach a message
    // that is still queued.
    payload.v = 2;
    expect(JSON.parse(m.text)).toEqual(['x', [{ v: 1 }]]);
  });
});
