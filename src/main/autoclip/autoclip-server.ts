// The loopback HTTP endpoint the games post their state to. Each accepted post feeds the game's kill
// tracker; a 1 s tick closes expired streaks and hands their fires to the trigger handler.
import http from 'node:http';
import { realClock, type Clock, type TimerId } from '../../shared/clock';
import { createLogger, type Logger } from '../../shared/logger';
import { AUTOCLIP_DEFAULTS, GSI_GAMES, sanitizeAutoClip, type AutoClipConfig, type GsiGame, type GsiGameId } from './config';
import { extractKills } from './kill-extract';
import { createKillTracker, type KillTracker } from './kill-tracker';
import { isBrowserRequest, routeGame, tokenMatches } from './request-guard';
import { AUTOCLIP_TEXTS } from './texts';

export const TICK_MS = 1000;
export const BODY_LIMIT = 1_048_576;
export const LISTEN_HOST = '127.0.0.1';

export interface AutoClipTrigger {
  readonly gameId: GsiGameId;
  readonly label: string;
  readonly kills: number;
}

export interface AutoClipGameLive {
  /** Milliseconds since the epoch of the last accepted post, 0 for none. */
  readonly lastEventAt: number;
  readonly lastKills: number | null;
  /** Kills in the open streak, 0 for none. */
  readonly streak: number;
}

export interface AutoClipServerStatus {
  readonly running: boolean;
  readonly error: string | null;
  readonly games: { readonly [id in GsiGameId]: AutoClipGameLive };
}

export interface AutoClipServerOptions {
  getConfig: () => AutoClipConfig | null | undefined;
  onTrigger: (trigger: AutoClipTrigger) => unknown;
  log?: Logger;
  clock?: Clock;
}

export interface AutoClipServer {
  /** Runs the server when `shouldRun` and auto-clip is enabled, else stops it; settles once a start has. */
  sync(shouldRun: boolean): Promise<void>;
  stop(): void;
  status(): AutoClipServerStatus;
}

interface GameRecord {
  readonly tracker: KillTracker;
  lastEventAt: number;
  lastKills: number | null;
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
const gameOn = (cfg: AutoClipConfig, id: GsiGameId) => cfg.enabled && cfg.games[id]?.enabled !== false;

export function createAutoClipServer(options: AutoClipServerOptions): AutoClipServer {
  const log = options.log ?? createLogger('autoclip');
  const clock = options.clock ?? realClock;
  const utf8 = new TextDecoder('utf-8', { fatal: true });

  let server: http.Server | null = null;
  let starting: Promise<void> | null = null;
  let listening = false;
  let listenKey: string | null = null;
  let lastError: string | null = null;
  let tickTimer: TimerId | null = null;
  const games = new Map<GsiGameId, GameRecord>();

  const config = (): AutoClipConfig => sanitizeAutoClip(options.getConfig() ?? AUTOCLIP_DEFAULTS);

  const gameState = (game: GsiGame): GameRecord => {
    let rec = games.get(game.id);
    if (!rec) {
      const tracker = createKillTracker(() => {
        const cfg = config();
        const g = cfg.games[game.id];
        return { minKills: g.minKills, windowSec: g.windowSec, cooldownSec: cfg.cooldownSec };
      }, clock.now);
      rec = { tracker, lastEventAt: 0, lastKills: null };
      games.set(game.id, rec);
    }
    return rec;
  };

  const recordPost = (game: GsiGame, body: unknown, cfg: AutoClipConfig): void => {
    const rec = gameState(game);
    const t = clock.now();
    rec.lastEventAt = t;
    const kills = extractKills(game.id, body);
    if (kills === null) return;
    rec.lastKills = kills;
    rec.tracker.update(kills, t, gameOn(cfg, game.id));
  };

  const handleRequest = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    let answered = false;
    const answer = (code: number, drop = false) => {
      if (answered) return;
      answered = true;
      res.statusCode = code;
      if (drop) res.setHeader('Connection', 'close');
      res.end(drop ? () => req.socket.destroy() : undefined);
    };
    req.on('error', () => undefined);

    const game = routeGame(req.method, req.url);
    if (!game) return answer(404);
    if (isBrowserRequest(req.headers)) return answer(403);

    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      if (answered) return;
      size += chunk.length;
      if (size > BODY_LIMIT) {
        chunks.length = 0;
        answer(413, true);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (answered) return;
      let body: unknown;
      try {
        body = JSON.parse(utf8.decode(Buffer.concat(chunks, size)));
      } catch {
        return answer(400);
      }
      try {
        const cfg = config();
        if (!tokenMatches(cfg.token, body)) return answer(401);
        recordPost(game, body, cfg);
        answer(200);
      } catch (err) {
        log.error(AUTOCLIP_TEXTS.payloadError, message(err));
        answer(500);
      }
    });
  };

  const logTriggerError = (err: unknown) => log.error(AUTOCLIP_TEXTS.triggerError, message(err));

  const tickAll = (): void => {
    const t = clock.now();
    for (const game of GSI_GAMES) {
      try {
        const fire = games.get(game.id)?.tracker.tick(t);
        // A fire while the game is off is dropped; its cooldown has started all the same.
        if (!fire || !gameOn(config(), game.id)) continue;
        const r = options.onTrigger({ gameId: game.id, label: game.label, kills: fire.kills }) as
          | PromiseLike<unknown>
          | undefined;
        if (r && typeof r.then === 'function') r.then(undefined, logTriggerError);
      } catch (err) {
        logTriggerError(err);
      }
    }
  };

  const start = (port: number): Promise<void> => {
    lastError = null;
    const srv = http.createServer(handleRequest);
    server = srv;
    listenKey = String(port);
    tickTimer = clock.setInterval(tickAll, TICK_MS);
    const settled = new Promise<void>((resolve) => {
      srv.once('listening', () => {
        listening = true;
        lastError = null;
        log.log(AUTOCLIP_TEXTS.listening(port));
        resolve();
      });
      // Closed by a stop before it listened: nothing more will come.
      srv.once('close', () => resolve());
      srv.on('error', (err) => {
        if (server === srv) {
          lastError = err.message;
          listening = false;
          log.warn(AUTOCLIP_TEXTS.serverError, err.message);
        }
        resolve();
      });
    });
    srv.listen(port, LISTEN_HOST);
    const pending = settled.finally(() => {
      if (starting === pending) starting = null;
    });
    starting = pending;
    return pending;
  };

  const stop = (): void => {
    clock.clearInterval(tickTimer);
    tickTimer = null;
    const srv = server;
    server = null;
    starting = null;
    if (srv) {
      srv.close();
      srv.closeAllConnections();
    }
    for (const rec of games.values()) rec.tracker.reset();
    listening = false;
    listenKey = null;
  };

  return {
    sync(shouldRun) {
      const cfg = config();
      if (!shouldRun || !cfg.enabled) {
        stop();
        return Promise.resolve();
      }
      if (server && listenKey === String(cfg.port) && lastError === null) return starting ?? Promise.resolve();
      stop();
      return start(cfg.port);
    },
    stop,
    status() {
      const live = {} as Record<GsiGameId, AutoClipGameLive>;
      for (const game of GSI_GAMES) {
        const rec = games.get(game.id);
        live[game.id] = rec
          ? { lastEventAt: rec.lastEventAt, lastKills: rec.lastKills, streak: rec.tracker.state().streak }
          : { lastEventAt: 0, lastKills: null, streak: 0 };
      }
      return { running: listening, error: lastError, games: live };
    },
  };
}
