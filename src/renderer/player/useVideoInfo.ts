// The main process's probe of the current local file: its frame rate (for the conversion menu) and
// its picture width (to tell a picture the engine cannot decode). A reply for an older file is dropped.
import { useEffect, useState } from 'react';
import { playerBridge } from './bridge';

export interface ProbedVideo {
  /** Frames per second, when the probe found a non-zero rate. */
  readonly fps: number | null;
  readonly width: number | null;
}

const positive = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null);

export function readProbe(reply: unknown): ProbedVideo | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const r = reply as Record<string, unknown>;
  return { fps: positive(r.fps), width: positive(r.width) };
}

export function useVideoInfo(video: { readonly path?: string; readonly remote?: boolean } | null | undefined): ProbedVideo | null {
  const path = video?.path;
  const key = path && video?.remote !== true ? path : null;
  const [answer, setAnswer] = useState<{ readonly key: string; readonly info: ProbedVideo } | null>(null);
  useEffect(() => {
    const probe = playerBridge()?.videoInfo;
    if (!key || !probe) return;
    let current = true;
    probe(key).then(
      (reply) => {
        const info = current ? readProbe(reply) : null;
        if (info) setAnswer({ key, info });
      },
      () => {
        // no conversion chip
      },
    );
    return () => {
      current = false;
    };
  }, [key]);
  return answer && answer.key === key ? answer.info : null;
}
