// Operations on the capture profile list as the page shows it (pure).
//
// The main side drops every profile without applications on each write, so an empty profile the user
// has just added is held here as a draft, at its place in the list, until it gets an application.
// Every operation works on the shown list (stored profiles plus the draft) and tells the whole list to
// write, or nothing when the stored profiles did not change.
import type { SelectOption } from '../ui/controls/selectOption';
import type { ProfileOverrides } from '../../shared/replay/replay-config';
import type { ProfileKey, ReplayProfile } from './replayConfig';
import { PT } from './profileTexts';

/** The new-profile panel offers at most this many running applications. */
export const MAX_CANDIDATES = 8;

export interface ShownProfile {
  readonly profile: ReplayProfile;
  /** Held on the page only: it has no application yet. */
  readonly draft: boolean;
}

export interface ProfileDraft {
  readonly profile: ReplayProfile;
  /** Its place in the shown list. */
  readonly index: number;
}

export interface ListChange {
  /** The whole stored list to write, or null when it stays as it is. */
  readonly write: readonly ReplayProfile[] | null;
  readonly draft: ProfileDraft | null;
}

const appsOf = (p: ReplayProfile): readonly string[] => (Array.isArray(p.apps) ? p.apps : []);

export function shownProfiles(stored: readonly ReplayProfile[], draft: ProfileDraft | null): ShownProfile[] {
  const out: ShownProfile[] = stored.map((profile) => ({ profile, draft: false }));
  if (draft) out.splice(Math.min(Math.max(0, draft.index), out.length), 0, { profile: draft.profile, draft: true });
  return out;
}

/** Splits a new shown list back into the stored list and the draft; a draft that got applications joins the stored list. */
export function settle(shown: readonly ShownProfile[], stored: readonly ReplayProfile[]): ListChange {
  const next: ReplayProfile[] = [];
  let draft: ProfileDraft | null = null;
  shown.forEach((e, index) => {
    if (e.draft && appsOf(e.profile).length === 0) draft = { profile: e.profile, index };
    else next.push(e.profile);
  });
  const same = next.length === stored.length && next.every((p, i) => p === stored[i]);
  return { write: same ? null : next, draft };
}

export function patchAt(shown: readonly ShownProfile[], index: number, patch: Partial<ReplayProfile>): ShownProfile[] {
  return shown.map((e, i) => (i === index ? { ...e, profile: { ...e.profile, ...patch } } : e));
}

export function removeAt(shown: readonly ShownProfile[], index: number): ShownProfile[] {
  return shown.filter((_, i) => i !== index);
}

/** One place up (-1) or down (+1); the same list at the ends. */
export function move(shown: readonly ShownProfile[], index: number, direction: -1 | 1): readonly ShownProfile[] {
  const to = index + direction;
  if (index < 0 || index >= shown.length || to < 0 || to >= shown.length) return shown;
  const out = [...shown];
  [out[index], out[to]] = [out[to]!, out[index]!];
  return out;
}

/** "new-<ms>", with a running number when that id is already taken (two adds in one millisecond). */
export function newProfileId(now: number, taken: ReadonlySet<string>): string {
  const base = `new-${now}`;
  if (!taken.has(base)) return base;
  let n = 2;
  while (taken.has(`${base}-${n}`)) n++;
  return `${base}-${n}`;
}

/** A profile for `exe` (or an empty one), enabled and changing nothing yet. */
export function newProfile(id: string, exe: string | undefined, gameOptions: readonly SelectOption<string>[]): ReplayProfile {
  const label = exe === undefined ? undefined : gameOptions.find((o) => o.value === exe)?.label;
  return { id, name: label ?? PT.newName, apps: exe === undefined ? [] : [exe], enabled: true, overrides: {} };
}

/**
 * Appends a new profile at the lowest priority and names the profile whose editor opens. With a draft
 * already shown, an empty profile opens that draft rather than adding a second one.
 */
export function addProfile(
  shown: readonly ShownProfile[],
  exe: string | undefined,
  gameOptions: readonly SelectOption<string>[],
  now: number,
): { shown: readonly ShownProfile[]; openId: string } {
  const existing = exe === undefined ? shown.find((e) => e.draft) : undefined;
  if (existing) return { shown, openId: existing.profile.id };
  const id = newProfileId(now, new Set(shown.map((e) => e.profile.id)));
  return { shown: [...shown, { profile: newProfile(id, exe, gameOptions), draft: exe === undefined }], openId: id };
}

/** Running applications that no profile holds yet, in their order, at most `MAX_CANDIDATES`. */
export function addCandidates<T extends { value: string }>(running: readonly T[], profiles: readonly ReplayProfile[]): T[] {
  const used = new Set(profiles.flatMap(appsOf));
  return running.filter((a) => !used.has(a.value)).slice(0, MAX_CANDIDATES);
}

export const INHERIT = 'inherit';

/** The overrides with `key` set, or removed for INHERIT; other keys, hidden ones too, are kept. */
/** The overrides with `key` set; the editor offers each key only values of its own table. */
export function setOverride(overrides: unknown, key: ProfileKey, value: unknown): ProfileOverrides {
  const base: Record<string, unknown> = typeof overrides === 'object' && overrides !== null ? { ...(overrides as object) } : {};
  if (value === INHERIT) delete base[key];
  else base[key] = value;
  return base as ProfileOverrides;
}
