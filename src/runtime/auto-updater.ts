// Auto-update client. The feed is `<feed URL>/latest.json`: {version, files: [{url, sha512, size}]}
// (or `path` and `sha512` at the top). A newer version is downloaded with progress and reported
// downloaded only after its SHA-512 matches the feed. Installing runs only in a packaged build.
// The feed and the download must be https, or http on the loopback interface.
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { chmod, copyFile, mkdir, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { spawnChild } from './spawn';
import { drainedOrClosed } from './stream-drain';
import { createLogger } from '../shared/logger';

const log = createLogger('updater');

export interface UpdateFile {
  url: string;
  sha512: string;
  size?: number;
}

export interface UpdateInfo {
  version: string;
  releaseDate?: string;
  files: UpdateFile[];
  /** The file that is downloaded. */
  path: string;
  sha512: string;
  /** Set on "update-downloaded": where the verified file is. */
  downloadedFile?: string;
}

export interface ProgressInfo {
  percent: number;
  transferred: number;
  total: number;
  delta: number;
  bytesPerSecond: number;
}

export interface UpdateCheckResult {
  updateInfo: UpdateInfo;
  isUpdateAvailable: boolean;
  downloadPromise?: Promise<string>;
}

interface UpdaterEventMap {
  'checking-for-update': [];
  'update-available': [UpdateInfo];
  'update-not-available': [UpdateInfo];
  'download-progress': [ProgressInfo];
  'update-downloaded': [UpdateInfo];
  error: [Error];
}
export type UpdaterEvent = keyof UpdaterEventMap;

export interface InstallRequest {
  file: string;
  info: UpdateInfo;
  silent: boolean;
  runAfter: boolean;
}

export interface AutoUpdaterOptions {
  currentVersion: string;
  isPackaged: boolean;
  /** Folder for downloads. */
  cacheDir: string;
  feedUrl?: string | null;
  /** Replaces the installed program with the verified file; the default handles an AppImage. */
  install?: (req: InstallRequest) => Promise<void>;
  /** Quits the application after an install. */
  quit?: () => void;
  fetch?: typeof fetch;
  /** Longest wait for the feed, in milliseconds. */
  feedTimeoutMs?: number;
}

export interface AutoUpdater {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  setFeedURL(url: string): void;
  getFeedURL(): string | null;
  checkForUpdates(): Promise<UpdateCheckResult>;
  downloadUpdate(): Promise<string>;
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): Promise<boolean>;
  /** Call when the application quits: installs a downloaded update when `autoInstallOnAppQuit` is on. */
  handleAppQuit(): Promise<boolean>;
  on<E extends UpdaterEvent>(event: E, listener: (...args: UpdaterEventMap[E]) => void): () => void;
  off<E extends UpdaterEvent>(event: E, listener: (...args: UpdaterEventMap[E]) => void): void;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** An update URL we may fetch: https anywhere, http only on this machine. */
export function isAllowedUpdateUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || (u.protocol === 'http:' && LOOPBACK.has(u.hostname));
  } catch {
    return false;
  }
}

type Version = { nums: number[]; pre: (number | string)[] };

function parseVersion(text: string): Version | null {
  const m = /^v?(\d+(?:\.\d+)*)(?:-([0-9A-Za-z.-]+))?(?:\+.*)?$/.exec(text.trim());
  if (!m) return null;
  return { nums: m[1].split('.').map(Number), pre: m[2] ? m[2].split('.').map((p) => (/^\d+$/.test(p) ? Number(p) : p)) : [] };
}

/** Compares versions (semver precedence); NaN when either is not a version. */
export function compareVersions(a: string, b: string): number {
  const x = parseVersion(a);
  const y = parseVersion(b);
  if (!x || !y) return NaN;
  for (let i = 0; i < Math.max(x.nums.length, y.nums.length); i++) {
    const d = (x.nums[i] ?? 0) - (y.nums[i] ?? 0);
    if (d) return Math.sign(d);
  }
  if (!x.pre.length || !y.pre.length) return x.pre.length === y.pre.length ? 0 : x.pre.length ? -1 : 1;
  for (let i = 0; i < Math.max(x.pre.length, y.pre.length); i++) {
    const p = x.pre[i];
    const q = y.pre[i];
    if (p === undefined) return -1;
    if (q === undefined) return 1;
    if (p === q) continue;
    if (typeof p === 'number' && typeof q === 'number') return Math.sign(p - q);
    if (typeof p === 'number') return -1;
    if (typeof q === 'number') return 1;
    return p < q ? -1 : 1;
  }
  return 0;
}

const SHA512_BASE64 = /^[A-Za-z0-9+/]{86}==$/;
const SHA512_HEX = /^[0-9a-fA-F]{128}$/;

/** Takes the feed record only when it is complete and well-formed. */
export function sanitizeFeed(value: unknown): UpdateInfo | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.version !== 'string' || !parseVersion(v.version)) return null;
  const files: UpdateFile[] = [];
  for (const f of Array.isArray(v.files) ? v.files : []) {
    const r = f as Record<string, unknown>;
    if (!r || typeof r.url !== 'string' || typeof r.sha512 !== 'string') continue;
    if (!SHA512_BASE64.test(r.sha512) && !SHA512_HEX.test(r.sha512)) continue;
    files.push({ url: r.url, sha512: r.sha512, ...(Number.isSafeInteger(r.size) && (r.size as number) >= 0 ? { size: r.size as number } : {}) });
  }
  if (!files.length && typeof v.path === 'string' && typeof v.sha512 === 'string' && (SHA512_BASE64.test(v.sha512) || SHA512_HEX.test(v.sha512))) {
    files.push({ url: v.path, sha512: v.sha512 });
  }
  if (!files.length) return null;
  return {
    version: v.version,
    ...(typeof v.releaseDate === 'string' ? { releaseDate: v.releaseDate } : {}),
    files,
    path: files[0].url,
    sha512: files[0].sha512,
  };
}

function digestMatches(expected: string, actual: Buffer): boolean {
  return SHA512_HEX.test(expected) ? actual.toString('hex') === expected.toLowerCase() : actual.toString('base64') === expected;
}

/** Installs over a running AppImage, the packaged form that can replace itself on Linux. */
async function installAppImage(req: InstallRequest): Promise<void> {
  const target = process.env.APPIMAGE;
  if (!target) throw new Error('no installer for this build (not an AppImage)');
  const tmp = `${target}.update-${process.pid}`;
  await copyFile(req.file, tmp);
  await chmod(tmp, 0o755);
  await rename(tmp, target);
  if (req.runAfter) spawnChild(target, [], { detached: true, stdin: 'ignore', stdout: 'ignore', stderr: 'ignore' });
}

export function createAutoUpdater(options: AutoUpdaterOptions): AutoUpdater {
  const doFetch = options.fetch ?? fetch;
  const install = options.install ?? installAppImage;
  const feedTimeoutMs = options.feedTimeoutMs ?? 30_000;
  let feedUrl: string | null = options.feedUrl ?? null;
  let latest: UpdateInfo | null = null;
  let downloaded: UpdateInfo | null = null;
  let checking: Promise<UpdateCheckResult> | null = null;
  let downloading: Promise<string> | null = null;
  let installed = false;
  const listeners = new Map<UpdaterEvent, Set<(...args: never[]) => void>>();

  const emit = <E extends UpdaterEvent>(event: E, ...args: UpdaterEventMap[E]) => {
    for (const fn of [...(listeners.get(event) ?? [])]) {
      try {
        (fn as (...a: UpdaterEventMap[E]) => void)(...args);
      } catch (err) {
        log.error(`${event} listener failed:`, err instanceof Error ? err.message : err);
      }
    }
  };

  const latestJsonUrl = (base: string) => (base.endsWith('.json') ? base : base.replace(/\/*$/, '/') + 'latest.json');

  const fetchFeed = async (): Promise<UpdateInfo> => {
    if (!feedUrl) throw new Error('no update feed URL is set');
    const url = latestJsonUrl(feedUrl);
    const res = await doFetch(url, { signal: AbortSignal.timeout(feedTimeoutMs) });
    if (res.url && !isAllowedUpdateUrl(res.url)) throw new Error('update feed redirected off https');
    if (!res.ok) throw new Error(`update feed answered ${res.status}`);
    let body: unknown;
    try {
      body = JSON.parse(await res.text());
    } catch {
      throw new Error('update feed is not JSON');
    }
    const info = sanitizeFeed(body);
    if (!info) throw new Error('update feed record is incomplete');
    return info;
  };

  const download = async (info: UpdateInfo): Promise<string> => {
    const file = info.files[0];
    const url = new URL(file.url, latestJsonUrl(feedUrl!)).href;
    if (!isAllowedUpdateUrl(url)) throw new Error('update download must be https');
    const name = path.basename(new URL(url).pathname).replace(/[^A-Za-z0-9._-]/g, '_') || 'update';
    const dir = path.join(options.cacheDir, 'pending');
    const final = path.join(dir, name);
    await mkdir(dir, { recursive: true });

    // A file verified in an earlier run is used again.
    const existing = await readFile(final).catch(() => null);
    if (existing && digestMatches(file.sha512, createHash('sha512').update(existing).digest())) return final;

    const part = `${final}.part`;
    const res = await doFetch(url);
    if (res.url && !isAllowedUpdateUrl(res.url)) throw new Error('update download redirected off https');
    if (!res.ok || !res.body) throw new Error(`update download answered ${res.status}`);
    const total = file.size ?? (Number(res.headers.get('content-length')) || 0);
    const hash = createHash('sha512');
    const out = createWriteStream(part);
    // a failed write (a full disk) destroys the stream: its error is thrown at the next chunk
    let writeError: Error | null = null;
    out.on('error', (err) => {
      writeError ??= err;
    });
    const started = Date.now();
    let transferred = 0;
    let lastPercent = -1;
    try {
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        hash.update(value);
        transferred += value.length;
        if (writeError) throw writeError;
        if (!out.write(value)) await drainedOrClosed(out);
        if (writeError) throw writeError;
        const percent = total > 0 ? Math.min(100, (transferred / total) * 100) : 0;
        if (total > 0 ? Math.floor(percent) !== lastPercent : transferred % (1 << 20) < value.length) {
          lastPercent = Math.floor(percent);
          const secs = Math.max(0.001, (Date.now() - started) / 1000);
          emit('download-progress', { percent, transferred, total, delta: value.length, bytesPerSecond: Math.round(transferred / secs) });
        }
      }
      if (writeError) throw writeError;
      await new Promise<void>((resolve, reject) => out.end((err?: Error | null) => (err ? reject(writeError ?? err) : resolve())));
      if (file.size !== undefined && transferred !== file.size) throw new Error(`update download has ${transferred} bytes, expected ${file.size}`);
      if (!digestMatches(file.sha512, hash.digest())) throw new Error('sha512 checksum mismatch');
      await rename(part, final);
      return final;
    } catch (err) {
      out.destroy();
      await rm(part, { force: true });
      throw err;
    }
  };

  const runDownload = (): Promise<string> => {
    if (!latest) return Promise.reject(new Error('no update to download; check first'));
    const info = latest;
    downloading ??= download(info).then(
      (file) => {
        downloading = null;
        downloaded = { ...info, downloadedFile: file };
        emit('update-downloaded', downloaded);
        return file;
      },
      (err: Error) => {
        downloading = null;
        emit('error', err);
        throw err;
      },
    );
    return downloading;
  };

  const doInstall = async (silent: boolean, runAfter: boolean): Promise<boolean> => {
    if (!options.isPackaged) {
      log.warn('install skipped: not a packaged build');
      return false;
    }
    if (!downloaded?.downloadedFile || installed) return false;
    installed = true;
    await install({ file: downloaded.downloadedFile, info: downloaded, silent, runAfter });
    return true;
  };

  const self: AutoUpdater = {
    autoDownload: true,
    autoInstallOnAppQuit: true,
    setFeedURL(url) {
      if (!isAllowedUpdateUrl(url)) throw new Error('update feed must be https (or http on this machine)');
      feedUrl = url;
    },
    getFeedURL: () => feedUrl,
    checkForUpdates() {
      checking ??= (async () => {
        emit('checking-for-update');
        try {
          if (feedUrl && !isAllowedUpdateUrl(feedUrl)) throw new Error('update feed must be https (or http on this machine)');
          const info = await fetchFeed();
          const newer = compareVersions(info.version, options.currentVersion) > 0;
          if (!newer) {
            emit('update-not-available', info);
            return { updateInfo: info, isUpdateAvailable: false };
          }
          latest = info;
          emit('update-available', info);
          const downloadPromise = self.autoDownload ? runDownload() : undefined;
          downloadPromise?.catch(() => undefined); // reported through the error event
          return { updateInfo: info, isUpdateAvailable: true, ...(downloadPromise ? { downloadPromise } : {}) };
        } finally {
          checking = null;
        }
      })();
      return checking;
    },
    downloadUpdate: () => runDownload(),
    async quitAndInstall(isSilent = false, isForceRunAfter = false) {
      try {
        if (!(await doInstall(isSilent, isForceRunAfter))) return false;
      } catch (err) {
        installed = false;
        emit('error', err instanceof Error ? err : new Error(String(err)));
        return false;
      }
      options.quit?.();
      return true;
    },
    async handleAppQuit() {
      if (!self.autoInstallOnAppQuit) return false;
      try {
        return await doInstall(true, false);
      } catch (err) {
        installed = false;
        log.error('install on quit failed:', err instanceof Error ? err.message : err);
        return false;
      }
    },
    on(event, listener) {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener as never);
      return () => listeners.get(event)?.delete(listener as never);
    },
    off(event, listener) {
      listeners.get(event)?.delete(listener as never);
    },
  };
  return self;
}
