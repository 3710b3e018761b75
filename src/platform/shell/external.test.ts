// What may be opened outside the terminal, and with which command.
import { describe, expect, it } from 'vitest';
import { externalUrl, openablePath, openerCommand } from './external';

describe('opening outside the terminal', () => {
  // Accepted addresses come back as the URL parser writes them: a bare host gains a final slash
  // and an inner space becomes %20, while "&" is left alone. "--help" has no scheme, so it does
  // not parse as an absolute address.
  it.each([
    ['https://egx.example/news?id=1', 'https://egx.example/news?id=1'],
    ['http://egx.example', 'http://egx.example/'],
    ['  https://egx.example/a b  ', 'https://egx.example/a%20b'],
    ['https://egx.example/x&calc.exe', 'https://egx.example/x&calc.exe'],
    ['file:///etc/passwd', undefined],
    ['javascript:alert(1)', undefined],
    ['mailto:a@b.example', undefined],
    ['ms-settings:privacy', undefined],
    ['--help', undefined],
    ['', undefined],
    [42, undefined],
  ])('address %s', (url, expected) => {
    expect(externalUrl(url)).toBe(expected);
  });

  // Only win32 picks its program by kind. The target is passed on unread, so one address serves
  // for the path row too.
  it.each([
    ['linux', 'url', { command: 'xdg-open', args: ['https://x.example/'] }],
    ['darwin', 'url', { command: 'open', args: ['https://x.example/'] }],
    ['win32', 'url', { command: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', 'https://x.example/'] }],
    ['win32', 'path', { command: 'explorer.exe', args: ['https://x.example/'] }],
  ] as const)('opener on %s for a %s', (platform, kind, expected) => {
    expect(openerCommand(platform, 'https://x.example/', kind)).toEqual(expected);
  });

  it('opens files by their absolute path only', () => {
    expect(openablePath('/home/u/Downloads/grid.pdf')).toBe('/home/u/Downloads/grid.pdf');
    // Resolved against the working directory, which varies, so only the leading slash is checked.
    expect(openablePath('-rf')).toMatch(/^\//);
    expect(openablePath('a\0b')).toBeUndefined();
    expect(openablePath('')).toBeUndefined();
  });
});
