import { describe, it, expect } from 'vitest';
import { extractKills } from './kill-extract';

const cs2 = (providerId: unknown, playerId: unknown, kills: unknown) => ({
  provider: { name: 'Counter-Strike 2', appid: 730, steamid: providerId },
  player: { steamid: playerId, match_stats: { kills, deaths: 1 } },
});

describe('extractKills', () => {
  it.each<[string, string, unknown, number | null]>([
    ['cs2: the local player', 'cs2', cs2('7656', '7656', 4), 4],
    ['cs2: zero kills is a count', 'cs2', cs2('7656', '7656', 0), 0],
    ['cs2: a spectated player', 'cs2', cs2('7656', '9999', 4), null],
    ['cs2: no provider steamid', 'cs2', cs2(undefined, undefined, 4), null],
    ['cs2: kills as text', 'cs2', cs2('7656', '7656', '4'), null],
    ['cs2: no match_stats', 'cs2', { provider: { steamid: 'a' }, player: { steamid: 'a', kills: 3 } }, null],
    ['cs2: kills not finite', 'cs2', cs2('a', 'a', Infinity), null],
    ['dota2: the player record', 'dota2', { provider: {}, player: { kills: 7, deaths: 2 } }, 7],
    ['dota2: kills missing', 'dota2', { player: { deaths: 2 } }, null],
    ['no player record', 'dota2', { provider: {}, player: [1] }, null],
    ['a body that is not a record', 'cs2', [cs2('a', 'a', 1)], null],
    ['a game not in the table', 'valorant', { player: { kills: 3 } }, null],
  ])('%s', (_name, game, body, kills) => {
    expect(extractKills(game, body)).toBe(kills);
  });
});
