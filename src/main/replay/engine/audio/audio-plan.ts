// Which road a generation's audio takes (the audio helper's anchored pipes or the overlay's paced PCM
// pipes), its clock, sample rate and track flags, and the anchor prints of FFmpeg-captured video. Pure.
import type { ReplayConfig } from '../../config/defaults';
import type { AudioClock, AudioPlan, AudioStreamKind } from '../../../../shared/replay/replay-status';

// The plan travels in the status record, so its shape is the record's.
export type { AudioClock, AudioPlan, AudioStreamKind };

export interface AudioTrackFlags {
  readonly sys: boolean;
  readonly music: boolean;
  readonly mic: boolean;
  readonly merged: boolean;
}

export interface GenerationAudio {
  plan: AudioPlan;
  clock: AudioClock;
  rate: number;
  audio: AudioTrackFlags;
}

export interface AnchorPrint {
  readonly atMs: number;
  readonly us: number;
}

export const NATIVE_AUDIO_RATE = 48000;
export const AUDIOCAP_GEN_TIMEOUT_MS = 3000;
export const AUDIO_WAIT_MS = 3000;
export const ANCHOR_PRINT_WINDOW_MS = 100;
export const PCM_PAD_SLACK_MS = 150;
export const SOURCE_JUMPS_MAX = 64;
/** The audio helper's counters summed per stream over its stats windows. */
export const AUDIO_WIN_COUNTERS = Object.freeze([
  'silentFrames', 'gapFrames', 'overlapFrames', 'lateFrames', 'outageFrames', 'inserted', 'dropped',
  'resyncs', 'stampJumps', 'vadRestarts', 'patchedFrames', 'unpatched',
] as const);

type AudioConfig = Pick<ReplayConfig, 'systemAudio' | 'micEnabled' | 'musicSplit'>;

export function nativeAudioPlan(cfg: AudioConfig, hasHelper = true): AudioPlan {
  if (!hasHelper) return { native: false, streams: [], overlay: { sys: true, mic: cfg.micEnabled === true } };
  const streams: AudioStreamKind[] = [];
  if (cfg.systemAudio) streams.push('desktop');
  if (cfg.systemAudio && cfg.musicSplit) streams.push('music');
  if (cfg.micEnabled) streams.push('mic');
  return { native: true, streams, overlay: { sys: false, mic: false } };
}

export function overlayFeedsAudio(cfg: AudioConfig, hasHelper = true): boolean {
  const { overlay } = nativeAudioPlan(cfg, hasHelper);
  return (overlay.sys && cfg.systemAudio === true) || overlay.mic;
}

export function audioClockMode(plan: AudioPlan): AudioClock {
  return plan.native && plan.streams.length > 0 ? 'anchored' : 'rtc';
}

export function generationAudio(
  eff: AudioConfig & Pick<ReplayConfig, 'audioLayout'>,
  hasHelper: boolean,
  sampleRate = 0,
): GenerationAudio {
  const plan = nativeAudioPlan(eff, hasHelper);
  const clock = audioClockMode(plan);
  const reported = Number.isFinite(sampleRate) && sampleRate > 0 ? sampleRate : NATIVE_AUDIO_RATE;
  return {
    plan,
    clock,
    rate: clock === 'anchored' ? NATIVE_AUDIO_RATE : reported,
    audio: {
      sys: eff.systemAudio === true,
      music: plan.streams.includes('music'),
      mic: eff.micEnabled === true,
      merged: eff.audioLayout === 'merged' && eff.systemAudio === true && eff.micEnabled === true,
    },
  };
}

// FFmpeg on Windows prefixes the print with its filter's context; this machine's 5.1 prints the bare number.
const ANCHOR_LINE = /^(?:\[Eval @ (?:0x)?[0-9a-fA-F]+\] )?(\d{13,17})(?:\.\d+)?$/;

/** Microseconds of wall clock at the video's time zero, from one stderr line; null for any other line. */
export function parseAnchorPrint(line: string): number | null {
  const m = ANCHOR_LINE.exec(String(line).trim());
  return m ? Number(m[1]) : null;
}

/** The smallest print within the window after the first one; null for none. */
export function pickAnchorPrint(prints: readonly AnchorPrint[]): number | null {
  if (prints.length === 0) return null;
  const first = prints[0]!.atMs;
  let best: number | null = null;
  for (const p of prints) {
    if (p.atMs - first > ANCHOR_PRINT_WINDOW_MS) continue;
    if (best === null || p.us < best) best = p.us;
  }
  return best;
}
