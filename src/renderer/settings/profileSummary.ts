// The one-line summary of what a capture profile changes (pure).
import { fmtDuration } from '../ui/format';
import type { ProfileKey } from './replayConfig';
import { PT, SUMMARY } from './profileTexts';

export type Overrides = { readonly [K in ProfileKey]?: unknown };

const has = (o: Overrides, k: ProfileKey) => Object.prototype.hasOwnProperty.call(o, k) && o[k] !== undefined;

const PARTS: readonly [ProfileKey, (v: unknown) => string][] = [
  ['fps', SUMMARY.fps],
  ['resolution', (v) => (v === '1080p' ? SUMMARY.resolution1080 : SUMMARY.resolutionNative)],
  ['captureTarget', (v) => (v === 'game' ? SUMMARY.targetGame : SUMMARY.targetDisplay)],
  ['videoCodec', (v) => SUMMARY.codecs[String(v)] ?? String(v)],
  ['quality', (v) => SUMMARY.qualities[String(v)] ?? String(v)],
  ['bitrateMbps', (v) => (v === null ? SUMMARY.bitrateAuto : SUMMARY.mbps(v))],
  ['bufferSec', (v) => fmtDuration(Number(v))],
  ['systemAudio', (v) => (v === true ? SUMMARY.soundOn : SUMMARY.soundOff)],
  ['micEnabled', (v) => (v === true ? SUMMARY.micOn : SUMMARY.micOff)],
  ['musicSplit', (v) => (v === true ? SUMMARY.musicApart : SUMMARY.musicTogether)],
  ['audioLayout', (v) => (v === 'merged' ? SUMMARY.merged : SUMMARY.separate)],
  ['hideApps', (v) => (Array.isArray(v) && v.length > 0 ? SUMMARY.hidden(v.length) : SUMMARY.hiddenNone)],
  ['hideMode', (v) => (v === 'black' ? SUMMARY.hideBlack : v === 'erase' ? SUMMARY.hideErase : SUMMARY.hideBlur)],
];

/** One text per key the profile sets, in a fixed order. */
export function summarizeOverrides(overrides: unknown): string[] {
  if (typeof overrides !== 'object' || overrides === null) return [];
  const o = overrides as Overrides;
  return PARTS.filter(([k]) => has(o, k)).map(([k, text]) => text(o[k]));
}

export function summaryLine(overrides: unknown): string {
  const parts = summarizeOverrides(overrides);
  return parts.length > 0 ? parts.join(' · ') : PT.allInherited;
}
