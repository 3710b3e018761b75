/*
 * Checks where Update.exe is expected and how the installer layer starts it, without running any
 * program. Each case passes its own path, platform and `spawn` to `createInstaller`, so the
 * Windows branch can be tested on any system. The fake child process then reports a start or an
 * error, which settles the promise of `spawnUpdateExe`.
 */
import { EventEmitter } from 'node:events';
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { describe, expect, it, vi } from 'vitest';
import { createInstaller, updateExeLocation } from './index';

/**
 * The event waits for a microtask because `spawnUpdateExe` attaches its listeners only after
 * `spawn` has returned. Emitted at once, 'spawn' would be missed and the promise would never
 * settle.
 */
function fakeChild(outcome: 'spawn' | Error) {
  const child = Object.assign(new EventEmitter(), { pid: 4321, unref: vi.fn() });
  queueMicrotask(() => (outcome === 'spawn' ? child.emit('spawn') : child.emit('error', outcome)));
  return child;
}

describe('Update.exe location', () => {
  // The file name and its folder are dropped and Update.exe is put in the parent, so
  // `/opt/torv/app/torv` gives `/opt/torv/Update.exe`.
  it.each([
    ['C:\\Program Files\\Torv\\app-1.0.0\\TorvPlatform.exe', 'win32', 'C:\\Program Files\\Torv\\Update.exe', 'TorvPlatform.exe'],
    ['/opt/torv/app/torv', 'linux', '/opt/torv/Update.exe', 'torv'],
  ] as const)('%s (%s) → %s', (exe, platform, updateExe, exeName) => {
    expect(updateExeLocation(exe, platform)).toMatchObject({ updateExe, exeName });
  });
});

describe('the real installer layer', () => {
  it('on Windows starts Update.exe detached with the arguments as they are', async () => {
    const calls: [string, string[], SpawnOptions][] = [];
    let child: ReturnType<typeof fakeChild> | undefined;
    const log = vi.fn();
    const installer = createInstaller({
      exePath: 'C:\\Torv\\app-1.0.0\\TorvPlatform.exe',
      platform: 'win32',
      log,
      spawn: (command, args, options) => {
        calls.push([command, args, options]);
        child = fakeChild('spawn');
        return child as unknown as ChildProcess;
      },
    });
    await installer.spawnUpdateExe(['--createShortcut', 'Torv Platform & Co.exe']);
    expect(calls).toEqual([['C:\\Torv\\Update.exe', ['--createShortcut', 'Torv Platform & Co.exe'], expect.objectContaining({ detached: true, stdio: 'ignore' })]]);
    // Without a shell the space and the `&` in the shortcut name stay part of one argument.
    expect(calls[0][2].shell).toBeFalsy();
    expect(child!.unref).toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('info', 'mainProcess: spawnedProcess process pid 4321');
  });

  it('a start failure rejects', async () => {
    const installer = createInstaller({
      exePath: 'C:\\Torv\\app\\T.exe',
      platform: 'win32',
      // The child is returned normally and fails afterwards, so this covers the 'error' event and
      // not a throwing `spawn`.
      spawn: () => fakeChild(new Error('ENOENT')) as unknown as ChildProcess,
    });
    await expect(installer.spawnUpdateExe(['--removeShortcut', 'T.exe'])).rejects.toThrow('ENOENT');
  });

  it.each(['linux', 'darwin'] as const)('on %s nothing is started', async (platform) => {
    const spawn = vi.fn();
    const log = vi.fn();
    // The promise resolves here too, so callers need no platform check; the single log entry says
    // that nothing was started.
    await createInstaller({ exePath: '/opt/t/app/t', platform, spawn, log }).spawnUpdateExe(['--createShortcut', 't']);
    expect(spawn).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledTimes(1);
  });
});
