/*
 * Checks that an installer start resolves once the child process reports it and rejects when it
 * fails. The same two cases run against the real layer and the fake, so the fake can stand in for
 * it elsewhere. Further cases pin the spawn call itself, the refusal off Windows and the fake's
 * record. Every real layer here gets its own spawn function, so no process is started.
 */
import { EventEmitter } from 'node:events';
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { describe, expect, it, vi } from 'vitest';
import { createFakeUpdateInstaller } from './fake';
import { createUpdateInstaller, INSTALLER_ARGS, UpdateInstallUnsupportedError, type UpdateInstaller } from './index';

function fakeChild(outcome: 'spawn' | Error) {
  const child = Object.assign(new EventEmitter(), { pid: 99, unref: vi.fn() });
  // Emitted a microtask later because runInstaller attaches its listeners only after spawn
  // returns; emitted at once, 'spawn' would go unheard and the promise would never settle.
  queueMicrotask(() => (outcome === 'spawn' ? child.emit('spawn') : child.emit('error', outcome)));
  return child;
}

// One contract for the real layer (on Windows, with a stand-in spawn) and the fake: a start
// resolves, a failed start rejects, so the caller can keep the application running.
const layers: [string, (fail: boolean) => UpdateInstaller][] = [
  ['the real layer on Windows', (fail) => createUpdateInstaller({ platform: 'win32', spawn: () => fakeChild(fail ? new Error('ENOENT') : 'spawn') as unknown as ChildProcess })],
  ['the fake', (fail) => {
    const f = createFakeUpdateInstaller();
    if (fail) f.failWith(new Error('ENOENT'));
    return f;
  }],
];

describe.each(layers)('%s', (_name, make) => {
  it('resolves once the installer has started', async () => {
    await expect(make(false).runInstaller('C:\\cache\\Setup.exe')).resolves.toBeUndefined();
  });
  it('rejects when the installer cannot start', async () => {
    await expect(make(true).runInstaller('C:\\cache\\Setup.exe')).rejects.toThrow('ENOENT');
  });
});

describe('the real layer', () => {
  it('starts the installer detached, without a shell, with the update argument', async () => {
    const calls: [string, string[], SpawnOptions][] = [];
    let child: ReturnType<typeof fakeChild> | undefined;
    const layer = createUpdateInstaller({
      platform: 'win32',
      spawn: (command, args, options) => {
        calls.push([command, args, options]);
        child = fakeChild('spawn');
        return child as unknown as ChildProcess;
      },
    });
    // The spaces and the & would split this path if a shell parsed it; it must arrive as one
    // unchanged command.
    await layer.runInstaller('C:\\Users\\a b\\cache\\TorvPlatform-Setup 1.1.0 & x.exe');
    expect(calls).toEqual([['C:\\Users\\a b\\cache\\TorvPlatform-Setup 1.1.0 & x.exe', [...INSTALLER_ARGS], expect.objectContaining({ detached: true })]]);
    expect(calls[0][2].shell).toBeFalsy();
    // No extra wait is needed: unref runs before the promise resolves.
    expect(child!.unref).toHaveBeenCalled();
  });

  it.each(['linux', 'darwin'] as const)('on %s refuses and starts nothing', async (platform) => {
    const spawn = vi.fn();
    await expect(createUpdateInstaller({ platform, spawn }).runInstaller('/tmp/x.exe')).rejects.toBeInstanceOf(UpdateInstallUnsupportedError);
    // The platform check comes before any spawn, so refusing leaves nothing running.
    expect(spawn).not.toHaveBeenCalled();
  });

  it('the fake records what it was asked to run', async () => {
    const f = createFakeUpdateInstaller();
    await f.runInstaller('a.exe');
    expect(f.runs).toEqual(['a.exe']);
  });
});
