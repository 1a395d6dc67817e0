// Test side of the fake ffmpeg: each call makes an executable with its own script, so code under test
// runs it exactly like a real FFmpeg path, and tests read back the argument lists it was started with.
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface FakeFfmpegBehaviour {
  stderr?: string | string[];
  stdout?: string;
  lineDelayMs?: number;
  exitCode?: number;
  delayMs?: number;
  hang?: boolean;
  quitOnQ?: boolean;
  quitExitCode?: number;
  signal?: NodeJS.Signals;
}

export interface FakeFfmpegScript extends FakeFfmpegBehaviour {
  rules?: (FakeFfmpegBehaviour & { whenArgs: string[] })[];
}

export interface FakeFfmpegRun {
  args: string[];
  cwd: string;
}

export interface FakeFfmpeg {
  /** Path to pass where an FFmpeg executable is expected. */
  bin: string;
  /** Every start so far, oldest first. */
  runs(): FakeFfmpegRun[];
  dispose(): void;
}

export const FAKE_FFMPEG_SCRIPT_PATH = fileURLToPath(new URL('./fake-ffmpeg.program.mjs', import.meta.url));

export function createFakeFfmpeg(script: FakeFfmpegScript = {}): FakeFfmpeg {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovix-fake-ffmpeg-'));
  const log = path.join(dir, 'runs.jsonl');
  const scriptFile = path.join(dir, 'script.json');
  writeFileSync(scriptFile, JSON.stringify({ ...script, log }));
  const bin = path.join(dir, 'ffmpeg');
  const q = (s: string) => `'${s.replace(/'/g, `'\\''`)}'`;
  writeFileSync(
    bin,
    `#!/bin/sh\nFAKE_FFMPEG_SCRIPT_FILE=${q(scriptFile)} exec ${q(process.execPath)} ${q(FAKE_FFMPEG_SCRIPT_PATH)} "$@"\n`,
  );
  chmodSync(bin, 0o755);
  return {
    bin,
    runs: () =>
      existsSync(log)
        ? readFileSync(log, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as FakeFfmpegRun)
        : [],
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}
