// Capture generations: the ordered start of one capture FFmpeg, the reading of its stderr, and what
// happens to the previous generation's ring and open tail when a new one starts.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { ffmpegPipeUrl } from '../../../../runtime/pipes';
import type { ChildHandle } from '../../../../runtime/spawn';
import { buildExeRegex } from '../../detect/games';
import { resolveVideoCodec, requestedFamily, ringContainer, VIDEO_CODEC_LABELS, type CodecPick } from '../encoders/codec-pick';
import { encoderLabel } from '../encoders/encoder-ladder';
import { errorMessage, type EngineCore, type GenerationArgsContext } from '../engine-core';
import type { CaptureChoice } from '../engine-hooks';
import { newGeneration, type CaptureContext, type CaptureGeneration, type GenerationPlan } from '../engine-state';
import { diskIsFull, folderRefusesWrites, isNoSpaceError } from '../disk-full';
import { DISK_FULL_TEXT, ringNotWritableText, stderrSignatureOutcome } from './stderr-signatures';
import { createStderrLineBuffer, isProgressReportLine, readStderrLine } from './stderr-lines';
import { PRIORITY_NOT_LOWERED } from '../supervision/supervision-texts';
import {
  MIN_TAIL_BYTES,
  STDERR_TAIL_MAX,
  generationFolderName,
  generationSignature,
  isPathInsideFolder,
  isRingSegmentPath,
} from './ring-paths';

export const HIDE_NEEDS_NATIVE_ERROR =
  'Скрытие окон требует нативного захвата, а он недоступен — запись остановлена. Очистите «Скрыть с записи» или выберите другой способ захвата';
export const HELPER_MISMATCH_NOTICE = 'Нативные компоненты не совпадают по версии с приложением — переустановите Tovix';
export const NATIVE_FALLBACK_NOTICE = 'Нативный захват не запустился — запись идёт через ffmpeg';
const NATIVE_AV1_MISSING = 'на этой видеокарте нет аппаратного AV1-энкодера';
const STDERR_LOG_MAX = 200;
const DIED_TAIL_MAX = 400;

type GenerationOps = Pick<EngineCore, 'spawnCapture' | 'handleStderrLine'>;

function codecNotice(pick: CodecPick, codec: string): string {
  const label = (VIDEO_CODEC_LABELS as Record<string, string>)[pick.requested] ?? pick.requested;
  const why = pick.fallback === 'nativeAv1' ? NATIVE_AV1_MISSING : `${encoderLabel(pick.fallback ?? '')} его не умеет`;
  return `Кодек ${label} недоступен (${why}) — пишется ${codec}`;
}

function isCodecNotice(text: string | null): boolean {
  return !!text && text.startsWith('Кодек ') && text.includes(' недоступен');
}

function pixelsOf(ctx: CaptureContext): { w: number; h: number } | null {
  const w = Number(ctx.pixelWidth) || 0;
  const h = Number(ctx.pixelHeight) || 0;
  return w > 0 && h > 0 ? { w, h } : null;
}

export function createGenerationOps(core: EngineCore): GenerationOps {
  const { state, deps, log } = core;
  const now = () => deps.clock.now();
  const hooks = () => core.hooks;

  async function captureContext(): Promise<CaptureContext> {
    try {
      const ctx = await deps.getCaptureContext(state.cfg);
      return ctx && typeof ctx === 'object' ? ctx : {};
    } catch {
      return {};
    }
  }

  /** The previous generation's open segment joins the ring only when it is whole and sound. */
  async function tailProblem(tail: string, codec: string, prevFrame: number): Promise<{ problem: string | null; bytes: number }> {
    const bytes = await core.tailUsableBytes(tail);
    if (ringContainer(codec) === 'fmp4') return { problem: 'обрезанный фрагмент fMP4', bytes };
    if (bytes < MIN_TAIL_BYTES) return { problem: `мало данных (${bytes} байт)`, bytes };
    if (prevFrame < 1) return { problem: 'генерация не выдала ни кадра', bytes };
    const reader = core.ringFfmpegPath(codec);
    const problem = reader ? await deps.probeTail(reader, tail).catch(() => 'проба не запустилась') : null;
    return { problem, bytes };
  }

  /** Keeps or drops the previous ring; the caller has already split a running recording. */
  async function keepOrDropRing(sig: string, prevTail: string | null, myEpoch: number): Promise<boolean> {
    const keep = (state.segments.length > 0 || prevTail !== null) && sig === state.lastGenSig;
    if (!keep) {
      core.dropRing(prevTail);
      return false;
    }
    if (prevTail) {
      const { problem, bytes } = await tailProblem(prevTail, state.spawnedCodec, state.lastFrame);
      if (state.epoch !== myEpoch) {
        // the tail stays on disk; the next stop or start removes its folder
        return true;
      }
      if (problem === null) {
        state.segments.push({ path: prevTail, bytes });
        state.ringBytes += bytes;
        hooks().saves.noteRecorded(prevTail);
      } else {
        if (state.deleteHold > 0) state.pendingUnlink.add(prevTail);
        else core.discardSegmentFile(prevTail);
        if (bytes >= MIN_TAIL_BYTES) log.log(`хвост умершей генерации выброшен: ${problem}`);
      }
    }
    return true;
  }

  function attachChild(gen: CaptureGeneration, proc: ChildHandle, myEpoch: number): void {
    // the tail keeps what FFmpeg said, not its progress report, so a death's log line shows the cause
    const lines = createStderrLineBuffer((line) => {
      if (myEpoch === state.epoch && !isProgressReportLine(line)) {
        state.stderrTail = `${state.stderrTail}${line}\n`.slice(-STDERR_TAIL_MAX);
      }
      core.handleStderrLine(line, myEpoch, gen);
    });
    proc.stderr?.setEncoding('utf8');
    proc.stderr?.on('data', (chunk: string) => lines.push(chunk));
    void proc.exited.then((exit) => {
      lines.flush();
      if (exit.error && proc.pid !== undefined) log.error(`spawn ffmpeg не удался: ${exit.error.message}`);
      if (myEpoch !== state.epoch) return;
      const uptimeMs = Math.max(0, now() - (gen.spawnAt ?? now()));
      state.child = null;
      hooks().supervision.stopHeartbeat();
      void core.stopGeneration(gen, { hard: true });
      if (state.childStopped || state.disposed || !state.armed) return;
      log.warn(`ffmpeg умер (код ${exit.code ?? exit.signal ?? 'нет'}, аптайм ${(uptimeMs / 1000).toFixed(1)} с)`);
      const tail = state.stderrTail.trim();
      if (tail) log.warn(`stderr-хвост: ${tail.slice(-DIED_TAIL_MAX)}`);
      hooks().supervision.scheduleRespawn(gen, { uptimeMs });
    });
  }

  function applyNativeFallback(choice: CaptureChoice, reason: string | null): CaptureChoice {
    log.warn(`самотест нативного захвата не пройден (${reason ?? 'нет ответа'}) — пишем через ffmpeg`);
    core.setNotice(reason === 'protocol' ? HELPER_MISMATCH_NOTICE : NATIVE_FALLBACK_NOTICE);
    const api = choice.ffmpegApi;
    return { ...choice, api, game: api === 'dda' ? null : choice.game };
  }

  async function spawnCapture(): Promise<void> {
    const general = deps.ffmpegPath;
    if (!general) throw new Error('Не найден ffmpeg');

    if (state.currentGen) {
      if (state.child) log.warn('spawnCapture: предыдущий процесс ещё жив — принудительное завершение');
      void core.stopGeneration(state.currentGen, { hard: true });
      state.currentGen = null;
    }
    state.child = null;
    state.epoch += 1;
    const myEpoch = state.epoch;
    const stale = () => state.epoch !== myEpoch;

    if (!state.encoderDetected) await hooks().supervision.redetectEncoder();
    if (stale()) return;
    const running = await hooks().target.syncActiveProfile();
    if (stale()) return;
    if (requestedFamily(state.eff) !== state.detectedFamily) {
      await hooks().supervision.redetectEncoder();
      if (stale()) return;
    }

    let choice = await hooks().target.resolveCapture(running);
    if (stale()) return;
    const cctx = await captureContext();
    if (stale()) return;

    if (choice.api === 'native') {
      const verdict = await hooks().native.ensureNativeTested(cctx, choice.game);
      if (stale()) return;
      if (!verdict.ok) choice = applyNativeFallback(choice, verdict.reason);
    }
    state.captureApi = choice.api;
    state.gameTarget = choice.game ? { ...choice.game, regex: buildExeRegex([choice.game.exe]) } : null;

    const eff = state.eff;
    const baseApi = state.cfg.captureApi;
    if (eff.hideApps.length > 0 && !state.gameTarget && baseApi !== 'wgc' && baseApi !== 'dda' && choice.api !== 'native') {
      log.warn('скрытие окон без нативного захвата — запись остановлена');
      core.setPhase('error', HIDE_NEEDS_NATIVE_ERROR);
      hooks().supervision.parkAfterError();
      return;
    }

    hooks().native.startNotices();
    hooks().target.targetNotices(choice);
    hooks().audio.startNotices(eff);

    const genAudio = hooks().audio.generationAudio(eff);
    state.spawnedRate = genAudio.rate;
    state.spawnedAudio = { ...genAudio.audio };

    const native = choice.api === 'native';
    const pick: CodecPick = native ? (hooks().native.nativeCodec(eff) as CodecPick) : resolveVideoCodec(eff, state.encoder);
    state.spawnedCodec = pick.codec;
    if (pick.fallback) core.setNotice(codecNotice(pick, pick.codec));
    else if (isCodecNotice(state.noticeText)) core.setNotice(null);

    const sig = generationSignature({
      codec: state.spawnedCodec,
      captureApi: choice.api,
      game: state.gameTarget?.exe ?? null,
      fps: eff.fps,
      resolution: eff.resolution,
      rate: state.spawnedRate,
      audio: state.spawnedAudio,
    });

    const prevTail = state.currentSeg;
    state.currentSeg = null;
    hooks().saves.splitRecording(sig !== state.lastGenSig, prevTail);
    const kept = await keepOrDropRing(sig, prevTail, myEpoch);
    state.lastGenSig = sig;
    if (state.profileSwitchPending) {
      core.setNotice(`${state.profileSwitchPending} — ${kept ? 'настройки применены' : 'буфер начат заново'}`);
      state.profileSwitchPending = null;
    }
    if (stale()) return;

    const plan: GenerationPlan = genAudio.clock === 'rtc' ? 'O' : native ? 'N' : 'F';
    const gen = newGeneration({
      nonce: deps.randomHex(4),
      epoch: myEpoch,
      plan,
      api: choice.api,
      game: state.gameTarget !== null,
      monitorIdx: Number(cctx.outputIdx) || 0,
      clock: genAudio.clock,
      audioStreams: genAudio.plan.streams,
    });

    const genDir = path.join(core.ringRoot, generationFolderName(now()));
    try {
      await mkdir(genDir, { recursive: true });
    } catch (err) {
      if (stale()) return;
      // a failed start, so the back-off tries again once the disk takes a folder
      log.error(`папка генерации не создана: ${errorMessage(err)}`);
      const full = isNoSpaceError(err) || (await diskIsFull(deps.userDataDir));
      const refused = !full && (await folderRefusesWrites(genDir));
      if (full || refused) {
        await hooks().supervision.failGeneration(gen, 'storage', full ? DISK_FULL_TEXT : ringNotWritableText(core.ringRoot));
      } else {
        await hooks().supervision.failGeneration(gen, 'spawn');
      }
      return;
    }
    state.genDir = genDir;
    state.genDirsMade.add(genDir);
    if (stale()) return;

    state.stderrTail = '';
    state.liveSpeed = null;
    state.liveDropFrames = 0;
    state.liveQ = null;
    state.liveWidth = null;
    state.liveHeight = null;
    state.lastFrame = -1;
    hooks().native.forgetStats();
    state.childStopped = false;

    state.currentGen = gen;
    state.currentPlan = genAudio.plan;

    const audioOutcome = await hooks().audio.prepare(gen, myEpoch);
    if (stale() || audioOutcome === 'stale') {
      await core.stopGeneration(gen, { hard: true });
      return;
    }
    if (audioOutcome !== 'ok') {
      await hooks().supervision.failGeneration(gen, audioOutcome);
      return;
    }
    if (native) {
      const videoOutcome = await hooks().native.startNativeVideo(gen, myEpoch);
      if (stale() || videoOutcome === 'stale') {
        await core.stopGeneration(gen, { hard: true });
        return;
      }
      if (videoOutcome !== 'ok') {
        await hooks().supervision.failGeneration(gen, videoOutcome);
        return;
      }
    }

    const carriesMusic = genAudio.plan.streams.includes('music');
    const asksMusic = eff.musicSplit && eff.systemAudio;
    const argsBase = carriesMusic !== asksMusic ? { ...eff, musicSplit: false } : eff;
    const argsCtx: GenerationArgsContext = {
      genDir,
      sampleRate: state.spawnedRate,
      outputIdx: Number(cctx.outputIdx) || 0,
      adapterIdx: Number(cctx.adapterIdx) || 0,
      refreshRate: Number(cctx.refreshRate) || 0,
      pixels: pixelsOf(cctx),
      captureApi: choice.api,
      gameExeRegex: state.gameTarget?.regex ?? null,
      encoder: state.encoder,
      ringCodec: state.spawnedCodec,
      nativeVideo: native,
      pipes: { ...gen.pipes, ...hooks().audio.extraPipes() },
      audioClock: gen.clock,
      platform: {
        os: process.platform === 'win32' ? 'win32' : 'linux',
        display: deps.captureDisplay,
        pipeUrl: ffmpegPipeUrl,
      },
    };
    const args = deps.buildCaptureArgs(hooks().audio.argsConfig(argsBase, gen), argsCtx);

    const target = state.gameTarget ? `окно ${state.gameTarget.name}` : 'экран';
    const profile = hooks().target.activeProfileName();
    log.log(
      `запуск ffmpeg (gen ${myEpoch}, план ${plan}, ${choice.api}/${target}, ${state.spawnedCodec}, ` +
        `${eff.resolution}@${eff.fps}, audio ${state.spawnedRate} Hz${profile ? `, профиль ${profile}` : ''})`,
    );

    const bin = deps.captureFfmpegPath ?? general;
    if (!deps.captureFfmpegPath) log.warn('сборки ffmpeg для захвата нет — пишем общей сборкой, звук из канала может терять кадры');
    let proc: ChildHandle;
    try {
      proc = deps.spawnImpl(bin, args, {
        stdin: 'pipe',
        stdout: 'ignore',
        stderr: 'pipe',
        belowNormal: true,
        onPriorityError: (err) => log.warn(`${PRIORITY_NOT_LOWERED}${err.message}`),
      });
    } catch (err) {
      log.error(`spawn ffmpeg не удался: ${errorMessage(err)}`);
      await hooks().supervision.failGeneration(gen, 'spawn');
      return;
    }

    const spawnAt = now();
    gen.proc = proc;
    gen.spawnAt = spawnAt;
    state.child = proc;
    state.childStartedAt = spawnAt;
    const pid = proc.pid;
    if (pid !== undefined) {
      void deps.procCtl?.adopt(pid).catch(() => false);
      hooks().target.applyProcessTuning(pid, !native);
      core.trackFileWork(writeFile(core.pidfile, String(pid)));
    }
    attachChild(gen, proc, myEpoch);
    hooks().supervision.startHeartbeat(myEpoch, gen);
  }

  function handleStderrLine(line: string, myEpoch: number, gen: CaptureGeneration): void {
    if (myEpoch !== state.epoch) return;
    const facts = readStderrLine(line);
    if (facts.progress) {
      gen.lastProgressAt = now();
      gen.headerAt ??= gen.lastProgressAt;
    }
    if (gen.api !== 'native' && hooks().audio.handleAnchorPrint(line, gen)) return;
    if (line.includes("Opening '") && line.includes("' for writing")) {
      const p = facts.opening;
      // FFmpeg's output is outside input: only a segment of this generation's own folder may later be deleted
      if (!p || !isRingSegmentPath(p) || !state.genDir || !isPathInsideFolder(p, state.genDir)) return;
      hooks().native.noteSegmentOpen(gen);
      const prev = state.currentSeg;
      state.currentSeg = p;
      if (prev) core.onSegmentComplete(prev, myEpoch);
      return;
    }
    if (facts.frame !== null) {
      if (facts.frame > state.lastFrame) state.lastFrame = facts.frame;
      if (facts.frame > gen.lastFrame) {
        gen.lastFrame = facts.frame;
        gen.lastFrameAdvanceAt = now();
      }
      return;
    }
    if (facts.speed !== null) {
      state.liveSpeed = facts.speed;
      return;
    }
    if (facts.dropFrames !== null) {
      state.liveDropFrames = facts.dropFrames;
      return;
    }
    if (facts.q !== null) {
      state.liveQ = facts.q;
      return;
    }
    if (state.liveWidth === null && facts.size) {
      state.liveWidth = facts.size.width;
      state.liveHeight = facts.size.height;
    }
    const outcome = stderrSignatureOutcome(line, state.encoder);
    if (!outcome) return;
    log.warn(`сигнатура ffmpeg: ${line.trim().slice(0, STDERR_LOG_MAX)}`);
    state.errorText = outcome.text;
    if (outcome.nextEncoder) {
      state.encoder = outcome.nextEncoder;
      log.warn(`деградация кодировщика → ${outcome.nextEncoder}`);
    }
    core.emitStatus();
  }

  return { spawnCapture, handleStderrLine };
}
