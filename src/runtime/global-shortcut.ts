// System-wide shortcuts with the registry rules of a desktop runtime: one holder per combination,
// register answers false for a combination that is taken or that the key hook can never report, and
// throws for text that is not an accelerator at all. The key hook runs only while something is registered.
import { parseAccelerator, type Accelerator } from './accelerator';
import { HOOK_KEYS, realKeyHookFactory, type KeyHook, type KeyHookFactory } from './key-hook';
import { createLogger } from '../shared/logger';

const log = createLogger('shortcut');

export interface GlobalShortcut {
  register(accelerator: string, callback: () => void): boolean;
  unregister(accelerator: string): void;
  isRegistered(accelerator: string): boolean;
  unregisterAll(): void;
}

export interface GlobalShortcutSeams {
  /** Acts as if the user pressed the combination; true when a callback ran. */
  press(accelerator: string): boolean;
  /** Marks a combination as held by another program (register then answers false), or frees it. */
  setHeldElsewhere(accelerator: string, held: boolean): void;
  /** Canonical texts registered by this process. */
  registered(): string[];
  /** Resolves true once the real key hook listens; false without one. */
  hookReady(): Promise<boolean>;
}

export interface GlobalShortcutOptions {
  /** The real key hook; null for none (no display, tests). */
  hookFactory?: KeyHookFactory | null;
}

// The X keymap binds Ctrl+Alt+F1…F12 to virtual-terminal switches; the server takes them and no
// client ever sees the press, so they count as held by another program.
function isServerReserved(acc: Accelerator): boolean {
  return acc.modifiers.length === 2 && acc.modifiers.includes('ctrl') && acc.modifiers.includes('alt') && /^F([1-9]|1[0-2])$/.test(acc.key);
}

function canonicalOrThrow(accelerator: unknown): string {
  const parsed = parseAccelerator(accelerator);
  if (!parsed) throw new TypeError(`Error processing argument at index 0, conversion failure from ${String(accelerator)}`);
  return parsed.canonical;
}

export function createGlobalShortcut(options: GlobalShortcutOptions = {}): GlobalShortcut & GlobalShortcutSeams {
  const hookFactory = options.hookFactory ?? null;
  const callbacks = new Map<string, () => void>();
  const heldElsewhere = new Set<string>();
  let hook: KeyHook | null = null;

  const fire = (combo: string): boolean => {
    const cb = callbacks.get(combo);
    if (!cb) return false;
    try {
      cb();
    } catch (err) {
      log.error('handler of', combo, 'failed:', err instanceof Error ? err.message : err);
    }
    return true;
  };

  const syncHook = () => {
    if (callbacks.size > 0 && !hook && hookFactory) {
      // A hook whose process died is started again at the next registration.
      const started: KeyHook = hookFactory(
        (combo) => fire(combo),
        () => {
          if (hook === started) hook = null;
        },
      );
      hook = started;
    } else if (callbacks.size === 0 && hook) {
      hook.stop();
      hook = null;
    }
  };

  return {
    register(accelerator, callback) {
      const parsed = parseAccelerator(accelerator);
      if (!parsed) canonicalOrThrow(accelerator);
      const combo = parsed!.canonical;
      if (callbacks.has(combo) || heldElsewhere.has(combo)) return false;
      if (!HOOK_KEYS.has(parsed!.key) || isServerReserved(parsed!)) return false;
      callbacks.set(combo, callback);
      syncHook();
      return true;
    },
    unregister(accelerator) {
      callbacks.delete(canonicalOrThrow(accelerator));
      syncHook();
    },
    isRegistered(accelerator) {
      return callbacks.has(canonicalOrThrow(accelerator));
    },
    unregisterAll() {
      callbacks.clear();
      syncHook();
    },
    press(accelerator) {
      return fire(canonicalOrThrow(accelerator));
    },
    setHeldElsewhere(accelerator, held) {
      const combo = canonicalOrThrow(accelerator);
      if (held) heldElsewhere.add(combo);
      else heldElsewhere.delete(combo);
    },
    registered: () => [...callbacks.keys()],
    hookReady: () => (hook ? hook.ready : Promise.resolve(false)),
  };
}

let shared: (GlobalShortcut & GlobalShortcutSeams) | null = null;

/** The process's shortcut service; the real key hook is used when an X display exists. */
export function getGlobalShortcut(): GlobalShortcut & GlobalShortcutSeams {
  shared ??= createGlobalShortcut({ hookFactory: realKeyHookFactory() });
  return shared;
}

/** The desktop-runtime style singleton; created on first use, so importing starts nothing. */
export const globalShortcut: GlobalShortcut & GlobalShortcutSeams = {
  register: (a, cb) => getGlobalShortcut().register(a, cb),
  unregister: (a) => getGlobalShortcut().unregister(a),
  isRegistered: (a) => getGlobalShortcut().isRegistered(a),
  unregisterAll: () => getGlobalShortcut().unregisterAll(),
  press: (a) => getGlobalShortcut().press(a),
  setHeldElsewhere: (a, h) => getGlobalShortcut().setHeldElsewhere(a, h),
  registered: () => getGlobalShortcut().registered(),
  hookReady: () => getGlobalShortcut().hookReady(),
};
