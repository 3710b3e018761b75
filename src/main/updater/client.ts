// The auto-update client for a generic feed: a plain web folder holding the channel file
// (<channel>.yml: version, installer path, SHA-512) and the installer. It checks the feed,
// reports an available update, downloads it only when asked (with progress), and installs
// only an installer whose SHA-512 matches the feed's: checked when the download ends and
// again just before the installer runs. Downloads go to the cache folder's "pending"
// folder; an installer that fails its check is deleted.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { UpdateInstaller } from '../../platform/updates/types';
import { compareVersions, readChannelFile, readUpdateConfig, UpdateFeedError, type UpdateConfig, type UpdateInfo } from './feed';
import { errorMessage } from '../../common/errors';

export const FEED_TIMEOUT_MS = 30_000;
/** The least time between two progress reports; the last one always comes. */
export const PROGRESS_INTERVAL_MS = 250;

export interface DownloadProgress {
  bytesPerSecond: number;
  percent: number;
  transferred: number;
  total: number;
}

export interface UpdateClientEvents {
  updateAvailable(info: UpdateInfo): void;
  progress(progress: DownloadProgress): void;
  downloaded(info: UpdateInfo): void;
}

export type UpdateLog = (level: 'info' | 'warn' | 'error', text: string) => void;

export interface UpdateClientDeps {
  /** Reads the update configuration (at every check, so a changed file counts). */
  readConfig(): Promise<string>;
  currentVersion: string;
  /** The folder the cache folder named by the configuration is made in. */
  cacheBaseDir: string;
  installer: UpdateInstaller;
  events: UpdateClientEvents;
  log: UpdateLog;
  fetch?: typeof fetch;
  now?: () => number;
}

interface Downloaded {
  file: string;
  info: UpdateInfo;
}

export class UpdateRefusedError extends Error {}

/** A file name of the installer that stays inside its folder. */
export function installerFileName(address: URL): string {
  let base = '';
  try {
    base = decodeURIComponent(address.pathname.split('/').pop() ?? '');
  } catch {
    base = '';
  }
  const safe = base.replace(/[^A-Za-z0-9._ -]/g, '_').replace(/^[. ]+/, '');
  return safe && safe !== '.' && safe !== '..' ? safe : 'update-installer.exe';
}

/** True when the file's digest is the feed's SHA-512 (base64, or hexadecimal). */
export function sha512Matches(digest: Buffer, expected: string): boolean {
  const e = expected.trim();
  return digest.toString('base64') === e || digest.toString('hex') === e.toLowerCase();
}

async function hashFile(file: string): Promise<Buffer> {
  const hash = createHash('sha512');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest();
}

export class UpdateClient {
  private readonly fetch: typeof fetch;
  private readonly now: () => number;
  private available: { info: UpdateInfo; config: UpdateConfig } | undefined;
  private downloaded: Downloaded | undefined;
  private downloading: Promise<Downloaded | undefined> | undefined;

  constructor(private readonly deps: UpdateClientDeps) {
    this.fetch = deps.fetch ?? fetch;
    this.now = deps.now ?? Date.now;
  }

  private async config(): Promise<UpdateConfig> {
    return readUpdateConfig(await this.deps.readConfig());
  }

  private feedFolder(config: UpdateConfig): URL {
    return new URL(config.url.endsWith('/') ? config.url : `${config.url}/`);
  }

  /** Checks the feed; reports every newer version it finds. Never throws: failures are logged. */
  async checkForUpdatesAndNotify(): Promise<UpdateInfo | undefined> {
    try {
      const config = await this.config();
      const address = new URL(`${encodeURIComponent(config.channel)}.yml`, this.feedFolder(config));
      this.deps.log('info', `mainProcess: update: checking ${address.href} (current version ${this.deps.currentVersion})`);
      const res = await this.fetch(address, { signal: AbortSignal.timeout(FEED_TIMEOUT_MS), headers: { 'Cache-Control': 'no-cache' } });
      if (res.status !== 200) {
        await res.body?.cancel().catch(() => {});
        throw new UpdateFeedError(`the update feed answered ${res.status}`);
      }
      const info = readChannelFile(await res.text());
      if (compareVersions(info.version, this.deps.currentVersion) <= 0) {
        this.deps.log('info', `mainProcess: update: no newer version (the feed offers ${info.version})`);
        return undefined;
      }
      this.available = { info, config };
      this.deps.log('info', `mainProcess: update: version ${info.version} is available`);
      this.deps.events.updateAvailable(info);
      return info;
    } catch (err) {
      this.deps.log('error', `mainProcess: update: the check failed: ${errorMessage(err)}`);
      return undefined;
    }
  }

  /** Downloads the available update. Never throws: failures are logged; a second call joins the first. */
  downloadUpdate(): Promise<Downloaded | undefined> {
    this.downloading ??= this.download()
      .catch((err: unknown) => {
        this.deps.log('error', `mainProcess: update: the download failed: ${errorMessage(err)}`);
        return undefined;
      })
      .finally(() => {
        this.downloading = undefined;
      });
    return this.downloading;
  }

  private async download(): Promise<Downloaded | undefined> {
    const available = this.available;
    if (!available) throw new UpdateRefusedError('no update is known to be available; check the feed first');
    const { info, config } = available;
    if (this.downloaded && this.downloaded.info.version === info.version && this.downloaded.info.sha512 === info.sha512) {
      this.deps.events.downloaded(info);
      return this.downloaded;
    }
    const address = new URL(info.path, this.feedFolder(config));
    if (address.protocol !== 'http:' && address.protocol !== 'https:') throw new UpdateRefusedError(`the installer address is not http or https: ${address.protocol}`);
    const folder = path.join(this.deps.cacheBaseDir, config.updaterCacheDirName, 'pending');
    await fs.promises.mkdir(folder, { recursive: true });
    const file = path.join(folder, installerFileName(address));
    const partial = `${file}.download`;

    const res = await this.fetch(address);
    if (res.status !== 200 || !res.body) {
      await res.body?.cancel().catch(() => {});
      throw new UpdateFeedError(`the installer download answered ${res.status}`);
    }
    const total = Number(res.headers.get('content-length')) || info.size || 0;
    const hash = createHash('sha512');
    const out = fs.createWriteStream(partial);
    const started = this.now();
    let transferred = 0;
    let lastReport = -Infinity;
    const report = (force: boolean): void => {
      const t = this.now();
      if (!force && t - lastReport < PROGRESS_INTERVAL_MS) return;
      lastReport = t;
      const seconds = Math.max((t - started) / 1000, 0.001);
      const whole = total || transferred;
      this.deps.events.progress({
        bytesPerSecond: transferred / seconds,
        percent: whole > 0 ? Math.min(100, (transferred / whole) * 100) : 0,
        transferred,
        total: whole,
      });
    };
    try {
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        hash.update(chunk);
        transferred += chunk.length;
        if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
        report(false);
      }
      await new Promise<void>((resolve, reject) => out.end((err?: Error | null) => (err ? reject(err) : resolve())));
    } catch (err) {
      out.destroy();
      await fs.promises.rm(partial, { force: true });
      throw err;
    }
    report(true);
    if (!sha512Matches(hash.digest(), info.sha512)) {
      await fs.promises.rm(partial, { force: true });
      throw new UpdateRefusedError(`the downloaded installer of ${info.version} does not match the feed's SHA-512; it was deleted`);
    }
    await fs.promises.rename(partial, file);
    this.downloaded = { file, info };
    this.deps.log('info', `mainProcess: update: ${info.version} downloaded to ${file}`);
    this.deps.events.downloaded(info);
    return this.downloaded;
  }

  /** Checks the downloaded installer once more and starts it. Throws when nothing can be installed. */
  async install(): Promise<void> {
    const d = this.downloaded;
    if (!d) throw new UpdateRefusedError('no update has been downloaded');
    let digest: Buffer;
    try {
      digest = await hashFile(d.file);
    } catch (err) {
      this.downloaded = undefined;
      throw new UpdateRefusedError(`the downloaded installer cannot be read: ${errorMessage(err)}`);
    }
    if (!sha512Matches(digest, d.info.sha512)) {
      this.downloaded = undefined;
      await fs.promises.rm(d.file, { force: true });
      throw new UpdateRefusedError('the downloaded installer has changed since its download and no longer matches the feed; it was deleted');
    }
    await this.deps.installer.runInstaller(d.file);
  }
}

/** The run's updater, kept in the main process's state. */
export interface Updater {
  client: UpdateClient;
}
