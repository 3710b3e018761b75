// Where the browser tests write the screenshots people look at: one folder per screen area
// under the system's temporary folder (/tmp/torv-shots/<area>/ on Linux).
import os from 'node:os';
import path from 'node:path';

export function shotsDir(area: string): string {
  return path.join(os.tmpdir(), 'torv-shots', area);
}
