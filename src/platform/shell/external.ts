// Opening an address in the system browser and a file with its default program. Only
// http and https addresses are opened; the opener is started without a shell, so nothing
// in the address or path is ever read as a command.
import { spawn } from 'node:child_process';
import path from 'node:path';

/** The address to open, normalised, or undefined when it is not an absolute http/https address. */
export function externalUrl(url: unknown): string | undefined {
  if (typeof url !== 'string' || url.trim() === '') return undefined;
  let u: URL;
  try {
    u = new URL(url.trim());
  } catch {
    return undefined;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return undefined;
  if (!u.hostname) return undefined;
  return u.href;
}

export interface OpenerCommand {
  command: string;
  args: string[];
}

/** The platform's opener for an address or a file. */
export function openerCommand(platform: NodeJS.Platform, target: string, kind: 'url' | 'path'): OpenerCommand {
  if (platform === 'win32') {
    // No cmd.exe ("start"): it would read & and | in the address as commands.
    return kind === 'url'
      ? { command: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', target] }
      : { command: 'explorer.exe', args: [target] };
  }
  if (platform === 'darwin') return { command: 'open', args: [target] };
  return { command: 'xdg-open', args: [target] };
}

/** Starts the opener detached; resolves once it has started, rejects when it cannot be started. */
export function runOpener(cmd: OpenerCommand): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd.command, cmd.args, { detached: true, stdio: 'ignore', shell: false, windowsHide: true });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

/** An absolute, normalised file path (so it can never be mistaken for an option of the opener). */
export function openablePath(filePath: unknown): string | undefined {
  if (typeof filePath !== 'string' || filePath.trim() === '' || filePath.includes('\0')) return undefined;
  return path.resolve(filePath);
}
