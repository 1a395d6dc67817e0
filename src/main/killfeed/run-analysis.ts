// One kill-feed analysis: only the feed's region is decoded, at 3 frames a second, as raw RGB, and
// each frame is analysed as soon as it is whole.
import type { KillAnalysis } from '../../shared/ipc/records';
import { assertMediaSource } from '../media/media-source';
import { probeVideoInfo, type VideoInfo } from '../media/video-info';
import { requireAnalysisFfmpeg, silentExitMessage, streamFfmpeg } from '../audio/stream-ffmpeg';
import { detectRows } from './detect-rows';
import { buildFilter, planGeometry } from './geometry';
import { createRowTracker } from './row-tracker';
import { KILLFEED_ROI, KILLFEED_TUNING } from './tuning';
import { ffmpegFile } from '../media/ffmpeg-file';

export const NO_FRAME_SIZE_MESSAGE = 'не удалось прочитать размер кадра';
/** Progress is reported after every this many frames. */
const PROGRESS_EVERY = 15;

export type { KillAnalysis };

export interface RunAnalysisDeps {
  probe?: (filePath: string) => Promise<VideoInfo | null>;
}

export function killfeedArgs(filePath: string, filter: string): string[] {
  return [
    '-hide_banner', '-loglevel', 'error', '-nostdin', '-i', ffmpegFile(filePath), '-an', '-sn', '-dn',
    '-vf', filter, '-pix_fmt', 'rgb24', '-f', 'rawvideo', '-',
  ];
}

export async function runAnalysis(
  filePath: string,
  onProgress?: ((fraction: number) => void) | null,
  deps: RunAnalysisDeps = {},
): Promise<KillAnalysis> {
  requireAnalysisFfmpeg();
  const src = await assertMediaSource(filePath);
  const info = await (deps.probe ?? probeVideoInfo)(src);
  if (!info?.width || !info.height) throw new Error(NO_FRAME_SIZE_MESSAGE);
  const t = KILLFEED_TUNING;
  const geo = planGeometry(info.width, info.height);
  const frameBytes = geo.outW * geo.outH * 3;
  const expected = info.durationSec ? Math.max(1, Math.floor(info.durationSec * t.fps)) : 0;
  const tracker = createRowTracker();
  // Frames are assembled in one reused buffer: the tracker keeps fingerprints, never pixels.
  const frame = Buffer.alloc(frameBytes);
  let filled = 0;
  let frames = 0;

  const analyseFrame = () => {
    const time = frames / t.fps;
    try {
      tracker.feed(detectRows(frame, geo.outW, geo.outH), time, frame, geo.outW, geo.outH);
    } catch {
      // a frame that cannot be read adds no rows
    }
    frames++;
    if (frames % PROGRESS_EVERY === 0 && expected > 0) {
      try {
        onProgress?.(Math.min(0.99, frames / expected));
      } catch {
        // progress is a courtesy to the page
      }
    }
  };

  const exit = await streamFfmpeg(killfeedArgs(src, buildFilter(geo)), (chunk) => {
    let at = 0;
    while (at < chunk.length) {
      const n = Math.min(frameBytes - filled, chunk.length - at);
      chunk.copy(frame, filled, at, at + n);
      filled += n;
      at += n;
      if (filled === frameBytes) {
        analyseFrame();
        filled = 0;
      }
    }
  });
  if (exit.code !== 0 && frames === 0) throw new Error(silentExitMessage(exit));
  const events = tracker.events();
  const kills = events.filter((e) => e.kind === 'kill');
  return {
    kills,
    count: kills.length,
    deaths: events.filter((e) => e.kind === 'death').length,
    duration: info.durationSec ?? frames / t.fps,
    frames,
    roi: { ...KILLFEED_ROI },
  };
}
