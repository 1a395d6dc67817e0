// Accelerator texts ("Ctrl+Alt+S") in the desktop runtime's syntax, parsed into a modifier set and one
// key. Pure: the global-shortcut service and the key hook both work on the canonical form.

export type Modifier = 'ctrl' | 'alt' | 'shift' | 'super';

export interface Accelerator {
  readonly modifiers: readonly Modifier[];
  /** Canonical key name: "S", "7", "F9", "Return", "num3", "=" … */
  readonly key: string;
  /** Canonical text, the same for every spelling of one combination ("Ctrl+Alt+S"). */
  readonly canonical: string;
}

const MODIFIER_ORDER: readonly Modifier[] = ['ctrl', 'alt', 'shift', 'super'];
const MODIFIER_TEXT: Record<Modifier, string> = { ctrl: 'Ctrl', alt: 'Alt', shift: 'Shift', super: 'Super' };

const MODIFIER_NAMES: Record<string, Modifier> = {
  ctrl: 'ctrl',
  control: 'ctrl',
  commandorcontrol: 'ctrl',
  cmdorctrl: 'ctrl',
  alt: 'alt',
  option: 'alt',
  shift: 'shift',
  super: 'super',
  meta: 'super',
  cmd: 'super',
  command: 'super',
};

const NAMED_KEYS: Record<string, string> = {
  return: 'Return',
  enter: 'Return',
  space: 'Space',
  tab: 'Tab',
  escape: 'Escape',
  esc: 'Escape',
  backspace: 'Backspace',
  delete: 'Delete',
  insert: 'Insert',
  home: 'Home',
  end: 'End',
  pageup: 'PageUp',
  pagedown: 'PageDown',
  up: 'Up',
  down: 'Down',
  left: 'Left',
  right: 'Right',
  capslock: 'CapsLock',
  numlock: 'NumLock',
  scrolllock: 'ScrollLock',
  printscreen: 'PrintScreen',
  plus: '=+',
  numadd: 'numadd',
  numsub: 'numsub',
  nummult: 'nummult',
  numdiv: 'numdiv',
  numdec: 'numdec',
  volumeup: 'VolumeUp',
  volumedown: 'VolumeDown',
  volumemute: 'VolumeMute',
  medianexttrack: 'MediaNextTrack',
  mediaprevioustrack: 'MediaPreviousTrack',
  mediastop: 'MediaStop',
  mediaplaypause: 'MediaPlayPause',
};

// Punctuation on a US layout: a shifted symbol is its base key with Shift held.
const PUNCTUATION: Record<string, { key: string; shift: boolean }> = {
  ';': { key: ';', shift: false },
  '=': { key: '=', shift: false },
  ',': { key: ',', shift: false },
  '-': { key: '-', shift: false },
  '.': { key: '.', shift: false },
  '/': { key: '/', shift: false },
  '`': { key: '`', shift: false },
  '[': { key: '[', shift: false },
  '\\': { key: '\\', shift: false },
  ']': { key: ']', shift: false },
  "'": { key: "'", shift: false },
  ':': { key: ';', shift: true },
  '+': { key: '=', shift: true },
  '<': { key: ',', shift: true },
  _: { key: '-', shift: true },
  '>': { key: '.', shift: true },
  '?': { key: '/', shift: true },
  '~': { key: '`', shift: true },
  '{': { key: '[', shift: true },
  '|': { key: '\\', shift: true },
  '}': { key: ']', shift: true },
  '"': { key: "'", shift: true },
  ')': { key: '0', shift: true },
  '!': { key: '1', shift: true },
  '@': { key: '2', shift: true },
  '#': { key: '3', shift: true },
  $: { key: '4', shift: true },
  '%': { key: '5', shift: true },
  '^': { key: '6', shift: true },
  '&': { key: '7', shift: true },
  '*': { key: '8', shift: true },
  '(': { key: '9', shift: true },
};

function parseKey(token: string): { key: string; shift: boolean } | null {
  if (/^[A-Za-z]$/.test(token)) return { key: token.toUpperCase(), shift: false };
  if (/^[0-9]$/.test(token)) return { key: token, shift: false };
  const lower = token.toLowerCase();
  const f = /^f([1-9]|1[0-9]|2[0-4])$/.exec(lower);
  if (f) return { key: `F${f[1]}`, shift: false };
  const num = /^num([0-9])$/.exec(lower);
  if (num) return { key: `num${num[1]}`, shift: false };
  const named = NAMED_KEYS[lower];
  if (named === '=+') return { key: '=', shift: true };
  if (named) return { key: named, shift: false };
  return PUNCTUATION[token] ?? null;
}

/** Splits at "+", where a "+" right after a separator (or at the end) is itself the key: "Ctrl++". */
function tokens(text: string): string[] | null {
  const out: string[] = [];
  let cur = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '+' && cur !== '') {
      out.push(cur);
      cur = '';
    } else {
      cur += ch;
    }
  }
  if (cur === '') return null;
  out.push(cur);
  return out.map((t) => t.trim());
}

/** Parses an accelerator; null when the text is not one (unknown name, no key, two keys, empty part). */
export function parseAccelerator(text: unknown): Accelerator | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const parts = tokens(text.trim());
  if (!parts || parts.some((p) => p === '')) return null;
  const mods = new Set<Modifier>();
  let key: string | null = null;
  for (const part of parts) {
    const mod = MODIFIER_NAMES[part.toLowerCase()];
    if (mod) {
      if (key !== null) return null; // modifiers come before the key
      mods.add(mod);
      continue;
    }
    if (key !== null) return null;
    const parsed = parseKey(part);
    if (!parsed) return null;
    key = parsed.key;
    if (parsed.shift) mods.add('shift');
  }
  if (key === null) return null;
  const modifiers = MODIFIER_ORDER.filter((m) => mods.has(m));
  const canonical = [...modifiers.map((m) => MODIFIER_TEXT[m]), key].join('+');
  return { modifiers, key, canonical };
}

/** The canonical text of a pressed combination, as `parseAccelerator(...).canonical` spells it. */
export function comboText(modifiers: Iterable<Modifier>, key: string): string {
  const set = new Set(modifiers);
  return [...MODIFIER_ORDER.filter((m) => set.has(m)).map((m) => MODIFIER_TEXT[m]), key].join('+');
}
