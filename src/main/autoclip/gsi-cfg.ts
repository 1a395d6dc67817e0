// The Game State Integration cfg file that tells a game where to post and which sections to send.
import { GSI_GAMES, cleanGsiToken, type GsiGame } from './config';
import { AUTOCLIP_TEXTS } from './texts';

export interface GsiEndpoint {
  readonly port: number;
  readonly token: string;
}

const HEADER = '"Tovix Autoclip v1"';

export function gsiGame(gameId: string): GsiGame | undefined {
  return GSI_GAMES.find((g) => g.id === gameId);
}

export function buildGsiConfig(gameId: string, { port, token }: GsiEndpoint): string {
  const game = gsiGame(gameId);
  if (!game) throw new Error(AUTOCLIP_TEXTS.unknownGame(gameId));
  const safeToken = cleanGsiToken(typeof token === 'string' ? token : '');
  const i1 = '    ';
  const i2 = '        ';
  const lines = [
    HEADER,
    '{',
    `${i1}"uri" "http://127.0.0.1:${port}${game.route}"`,
    `${i1}"timeout" "1.1"`,
    `${i1}"buffer" "0.1"`,
    `${i1}"throttle" "0.2"`,
    `${i1}"heartbeat" "15.0"`,
  ];
  if (safeToken) lines.push(`${i1}"auth"`, `${i1}{`, `${i2}"token" "${safeToken}"`, `${i1}}`);
  lines.push(`${i1}"data"`, `${i1}{`);
  for (const section of game.data) lines.push(`${i2}"${section}" "1"`);
  lines.push(`${i1}}`, '}');
  return `${lines.join('\n')}\n`;
}
