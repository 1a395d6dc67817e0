// The segment ring: completions on their own chain, retention, and deletion that waits for readers
// (the delete hold of saves and peeks, and the per-file holds of recordings).
import { readdir, rm, rmdir, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { createSerialChain } from '../../../../shared/serial-chain';
import { ringContainer } from '../encoders/codec-pick';
import type { EngineCore } from '../engine-core';
import { GEN_DIR_PREFIX, isRingSegmentPath, ringRetention } from './ring-paths';

type RingOps = Pick<
  EngineCore,
  | 'onSegmentComplete'
  | 'segmentsIdle'
  | 'discardSegmentFile'
  | 'dropRing'
  | 'evictSegmentPaths'
  | 'releaseDeleteHold'
  | 'tidyGeneration'
  | 'trackFileWork'
  | 'fileWorkIdle'
  | 'removeStoppedGenerations'
  | 'cleanOrphanGenerations'
  | 'tailUsableBytes'
  | 'ringFfmpegPath'
>;

/**
 * True when the folder may hold a file that a reader still needs: a save or peek (its listing may span
 * every generation folder) or a recording that holds a file there.
 */
function holdsReadFiles(core: EngineCore, dir: string): boolean {
  const { state } = core;
  if (state.deleteHold > 0) return true;
  return [...state.recHold].some(([p, n]) => n > 0 && path.dirname(p) === dir);
}

export function createRingOps(core: EngineCore): RingOps {
  const { state } = core;
  const segChain = createSerialChain();
  const fileWork = new Set<Promise<unknown>>();

  async function tidy(dir: string): Promise<void> {
    try {
      const names = await readdir(dir);
      if (names.length === 0) {
        await rmdir(dir);
        state.genDirsMade.delete(dir);
        return;
      }
      if (names.some((n) => isRingSegmentPath(n))) return;
      for (const n of names) await rm(path.join(dir, n), { recursive: true, force: true });
      await rmdir(dir);
      state.genDirsMade.delete(dir);
    } catch {
      // the next start's sweep removes what is left
    }
  }

  const queueOrDiscard = (p: string) => {
    if (state.deleteHold > 0) state.pendingUnlink.add(p);
    else ops.discardSegmentFile(p);
  };

  async function doSegmentComplete(p: string, myEpoch: number): Promise<void> {
    let bytes: number;
    try {
      bytes = (await stat(p)).size;
    } catch {
      return;
    }
    if (myEpoch !== state.epoch) return;
    state.segments.push({ path: p, bytes });
    state.ringBytes += bytes;
    core.hooks.saves.noteRecorded(p);
    if (state.phase === 'starting') core.setPhase('recording');
    const gen = state.currentGen;
    if (gen && gen.epoch === myEpoch) {
      if (gen.api === 'native') core.hooks.native.onSegmentComplete(gen);
      if (gen.clock === 'anchored') core.hooks.audio.onSegmentComplete(gen);
    }
    const keep = ringRetention(state.eff.bufferSec);
    while (state.segments.length > keep) {
      const old = state.segments.shift()!;
      state.ringBytes -= old.bytes;
      queueOrDiscard(old.path);
    }
    core.emitStatus();
  }

  const ops: RingOps = {
    onSegmentComplete(p, myEpoch) {
      void segChain.run(() => doSegmentComplete(p, myEpoch)).catch(() => undefined);
    },
    segmentsIdle: () => segChain.idle(),
    discardSegmentFile(p) {
      if ((state.recHold.get(p) ?? 0) > 0) {
        state.recDeferred.add(p);
        return;
      }
      const dir = path.dirname(p);
      ops.trackFileWork(
        unlink(p).then(
          () => {
            if (dir !== state.genDir) void ops.tidyGeneration(dir);
          },
          () => undefined,
        ),
      );
    },
    dropRing(extraPath) {
      const paths = state.segments.map((s) => s.path);
      if (extraPath) paths.push(extraPath);
      state.segments = [];
      state.ringBytes = 0;
      for (const p of paths) queueOrDiscard(p);
    },
    evictSegmentPaths(paths) {
      const gone = new Set(paths);
      state.segments = state.segments.filter((s) => {
        if (!gone.has(s.path)) return true;
        state.ringBytes -= s.bytes;
        return false;
      });
      for (const p of paths) queueOrDiscard(p);
    },
    releaseDeleteHold() {
      state.deleteHold = Math.max(0, state.deleteHold - 1);
      if (state.deleteHold > 0) return;
      const queued = [...state.pendingUnlink];
      state.pendingUnlink.clear();
      for (const p of queued) ops.discardSegmentFile(p);
    },
    tidyGeneration(dir) {
      const work = tidy(dir);
      ops.trackFileWork(work);
      return work;
    },
    trackFileWork(work) {
      const settled = work.then(
        () => undefined,
        () => undefined,
      );
      fileWork.add(settled);
      void settled.then(() => fileWork.delete(settled));
    },
    async fileWorkIdle() {
      // work may start more work (an unlink tidies its folder), so look again until none is left
      while (fileWork.size > 0) await Promise.all([...fileWork]);
    },
    async removeStoppedGenerations() {
      // the ring's own unlinks and tidying of these folders finish first, so nothing else deletes there meanwhile
      await ops.fileWorkIdle();
      const dirs = [...state.genDirsMade];
      state.genDirsMade.clear();
      for (const dir of dirs) {
        if (!holdsReadFiles(core, dir)) {
          await rm(dir, { recursive: true, force: true }).catch(() => undefined);
          continue;
        }
        // a reader still holds files here: what FFmpeg left goes when the reader lets go
        const names = await readdir(dir).catch((): string[] => []);
        for (const n of names) if (isRingSegmentPath(n)) queueOrDiscard(path.join(dir, n));
      }
    },
    async cleanOrphanGenerations() {
      let names: string[];
      try {
        names = await readdir(core.ringRoot);
      } catch {
        return;
      }
      for (const n of names) {
        if (!n.startsWith(GEN_DIR_PREFIX)) continue;
        const dir = path.join(core.ringRoot, n);
        // a save or a recording join of the last armed period may still read here
        if (holdsReadFiles(core, dir)) continue;
        await rm(dir, { recursive: true, force: true }).catch(() => undefined);
      }
    },
    async tailUsableBytes(p) {
      try {
        return (await stat(p)).size;
      } catch {
        return 0;
      }
    },
    ringFfmpegPath(codec) {
      return ringContainer(codec) === 'fmp4' ? (core.deps.captureFfmpegPath ?? core.deps.ffmpegPath) : core.deps.ffmpegPath;
    },
  };
  return ops;
}
