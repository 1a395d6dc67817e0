// Game profiles: cleaning the stored list, choosing the active profile and applying its overrides.
import { gameLabel, normalizeGameApps } from '../detect/games';
import { PROFILE_KEYS, type ReplayConfig, type ReplayProfile } from './defaults';
import { sanitizeOverrides } from './overrides';
import { isRecord } from './rules';

const MAX_PROFILE_NAME = 60;
let idCounter = 0;

/** "p", the time in base 36, then a process-wide counter in base 36. */
export function makeProfileId(now: number = Date.now()): string {
  idCounter += 1;
  return `p${now.toString(36)}${idCounter.toString(36)}`;
}

/** The cleaned list, or null when `raw` is not a list (the caller keeps its own). */
export function sanitizeProfiles(raw: unknown): ReplayProfile[] | null {
  if (!Array.isArray(raw)) return null;
  const out: ReplayProfile[] = [];
  const ids = new Set<string>();
  for (const item of raw) {
    if (!isRecord(item)) continue;
    const apps = normalizeGameApps(Array.isArray(item.apps) ? item.apps : []);
    if (apps.length === 0) continue;
    let id = typeof item.id === 'string' ? item.id.trim() : '';
    if (!id || ids.has(id)) id = makeProfileId();
    // a made id could only clash with a stored one that happens to look the same
    while (ids.has(id)) id = makeProfileId();
    ids.add(id);
    const trimmed = typeof item.name === 'string' ? item.name.trim().slice(0, MAX_PROFILE_NAME) : '';
    out.push({
      id,
      name: trimmed || gameLabel(apps[0]),
      apps,
      enabled: item.enabled !== false,
      overrides: sanitizeOverrides(item.overrides),
    });
  }
  return out;
}

/** The first enabled profile with one of its games running, while profiles are on. */
export function resolveActiveProfile(
  cfg: Pick<ReplayConfig, 'profilesEnabled' | 'profiles'>,
  runningExes: ReadonlySet<string> | null | undefined,
): ReplayProfile | null {
  if (cfg.profilesEnabled !== true || !Array.isArray(cfg.profiles) || cfg.profiles.length === 0) return null;
  if (!runningExes) return null;
  for (const p of cfg.profiles) {
    if (!p || p.enabled !== true || !Array.isArray(p.apps)) continue;
    if (p.apps.some((exe: string) => runningExes.has(exe))) return p;
  }
  return null;
}

/** The effective record: profile keys the overrides hold replace the base's, null rates included. */
export function applyProfile(cfg: ReplayConfig, profile: ReplayProfile | null | undefined): ReplayConfig {
  if (!profile || !isRecord(profile.overrides)) return cfg;
  const out: Record<string, unknown> = { ...cfg };
  const ov = profile.overrides as Record<string, unknown>;
  for (const key of PROFILE_KEYS) {
    if (Object.prototype.hasOwnProperty.call(ov, key)) out[key] = ov[key];
  }
  return out as unknown as ReplayConfig;
}
