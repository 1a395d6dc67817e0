// The save chip in the bottom-right corner: the latest armed, saved or error event with its icon (or
// the chip picture), a one-shot burst of motion and a hairline timer that runs out as it leaves.
import { EASE, type Flasher } from './flash';
import { iconFor } from './icons';

export const CHIP_LIFE_MS: Readonly<Record<string, number>> = { armed: 2800, saved: 3400, error: 4200 };
const OTHER_LIFE_MS = 3400;

export const chipLife = (kind: string): number => (Object.prototype.hasOwnProperty.call(CHIP_LIFE_MS, kind) ? CHIP_LIFE_MS[kind] : OTHER_LIFE_MS);

// Pill geometry: 8 px margin, the 40 px tile, 12 px gap, then the text block (at most 332 px).
const PILL_FIXED_PX = 8 + 40 + 12 + 8;
const PILL_MAX_PX = 400;

const DELAYS = { aura: 220, art: 80, text0: 340, sheen: 640, shake: 700, timer: 760 } as const;
const TEXT1_AFTER_TEXT0_MS = 80;

export interface ChipEventLike {
  readonly kind?: unknown;
  readonly text?: unknown;
  readonly sub?: unknown;
}

export interface ChipParts {
  readonly wrap: HTMLElement;
  readonly aura: HTMLElement;
  readonly pill: HTMLElement;
  readonly tile: HTMLElement;
  readonly art: HTMLElement;
  readonly icon: HTMLElement;
  readonly title: HTMLElement;
  readonly sub: HTMLElement;
  readonly sheen: HTMLElement;
  readonly timer: HTMLElement;
}

export function chipParts(doc: Document): ChipParts {
  const q = (sel: string) => doc.querySelector<HTMLElement>(sel)!;
  return {
    wrap: q('#chip'),
    aura: q('#chip .chip-aura'),
    pill: q('#chip .chip-pill'),
    tile: q('#chip .chip-tile'),
    art: q('#chip .chip-art'),
    icon: q('#chip .chip-icon'),
    title: q('#chip .chip-title'),
    sub: q('#chip .chip-sub'),
    sheen: q('#chip .chip-sheen'),
    timer: q('#chip .chip-timer'),
  };
}

export interface Chip {
  showBadge(ev: ChipEventLike): void;
  syncChipArt(): void;
  renderIcon(): void;
}

export interface ChipOptions {
  readonly doc: Document;
  readonly parts: ChipParts;
  readonly flasher: Flasher;
  /** The square animated picture that stands in for the icon on armed and saved chips. */
  readonly artUrl: string;
  readonly setTimeout: (fn: () => void, ms: number) => unknown;
  readonly clearTimeout: (id: unknown) => void;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export function createChip(o: ChipOptions): Chip {
  const { doc, parts: p, flasher } = o;
  let kind = 'armed';
  let life: unknown = null;
  let art: 'none' | 'loading' | 'loaded' | 'failed' = 'none';

  const isError = () => kind === 'error';

  function renderIcon(): void {
    p.icon.replaceChildren();
    if (p.wrap.classList.contains('has-art') && !isError()) return;
    p.icon.append(iconFor(doc, kind));
  }

  function syncChipArt(): void {
    p.art.hidden = art === 'failed';
    if (art !== 'none') return;
    art = 'loading';
    const img = doc.createElement('img');
    img.alt = '';
    img.decoding = 'async';
    const loaded = () => {
      if (art !== 'loading') return;
      art = 'loaded';
      p.wrap.classList.add('has-art');
      renderIcon();
    };
    img.addEventListener('load', loaded);
    img.addEventListener('error', () => {
      art = 'failed';
      p.art.hidden = true;
      p.wrap.classList.remove('has-art');
      renderIcon();
    });
    img.src = o.artUrl;
    p.art.append(img);
    if (img.complete && img.naturalWidth > 0) loaded();
  }

  function fitWidth(): void {
    const block = p.title.parentElement!;
    // Layout width: the wrapper's scale while it moves in must not count.
    p.pill.style.width = `${Math.min(PILL_MAX_PX, PILL_FIXED_PX + block.offsetWidth)}px`;
  }

  function hide(): void {
    life = null;
    p.wrap.classList.remove('shown');
    p.pill.style.width = '';
  }

  function runFlashes(morph: boolean, lifeMs: number): void {
    const d = (ms: number) => (morph ? Math.round(ms / 4) : ms);
    const tone = isError() ? 'error' : 'link';
    p.aura.dataset.tone = tone;
    flasher.flash('aura', p.aura, [
      { opacity: 0, transform: 'scale(0.3)' },
      { opacity: 1, transform: 'scale(1)', offset: 0.3 },
      { opacity: 0, transform: 'scale(1.7)' },
    ], { duration: 1200, delay: d(DELAYS.aura), easing: EASE.glide });
    if (!p.art.hidden && !isError()) {
      flasher.flash('art', p.art, [
        { opacity: 0, transform: 'scale(0.35) rotate(-30deg)' },
        { opacity: 1, transform: 'none' },
      ], { duration: 600, delay: d(DELAYS.art), easing: flasher.spring('pop') });
    }
    const textIn = [
      { opacity: 0, transform: 'translateX(16px)', filter: 'blur(6px)' },
      { opacity: 1, transform: 'none', filter: 'blur(0)' },
    ];
    flasher.flash('text0', p.title, textIn, { duration: 520, delay: d(DELAYS.text0), easing: EASE.out });
    flasher.flash('text1', p.sub, textIn, { duration: 520, delay: d(DELAYS.text0) + TEXT1_AFTER_TEXT0_MS, easing: EASE.out });
    flasher.flash('sheen', p.sheen, [
      { transform: 'translateX(-130%) skewX(-18deg)' },
      { transform: 'translateX(330%) skewX(-18deg)' },
    ], { duration: 900, delay: d(DELAYS.sheen), easing: 'cubic-bezier(0.45, 0, 0.25, 1)' });
    if (isError()) {
      flasher.flash('shake', p.pill, [
        { transform: 'translateX(0)' },
        { transform: 'translateX(-8px)', offset: 0.15 },
        { transform: 'translateX(7px)', offset: 0.33 },
        { transform: 'translateX(-5px)', offset: 0.5 },
        { transform: 'translateX(3px)', offset: 0.68 },
        { transform: 'translateX(-1px)', offset: 0.85 },
        { transform: 'translateX(0)' },
      ], { duration: 560, delay: d(DELAYS.shake), easing: 'ease-out' });
    } else {
      flasher.cancel('shake');
    }
    const timerDelay = d(DELAYS.timer);
    flasher.flash('timer', p.timer, [{ transform: 'scaleX(1)' }, { transform: 'scaleX(0)' }], {
      duration: Math.max(1, lifeMs - timerDelay),
      delay: timerDelay,
      easing: 'linear',
    });
  }

  return {
    showBadge(ev) {
      const morph = p.wrap.classList.contains('shown');
      kind = text(ev.kind);
      p.wrap.dataset.kind = kind;
      p.wrap.dataset.tone = isError() ? 'error' : 'link';
      syncChipArt();
      p.title.textContent = text(ev.text);
      const sub = text(ev.sub);
      p.sub.textContent = sub;
      p.sub.hidden = sub === '';
      renderIcon();
      p.wrap.classList.add('shown');
      fitWidth();
      const lifeMs = chipLife(kind);
      if (life !== null) o.clearTimeout(life);
      life = o.setTimeout(hide, lifeMs);
      runFlashes(morph, lifeMs);
    },
    syncChipArt,
    renderIcon,
  };
}
