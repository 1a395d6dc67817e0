// The stats panel: picture size, measured frame rate, dropped frames, speed and the source's scheme.
// It restarts with every new address and stops when it closes.
import { useEffect, useState, type RefObject } from 'react';
import { medianFps, SAMPLE_MS, schemeOf, statsRows, withRate, type FrameReport, type StatsSample } from './stats';
import { STATS } from '../texts';
import './stats.css';

type FrameCallbackVideo = HTMLVideoElement & {
  requestVideoFrameCallback?(cb: (now: number, meta: { mediaTime: number; presentedFrames: number }) => void): number;
  cancelVideoFrameCallback?(handle: number): void;
};

export function StatsOverlay({ videoRef, srcKey }: { videoRef: RefObject<HTMLVideoElement | null>; srcKey: string }) {
  const [sample, setSample] = useState<{ readonly key: string; readonly s: StatsSample } | null>(null);

  useEffect(() => {
    const v = videoRef.current as FrameCallbackVideo | null;
    if (!v) return;
    let rates: readonly number[] = [];
    let prev: FrameReport | null = null;
    let handle: number | null = null;
    const onFrame = (_now: number, meta: { mediaTime: number; presentedFrames: number }) => {
      const cur = { mediaTime: meta.mediaTime, presented: meta.presentedFrames };
      rates = withRate(rates, prev, cur);
      prev = cur;
      handle = v.requestVideoFrameCallback!(onFrame);
    };
    if (v.requestVideoFrameCallback) handle = v.requestVideoFrameCallback(onFrame);
    const take = () => {
      const q = v.getVideoPlaybackQuality?.();
      setSample({
        key: srcKey,
        s: {
          w: v.videoWidth,
          h: v.videoHeight,
          fps: medianFps(rates),
          dropped: q?.droppedVideoFrames ?? 0,
          total: q?.totalVideoFrames ?? 0,
          rate: v.playbackRate,
          src: schemeOf(srcKey),
        },
      });
    };
    take();
    const timer = setInterval(take, SAMPLE_MS);
    return () => {
      clearInterval(timer);
      if (handle !== null) v.cancelVideoFrameCallback?.(handle);
    };
  }, [videoRef, srcKey]);

  if (!sample || sample.key !== srcKey) return null;
  return (
    <div className="tx-stats" role="status" aria-label={STATS.region}>
      <div className="tx-stats-title">{STATS.title}</div>
      <dl>
        {statsRows(sample.s).map(([k, v]) => (
          <div key={k} className="tx-stats-row">
            <dt>{k}</dt>
            <dd>{v}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
