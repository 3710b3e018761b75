/*
 * Checks the exact text of the identity strings, and that a log-in changes the user's string while
 * the run's own stays fixed. The last test compares readMachineId with the system's own files and
 * runs where one of them can be found.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildRUKUUID, createIdentity, readMachineId, setLoggedInUser } from './identity';

describe('identity strings', () => {
  it.each([
    [{ appName: 'TorvPlatform', version: '4.2.2-beta', platform: 'win32', machineId: 'abc-123' }, 'TorvPlatform|4.2.2-beta|win32-abc-123'],
    [{ appName: 'TorvPlatform', version: '1.0.0', platform: 'darwin', machineId: 'M' }, 'TorvPlatform|1.0.0|darwin-M'],
    [{ appName: 'TorvPlatform', version: '1.0.0', platform: 'linux', machineId: '3d12' }, 'TorvPlatform|1.0.0|linux-3d12'],
  ])('%o → %s', (parts, expected) => {
    expect(buildRUKUUID(parts)).toBe(expected);
  });

  it('D_RUKUUID is empty until a log-in and follows the latest user', () => {
    const identity = createIdentity({ appName: 'TorvPlatform', version: '4.2.2-beta', platform: 'win32', machineId: 'abc' });
    expect(identity.rukuuid).toBe('TorvPlatform|4.2.2-beta|win32-abc');
    expect(identity.dRukuuid).toBe('');
    expect(setLoggedInUser(identity, 'u1')).toBe('TorvPlatform|4.2.2-beta|win32-abc|u1');
    // The string is rebuilt from rukuuid, not from the previous dRukuuid, so `u2` replaces `u1`
    // instead of being added after it.
    setLoggedInUser(identity, 'u2');
    expect(identity.dRukuuid).toBe('TorvPlatform|4.2.2-beta|win32-abc|u2');
    expect(identity.rukuuid).toBe('TorvPlatform|4.2.2-beta|win32-abc');
  });

  // The first file with text wins. Off Linux the filter drops both paths, the value is undefined
  // and the test below is skipped.
  const osMachineId = ['/var/lib/dbus/machine-id', '/etc/machine-id']
    .filter((f) => process.platform === 'linux' && fs.existsSync(f))
    .map((f) => fs.readFileSync(f, 'utf8').trim())
    .find(Boolean);

  it.skipIf(!osMachineId)('the machine identifier is the platform’s own value, not a hash of it', () => {
    expect(readMachineId()).toBe(osMachineId);
  });
});
