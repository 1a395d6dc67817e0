// What the runtime reads from the environment, in one place.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { usableDisplay } from './x-display';

/** First executable of `names` on PATH, or null. */
export function findOnPath(names: readonly string[], env: NodeJS.ProcessEnv = process.env): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const full = path.join(dir, name);
      try {
        accessSync(full, constants.X_OK);
        return full;
      } catch {
        // next
      }
    }
  }
  return null;
}

/** `TOVIX_CHROMIUM`, else chromium on PATH. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  const override = env.TOVIX_CHROMIUM?.trim();
  if (override) return override;
  const found = findOnPath(['chromium', 'chromium-browser', 'google-chrome'], env);
  if (!found) throw new Error('Chromium не найден: установите пакет chromium или задайте TOVIX_CHROMIUM');
  return found;
}

/** `TOVIX_FFMPEG`, else ffmpeg on PATH (the bare name when it is not found, so a spawn reports ENOENT). */
export function ffmpegPath(env: NodeJS.ProcessEnv = process.env): string {
  const override = env.TOVIX_FFMPEG?.trim();
  if (override) return override;
  return findOnPath(['ffmpeg'], env) ?? 'ffmpeg';
}

/** Windows run headless with TOVIX_HEADLESS=1 or when there is no usable X display. */
export function pageDisplay(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.TOVIX_HEADLESS === '1') return null;
  return usableDisplay(env);
}

/** Tests only: `TOVIX_TEST_FAKE_MEDIA=1` gives headed windows Chromium's fake microphone and camera. */
export function fakeMediaDevices(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.TOVIX_TEST_FAKE_MEDIA === '1';
}
