// The pure helpers of a window: which addresses it may load, our page addresses, the
// referrer a load may carry and the browser's network error codes.
import { describe, expect, it } from 'vitest';
import { isPageName, loadableUrl, loadReferrer, netErrorCode, pageUrl } from './window-addresses';

describe('addresses a window loads', () => {
  it.each([
    ['http://127.0.0.1:4000/pages/app.html?layout=x', true],
    ['https://charts.example/chart?s=COMI', true],
    ['file:///home/u/Downloads/grid.pdf', true],
    ['about:blank', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['chrome://settings', false],
    ['devtools://devtools/bundled/inspector.html', false],
    ['not a url', false],
  ])('%s: %s', (url, ok) => {
    // `loadableUrl` returns the normalised address rather than a boolean, so the row's flag is
    // compared with whether anything came back. "not a url" is refused because `new URL` throws;
    // the `javascript:`, `data:`, `chrome:` and `devtools:` rows parse and are refused by their
    // scheme.
    expect(loadableUrl(url) !== undefined).toBe(ok);
  });

  it.each([
    ['login', true],
    ['printPreview', true],
    ['sub_window-2', true],
    ['../secret', false],
    ['a/b', false],
    ['', false],
    ['app.html', false],
  ])('page name %s: %s', (name, ok) => {
    // The pattern needs a letter or digit first, which rules out the empty name, and admits no dot
    // or slash, so a name can't leave `/pages/` or bring its own extension.
    expect(isPageName(name)).toBe(ok);
  });

  it.each([
    ['net::ERR_CONNECTION_REFUSED', -102],
    ['net::ERR_NAME_NOT_RESOLVED', -105],
    ['net::ERR_ABORTED', -3],
    ['net::ERR_SOMETHING_NEW', undefined],
  ])('error code of %s', (text, code) => {
    // An unlisted error text gives undefined, not a fallback number.
    expect(netErrorCode(text)).toBe(code);
  });

  it.each<{ page: string; query?: Record<string, string>; url: string }>([
    { page: 'app', query: undefined, url: 'http://o:1/pages/app.html' },
    { page: 'app', query: { layout: 'Trading one' }, url: 'http://o:1/pages/app.html?layout=Trading+one' },
    { page: 'template', query: { a: '1&b=2' }, url: 'http://o:1/pages/template.html?a=1%26b%3D2' },
  ])('address of page $page with $query', ({ page, query, url }) => {
    // Encoding keeps `1&b=2` a single value (`1%26b%3D2`) instead of adding a second parameter
    // `b`; without a query there is no trailing `?`.
    expect(pageUrl('http://o:1', page, query)).toBe(url);
  });

  it('refuses to build an address for what is not a page name', () => {
    expect(() => pageUrl('http://o:1', '../x')).toThrow(/not a page name/);
  });

  it.each([
    { referrer: undefined, want: undefined },
    { referrer: '', want: undefined },
    { referrer: 'https://www.product.example/', want: 'https://www.product.example/' },
    { referrer: 'http://site.example/a#frag', want: 'http://site.example/a' },
    { referrer: 'javascript:alert(1)', want: 'error' },
    { referrer: 'file:///etc/passwd', want: 'error' },
    { referrer: 'https://user:pw@site.example/', want: 'error' },
    { referrer: 'not an address', want: 'error' },
    { referrer: 42, want: 'error' },
  ])('referrer $referrer', ({ referrer, want }) => {
    // "error" in `want` marks a row that must throw. The message is left open because 42 fails the
    // type check with a different text from the refused addresses.
    if (want === 'error') expect(() => loadReferrer(referrer)).toThrow();
    else expect(loadReferrer(referrer)).toBe(want);
  });
});
