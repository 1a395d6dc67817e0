// Damped spring driving a morph's progress from 0 to 1 (unit mass, semi-implicit Euler).

export interface SpringParams {
  k: number;
  c: number;
}

export const SPRING_PRESETS = {
  smooth: { k: 170, c: 26 },
  snappy: { k: 420, c: 30 },
  bouncy: { k: 300, c: 14 },
} as const satisfies Record<string, SpringParams>;

export type SpringPreset = keyof typeof SPRING_PRESETS;
export type SpringChoice = SpringPreset | { stiffness?: number; damping?: number };

/** The preset of the page's morph buttons. */
export const SPRING: SpringPreset = 'snappy';

const MAX_V = 14;
const SUB_DT = 1 / 240;

export function resolveSpring(spring?: SpringChoice | string | null): SpringParams {
  const base = SPRING_PRESETS.snappy;
  if (typeof spring === 'string') return Object.prototype.hasOwnProperty.call(SPRING_PRESETS, spring) ? SPRING_PRESETS[spring as SpringPreset] : base;
  if (spring && typeof spring === 'object') {
    return {
      k: typeof spring.stiffness === 'number' ? spring.stiffness : base.k,
      c: typeof spring.damping === 'number' ? spring.damping : base.c,
    };
  }
  return base;
}

export class Spring {
  x = 1;
  v = 0;
  k = 250;
  c = 24;

  config(k: number, c: number): void {
    this.k = k;
    this.c = c;
  }

  /** Back to 0; a morph restarted mid-flight keeps its speed. */
  start(): void {
    this.x = 0;
    this.v = Math.min(MAX_V, Math.max(-MAX_V, this.v));
  }

  /** Advances dt seconds; true once settled. */
  step(dt: number): boolean {
    // the small epsilon keeps 1/60 s at 4 sub-steps despite float noise
    const subs = Math.max(1, Math.min(16, Math.ceil(dt / SUB_DT - 1e-9)));
    const h = dt / subs;
    for (let i = 0; i < subs; i++) {
      const a = this.k * (1 - this.x) - this.c * this.v;
      this.v += a * h;
      this.x += this.v * h;
    }
    return Math.abs(1 - this.x) < 0.001 && Math.abs(this.v) < 0.02;
  }
}
