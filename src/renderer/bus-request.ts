// Requests that the main process answers on the request's reply channel (the message
// table names it). Each request carries an id that its answer repeats, so several
// requests in flight, from one screen or many, each get their own answer.
import { channelMeta } from '../common/channels';
import type { ToMainArgs, ToMainChannel, ToWindowArgs, ToWindowChannel } from '../common/channels';
import { onMainMessage, sendMainMessage } from './bus';

/** A record type without its `id` (kept apart per member of a union). */
export type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type RequestOf<C extends ToMainChannel> = ToMainArgs<C> extends readonly [infer R] ? R : never;
type AnswerOf<R extends ToWindowChannel> = ToWindowArgs<R> extends readonly [infer A] ? A : never;

export interface RequestOptions {
  /** Give up after this long; no limit when left out. */
  timeoutMs?: number;
  /** What the request is, for the error of a request left unanswered. */
  what?: string;
}

type Waiter = (answer: { id: number }) => void;

const waiting = new Map<string, Map<number, Waiter>>();
const stopListening = new Map<string, () => void>();
let nextId = 1;

function onAnswer(replyChannel: string, answer: unknown): void {
  if (!answer || typeof answer !== 'object') return;
  const id = (answer as { id?: unknown }).id;
  const ofChannel = waiting.get(replyChannel);
  const waiter = typeof id === 'number' ? ofChannel?.get(id) : undefined;
  if (!waiter || !ofChannel) return;
  ofChannel.delete(id as number);
  waiter(answer as { id: number });
  forgetIfIdle(replyChannel);
}

function forgetIfIdle(replyChannel: string): void {
  if ((waiting.get(replyChannel)?.size ?? 0) > 0) return;
  waiting.delete(replyChannel);
  stopListening.get(replyChannel)?.();
  stopListening.delete(replyChannel);
}

/**
 * Sends `request` on `channel` with a fresh id and resolves with the answer that carries
 * that id on `replyChannel`, which must be the reply channel the table gives `channel`.
 * Rejects when the message can't be sent or, with `timeoutMs`, when no answer came in time.
 */
export function requestWithId<C extends ToMainChannel, R extends ToWindowChannel>(
  channel: C,
  replyChannel: R,
  request: WithoutId<RequestOf<C>>,
  options: RequestOptions = {},
): Promise<AnswerOf<R>> {
  return new Promise<AnswerOf<R>>((resolve, reject) => {
    const id = nextId++;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      if (channelMeta(channel).reply !== replyChannel) throw new Error(`${replyChannel} is not the reply channel of ${channel}`);
      let ofChannel = waiting.get(replyChannel);
      if (!ofChannel) {
        ofChannel = new Map();
        waiting.set(replyChannel, ofChannel);
      }
      if (!stopListening.has(replyChannel)) {
        const listener = (answer: unknown) => onAnswer(replyChannel, answer);
        stopListening.set(replyChannel, onMainMessage(replyChannel, listener as (...args: ToWindowArgs<R>) => void));
      }
      ofChannel.set(id, (answer) => {
        if (timer !== undefined) clearTimeout(timer);
        resolve(answer as AnswerOf<R>);
      });
      if (options.timeoutMs !== undefined) {
        timer = setTimeout(() => {
          waiting.get(replyChannel)?.delete(id);
          forgetIfIdle(replyChannel);
          reject(new Error(`no answer to ${options.what ?? channel} within ${options.timeoutMs} ms`));
        }, options.timeoutMs);
      }
      const args = [{ ...request, id }] as unknown as ToMainArgs<C>;
      sendMainMessage(channel, ...args);
    } catch (e) {
      if (timer !== undefined) clearTimeout(timer);
      waiting.get(replyChannel)?.delete(id);
      forgetIfIdle(replyChannel);
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
}
