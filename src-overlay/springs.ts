// Spring easings as piecewise-linear curves, sampled from the step response of a damped oscillator,
// so the motion overshoots and settles like a spring while still being a plain CSS easing. Pure.

export interface SpringCurve {
  readonly zeta: number;
  /** rad/s */
  readonly omega: number;
  readonly durationMs: number;
  /** Samples, both ends included. */
  readonly points: number;
}

export const SPRINGS = {
  spring: { zeta: 0.55, omega: 14, durationMs: 750, points: 29 },
  'spring-soft': { zeta: 0.78, omega: 14, durationMs: 600, points: 21 },
  'spring-pop': { zeta: 0.42, omega: 22, durationMs: 600, points: 27 },
} as const satisfies Record<string, SpringCurve>;

export type SpringName = keyof typeof SPRINGS;

/** x(t) = 1 − e^(−ζωt)·(cos ω_d t + (ζω/ω_d)·sin ω_d t), rounded to three decimals; the last point is 1. */
export function springPoints(s: SpringCurve): number[] {
  const wd = s.omega * Math.sqrt(1 - s.zeta * s.zeta);
  const n = s.points - 1;
  const out: number[] = [];
  for (let i = 0; i <= n; i++) {
    const t = ((s.durationMs / 1000) * i) / n;
    const x = 1 - Math.exp(-s.zeta * s.omega * t) * (Math.cos(wd * t) + ((s.zeta * s.omega) / wd) * Math.sin(wd * t));
    out.push(i === n ? 1 : Math.round(x * 1000) / 1000);
  }
  return out;
}

export function linearEasing(points: readonly number[]): string {
  return `linear(${points.join(', ')})`;
}

/** Puts the curves on the document as style properties (--spring, --spring-soft, --spring-pop). */
export function installSpringCurves(root: HTMLElement): void {
  for (const [name, params] of Object.entries(SPRINGS)) root.style.setProperty(`--${name}`, linearEasing(springPoints(params)));
}
