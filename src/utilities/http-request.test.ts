// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { AxiosError, type AxiosAdapter } from 'axios';

vi.mock('../renderer/page-files', () => ({ readAppFileSync: () => null }));
vi.mock('../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));
vi.mock('../renderer/bus', () => ({ sendMainMessage: vi.fn(), sendMainMessageSync: vi.fn(), onMainMessage: vi.fn(() => () => undefined) }));

import { callHttpGet, callHttpPost } from './http-request';
import { pageGlobals } from '../renderer/globals';

/**
 * Replaces only the transport: axios still merges headers and serialises the body before the
 * adapter runs, so `seen` holds what would have gone out, in call order.
 */
function answer(status: number, data: unknown): { adapter: AxiosAdapter; seen: Array<{ auth: unknown; body: unknown }> } {
  const seen: Array<{ auth: unknown; body: unknown }> = [];
  const adapter: AxiosAdapter = async (config) => {
    seen.push({ auth: config.headers.get('Authorization'), body: config.data });
    const response = { data, status, statusText: '', headers: {}, config, request: {} };
    if (status < 300) return response;
    // Axios checks the status inside its built-in adapters, so this one must throw by itself; a
    // returned 404 would resolve. The last argument becomes `error.response`, which the 404 test
    // reads.
    throw new AxiosError('Request failed with status code ' + status, 'ERR_BAD_REQUEST', config, {}, response);
  };
  return { adapter, seen };
}

describe('the data server calls', () => {
  it('send the bearer token of apiTok and hand back only the body', async () => {
    localStorage.setItem('apiTok', 'T9');
    const a = answer(200, { rows: [1] });
    // The client is shared by the tests, so an adapter set here stays until another replaces it.
    pageGlobals.myHttpClient.generalClient.defaults.adapter = a.adapter;
    await expect(callHttpGet('https://data.example/api/torv/x')).resolves.toEqual({ rows: [1] });
    await expect(callHttpPost('https://data.example/api/torv/y', { q: 1 })).resolves.toEqual({ rows: [1] });
    expect(a.seen.map((s) => s.auth)).toEqual(['Bearer T9', 'Bearer T9']);
    // Entry 1 is the POST; its object has already become JSON text.
    expect(a.seen[1].body).toBe('{"q":1}');
  });

  it('a 404 reaches the caller as the error record', async () => {
    pageGlobals.myHttpClient.generalClient.defaults.adapter = answer(404, 'missing').adapter;
    await expect(callHttpGet('https://data.example/api/torv/none')).rejects.toMatchObject({ response: { status: 404, data: 'missing' } });
  });
});
