// Which surface owns the keyboard, and which key events a window-level handler must skip.

export type UiLayer = 'modal' | 'settings' | 'library' | 'player';

export function topLayer({ modal, view }: { modal?: unknown; view?: string }): UiLayer {
  if (modal) return 'modal';
  if (view === 'settings') return 'settings';
  if (view === 'library') return 'library';
  return 'player';
}

const TEXT_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

export function isTyping(target: EventTarget | null | undefined): boolean {
  if (!target) return false;
  const el = target as Partial<HTMLElement>;
  if (el.isContentEditable === true) return true;
  const ce = typeof el.getAttribute === 'function' ? el.getAttribute('contenteditable') : null;
  if (ce !== null && ce !== 'false') return true;
  return typeof el.tagName === 'string' && TEXT_TAGS.has(el.tagName.toUpperCase());
}

export function hasCommandModifier(e: { ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean }): boolean {
  return !!(e.ctrlKey || e.metaKey || e.altKey);
}
