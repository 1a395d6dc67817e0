/*
 * Drives the replay engine end to end against scripted capture children and a clock the tests move
 * by hand, checking public results, inner state, logs and files on disk. A typical test builds a
 * kit, starts the engine, feeds stderr lines that announce segments and progress, then changes the
 * configuration, stops, or kills the child. The kit lives in one module variable, so the tests
 * rely on running one after another, with cleanup in between. Deletions run on a queue of their
 * own, which is why checks for vanished files often poll with `vi.waitFor` while checks of state
 * do not.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEngineKit, type EngineKit, type KitOptions } from '../../../../test/replay-engine-kit';
import { createFakeChild } from '../../../../test/fakes/fake-child';
import type { Spawner } from '../../../runtime/spawn';
import { spawnSync } from 'node:child_process';
import { pipeListenPath } from '../../../runtime/pipes';
import { usePrivateRuntimeDir } from '../../../../test/helpers/private-runtime-dir';
import { mediaPipePrefix } from './capture/media-pipes';
import { requestedFamily } from './encoders/codec-pick';
import { LEAST_HOOKS } from './least-hooks';
import { PID_FILE_NAME, RING_DIR_NAME } from './ring/ring-paths';

let kit: EngineKit | null = null;
afterEach(async () => {
  await kit?.cleanup();
  kit = null;
});

/**
 * The kit goes into the module variable before the engine starts, so cleanup still finds it when
 * the start throws, and a `spawnImpl` closure can already read `kit` during the first spawn.
 */
async function armed(o: KitOptions = {}): Promise<EngineKit> {
  kit = await createEngineKit(o);
  await kit.engine.start();
  await kit.settle();
  return kit;
}

/** n complete segments and one open tail, with progress so the generation counts as delivering. */
async function record(k: EngineKit, n: number, bytes = 100_000, ext = 'ts'): Promise<string[]> {
  // Without a frame report the generation does not count as delivering, and its tail would not be
  // promoted to the ring on a restart.
  await k.line('frame=50');
  const paths: string[] = [];
  // The bound is inclusive because a segment is complete only once the next one opens. With n = 3
  // this opens 0, 1, 2 and 3: the first three are complete and the last path returned is the open
  // tail.
  for (let i = 0; i <= n; i++) paths.push(await k.openSegment(i, bytes, ext));
  return paths;
}

/** A restart through a configuration change; the fake clock moves so the new folder gets its own name. */
async function changeConfig(k: EngineKit, partial: Record<string, unknown>) {
  // Generation folders are named after the clock's milliseconds, so two spawns at the same fake
  // time would share one folder.
  k.clock.set(k.clock.now() + 5000);
  const result = await k.engine.updateConfig(partial);
  // An empty step on the engine's chain resolves after the steps queued ahead of it, so a restart
  // queued by the update has run by the time this returns.
  await k.core.serialize(() => undefined);
  await k.settle();
  return result;
}

describe('lifecycle chain', () => {
  // Both starts go through the same serial chain, so the second one runs against an engine that is
  // already armed and must leave its child alone.
  it('starts capture once for two starts in a row', async () => {
    kit = await createEngineKit();
    await Promise.all([kit.engine.start(), kit.engine.start()]);
    expect(kit.children).toHaveLength(1);
    expect(kit.core.state.phase).toBe('starting');
    expect(kit.core.state.armed).toBe(true);
  });

  it('runs a start queued behind a stop only after the stop has finished', async () => {
    const k = await armed();
    const first = k.child();
    // Neither call is awaited here, so the start is queued while the stop is still pending. The
    // checks between the two awaits then see the old child gone and no new one spawned yet.
    const stopped = k.engine.stop();
    const restarted = k.engine.start();
    await stopped;
    expect(first.exitInfo()).not.toBeNull();
    expect(first.written).toContain('q');
    expect(k.children).toHaveLength(1);
    await restarted;
    expect(k.children).toHaveLength(2);
    expect(k.core.state.phase).toBe('starting');
  });

  it('lets the next step run after one failed', async () => {
    kit = await createEngineKit();
    const failed = kit.core.serialize(() => {
      throw new Error('boom');
    });
    // Queued before the rejection is observed, so this start really sits behind a failing step. A
    // chain that passed the rejection on would reject `started` as well.
    const started = kit.engine.start();
    await expect(failed).rejects.toThrow('boom');
    await started;
    expect(kit.children).toHaveLength(1);
  });

  // The restart gets its turn when the engine is no longer armed. If it spawned anyway, a capture
  // would run after the user had switched it off.
  it('ignores a restart queued behind a stop', async () => {
    const k = await armed();
    await Promise.all([k.engine.stop(), k.core.restartCapture('тест')]);
    expect(k.children).toHaveLength(1);
    expect(k.core.state.phase).toBe('off');
  });

  it('spawns nothing for a start whose epoch moved on while it waited', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let reached!: () => void;
    const atGate = new Promise<void>((r) => (reached = r));
    kit = await createEngineKit({
      // The start asks for the capture context before it spawns, so blocking here holds it at a
      // point where it has begun but has no child yet.
      getCaptureContext: async () => {
        reached();
        await gate;
        return {};
      },
    });
    const started = kit.engine.start();
    // the start must be waiting inside its own epoch before the epoch moves
    await atGate;
    // Called directly and not through `serialize`: the start still occupies the chain, so a queued
    // step would not run before the gate opens.
    kit.core.hooks.supervision.parkAfterError();
    release();
    await started;
    expect(kit.children).toHaveLength(0);
    expect(kit.core.state.currentGen).toBeNull();
  });

  it('without any FFmpeg stays unarmed in phase "error", and a stop returns it to "off"', async () => {
    // An explicit null means there is no FFmpeg; leaving the option undefined would make the
    // engine look up its default program.
    kit = await createEngineKit({ ffmpegPath: null });
    await kit.engine.start();
    expect(kit.core.state).toMatchObject({ armed: false, phase: 'error' });
    expect(kit.core.state.errorText).toBe('Не найден ffmpeg (ffmpeg)');
    await kit.engine.stop();
    expect(kit.core.state.phase).toBe('off');
  });

  it('disposes once; a disposed engine never arms again', async () => {
    const k = await armed();
    await k.engine.dispose();
    // The first call sets the disposed flag, so the second returns early without queueing another
    // stop. The later start does reach the chain and has to refuse by itself.
    const second = k.engine.dispose();
    await expect(second).resolves.toBeUndefined();
    await k.engine.start();
    expect(k.children).toHaveLength(1);
    expect(k.core.state).toMatchObject({ armed: false, phase: 'off' });
  });

  it('asks for below-normal priority and logs when it was refused', async () => {
    kit = await createEngineKit();
    await kit.engine.start();
    const options = kit.child().options;
    expect(options?.belowNormal).toBe(true);
    // The test plays the spawner's part and reports the refusal itself. Capturing at normal
    // priority is acceptable, so the engine logs it and does not go into its error phase.
    options?.onPriorityError?.(new Error('EACCES'));
    expect(kit.logs).toContain('приоритет ffmpeg не понижен: EACCES');
    expect(kit.core.state.phase).not.toBe('error');
  });

  it('logs a throwing callback and goes on', async () => {
    kit = await createEngineKit({
      onStatus: () => {
        throw new Error('сломался');
      },
    });
    await kit.engine.start();
    expect(kit.children).toHaveLength(1);
    expect(kit.logs).toContain('onStatus упал: сломался');
  });

  it('stops the child, deletes the ring, its folder and replay.pid before the stop resolves, and ends in "off"', async () => {
    const k = await armed();
    const files = await record(k, 3);
    expect(await readFile(path.join(k.dir, PID_FILE_NAME), 'utf8')).toBe(String(k.child().pid));
    await k.engine.stop();
    expect(files.filter((f) => existsSync(f))).toEqual([]);
    // The parent of a segment is its generation folder, so this checks that the folder goes too
    // and not just its contents.
    expect(existsSync(path.dirname(files[0]!))).toBe(false);
    expect(existsSync(path.join(k.dir, PID_FILE_NAME))).toBe(false);
    await k.settle();
    expect(k.core.state).toMatchObject({ phase: 'off', armed: false, segments: [], ringBytes: 0, currentSeg: null, genDir: null });
  });

  it('leaves no segment and no generation folder, also none FFmpeg opened while finishing after "q"', async () => {
    const spawnImpl: Spawner = (cmd, args, opts) => {
      const child = createFakeChild(cmd, args, opts);
      // Read at spawn time, when the folder belongs to this child. After a restart the state
      // points at the next generation's folder, and the late segment would land in the wrong
      // place.
      const dir = kit!.core.state.genDir!;
      // Bound before the method is replaced, so writes other than "q" still reach the original.
      const write = child.write.bind(child);
      // finishing after "q", FFmpeg may still cut one more segment
      child.write = (data) => {
        if (String(data) !== 'q') return write(data);
        const late = path.join(dir, 'seg000009.ts');
        writeFileSync(late, Buffer.alloc(70_000));
        child.emitStderr(`[segment @ 0x1] Opening '${late}' for writing\n`);
        // The exit is deferred by one turn, so the engine sees the "Opening" line while the child
        // is still alive, as with an FFmpeg that finishes its last file before leaving.
        setImmediate(() => child.exit(0));
        return true;
      };
      kit!.children.push(child);
      return child;
    };
    const k = await armed({ spawnImpl });
    await record(k, 2);
    const firstGen = k.core.state.genDir!;
    await changeConfig(k, { quality: 'low' });
    await record(k, 2);
    // A quality change keeps the ring, so the first generation's folder is still there with its
    // late file. That makes the stop below clear two folders, each with a segment cut after "q".
    expect(existsSync(path.join(firstGen, 'seg000009.ts'))).toBe(true);
    await k.engine.stop();
    expect(await readdir(path.join(k.dir, RING_DIR_NAME))).toEqual([]);
  });

  it('removes generation folders of an earlier run at start', async () => {
    // The engine is created but not started, which leaves room to plant the old folder before the
    // start that has to remove it.
    kit = await createEngineKit();
    const old = path.join(kit.dir, RING_DIR_NAME, 'gen-1');
    await mkdir(old, { recursive: true });
    await writeFile(path.join(old, 'seg000000.ts'), 'x');
    await kit.engine.start();
    expect(existsSync(old)).toBe(false);
    expect(existsSync(kit.core.state.genDir!)).toBe(true);
  });
});

describe('leftovers of a run that died', () => {
  usePrivateRuntimeDir('tvx-leftovers-');

  it('are gone before the next start: media sockets nobody serves and unfinished saves nobody writes', async () => {
    const crashed = await mkdtemp(path.join(os.tmpdir(), 'tovix-crashed-'));
    try {
      const socket = pipeListenPath(`${mediaPipePrefix(crashed)}0a1b2c3d-osys`);
      // The process kills itself with SIGKILL as soon as it listens, so Node gets no chance to
      // unlink the socket. `spawnSync` returns after the process is dead, which leaves a socket
      // file with no listener.
      const script = `require('net').createServer().listen(${JSON.stringify(socket)}, () => process.kill(process.pid, 'SIGKILL'))`;
      spawnSync(process.execPath, ['-e', script]);
      const part = path.join(crashed, 'Tovix Replays', 'Повтор 2026.03.01 - 18.04.05.12.mp4.part');
      await mkdir(path.dirname(part), { recursive: true });
      await writeFile(part, 'half a clip');
      expect(existsSync(socket) && existsSync(part)).toBe(true);

      const k = await armed({ userDataDir: crashed, videosDir: crashed });
      expect(existsSync(socket)).toBe(false);
      expect(existsSync(part)).toBe(false);
      expect(k.logs).toEqual(expect.arrayContaining([`удалён сокет упавшего запуска: ${socket}`, `удалён недописанный файл сохранения: ${part}`]));
      expect(k.children).toHaveLength(1);
    } finally {
      // Cleaned up here because the engine works inside `crashed`, which is removed next. Clearing
      // the variable keeps `afterEach` from cleaning the same kit twice.
      await kit?.cleanup();
      kit = null;
      await rm(crashed, { recursive: true, force: true });
    }
  });
});

describe('ring retention', () => {
  // A segment counts as two seconds, so 30 s keep 15 segments. Of the 21 opened, 20 are complete;
  // segments 0 to 4 are evicted, 5 to 19 stay, and 20 is the open tail.
  it('keeps ceil(bufferSec / 2) segments; a shorter buffer restarts, keeps the ring and trims at the next completion', async () => {
    const k = await armed({ cfg: { bufferSec: 30 } });
    const files = await record(k, 20);
    expect(k.core.state.segments).toHaveLength(15);
    expect(k.engine.getStatus()).toMatchObject({ phase: 'recording', ringSeconds: 30, ringBytes: 15 * 100_000 });
    // eviction deletes on its own queue; a loaded machine may need a moment of real time for it
    await vi.waitFor(() => expect(files.slice(0, 5).filter((f) => existsSync(f))).toEqual([]));

    const result = await changeConfig(k, { bufferSec: 10 });
    expect(result.restarted).toBe(true);
    expect(k.children).toHaveLength(2);
    // the open tail of the first generation was sound, so it joined the ring
    expect(k.core.state.segments.map((s) => s.path)).toEqual(files.slice(5, 21));

    // The first segment of the new generation completes nothing, so the ring keeps its 16 entries
    // even though the new limit is ceil(10 / 2) = 5. Opening the second completes the first, and
    // that completion trims the ring to 5.
    await k.line('frame=10');
    await k.openSegment(0);
    expect(k.core.state.segments).toHaveLength(16);
    await k.openSegment(1);
    expect(k.core.state.segments).toHaveLength(5);
    expect(k.engine.getStatus().ringSeconds).toBe(10);
  });

  // Segments with different frame rates cannot share one ring here, so going from 60 to 30 fps
  // empties it, the previous tail included.
  it('drops the ring when the signature changes', async () => {
    const k = await armed({ cfg: { fps: 60 } });
    const files = await record(k, 4);
    await changeConfig(k, { fps: 30 });
    await k.settle();
    expect(k.core.state.segments).toEqual([]);
    await vi.waitFor(() => expect(files.filter((f) => existsSync(f))).toEqual([]));
  });

  it('keeps the ring when only a key outside the signature changes', async () => {
    const k = await armed();
    const files = await record(k, 4);
    await changeConfig(k, { quality: 'low' });
    // The list equals all five paths: the four complete segments plus the tail, which joined at
    // the restart.
    expect(k.core.state.segments.map((s) => s.path)).toEqual(files);
  });
});

describe('the previous generation tail', () => {
  // A tail has to pass several tests to be promoted: enough bytes, MPEG-TS rather than fMP4, and
  // no complaint from the probe, where null means healthy. The rows fail one of them at a time,
  // apart from the row that joins.
  it.each([
    { name: 'a small MPEG-TS tail is deleted', encoder: 'libx264', codec: 'auto', ext: 'ts', bytes: 40_000, probe: null, joined: false },
    { name: 'a sound 1 MB tail joins the ring', encoder: 'libx264', codec: 'auto', ext: 'ts', bytes: 1_000_000, probe: null, joined: true },
    { name: 'a tail the health probe rejects is deleted', encoder: 'libx264', codec: 'auto', ext: 'ts', bytes: 1_000_000, probe: 'битые пакеты', joined: false },
    { name: 'an fMP4 tail is always deleted', encoder: 'h264_nvenc', codec: 'av1', ext: 'm4s', bytes: 1_000_000, probe: null, joined: false },
  ])('$name', async ({ encoder, codec, ext, bytes, probe, joined }) => {
    const k = await armed({ encoder, cfg: { videoCodec: codec as 'auto' }, probeTail: async () => probe });
    const files = await record(k, 2, bytes, ext);
    const tail = files[2]!;
    // A buffer change forces a restart without touching the signature, and 120 s allow 60
    // segments, so nothing here disappears through trimming.
    await changeConfig(k, { bufferSec: 120 });
    await k.settle();
    const ring = k.core.state.segments.map((s) => s.path);
    expect(ring.includes(tail)).toBe(joined);
    // a dropped tail is unlinked on the ring's own queue, which may need a moment of real time
    if (joined) expect(existsSync(tail)).toBe(true);
    else await vi.waitFor(() => expect(existsSync(tail)).toBe(false));
    expect(ring.slice(0, 2)).toEqual(files.slice(0, 2));
    // The log line is expected for rejected tails of at least 65,536 bytes. The 40,000-byte row
    // falls below that, so no message is demanded for it.
    if (!joined && bytes >= 65_536) expect(k.logs.some((l) => l.startsWith('хвост умершей генерации выброшен: '))).toBe(true);
  });

  it('never promotes the tail of a generation that reported no frame', async () => {
    const k = await armed();
    const files: string[] = [];
    // Opens the segments directly because `record` would report a frame first. At 1,000,000 bytes
    // the tail is large enough to join, so the missing frame is what keeps it out.
    for (let i = 0; i < 3; i++) files.push(await k.openSegment(i, 1_000_000));
    await changeConfig(k, { quality: 'medium' });
    expect(k.core.state.segments.map((s) => s.path)).toEqual(files.slice(0, 2));
  });
});

describe('deletion holds', () => {
  it('keeps a trimmed segment on disk while a reader holds the ring, and deletes it on release', async () => {
    const k = await armed({ cfg: { bufferSec: 10 } });
    const files = await record(k, 5);
    // Stands for a reader that has taken a hold. Ten seconds keep five segments, so opening
    // another completes `files[5]` and pushes `files[0]` out of the list while its file must stay.
    k.core.state.deleteHold += 1;
    await k.openSegment(6);
    await k.settle();
    expect(k.core.state.segments.map((s) => s.path)).toEqual(files.slice(1, 6));
    expect(existsSync(files[0]!)).toBe(true);
    // Going through the release function matters: it deletes what was put off during the hold,
    // which lowering the counter by hand would not do.
    k.core.releaseDeleteHold();
    await k.settle();
    await vi.waitFor(() => expect(existsSync(files[0]!)).toBe(false));
  });

  it('keeps a file a recording holds through a ring drop, and its folder through the next start', async () => {
    const k = await armed({ cfg: { fps: 60 } });
    const files = await record(k, 2);
    const held = files[0]!;
    // The map counts holds per path, so this protects one file, unlike `deleteHold`, which covers
    // the whole ring.
    k.core.state.recHold.set(held, 1);
    await changeConfig(k, { fps: 30 });
    await k.settle();
    expect(existsSync(held)).toBe(true);
    expect(k.core.state.recDeferred.has(held)).toBe(true);
    // The unheld neighbour does disappear, which shows that the ring was really dropped and the
    // held file survived because of its hold.
    await vi.waitFor(() => expect(existsSync(files[1]!)).toBe(false));

    // Stop and start both normally clear generation folders, so the held file has to outlast both
    // sweeps.
    await k.engine.stop();
    await k.engine.start();
    await k.settle();
    expect(existsSync(held)).toBe(true);
  });

  it('sweeps nothing at start while a save still reads the ring', async () => {
    kit = await createEngineKit();
    const old = path.join(kit.dir, RING_DIR_NAME, 'gen-5');
    await mkdir(old, { recursive: true });
    // Set before the start, since the sweep of old folders happens during it. Without the hold,
    // the same folder would be removed.
    kit.core.state.deleteHold = 1;
    await kit.engine.start();
    expect(existsSync(old)).toBe(true);
  });
});

describe('stderr of the capture', () => {
  it('follows progress, frames and live figures, and the first video stream size', async () => {
    const k = await armed();
    const gen = k.core.state.currentGen!;
    // The pixel format tag `0x18424752` also has digits on both sides of an "x", so a loose size
    // match would take it for the dimensions. The expected size is 1280x720, and the second video
    // stream must not replace it.
    await k.line('  Stream #0:0: Video: rawvideo (RGB[24] / 0x18424752), rgb24, 1280x720, 30 fps');
    await k.line('  Stream #1:0: Video: h264, yuv420p, 640x360');
    await k.line('frame=12');
    // A lower number than the last one must not move progress backwards, so `lastFrame` stays at
    // 12.
    await k.line('frame=7');
    await k.line('speed=1.02x');
    await k.line('drop_frames=3');
    await k.line('stream_0_0_q=23.5');
    expect(gen.headerAt).not.toBeNull();
    expect(gen.lastFrame).toBe(12);
    expect(k.core.state).toMatchObject({ lastFrame: 12, liveSpeed: 1.02, liveDropFrames: 3, liveQ: 23.5, liveWidth: 1280, liveHeight: 720 });
  });

  // Opening a segment completes the one before it, so mistaking any of these targets for a segment
  // would push the unfinished tail into the ring. The outside path climbs from the generation
  // folder past the ring root into the user data folder.
  it.each([
    ['the playlist', (dir: string) => path.join(dir, 'ring.m3u8')],
    ['the init segment', (dir: string) => path.join(dir, 'init.mp4')],
    ['a temporary playlist', (dir: string) => path.join(dir, 'ring.m3u8.tmp')],
    ['a segment outside the generation folder', (dir: string) => path.join(dir, '..', '..', 'victim.ts')],
    ['a relative segment path', () => 'seg000001.ts'],
  ])('leaves the tail alone for an "Opening" line of %s', async (_name, target) => {
    const k = await armed();
    const tail = await k.openSegment(0);
    await k.line(`[hls @ 0x1] Opening '${target(k.core.state.genDir!)}' for writing`);
    expect(k.core.state.currentSeg).toBe(tail);
    expect(k.core.state.segments).toEqual([]);
  });

  it('steps one encoder rung per matching line and keeps the generation running', async () => {
    const k = await armed({ encoder: 'h264_nvenc' });
    await k.line('[h264_nvenc @ 0x1] No NVENC capable devices found');
    expect(k.core.state.encoder).toBe('h264_amf');
    expect(k.core.state.errorText).toBe('Кодировщик NVIDIA недоступен — переключение на AMD AMF');
    // The same line again takes another step, from `h264_amf` to `h264_mf`, although it still
    // names the first encoder. The step depends on the current rung, not on the name in the
    // message.
    await k.line('[h264_nvenc @ 0x1] No NVENC capable devices found');
    expect(k.core.state.encoder).toBe('h264_mf');
    expect(k.core.state.phase).toBe('starting');
    expect(k.child().exitInfo()).toBeNull();
    expect(k.logs).toContain('деградация кодировщика → h264_amf');
  });

  it('clears a signature error at the first completed segment', async () => {
    const k = await armed();
    await k.line('Error while opening encoder for output stream #0:0');
    expect(k.core.state.errorText).toBe('Кодировщик не запустился');
    await record(k, 1);
    expect(k.core.state).toMatchObject({ phase: 'recording', errorText: null });
  });

  it('ignores lines of an earlier generation', async () => {
    const k = await armed();
    const first = k.child();
    const firstGen = k.core.state.currentGen!;
    await changeConfig(k, { quality: 'low' });
    k.core.handleStderrLine('frame=99', firstGen.epoch, firstGen);
    // The path lies in the current generation's folder, so the folder check would accept it; the
    // outdated epoch is what has to reject it.
    k.core.handleStderrLine(`Opening '${path.join(k.core.state.genDir!, 'seg000000.ts')}' for writing`, firstGen.epoch, firstGen);
    expect(k.core.state.lastFrame).toBe(-1);
    expect(k.core.state.currentSeg).toBeNull();
    expect(first.exitInfo()).not.toBeNull();
  });

  it('hands an unasked death to the respawn and logs it with the stderr tail', async () => {
    const seen: number[] = [];
    kit = await createEngineKit({
      concerns: {
        // Keeps the least supervision but replaces two hooks: the probe answers `libx264` at once,
        // and the respawn records the uptime instead of starting a new child.
        supervision: (c) => ({
          ...LEAST_HOOKS.supervision(c),
          redetectEncoder: async () => {
            c.state.encoder = 'libx264';
            c.state.encoderDetected = true;
          },
          scheduleRespawn: (_g, { uptimeMs }) => seen.push(uptimeMs),
        }),
      },
    });
    await kit.engine.start();
    await kit.line('[x11grab @ 0x55] Stream #0: not enough frames to estimate rate');
    await kit.line('Conversion failed!');
    // the progress report FFmpeg prints up to its end must not push the cause out of the log
    for (let i = 0; i < 40; i++) await kit.line(`frame=${i}\nfps=30.00\nstream_0_0_q=23.0\nout_time=00:00:01.000000\nspeed=1.0x\nprogress=continue`);
    // The fake clock has stood still since the spawn, so this step is the whole uptime: 2500 ms,
    // logged as 2.5 s.
    kit.clock.set(kit.clock.now() + 2500);
    kit.child().exit(1);
    await kit.settle();
    expect(seen).toEqual([2500]);
    expect(kit.logs).toContain('ffmpeg умер (код 1, аптайм 2.5 с)');
    // The first line contains "Stream #0" and the word "frames" yet is no progress report, so the
    // filter must keep it while dropping the 40 reports that followed.
    expect(kit.logs).toContain('stderr-хвост: [x11grab @ 0x55] Stream #0: not enough frames to estimate rate\nConversion failed!');
    expect(kit.core.state.child).toBeNull();
  });
});

describe('updateConfig', () => {
  // A restart needs both an armed engine and a key that affects the capture. Values are compared
  // by content, so a new but equal array changes nothing. Whether or not capture restarts, the
  // partial must reach the file on disk and the returned configuration.
  it.each([
    { name: 'saveDir while capturing', armedFirst: true, partial: { saveDir: '/tmp/elsewhere' }, restarted: false },
    { name: 'an equal profile list in a new object', armedFirst: true, partial: { profiles: [] }, restarted: false },
    { name: 'fps while not armed', armedFirst: false, partial: { fps: 120 }, restarted: false },
    { name: 'fps while capturing', armedFirst: true, partial: { fps: 120 }, restarted: true },
    { name: 'avOffsetMs while capturing', armedFirst: true, partial: { avOffsetMs: 40 }, restarted: true },
  ])('$name → restarted $restarted', async ({ armedFirst, partial, restarted }) => {
    kit = await createEngineKit();
    if (armedFirst) await kit.engine.start();
    const result = await changeConfig(kit, partial);
    expect(result.restarted).toBe(restarted);
    expect(kit.children).toHaveLength(armedFirst ? (restarted ? 2 : 1) : 0);
    const onDisk = JSON.parse(await readFile(path.join(kit.dir, 'replay.json'), 'utf8'));
    expect(onDisk).toMatchObject(partial);
    expect(result.config).toMatchObject(partial);
  });

  it('restarts a parked engine on a restart key', async () => {
    // An application to hide that this setup cannot honour parks the engine: it stays armed in
    // phase "error" without a child, so a later change of a restart key can bring it back.
    kit = await createEngineKit({ cfg: { hideApps: ['secret.exe'] } });
    await kit.engine.start();
    expect(kit.core.state).toMatchObject({ phase: 'error', armed: true });
    expect(kit.children).toHaveLength(0);
    await changeConfig(kit, { hideApps: [] });
    expect(kit.children).toHaveLength(1);
    expect(kit.core.state.phase).toBe('starting');
  });
});

describe('generation folders', () => {
  it('records into replay-ring/gen-<ms> of the spawn time', async () => {
    const k = await armed();
    expect(k.core.state.genDir).toBe(path.join(k.dir, RING_DIR_NAME, `gen-${k.clock.now()}`));
    expect(await readdir(path.join(k.dir, RING_DIR_NAME))).toEqual([`gen-${k.clock.now()}`]);
    const args = k.child().args;
    expect(args[args.length - 1]).toBe(path.join(k.core.state.genDir!, 'seg%06d.ts'));
  });
});

describe('start notices', () => {
  // `libx264` cannot produce HEVC, so the engine falls back and says so, while the NVENC row can
  // honour the request and must stay silent.
  it.each([
    { encoder: 'libx264', videoCodec: 'hevc', notice: 'Кодек HEVC недоступен (программный x264 его не умеет) — пишется libx264' },
    { encoder: 'h264_nvenc', videoCodec: 'hevc', notice: null },
  ])('codec $videoCodec on $encoder', async ({ encoder, videoCodec, notice }) => {
    const k = await armed({ encoder, cfg: { videoCodec: videoCodec as 'hevc' } });
    expect(k.core.state.noticeText).toBe(notice);
  });

  it.each([
    { change: { quality: 'low' }, text: 'Профиль «CS2» — настройки применены' },
    { change: { fps: 30 }, text: 'Профиль «CS2» — буфер начат заново' },
  ])('turns a pending profile switch into a notice ($text)', async ({ change, text }) => {
    const k = await armed();
    await record(k, 2);
    // Planted by hand in place of a real profile switch. The next start turns it into a notice and
    // clears it: a quality change keeps the ring and reads as "applied", whereas 30 fps changes
    // the signature and reads as a buffer begun anew.
    k.core.state.profileSwitchPending = 'Профиль «CS2»';
    await changeConfig(k, change);
    expect(k.core.state.noticeText).toBe(text);
    expect(k.core.state.profileSwitchPending).toBeNull();
  });
});

describe('orphan sweep at construction', () => {
  it.each([
    { sweepOrphans: true, survives: false },
    { sweepOrphans: false, survives: true },
  ])('sweepOrphans $sweepOrphans leaves replay.pid: $survives', async ({ sweepOrphans, survives }) => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-pid-'));
    // The recorded pid is that of the test process, which is alive but is no capture FFmpeg. The
    // sweep has to discard the file without killing that process, or the test run itself would
    // end.
    await writeFile(path.join(dir, PID_FILE_NAME), String(process.pid));
    kit = await createEngineKit({ userDataDir: dir, sweepOrphans });
    await kit.core.orphanSweep;
    expect(existsSync(path.join(dir, PID_FILE_NAME))).toBe(survives);
    await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  });
});

describe('the encoder answer of an engine that does not record', () => {
  it('shows no encoder before the probe, the probed one after it, and probes again only for another codec family', async () => {
    let probes = 0;
    kit = await createEngineKit({
      concerns: {
        supervision: (c) => ({
          ...LEAST_HOOKS.supervision(c),
          // Has to set the encoder, the detected flag and the family together, because
          // `detectEncoder` skips a new probe when the flag is set and the family matches the
          // requested one.
          async redetectEncoder() {
            probes++;
            c.state.encoder = 'h264_amf';
            c.state.encoderDetected = true;
            c.state.detectedFamily = requestedFamily(c.state.eff);
          },
        }),
      },
    });
    const k = kit;
    // The requested family comes from the effective settings, which are recomputed once the stored
    // configuration has loaded.
    await k.core.configLoaded;
    // the first rung of the ladder is not a fact
    expect(k.engine.getStatus().encoder).toBe('');
    await k.engine.detectEncoder();
    expect(k.engine.getStatus().encoder).toBe('h264_amf');
    expect(k.statuses.at(-1)?.encoder).toBe('h264_amf');
    await k.engine.detectEncoder();
    expect(probes).toBe(1);
    // The engine is not armed, so this changes the requested family without starting a capture.
    // The stored family no longer matches, and the next call has to probe again.
    await k.engine.updateConfig({ videoCodec: 'hevc' });
    await k.engine.detectEncoder();
    expect(probes).toBe(2);
    // The probe stub still answers `h264_amf`; the status combines that hardware rung with the
    // requested HEVC family and shows `hevc_amf`.
    expect(k.engine.getStatus().encoder).toBe('hevc_amf');
    expect(k.children).toHaveLength(0);
  });
});
