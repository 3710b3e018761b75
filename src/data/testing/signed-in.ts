// The data-page session the unit tests of the request services start from: user 42 signed
// in, the data server at "http://data", every request going to the test's own client.
import { loadHubSession, resetHubSession } from '../hub-session';
import { useHttpClient, type HttpClientLike } from '../page-context';

/** Starts a fresh session for the test user; `token`, when given, is the stored access token. */
export function signInForTest(http: HttpClientLike, opts: { token?: string } = {}): void {
  resetHubSession();
  localStorage.setItem('userInfo', JSON.stringify({ UserId: 42, CurrentAPI: 'http://data' }));
  if (opts.token !== undefined) localStorage.setItem('apiTok', opts.token);
  loadHubSession();
  useHttpClient(http);
}
