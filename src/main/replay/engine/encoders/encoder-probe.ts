// Finding the encoder rung that works on this machine: a 0.1 s probe encode per rung and variant, in
// ladder order; software is never probed, it is what remains.
import { spawnChild, type ChildHandle } from '../../../../runtime/spawn';
import { realClock, type Clock } from '../../../../shared/clock';
import type { CaptureConfig } from '../capture/capture-config';
import { ENCODER_LADDER, encoderFps, encoderLabel, encoderRcVariants, type EncoderRung } from './encoder-ladder';
import { videoEncoderArgs } from './encoder-args';

export const PROBE_TIMEOUT_MS = 15_000;
const PROBE_ENCODER_THREADS = 2;

/**
 * The probe encodes what the capture would on that rung. 640×360 NV12 because the MediaFoundation
 * hardware encoders reject smaller frames and other formats, which would make a working rung look broken.
 */
export function buildEncoderProbeArgs(cfg: CaptureConfig, encoder: string, _rc?: string | null): string[] {
  const fps = encoderFps(encoder, cfg.fps || 60);
  return [
    '-hide_banner', '-nostats', '-loglevel', 'error',
    '-f', 'lavfi', '-i', 'color=c=black:s=640x360:r=60', '-vf', 'format=nv12', '-t', '0.1',
    ...videoEncoderArgs(cfg, encoder, fps, { encoderThreads: PROBE_ENCODER_THREADS }),
    '-f', 'null', '-',
  ];
}

export interface ProbeRunOptions {
  clock?: Clock;
  timeoutMs?: number;
}

/** True when FFmpeg exits with code 0; false on any other end, a start failure or the time limit. */
export function runEncoderProbe(bin: string, args: readonly string[], options: ProbeRunOptions = {}): Promise<boolean> {
  const clock = options.clock ?? realClock;
  let child: ChildHandle;
  try {
    child = spawnChild(bin, args, { stdin: 'ignore', stdout: 'ignore', stderr: 'ignore' });
  } catch {
    return Promise.resolve(false);
  }
  return new Promise((resolve) => {
    let settled = false;
    const settle = (ok: boolean) => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      resolve(ok);
    };
    const timer = clock.setTimeout(() => {
      child.kill();
      settle(false);
    }, options.timeoutMs ?? PROBE_TIMEOUT_MS);
    child.exited.then(
      (exit) => settle(!exit.error && exit.code === 0),
      () => settle(false),
    );
  });
}

export type ProbeRunner = (bin: string, args: readonly string[]) => Promise<boolean>;

export interface EncoderDetection {
  encoder: EncoderRung;
  /** The rate-control variant that passed, or null for an unnamed one. */
  rc: string | null;
}

/** Probes one after another; never fails, and ends on libx264 when nothing else works. */
export async function detectEncoder(bin: string, cfg: CaptureConfig, run: ProbeRunner = runEncoderProbe): Promise<EncoderDetection> {
  for (const rung of ENCODER_LADDER) {
    if (rung === 'libx264') break;
    for (const rc of encoderRcVariants(rung)) {
      let ok = false;
      try {
        ok = await run(bin, buildEncoderProbeArgs(cfg, rung, rc));
      } catch {
        ok = false;
      }
      if (ok) return { encoder: rung, rc };
    }
  }
  return { encoder: 'libx264', rc: null };
}

/** "[replay] кодировщик: <rung> (rc <variant>) — <label> (запрошен кодек <family>)". */
export function detectionLogLine(det: EncoderDetection, requested: string): string {
  const rc = det.rc ? ` (rc ${det.rc})` : '';
  return `[replay] кодировщик: ${det.encoder}${rc} — ${encoderLabel(det.encoder)} (запрошен кодек ${requested})`;
}
