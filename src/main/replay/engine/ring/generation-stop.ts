// Ending one generation's children in a fixed order: graphics helper, audio generation, FFmpeg.
import type { ChildHandle } from '../../../../runtime/spawn';
import type { EngineCore } from '../engine-core';

export const FFMPEG_Q_TIMEOUT_MS = 4000;
/** A stop resolves this long after the kill even when no close event comes. */
export const FFMPEG_GIVE_UP_EXTRA_MS = 3000;

type StopOps = Pick<EngineCore, 'stopGeneration' | 'stopChild' | 'hardKill' | 'markKilled'>;

export function createStopOps(core: EngineCore): StopOps {
  const clock = core.deps.clock;
  const ops: StopOps = {
    hardKill(proc) {
      if (!proc || proc.exitInfo()) return;
      try {
        proc.kill();
      } catch {
        // already gone
      }
    },
    stopChild(proc: ChildHandle, timeoutMs = FFMPEG_Q_TIMEOUT_MS) {
      if (proc.exitInfo()) return Promise.resolve();
      return new Promise<void>((resolve) => {
        const killTimer = clock.setTimeout(() => ops.hardKill(proc), timeoutMs);
        const giveUp = clock.setTimeout(done, timeoutMs + FFMPEG_GIVE_UP_EXTRA_MS);
        function done() {
          clock.clearTimeout(killTimer);
          clock.clearTimeout(giveUp);
          resolve();
        }
        void proc.exited.then(done);
        if (!proc.write('q')) ops.hardKill(proc);
      });
    },
    async stopGeneration(gen, opts = {}) {
      if (!gen) return;
      gen.stopping = true;
      const hard = opts.hard === true;
      if (gen.gfxProc) await core.hooks.native.stopNativeVideo(gen, !hard);
      if (gen.clock === 'anchored') core.hooks.audio.endGeneration(gen);
      const proc = gen.proc;
      if (!proc) return;
      if (hard) {
        ops.hardKill(proc);
        return;
      }
      if (gen.ffStopSent) return;
      gen.ffStopSent = true;
      await ops.stopChild(proc, opts.qTimeoutMs ?? FFMPEG_Q_TIMEOUT_MS);
    },
    markKilled(gen, reason) {
      if (!gen.killReason) gen.killReason = reason;
    },
  };
  return ops;
}
