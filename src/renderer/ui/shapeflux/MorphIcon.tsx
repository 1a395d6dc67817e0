// Stroked icon that morphs between shapes; the engine writes the path text straight into the element.
import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type SVGProps } from 'react';
import { canonicalD, frozenD } from './cache';
import { createMorph, type MorphEngine, type ReducedMotion } from './morph';
import type { SpringChoice } from './spring';
import type { Icon } from './types';

export interface MorphIconProps extends Omit<SVGProps<SVGSVGElement>, 'from' | 'to' | 'ref'> {
  icon?: Icon;
  from?: Icon;
  to?: Icon;
  progress?: number;
  spring?: SpringChoice;
  reducedMotion?: ReducedMotion;
  size?: number;
  color?: string;
  strokeWidth?: number;
  absoluteStrokeWidth?: boolean;
  label?: string;
}

export interface MorphIconHandle {
  morphTo(icon: Icon, spring?: SpringChoice): void;
  set(icon: Icon): void;
}

export const MorphIcon = forwardRef<MorphIconHandle, MorphIconProps>(function MorphIcon(
  {
    icon,
    from,
    to,
    progress,
    spring,
    reducedMotion,
    size = 24,
    color = 'currentColor',
    strokeWidth = 2,
    absoluteStrokeWidth,
    label,
    ...rest
  },
  ref,
) {
  const controlled = from !== undefined && to !== undefined;
  const start = icon ?? from ?? to;
  const pathRef = useRef<SVGPathElement>(null);
  const engine = useRef<MorphEngine | null>(null);
  const gone = useRef(false);
  const pair = useRef<[Icon, Icon] | null>(null);
  const base = useRef(false);
  const springRef = useRef(spring);
  springRef.current = spring;
  const motionRef = useRef<ReducedMotion>(reducedMotion ?? 'never');
  motionRef.current = reducedMotion ?? 'never';
  const seen = useRef({ icon, controlled, first: true });

  const [initialD] = useState(() => (controlled ? frozenD(from, to, progress ?? 0) : start !== undefined ? canonicalD(start) : ''));

  const make = (on: Icon) => {
    if (gone.current || !pathRef.current) return null;
    engine.current = createMorph(pathRef.current, on, { reducedMotion: motionRef.current });
    return engine.current;
  };

  const firstIcon = useRef(controlled ? from : start);

  useLayoutEffect(() => {
    gone.current = false;
    const first = firstIcon.current;
    if (first !== undefined) make(first);
    return () => {
      engine.current?.destroy();
      engine.current = null;
      gone.current = true;
    };
    // created once on attach; later prop changes go through the effects below
  }, []);

  // Uncontrolled: morph to a changed icon (never on the first render).
  useLayoutEffect(() => {
    const prev = seen.current;
    seen.current = { icon, controlled, first: false };
    if (prev.first || controlled) return;
    const changed = icon !== prev.icon || prev.controlled;
    if (!changed || icon === undefined) return;
    if (engine.current) engine.current.morphTo(icon, springRef.current);
    else make(icon);
  }, [icon, controlled]);

  // Controlled: progress drives one plan between a fixed pair.
  useLayoutEffect(() => {
    if (!controlled) return;
    const e = engine.current ?? make(from);
    if (!e) return;
    const p = progress ?? 0;
    if (!pair.current || pair.current[0] !== from || pair.current[1] !== to) {
      pair.current = [from, to];
      base.current = false;
    }
    if (p <= 0) {
      e.set(from);
      base.current = false;
    } else if (p >= 1) {
      e.set(to);
      base.current = false;
    } else {
      if (!base.current) {
        e.set(from);
        base.current = true;
      }
      e.seek(to, p);
    }
  }, [controlled, from, to, progress]);

  useEffect(() => {
    if (engine.current) engine.current.reducedMotion = reducedMotion ?? 'never';
  }, [reducedMotion]);

  useImperativeHandle(
    ref,
    () => ({
      morphTo(next, s) {
        pair.current = null;
        base.current = false;
        if (engine.current) engine.current.morphTo(next, s ?? springRef.current);
        else make(next);
      },
      set(next) {
        pair.current = null;
        base.current = false;
        if (engine.current) engine.current.set(next);
        else make(next);
      },
    }),
    [],
  );

  const width = absoluteStrokeWidth ? (strokeWidth * 24) / size : strokeWidth;
  const a11y = label ? { role: 'img' as const } : { 'aria-hidden': true as const };
  return (
    <svg
      {...rest}
      {...a11y}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={width}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {label ? <title>{label}</title> : null}
      <path ref={pathRef} d={initialD} />
    </svg>
  );
});
