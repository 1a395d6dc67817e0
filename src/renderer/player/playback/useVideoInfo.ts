// The main process's probe of the current local file: its frame rate (for the conversion menu), its
// picture width (to tell a picture the engine cannot decode) and its duration (for a file the engine
// could not even open). A reply for an older file is dropped.
import { useEffect, useState } from 'react';
import { playerBridge } from '../bridge';

export interface ProbedVideo {
  /** Frames per second, when the probe found a non-zero rate. */
  readonly fps: number | null;
  readonly width: number | null;
  readonly duration: number | null;
  /** The video codec as FFmpeg names it ("hevc", "mpeg2video"…). */
  readonly codec: string | null;
}

export interface VideoProbeState {
  readonly info: ProbedVideo | null;
  /** The probe of the current file has answered or failed (always true for a remote or no file). */
  readonly settled: boolean;
}

const positive = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null);

export function readProbe(reply: unknown): ProbedVideo | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const r = reply as Record<string, unknown>;
  return {
    fps: positive(r.fps),
    width: positive(r.width),
    duration: positive(r.durationSec),
    codec: typeof r.codec === 'string' && r.codec !== '' ? r.codec : null,
  };
}

export function useVideoInfo(video: { readonly path?: string; readonly remote?: boolean } | null | undefined): VideoProbeState {
  const path = video?.path;
  const key = path && video?.remote !== true ? path : null;
  const [answer, setAnswer] = useState<{ readonly key: string; readonly info: ProbedVideo | null } | null>(null);
  const asks = !!key && !!playerBridge()?.videoInfo;
  useEffect(() => {
    const probe = playerBridge()?.videoInfo;
    if (!key || !probe) return;
    let current = true;
    const settle = (info: ProbedVideo | null) => {
      if (current) setAnswer({ key, info });
    };
    // a failed probe leaves no conversion chip
    probe(key).then((reply) => settle(readProbe(reply)), () => settle(null));
    return () => {
      current = false;
    };
  }, [key]);
  const mine = answer && answer.key === key ? answer : null;
  return { info: mine?.info ?? null, settled: !asks || !!mine };
}
