// The player's key table: which action a key press asks for and whether its default is suppressed.
// Keys match by the character they produce, so the Russian layout's letters on the same keys are listed.
import { FLASH } from '../texts';
import type { HudIcon } from '../controls/hudPlace';

export type KeyAction =
  | { readonly type: 'togglePlay' }
  | { readonly type: 'seekBy'; readonly delta: number; readonly flash: string; readonly icon: HudIcon }
  | { readonly type: 'volume'; readonly delta: 0.05 | -0.05 }
  | { readonly type: 'toggleMute' }
  | { readonly type: 'fullscreen' }
  | { readonly type: 'screenshot' }
  | { readonly type: 'stepFrame'; readonly dir: 1 | -1 }
  | { readonly type: 'cycleLoop' }
  | { readonly type: 'jumpPeak'; readonly dir: 1 | -1 }
  | { readonly type: 'deleteHint' }
  | { readonly type: 'delete' }
  | { readonly type: 'toggleStats' }
  | { readonly type: 'stepRate'; readonly dir: 1 | -1 }
  | { readonly type: 'escape' };

export interface KeyDecision {
  readonly action: KeyAction;
  readonly preventDefault: boolean;
}

export interface KeyPress {
  readonly key: string;
  readonly shiftKey?: boolean;
}

const handled = (action: KeyAction, preventDefault: boolean): KeyDecision => ({ action, preventDefault });

const BY_KEY: Record<string, KeyDecision> = {
  ' ': handled({ type: 'togglePlay' }, true),
  k: handled({ type: 'togglePlay' }, true),
  ArrowRight: handled({ type: 'seekBy', delta: 5, flash: FLASH.seekForward5, icon: 'fwd' }, false),
  ArrowLeft: handled({ type: 'seekBy', delta: -5, flash: FLASH.seekBack5, icon: 'back' }, false),
  l: handled({ type: 'seekBy', delta: 10, flash: FLASH.seekForward10, icon: 'fwd' }, false),
  j: handled({ type: 'seekBy', delta: -10, flash: FLASH.seekBack10, icon: 'back' }, false),
  ArrowUp: handled({ type: 'volume', delta: 0.05 }, true),
  ArrowDown: handled({ type: 'volume', delta: -0.05 }, true),
  m: handled({ type: 'toggleMute' }, false),
  f: handled({ type: 'fullscreen' }, false),
  Escape: handled({ type: 'escape' }, false),
};

const GROUPS: [readonly string[], KeyDecision][] = [
  [['s', 'S', 'ы', 'Ы'], handled({ type: 'screenshot' }, true)],
  [['[', 'х'], handled({ type: 'stepFrame', dir: -1 }, true)],
  [[']', 'ъ'], handled({ type: 'stepFrame', dir: 1 }, true)],
  [['r', 'R', 'к', 'К'], handled({ type: 'cycleLoop' }, true)],
  [['i', 'I', 'ш', 'Ш'], handled({ type: 'toggleStats' }, true)],
  [['>', '.'], handled({ type: 'stepRate', dir: 1 }, false)],
  [['<', ','], handled({ type: 'stepRate', dir: -1 }, false)],
];
for (const [keys, decision] of GROUPS) for (const key of keys) BY_KEY[key] = decision;

/**
 * The action of a key that passed the player's guards (no text field, no Ctrl/Alt/system key), or
 * null when the key means nothing here. Tab acts only while the analysis has loud moments.
 */
export function keyAction(e: KeyPress, hasPeaks: boolean): KeyDecision | null {
  if (e.key === 'Tab') return hasPeaks ? handled({ type: 'jumpPeak', dir: e.shiftKey ? -1 : 1 }, true) : null;
  if (e.key === 'Delete') return e.shiftKey ? handled({ type: 'delete' }, true) : handled({ type: 'deleteHint' }, false);
  return Object.hasOwn(BY_KEY, e.key) ? BY_KEY[e.key]! : null;
}
