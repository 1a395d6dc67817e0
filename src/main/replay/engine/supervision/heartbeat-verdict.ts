// What one heartbeat tick concludes about a running generation, from its timestamps alone.
import type { CaptureGeneration } from '../engine-state';

export const HEARTBEAT_PERIOD_MS = 1000;
export const HEARTBEAT_LATE_MS = 1500;
export const SUSPEND_GAP_MS = 10_000;
export const HEARTBEAT_STALL_MS = 5000;
export const WGC_SILENT_RESPAWN_MS = 6000;
export const ANCHOR_TIMEOUT_MS = 4000;
export const HEADER_TIMEOUT_MS = 5000;
export const NATIVE_START_TIMEOUT_MS = 12_000;
export const HEARTBEAT_HARD_MS = 15_000;
export const SILENT_QUNS_PROBE_MS = 10_000;
export const STATIC_PROBE_COOLDOWN_MS = 300_000;
export const QUNS_RUNNING_D3D_FULL_SCREEN = 3;

export type TickGate = 'run' | 'late' | 'suspend';
export type HeartbeatVerdict = 'ok' | 'wait' | 'header' | 'frameless' | 'anchor' | 'silent' | 'hung' | 'stalled';

/** The generation fields a verdict reads. */
export type VerdictInput = Pick<
  CaptureGeneration,
  'api' | 'game' | 'spawnAt' | 'sourceAt' | 'anchorWanted' | 'anchorAckAt' | 'headerAt' | 'lastProgressAt' | 'lastFrameAdvanceAt'
>;

/** A tick long after the previous one means the event loop (or the whole machine) was asleep. */
export function heartbeatTickGate(lastTickAt: number | null, now: number): TickGate {
  if (lastTickAt === null) return 'run';
  const gap = now - lastTickAt;
  if (gap > SUSPEND_GAP_MS) return 'suspend';
  if (gap > HEARTBEAT_LATE_MS) return 'late';
  return 'run';
}

export function heartbeatVerdict(gen: VerdictInput, now: number): HeartbeatVerdict {
  const age = (t: number | null): number => (t === null ? Infinity : now - t);
  const wgcMonitor = gen.api === 'wgc' && !gen.game;

  if (gen.headerAt === null) {
    if (gen.sourceAt === null) {
      if (gen.api === 'native') return age(gen.spawnAt) > NATIVE_START_TIMEOUT_MS ? 'header' : 'wait';
      return age(gen.spawnAt) > HEARTBEAT_STALL_MS ? 'frameless' : 'wait';
    }
    if (gen.anchorWanted && gen.anchorAckAt === null) return age(gen.sourceAt) > ANCHOR_TIMEOUT_MS ? 'anchor' : 'wait';
    if (gen.api === 'wgc' && gen.game) return age(gen.spawnAt) > HEARTBEAT_STALL_MS ? 'frameless' : 'wait';
    if (wgcMonitor) return age(gen.sourceAt) > WGC_SILENT_RESPAWN_MS ? 'silent' : 'wait';
    return age(gen.anchorAckAt ?? gen.sourceAt) > HEADER_TIMEOUT_MS ? 'header' : 'wait';
  }

  if (age(gen.lastProgressAt) > HEARTBEAT_STALL_MS) return 'hung';
  const still = age(gen.lastFrameAdvanceAt ?? gen.headerAt);
  if (still > HEARTBEAT_STALL_MS) {
    if (wgcMonitor) return still > WGC_SILENT_RESPAWN_MS ? 'silent' : 'wait';
    return 'stalled';
  }
  return 'ok';
}
