// Test support for the news screens: the window's HTTP client as a fake news service. Each
// request is recorded with its operation and decoded query; the test answers it with a body,
// a failure, or leaves it pending to answer later (a late reply).
import { vi } from 'vitest';
import { signInForTest } from '../../../data/testing/signed-in';
import type { HttpResponseLike } from '../../../data/page-context';

export interface SeenRequest {
  url: string;
  operation: string;
  query: Record<string, string>;
  /** the query keys in the order sent */
  keys: string[];
  answer(body: unknown): void;
  fail(status?: number): void;
}

export interface FakeNewsHttp {
  requests: SeenRequest[];
  /** the requests of one operation, in order */
  of(operation: string): SeenRequest[];
  /** answers every new request of an operation at once with what `reply` gives (until set again) */
  auto(operation: string, reply: ((r: SeenRequest) => unknown) | undefined): void;
}

export function fakeNewsHttp(): FakeNewsHttp {
  const requests: SeenRequest[] = [];
  const autos = new Map<string, (r: SeenRequest) => unknown>();
  const get = vi.fn((url: string): Promise<HttpResponseLike> => {
    const u = new URL(url);
    const operation = u.pathname.split('/').pop() ?? '';
    const query: Record<string, string> = {};
    const keys: string[] = [];
    u.searchParams.forEach((v, k) => {
      query[k] = v;
      keys.push(k);
    });
    return new Promise((resolve, reject) => {
      const seen: SeenRequest = {
        url,
        operation,
        query,
        keys,
        answer: (body) => resolve({ data: body, status: 200 }),
        fail: (status = 503) => reject(Object.assign(new Error('Request failed with status code ' + status), { response: { status } })),
      };
      requests.push(seen);
      const auto = autos.get(operation);
      if (auto) {
        const body = auto(seen);
        if (body instanceof Error) seen.fail();
        else seen.answer(body);
      }
    });
  });
  signInForTest({ get, post: vi.fn() }, { token: 'tok' });
  return {
    requests,
    of: (operation) => requests.filter((r) => r.operation === operation),
    auto: (operation, reply) => {
      if (reply) autos.set(operation, reply);
      else autos.delete(operation);
    },
  };
}

/** A failure answer for `auto`. */
export const FAILS = (): Error => new Error('fails');
