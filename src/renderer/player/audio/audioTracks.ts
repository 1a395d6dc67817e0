// The file's audio tracks as the player shows them: labels, the base track, the selection and the
// per-track gains. Pure: the hook that reads the element's track list lives in useAudioTracks.
import { clamp } from '../../ui/format';
import type { TrackGains } from '../../ui/prefs';
import { trackName } from '../texts';

export interface AudioTrackInfo {
  /** The track's own id, else its index as text. */
  readonly id: string;
  /** 0-based position in the file's track list. */
  readonly index: number;
  readonly label: string;
  /** The track's own on flag as last seen. */
  readonly enabled: boolean;
}

/** What the page engine's `AudioTrack` offers; every field may be missing. */
export interface TrackLike {
  readonly id?: string;
  readonly label?: string;
  readonly language?: string;
  enabled?: boolean;
}

export interface TrackListLike {
  readonly length: number;
  readonly [index: number]: TrackLike | undefined;
}

/** How long a gain slider released at zero fades out before its track is switched off. */
export const GAIN_OFF_MS = 180;

// Handler names muxers write when nobody named the track: "SoundHandler" (FFmpeg), "Sound Handle", "audiohandle"…
const STOCK_LABEL = /^(?:sound|audio) ?handler?$/i;

function usableName(text: string | undefined): string {
  const t = (text ?? '').trim();
  return t && t.toLowerCase() !== 'und' ? t : '';
}

export function trackLabel(track: TrackLike, index: number): string {
  const own = usableName(track.label);
  if (own && !STOCK_LABEL.test(own)) return own;
  return trackName(index + 1, usableName(track.language));
}

export function readAudioTracks(list: TrackListLike | null | undefined): AudioTrackInfo[] {
  if (!list) return [];
  const out: AudioTrackInfo[] = [];
  for (let i = 0; i < list.length; i++) {
    const t = list[i];
    if (!t) continue;
    out.push({ id: t.id || String(i), index: i, label: trackLabel(t, i), enabled: t.enabled === true });
  }
  return out;
}

/** The track the video element itself plays: the first one the file marks as on, else 0. */
export function baseTrackOf(tracks: readonly AudioTrackInfo[]): number {
  return tracks.find((t) => t.enabled)?.index ?? 0;
}

/** The stored selection with the indexes the file lacks dropped, or the base track when none is left. */
export function initialSelection(stored: readonly number[], count: number, base: number): number[] {
  const kept = stored.filter((i) => i < count);
  return kept.length ? kept : [base];
}

/** Adds or removes one track; the last selected track cannot be removed (the same list comes back). */
export function toggleSelection(sel: readonly number[], i: number): readonly number[] {
  if (sel.includes(i)) return sel.length === 1 ? sel : sel.filter((s) => s !== i);
  return [...sel, i].sort((a, b) => a - b);
}

export function gainFor(gains: TrackGains, i: number): number {
  const g = gains[i];
  return typeof g === 'number' && Number.isFinite(g) ? clamp(g, 0, 1) : 1;
}

/** The map with track i at gain g (clamped), or the same map when that is already its gain. */
export function withGain(gains: TrackGains, i: number, g: number): TrackGains {
  const next = clamp(Number.isFinite(g) ? g : 0, 0, 1);
  return next === gainFor(gains, i) ? gains : { ...gains, [i]: next };
}

/** Which of the element's tracks are on: only the base track, and only while it is selected. */
export function elementTrackFlags(count: number, base: number, sel: readonly number[]): boolean[] {
  const baseOn = sel.includes(base);
  return Array.from({ length: count }, (_, i) => baseOn && i === base);
}

/** The tracks that play from companion elements: the selected ones other than the base track, none without a source. */
export function wantedCompanions(sel: readonly number[], base: number, hasSource: boolean): number[] {
  return hasSource ? sel.filter((i) => i !== base) : [];
}

/** A release at zero switches the track off only when another selected track keeps playing. */
export function releaseSwitchesOff(sel: readonly number[]): boolean {
  return sel.length >= 2;
}
