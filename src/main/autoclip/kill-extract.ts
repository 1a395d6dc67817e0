// Reads the local player's kill count out of one Game State Integration post.
import type { GsiGameId } from './config';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function finite(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** The kill count of a post, or null when it has none (or is about someone else). */
export function extractKills(gameId: GsiGameId | string, body: unknown): number | null {
  if (!isRecord(body) || !isRecord(body.player)) return null;
  const player = body.player;
  switch (gameId) {
    case 'cs2': {
      // While spectating, CS2 posts the watched player's stats; only the local player's count.
      const provider = isRecord(body.provider) ? body.provider : null;
      const own = provider?.steamid;
      if (own === undefined || own === null || own !== player.steamid) return null;
      return isRecord(player.match_stats) ? finite(player.match_stats.kills) : null;
    }
    case 'dota2':
      return finite(player.kills);
    default:
      return null;
  }
}
