// Client of the graphics-capture helper's one-shot modes: probe, target listing and self test. None of
// them fails; a missing helper, a failed start or a time-out answers with the fallback.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pipeListenPath } from '../../../runtime/pipes';
import { spawnChild, type ChildHandle } from '../../../runtime/spawn';
import { realClock, type Clock } from '../../../shared/clock';
import { appInfo, type AppInfo } from '../../app-facts/exe-paths';
import { helperCommand, resolveCompanionPath } from './proctl-path';
import {
  listingResult, localVerdict, parseEvents, probeResult, selfTestResult,
  type CaptureTargets, type GfxcapEvent, type NativeProbe, type SelfTestVerdict,
} from './gfxcap-events';

/** Overrides the helper's path (tests, custom installs); an empty value means none. */
export const GFXCAP_PATH_ENV = 'TOVIX_GFXCAP_PATH';
export const GFXCAP_PROBE_TIMEOUT_MS = 15_000;
export const GFXCAP_SELFTEST_TIMEOUT_MS = 8_000;

/** The helper's path, or null when it isn't installed; looks again on every call. */
export function resolveGfxCapPath(info: AppInfo = appInfo()): string | null {
  const forced = process.env[GFXCAP_PATH_ENV];
  if (forced !== undefined) return forced && existsSync(forced) ? forced : null;
  return resolveCompanionPath('gfxcap', info);
}

/** The `outPipe` of a capture for a pipe name; a path already mapped for this platform is kept. */
export function gfxcapPipePath(pipe: string): string {
  return process.platform !== 'win32' && path.isAbsolute(pipe) ? pipe : pipeListenPath(pipe);
}

export interface OneShotOptions {
  timeoutMs?: number;
  clock?: Clock;
}

export interface SelfTestOptions {
  /** Receives the started process (the engine adopts it); an exception here is ignored. */
  onSpawn?: (child: ChildHandle) => void;
  clock?: Clock;
}

type OneShotEnd =
  | { readonly kind: 'closed'; readonly events: GfxcapEvent[]; readonly code: number | null }
  | { readonly kind: 'spawn' }
  | { readonly kind: 'timeout' };

/** Runs one mode and settles once, on whichever of close, process error and time-out comes first. */
function runOneShot(binPath: string, args: readonly string[], timeoutMs: number, clock: Clock, onSpawn?: (c: ChildHandle) => void): Promise<OneShotEnd> {
  const cmd = helperCommand(binPath);
  let child: ChildHandle;
  try {
    child = spawnChild(cmd.command, [...cmd.args, ...args], { stdin: 'ignore', stdout: 'ignore', stderr: 'pipe' });
  } catch {
    return Promise.resolve({ kind: 'spawn' });
  }
  return new Promise<OneShotEnd>((resolve) => {
    let settled = false;
    const settle = (end: OneShotEnd) => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      resolve(end);
    };
    const timer = clock.setTimeout(() => {
      child.kill();
      settle({ kind: 'timeout' });
    }, timeoutMs);
    // a program that never started (no pid) is nothing to adopt
    if (onSpawn && child.pid !== undefined) {
      try {
        onSpawn(child);
      } catch {
        // the caller's bookkeeping must not decide the test
      }
    }
    const decoder = new TextDecoder('utf-8');
    let text = '';
    child.stderr?.on('data', (chunk: Uint8Array | string) => {
      text += typeof chunk === 'string' ? chunk : decoder.decode(chunk, { stream: true });
    });
    void child.exited.then((exit) => {
      if (exit.error) settle({ kind: 'spawn' });
      else settle({ kind: 'closed', events: parseEvents(text + decoder.decode()), code: exit.code });
    });
  });
}

const pathOr = (binPath: string | null | undefined): string | null => (binPath === undefined ? resolveGfxCapPath() : binPath);

/** The helper's capabilities, or null when it is missing, fails or says nothing. */
export async function probeNativeCapture(binPath?: string | null, options: OneShotOptions = {}): Promise<NativeProbe | null> {
  const bin = pathOr(binPath);
  if (!bin) return null;
  const end = await runOneShot(bin, ['--probe'], options.timeoutMs ?? GFXCAP_PROBE_TIMEOUT_MS, options.clock ?? realClock);
  return end.kind === 'closed' ? probeResult(end.events) : null;
}

/** Capturable monitors and windows; empty lists on any failure. */
export async function listCaptureTargets(binPath?: string | null, options: OneShotOptions = {}): Promise<CaptureTargets> {
  const bin = pathOr(binPath);
  if (!bin) return { monitors: [], windows: [] };
  const end = await runOneShot(bin, ['--list'], options.timeoutMs ?? GFXCAP_PROBE_TIMEOUT_MS, options.clock ?? realClock);
  return end.kind === 'closed' ? listingResult(end.events) : { monitors: [], windows: [] };
}

/** A short trial capture with `args` (from `buildSelfTestArgs`). */
export async function runSelfTest(
  binPath: string | null | undefined,
  args: readonly string[],
  timeoutMs: number = GFXCAP_SELFTEST_TIMEOUT_MS,
  options: SelfTestOptions = {},
): Promise<SelfTestVerdict> {
  const bin = pathOr(binPath);
  if (!bin) return localVerdict('missing');
  const end = await runOneShot(bin, args, timeoutMs, options.clock ?? realClock, options.onSpawn);
  if (end.kind === 'closed') return selfTestResult(end.events, end.code);
  return localVerdict(end.kind);
}
