// Whether an X display can be used: DISPLAY is set and, for a local display, its socket exists.
// Native X clients (the key hook, xclip, zenity) fail or abort without one, so every service asks here.
import { existsSync } from 'node:fs';

/** The display to use, or null. `TOVIX_HEADLESS=1` does not hide it: only windows run headless. */
export function usableDisplay(env: NodeJS.ProcessEnv = process.env): string | null {
  const display = env.DISPLAY?.trim();
  if (!display) return null;
  const local = /^(?:unix)?:(\d+)(?:\.\d+)?$/.exec(display);
  if (local) return existsSync(`/tmp/.X11-unix/X${local[1]}`) ? display : null;
  return /^[A-Za-z0-9._-]+:\d+(?:\.\d+)?$/.test(display) ? display : null;
}
