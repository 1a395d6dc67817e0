// One range of a source video to a destination file, by smart cut, a filter-graph encode, a
// constant-quality re-encode or a stream copy.
import { createLogger } from '../../shared/logger';
import { requireFfmpeg } from './ffmpeg-path';
import { runFfmpeg } from './ffmpeg-runner';
import { assertMediaSource } from './media-source';
import { writeOutputFile } from './output-file';
import { countAudioTracks, probeMediaHeader, type MediaHeader } from './video-info';
import { isTranscode, qualityCq, type ClipQuality } from './quality';
import { resolveOutputEncoder } from './av1-encoder';
import { videoEncodeArgs } from './video-encoder-args';
import { buildMergeFilter, buildVerticalFilter, isVerticalMode, type VerticalMode } from './filter-graphs';
import { muteEnableExpr, muteFilterArg, muteRangesForWindow, mutedTrackSet, normalizeMuteRanges, type MuteRange } from './mute-ranges';
import { BUDGET_AUDIO_KBPS, DEFAULT_AUDIO_KBPS, budgetRates, copyCutArgs, crfCutArgs, encodeCutArgs } from './cut-args';
import { smartCutInto } from './smart-cut';
import { MEDIA_TEXTS } from './texts';

const smartLog = createLogger('smartcut');

/** Shared by the cuts of one request. */
export interface CutNotes {
  smartCutFellBack?: boolean;
}

export interface CutOptions {
  mergeAudio?: boolean;
  /** Byte budget of the output; 0 for none. */
  targetBytes?: number;
  codec?: string;
  vertical?: string | null;
  smartCut?: boolean;
  muteRanges?: unknown;
  /** Tracks re-encoded even where this range has no mute on them (one layout for every piece). */
  muteAllTracks?: readonly number[] | null;
  /** Audio track count the caller already knows. */
  nAudioHint?: number;
  /** The source's header probe, when the caller has it already. */
  header?: MediaHeader;
  notes?: CutNotes | null;
  onProgress?: (fraction: number) => void;
}

export function validClipDuration(inTime: number, outTime: number): number {
  const duration = Math.max(0, outTime - inTime);
  if (!(duration > 0)) throw new Error(MEDIA_TEXTS.invalidRange);
  return duration;
}

interface CutContext {
  src: string;
  inTime: number;
  outTime: number;
  duration: number;
  quality: ClipQuality | string;
  options: CutOptions;
  vertical: VerticalMode | null;
  /** Audio track count used for muting; 0 when nothing is muted. */
  muteTracks: number;
  mutes: MuteRange[];
  /** Output encoder, resolved before any child starts when the video is re-encoded. */
  encoder: string | null;
}

async function trackCount(src: string, hint: number | undefined): Promise<number> {
  return hint !== undefined && hint > 0 ? hint : countAudioTracks(src);
}

async function encodeCut(c: CutContext, dest: string, merge: number, layouts: string[] | undefined): Promise<void> {
  const { options: o } = c;
  const budget = o.targetBytes !== undefined && o.targetBytes > 0 ? o.targetBytes : 0;
  const audioKbps = budget > 0 ? BUDGET_AUDIO_KBPS : DEFAULT_AUDIO_KBPS;
  const quality = c.vertical && !isTranscode(c.quality) ? 'high' : c.quality;
  let videoArgs: string[] = ['-c:v', 'copy'];
  if (budget > 0 || isTranscode(quality)) {
    const encoder = c.encoder;
    videoArgs = budget > 0
      ? videoEncodeArgs(o.codec, encoder, { kbps: budgetRates(budget, c.duration, audioKbps).videoKbps })
      : videoEncodeArgs(o.codec, encoder, { cq: qualityCq(o.codec, quality) });
  }
  const clipMutes = muteRangesForWindow(c.mutes, c.inTime, c.outTime);
  const chains: string[] = [];
  let videoMap = '0:v:0';
  let audioMap = '0:a:0?';
  if (c.vertical) {
    chains.push(buildVerticalFilter({ mode: c.vertical }));
    videoMap = '[v]';
  }
  if (merge > 1) {
    chains.push(buildMergeFilter(merge, clipMutes, { layouts }));
    audioMap = '[a]';
  } else if (c.muteTracks > 0) {
    const expr = muteEnableExpr(clipMutes, 0);
    if (expr) {
      chains.push(`[0:a:0]${muteFilterArg(expr)}[a]`);
      audioMap = '[a]';
    }
  }
  const args = encodeCutArgs({ src: c.src, inTime: c.inTime, duration: c.duration, dest, chains, videoMap, audioMap, videoArgs, audioKbps });
  await runFfmpeg(args, o.onProgress, c.duration);
}

async function crfCut(c: CutContext, dest: string): Promise<void> {
  const { options: o } = c;
  const videoArgs = videoEncodeArgs(o.codec, c.encoder, { cq: qualityCq(o.codec, c.quality) });
  const sourceMutes = c.muteTracks > 0 ? muteRangesForWindow(c.mutes, c.inTime, c.outTime, { shift: false }) : [];
  await runFfmpeg(crfCutArgs(c.src, c.inTime, c.duration, dest, videoArgs, sourceMutes, c.muteTracks), o.onProgress, c.duration);
}

async function copyCut(c: CutContext, dest: string): Promise<void> {
  let clipMutes: MuteRange[] = [];
  let reencode: number[] = [];
  if (c.muteTracks > 0) {
    clipMutes = muteRangesForWindow(c.mutes, c.inTime, c.outTime);
    const forced = (c.options.muteAllTracks ?? []).filter((k) => Number.isInteger(k) && k >= 0 && k < c.muteTracks);
    reencode = [...new Set([...mutedTrackSet(clipMutes), ...forced])].sort((a, b) => a - b);
  }
  await runFfmpeg(copyCutArgs(c.src, c.inTime, c.duration, dest, clipMutes, reencode), c.options.onProgress, c.duration);
}

async function cutInto(c: CutContext, dest: string): Promise<void> {
  const { options: o } = c;
  const budget = o.targetBytes !== undefined && o.targetBytes > 0;
  if (o.smartCut && !c.vertical && c.quality === 'original' && !budget) {
    try {
      // Without a track count known here, the smart cut's own probe counts them.
      const done = await smartCutInto(c.src, c.inTime, c.outTime, dest, {
        mergeAudio: o.mergeAudio,
        nAudio: c.muteTracks > 0 ? c.muteTracks : (o.header?.audioLayouts.length ?? undefined),
        muteRanges: c.mutes,
        onProgress: o.onProgress,
      });
      if (done) return;
      if (o.notes) o.notes.smartCutFellBack = true;
    } catch (err) {
      if (o.notes) o.notes.smartCutFellBack = true;
      smartLog.warn('fell back:', err instanceof Error ? err.message : String(err));
    }
  }
  let merge = 0;
  let layouts: string[] | undefined;
  if (o.mergeAudio) {
    layouts = (o.header ?? (await probeMediaHeader(c.src))).audioLayouts;
    const n = c.muteTracks > 0 ? c.muteTracks : layouts.length;
    if (n > 1) merge = n;
  }
  if (merge > 1 || budget || c.vertical) return encodeCut(c, dest, merge, layouts);
  if (isTranscode(c.quality)) return crfCut(c, dest);
  return copyCut(c, dest);
}

/** Writes [inTime, outTime] of `src` to `destPath`; answers `destPath`. */
export async function cutClipTo(
  src: string,
  inTime: number,
  outTime: number,
  destPath: string,
  quality: ClipQuality | string = 'original',
  options: CutOptions = {},
): Promise<string> {
  requireFfmpeg();
  const duration = validClipDuration(inTime, outTime);
  await assertMediaSource(src);
  const vertical = isVerticalMode(options.vertical) ? options.vertical : null;
  const budget = options.targetBytes !== undefined && options.targetBytes > 0;
  // AV1 without a hardware encoder must fail before this job starts any child.
  const encoder = budget || vertical || isTranscode(quality) ? await resolveOutputEncoder(options.codec) : null;
  let mutes = normalizeMuteRanges(options.muteRanges);
  let muteTracks = 0;
  if (mutes.length > 0 || (Array.isArray(options.muteAllTracks) && options.muteAllTracks.length > 0)) {
    muteTracks = await trackCount(src, options.nAudioHint);
    mutes = normalizeMuteRanges(mutes, muteTracks);
  } else {
    mutes = [];
  }
  const ctx: CutContext = { src, inTime, outTime, duration, quality, options, vertical, muteTracks, mutes, encoder };
  await writeOutputFile(src, destPath, (tmp) => cutInto(ctx, tmp));
  return destPath;
}
