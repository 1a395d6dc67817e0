// The statistics panel's rows from a replay status: label, value and warning flag. Pure.
import { STATS_TEXTS as T } from './texts';

export interface StatsRow {
  readonly label: string;
  readonly value: string;
  readonly warn: boolean;
}

/** Encoder speed is judged only after this much uptime. */
export const SPEED_WARN_AFTER_SEC = 30;

type Status = { readonly [key: string]: unknown };

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export function fmtDur(seconds: unknown): string {
  const s = Math.max(0, Math.round(num(seconds) ?? 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export function fmtBytes(bytes: unknown): string {
  const b = num(bytes);
  if (b === null || b <= 0) return T.mb(0);
  if (b >= 1e9) {
    const g = b / 1e9;
    return T.gb(g < 10 ? g.toFixed(1) : g.toFixed(0));
  }
  return T.mb(Math.round(b / 1e6));
}

const CPU_ENCODERS = new Set(['libx264', 'libx265', 'libsvtav1', 'libaom-av1']);

export function isCpuEncoder(encoder: unknown): boolean {
  return typeof encoder === 'string' && CPU_ENCODERS.has(encoder.toLowerCase());
}

export function shortEncoder(encoder: unknown): string {
  if (typeof encoder !== 'string' || encoder === '') return '—';
  const e = encoder.toLowerCase();
  if (e.includes('x264')) return T.cpuEncoder('x264');
  if (e === 'libsvtav1') return T.cpuEncoder('SVT-AV1');
  if (e.startsWith('libaom')) return T.cpuEncoder('AOM AV1');
  const family = e.includes('av1') ? 'AV1' : e.includes('hevc') || e.includes('265') ? 'HEVC' : 'H.264';
  if (e.includes('nvenc')) return `NVENC ${family}`;
  if (e.includes('amf')) return `AMF ${family}`;
  if (e.endsWith('_mf')) return `MF ${family}`;
  if (e === 'h264' || e === 'hevc' || e === 'av1') return T.nativeEncoder(family);
  return encoder;
}

/** The panel shows while the ring records with the option on. */
export function statsOn(status: Status): boolean {
  return status.statsOverlay === true && status.phase === 'recording';
}

export function statsRows(s: Status): StatsRow[] {
  const rows: StatsRow[] = [];
  const add = (label: string, value: string, warn = false) => rows.push({ label, value, warn });

  const width = num(s.width);
  const height = num(s.height);
  if (width && height) add(T.resolution, `${width}×${height}`);

  const fps = num(s.measuredFps);
  const target = num(s.targetFps) ?? 0;
  const game = s.captureTargetKind === 'game';
  if (fps === null) add(T.rate, T.rateUnknown);
  else if (fps < 1) add(T.rate, T.still, game);
  else add(T.rate, T.fps(Math.round(fps)), target > 0 && fps < 0.85 * target);

  const frametime = num(s.frametimeMs);
  if (frametime !== null) add(T.frame, T.ms(frametime.toFixed(2)));
  const low = num(s.lowFps);
  if (low !== null) add(T.low, T.fps(low));

  const ringSeconds = num(s.ringSeconds) ?? 0;
  const ringBytes = num(s.ringBytes) ?? 0;
  if (ringSeconds > 0 && ringBytes > 0) add(T.bitrate, T.mbps(((ringBytes * 8) / ringSeconds / 1_000_000).toFixed(1)));

  const q = num(s.q);
  if (q !== null) add(T.quantizer, q.toFixed(0), q >= 38);
  const speed = num(s.speed);
  if (speed !== null) add(T.pace, `${speed.toFixed(2)}x`, (num(s.uptimeSec) ?? 0) >= SPEED_WARN_AFTER_SEC && speed < 0.9);
  const drops = num(s.dropFrames);
  if (drops) add(T.dropped, T.frames(drops), true);

  add(T.buffer, fmtDur(ringSeconds));
  add(T.size, fmtBytes(ringBytes));
  add(T.codec, shortEncoder(s.encoder), isCpuEncoder(s.encoder));
  add(T.source, game ? (typeof s.captureGame === 'string' && s.captureGame) || T.gameWindow : T.screen);
  const profile = s.activeProfile as { name?: unknown } | null | undefined;
  if (profile && typeof profile.name === 'string' && profile.name !== '') add(T.profile, profile.name);
  add(T.recording, fmtDur(s.uptimeSec));
  return rows;
}

export function statsKey(rows: readonly StatsRow[]): string {
  return rows.map((r) => `${r.label}\u0001${r.value}\u0001${r.warn}`).join('\u0002');
}
