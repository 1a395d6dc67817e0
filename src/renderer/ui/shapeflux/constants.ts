// Vocabulary and tuning of the icon-morphing engine.

export const COMMANDS = 'MmLlHhVvCcSsQqTtAaZz';
export const KAPPA = (4 / 3) * Math.tan(Math.PI / 8);
export const TAU = 2 * Math.PI;
export const CORNER_THRESHOLD = Math.PI / 8;
/** Positive abscissas and weights of 8-point Gauss–Legendre quadrature. */
export const GX = [0.18343464249564978, 0.525532409916329, 0.7966664774136267, 0.9602898564975363] as const;
export const GW = [0.362683783378362, 0.31370664587788727, 0.22238103445337448, 0.10122853629037626] as const;
export const SAMPLES = 64;
export const EPS = 1e-12;

export function fail(message: string): never {
  throw new Error(`shapeflux: ${message}`);
}
