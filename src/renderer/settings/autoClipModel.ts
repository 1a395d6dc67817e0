// The auto-clip group's rules: its constants, the host's status as the page reads it, the texts that
// follow from them and the writes of the `autoClip` sub-record (pure).
import { fmtDuration } from '../ui/format';
import { ACT } from './autoClipTexts';
import type { GsiGameId } from '../../shared/replay/replay-config';
import type { AutoClipGameStatus, AutoClipStatusReply, GsiInstallStateName } from '../../shared/replay/replay-replies';
import { FALLBACK_CONFIG, type AutoClipConfig, type AutoClipGameConfig, type ConfigPatch, type ReplayConfig } from './replayConfig';

export const AC_GAMES: readonly { readonly id: GsiGameId; readonly label: string }[] = [
  { id: 'cs2', label: 'Counter-Strike 2' },
  { id: 'dota2', label: 'Dota 2' },
];
export const AC_KILLS: readonly number[] = [2, 3, 4, 5, 6, 7, 8, 9, 10];
export const AC_WINDOW = { min: 5, max: 120, step: 5 } as const;
export const AC_COOLDOWN = { min: 0, max: 300, step: 10 } as const;
/** An event younger than this means the game is sending events. */
export const AC_FRESH_MS = 60_000;
export const AC_POLL_MS = 5000;
export const AC_NOTE_MS = 10_000;
const DEFAULT_MIN_KILLS = 3;

export type InstallState = GsiInstallStateName;
const INSTALL_STATES: readonly string[] = ['ok', 'absent', 'stale', 'nogame'] satisfies readonly InstallState[];

type HostGame = AutoClipGameStatus;
/** A game's row as the page keeps it: main's entry with its install state lifted out. */
export type AcGameEntry = Pick<HostGame, 'label' | 'launchOption' | 'lastEventAt' | 'streak'> & { readonly state: InstallState };

type HostAutoClip = Extract<AutoClipStatusReply, { readonly ok: true }>;
/** The host's auto-clip status as the page reads it; a game the reply lacks has no entry. */
export type AcStatus = Pick<HostAutoClip, 'running' | 'error'> & { readonly games: Partial<Record<GsiGameId, AcGameEntry>> };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

function readGame(v: unknown, fallbackLabel: string): AcGameEntry | null {
  if (!isRecord(v)) return null;
  const install = isRecord(v.install) ? v.install : {};
  return {
    label: text(v.label) ?? fallbackLabel,
    launchOption: text(v.launchOption),
    // a state this page does not know counts as a missing one
    state: INSTALL_STATES.includes(install.state as string) ? (install.state as InstallState) : 'absent',
    lastEventAt: finite(v.lastEventAt) ? v.lastEventAt : 0,
    streak: finite(v.streak) ? v.streak : 0,
  };
}

/** A status reply: the status when it says ok, else the error it gives (the fallback text when none). */
export function readStatusReply(reply: unknown): { status: AcStatus } | { error: string } {
  if (!isRecord(reply) || reply.ok !== true) return { error: (isRecord(reply) && text(reply.error)) || ACT.noReply };
  const games: Partial<Record<GsiGameId, AcGameEntry>> = {};
  const raw = isRecord(reply.games) ? reply.games : {};
  for (const g of AC_GAMES) {
    const entry = readGame(raw[g.id], g.label);
    if (entry) games[g.id] = entry;
  }
  return { status: { running: reply.running === true, error: text(reply.error), games } };
}

/** "<n> килла" after 1 (but not 11), else "<n> киллов". */
export function acKillsLabel(n: number): string {
  return n % 10 === 1 && n % 100 !== 11 ? `${n} килла` : `${n} киллов`;
}

const fresh = (e: AcGameEntry, now: number) => e.lastEventAt > 0 && now - e.lastEventAt < AC_FRESH_MS;

export function acGameHint(entry: AcGameEntry | undefined, serverUp: boolean, now: number): string {
  if (!entry) return ACT.gameChecking;
  if (entry.state === 'nogame') return ACT.gameNoGame;
  if (entry.state === 'absent') return ACT.gameAbsent;
  if (entry.state === 'stale') return ACT.gameStale;
  if (fresh(entry, now)) return entry.streak > 0 ? ACT.gameStreak(entry.streak) : ACT.gameEvents;
  return serverUp ? ACT.gameQuiet : ACT.gameServerOff;
}

export function acGameTitle(entry: AcGameEntry | undefined, serverUp: boolean, now: number): string {
  if (!entry) return ACT.titleNoEntry;
  if (entry.state === 'nogame') return ACT.titleNoGame;
  if (entry.state === 'absent') return ACT.titleAbsent(entry.launchOption);
  if (entry.state === 'stale') return ACT.titleStale(entry.launchOption);
  if (fresh(entry, now)) return ACT.titleEvents;
  return serverUp ? ACT.titleQuiet(entry.launchOption) : ACT.titleServerOff(entry.launchOption);
}

export function autoClipOf(config: ReplayConfig): AutoClipConfig {
  return isRecord(config.autoClip) ? config.autoClip : FALLBACK_CONFIG.autoClip;
}

const gamesOf = (ac: AutoClipConfig): Partial<AutoClipConfig['games']> => (isRecord(ac.games) ? ac.games : {});
export const gameOn = (ac: AutoClipConfig, id: GsiGameId): boolean => gamesOf(ac)[id]?.enabled !== false;

export function minKillsOf(ac: AutoClipConfig, id: GsiGameId): number {
  const n = gamesOf(ac)[id]?.minKills;
  return finite(n) ? n : DEFAULT_MIN_KILLS;
}

/** The games whose folder was found in a Steam library. */
export function foundGames(status: AcStatus | null): GsiGameId[] {
  if (!status) return [];
  return AC_GAMES.filter((g) => status.games[g.id] && status.games[g.id]!.state !== 'nogame').map((g) => g.id);
}

/** Found games whose integration file is missing or out of date, in row order. */
export function gamesToInstall(status: AcStatus | null): GsiGameId[] {
  return foundGames(status).filter((id) => ['absent', 'stale'].includes(status!.games[id]!.state));
}

export function anyGameReady(status: AcStatus | null, ac: AutoClipConfig): boolean {
  return foundGames(status).some((id) => status!.games[id]!.state === 'ok' && gameOn(ac, id));
}

export interface MasterFacts {
  readonly on: boolean;
  readonly status: AcStatus | null;
  readonly statusError: string | null;
  readonly replayEnabled: boolean;
  readonly recording: boolean;
  readonly ready: boolean;
}

export function masterHint(f: MasterFacts): string {
  if (!f.on) return ACT.masterOffHint;
  if (f.status?.error) return ACT.serverDown(f.status.error);
  if (f.statusError) return ACT.statusUnknown(f.statusError);
  if (!f.replayEnabled) return ACT.replayOff;
  if (!f.status) return ACT.checking;
  if (!f.ready) return ACT.noGameReady;
  return f.recording ? ACT.recording : ACT.waiting;
}

export function masterTitle(f: MasterFacts): string | undefined {
  if (!f.on) return ACT.masterOffTitle;
  if (!f.replayEnabled) return ACT.replayOffTitle;
  if (!f.ready) return ACT.noGameReadyTitle;
  return undefined;
}

export function integrationHint(note: string | null, statusError: string | null, status: AcStatus | null): string {
  if (note) return note;
  if (statusError) return ACT.checkFailed(statusError);
  if (!status) return ACT.gameChecking;
  if (foundGames(status).length === 0) return ACT.noGamesHint;
  if (gamesToInstall(status).length > 0) return ACT.needsFileHint;
  return ACT.allInPlaceHint;
}

export function installButton(busy: boolean, status: AcStatus | null): { text: string; disabled: boolean; title: string } {
  const todo = gamesToInstall(status);
  const text = busy ? ACT.installing : todo.some((id) => status!.games[id]!.state === 'stale') ? ACT.update : ACT.install;
  const title =
    todo.length > 0 ? ACT.installTitle : !status ? ACT.titleNoEntry : foundGames(status).length > 0 ? ACT.allInstalledTitle : ACT.noGamesTitle;
  return { text, disabled: busy || todo.length === 0, title };
}

/** The write of `autoClip`: the current sub-record without its port and token (the host keeps those), the patch over it. */
export function acPatch(ac: AutoClipConfig, patch: Partial<AutoClipConfig>): ConfigPatch {
  const { port: _port, token: _token, ...rest } = ac;
  return { autoClip: { ...rest, ...patch } as AutoClipConfig };
}

export function acGamePatch(ac: AutoClipConfig, id: GsiGameId, patch: Partial<AutoClipGameConfig>): ConfigPatch {
  const games = gamesOf(ac);
  const base = games[id] ?? FALLBACK_CONFIG.autoClip.games[id];
  return acPatch(ac, { games: { ...FALLBACK_CONFIG.autoClip.games, ...games, [id]: { ...base, ...patch } } });
}

export type AcDrafts = Readonly<Record<string, number>>;
export const COOLDOWN_DRAFT = 'cd';
export const windowDraftKey = (id: string) => `win:${id}`;

export function pauseShown(drafts: AcDrafts, ac: AutoClipConfig): number {
  return drafts[COOLDOWN_DRAFT] ?? (finite(ac.cooldownSec) ? ac.cooldownSec : FALLBACK_CONFIG.autoClip.cooldownSec);
}

export function windowShown(drafts: AcDrafts, ac: AutoClipConfig, id: GsiGameId): number {
  const own = gamesOf(ac)[id]?.windowSec;
  return drafts[windowDraftKey(id)] ?? (finite(own) ? own : (FALLBACK_CONFIG.autoClip.games[id]?.windowSec ?? AC_WINDOW.min));
}

/** The pause in words, 0 reading "нет". */
export const fmtPause = (sec: number): string => (sec === 0 ? ACT.cooldownZero : fmtDuration(sec));
