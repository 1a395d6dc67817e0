// The waveform and loud moments of the current file's first selected track, from `audio:analyze`.
import { useEffect, useState } from 'react';
import type { LoudMoment } from '../playback/peaks';
import { playerBridge } from '../bridge';

export interface WaveAnalysis {
  readonly wave: readonly number[];
  readonly peaks: readonly LoudMoment[];
}

const MAX_COLUMNS = 900;

/** Takes a reply only when it is an analysis: columns clamped to 0..1, loud moments finite and ascending. */
export function cleanAnalysis(reply: unknown): WaveAnalysis | null {
  if (typeof reply !== 'object' || reply === null || 'error' in reply) return null;
  const r = reply as { wave?: unknown; peaks?: unknown };
  const wave = Array.isArray(r.wave)
    ? r.wave.slice(0, MAX_COLUMNS).map((v) => (typeof v === 'number' && Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0))
    : [];
  const peaks = Array.isArray(r.peaks)
    ? r.peaks
        .map((p) => (typeof p === 'object' && p !== null ? (p as { time?: unknown }).time : undefined))
        .filter((t): t is number => typeof t === 'number' && Number.isFinite(t) && t >= 0)
        .sort((a, b) => a - b)
        .map((time) => ({ time }))
    : [];
  return { wave, peaks };
}

export interface AnalysisSource {
  readonly path?: string;
  readonly remote?: boolean;
}

/** Asked again for every path, remote flag or track; a reply for an older request is dropped. */
export function useAudioAnalysis(video: AnalysisSource | null | undefined, track: number): WaveAnalysis | null {
  const path = video?.path;
  const local = !!path && video?.remote !== true;
  const key = local ? `${path}\n${track}` : null;
  // The answer remembers the request it belongs to, so a new source shows none until its own arrives.
  const [answer, setAnswer] = useState<{ readonly key: string; readonly audio: WaveAnalysis } | null>(null);
  useEffect(() => {
    const analyze = playerBridge()?.analyzeAudio;
    if (!key || !path || !analyze) return;
    let current = true;
    analyze({ path, track }).then(
      (reply) => {
        const audio = current ? cleanAnalysis(reply) : null;
        if (audio) setAnswer({ key, audio });
      },
      () => {
        // no silhouette and no loud moments
      },
    );
    return () => {
      current = false;
    };
  }, [key, path, track]);
  return answer && answer.key === key ? answer.audio : null;
}
