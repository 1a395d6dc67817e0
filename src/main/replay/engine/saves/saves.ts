// The saves concern of the engine: the replay save, the manual recording and the instant-replay peek,
// all by stream copy out of the segment ring.
import { existsSync } from 'node:fs';
import { mkdir, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { createSerialChain } from '../../../../shared/serial-chain';
import { resolveReplayPath, replayStamp } from '../../detect/naming';
import { ffmpegMissingError } from '../../../media/ffmpeg-path';
import { ringContainer } from '../encoders/codec-pick';
import { errorMessage, type EngineCore } from '../engine-core';
import type { SavesHooks } from '../engine-hooks';
import type { AudioFlags, EnginePhase } from '../engine-state';
import { mpegtsCompleteBytes } from '../join/join-files';
import { probeStreamHealth } from '../join/join-health';
import { summarizeCaptureWindows, type CaptureWindow } from '../native/native-telemetry';
import { peekPlan } from './peek-plan';
import { runPeekRemux, sweepPeekFolder } from './peek-remux';
import { holdRec, newRecording, releaseRec, runningRecording, type RecordingState } from './recording-state';
import { GEN_DIR_PREFIX, MIN_TAIL_BYTES, SEGMENT_SEC } from '../ring/ring-paths';
import { leftRecordings, recordedSegments, removeRecordingRecord, writeRecordingRecord, type RecordingRecord } from './recording-record';
import { RECOVERY_LOG } from './recording-recovery-texts';
import { buildJoinPlan, FfmpegJobError, healPoisonedSave, runFfmpegJob, type JoinPlan } from './save-join';
import { folderOutputError, fsNoSpaceError, joinOutputError, SaveOutputError } from './save-output';
import { savedFileProblem } from './saved-file-check';
import { buildSaveMeta, saveAudioStreams, type SaveMeta } from './save-meta';
import { estimatedSaveSec, groupSaveRuns, joinDurationSec, saveRingFiles, type SaveFile, type SaveRun } from './save-plan';
import { createSaveSlot, type SaveKind } from './save-slot';
import { SAVE_LOG, SAVE_TEXTS } from './save-texts';
import { audioShortfall, mp4TrackDurations, readFileHead } from './saved-file-audio';
import { PRIORITY_NOT_LOWERED } from '../supervision/supervision-texts';

/**
 * `announced` is true when a failure came after onSaveStarted was due, in which case onSaveFailed
 * has been called as well, so a caller can avoid reporting the same failure twice. It is absent
 * when the request was turned down before the save began. `audioShort` is null both when the audio
 * is long enough and when the check could not run.
 */
export type SaveResult =
  | { ok: true; path: string; durationSec: number; audioShort: { videoSec: number; audioSec: number } | null }
  | { ok: false; error: string; announced?: boolean };

/**
 * `idle` covers an unarmed engine, a phase without capture and no FFmpeg path; `empty` means the
 * ring or the plan made from it has no segment to show. Neither is logged here, unlike `error`.
 */
export type PeekTailResult =
  | { ok: true; path: string; durationSec: number; width: number | null; height: number | null }
  | { ok: false; reason: 'idle' | 'empty' }
  | { ok: false; reason: 'error'; error: string };

export type StartRecordingResult = { ok: true; startedAt: number } | { ok: false; error: string };

export interface SavesConcern extends SavesHooks {
  save(): Promise<SaveResult>;
  startRecording(): StartRecordingResult;
  stopRecording(): Promise<SaveResult>;
  peekTail(seconds: number): Promise<PeekTailResult>;
}

/**
 * The phase 'saving' counts as capturing, so a recording or a peek can start while a replay save
 * is under way.
 */
const capturing = (phase: EnginePhase) => phase !== 'off' && phase !== 'error';

export function createSavesConcern(core: EngineCore): SavesConcern {
  const { state, deps, log } = core;
  const now = () => deps.clock.now();
  const slot = createSaveSlot((kind) => {
    state.savingKind = kind;
  });
  // Grows by one for each segment filed to a recording and is never reset; takeRecording compares
  // two readings of it to see whether segments arrived while it waited.
  let notedCount = 0;
  // The peek in progress, shared by callers that ask again before it ends.
  let peekRunning: Promise<PeekTailResult> | null = null;
  // The end of the chain of folder sweeps; a new sweep is hooked on here and a peek awaits it
  // before writing its file.
  let peekSweep: Promise<void> = Promise.resolve();
  // a record's removal must never overtake its write
  const recordFiles = createSerialChain();

  // Callers don't wait for the write. A failure is logged and the recording carries on without its
  // file.
  function writeRecord(record: RecordingRecord): void {
    void recordFiles
      .run(() => writeRecordingRecord(deps.userDataDir, record))
      .catch((err: unknown) => log.warn(RECOVERY_LOG.recordNotWritten(errorMessage(err))));
  }

  // Copies the game, codec, audio flags and capture facts as they are now, because a later run
  // that recovers the recording has no access to this run's state.
  function keepRecord(rec: RecordingState, place: Pick<RecordingRecord, 'fromMs' | 'untilMs' | 'firstSeg'>): void {
    rec.record = {
      version: 1,
      startedAt: rec.startedAt,
      ...place,
      game: core.hooks.target.gameForSave?.() ?? null,
      codec: rec.codec,
      audio: { ...rec.audio },
      facts: {
        encoder: state.encoder,
        captureApi: state.captureApi,
        fps: state.eff.fps,
        width: state.liveWidth,
        height: state.liveHeight,
        bufferSec: state.eff.bufferSec,
        profile: state.activeProfile?.name ?? null,
      },
    };
    writeRecord(rec.record);
  }

  // A recovered recording is removed by the file it was read from, any other by its start time.
  // Both go through the same chain as the writes.
  function dropRecord(rec: RecordingState): void {
    const file = rec.recovered?.file;
    void recordFiles.run(() => (file ? unlink(file).catch(() => undefined) : removeRecordingRecord(deps.userDataDir, rec.startedAt)));
  }

  /** Where the part that starts now finds its files: the segment open now, else the next folder made. */
  function placeOfNewPart(): Pick<RecordingRecord, 'fromMs' | 'untilMs' | 'firstSeg'> {
    // The folder name is the prefix followed by a number: prefix plus 1700000000000 gives fromMs
    // 1700000000000. With no folder, or a name of another form, the number is NaN and the part is
    // placed from the current time instead.
    const gen = state.genDir ? path.basename(state.genDir) : '';
    const ms = gen.startsWith(GEN_DIR_PREFIX) ? Number(gen.slice(GEN_DIR_PREFIX.length)) : NaN;
    if (!Number.isSafeInteger(ms)) return { fromMs: now(), untilMs: null, firstSeg: null };
    // The open segment counts only if it lies in the current folder; one left over from an earlier
    // folder would not be found under fromMs, so firstSeg is null then.
    const open = state.currentSeg && path.dirname(state.currentSeg) === state.genDir ? path.basename(state.currentSeg) : null;
    return { fromMs: ms, untilMs: null, firstSeg: open };
  }

  const discard = (p: string) => core.discardSegmentFile(p);

  function metaFor(codec: string, audio: AudioFlags, runs: number, listed: number, game: string | null, rec: RecordingState | null): SaveMeta {
    const t = now();
    // For a recovered recording the live state describes the present run, not the one that
    // captured the files. Its facts come from the record, and capture and audio sync data are left
    // null.
    const facts = rec?.recovered?.facts;
    if (facts) return buildSaveMeta({ ...facts, game, codec, audio, runs, capture: null, audioSync: null, now: t });
    const gen = state.currentGen;
    const audioSync = gen
      ? {
          clock: gen.clock,
          anchorSource: gen.anchorSource,
          streams: saveAudioStreams(state.audioStats, gen.audioAcc as Record<string, unknown>),
          sourceJumps: gen.sourceJumps,
        }
      : null;
    // The window reaches back from now by the listed segments: 10 files cover 10 × SEGMENT_SEC ×
    // 1000 ms of telemetry.
    const capture = summarizeCaptureWindows(state.nativeWinHistory as CaptureWindow[], t - listed * SEGMENT_SEC * 1000, t);
    return buildSaveMeta({
      game,
      codec,
      encoder: state.encoder,
      captureApi: state.captureApi,
      fps: state.eff.fps,
      width: state.liveWidth,
      height: state.liveHeight,
      ringBytes: state.ringBytes,
      ringSeconds: state.segments.length * SEGMENT_SEC,
      bufferSec: state.eff.bufferSec,
      profile: state.activeProfile?.name ?? null,
      audio,
      runs,
      capture,
      audioSync,
      now: t,
    });
  }

  /** The complete part of an open MPEG-TS tail, when there is enough of it to save. */
  async function usableTail(tail: string | null, codec: string): Promise<SaveFile | null> {
    // The size is tested twice: first the usable bytes, then what remains after cutting to
    // complete data, since the cut can push a tail below the minimum. The limit fixes the length
    // measured here, because FFmpeg may still be appending to the file.
    if (!tail || ringContainer(codec) === 'fmp4') return null;
    if ((await core.tailUsableBytes(tail)) < MIN_TAIL_BYTES) return null;
    const complete = await mpegtsCompleteBytes(tail);
    return complete >= MIN_TAIL_BYTES ? { path: tail, limit: complete } : null;
  }

  // With `rec` null this saves the replay ring, otherwise the given recording, whose files the
  // caller must already hold. Errors inside the try become an `ok: false` result, so callers read
  // the result instead of catching.
  async function doSave(rec: RecordingState | null, split: boolean): Promise<SaveResult> {
    const kind: SaveKind = rec ? 'recording' : 'replay';
    if (!rec) {
      if (!state.armed || !capturing(state.phase)) return { ok: false, error: SAVE_TEXTS.notRecording };
      if (state.segments.length === 0) return { ok: false, error: SAVE_TEXTS.ringEmpty };
    }
    const codec = rec ? rec.codec : state.spawnedCodec;
    const audio = rec ? rec.audio : state.spawnedAudio;
    // Remembered so that the finally block can tell whether the engine moved to another epoch
    // during the save.
    const myEpoch = state.epoch;
    if (!rec) {
      // Only a replay save shows as a phase. A recording is joined in the background, and capture
      // keeps its phase meanwhile.
      state.savedPhaseBackup = state.phase;
      core.setPhase('saving');
    }
    // Keeps ring files from being deleted while they are probed and joined; the finally block
    // gives the hold back, so nothing that can throw belongs between here and the try.
    state.deleteHold += 1;
    let announced = false;
    // Non-null only while an unfinished output may be on disk; the catch block deletes whatever it
    // names.
    let part: string | null = null;
    const scratch = new Set<string>();
    try {
      const ffmpeg = deps.ffmpegPath;
      if (!ffmpeg) throw ffmpegMissingError();
      // The recording's list is copied, so the join works on a fixed set of files.
      const ringFiles = rec ? [...rec.files] : saveRingFiles(state.segments, state.eff.bufferSec);
      const list: SaveFile[] = ringFiles.map((p) => ({ path: p }));
      const tail = await usableTail(rec ? rec.tail : state.currentSeg, codec);
      if (tail) list.push(tail);
      // Reached with an empty list when a recording was stopped before its first segment was
      // complete and its tail is missing, too small or fMP4.
      if (list.length === 0) throw new Error(SAVE_TEXTS.tooShort);
      const runs = groupSaveRuns(list, ringContainer(codec) === 'fmp4');

      // A recovered recording keeps the game noted in its record, as the game running now may be a
      // different one.
      const game = rec?.recovered ? rec.recovered.game : (core.hooks.target.gameForSave?.() ?? null);
      const stampOf = new Date(rec ? rec.startedAt : now());
      const saveDir = state.cfg.saveDir;
      if (!saveDir) throw new Error(SAVE_TEXTS.noSaveDir);
      const dest = resolveReplayPath(saveDir, game, replayStamp(stampOf), existsSync, !!rec);
      await mkdir(dest.dir, { recursive: true }).catch(async (err: unknown) => {
        throw await folderOutputError(err, dest.dir);
      });
      // FFmpeg writes under a .part name and the final name appears only after the checks, so a
      // broken join never looks like a finished video.
      part = `${dest.path}.part`;
      const meta = metaFor(codec, audio, runs.length, list.length, game, rec);

      // Set before the hook runs: from here on a failure must also reach onSaveFailed, or the
      // listener would be left with a save that never ends.
      announced = true;
      const estimate = estimatedSaveSec(list.length);
      core.guard('onSaveStarted', deps.onSaveStarted && (() => deps.onSaveStarted!({ path: dest.path, durationSec: estimate, meta, kind, split })));

      const stamp = now();
      const target = { stamp, dest: part, audio, codec };
      // Can run more than once, since healPoisonedSave gets it too. Each plan's list files are
      // added to `scratch`, and the finally block removes those of all attempts.
      const buildArgs = async (these: readonly SaveRun[]): Promise<JoinPlan> => {
        const plan = await buildJoinPlan(these, target).catch((err: unknown) => {
          throw fsNoSpaceError(err) ?? err;
        });
        for (const f of plan.runLists) scratch.add(f);
        if (plan.ffconcat) scratch.add(plan.ffconcat);
        return plan;
      };
      const output = part;
      const runConcat = async (plan: JoinPlan): Promise<string> => {
        let stderr: string;
        try {
          stderr = await runFfmpegJob({
            ffmpegPath: ffmpeg,
            args: plan.args,
            cwd: plan.cwd,
            procCtl: deps.procCtl,
            belowNormal: true,
            onPriorityError: (err) => log.warn(`${PRIORITY_NOT_LOWERED}${err.message}`),
          });
        } catch (err) {
          // Prefers the output-side cause read from FFmpeg's stderr, and falls back to the
          // original error when there is none.
          throw (err instanceof FfmpegJobError ? joinOutputError(err.stderr, output, dest.dir) : null) ?? err;
        }
        // FFmpeg 5.1 exits 0 after it failed to write the index
        const failed = joinOutputError(stderr, output, dest.dir);
        if (failed) throw failed;
        return stderr;
      };
      const first = await buildArgs(runs);
      let stderr: string;
      try {
        stderr = await runConcat(first);
      } catch (err) {
        // Probes with the FFmpeg that belongs to the ring's codec if there is one, else with the
        // one doing the join.
        const prober = core.ringFfmpegPath(codec) ?? ffmpeg;
        // A failed join gets a second path: the healer can probe the sources, evict segments or
        // drop the ring, and build and run a new plan. If it throws too, the save fails through
        // the outer catch.
        stderr = await healPoisonedSave(err, runs, first.sources, buildArgs, runConcat, {
          probe: (src) => probeStreamHealth(prober, src.input, { cwd: src.cwd ?? undefined, clock: deps.clock }),
          evict: (paths) => core.evictSegmentPaths(paths),
          dropRing: () => core.dropRing(),
          log: (line) => log.warn(line),
        });
      }

      const problem = await savedFileProblem(part);
      if (problem) throw new SaveOutputError(SAVE_TEXTS.unreadable(problem));
      await rename(part, dest.path);
      // The rename has used up the .part file, so a later error must not try to delete it.
      part = null;
      // Uses the duration read from FFmpeg's output; without one, 12 listed files count as 12 ×
      // SEGMENT_SEC.
      const durationSec = joinDurationSec(stderr) ?? list.length * SEGMENT_SEC;
      await stat(dest.path);
      try {
        // `meta` is the object already given to onSaveStarted, and the shortfall is added before
        // onSaved receives it. A failed check leaves the save successful.
        const short = audioShortfall(mp4TrackDurations(await readFileHead(dest.path)));
        if (short) {
          meta.audioShort = short;
          log.warn(SAVE_LOG.audioShort(short.audioSec, short.videoSec));
        }
      } catch {
        // the check is advisory
      }
      // Saved replay segments leave the ring, so the next replay doesn't repeat them. The open
      // tail is not in ringFiles and stays. A recording's files are released in finalizeRecording
      // instead, as the replay ring may still need them.
      if (!rec) core.evictSegmentPaths(ringFiles);
      log.log(rec ? SAVE_LOG.recordingSaved(dest.path, durationSec) : SAVE_LOG.saved(dest.path, durationSec));
      core.guard('onSaved', deps.onSaved && (() => deps.onSaved!({ path: dest.path, durationSec, meta, kind, split })));
      return { ok: true, path: dest.path, durationSec, audioShort: meta.audioShort ?? null };
    } catch (err) {
      const error = errorMessage(err);
      log.error(SAVE_LOG.failed(error));
      if (part) await unlink(part).catch(() => undefined);
      if (announced) core.guard('onSaveFailed', deps.onSaveFailed && (() => deps.onSaveFailed!({ error, kind })));
      return { ok: false, error, announced };
    } finally {
      for (const f of scratch) await unlink(f).catch(() => undefined);
      core.releaseDeleteHold();
      // The phase is restored only if nothing else changed it and the epoch is the same; otherwise
      // the backup belongs to an earlier run and only the status is sent again.
      if (!rec && state.phase === 'saving') {
        if (state.epoch === myEpoch) core.setPhase(state.savedPhaseBackup);
        else core.emitStatus();
      }
    }
  }

  /** Waits for the segment chain so that every segment completed before the stop is in the list. */
  async function takeRecording(): Promise<RecordingState | null> {
    let seen: number;
    // Waiting once is not enough, because another segment can be filed during the wait. The loop
    // ends when a pass adds none, or when the recording was taken by someone else, and then
    // takeNow returns null.
    do {
      seen = notedCount;
      await core.segmentsIdle();
    } while (runningRecording(state) && notedCount !== seen);
    return takeNow();
  }

  // Has no await, so clearing state.recording hands the recording to exactly one caller, even if a
  // stop and an engine shutdown meet.
  function takeNow(): RecordingState | null {
    const rec = runningRecording(state);
    if (!rec) return null;
    state.recording = null;
    rec.tail = state.currentSeg;
    if (rec.tail) holdRec(state, rec.tail);
    // With no complete segment the tail is all there is, and it comes from the current encoder, so
    // codec and audio flags are read from there.
    if (rec.files.length === 0) {
      rec.codec = state.spawnedCodec;
      rec.audio = { ...state.spawnedAudio };
    }
    core.emitStatus();
    return rec;
  }

  // The job is put in recFinalizing at once so that waitRecordingJoins can see it. Holds are
  // released and the record dropped only after the job has settled, on success or failure, since
  // the join reads these files until then.
  function finalizeRecording(rec: RecordingState, split: boolean): Promise<SaveResult> {
    const job = slot.run('recording', () => doSave(rec, split));
    state.recFinalizing.add(job);
    core.emitStatus();
    void job
      .catch(() => undefined)
      .then(() => {
        for (const p of rec.files) releaseRec(state, p, discard);
        if (rec.tail) releaseRec(state, rec.tail, discard);
        dropRecord(rec);
        state.recFinalizing.delete(job);
        core.emitStatus();
      });
    return job;
  }

  async function doPeekTail(seconds: number): Promise<PeekTailResult> {
    const ffmpeg = deps.ffmpegPath;
    if (!state.armed || !capturing(state.phase) || !ffmpeg) return { ok: false, reason: 'idle' };
    if (state.segments.length === 0) return { ok: false, reason: 'empty' };
    const plan = peekPlan(state.segments, seconds, SEGMENT_SEC);
    if (plan.files.length === 0 || !plan.gen) return { ok: false, reason: 'empty' };
    state.deleteHold += 1;
    // The previous peek file is handed to the remux, and lastPeekPath stays null until the new
    // file exists, so a failed peek leaves no old path behind.
    const prev = state.lastPeekPath;
    state.lastPeekPath = null;
    try {
      // a sweep still running must not take the new file with it
      await peekSweep;
      const file = await runPeekRemux({
        ffmpegPath: ffmpeg,
        peekDir: deps.peekDir,
        files: plan.files,
        gen: plan.gen,
        codec: state.spawnedCodec,
        audio: state.spawnedAudio,
        prevPeekPath: prev,
        procCtl: deps.procCtl,
        now: now(),
      });
      state.lastPeekPath = file;
      return { ok: true, path: file, durationSec: plan.durationSec, width: state.liveWidth, height: state.liveHeight };
    } catch (err) {
      const error = errorMessage(err);
      log.warn(SAVE_LOG.peekFailed(error));
      return { ok: false, reason: 'error', error };
    } finally {
      core.releaseDeleteHold();
    }
  }

  return {
    save: () => slot.run('replay', () => doSave(null, false)),

    startRecording() {
      if (!state.armed || !capturing(state.phase)) return { ok: false, error: SAVE_TEXTS.captureIdle };
      const running = runningRecording(state);
      // Starting twice is harmless: the second call returns the running recording's start time.
      if (running) return { ok: true, startedAt: running.startedAt };
      const rec = newRecording(now(), state.spawnedCodec, state.spawnedAudio);
      state.recording = rec;
      keepRecord(rec, placeOfNewPart());
      log.log(SAVE_LOG.recordingStarted);
      core.emitStatus();
      return { ok: true, startedAt: rec.startedAt };
    },

    async stopRecording() {
      if (!runningRecording(state)) return { ok: false, error: SAVE_TEXTS.noRecording };
      // The recording can be taken by another stop during this wait, hence the second check.
      const rec = await takeRecording();
      if (!rec) return { ok: false, error: SAVE_TEXTS.noRecording };
      return finalizeRecording(rec, false);
    },

    peekTail(seconds) {
      // A second call during a running peek gets that peek's result, even if it asked for a
      // different number of seconds.
      if (peekRunning) return peekRunning;
      const p = doPeekTail(seconds).finally(() => {
        // Clears the slot only if it still holds this very promise.
        if (peekRunning === p) peekRunning = null;
      });
      peekRunning = p;
      return p;
    },

    // Called with a completed segment's path. The hold keeps the file for the recording when the
    // ring would let it go, and codec and audio flags follow the encoder that is running now.
    noteRecorded(p) {
      const rec = runningRecording(state);
      if (!rec) return;
      notedCount += 1;
      rec.files.push(p);
      holdRec(state, p);
      rec.codec = state.spawnedCodec;
      rec.audio = { ...state.spawnedAudio };
    },

    // Files with different stream signatures can't go into one stream copy, so a changed signature
    // closes the current part and opens a new one. With an unchanged signature the recording
    // simply runs on.
    splitRecording(signatureChanged, prevTail) {
      const old = runningRecording(state);
      if (!old || !signatureChanged) return;
      const next = newRecording(now(), state.spawnedCodec, state.spawnedAudio);
      // the next part's files are in the folder made after this moment
      const splitAt = now();
      if (old.files.length > 0 || prevTail) {
        old.tail = prevTail;
        if (prevTail) holdRec(state, prevTail);
        if (old.record) {
          // Closing the range at splitAt, where the next part's range begins, keeps a recovery
          // from claiming the new part's segments for the old one.
          old.record = { ...old.record, untilMs: splitAt };
          writeRecord(old.record);
        }
        state.recording = next;
        void finalizeRecording(old, true);
      } else {
        // The old part has neither segments nor a tail, so there is nothing to join. The new part
        // takes over its start time, and the user's recording still counts from the original
        // start.
        next.startedAt = old.startedAt;
        state.recording = next;
      }
      keepRecord(next, { fromMs: splitAt, untilMs: null, firstSeg: null });
      core.emitStatus();
    },

    // Doesn't wait for the segment chain as stopRecording does: the recording is taken with the
    // files noted so far plus the open tail.
    finalizeOnStop() {
      const rec = takeNow();
      if (rec) void finalizeRecording(rec, false);
    },

    async waitRecordingJoins() {
      // Checked again after each round, because a new join can be added while the earlier ones
      // settle.
      while (state.recFinalizing.size > 0) await Promise.allSettled([...state.recFinalizing]);
      // a replay save pressed just before the stop still reads the ring
      await slot.idle();
    },

    savesIdle: () => slot.idle(),

    async recoverLeftRecordings() {
      const joins: Promise<void>[] = [];
      for (const { file, record } of await leftRecordings(deps.userDataDir)) {
        const files = record ? await recordedSegments(core.ringRoot, record) : [];
        // A record that can't be read or has no segments left has nothing to recover, so its file
        // is deleted and the loop goes on.
        if (!record || files.length === 0) {
          await recordFiles.run(() => unlink(file).catch(() => undefined));
          continue;
        }
        const rec = newRecording(record.startedAt, record.codec, record.audio);
        rec.recovered = { file, game: record.game, facts: record.facts };
        // the segment FFmpeg was writing when the run died is read as a stop reads an open tail
        rec.tail = files.pop()!;
        rec.files = files;
        // Held before finalizeRecording is called, which releases exactly these files once the
        // join has settled.
        for (const p of [...rec.files, rec.tail]) holdRec(state, p);
        joins.push(
          finalizeRecording(rec, false).then((r) => {
            if (r.ok) log.log(RECOVERY_LOG.recovered(r.path, r.durationSec));
            else log.warn(RECOVERY_LOG.lost(r.error));
          }),
        );
      }
      await Promise.all(joins);
    },

    // Nobody waits for the folder to be empty: a start or stop goes on, and the next peek waits.
    sweepPeekDir() {
      // The sweep is about to clear the folder, so the next peek must not be given a path from
      // before it.
      state.lastPeekPath = null;
      const prev = peekSweep;
      peekSweep = prev.then(() => sweepPeekFolder(deps.peekDir));
      return Promise.resolve();
    },
  };
}
