// Accelerator grammar of global hotkeys: physical key codes to key names, and key-down events to accelerators.

export const MOD_LABEL = { Control: 'Ctrl', Alt: 'Alt', Shift: 'Shift', Meta: 'Super' } as const;

export const HOTKEY_TEXTS = {
  listening: 'Нажмите сочетание…',
  needModifier: 'Добавьте модификатор (Ctrl, Alt или Shift)',
  taken: 'Сочетание занято другой программой',
  invalid: 'Недопустимое сочетание',
  failed: 'Не удалось назначить',
} as const;

const NAMED: Record<string, string> = {
  Space: 'Space',
  Enter: 'Return',
  Backspace: 'Backspace',
  Delete: 'Delete',
  Insert: 'Insert',
  Home: 'Home',
  End: 'End',
  PageUp: 'PageUp',
  PageDown: 'PageDown',
  Tab: 'Tab',
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
  Minus: '-',
  Equal: '=',
  BracketLeft: '[',
  BracketRight: ']',
  Backslash: '\\',
  Semicolon: ';',
  Quote: "'",
  Comma: ',',
  Period: '.',
  Slash: '/',
  Backquote: '`',
};

const F_KEY = /^F([1-9]|1[0-9]|2[0-4])$/;

/** Key name of a physical key code (layout-independent), or undefined when the key cannot be captured. */
export function keyFromCode(code: string): string | undefined {
  let m: RegExpExecArray | null;
  if ((m = /^Key([A-Z])$/.exec(code))) return m[1];
  if ((m = /^Digit([0-9])$/.exec(code))) return m[1];
  if (F_KEY.test(code)) return code;
  if ((m = /^Numpad([0-9])$/.exec(code))) return `num${m[1]}`;
  return Object.prototype.hasOwnProperty.call(NAMED, code) ? NAMED[code] : undefined;
}

export interface KeyInfo {
  key: string;
  code: string;
  ctrlKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
  metaKey?: boolean;
}

export type CaptureStep =
  | { kind: 'cancel' }
  | { kind: 'ignore' }
  | { kind: 'needModifier' }
  | { kind: 'accel'; accel: string };

const BARE_MODIFIERS = new Set(['Control', 'Alt', 'Shift', 'Meta', 'OS']);

/** What one key-down means while a hotkey field is listening. */
export function captureStep(e: KeyInfo): CaptureStep {
  if (e.key === 'Escape') return { kind: 'cancel' };
  if (BARE_MODIFIERS.has(e.key)) return { kind: 'ignore' };
  const name = keyFromCode(e.code);
  if (name === undefined) return { kind: 'ignore' };
  const mods: string[] = [];
  if (e.ctrlKey) mods.push(MOD_LABEL.Control);
  if (e.altKey) mods.push(MOD_LABEL.Alt);
  if (e.shiftKey) mods.push(MOD_LABEL.Shift);
  if (e.metaKey) mods.push(MOD_LABEL.Meta);
  if (mods.length === 0 && !/^F\d{1,2}$/.test(name)) return { kind: 'needModifier' };
  return { kind: 'accel', accel: [...mods, name].join('+') };
}

/** The error line for a capture result: only `ok: false` with a reason refuses. */
export function refusalText(result: unknown): string | null {
  if (typeof result !== 'object' || result === null) return null;
  const r = result as { ok?: unknown; reason?: unknown };
  if (r.ok !== false || typeof r.reason !== 'string') return null;
  if (r.reason === 'taken') return HOTKEY_TEXTS.taken;
  if (r.reason === 'invalid') return HOTKEY_TEXTS.invalid;
  return HOTKEY_TEXTS.failed;
}
