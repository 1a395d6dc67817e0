// Samples, canonical text and plans of element-list icons, held no longer than the icon itself.
import { allocOutputs, buildPlan, interpPolar, type Plan } from './plan';
import { resampleIcon } from './resample';
import { iconToCubics } from './shapes';
import type { Icon, SampledSubpath } from './types';
import { cubicsToPathD, serialize } from './writers';

type ElementList = Exclude<Icon, string>;

const samples = new WeakMap<ElementList, SampledSubpath[]>();
const canon = new WeakMap<ElementList, string>();
const plans = new WeakMap<ElementList, WeakMap<ElementList, Plan>>();

export function sampledOf(icon: Icon): SampledSubpath[] {
  if (typeof icon === 'string') return resampleIcon(icon);
  let s = samples.get(icon);
  if (!s) {
    s = resampleIcon(icon);
    samples.set(icon, s);
  }
  return s;
}

export function canonicalD(icon: Icon): string {
  if (typeof icon === 'string') return icon;
  let d = canon.get(icon);
  if (d === undefined) {
    d = cubicsToPathD(iconToCubics(icon));
    canon.set(icon, d);
  }
  return d;
}

export function planBetween(src: Icon, dst: Icon): Plan {
  if (typeof src === 'string' || typeof dst === 'string') return buildPlan(sampledOf(src), sampledOf(dst));
  let row = plans.get(src);
  if (!row) {
    row = new WeakMap();
    plans.set(src, row);
  }
  let plan = row.get(dst);
  if (!plan) {
    plan = buildPlan(sampledOf(src), sampledOf(dst));
    row.set(dst, plan);
  }
  return plan;
}

/** Path text of the morph from one icon to another, frozen at progress t. */
export function frozenD(from: Icon, to: Icon, t: number): string {
  if (t <= 0) return canonicalD(from);
  if (t >= 1) return canonicalD(to);
  const plan = buildPlan(sampledOf(from), sampledOf(to));
  const out = allocOutputs(plan);
  interpPolar(plan, t, out);
  return serialize(
    out,
    plan.items.map((i) => i.closed),
  );
}
