// The auto-clip sub-record of the replay configuration: supported games, defaults, ranges, sanitizer.
import { randomBytes } from 'node:crypto';

import type { AutoClipConfig, AutoClipGameConfig, GsiGameId } from '../../shared/replay/replay-config';

export type { AutoClipConfig, AutoClipGameConfig, GsiGameId } from '../../shared/replay/replay-config';

export interface GsiGameDefaults {
  readonly enabled: boolean;
  readonly minKills: number;
  readonly windowSec: number;
}

export interface GsiGame {
  readonly id: GsiGameId;
  readonly label: string;
  readonly route: string;
  readonly gameDir: string;
  /** Path of the cfg file inside the game folder, one component per entry. */
  readonly cfgSubPath: readonly string[];
  readonly launchOption: string | null;
  readonly data: readonly string[];
  readonly defaults: GsiGameDefaults;
}

export const GSI_GAMES: readonly GsiGame[] = Object.freeze([
  Object.freeze({
    id: 'cs2',
    label: 'Counter-Strike 2',
    route: '/gsi/cs2',
    gameDir: 'Counter-Strike Global Offensive',
    cfgSubPath: Object.freeze(['game', 'csgo', 'cfg', 'gamestate_integration_tovix.cfg']),
    launchOption: null,
    data: Object.freeze(['provider', 'player_id', 'player_state', 'player_match_stats']),
    defaults: Object.freeze({ enabled: true, minKills: 3, windowSec: 25 }),
  }),
  Object.freeze({
    id: 'dota2',
    label: 'Dota 2',
    route: '/gsi/dota2',
    gameDir: 'dota 2 beta',
    cfgSubPath: Object.freeze(['game', 'dota', 'cfg', 'gamestate_integration', 'gamestate_integration_tovix.cfg']),
    launchOption: '-gamestateintegration',
    data: Object.freeze(['provider', 'map', 'player']),
    defaults: Object.freeze({ enabled: true, minKills: 3, windowSec: 20 }),
  }),
] as const satisfies readonly GsiGame[]);


export interface IntRange {
  readonly min: number;
  readonly max: number;
  readonly step?: number;
}

export const AUTOCLIP_RANGES = Object.freeze({
  minKills: Object.freeze({ min: 2, max: 10, step: 1 }),
  windowSec: Object.freeze({ min: 5, max: 120, step: 5 }),
  cooldownSec: Object.freeze({ min: 0, max: 300, step: 10 }),
});

const PORT_MIN = 1025;
const PORT_MAX = 65535;
const TOKEN_MAX = 64;
const TOKEN_BYTES = 12;
// The token sits between double quotes in the game's cfg file; anything else could break that file.
const TOKEN_FORBIDDEN = /[^A-Za-z0-9_-]/g;

function defaultGames(): AutoClipConfig['games'] {
  const games = {} as Record<GsiGameId, AutoClipGameConfig>;
  for (const g of GSI_GAMES) games[g.id] = { ...g.defaults };
  return games;
}

export const AUTOCLIP_DEFAULTS: AutoClipConfig = Object.freeze({
  enabled: false,
  port: 3947,
  token: '',
  cooldownSec: 30,
  games: Object.freeze(
    Object.fromEntries(GSI_GAMES.map((g) => [g.id, Object.freeze({ ...g.defaults })])),
  ) as AutoClipConfig['games'],
});

/** A fresh, mutable copy of the defaults. */
export function autoClipDefaults(): AutoClipConfig {
  return { ...AUTOCLIP_DEFAULTS, games: defaultGames() };
}

/** The token with every character the cfg file cannot hold removed, cut to its longest length. */
export function cleanGsiToken(token: string): string {
  return token.replace(TOKEN_FORBIDDEN, '').slice(0, TOKEN_MAX);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Clamps to min..max and snaps to min + k·step; anything but a finite number gives `fallback`. */
export function clampInt(value: unknown, range: IntRange, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  const step = range.step ?? 1;
  const clamped = Math.min(range.max, Math.max(range.min, value));
  const k = Math.round((clamped - range.min) / step);
  return Math.min(range.max, range.min + k * step);
}

export function sanitizeAutoClip(raw: unknown, base: AutoClipConfig = AUTOCLIP_DEFAULTS): AutoClipConfig {
  const src = isRecord(raw) ? raw : {};
  const b = isRecord(base) ? base : AUTOCLIP_DEFAULTS;
  const enabled = typeof src.enabled === 'boolean' ? src.enabled : b.enabled;
  const port =
    typeof src.port === 'number' && Number.isInteger(src.port) && src.port >= PORT_MIN && src.port <= PORT_MAX
      ? src.port
      : b.port;
  const token =
    typeof src.token === 'string' ? cleanGsiToken(src.token) : b.token;
  const cooldownSec = clampInt(src.cooldownSec, AUTOCLIP_RANGES.cooldownSec, b.cooldownSec);

  const rawGames = isRecord(src.games) ? src.games : {};
  const baseGames: Record<string, unknown> = isRecord(b.games) ? b.games : {};
  const games = {} as Record<GsiGameId, AutoClipGameConfig>;
  for (const g of GSI_GAMES) {
    const fb = isRecord(baseGames[g.id]) ? (baseGames[g.id] as AutoClipGameConfig) : g.defaults;
    const entry = rawGames[g.id];
    if (!isRecord(entry)) {
      games[g.id] = { enabled: fb.enabled, minKills: fb.minKills, windowSec: fb.windowSec };
      continue;
    }
    games[g.id] = {
      enabled: typeof entry.enabled === 'boolean' ? entry.enabled : fb.enabled,
      minKills: clampInt(entry.minKills, AUTOCLIP_RANGES.minKills, fb.minKills),
      windowSec: clampInt(entry.windowSec, AUTOCLIP_RANGES.windowSec, fb.windowSec),
    };
  }
  return { enabled, port, token, cooldownSec, games };
}

/** 12 strong random bytes in base64url without padding: 16 characters. */
export function makeGsiToken(random: (n: number) => Uint8Array = randomBytes): string {
  return Buffer.from(random(TOKEN_BYTES)).toString('base64url');
}
