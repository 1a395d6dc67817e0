// Merges a raw or partial record onto a complete base, key by key.
import path from 'node:path';
import { AUTOCLIP_DEFAULTS, sanitizeAutoClip } from '../../autoclip/config';
import type { ReplayConfig } from './defaults';
import { sanitizeProfiles } from './profiles';
import { KEY_RULES, REJECT, isRecord } from './rules';

export const DEFAULT_SAVE_FOLDER = 'Tovix Replays';

export function sanitizeConfig(raw: unknown, base: ReplayConfig, videosDir?: string | null): ReplayConfig {
  const src = isRecord(raw) ? raw : {};
  const out: Record<string, unknown> = { ...base };
  for (const key of Object.keys(KEY_RULES) as (keyof typeof KEY_RULES)[]) {
    // A key the input lacks reads as undefined, which the rules refuse, so a partial changes only
    // the keys it names.
    const value = KEY_RULES[key](src[key]);
    if (value !== REJECT) out[key] = value;
  }
  const profiles = sanitizeProfiles(src.profiles);
  // An empty list is truthy and clears the stored profiles; only null keeps them.
  if (profiles) out.profiles = profiles;
  out.autoClip = sanitizeAutoClip(src.autoClip, isRecord(base.autoClip) ? base.autoClip : AUTOCLIP_DEFAULTS);
  // Runs after the rules, so a refused folder over an empty base also ends up as the default.
  if (!out.saveDir && videosDir) out.saveDir = path.join(videosDir, DEFAULT_SAVE_FOLDER);
  return out as unknown as ReplayConfig;
}
