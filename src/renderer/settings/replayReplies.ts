// Readers of what the main side and the page engine answer the replay sheet: each takes only the
// well-formed part and says "nothing usable" with null where the sheet then keeps what it had (pure).
import { isRecord } from './configSync';
import type { AudioApp, CaptureWindow } from './replayOptions';
import { RT } from './replayTexts';
import type { DisplayEntry } from '../../shared/ipc/records';
import type { HotkeyConflicts, ReplayStatus } from '../../shared/replay/replay-replies';

/** The status as the sheet keeps it: main's record, any field of which an older host may leave out. */
export type StatusRecord = Partial<ReplayStatus>;

export type { HotkeyConflicts };

export const NO_CONFLICTS: HotkeyConflicts = { save: false, toggle: false, peek: false, record: false };

export type DisplayInfo = DisplayEntry;

export interface MicChoice {
  readonly id: string;
  readonly label: string;
}

/** A status worth showing: a record with at least one field. */
export function readStatus(v: unknown): StatusRecord | null {
  return isRecord(v) && Object.keys(v).length > 0 ? (v as StatusRecord) : null;
}

export function readConflicts(v: unknown): HotkeyConflicts | null {
  if (!isRecord(v)) return null;
  return { save: v.save === true, toggle: v.toggle === true, peek: v.peek === true, record: v.record === true };
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function readDisplays(v: unknown): DisplayInfo[] | null {
  if (!Array.isArray(v)) return null;
  return v.filter(isRecord).flatMap((d) =>
    finite(d.id)
      ? [{ id: d.id, label: text(d.label), width: finite(d.width) ? d.width : 0, height: finite(d.height) ? d.height : 0, primary: d.primary === true }]
      : [],
  );
}

/** The list a `{ok, <key>: [...]}` reply carries, or null when the reply is not such. */
function okList(reply: unknown, key: string): Record<string, unknown>[] | null {
  if (!isRecord(reply) || reply.ok !== true || !Array.isArray(reply[key])) return null;
  return (reply[key] as unknown[]).filter(isRecord);
}

/** The native path's microphones; any reply that is not a list gives none. */
export function readNativeMics(reply: unknown): MicChoice[] {
  const list = okList(reply, 'mics') ?? [];
  return list
    .filter((m) => typeof m.id === 'string' && m.id !== '')
    .map((m) => ({ id: m.id as string, label: `${text(m.name) || RT.sourceMic}${m.isDefault === true ? RT.micNowDefault : ''}` }));
}

export interface MediaDeviceLike {
  readonly kind: string;
  readonly deviceId: string;
  readonly label: string;
}

/** The page engine's audio inputs; unlabelled ones are numbered among themselves. */
export function readBrowserMics(devices: readonly MediaDeviceLike[]): MicChoice[] {
  let unnamed = 0;
  return devices
    .filter((d) => d.kind === 'audioinput')
    .map((d) => ({ id: d.deviceId, label: d.label || RT.micUnnamed(++unnamed) }));
}

export function readWindows(reply: unknown): CaptureWindow[] | null {
  const list = okList(reply, 'windows');
  return list && list.map((w) => ({ exe: text(w.exe), title: text(w.title) }));
}

export function readAudioApps(reply: unknown): AudioApp[] | null {
  const list = okList(reply, 'apps');
  return list && list.map((a) => ({ exe: text(a.exe), name: text(a.name) }));
}

/** The free bytes of a `{free}` answer, or null. */
export function readFree(reply: unknown): number | null {
  return isRecord(reply) && finite(reply.free) ? reply.free : null;
}

/** A sampled capture rate, or null for a failed or empty sample. */
export function readSample(reply: unknown): number | null {
  return isRecord(reply) && reply.ok === true && finite(reply.fps) ? reply.fps : null;
}
