// FFmpeg reads "1e-7" as garbage; every time value in an argument list goes through here.

/** Plain decimal text of a finite number, at most `digits` decimals, trailing zeros trimmed. */
export function plainDecimal(value: number, digits = 6): string {
  if (!Number.isFinite(value)) throw new Error(`not a finite number: ${value}`);
  // toFixed switches to exponent form from 1e21 on; integers that large are exact as BigInt.
  let s = Math.abs(value) >= 1e21 ? BigInt(Math.round(value)).toString() : value.toFixed(digits);
  if (s.includes('.')) s = s.replace(/0+$/, '').replace(/\.$/, '');
  if (s === '-0') s = '0';
  return s;
}

/** Seconds for FFmpeg arguments: plain decimal with millisecond precision, never negative zero. */
export function secondsArg(seconds: number): string {
  return plainDecimal(seconds, 3);
}
