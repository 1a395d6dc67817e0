// Shapes the engine passes between its stages; points are flat x,y arrays of 64-bit floats.

export type RawSeg =
  | readonly ['L', number, number]
  | readonly ['C', number, number, number, number, number, number]
  | readonly ['Q', number, number, number, number]
  | readonly ['A', number, number, number, number, number, number, number];

export interface RawSubpath {
  x0: number;
  y0: number;
  segs: RawSeg[];
  closed: boolean;
}

/** Start point, then six numbers per cubic segment; segment k spans pts[6k … 6k+7]. */
export interface CubicPath {
  pts: Float64Array;
  closed: boolean;
}

export interface SampledSubpath {
  pts: Float64Array;
  closed: boolean;
}

export type AttrValue = number | string;
export type Attrs = Readonly<Record<string, AttrValue | undefined>>;
export type IconElement = readonly [tag: string, attrs: Attrs];
/** An icon: SVG path data, or a list of shape elements. */
export type Icon = string | readonly IconElement[];
