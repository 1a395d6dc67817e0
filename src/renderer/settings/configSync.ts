// Bookkeeping of the shown configuration against the main side's replies (pure).
//
// Every configuration request (read or write) gets the next number. A reply sets a key only when it
// is newer than the reply that last set that key, and only while no other write of that key is
// unanswered: a read answered while a write is still running may carry the value from before it, and
// that write's own reply brings the stored value. So a slow reply can never overwrite a newer value.
// The last value the main side stated for each key is kept as confirmed, for writes that fail.

export type ConfigRecord = Readonly<Record<string, unknown>>;

export interface ConfigSync {
  readonly shown: ConfigRecord;
  readonly confirmed: ConfigRecord;
  /** The number of the last request issued. */
  readonly seq: number;
  /** Per key, the number of the latest write that carried it. */
  readonly lastWrite: Readonly<Record<string, number>>;
  /** Per key, the number of its latest write while that write is unanswered. */
  readonly pending: Readonly<Record<string, number>>;
  /** Per key, the number of the request whose reply last set it. */
  readonly setBy: Readonly<Record<string, number>>;
}

const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function createSync(initial: ConfigRecord): ConfigSync {
  return { shown: initial, confirmed: initial, seq: 0, lastWrite: {}, pending: {}, setBy: {} };
}

/** Numbers a new request. */
export function issue(sync: ConfigSync): [ConfigSync, number] {
  const n = sync.seq + 1;
  return [{ ...sync, seq: n }, n];
}

/** Shows a patch at once as write `n`. Lists and sub-records are replaced whole. */
export function beginWrite(sync: ConfigSync, n: number, patch: ConfigRecord): ConfigSync {
  const keys = Object.keys(patch);
  if (keys.length === 0) return sync;
  const lastWrite = { ...sync.lastWrite };
  const pending = { ...sync.pending };
  for (const k of keys) lastWrite[k] = pending[k] = n;
  return { ...sync, shown: { ...sync.shown, ...patch }, lastWrite, pending };
}

/** Merges the configuration a reply to request `n` carries, key by key, where it is still the newest word. */
export function mergeReply(sync: ConfigSync, n: number, config: ConfigRecord): ConfigSync {
  let shown: Record<string, unknown> | null = null;
  let confirmed: Record<string, unknown> | null = null;
  let setBy: Record<string, number> | null = null;
  for (const [k, v] of Object.entries(config)) {
    const p = sync.pending[k];
    if (p !== undefined && p !== n) continue;
    if ((sync.setBy[k] ?? 0) >= n) continue;
    shown ??= { ...sync.shown };
    confirmed ??= { ...sync.confirmed };
    setBy ??= { ...sync.setBy };
    shown[k] = v;
    confirmed[k] = v;
    setBy[k] = n;
  }
  return shown ? { ...sync, shown, confirmed: confirmed!, setBy: setBy! } : sync;
}

/** Write `n` is answered (or will never be): its keys no longer hold back other replies. */
export function settleWrite(sync: ConfigSync, n: number, keys: readonly string[]): ConfigSync {
  if (!keys.some((k) => sync.pending[k] === n)) return sync;
  const pending = { ...sync.pending };
  for (const k of keys) if (pending[k] === n) delete pending[k];
  return { ...sync, pending };
}

/**
 * Write `n` failed and nothing since told its keys' stored values: each key that no later write
 * carries goes back to its confirmed value (or away, when the main side never stated one).
 */
export function revertWrite(sync: ConfigSync, n: number, keys: readonly string[]): ConfigSync {
  let shown: Record<string, unknown> | null = null;
  for (const k of keys) {
    if (sync.lastWrite[k] !== n || sync.pending[k] !== undefined || (sync.setBy[k] ?? 0) > n) continue;
    shown ??= { ...sync.shown };
    if (has(sync.confirmed, k)) shown[k] = sync.confirmed[k];
    else delete shown[k];
  }
  return shown ? { ...sync, shown } : sync;
}
