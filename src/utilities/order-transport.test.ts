// How the order calls read what became of a request the main process sent: an answer (its
// body read as JSON when it parses, whatever its label), an error status, no answer (an unknown outcome, also
// when the main process itself never answered), never sent; and a VESK request refused for
// its token sent once more after one renewal, a PM one never.
import { describe, expect, it, vi } from 'vitest';
import type { OrderSendOutcome } from '../common/order-send';
import { createOrderTransport, OrderRequestFailure, orderRequest, type OrderRequest } from './order-transport';
import { createOrderCalls, isUnknownOutcome } from './orders';
import { createPmOrderCalls, isPmRefusal, type PmOrder } from './pm-orders';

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
  const labels = ['application/json', 'application/json; charset=utf-8', 'text/plain', 'text/plain; charset=utf-8', ''];
  it.each<[string, OrderSendOutcome, unknown]>([
    ...labels.map((label) => [`a JSON record labelled "${label}"`, answered(200, '{"statusCode":200,"data":"OK"}', label), { statusCode: 200, data: 'OK' }] as [string, OrderSendOutcome, unknown]),
    ...labels.map((label) => [`a JSON text labelled "${label}"`, answered(200, '"ok"', label), 'ok'] as [string, OrderSendOutcome, unknown]),
    ...labels.map((label) => [`a text labelled "${label}"`, answered(200, 'INFO O:55', label), 'INFO O:55'] as [string, OrderSendOutcome, unknown]),
    ['an empty answer', answered(200, '', 'application/json'), ''],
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

describe('every order call reads a success as the server wrote it, whatever its label', () => {
  const ORDER: PmOrder = { account: 'A1', bankId: 4502, brokerId: 'NILE', egxorderNumber: 0, goodTillDate: '', id: 77, market: 'NOPL', orderPrice: '12.500', orderType: 'BUY', symbolCode: 'EG1', volume: 10 };
  const confirmData = { accId: '1', stockInfo: 'x', orderType: 'Buy', orderId: null, bk: 'b', price: '1', priceType: 'Limit', quantity: 1, value: 1, goodTill: '' };
  const pmCalls = (send: ReturnType<typeof createOrderTransport>, notices: string[]) =>
    createPmOrderCalls({
      http: () => ({ get: () => Promise.reject(new Error('no lists here')), post: () => Promise.reject(new Error('no lists here')) }),
      send,
      apiUrl: () => 'http://data.test',
      userId: () => '42',
      headers: () => ({}),
      notify: async (body) => void notices.push(body),
      confirmAdd: async () => true,
      confirmCancel: async () => true,
      isUnknownOutcome,
      log: () => undefined,
      now: () => 1000,
    });
  const veskCalls = (send: ReturnType<typeof createOrderTransport>, notices: string[]) =>
    createOrderCalls({
      http: () => {
        throw new Error('no look-ups here');
      },
      send,
      apiUrl: () => 'http://vesk.test/',
      language: () => 'en',
      confirm: async () => true,
      notify: async (body) => void notices.push(body),
      log: () => undefined,
      requestId: () => 'rid',
    });
  const record = '{"statusCode":200,"data":"OK","id":77}';
  type Check = (result: unknown, notices: string) => void;
  const calls: Array<[string, 'pm' | 'vesk', string, (c: ReturnType<typeof pmCalls> & ReturnType<typeof veskCalls>) => Promise<unknown>, Check]> = [
    ['a PM add', 'pm', record, (c) => c.addOrder(ORDER, 0, 0), (r, n) => {
      expect(isPmRefusal(r)).toBe(false);
      expect(n).toContain('OrderCreatedSuccessfully');
    }],
    ['a PM modify', 'pm', record, (c) => c.modifyOrder(ORDER), (r, n) => {
      expect(isPmRefusal(r)).toBe(false);
      expect(n).toContain('OrderModificationSucceeded');
    }],
    ['a PM cancel', 'pm', '{"statusCode":200,"data":"OK"}', (c) => c.cancelOrder({ ...ORDER }), (r) => expect(r).toBe('OK')],
    ['a VESK add', 'vesk', '"INFO: accepted O:77"', (c) => c.addVESKOrder({}, 0, 0, null, '1', confirmData), (r) => expect(r).toBe(true)],
    ['a VESK modify', 'vesk', '"ok"', (c) => c.modifyVESKOrder({ orderId: 5 }, '1', confirmData), (r, n) => {
      expect(r).toBe(true);
      expect(n).toContain('OrderModificationSucceeded');
    }],
    ['a VESK cancel', 'vesk', '"ok"', (c) => c.cancelVESKOrder(5, '1'), (r) => expect(r).toBe(true)],
  ];
  const cases = ['text/plain', 'text/plain; charset=utf-8', '', 'application/json; charset=utf-8'].flatMap((label) => calls.map(([what, ...rest]) => [`${what} labelled "${label}"`, label, ...rest] as const));
  it.each(cases)('%s', async (_what, label, backEnd, body, call, check) => {
    const notices: string[] = [];
    const { send, asked } = transport([answered(200, body, label)]);
    const all = { ...pmCalls(send, notices), ...veskCalls(send, notices) };
    const result = await call(all);
    check(result, notices.join(' '));
    expect(notices.join(' ')).not.toMatch(/Failed/);
    expect(asked.map((r) => r.backEnd)).toEqual([backEnd]);
  });
});
