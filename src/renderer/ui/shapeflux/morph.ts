// Morph engine bound to one SVG path element: springs between icons, replans from the frame on screen.
import { canonicalD, planBetween, sampledOf } from './cache';
import { addTicker, removeTicker } from './frameLoop';
import { allocOutputs, buildPlan, interpPolar, type Plan } from './plan';
import { resolveSpring, Spring, type SpringChoice } from './spring';
import type { Icon } from './types';
import { serialize } from './writers';

export type ReducedMotion = 'never' | 'always' | 'user';

export interface PathTarget {
  setAttribute(name: 'd', value: string): void;
}

export interface MorphOptions {
  reducedMotion?: ReducedMotion;
  /** Whether the system asks for reduced motion; reads the page's media query by default. */
  systemReducedMotion?: () => boolean;
}

export interface MorphEngine {
  morphTo(icon: Icon, spring?: SpringChoice | string | null): void;
  set(icon: Icon): void;
  seek(icon: Icon, t: number): void;
  progress: number;
  reducedMotion: ReducedMotion;
  destroy(): void;
}

function pageReducedMotion(): boolean {
  try {
    const mm = (globalThis as { matchMedia?: (q: string) => { matches: boolean } }).matchMedia;
    return typeof mm === 'function' && mm('(prefers-reduced-motion: reduce)').matches === true;
  } catch {
    return false;
  }
}

export function createMorph(path: PathTarget, icon: Icon, options: MorphOptions = {}): MorphEngine {
  const systemReduced = options.systemReducedMotion ?? pageReducedMotion;
  let reducedMotion: ReducedMotion = options.reducedMotion ?? 'never';
  let target = icon;
  let rest = true;
  let plan: Plan | null = null;
  let outputs: Float64Array[] | null = null;
  let closedFlags: boolean[] | null = null;
  let drawn = 1;
  let flying = false;
  let dead = false;
  const spring = new Spring();

  path.setAttribute('d', canonicalD(icon));

  const draw = (t: number) => {
    interpPolar(plan!, t, outputs!);
    path.setAttribute('d', serialize(outputs!, closedFlags!));
    drawn = t;
  };

  const settle = (d: string) => {
    rest = true;
    plan = outputs = closedFlags = null;
    drawn = 1;
    spring.x = 1;
    spring.v = 0;
    path.setAttribute('d', d);
  };

  const tick = (dt: number) => {
    const settled = spring.step(dt);
    draw(spring.x);
    if (settled) {
      stopFlying();
      settle(canonicalD(target));
    }
  };

  const stopFlying = () => {
    if (!flying) return;
    flying = false;
    removeTicker(tick);
  };

  const retarget = (next: Icon) => {
    let nextPlan: Plan;
    if (rest || !plan || !outputs || !closedFlags) {
      nextPlan = planBetween(target, next);
    } else {
      const flags = closedFlags;
      const onScreen = outputs.map((pts, i) => ({ pts: Float64Array.from(pts), closed: flags[i]! }));
      nextPlan = buildPlan(onScreen, sampledOf(next));
    }
    plan = nextPlan;
    outputs = allocOutputs(nextPlan);
    closedFlags = nextPlan.items.map((it) => it.closed);
    target = next;
    rest = false;
  };

  const motionOff = () => reducedMotion === 'always' || (reducedMotion === 'user' && systemReduced());

  const engine: MorphEngine = {
    morphTo(next, springChoice) {
      if (dead) return;
      if (next === target && (rest || flying)) return;
      if (motionOff()) {
        engine.set(next);
        return;
      }
      const { k, c } = resolveSpring(springChoice);
      retarget(next);
      spring.config(k, c);
      spring.start();
      if (!flying) {
        flying = true;
        addTicker(tick);
      }
    },
    set(next) {
      if (dead) return;
      const d = canonicalD(next);
      stopFlying();
      target = next;
      settle(d);
    },
    seek(next, t) {
      if (dead) return;
      const reuse = !rest && plan !== null && next === target;
      stopFlying();
      spring.v = 0;
      if (!reuse) retarget(next);
      draw(t);
    },
    get progress() {
      return rest ? 1 : drawn;
    },
    set progress(t: number) {
      engine.seek(target, t);
    },
    get reducedMotion() {
      return reducedMotion;
    },
    set reducedMotion(v: ReducedMotion) {
      reducedMotion = v;
    },
    destroy() {
      stopFlying();
      dead = true;
      plan = outputs = closedFlags = null;
    },
  };
  return engine;
}
