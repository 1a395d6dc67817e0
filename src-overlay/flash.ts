// One-shot keyed animations. A new flash under a key cancels the one running under it; with reduced
// motion asked for, none runs. Elements hold the first frame during the delay and the last after.

export const EASE = {
  out: 'cubic-bezier(0.23, 1, 0.32, 1)',
  glide: 'cubic-bezier(0.2, 0.7, 0.3, 1)',
  exit: 'cubic-bezier(0.5, 0, 0.75, 0)',
} as const;

export interface FlashTiming {
  duration: number;
  delay?: number;
  easing?: string;
}

export interface Flasher {
  flash(key: string, el: Element, keyframes: Keyframe[], timing: FlashTiming): Animation | null;
  cancel(key: string): void;
  /** The spring curve of the page's styles (soft or pop), or the out easing when it is missing. */
  spring(name: 'soft' | 'pop'): string;
  reducedMotion(): boolean;
}

export function createFlasher(win: Window): Flasher {
  const running = new Map<string, Animation>();
  const reduced = win.matchMedia('(prefers-reduced-motion: reduce)');
  const cancel = (key: string) => {
    running.get(key)?.cancel();
    running.delete(key);
  };
  return {
    flash(key, el, keyframes, { duration, delay = 0, easing = 'linear' }) {
      cancel(key);
      if (reduced.matches) return null;
      const a = el.animate(keyframes, { duration, delay, easing, fill: 'both' });
      running.set(key, a);
      return a;
    },
    cancel,
    spring(name) {
      const v = win.getComputedStyle(win.document.documentElement).getPropertyValue(`--spring-${name}`).trim();
      return v || EASE.out;
    },
    reducedMotion: () => reduced.matches,
  };
}
