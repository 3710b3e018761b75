// What `npm start` and `npm test` find missing on a machine, and whether they install it or stop.
import { describe, expect, it } from 'vitest';
import { decideSystemSetup, missingDependencyFails, missingSystemNeeds, skippedForMissing } from './system-packages.mjs';
import type { SystemFacts } from './system-packages.mjs';

/**
 * The commands a Linux test run without DISPLAY looks for. A new need with a command must be added
 * here too, or the "set-up machine" case fails.
 */
const ALL = ['xvfb-run', 'xauth', 'openbox', 'dbus-run-session', 'gnome-keyring-daemon', 'soffice', 'pdfinfo'];
const found = { path: '/usr/bin/chromium' };
/**
 * With no TORV_BROWSER in env this text is not reported; the lookup merely has no `path`, which
 * puts chromium on the missing list.
 */
const notFound = { missing: 'none of chromium, google-chrome, msedge found on PATH' };

/**
 * Describes a fully equipped Linux test machine without a display, then lets `over` replace single
 * fields, since it is spread last. `commands` is a shortcut: it feeds hasCommand, so `commands:
 * []` means that no program is on PATH.
 */
function facts(over: Partial<SystemFacts> & { commands?: string[] }): SystemFacts {
  const commands = over.commands ?? ALL;
  return { purpose: 'test', platform: 'linux', env: {}, browser: found, hasCommand: (c) => commands.includes(c), ...over };
}
/**
 * Keeps the order in which the needs are reported, so the expected lists below check order as well
 * as content.
 */
const packagesOf = (f: SystemFacts) => missingSystemNeeds(f).missing.flatMap((m) => m.packages);

describe('what is missing', () => {
  // The browser comes first, then xvfb and xauth, which are put in front of the other needs only
  // without DISPLAY. With DISPLAY ':1' those two drop out and the list starts at openbox. For
  // 'start', and on any platform but Linux, the commands are not looked at, so an empty `commands`
  // adds nothing.
  it.each([
    { name: 'nothing on a set-up machine', f: facts({}), packages: [] },
    { name: 'everything on a fresh machine', f: facts({ browser: notFound, commands: [] }), packages: ['chromium', 'xvfb', 'xauth', 'openbox', 'dbus', 'gnome-keyring', 'libreoffice-calc', 'poppler-utils'] },
    { name: 'no virtual display needed when there is a display', f: facts({ env: { DISPLAY: ':1' }, commands: [] }), packages: ['openbox', 'dbus', 'gnome-keyring', 'libreoffice-calc', 'poppler-utils'] },
    { name: 'start needs only the browser', f: facts({ purpose: 'start', browser: notFound, commands: [] }), packages: ['chromium'] },
    { name: 'start with a browser needs nothing', f: facts({ purpose: 'start', commands: [] }), packages: [] },
    { name: 'tests on macOS need only the browser', f: facts({ platform: 'darwin', browser: notFound, commands: [] }), packages: ['chromium'] },
  ])('$name', ({ f, packages }) => {
    expect(packagesOf(f)).toEqual(packages);
  });

  it('a TORV_BROWSER that is not there is a problem to mend by hand, not a package to install', () => {
    // The lookup's own message is expected back word for word; the fallback text naming the
    // variable is used only when the lookup gives none.
    const r = missingSystemNeeds(facts({ env: { TORV_BROWSER: '/nonexistent' }, browser: { missing: 'TORV_BROWSER=/nonexistent is not an executable file' } }));
    expect(r.missing).toEqual([]);
    expect(r.problems).toEqual(['TORV_BROWSER=/nonexistent is not an executable file']);
  });
});

describe('install or stop', () => {
  // These needs carry no `command`, because the decision reads just `what` and `packages`.
  const browser = { what: 'a Chromium-family browser', packages: ['chromium'] };
  const display = { what: 'a virtual display (xvfb-run)', packages: ['xvfb'] };
  // Installing takes three things at once: no problems, root and apt-get. Each stop row breaks one
  // of them, and `text` holds the parts of the message that must then appear. The last row has an
  // empty `missing`, so its message is built from the problem alone.
  it.each([
    { name: 'nothing missing', missing: [], problems: [], isRoot: false, hasApt: true, action: 'none' },
    { name: 'root on Debian installs', missing: [browser, display], problems: [], isRoot: true, hasApt: true, action: 'install', packages: ['chromium', 'xvfb'] },
    { name: 'a user on Debian is told to use sudo', missing: [browser, display], problems: [], isRoot: false, hasApt: true, action: 'stop', text: ['a Chromium-family browser, a virtual display', 'sudo apt-get update && sudo apt-get install -y chromium xvfb'] },
    { name: 'root without apt-get is told the package names', missing: [display], problems: [], isRoot: true, hasApt: false, action: 'stop', text: ["your system's package manager (Debian names: xvfb)"] },
    { name: 'a wrong TORV_BROWSER stops even root', missing: [], problems: ['TORV_BROWSER=/x is not an executable file'], isRoot: true, hasApt: true, action: 'stop', text: ['TORV_BROWSER=/x is not an executable file'] },
  ])('$name', ({ missing, problems, isRoot, hasApt, action, packages, text }) => {
    const d = decideSystemSetup({ missing, problems, isRoot, hasApt, platform: 'linux' });
    expect(d.action).toBe(action);
    // TypeScript needs these checks to reach `packages` or `message`. They cannot hide a wrong
    // decision, as the action has already been compared above.
    if (d.action === 'install') expect(d.packages).toEqual(packages);
    if (d.action === 'stop') for (const t of text ?? []) expect(d.message).toContain(t);
  });

  // The problem alone blocks the install here. The message still lists chromium, because `missing`
  // is not empty, and root gets an empty prefix in place of "sudo ".
  it('root on Debian gives the command without sudo when it cannot install for another reason', () => {
    const d = decideSystemSetup({ missing: [browser], problems: ['TORV_BROWSER=/x is not an executable file'], isRoot: true, hasApt: true, platform: 'linux' });
    // The two leading spaces count: with "sudo " in front of the first apt-get this text would not
    // match. For any other action the left side is false, and the assertion fails too.
    expect(d.action === 'stop' && d.message).toContain('  apt-get update && apt-get install -y chromium');
  });

  it('outside Linux names the browsers to install', () => {
    // Without apt-get the advice depends on the platform: win32 gets browser names, whereas the
    // linux row above gets Debian package names.
    const d = decideSystemSetup({ missing: [browser], problems: [], isRoot: false, hasApt: false, platform: 'win32' });
    expect(d.action === 'stop' && d.message).toContain('Chromium, Google Chrome or Microsoft Edge');
  });
});

describe('a missing dependency fails the run', () => {
  // CI counts as set unless it holds one of the "off" values, while TORV_REQUIRE_ENV works the
  // other way round and needs exactly '1'.
  it.each([
    [{}, false],
    [{ CI: '' }, false],
    [{ CI: 'false' }, false],
    [{ CI: '0' }, false],
    [{ CI: 'true' }, true],
    [{ CI: '1' }, true],
    [{ TORV_REQUIRE_ENV: '1' }, true],
    [{ TORV_REQUIRE_ENV: '0' }, false],
  ])('%o: %s', (env, fails) => {
    expect(missingDependencyFails(env)).toBe(fails);
  });
});

describe('the closing note of what was left out', () => {
  it('groups the titles by what was missing', () => {
    // The first and third entries share a reason with another entry between them, so the titles
    // must be gathered by reason and not by neighbouring lines. The extra `strict` field shows
    // that further keys in a log line do no harm.
    const log = [
      { title: 'terminal start-up', missing: ['browser: TORV_BROWSER=/x is not an executable file'] },
      { title: 'OS credential store', missing: ['credential store: no OS credential store answers'] },
      { title: 'login in English', missing: ['browser: TORV_BROWSER=/x is not an executable file'] },
    ].map((r) => JSON.stringify({ ...r, strict: false })).join('\n');
    // The log is passed with a newline at its end, as an appended file has, and the blank last
    // piece must be skipped before JSON.parse. Groups come out in the order their reason was first
    // seen.
    expect(skippedForMissing(`${log}\n`)).toBe(
      [
        'Left out for want of something on this machine:',
        '  missing browser: TORV_BROWSER=/x is not an executable file',
        '    - terminal start-up',
        '    - login in English',
        '  missing credential store: no OS credential store answers',
        '    - OS credential store',
      ].join('\n'),
    );
  });

  it('is empty when nothing was left out', () => {
    expect(skippedForMissing('')).toBe('');
  });
});
