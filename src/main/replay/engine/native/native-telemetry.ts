// The graphics helper's capture telemetry in the engine's form: its event lines turned into updates,
// the window history and the summary of a saved span. Pure.
import { BUFFER_MAX_SEC } from '../../config/defaults';
import { numOrNull, type GfxcapEvent } from '../../helpers/gfxcap-events';

export const NATIVE_STATS_MS = 2000;
/** Enough windows for the longest buffer, plus a few. */
export const NATIVE_WIN_HISTORY_MAX = Math.ceil(BUFFER_MAX_SEC / 2) + 4;
/** Stats older than two windows no longer describe the capture. */
export const NATIVE_STATS_FRESH_MS = 2 * NATIVE_STATS_MS;

export const HIDE_BLUR_NOTICE = 'Скрытие окон: размытие недоступно — вместо него чёрная заливка';
export const HIDE_STALL_NOTICE = 'Скрытие окон: слежение за окнами не успевало — часть кадров заменена повтором';
export const TONEMAP_NOTICE = 'Сведение HDR: тонемап недоступен — запись идёт как раньше';
export const QOS_NOTICE = 'Энкодер не успевает — захвату поднят приоритет';
export const SATURATION_NOTICE = 'Энкодер перегружен, часть кадров теряется — закройте другой захват или снизьте частоту';
export const NOFRAMES_ERROR = 'Цель захвата не отдаёт кадров (игра свёрнута, не рисует или в исключительном полноэкранном режиме)';

const NOTICE_BY_CODE: Readonly<Record<string, string>> = Object.freeze({
  hideBlurFallback: HIDE_BLUR_NOTICE,
  hideStall: HIDE_STALL_NOTICE,
  tonemapFallback: TONEMAP_NOTICE,
  qosRaised: QOS_NOTICE,
  encoderSaturated: SATURATION_NOTICE,
});

const WIN_FIELDS = [
  'ms', 'uniqueFps', 'sourceFps', 'arrived', 'skipped', 'lagDropped', 'submitted', 'duplicated', 'dropped',
  'slots', 'ticksLost', 'creditTimeouts', 'bltMs', 'sinkMs', 'sinkDroppedAu', 'lagMsAvg', 'lagMsMax',
] as const;
const DONE_FIELDS = [
  'encoderBusyPct', 'lateP99Ms', 'lateMaxMs', 'creditsLost', 'duplicated', 'dropped', 'ticksLost', 'slots',
  'creditTimeouts', 'qosRaises', 'skipped', 'lagDropped', 'bltPct', 'sinkPct', 'sinkPeakKB', 'sinkDroppedAu',
  'sinkDropEpisodes', 'gpuPriority',
] as const;
const HISTORY_FIELDS = ['ms', 'uniqueFps', 'duplicated', 'skipped', 'ticksLost', 'sinkDroppedAu', 'dropped', 'lagMsAvg', 'lagMsMax'] as const;

type Nums<K extends string> = { readonly [F in K]: number | null };

export type NativeWindow = Nums<(typeof WIN_FIELDS)[number]>;
export type NativeDone = Nums<(typeof DONE_FIELDS)[number]>;
export type CaptureWindow = { readonly at: number } & Nums<(typeof HISTORY_FIELDS)[number]>;

export interface NativeStats {
  readonly at: number;
  readonly qos: number | null;
  readonly arrived: number | null;
  readonly encoded: number | null;
  readonly duplicatedTotal: number | null;
  readonly droppedTotal: number | null;
  readonly ticksLostTotal: number | null;
  readonly slotsTotal: number | null;
  readonly win: NativeWindow | null;
}

export type TelemetryUpdate =
  | { readonly kind: 'stats'; readonly stats: NativeStats }
  | { readonly kind: 'done'; readonly done: NativeDone }
  | { readonly kind: 'overflow'; readonly queuedKB: number | null }
  | { readonly kind: 'notice'; readonly notice: string }
  | { readonly kind: 'error'; readonly code: string; readonly message: string };

export interface CaptureWindowSummary {
  windows: number;
  seconds: number;
  uniqueFpsAvg: number | null;
  uniqueFpsMin: number | null;
  duplicated: number;
  skipped: number;
  ticksLost: number;
  sinkDroppedAu: number;
  lagMsAvg: number | null;
  lagMsMax: number | null;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function pickNums<K extends string>(src: Record<string, unknown>, fields: readonly K[]): Nums<K> {
  const out = {} as Record<K, number | null>;
  for (const f of fields) out[f] = numOrNull(src[f]);
  return out;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

export function nativeEventUpdate(ev: unknown, now: number): TelemetryUpdate | null {
  if (!isRecord(ev) || typeof ev.type !== 'string') return null;
  switch (ev.type) {
    case 'stats':
      return {
        kind: 'stats',
        stats: {
          at: now,
          qos: numOrNull(ev.qos),
          arrived: numOrNull(ev.arrived),
          encoded: numOrNull(ev.encoded),
          duplicatedTotal: numOrNull(ev.duplicated),
          droppedTotal: numOrNull(ev.dropped),
          ticksLostTotal: numOrNull(ev.ticksLost),
          slotsTotal: numOrNull(ev.slots),
          win: isRecord(ev.win) ? pickNums(ev.win, WIN_FIELDS) : null,
        },
      };
    case 'done':
      return { kind: 'done', done: pickNums(ev, DONE_FIELDS) };
    case 'error':
      return { kind: 'error', code: textOf(ev.code), message: textOf(ev.message) };
    case 'notice': {
      const code = textOf(ev.code);
      if (code === 'sinkOverflow') return { kind: 'overflow', queuedKB: numOrNull(ev.queuedKB) };
      const notice = Object.hasOwn(NOTICE_BY_CODE, code) ? NOTICE_BY_CODE[code] : undefined;
      return notice ? { kind: 'notice', notice } : null;
    }
    default:
      return null;
  }
}

/** The history entry of a stats record, or null when it carried no window. */
export function captureWindowOf(stats: NativeStats): CaptureWindow | null {
  const w = stats.win;
  if (!w) return null;
  return { at: stats.at, ...pickNums(w as unknown as Record<string, unknown>, HISTORY_FIELDS) };
}

/** The history with one more window, the oldest dropped beyond the bound. */
export function appendWindow(history: readonly CaptureWindow[], win: CaptureWindow): CaptureWindow[] {
  const next = [...history, win];
  return next.length > NATIVE_WIN_HISTORY_MAX ? next.slice(next.length - NATIVE_WIN_HISTORY_MAX) : next;
}

// one decimal, halves up
const round1 = (x: number) => Math.round(x * 10) / 10;

function finite(values: readonly (number | null)[]): number[] {
  return values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
}

const mean = (xs: number[]) => (xs.length ? round1(xs.reduce((a, b) => a + b, 0) / xs.length) : null);
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

export function summarizeCaptureWindows(history: readonly CaptureWindow[], fromAt: number, toAt: number): CaptureWindowSummary | null {
  const span = history.filter((w) => Number.isFinite(w.at) && w.at >= fromAt && w.at <= toAt);
  if (span.length === 0) return null;
  const col = (f: (typeof HISTORY_FIELDS)[number]) => finite(span.map((w) => w[f]));
  const fps = col('uniqueFps');
  const lagMax = col('lagMsMax');
  return {
    windows: span.length,
    seconds: round1(sum(col('ms')) / 1000),
    uniqueFpsAvg: mean(fps),
    uniqueFpsMin: fps.length ? Math.min(...fps) : null,
    duplicated: sum(col('duplicated')),
    skipped: sum(col('skipped')),
    ticksLost: sum(col('ticksLost')),
    sinkDroppedAu: sum(col('sinkDroppedAu')),
    lagMsAvg: mean(col('lagMsAvg')),
    lagMsMax: lagMax.length ? Math.max(...lagMax) : null,
  };
}

/** The last stats while the backend is native and they are fresh, else null. */
export function freshStatsOf(captureApi: string, stats: NativeStats | null, now: number): NativeStats | null {
  if (captureApi !== 'native' || !stats) return null;
  return now - stats.at <= NATIVE_STATS_FRESH_MS ? stats : null;
}

const dash = (v: number | null | undefined) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : '—');

/** The log line of a generation's totals. */
export function doneLogLine(d: NativeDone): string {
  return (
    `gfxcap итог: busy ${dash(d.encoderBusyPct)}%, lateP99 ${dash(d.lateP99Ms)} мс, lateMax ${dash(d.lateMaxMs)} мс, ` +
    `ticksLost ${dash(d.ticksLost)}/${dash(d.slots)}, skipped ${dash(d.skipped)} (возраст ${dash(d.lagDropped)}), ` +
    `sinkDroppedAu ${dash(d.sinkDroppedAu)} (эпизодов ${dash(d.sinkDropEpisodes)}), sinkPeak ${dash(d.sinkPeakKB)} КБ, ` +
    `blt ${dash(d.bltPct)}%, sink ${dash(d.sinkPct)}%`
  );
}

/** The log line of an "origin" event. */
export function originLogLine(ev: GfxcapEvent): string {
  const med = numOrNull(ev.lagMedMs);
  return `gfxcap опора: возраст ${dash(numOrNull(ev.lagMs))} мс${med !== null ? `, медиана ${med} мс` : ''} по ${dash(numOrNull(ev.lagSamples))} кадрам`;
}
