// A replay engine over fake children and fake time, in a temporary user-data folder whose path holds
// an apostrophe (FFmpeg quotes paths with them in its "Opening" lines).
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Logger } from '../src/shared/logger';
import type { ReplayConfig } from '../src/main/replay/config/defaults';
import { requestedFamily } from '../src/main/replay/engine/encoders/codec-pick';
import type { EngineCore } from '../src/main/replay/engine/engine-core';
import { LEAST_HOOKS, type HookFactories } from '../src/main/replay/engine/least-hooks';
import { createEngineCore, engineFromCore, type ReplayEngine, type ReplayEngineOptions } from '../src/main/replay/engine/replay-engine';
import { createFakeClock, type FakeClock } from './fakes/fake-clock';
import { createFakeSpawner, type FakeChild } from './fakes/fake-child';

export interface EngineKit {
  dir: string;
  clock: FakeClock;
  core: EngineCore;
  engine: ReplayEngine;
  children: FakeChild[];
  logs: string[];
  statuses: Record<string, unknown>[];
  child(): FakeChild;
  /** Lets stream events and the segment chain run. */
  settle(): Promise<void>;
  /** Writes segment n of the current generation with `bytes` bytes and prints its "Opening" line. */
  openSegment(n: number, bytes?: number, ext?: string): Promise<string>;
  line(text: string): Promise<void>;
  cleanup(): Promise<void>;
}

export interface KitOptions extends Partial<ReplayEngineOptions> {
  cfg?: Partial<ReplayConfig>;
  /** The encoder rung a probe "finds". */
  encoder?: string;
}

export async function createEngineKit(o: KitOptions = {}): Promise<EngineKit> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "tovix-eng-o'k-"));
  if (o.cfg) await writeFile(path.join(dir, 'replay.json'), JSON.stringify(o.cfg));
  const clock = createFakeClock(1_700_000_000_000);
  const spawner = createFakeSpawner({ quitOnQ: true });
  const logs: string[] = [];
  const statuses: Record<string, unknown>[] = [];
  const logger: Logger = {
    log: (...a) => logs.push(a.join(' ')),
    warn: (...a) => logs.push(a.join(' ')),
    error: (...a) => logs.push(a.join(' ')),
  };
  const encoder = o.encoder ?? 'libx264';
  const concerns: Partial<HookFactories> = {
    supervision: (c) => ({
      ...LEAST_HOOKS.supervision(c),
      async redetectEncoder() {
        c.state.encoder = encoder;
        c.state.encoderDetected = true;
        c.state.detectedFamily = requestedFamily(c.state.eff);
      },
    }),
    // audio routing and the native path have tests of their own; here the overlay's audio handshake
    // would hold every start for 3 s of fake time
    audio: LEAST_HOOKS.audio,
    native: LEAST_HOOKS.native,
    ...o.concerns,
  };
  const core = createEngineCore({
    userDataDir: dir,
    videosDir: dir,
    ffmpegPath: '/usr/bin/ffmpeg',
    captureFfmpegPath: null,
    gfxCapPath: null,
    audioCapPath: null,
    procCtl: null,
    spawnImpl: spawner,
    clock,
    captureDisplay: null,
    probeTail: async () => null,
    logger,
    onStatus: (s) => statuses.push(s),
    ...o,
    concerns,
  });
  const engine = engineFromCore(core);
  const settle = async () => {
    for (let i = 0; i < 3; i++) await new Promise((r) => setImmediate(r));
    await core.segmentsIdle();
    for (let i = 0; i < 3; i++) await new Promise((r) => setImmediate(r));
  };
  const kit: EngineKit = {
    dir,
    clock,
    core,
    engine,
    children: spawner.children,
    logs,
    statuses,
    child: () => spawner.children[spawner.children.length - 1]!,
    settle,
    async openSegment(n, bytes = 100_000, ext = 'ts') {
      const p = path.join(core.state.genDir!, `seg${String(n).padStart(6, '0')}.${ext}`);
      await writeFile(p, Buffer.alloc(bytes));
      kit.child().emitStderr(`[segment @ 0x55d0] Opening '${p}' for writing\n`);
      await settle();
      return p;
    },
    async line(text) {
      kit.child().emitStderr(`${text}\n`);
      await settle();
    },
    async cleanup() {
      await engine.dispose().catch(() => undefined);
      // the engine's unawaited writes (replay.pid, a late segment) may still land while the folder goes
      await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
    },
  };
  return kit;
}
