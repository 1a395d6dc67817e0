// Option lists of the replay sheet's pickers, built from the polled lists and the picked values (pure).
import type { SelectOption } from '../ui/controls/selectOption';
import { APP_NAMES, GAME_NAMES, type ReplayProfile } from './replayConfig';
import { RT } from './replayTexts';

export interface CaptureWindow {
  readonly exe: string;
  readonly title: string;
}

export interface AudioApp {
  readonly exe: string;
  readonly name: string;
}

export type AppOption = SelectOption<string>;

const LABEL_ORDER = new Intl.Collator('ru');
const byLabel = (list: AppOption[]): AppOption[] => list.sort((a, b) => LABEL_ORDER.compare(a.label, b.label));

/** The friendly name of an executable, else its name without ".exe". */
export function appLabelFromExe(exe: string): string {
  const name = exe.trim();
  if (name === '') return '';
  const known = APP_NAMES.get(name.toLowerCase());
  if (known !== undefined) return known;
  const bare = name.replace(/\.exe$/i, '');
  return bare === '' ? name : bare;
}

// Direction marks that window titles of right-to-left applications carry.
const DIRECTION_MARKS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const HINT_TITLE_MAX = 48;

/** "<exe> · <title>" for a capturable window, the title cleaned and cut to fit a hint. */
export function hideHint(window: CaptureWindow): string {
  const exe = window.exe.toLowerCase();
  const title = window.title.replace(DIRECTION_MARKS, '').replace(/\s+/g, ' ').trim();
  if (title === '') return exe;
  const chars = [...title];
  if (chars.length > HINT_TITLE_MAX) return `${exe} · ${chars.slice(0, HINT_TITLE_MAX - 1).join('')}…`;
  return `${exe} · ${title}`;
}

function listed(list: readonly AppOption[], value: string): boolean {
  return list.some((o) => o.value === value);
}

export function gameOptions(picked: readonly string[]): AppOption[] {
  const out: AppOption[] = [...GAME_NAMES].map(([exe, name]) => ({ value: exe, label: name, hint: exe }));
  for (const exe of picked) if (!listed(out, exe)) out.push({ value: exe, label: exe, hint: RT.ownEntry });
  return byLabel(out);
}

export function hideOptions(windows: readonly CaptureWindow[], picked: readonly string[]): AppOption[] {
  const byExe = new Map<string, AppOption>();
  for (const w of windows) {
    const value = w.exe.toLowerCase();
    if (value === '') continue;
    byExe.set(value, { value, label: appLabelFromExe(w.exe), hint: hideHint(w) });
  }
  const out = [...byExe.values()];
  for (const exe of picked) if (!listed(out, exe)) out.push({ value: exe, label: appLabelFromExe(exe), hint: RT.notRunning });
  return byLabel(out);
}

export function runningApps(windows: readonly CaptureWindow[], audioApps: readonly AudioApp[]): AppOption[] {
  const out: AppOption[] = [];
  for (const w of windows) {
    const value = w.exe.toLowerCase();
    if (value !== '' && !listed(out, value)) out.push({ value, label: appLabelFromExe(w.exe) });
  }
  for (const a of audioApps) {
    const value = a.exe.toLowerCase();
    if (value !== '' && !listed(out, value)) out.push({ value, label: a.name || appLabelFromExe(a.exe) });
  }
  return byLabel(out);
}

export function profileAppOptions(games: readonly AppOption[], running: readonly AppOption[], profiles: readonly ReplayProfile[]): AppOption[] {
  const out: AppOption[] = [...games];
  for (const r of running) if (!listed(out, r.value)) out.push({ value: r.value, label: r.label, hint: r.value });
  for (const p of profiles) {
    const apps = Array.isArray(p?.apps) ? p.apps : [];
    for (const exe of apps) {
      if (typeof exe === 'string' && exe !== '' && !listed(out, exe)) out.push({ value: exe, label: appLabelFromExe(exe), hint: RT.notRunning });
    }
  }
  return byLabel(out);
}

export function appOptions(audioApps: readonly AudioApp[], picked: readonly string[]): AppOption[] {
  const out: AppOption[] = [];
  for (const a of audioApps) {
    const value = a.exe.toLowerCase();
    if (value !== '' && !listed(out, value)) out.push({ value, label: a.name || a.exe, hint: a.exe });
  }
  for (const exe of picked) if (!listed(out, exe)) out.push({ value: exe, label: exe, hint: RT.notRunning });
  return byLabel(out);
}

/** The field text of an application picker: one label, or the first with "+<n − 1>". */
export function pickedSummary(picked: readonly { label: string }[], placeholder: string): string {
  if (picked.length === 0) return placeholder;
  if (picked.length === 1) return picked[0]!.label;
  return `${picked[0]!.label} +${picked.length - 1}`;
}
