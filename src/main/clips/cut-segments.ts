// One clip from several segments of a source: each segment is cut on its own into a job folder,
// then the parts are joined by stream copy. The join can only join parts of one shape, so every part
// is cut the same way and re-encodes the same audio tracks.
import path from 'node:path';
import { createLogger } from '../../shared/logger';
import { cutClipTo, type CutNotes, type CutOptions } from '../media/clip-cut';
import { requireFfmpeg } from '../media/ffmpeg-path';
import { runFfmpeg } from '../media/ffmpeg-runner';
import { assertMediaSource } from '../media/media-source';
import { writeOutputFile } from '../media/output-file';
import { isTranscode } from '../media/quality';
import { isVerticalMode } from '../media/filter-graphs';
import { probeMediaHeader, type MediaHeader } from '../media/video-info';
import { muteRangesForWindow, mutedTrackSet, normalizeMuteRanges, type MuteRange } from '../media/mute-ranges';
import { isSmartCutSuited, smartCutClipTo } from '../media/smart-cut';
import { trackMuteArgs } from '../media/cut-args';
import { createJobDir, removeJobDir, tempOutPath } from '../media/temp-paths';
import { secondsArg } from '../../shared/decimal';
import { normalizeSegments, partBudgets, totalLength, type ClipSegment } from './segments';
import { concatCopy } from './concat-copy';
import { CLIP_LOG } from './texts';
import { CLIP_TEXTS } from './texts';
import { ffmpegFile } from '../media/ffmpeg-file';

const smartLog = createLogger('smartcut');

/** A single cut's options, less the track facts this module works out for every part itself. */
export type SegmentCutOptions = Pick<
  CutOptions,
  'mergeAudio' | 'targetBytes' | 'codec' | 'vertical' | 'smartCut' | 'muteRanges' | 'notes' | 'onProgress'
>;

/** Parts that are encoded are MP4; copied parts keep the source's container. */
export function forcesMp4(quality: unknown, o: SegmentCutOptions): boolean {
  return isTranscode(quality) || Boolean(o.mergeAudio) || (o.targetBytes ?? 0) > 0 || Boolean(o.vertical);
}

export function sourceExt(src: string): string {
  return path.extname(src).toLowerCase() || '.mp4';
}

export function partExt(src: string, quality: unknown, o: SegmentCutOptions): string {
  return forcesMp4(quality, o) ? '.mp4' : sourceExt(src);
}

/** Share of the whole progress that the part cuts take; the join has the rest. */
export function cuttingShare(quality: unknown, o: SegmentCutOptions): number {
  return forcesMp4(quality, o) ? 0.9 : 0.5;
}

export function partName(index: number, ext: string): string {
  return `seg-${String(index).padStart(3, '0')}${ext}`;
}

/** Tracks with a mute somewhere inside the clip's segments. */
export function clipMutedTracks(mutes: readonly MuteRange[], segments: readonly ClipSegment[]): number[] {
  const all = segments.flatMap((s) => mutedTrackSet(muteRangesForWindow(mutes, s.inTime, s.outTime)));
  return [...new Set(all)].sort((a, b) => a - b);
}

/**
 * A keyframe copy shaped like a smart-cut part (first video stream, every audio track through AAC
 * 192k with its mutes on the clip timeline), so it joins with the smart-cut parts beside it.
 */
export function smartShapedCopyArgs(src: string, seg: ClipSegment, dest: string, mutes: readonly MuteRange[], nAudio: number): string[] {
  const clipMutes = muteRangesForWindow(mutes, seg.inTime, seg.outTime);
  return [
    '-hide_banner', '-ss', secondsArg(seg.inTime), '-i', ffmpegFile(src), '-t', secondsArg(seg.outTime - seg.inTime),
    '-map', '0:v:0', '-map', '0:a?', '-c:v', 'copy', '-c:a', 'aac', '-b:a', '192k',
    ...trackMuteArgs(clipMutes, nAudio),
    '-movflags', '+faststart', '-avoid_negative_ts', 'make_zero', '-y', ffmpegFile(dest),
  ];
}

interface PartJob {
  src: string;
  quality: string;
  o: SegmentCutOptions;
  mutes: MuteRange[];
  nAudio: number;
  muteAll: number[];
  notes: CutNotes;
  /** Smart cut worth trying on each part (the source suits it). */
  smart: boolean;
}

async function cutSmartPart(job: PartJob, seg: ClipSegment, dest: string, onProgress: (f: number) => void): Promise<void> {
  const merge = Boolean(job.o.mergeAudio) && job.nAudio > 1;
  try {
    const done = await smartCutClipTo(job.src, seg.inTime, seg.outTime, dest, {
      mergeAudio: job.o.mergeAudio, nAudio: job.nAudio, muteRanges: job.mutes, onProgress,
    });
    if (done) return;
    job.notes.smartCutFellBack = true;
  } catch (err) {
    job.notes.smartCutFellBack = true;
    smartLog.warn(CLIP_LOG.smartCutFellBack, err instanceof Error ? err.message : String(err));
  }
  if (merge) {
    // The merge path already gives the smart-cut shape: copied first video, one AAC 192k track.
    await cutClipTo(job.src, seg.inTime, seg.outTime, dest, 'original', {
      mergeAudio: true, muteRanges: job.mutes, nAudioHint: job.nAudio, onProgress,
    });
    return;
  }
  await runFfmpeg(smartShapedCopyArgs(job.src, seg, dest, job.mutes, job.nAudio), onProgress, seg.outTime - seg.inTime);
}

async function cutPart(job: PartJob, seg: ClipSegment, dest: string, targetBytes: number, onProgress: (f: number) => void): Promise<void> {
  if (job.smart) return cutSmartPart(job, seg, dest, onProgress);
  await cutClipTo(job.src, seg.inTime, seg.outTime, dest, job.quality, {
    mergeAudio: job.o.mergeAudio,
    targetBytes,
    codec: job.o.codec,
    vertical: job.o.vertical,
    smartCut: false,
    muteRanges: job.mutes,
    muteAllTracks: job.muteAll,
    nAudioHint: job.nAudio,
    notes: job.notes,
    onProgress,
  });
}

/** Writes the segments of `src` as one clip to `destPath`; answers `destPath`. */
export async function cutSegmentsTo(
  src: string,
  segments: unknown,
  destPath: string,
  quality: string = 'original',
  o: SegmentCutOptions = {},
): Promise<string> {
  requireFfmpeg();
  const segs = normalizeSegments(segments);
  if (segs.length === 0) throw new Error(CLIP_TEXTS.invalidRange);
  await assertMediaSource(src);
  let mutes: MuteRange[] = [];
  let nAudio = 0;
  // One header probe serves the mutes, the smart-cut decision and every part.
  let header: MediaHeader | undefined;
  const headerOf = async () => (header ??= await probeMediaHeader(src));
  if (Array.isArray(o.muteRanges) && o.muteRanges.length > 0) {
    nAudio = (await headerOf()).audioLayouts.length;
    mutes = normalizeMuteRanges(o.muteRanges, nAudio);
  }
  const notes = o.notes ?? {};
  if (segs.length === 1) {
    const seg = segs[0]!;
    await cutClipTo(src, seg.inTime, seg.outTime, destPath, quality, {
      mergeAudio: o.mergeAudio, targetBytes: o.targetBytes, codec: o.codec, vertical: o.vertical, smartCut: o.smartCut,
      muteRanges: mutes, nAudioHint: nAudio, notes, header, onProgress: o.onProgress,
    });
    return destPath;
  }

  const budget = o.targetBytes !== undefined && o.targetBytes > 0 ? o.targetBytes : 0;
  let smart = false;
  if (o.smartCut && quality === 'original' && !isVerticalMode(o.vertical) && budget === 0) {
    // An unsuited source declines on every part; those parts then keep the plain copy's full layout.
    const known = await headerOf();
    smart = isSmartCutSuited(known.video);
    if (!smart) notes.smartCutFellBack = true;
    else if (nAudio === 0) nAudio = known.audioLayouts.length;
  }
  const job: PartJob = { src, quality, o, mutes, nAudio, muteAll: clipMutedTracks(mutes, segs), notes, smart };
  const total = totalLength(segs);
  const ext = partExt(src, quality, o);
  const share = cuttingShare(quality, o);
  const budgets = budget > 0 ? partBudgets(budget, segs) : segs.map(() => 0);
  const report = (f: number) => o.onProgress?.(f);

  const dir = await createJobDir();
  try {
    const parts: string[] = [];
    let done = 0;
    for (const [i, seg] of segs.entries()) {
      const part = path.join(dir, partName(i, ext));
      const len = seg.outTime - seg.inTime;
      await cutPart(job, seg, part, budgets[i]!, (f) => report((share * (done + f * len)) / total));
      parts.push(part);
      done += len;
    }
    await writeOutputFile(src, destPath, (tmp) => concatCopy(parts, tmp, (f) => report(share + (1 - share) * f), total));
    return destPath;
  } finally {
    await removeJobDir(dir);
  }
}

/** The clip in a new temporary file in `tovix-clips`; the caller deletes it. */
export async function cutSegments(src: string, segments: unknown, quality: string = 'original', o: SegmentCutOptions = {}): Promise<string> {
  const out = await tempOutPath(src, forcesMp4(quality, o) ? 'high' : quality);
  return cutSegmentsTo(src, segments, out, quality, o);
}
