// The update flow of a packaged player: one check shortly after start, download at once, and an
// install that first stops the replay host, never while it records or saves.
import path from 'node:path';
import type { AutoUpdater } from '../../runtime/auto-updater';
import { realClock, type Clock, type TimerId } from '../../shared/clock';
import { createLogger } from '../../shared/logger';
import { PRIVATE_FILE_MODE, writeFileAtomic } from '../fs/write-file-atomic';
import { UPDATER_LOG } from './texts';
import type { UpdateStatus } from '../../shared/ipc/records';

const log = createLogger('updater');

export const CHECK_DELAY_MS = 3000;
export const INSTALL_DELAY_MS = 1500;
export const STOP_HOST_MS = 8000;
export const UPDATE_NOTICE_FILE = 'update-notice';

export type { UpdateStatus };

export interface UpdateWindow {
  isDestroyed(): boolean;
  readonly webContents: { send(channel: string, ...args: unknown[]): void };
}

export interface HostControl {
  /** Stops the replay host; may return a pending value to wait for. */
  stopHost(): unknown;
  /** True while the host records or saves a recording. */
  isBusy(): boolean;
}

export type UpdateClient = Pick<AutoUpdater, 'autoDownload' | 'autoInstallOnAppQuit' | 'on' | 'checkForUpdates' | 'quitAndInstall'>;

export interface AutoUpdateDeps {
  updater: UpdateClient;
  isPackaged: boolean;
  userDataDir(): string;
  clock?: Clock;
}

export interface AutoUpdate {
  dispose(): void;
}

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));
const versionOf = (info: unknown): string => {
  const v = (info as { version?: unknown } | null)?.version;
  return typeof v === 'string' ? v : '';
};

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return !!value && (typeof value === 'object' || typeof value === 'function') && typeof (value as { then?: unknown }).then === 'function';
}

export function initAutoUpdate(getWindow: () => UpdateWindow | null, host: HostControl, deps: AutoUpdateDeps): AutoUpdate {
  if (!deps.isPackaged) return { dispose: () => undefined };
  const { updater } = deps;
  const clock = deps.clock ?? realClock;
  const timers = new Set<TimerId>();
  let installing = false;
  let putOff = false;

  const later = (fn: () => void, ms: number): TimerId => {
    const id = clock.setTimeout(() => {
      timers.delete(id);
      fn();
    }, ms);
    timers.add(id);
    return id;
  };

  const send = (status: UpdateStatus): void => {
    const win = getWindow();
    if (win && !win.isDestroyed()) win.webContents.send('update-status', status);
  };

  const putOffInstall = (): void => {
    putOff = true;
    updater.autoInstallOnAppQuit = false;
    log.log(UPDATER_LOG.installPutOff);
  };

  const waitForHost = async (): Promise<void> => {
    try {
      const pending = host.stopHost();
      if (!isThenable(pending)) return;
      let timer: TimerId | undefined;
      const timeout = new Promise<void>((resolve) => {
        timer = later(resolve, STOP_HOST_MS);
      });
      try {
        await Promise.race([Promise.resolve(pending), timeout]);
      } finally {
        clock.clearTimeout(timer);
        if (timer) timers.delete(timer);
      }
    } catch (err) {
      log.warn(UPDATER_LOG.stopHostFailed, messageOf(err));
    }
  };

  const install = async (version: string): Promise<void> => {
    // A recording may have started during the delay; stopping the host now would cut it.
    if (host.isBusy()) return putOffInstall();
    await waitForHost();
    await writeFileAtomic(path.join(deps.userDataDir(), UPDATE_NOTICE_FILE), version, { mode: PRIVATE_FILE_MODE }).catch(() => undefined);
    try {
      await updater.quitAndInstall(true, true);
    } catch (err) {
      log.error(UPDATER_LOG.installFailed, err);
    }
  };

  const onDownloaded = (info: unknown): void => {
    const version = versionOf(info);
    send({ phase: 'downloaded', version });
    if (installing || putOff) return;
    if (host.isBusy()) return putOffInstall();
    installing = true;
    later(() => void install(version), INSTALL_DELAY_MS);
  };

  updater.autoDownload = true;
  updater.autoInstallOnAppQuit = true;
  const removers = [
    updater.on('checking-for-update', () => send({ phase: 'checking' })),
    updater.on('update-available', (info) => send({ phase: 'available', version: versionOf(info) })),
    updater.on('update-not-available', () => send({ phase: 'idle' })),
    updater.on('download-progress', (p) => {
      const percent = Math.round(Number(p?.percent));
      send({ phase: 'downloading', percent: Number.isFinite(percent) ? percent : 0 });
    }),
    updater.on('update-downloaded', onDownloaded),
    updater.on('error', (err) => {
      log.error(UPDATER_LOG.error, messageOf(err));
      send({ phase: 'error' });
    }),
  ];

  later(() => {
    Promise.resolve().then(() => updater.checkForUpdates()).catch((err: unknown) => {
      log.error(UPDATER_LOG.checkFailed, messageOf(err));
      send({ phase: 'error' });
    });
  }, CHECK_DELAY_MS);

  return {
    dispose() {
      for (const remove of removers) remove();
      for (const id of timers) clock.clearTimeout(id);
      timers.clear();
    },
  };
}
