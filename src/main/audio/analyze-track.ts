// Track analysis for the player's waveform and loud-moment jumps, held for the life of the process.
// A file that changes (modification time or size) is a new key, so a stale silhouette is never shown.
import type { AudioAnalysis } from '../../shared/ipc/records';
import { stat } from 'node:fs/promises';
import { createSingleFlight, type SingleFlight } from '../../shared/single-flight';
import { isAbsoluteSourcePath, sourceRefusedMessage } from '../media/media-source';
import { assertBins, envelopeColumns } from './columns';
import { assertTrackIndex, extractEnvelope, type Envelope } from './envelope';
import { findPeaks } from './peaks';

export const DEFAULT_BINS = 900;

export type { AudioAnalysis };

export interface TrackAnalyzerDeps {
  extract?: (filePath: string, trackIndex: number) => Promise<Envelope>;
}

export interface TrackAnalyzer {
  analyze(filePath: string, trackIndex?: number, bins?: number): Promise<AudioAnalysis>;
}

/** `<path>::<track>::<mtime ms>::<size>`; a path that is not a readable file is refused. */
async function cacheKey(filePath: unknown, track: number): Promise<string> {
  if (!isAbsoluteSourcePath(filePath)) throw new Error(sourceRefusedMessage(filePath));
  try {
    const st = await stat(filePath);
    if (!st.isFile()) throw new Error('not a file');
    return `${filePath}::${track}::${st.mtimeMs}::${st.size}`;
  } catch {
    throw new Error(sourceRefusedMessage(filePath));
  }
}

export function createTrackAnalyzer(deps: TrackAnalyzerDeps = {}): TrackAnalyzer {
  const extract = deps.extract ?? extractEnvelope;
  // Results stay for the process's lifetime (no bound); failures are not kept.
  const jobs: SingleFlight<AudioAnalysis> = createSingleFlight({ cache: true, maxEntries: Infinity });
  return {
    async analyze(filePath, trackIndex = 0, bins = DEFAULT_BINS) {
      const track = assertTrackIndex(trackIndex);
      const columns = assertBins(bins);
      const key = await cacheKey(filePath, track);
      return jobs.get(key, async () => {
        const { env, bucketsPerSec, duration } = await extract(filePath, track);
        return { wave: envelopeColumns(env, columns), peaks: findPeaks(env, bucketsPerSec), duration, bucketsPerSec };
      });
    },
  };
}

const shared = createTrackAnalyzer();

export function analyzeTrack(filePath: string, trackIndex = 0, bins = DEFAULT_BINS): Promise<AudioAnalysis> {
  return shared.analyze(filePath, trackIndex, bins);
}
