// The graphics-capture helper's stderr protocol: event lines, and the results of its one-shot modes. Pure.
export const GFXCAP_PROTOCOL = 2;
/** `error` codes that make a generation's end a failure of native capture. */
export const NATIVE_FATAL_CODES = Object.freeze(['d3d11', 'videoproc', 'encoder', 'hide', 'mfstartup', 'capture', 'pipe'] as const);
/** Exit codes never counted as a crash. */
export const GFXCAP_CLEAN_EXITS = Object.freeze([0, 1, 3, 4] as const);
/** Notice codes the application knows; others are ignored. */
export const GFXCAP_NOTICE_CODES = Object.freeze([
  'sinkOverflow', 'hideBlurFallback', 'hideStall', 'tonemapFallback', 'qosRaised', 'encoderSaturated',
] as const);
/** The target gives no frames (minimised, not drawing, exclusive full screen). */
export const GFXCAP_NOFRAMES = 'noframes';

/** One JSON line of the helper, discriminated by `type`; every other field is untrusted. */
export interface GfxcapEvent {
  readonly type: string;
  readonly [field: string]: unknown;
}

export interface NativeProbe {
  readonly wgc: boolean;
  readonly minUpdateInterval: boolean;
  readonly dirtyRegion: boolean;
  readonly h264: readonly unknown[];
  readonly hevc: readonly unknown[];
  readonly av1: readonly unknown[];
  /** Windows Graphics Capture plus an H.264 encoder on Direct3D 11 surfaces. */
  readonly usable: boolean;
  readonly protocol: number | null;
}

export interface CaptureWindow {
  readonly exe?: unknown;
  readonly title?: unknown;
  readonly [field: string]: unknown;
}

export interface CaptureTargets {
  readonly monitors: readonly unknown[];
  readonly windows: readonly CaptureWindow[];
}

export interface SelfTestVerdict {
  readonly ok: boolean;
  readonly reason: string | null;
  readonly protocol: number | null;
  readonly [field: string]: unknown;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** A field read where a number is expected: missing or not a number reads as null. */
export function numOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The protocol events of a block of helper output, in line order; anything else is skipped. */
export function parseEvents(output: string): GfxcapEvent[] {
  const events: GfxcapEvent[] = [];
  for (const raw of output.split('\n')) {
    const line = raw.trim();
    if (!line.startsWith('{')) continue;
    try {
      const value: unknown = JSON.parse(line);
      if (isRecord(value) && typeof value.type === 'string') events.push(value as GfxcapEvent);
    } catch {
      // not a protocol line
    }
  }
  return events;
}

const first = (events: readonly GfxcapEvent[], type: string) => events.find((e) => e.type === type);

/** The probe result from the helper's events, or null without a "probe" line; the exit code does not matter. */
export function probeResult(events: readonly GfxcapEvent[]): NativeProbe | null {
  const e = first(events, 'probe');
  if (!e) return null;
  const h264 = list(e.h264);
  const wgc = Boolean(e.wgc);
  return {
    wgc,
    minUpdateInterval: Boolean(e.minUpdateInterval),
    dirtyRegion: Boolean(e.dirtyRegion),
    h264,
    hevc: list(e.hevc),
    av1: list(e.av1),
    usable: wgc && h264.some((enc) => isRecord(enc) && Boolean(enc.d3d11)),
    protocol: numOrNull(e.protocol),
  };
}


/** The capture targets of the first "list" line; windows that are not records are dropped. */
export function listingResult(events: readonly GfxcapEvent[]): CaptureTargets {
  const e = first(events, 'list');
  if (!e) return { monitors: [], windows: [] };
  return { monitors: list(e.monitors), windows: list(e.windows).filter(isRecord) };
}

/** The verdict of a finished self test from its events and exit code (null when it had none). */
export function selfTestResult(events: readonly GfxcapEvent[], code: number | null | undefined): SelfTestVerdict {
  const st = first(events, 'selftest');
  if (!st) {
    const errorCode = text(first(events, 'error')?.code);
    return { ok: false, reason: errorCode ?? (typeof code === 'number' ? `exit${code}` : 'exit'), protocol: null };
  }
  const protocol = numOrNull(st.protocol);
  if (protocol !== GFXCAP_PROTOCOL) return { ...st, ok: false, reason: 'protocol', protocol };
  const ok = Boolean(st.ok);
  return { ...st, ok, reason: ok ? null : (text(st.reason) ?? 'failed'), protocol };
}

/** A verdict made here rather than by the helper ("missing", "spawn", "timeout"). */
export function localVerdict(reason: string): SelfTestVerdict {
  return { ok: false, reason, protocol: null };
}
