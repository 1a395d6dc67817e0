// The fields of the effective replay configuration that the capture vocabulary reads. Loose on
// purpose: a value outside the known words (an old or hand-edited file) must still give a command line.
import type { ReplayConfig } from '../../config/defaults';

export type CaptureConfig = {
  readonly [K in 'fps' | 'resolution' | 'videoCodec' | 'quality' | 'bitrateMbps' | 'systemAudio' | 'musicSplit' | 'micEnabled' | 'audioLayout' | 'avOffsetMs']?:
    | ReplayConfig[K]
    | (ReplayConfig[K] extends string ? string : never);
};

export type QualityKey = 'high' | 'medium' | 'low';

/** The quality step; anything unknown counts as "high". */
export function qualityKey(cfg: CaptureConfig): QualityKey {
  const q = cfg.quality;
  return q === 'medium' || q === 'low' ? q : 'high';
}
