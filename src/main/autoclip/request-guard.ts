// The checks a post to the game endpoint passes before it is read. Anything on this machine can
// reach the loopback port, browser pages included, so each check is a named predicate.
import { createHash, timingSafeEqual } from 'node:crypto';
import { GSI_GAMES, type GsiGame } from './config';

/** The game a request is for: POST to a game's route exactly (the query string aside), else null. */
export function routeGame(method: string | undefined, url: string | undefined): GsiGame | null {
  if (method !== 'POST' || typeof url !== 'string') return null;
  const q = url.indexOf('?');
  const pathPart = q === -1 ? url : url.slice(0, q);
  return GSI_GAMES.find((g) => g.route === pathPart) ?? null;
}

/**
 * Games post without these headers; a browser always sends one of them with a page's POST, so a
 * page that guesses the port (or rebinds a name to 127.0.0.1) is turned away before its body is read.
 */
export function isBrowserRequest(headers: Readonly<Record<string, string | string[] | undefined>>): boolean {
  return headers.origin !== undefined || headers['sec-fetch-site'] !== undefined;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();

/** With a token configured, the body's `auth.token` must equal it; compared in constant time. */
export function tokenMatches(expected: string, body: unknown): boolean {
  if (!expected) return true;
  const auth = isRecord(body) ? body.auth : undefined;
  const given = isRecord(auth) ? auth.token : undefined;
  if (typeof given !== 'string') return false;
  // Equal-length digests let the comparison take the same time whatever the guess and its length.
  return timingSafeEqual(digest(given), digest(expected));
}
