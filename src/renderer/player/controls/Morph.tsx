// Buttons' morphing icons: one shape while `on` is false, the other while it is true.
import type { SVGProps } from 'react';
import { MorphIcon } from '../../ui/shapeflux/MorphIcon';
import { MORPH, type MorphShape } from '../../ui/shapeflux/morphShapes';
import { SPRING } from '../../ui/shapeflux/spring';

/**
 * The SVG stroke is dropped from the inherited props and declared again as a number, because here
 * it carries the line width and not a paint.
 */
export interface MorphProps extends Omit<SVGProps<SVGSVGElement>, 'ref' | 'from' | 'to' | 'stroke'> {
  on: boolean;
  a: MorphShape;
  b: MorphShape;
  size?: number;
  stroke?: number;
}

export function Morph({ on, a, b, size = 20, stroke = 1.6, ...rest }: MorphProps) {
  // The rest is spread first, so the props written after it win over a same-named one inside it.
  return <MorphIcon {...rest} icon={MORPH[on ? b : a]} size={size} strokeWidth={stroke} spring={SPRING} reducedMotion="user" />;
}

/**
 * With a and b set after the spread, on=false shows "fullscreen" and on=true shows
 * "exitFullscreen".
 */
export function MorphFullscreen(props: Omit<MorphProps, 'a' | 'b'>) {
  return <Morph {...props} a="fullscreen" b="exitFullscreen" />;
}

export function MorphVolume(props: Omit<MorphProps, 'a' | 'b'>) {
  return <Morph {...props} a="volumeHigh" b="volumeMute" />;
}
