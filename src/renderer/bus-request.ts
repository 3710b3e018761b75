// Requests that the main process answers on the request's reply channel. The message table
// gives each request its reply channel, its time-out and how its answer is found: by the id
// the request carries and its answer repeats, so several requests in flight, from one screen
// or many, each get their own answer; or as the next answer on the reply channel, which every
// such request waiting takes (a request for a current value, or a change made one at a time,
// whose failure may come on a channel of its own).
import { channelMeta } from '../common/channels';
import type { ReplyChannelOf, RequestChannel, ToMainArgs, ToWindowArgs, ToWindowChannel } from '../common/channels';
import { errorMessage } from '../common/errors';
import { onMainMessage, sendMainMessage } from './bus';

/** A record type without its `id` (kept apart per member of a union). */
export type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type PayloadOf<C extends RequestChannel> = ToMainArgs<C> extends readonly [infer R] ? WithoutId<R> : never;
/** What a request resolves with: the answer on its reply channel. */
export type AnswerOf<C extends RequestChannel> = ToWindowArgs<ReplyChannelOf<C>> extends readonly [infer A] ? A : undefined;

export interface RequestOptions {
  /** What the request is, for the error of a request left unanswered. */
  what?: string;
  /** Stops waiting (a screen that closes): the request rejects and its answer is dropped. */
  signal?: AbortSignal;
}

type RequestArgs<C extends RequestChannel> = ToMainArgs<C> extends readonly [] ? [options?: RequestOptions] : [request: PayloadOf<C>, options?: RequestOptions];

interface Waiter {
  settle(answer: unknown): void;
  fail(error: Error): void;
}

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
    own.settle(answer);
  } else {
    for (const waiter of takeNext(w)) waiter.settle(answer);
  }
  forgetIfIdle(replyChannel);
}

function onFailure(replyChannel: string, failureChannel: string, answer: unknown): void {
  const w = waiting.get(replyChannel);
  if (!w) return;
  const text = answer && typeof answer === 'object' ? (answer as { error?: unknown }).error : undefined;
  const error = new Error(typeof text === 'string' && text !== '' ? text : `${failureChannel} without a reason`);
  for (const waiter of takeNext(w)) waiter.fail(error);
  forgetIfIdle(replyChannel);
}

function takeNext(w: Waiting): Waiter[] {
  const all = [...w.next];
  w.next.clear();
  return all;
}

function forgetIfIdle(replyChannel: string): void {
  const w = waiting.get(replyChannel);
  if (!w || w.byId.size > 0 || w.next.size > 0) return;
  waiting.delete(replyChannel);
  w.stop();
}

/** Listens to an answer channel for its first argument, whatever the channel carries. */
function listen(channel: ToWindowChannel, listener: (answer: unknown) => void): () => void {
  return onMainMessage(channel, listener as (...args: ToWindowArgs<ToWindowChannel>) => void);
}

function waitingOn(replyChannel: ToWindowChannel, failureChannel: ToWindowChannel | undefined): Waiting {
  let w = waiting.get(replyChannel);
  if (!w) {
    const stops = [listen(replyChannel, (answer) => onAnswer(replyChannel, answer))];
    if (failureChannel !== undefined) stops.push(listen(failureChannel, (answer) => onFailure(replyChannel, failureChannel, answer)));
    w = { byId: new Map(), next: new Set(), stop: () => stops.forEach((stop) => stop()) };
    waiting.set(replyChannel, w);
  }
  return w;
}

/**
 * Sends the request on `channel` and resolves with its answer on the reply channel the table
 * gives it. A request answered by id gets a fresh id in its record. Rejects when the message
 * can't be sent, when the answer comes on the request's failure channel, or when no answer
 * came within the table's time-out; an answer after that is dropped.
 */
export function requestMain<C extends RequestChannel>(channel: C, ...args: RequestArgs<C>): Promise<AnswerOf<C>> {
  const meta = channelMeta(channel);
  const byId = meta.answer === 'by id';
  const withPayload = byId || meta.sendsPayload === true;
  const options = (withPayload ? args[1] : args[0]) as RequestOptions | undefined;
  const what = options?.what ?? channel;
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
      reject(new Error(`${what}: no longer waited for`));
    };
    try {
      if (options?.signal?.aborted) throw new Error(`${what}: no longer waited for`);
      if (meta.delivery !== 'reply' || replyChannel === undefined || meta.timeoutMs === undefined || meta.answer === undefined) {
        throw new Error(`${channel} is not a request the main process answers`);
      }
      const w = waitingOn(replyChannel, meta.failure as ToWindowChannel | undefined);
      waiter = {
        settle: (answer) => {
          forget();
          resolve(answer as AnswerOf<C>);
        },
        fail: (error) => {
          forget();
          reject(error);
        },
      };
      if (byId) w.byId.set(id, waiter);
      else w.next.add(waiter);
      options?.signal?.addEventListener('abort', cancel, { once: true });
      const timeoutMs = meta.timeoutMs;
      timer = setTimeout(() => {
        forget();
        reject(new Error(`no answer to ${what} within ${timeoutMs} ms`));
      }, timeoutMs);
      const payload = byId ? [{ ...(args[0] as object), id }] : withPayload ? [args[0]] : [];
      sendMainMessage(channel, ...(payload as unknown as ToMainArgs<C>));
    } catch (e) {
      forget();
      reject(e instanceof Error ? e : new Error(errorMessage(e)));
    }
  });
}
