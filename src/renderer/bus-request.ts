// Requests that the main process answers on the request's reply channel. The message table
// gives each request its reply channel, its time-out and how its answer is found: by the id
// the request carries and its answer repeats, so several requests in flight, from one screen
// or many, each get their own answer; or, for a request without payload asking for a current
// value, the next answer on the reply channel, which every such request waiting takes.
import { channelMeta } from '../common/channels';
import type { ReplyChannelOf, RequestChannel, ToMainArgs, ToWindowArgs, ToWindowChannel } from '../common/channels';
import { errorMessage } from '../common/errors';
import { onMainMessage, sendMainMessage } from './bus';

/** A record type without its `id` (kept apart per member of a union). */
export type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type PayloadOf<C extends RequestChannel> = ToMainArgs<C> extends readonly [infer R] ? WithoutId<R> : never;
/** What a request resolves with: the answer on its reply channel. */
export type AnswerOf<C extends RequestChannel> = ToWindowArgs<ReplyChannelOf<C>> extends readonly [infer A] ? A : never;

export interface RequestOptions {
  /** What the request is, for the error of a request left unanswered. */
  what?: string;
  /** Stops waiting (a screen that closes): the request rejects and its answer is dropped. */
  signal?: AbortSignal;
}

type RequestArgs<C extends RequestChannel> = ToMainArgs<C> extends readonly [] ? [options?: RequestOptions] : [request: PayloadOf<C>, options?: RequestOptions];

type Waiter = (answer: unknown) => void;

interface Waiting {
  readonly byId: Map<number, Waiter>;
  readonly next: Set<Waiter>;
  readonly stop: () => void;
}

const waiting = new Map<string, Waiting>();
let nextId = 1;

function onAnswer(replyChannel: string, answer: unknown): void {
  const w = waiting.get(replyChannel);
  if (!w) return;
  const id = answer && typeof answer === 'object' ? (answer as { id?: unknown }).id : undefined;
  const own = typeof id === 'number' ? w.byId.get(id) : undefined;
  if (own) {
    w.byId.delete(id as number);
    own(answer);
  } else if (w.next.size > 0) {
    const all = [...w.next];
    w.next.clear();
    for (const waiter of all) waiter(answer);
  }
  forgetIfIdle(replyChannel);
}

function forgetIfIdle(replyChannel: string): void {
  const w = waiting.get(replyChannel);
  if (!w || w.byId.size > 0 || w.next.size > 0) return;
  waiting.delete(replyChannel);
  w.stop();
}

function waitingOn(replyChannel: ToWindowChannel): Waiting {
  let w = waiting.get(replyChannel);
  if (!w) {
    const listener = (answer: unknown) => onAnswer(replyChannel, answer);
    const stop = onMainMessage(replyChannel, listener as (...args: ToWindowArgs<typeof replyChannel>) => void);
    w = { byId: new Map(), next: new Set(), stop };
    waiting.set(replyChannel, w);
  }
  return w;
}

/**
 * Sends the request on `channel` and resolves with its answer on the reply channel the table
 * gives it. A request that carries a record gets a fresh id in it. Rejects when the message
 * can't be sent or when no answer came within the table's time-out; an answer after that is
 * dropped.
 */
export function requestMain<C extends RequestChannel>(channel: C, ...args: RequestArgs<C>): Promise<AnswerOf<C>> {
  const meta = channelMeta(channel);
  const byId = meta.answer === 'by id';
  const options = (byId ? args[1] : args[0]) as RequestOptions | undefined;
  return new Promise<AnswerOf<C>>((resolve, reject) => {
    const id = nextId++;
    const replyChannel = meta.reply as ToWindowChannel | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let waiter: Waiter | undefined;
    const forget = () => {
      if (timer !== undefined) clearTimeout(timer);
      options?.signal?.removeEventListener('abort', cancel);
      const w = replyChannel === undefined ? undefined : waiting.get(replyChannel);
      if (w && waiter) {
        if (w.byId.get(id) === waiter) w.byId.delete(id);
        w.next.delete(waiter);
      }
      if (replyChannel !== undefined) forgetIfIdle(replyChannel);
    };
    const cancel = () => {
      forget();
      reject(new Error(`${options?.what ?? channel}: no longer waited for`));
    };
    try {
      if (options?.signal?.aborted) throw new Error(`${options.what ?? channel}: no longer waited for`);
      if (meta.delivery !== 'reply' || replyChannel === undefined || meta.timeoutMs === undefined || meta.answer === undefined) {
        throw new Error(`${channel} is not a request the main process answers`);
      }
      const w = waitingOn(replyChannel);
      waiter = (answer) => {
        if (timer !== undefined) clearTimeout(timer);
        options?.signal?.removeEventListener('abort', cancel);
        resolve(answer as AnswerOf<C>);
      };
      options?.signal?.addEventListener('abort', cancel, { once: true });
      if (byId) w.byId.set(id, waiter);
      else w.next.add(waiter);
      const timeoutMs = meta.timeoutMs;
      timer = setTimeout(() => {
        forget();
        reject(new Error(`no answer to ${options?.what ?? channel} within ${timeoutMs} ms`));
      }, timeoutMs);
      const sent = byId ? ([{ ...(args[0] as object), id }] as unknown as ToMainArgs<C>) : ([] as unknown as ToMainArgs<C>);
      sendMainMessage(channel, ...sent);
    } catch (e) {
      forget();
      reject(e instanceof Error ? e : new Error(errorMessage(e)));
    }
  });
}
