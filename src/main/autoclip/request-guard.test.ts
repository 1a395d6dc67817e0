import { describe, it, expect } from 'vitest';
import { isBrowserRequest, routeGame, tokenMatches } from './request-guard';

describe('routeGame', () => {
  it.each<[string | undefined, string | undefined, string | null]>([
    ['POST', '/gsi/cs2', 'cs2'],
    ['POST', '/gsi/dota2', 'dota2'],
    ['POST', '/gsi/cs2?x=1&y', 'cs2'],
    ['POST', '/gsi/cs2?', 'cs2'],
    ['GET', '/gsi/cs2', null],
    ['post', '/gsi/cs2', null],
    ['PUT', '/gsi/dota2', null],
    ['POST', '/GSI/CS2', null],
    ['POST', '/gsi/Cs2', null],
    ['POST', '/gsi/cs2/', null],
    ['POST', '/gsi/cs2#x', null],
    ['POST', '/gsi/%63s2', null],
    ['POST', '/gsi/../gsi/cs2', null],
    ['POST', 'http://127.0.0.1:3947/gsi/cs2', null],
    ['POST', '/', null],
    [undefined, '/gsi/cs2', null],
    ['POST', undefined, null],
  ])('%s %s → %s', (method, url, id) => {
    expect(routeGame(method, url)?.id ?? null).toBe(id);
  });
});

describe('isBrowserRequest', () => {
  it.each<[string, Record<string, string | undefined>, boolean]>([
    ['a game post', { 'content-type': 'application/json', 'user-agent': 'Valve/Steam HTTP Client 1.0' }, false],
    ['a page on another site', { origin: 'https://evil.example' }, true],
    ['a page on the loopback itself', { origin: 'http://127.0.0.1:3947' }, true],
    ['an opaque origin (sandboxed frame, file page)', { origin: 'null' }, true],
    ['an empty Origin header', { origin: '' }, true],
    ['a browser fetch without Origin', { 'sec-fetch-site': 'cross-site' }, true],
    ['same-origin navigation metadata', { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'navigate' }, true],
  ])('%s → %s', (_name, headers, refused) => {
    expect(isBrowserRequest(headers)).toBe(refused);
  });
});

describe('tokenMatches', () => {
  it.each<[string, string, unknown, boolean]>([
    ['no token configured, no auth', '', { player: {} }, true],
    ['no token configured, any auth', '', { auth: { token: 'whatever' } }, true],
    ['the right token', 'Tok-en_1', { auth: { token: 'Tok-en_1' } }, true],
    ['no auth record', 'Tok-en_1', { player: {} }, false],
    ['another token', 'Tok-en_1', { auth: { token: 'Tok-en_2' } }, false],
    ['a prefix of the token', 'Tok-en_1', { auth: { token: 'Tok-en_' } }, false],
    ['the token and more', 'Tok-en_1', { auth: { token: 'Tok-en_1x' } }, false],
    ['another case', 'Tok-en_1', { auth: { token: 'tok-en_1' } }, false],
    ['an empty token given', 'Tok-en_1', { auth: { token: '' } }, false],
    ['the token as a list', 'Tok-en_1', { auth: { token: ['Tok-en_1'] } }, false],
    ['auth as text', 'Tok-en_1', { auth: 'Tok-en_1' }, false],
    ['a body that is not a record', 'Tok-en_1', 'Tok-en_1', false],
    ['null body', 'Tok-en_1', null, false],
  ])('%s → %s', (_name, expected, body, ok) => {
    expect(tokenMatches(expected, body)).toBe(ok);
  });
});
