// The four global shortcuts of replay (toggle, save, peek, record) on the runtime's shortcut service:
// binding after the current state, suspension, the free-or-taken probe and the conflict record.
// Each combination is registered for one action at most: the first action in binding order that wants
// it holds it, and a later action configured with the same combination is reported as a conflict, so
// releasing one action's key never takes another action's key away.
import { parseAccelerator } from '../../runtime/accelerator';
import { globalShortcut as runtimeShortcut, type GlobalShortcut } from '../../runtime/global-shortcut';
import { createLogger, type Logger } from '../../shared/logger';
import { REPLAY_DEFAULTS, type ReplayConfig } from '../replay/config/defaults';
import type { CreateHotkeys, HotkeyAction, HotkeyConflicts, HotkeyProbeResult, HotkeysOptions, HotkeysPort } from './host-parts';
import { HOTKEY_LOG } from './host-texts';

/** Binding order: the toggle first, since it is bound in every state. */
export const HOTKEY_ACTIONS: readonly HotkeyAction[] = Object.freeze(['toggle', 'save', 'peek', 'record']);

export const HOTKEY_FIELDS = Object.freeze({
  save: 'hotkeySave',
  toggle: 'hotkeyToggle',
  peek: 'hotkeyPeek',
  record: 'hotkeyRecord',
} as const satisfies Record<HotkeyAction, keyof ReplayConfig>);

/** The configured combination of an action, or its default when the field is empty. */
export function hotkeyOf(cfg: Partial<ReplayConfig> | null | undefined, action: HotkeyAction): string {
  const field = HOTKEY_FIELDS[action];
  const v = cfg?.[field];
  return typeof v === 'string' && v.trim() !== '' ? v : REPLAY_DEFAULTS[field];
}

export interface HotkeysDeps {
  readonly shortcut?: GlobalShortcut;
  readonly log?: Logger;
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
const noop = () => undefined;
const isAction = (v: unknown): v is HotkeyAction => typeof v === 'string' && (HOTKEY_ACTIONS as readonly string[]).includes(v);

// Two spellings of one combination share one registration of the runtime.
const comboOf = (accel: string): string => parseAccelerator(accel)?.canonical ?? `\u0000${accel}`;

const noConflicts = (): { [A in HotkeyAction]: boolean } => ({ save: false, toggle: false, peek: false, record: false });

/** Reads a probe request: an accelerator text, or `{accel, action}` when the asking field is known. */
function probeRequest(arg: unknown): { text: string; action: HotkeyAction | null } {
  if (typeof arg === 'string') return { text: arg.trim(), action: null };
  if (arg && typeof arg === 'object' && !Array.isArray(arg)) {
    const r = arg as { accel?: unknown; action?: unknown };
    return { text: typeof r.accel === 'string' ? r.accel.trim() : '', action: isAction(r.action) ? r.action : null };
  }
  return { text: '', action: null };
}

export function createHotkeysWith(options: HotkeysOptions, deps: HotkeysDeps = {}): HotkeysPort {
  const gs = deps.shortcut ?? runtimeShortcut;
  const log = deps.log ?? createLogger('replay');
  const handlers: Record<HotkeyAction, () => void> = {
    save: () => options.hooks.onSave(),
    toggle: () => options.hooks.onToggle(),
    peek: () => options.hooks.onPeek(),
    record: () => options.hooks.onRecord(),
  };

  let hotkeyConflicts = noConflicts();
  const boundHotkeys: { [A in HotkeyAction]: string | null } = { save: null, toggle: null, peek: null, record: null };
  let hotkeysSuspended = false;
  /** The combinations this controller registered, with the action and the text each was registered as. */
  const held = new Map<string, { action: HotkeyAction; accel: string }>();

  function release(combo: string): void {
    const h = held.get(combo);
    if (!h) return;
    held.delete(combo);
    try {
      if (gs.isRegistered(h.accel)) gs.unregister(h.accel);
    } catch (err) {
      log.warn(HOTKEY_LOG.releaseFailed(h.accel), message(err));
    }
  }

  /** Registers a wanted combination; true on success. */
  function ensureShortcut(accel: string, action: HotkeyAction): boolean {
    try {
      if (gs.isRegistered(accel)) return true;
      return gs.register(accel, handlers[action]);
    } catch (err) {
      log.warn(HOTKEY_LOG.bindFailed(accel), message(err));
      return false;
    }
  }

  function sync(): void {
    const cfg = options.getConfig();
    const accels = Object.fromEntries(HOTKEY_ACTIONS.map((a) => [a, hotkeyOf(cfg, a)])) as Record<HotkeyAction, string>;
    const armed = options.isArmed();
    // Who should hold what now: nothing while suspended, else the first wanting action per combination.
    const wanted = new Map<string, HotkeyAction>();
    const duplicate = new Set<HotkeyAction>();
    if (!hotkeysSuspended) {
      for (const a of HOTKEY_ACTIONS) {
        if (a !== 'toggle' && !armed) continue;
        const combo = comboOf(accels[a]);
        if (wanted.has(combo)) duplicate.add(a);
        else wanted.set(combo, a);
      }
    }
    // Old and no longer wanted combinations go before new ones are registered.
    for (const [combo, h] of [...held]) {
      if (wanted.get(combo) !== h.action || accels[h.action] !== h.accel) release(combo);
    }
    if (hotkeysSuspended) {
      Object.assign(boundHotkeys, accels);
      return;
    }
    const next = noConflicts();
    for (const a of HOTKEY_ACTIONS) {
      const combo = comboOf(accels[a]);
      if (wanted.get(combo) !== a) {
        next[a] = duplicate.has(a);
        continue;
      }
      const ok = ensureShortcut(accels[a], a);
      if (ok) held.set(combo, { action: a, accel: accels[a] });
      next[a] = !ok;
    }
    hotkeyConflicts = next;
    Object.assign(boundHotkeys, accels);
  }

  function probe(arg: unknown): HotkeyProbeResult {
    const { text, action } = probeRequest(arg);
    if (text === '') return { ok: false, reason: 'empty' };
    const owners = HOTKEY_ACTIONS.filter((a) => boundHotkeys[a] === text);
    if (owners.length > 0 && (action === null || owners.includes(action))) return { ok: true, mine: true };
    try {
      // With the asking field known, another action's combination in any spelling counts as taken.
      if (action !== null) {
        const combo = comboOf(text);
        const other = HOTKEY_ACTIONS.find((a) => a !== action && boundHotkeys[a] !== null && comboOf(boundHotkeys[a]!) === combo);
        if (other) return { ok: false, reason: 'taken' };
      }
      if (gs.isRegistered(text)) return { ok: false, reason: 'taken' };
      if (!gs.register(text, noop)) return { ok: false, reason: 'taken' };
      gs.unregister(text);
      return { ok: true };
    } catch {
      return { ok: false, reason: 'invalid' };
    }
  }

  return {
    sync,
    setSuspended(next) {
      const on = Boolean(next);
      if (on === hotkeysSuspended) return;
      hotkeysSuspended = on;
      sync();
    },
    probe,
    conflicts: (): HotkeyConflicts => ({ ...hotkeyConflicts }),
    releaseAll() {
      held.clear();
      gs.unregisterAll();
    },
  };
}

export const createHotkeys: CreateHotkeys = (options) => createHotkeysWith(options);
