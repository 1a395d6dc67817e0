// The audio-capture helper's path and its one-shot list modes. The lists never fail: any problem
// answers an empty list.
import { existsSync } from 'node:fs';
import { spawnChild, type ChildHandle } from '../../../runtime/spawn';
import { realClock, type Clock } from '../../../shared/clock';
import { appInfo, type AppInfo } from '../../app-facts/exe-paths';
import { helperCommand, resolveCompanionPath } from './proctl-path';
import { AUDIOCAP_LIST_TIMEOUT_MS, readAudioApps, readMicDevices, type AudioApp, type MicDevice } from './audiocap-protocol';
import { AUDIOCAP_TEXTS } from './audiocap-texts';

/** Overrides the helper's path (tests, custom installs); an empty value means none. */
export const AUDIOCAP_PATH_ENV = 'TOVIX_AUDIOCAP_PATH';

/** The helper's path, or null when it isn't installed; looks again on every call. */
export function resolveAudioCapPath(info: AppInfo = appInfo()): string | null {
  const forced = process.env[AUDIOCAP_PATH_ENV];
  if (forced !== undefined) return forced && existsSync(forced) ? forced : null;
  return resolveCompanionPath('audiocap', info);
}

export interface ListOptions {
  /** The helper's file; undefined looks it up, null means none. */
  exePath?: string | null;
  timeoutMs?: number;
  clock?: Clock;
}

/** Runs a list mode and answers its stdout parsed as JSON, or undefined on any failure. */
export function runJsonMode(mode: string, options: ListOptions = {}): Promise<unknown> {
  const exePath = options.exePath === undefined ? resolveAudioCapPath() : options.exePath;
  if (!exePath) return Promise.resolve(undefined);
  const clock = options.clock ?? realClock;
  const cmd = helperCommand(exePath);
  let child: ChildHandle;
  try {
    child = spawnChild(cmd.command, [...cmd.args, mode], { stdin: 'ignore', stdout: 'pipe', stderr: 'ignore' });
  } catch {
    return Promise.resolve(undefined);
  }
  return new Promise<unknown>((resolve) => {
    let settled = false;
    const settle = (value: unknown) => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      child.kill();
      resolve(value);
    };
    const timer = clock.setTimeout(() => settle(undefined), options.timeoutMs ?? AUDIOCAP_LIST_TIMEOUT_MS);
    const chunks: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => chunks.push(chunk));
    void child.exited.then((exit) => {
      if (exit.error) return settle(undefined);
      try {
        settle(JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown);
      } catch {
        settle(undefined);
      }
    });
  });
}

/** Applications that play sound, from `--list`. */
export async function listAudioApps(options: ListOptions = {}): Promise<AudioApp[]> {
  return readAudioApps(await runJsonMode('--list', options));
}

/** Microphones, from `--list-mics`. */
export async function listMicDevices(options: ListOptions = {}): Promise<MicDevice[]> {
  return readMicDevices(await runJsonMode('--list-mics', options), AUDIOCAP_TEXTS.unnamedMic);
}
