// A profile's overrides: only profile keys, each by the same rule as the configuration key.
import type { ProfileKey, ProfileOverrides } from './defaults';
import { KEY_RULES, REJECT, isRecord } from './rules';

/** The order in which override keys are stored. */
export const OVERRIDE_ORDER: readonly ProfileKey[] = Object.freeze([
  'fps', 'resolution', 'videoCodec', 'quality', 'captureTarget', 'audioLayout', 'hideMode',
  'systemAudio', 'micEnabled', 'musicSplit', 'hideApps', 'bufferSec', 'bitrateMbps',
] as const);

export function sanitizeOverrides(raw: unknown): ProfileOverrides {
  const src = isRecord(raw) ? raw : {};
  const out: Record<string, unknown> = {};
  for (const key of OVERRIDE_ORDER) {
    if (!Object.prototype.hasOwnProperty.call(src, key)) continue;
    const value = KEY_RULES[key](src[key]);
    if (value !== REJECT) out[key] = value;
  }
  return out as ProfileOverrides;
}
