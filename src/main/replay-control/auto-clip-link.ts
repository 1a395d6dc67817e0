// The controller's side of automatic clips: the server runs while replay is armed and unblocked, a
// kill streak saves the replay, a streak that comes while the engine starts or saves waits (at most
// one, retried every 2 s until the buffer's length has passed), and the games' access token is made
// once when auto-clip is switched on.
import type { Clock, TimerId } from '../../shared/clock';
import type { Logger } from '../../shared/logger';
import type { AutoClipConfig } from '../autoclip/config';
import type { ReplayConfig } from '../replay/config/defaults';
import type { SomeEngineStatus } from '../../shared/replay/replay-status';
import type { AutoClipServerPort, AutoClipTrigger } from './host-parts';
import { AUTOCLIP_LOG } from './host-texts';

export const AUTO_RETRY_MS = 2000;
/** A replay save that starts this soon after a trigger counts as that auto-clip. */
export const AUTO_CLIP_ASSOCIATION_MS = 10_000;

export interface AutoSaveInfo {
  readonly kills: number;
  readonly label: string;
  readonly at: number;
}

interface Deferred {
  readonly label: string;
  readonly kills: number;
  readonly until: number;
}

export interface TokenEngine {
  updateConfig(partial: Record<string, unknown>): Promise<{ config: ReplayConfig }>;
  getStatus(): SomeEngineStatus;
}

export interface AutoClipLinkContext {
  readonly clock: Clock;
  readonly log: Logger;
  readonly server: AutoClipServerPort;
  getEngine(): TokenEngine | null;
  getConfig(): ReplayConfig;
  adoptConfig(cfg: ReplayConfig): void;
  /** Armed, and no display block stands. */
  isLive(): boolean;
  isArmed(): boolean;
  /** Starts a replay save with the source word "автоклип"; not awaited. */
  startSave(): void;
  /** Remembers the trigger that starts the next save. */
  noteAutoSave(info: AutoSaveInfo): void;
  killsWord(n: number): string;
  makeToken(): string;
}

export interface AutoClipLink {
  sync(): Promise<void>;
  fire(trigger: Pick<AutoClipTrigger, 'label' | 'kills'>): void;
  /** Makes and persists a token when the record has none; `always` ignores the record's `enabled`. */
  ensureToken(always?: boolean): Promise<void>;
  /** Drops the deferred trigger and its retry timer. */
  dropDeferred(): void;
}

export function createAutoClipLink(ctx: AutoClipLinkContext): AutoClipLink {
  let pending: Deferred | null = null;
  let retryTimer: TimerId | null = null;
  let tokenInFlight: Promise<void> | null = null;

  function dropDeferred(): void {
    ctx.clock.clearTimeout(retryTimer);
    retryTimer = null;
    pending = null;
  }

  function ensureToken(always = false): Promise<void> {
    // One token however many syncs overlap: a second one would orphan the first in the cfg files.
    if (tokenInFlight) return tokenInFlight;
    const engine = ctx.getEngine();
    const ac: AutoClipConfig = ctx.getConfig().autoClip;
    if (!engine || (!always && !ac.enabled) || ac.token) return Promise.resolve();
    tokenInFlight = (async () => {
      try {
        const token = ctx.makeToken();
        const r = await engine.updateConfig({ autoClip: { ...ctx.getConfig().autoClip, token } });
        ctx.adoptConfig(r.config);
      } catch (err) {
        ctx.log.warn(AUTOCLIP_LOG.tokenFailed, err instanceof Error ? err.message : String(err));
      } finally {
        tokenInFlight = null;
      }
    })();
    return tokenInFlight;
  }

  async function sync(): Promise<void> {
    if (!ctx.isLive()) dropDeferred();
    await ensureToken();
    ctx.server.sync(ctx.isLive());
  }

  function fire({ label, kills }: Pick<AutoClipTrigger, 'label' | 'kills'>): void {
    const engine = ctx.getEngine();
    const status = engine?.getStatus() ?? null;
    const phase = typeof status?.phase === 'string' ? status.phase : 'off';
    if (!ctx.isArmed() || !engine || phase === 'off' || phase === 'error') {
      ctx.log.warn(AUTOCLIP_LOG.skipped(label, ctx.killsWord(kills), phase));
      dropDeferred();
      return;
    }
    const now = ctx.clock.now();
    if (phase !== 'recording') {
      if (!pending) {
        const buf = typeof status?.bufferSec === 'number' ? status.bufferSec : ctx.getConfig().bufferSec;
        pending = { label, kills, until: now + buf * 1000 };
      }
      if (now > pending.until) {
        ctx.log.warn(AUTOCLIP_LOG.lost(pending.label, ctx.killsWord(pending.kills)));
        dropDeferred();
        return;
      }
      // A trigger that comes while one waits only restarts the waiting one's timer.
      ctx.clock.clearTimeout(retryTimer);
      const waiting = pending;
      retryTimer = ctx.clock.setTimeout(() => {
        retryTimer = null;
        fire(waiting);
      }, AUTO_RETRY_MS);
      return;
    }
    dropDeferred();
    ctx.log.log(AUTOCLIP_LOG.saving(label, ctx.killsWord(kills)));
    ctx.noteAutoSave({ kills, label, at: now });
    ctx.startSave();
  }

  return { sync, fire, ensureToken, dropDeferred };
}
