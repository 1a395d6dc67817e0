// Turns a game's running kill count into streaks, and a closed streak long enough into one fire.
// Times are milliseconds; thresholds are read at each use so a settings change applies at once.

/**
 * More kills than this between two posts cannot be play (a whole enemy team is five, posts come every
 * few seconds at most): such a jump is a count from another round, match or source, taken as a new
 * baseline rather than as a streak.
 */
export const MAX_KILLS_PER_POST = 10;

export interface KillTrackerConfig {
  readonly minKills: number;
  readonly windowSec: number;
  readonly cooldownSec: number;
}

export interface KillFire {
  readonly kills: number;
}

export interface KillTrackerState {
  readonly streak: number;
  readonly lastKillAt: number;
  readonly baseline: number | null;
}

export interface KillTracker {
  /** Takes a count read from a post; `active` false moves only the baseline. */
  update(kills: number, t?: number, active?: boolean): void;
  /** Closes an expired streak and hands out a pending fire, if any. */
  tick(t?: number): KillFire | null;
  state(): KillTrackerState;
  /** Forgets the baseline and the open streak; the cooldown stays. */
  reset(): void;
}

export function createKillTracker(getCfg: () => KillTrackerConfig, now: () => number = Date.now): KillTracker {
  let baseline: number | null = null;
  let streak = 0;
  let lastKillAt = 0;
  let cooldownUntil = 0;
  let pendingFire: KillFire | null = null;

  const closeIfExpired = (t: number, forced: boolean): void => {
    if (streak === 0) return;
    const cfg = getCfg();
    if (!forced && t - lastKillAt < cfg.windowSec * 1000) return;
    const count = streak;
    streak = 0;
    if (count < cfg.minKills) return;
    // A streak inside the cooldown is dropped, not postponed.
    if (t < cooldownUntil) return;
    cooldownUntil = t + cfg.cooldownSec * 1000;
    pendingFire = { kills: count };
  };

  return {
    update(kills, t = now(), active = true) {
      if (typeof kills !== 'number' || !Number.isFinite(kills)) return;
      if (!active) {
        // Kills made while auto-clip or the game is off never count later.
        baseline = kills;
        streak = 0;
        return;
      }
      if (baseline === null) {
        baseline = kills;
        return;
      }
      const d = kills - baseline;
      baseline = kills;
      if (d < 0) {
        // Small drops happen (a team kill, a suicide); the lowered baseline makes a rise count anew.
        if ((d === -1 || d === -2) && kills > 0) return;
        // A bigger drop, or 0, is a new match: whatever streak was open ends now.
        closeIfExpired(t, true);
        streak = 0;
        return;
      }
      if (d === 0) return;
      if (d > MAX_KILLS_PER_POST) {
        closeIfExpired(t, true);
        streak = 0;
        return;
      }
      closeIfExpired(t, false);
      streak += d;
      lastKillAt = t;
    },
    tick(t = now()) {
      closeIfExpired(t, false);
      const fire = pendingFire;
      pendingFire = null;
      return fire;
    },
    state: () => ({ streak, lastKillAt, baseline }),
    reset() {
      baseline = null;
      streak = 0;
      lastKillAt = 0;
      pendingFire = null;
    },
  };
}
