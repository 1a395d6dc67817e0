// Quality and codec words of the clip tools, and the constant-quality numbers behind them.
// The replay engine takes its AV1 numbers from AV1_CQ_BY_QUALITY too, so the table lives here once.

export type ClipQuality = 'original' | 'high' | 'medium' | 'low';
export type TranscodeQuality = Exclude<ClipQuality, 'original'>;
export type ClipCodec = 'h264' | 'av1';

export const CRF_BY_QUALITY: Readonly<Record<TranscodeQuality, number>> = Object.freeze({
  high: 20,
  medium: 24,
  low: 28,
});

export const AV1_CQ_BY_QUALITY: Readonly<Record<TranscodeQuality, number>> = Object.freeze({
  high: 34,
  medium: 41,
  low: 48,
});

/** True for the qualities that re-encode; anything else, "original" included, means stream copy. */
export function isTranscode(quality: unknown): quality is TranscodeQuality {
  return typeof quality === 'string' && Object.prototype.hasOwnProperty.call(CRF_BY_QUALITY, quality);
}

/** "av1" is the hardware AV1 path; every other value falls back to H.264. */
export function normalizeCodec(codec: unknown): ClipCodec {
  return codec === 'av1' ? 'av1' : 'h264';
}

/** The AV1 constant-quality number for "av1", the CRF otherwise; undefined for a copy quality. */
export function qualityCq(codec: unknown, quality: unknown): number | undefined {
  if (!isTranscode(quality)) return undefined;
  return normalizeCodec(codec) === 'av1' ? AV1_CQ_BY_QUALITY[quality] : CRF_BY_QUALITY[quality];
}
