// How the order calls read what became of a request the main process sent: an answer (its
// body read as JSON when it says so), an error status, no answer (an unknown outcome, also
// when the main process itself never answered), never sent; and a VESK request refused for
// its token sent once more after one renewal, a PM one never.
import { describe, expect, it, vi } from 'vitest';
import type { OrderSendOutcome } from '../common/order-send';
import { createOrderTransport, OrderRequestFailure, orderRequest, type OrderRequest } from './order-transport';
import { isUnknownOutcome } from './orders';

const cancel = orderRequest('vesk', 'DELETE', 'http://vesk.test/', 'zorka/orders/1/2');

function transport(answers: Array<OrderSendOutcome | Error>, renew: () => Promise<void> = async () => undefined) {
  const asked: OrderRequest[] = [];
  const send = createOrderTransport({
    ask: async (r) => {
      asked.push(r);
      const next = answers.shift();
      if (!next) throw new Error('asked once too often');
      if (next instanceof Error) throw next;
      return next;
    },
    renew,
    log: () => undefined,
  });
  return { send, asked };
}

const answered = (status: number, body: string, contentType = 'text/plain'): OrderSendOutcome => ({ outcome: 'answered', status, contentType, body });

describe('what became of an order request', () => {
  it.each([
    ['a text answer', answered(200, 'ok'), 'ok'],
    ['a JSON answer', answered(200, '{"data":"OK"}', 'application/json; charset=utf-8'), { data: 'OK' }],
    ['a JSON answer that is not JSON', answered(200, 'oops', 'application/json'), 'oops'],
  ])('%s is read', async (_what, answer, data) => {
    await expect(transport([answer]).send(cancel)).resolves.toEqual({ status: 200, data });
  });

  it.each<[string, OrderSendOutcome | Error, 'unknown' | 'not-sent' | 'refused']>([
    ['no answer after it went out', { outcome: 'no-reply', error: 'socket hang up' }, 'unknown'],
    ['no word from the main process', new Error('no answer to sendOrderRequest within 45000 ms'), 'unknown'],
    ['never sent', { outcome: 'not-sent', error: 'VESK session: VESKSession data missing' }, 'not-sent'],
    ['a server error', answered(500, 'boom'), 'refused'],
  ])('%s fails as %s', async (_what, answer, kind) => {
    const e = await transport([answer]).send(cancel).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(OrderRequestFailure);
    expect((e as OrderRequestFailure).kind).toBe(kind);
    expect(isUnknownOutcome(e)).toBe(kind === 'unknown');
  });

  it('a VESK request refused for its token goes out once more after the renewal', async () => {
    const renew = vi.fn(async () => undefined);
    const t = transport([answered(401, ''), answered(200, 'ok')], renew);
    await expect(t.send(cancel)).resolves.toMatchObject({ data: 'ok' });
    expect(renew).toHaveBeenCalledTimes(1);
    expect(t.asked).toHaveLength(2);
  });

  it.each([
    ['the renewal fails', [answered(403, '')], async () => Promise.reject(new Error('Network Error'))],
    ['the second send is refused too', [answered(401, ''), answered(401, '')], async () => undefined],
  ])('a refused token stays a plain refusal when %s', async (_what, answers, renew) => {
    const t = transport([...answers], renew);
    const e = await t.send(cancel).catch((x: unknown) => x);
    expect(e).toMatchObject({ kind: 'refused' });
    expect(isUnknownOutcome(e)).toBe(false);
    expect(t.asked).toHaveLength(answers.length);
  });

  it('a PM request is never sent again', async () => {
    const renew = vi.fn(async () => undefined);
    const t = transport([answered(401, '')], renew);
    await expect(t.send(orderRequest('pm', 'GET', 'http://data.test', '/api/pm/CancelOrder/7/42'))).rejects.toMatchObject({ kind: 'refused' });
    expect(renew).not.toHaveBeenCalled();
    expect(t.asked).toHaveLength(1);
  });
});
