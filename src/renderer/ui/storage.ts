// Page local storage: reads never fail (an unreadable store counts as empty), failed writes are ignored.

interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function store(): TextStore | null {
  try {
    const s = (globalThis as { localStorage?: TextStore }).localStorage;
    return s ?? null;
  } catch {
    return null;
  }
}

/** The stored text, or null when absent, empty or unreadable. */
export function readText(key: string): string | null {
  try {
    const v = store()?.getItem(key);
    return typeof v === 'string' && v !== '' ? v : null;
  } catch {
    return null;
  }
}

export function writeText(key: string, value: string): void {
  try {
    store()?.setItem(key, value);
  } catch {
    // full or unavailable store: the value in memory stays in effect
  }
}

/** The stored JSON value when it parses to an object or an array, else the fallback. */
export function readJSON<T>(key: string, fallback: T): T {
  const text = readText(key);
  if (text === null) return fallback;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null ? (v as T) : fallback;
  } catch {
    return fallback;
  }
}

export function writeJSON(key: string, value: unknown): void {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return;
  }
  writeText(key, text);
}

/** Flags default to on: only a stored "0" switches one off. */
export function loadFlag(key: string): boolean {
  return readText(key) !== '0';
}

export function saveFlag(key: string, on: boolean): void {
  writeText(key, on ? '1' : '0');
}
