// The system-wide key hook: uiohook-napi in a child Node process. The native hook aborts the whole
// process (SIGABRT, not catchable) when it cannot open the X display, so it never runs in ours; the
// child prints one JSON line per key event and ends when its stdin closes.
import { createRequire } from 'node:module';
import { spawnChild, type ChildHandle } from './spawn';
import { createLineSplitter } from '../shared/line-splitter';
import { createLogger } from '../shared/logger';
import { comboText, type Modifier } from './accelerator';
import { usableDisplay } from './x-display';

const log = createLogger('shortcut');

const CHILD_SCRIPT = `
const { uIOhook } = require(process.argv[1]);
const out = (o) => process.stdout.write(JSON.stringify(o) + '\\n');
uIOhook.on('keydown', (e) => out({ t: 'd', k: e.keycode, c: e.ctrlKey, a: e.altKey, s: e.shiftKey, m: e.metaKey }));
uIOhook.on('keyup', (e) => out({ t: 'u', k: e.keycode }));
process.stdin.on('end', () => { try { uIOhook.stop(); } catch {} process.exit(0); });
process.stdin.resume();
uIOhook.start();
out({ t: 'ready' });
`;

// libuiohook key codes → canonical key names of accelerator.ts.
const KEYCODE_NAMES: Record<number, string> = {
  14: 'Backspace', 15: 'Tab', 28: 'Return', 3612: 'Return', 58: 'CapsLock', 1: 'Escape', 57: 'Space',
  3657: 'PageUp', 3665: 'PageDown', 3663: 'End', 3655: 'Home', 57419: 'Left', 57416: 'Up', 57421: 'Right',
  57424: 'Down', 3666: 'Insert', 3667: 'Delete', 69: 'NumLock', 70: 'ScrollLock', 3639: 'PrintScreen',
  82: 'num0', 79: 'num1', 80: 'num2', 81: 'num3', 75: 'num4', 76: 'num5', 77: 'num6', 71: 'num7', 72: 'num8',
  73: 'num9', 55: 'nummult', 78: 'numadd', 74: 'numsub', 83: 'numdec', 3637: 'numdiv',
  39: ';', 13: '=', 51: ',', 12: '-', 52: '.', 53: '/', 41: '`', 26: '[', 43: '\\', 27: ']', 40: "'",
};
const LETTERS: Record<string, number> = {
  A: 30, B: 48, C: 46, D: 32, E: 18, F: 33, G: 34, H: 35, I: 23, J: 36, K: 37, L: 38, M: 50, N: 49, O: 24,
  P: 25, Q: 16, R: 19, S: 31, T: 20, U: 22, V: 47, W: 17, X: 45, Y: 21, Z: 44,
};
const FKEYS = [59, 60, 61, 62, 63, 64, 65, 66, 67, 68, 87, 88, 91, 92, 93, 99, 100, 101, 102, 103, 104, 105, 106, 107];
for (const [name, code] of Object.entries(LETTERS)) KEYCODE_NAMES[code] = name;
FKEYS.forEach((code, i) => (KEYCODE_NAMES[code] = `F${i + 1}`));
[11, 2, 3, 4, 5, 6, 7, 8, 9, 10].forEach((code, digit) => (KEYCODE_NAMES[code] = String(digit)));

const MODIFIER_CODES = new Set([29, 3613, 56, 3640, 42, 54, 3675, 3676]);

/** Canonical key names the hook can report; a registration of any other key can never fire. */
export const HOOK_KEYS: ReadonlySet<string> = new Set(Object.values(KEYCODE_NAMES));

interface KeyEventLine {
  t: 'd' | 'u' | 'ready';
  k?: number;
  c?: boolean;
  a?: boolean;
  s?: boolean;
  m?: boolean;
}

/** Turns the hook's key events into combination texts: one per key press (auto-repeat dropped). */
export function createComboDecoder(onCombo: (combo: string) => void): (ev: KeyEventLine) => void {
  const down = new Set<number>();
  return (ev) => {
    if (typeof ev.k !== 'number') return;
    if (ev.t === 'u') {
      down.delete(ev.k);
      return;
    }
    if (ev.t !== 'd' || MODIFIER_CODES.has(ev.k) || down.has(ev.k)) return;
    down.add(ev.k);
    const name = KEYCODE_NAMES[ev.k];
    if (!name) return;
    const mods: Modifier[] = [];
    if (ev.c) mods.push('ctrl');
    if (ev.a) mods.push('alt');
    if (ev.s) mods.push('shift');
    if (ev.m) mods.push('super');
    onCombo(comboText(mods, name));
  };
}

export interface KeyHook {
  /** Resolves true once the hook listens, false when it could not start. */
  readonly ready: Promise<boolean>;
  stop(): void;
}

/** Starts a hook; `onEnd` runs if it stops by itself (its process died). */
export type KeyHookFactory = (onCombo: (combo: string) => void, onEnd?: () => void) => KeyHook;

/** The real hook, or null when no X display can be used. */
export function realKeyHookFactory(display = usableDisplay()): KeyHookFactory | null {
  if (!display) return null;
  return (onCombo, onEnd) => {
    const modulePath = createRequire(import.meta.url).resolve('uiohook-napi');
    let child: ChildHandle | null = spawnChild(process.execPath, ['-e', CHILD_SCRIPT, modulePath], {
      env: { ...process.env, DISPLAY: display },
      stderr: 'ignore',
    });
    const decode = createComboDecoder(onCombo);
    let markReady: (ok: boolean) => void = () => undefined;
    const ready = new Promise<boolean>((resolve) => (markReady = resolve));
    const splitter = createLineSplitter({ maxLine: 4096 });
    const onLine = (line: string) => {
      let ev: KeyEventLine;
      try {
        ev = JSON.parse(line) as KeyEventLine;
      } catch {
        return;
      }
      if (ev.t === 'ready') markReady(true);
      else decode(ev);
    };
    child.stdout?.on('data', (chunk: Buffer) => splitter.push(chunk).forEach(onLine));
    void child.exited.then((exit) => {
      markReady(false);
      if (child) {
        log.warn('key hook ended:', exit.error?.message ?? `code ${exit.code} signal ${exit.signal}`);
        child = null;
        onEnd?.();
      }
    });
    return {
      ready,
      stop() {
        const c = child;
        child = null;
        if (c) void c.stop({ timeoutMs: 1000 });
      },
    };
  };
}
