import { describe, it, expect } from 'vitest';
import { buildGsiConfig } from './gsi-cfg';

const CS2_WITH_TOKEN = `"Tovix Autoclip v1"
{
    "uri" "http://127.0.0.1:3947/gsi/cs2"
    "timeout" "1.1"
    "buffer" "0.1"
    "throttle" "0.2"
    "heartbeat" "15.0"
    "auth"
    {
        "token" "Ab-_9z"
    }
    "data"
    {
        "provider" "1"
        "player_id" "1"
        "player_state" "1"
        "player_match_stats" "1"
    }
}
`;

const DOTA2_NO_TOKEN = `"Tovix Autoclip v1"
{
    "uri" "http://127.0.0.1:4100/gsi/dota2"
    "timeout" "1.1"
    "buffer" "0.1"
    "throttle" "0.2"
    "heartbeat" "15.0"
    "data"
    {
        "provider" "1"
        "map" "1"
        "player" "1"
    }
}
`;

const lineCount = (text: string) => text.split('\n').length - 1;

describe('buildGsiConfig', () => {
  it('writes the CS2 file with its auth block: 19 lines ending in a line feed', () => {
    const text = buildGsiConfig('cs2', { port: 3947, token: 'Ab-_9z' });
    expect(text).toBe(CS2_WITH_TOKEN);
    expect(lineCount(text)).toBe(19);
  });

  it('leaves the auth block out without a token: 15 lines for CS2', () => {
    const text = buildGsiConfig('cs2', { port: 3947, token: '' });
    expect(lineCount(text)).toBe(15);
    expect(text).toBe(CS2_WITH_TOKEN.replace(/ {4}"auth"\n {4}\{\n {8}"token" "Ab-_9z"\n {4}\}\n/, ''));
  });

  it('writes the Dota 2 file with its own route, port and sections', () => {
    expect(buildGsiConfig('dota2', { port: 4100, token: '' })).toBe(DOTA2_NO_TOKEN);
  });

  it('filters the token so it cannot break out of its quotes', () => {
    const text = buildGsiConfig('dota2', { port: 4100, token: 'ab"\n}\n"uri" "x' });
    expect(text.split('\n')).toContain('        "token" "aburix"');
    expect(lineCount(text)).toBe(18);
  });

  it('throws for a game not in the table', () => {
    expect(() => buildGsiConfig('valorant', { port: 3947, token: '' })).toThrow('unknown GSI game: valorant');
  });
});
