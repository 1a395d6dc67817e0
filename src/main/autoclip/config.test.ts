import { describe, it, expect } from 'vitest';
import {
  AUTOCLIP_DEFAULTS, AUTOCLIP_RANGES, GSI_GAMES, clampInt, makeGsiToken, sanitizeAutoClip,
} from './config';

describe('clampInt', () => {
  it.each([
    [7, AUTOCLIP_RANGES.windowSec, 5],
    [8, AUTOCLIP_RANGES.windowSec, 10],
    [500, AUTOCLIP_RANGES.windowSec, 120],
    [-3, AUTOCLIP_RANGES.windowSec, 5],
    [3.4, AUTOCLIP_RANGES.minKills, 3],
    [3.5, AUTOCLIP_RANGES.minKills, 4],
    [35, AUTOCLIP_RANGES.cooldownSec, 40],
    [0, AUTOCLIP_RANGES.cooldownSec, 0],
    [2, { min: 0, max: 10 }, 2],
  ])('%s in %o gives %s', (value, range, expected) => {
    expect(clampInt(value, range, -1)).toBe(expected);
  });

  it.each([['12'], [NaN], [Infinity], [null], [undefined], [{}]])('%s gives the fallback', (value) => {
    expect(clampInt(value, AUTOCLIP_RANGES.minKills, 7)).toBe(7);
  });
});

describe('sanitizeAutoClip', () => {
  it('answers the defaults for anything that is not a record', () => {
    for (const raw of [null, 5, 'x', [{ enabled: true }]]) expect(sanitizeAutoClip(raw)).toEqual(AUTOCLIP_DEFAULTS);
  });

  it('lists the games in table order with their own defaults', () => {
    expect(GSI_GAMES.map((g) => g.id)).toEqual(['cs2', 'dota2']);
    expect(AUTOCLIP_DEFAULTS.games).toEqual({
      cs2: { enabled: true, minKills: 3, windowSec: 25 },
      dota2: { enabled: true, minKills: 3, windowSec: 20 },
    });
  });

  it.each([
    [80, 3947],
    [1024, 3947],
    [1025, 1025],
    [65535, 65535],
    [65536, 3947],
    [3947.5, 3947],
    ['4000', 3947],
    [4000, 4000],
  ])('port %s gives %s', (port, expected) => {
    expect(sanitizeAutoClip({ port }).port).toBe(expected);
  });

  it.each([
    ['ab c"d\\e{f}\ng', 'abcdefg'],
    ['A-z_09', 'A-z_09'],
    ['x'.repeat(100), 'x'.repeat(64)],
    ['', ''],
  ])('token %j keeps only allowed characters: %j', (token, expected) => {
    expect(sanitizeAutoClip({ token }, { ...AUTOCLIP_DEFAULTS, token: 'stored' }).token).toBe(expected);
  });

  it('keeps the base token and fields when the partial does not name them', () => {
    const base = sanitizeAutoClip({ enabled: true, token: 'stored', cooldownSec: 60, games: { cs2: { minKills: 5 } } });
    const next = sanitizeAutoClip({ games: { dota2: { windowSec: 8 } } }, base);
    expect(next).toEqual({
      enabled: true,
      port: 3947,
      token: 'stored',
      cooldownSec: 60,
      games: { cs2: { enabled: true, minKills: 5, windowSec: 25 }, dota2: { enabled: true, minKills: 3, windowSec: 10 } },
    });
  });

  it('checks every game field on its own and drops unknown games and keys', () => {
    const out = sanitizeAutoClip({
      enabled: 'true',
      cooldownSec: 35,
      extra: 1,
      games: { cs2: { enabled: 'no', minKills: 11, windowSec: '30' }, valorant: { minKills: 2 } },
    });
    expect(out).toEqual({
      enabled: false,
      port: 3947,
      token: '',
      cooldownSec: 40,
      games: { cs2: { enabled: true, minKills: 10, windowSec: 25 }, dota2: { enabled: true, minKills: 3, windowSec: 20 } },
    });
    expect(Object.keys(out)).toEqual(['enabled', 'port', 'token', 'cooldownSec', 'games']);
  });

  it('shares no objects with its base', () => {
    const base = sanitizeAutoClip({});
    const out = sanitizeAutoClip({}, base);
    expect(out.games.cs2).not.toBe(base.games.cs2);
    expect(Object.isFrozen(AUTOCLIP_DEFAULTS.games.cs2)).toBe(true);
  });
});

describe('makeGsiToken', () => {
  it('writes 12 random bytes as 16 base64url characters without padding', () => {
    const bytes = Uint8Array.from([0xfb, 0xff, 0xbf, 0, 1, 2, 3, 4, 5, 6, 7, 0xfe]);
    expect(makeGsiToken(() => bytes)).toBe('-_-_AAECAwQFBgf-');
  });

  it('makes distinct tokens that survive the sanitizer unchanged', () => {
    const tokens = new Set(Array.from({ length: 50 }, () => makeGsiToken()));
    expect(tokens.size).toBe(50);
    for (const t of tokens) {
      expect(t).toMatch(/^[A-Za-z0-9_-]{16}$/);
      expect(sanitizeAutoClip({ token: t }).token).toBe(t);
    }
  });
});
