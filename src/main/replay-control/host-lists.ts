// The lists the settings screens ask the host for: sound applications and microphones of the
// audio-capture helper, capturable windows of the graphics-capture helper, and the displays. A list
// that fails is logged and answered empty, so the screens show nothing rather than an error.
import type { DisplayEntry } from '../../shared/ipc/records';
import type { AudioAppEntry, AudioAppsReply, CaptureWindowEntry, CaptureWindowsReply, MicEntry, MicsReply } from '../../shared/replay/replay-replies';
import type { Logger } from '../../shared/logger';
import { displayPixels, type ScreenLike } from './display-helpers';
import { HOST_TEXTS, REPLAY_LOG } from './host-texts';

export interface HelperLists {
  listAudioApps(): Promise<readonly AudioAppEntry[]>;
  listMics(): Promise<readonly MicEntry[]>;
  /** The graphics-capture helper's windows, in its order. */
  listCaptureWindows(): Promise<readonly { readonly exe?: unknown; readonly title?: unknown }[]>;
}

export type { DisplayEntry };

export type { CaptureWindowEntry };

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** One window per executable name (lower-cased, the first one kept); windows without a name are skipped. Pure. */
export function captureWindowEntries(windows: readonly { readonly exe?: unknown; readonly title?: unknown }[]): CaptureWindowEntry[] {
  const seen = new Set<string>();
  const out: CaptureWindowEntry[] = [];
  for (const w of windows) {
    if (typeof w?.exe !== 'string' || w.exe === '') continue;
    const exe = w.exe.toLowerCase();
    if (seen.has(exe)) continue;
    seen.add(exe);
    out.push({ exe, title: typeof w.title === 'string' ? w.title : '' });
  }
  return out;
}

export function createHostLists(helpers: HelperLists, scr: ScreenLike, log: Logger) {
  return {
    async listAudioApps(): Promise<AudioAppsReply> {
      try {
        return { ok: true, apps: await helpers.listAudioApps() };
      } catch (err) {
        log.warn(REPLAY_LOG.listAudioApps, message(err));
        return { ok: true, apps: [] };
      }
    },
    async listMics(): Promise<MicsReply> {
      try {
        return { ok: true, mics: await helpers.listMics() };
      } catch (err) {
        log.warn(REPLAY_LOG.listMics, message(err));
        return { ok: true, mics: [] };
      }
    },
    async listCaptureWindows(): Promise<CaptureWindowsReply> {
      try {
        return { ok: true, windows: captureWindowEntries(await helpers.listCaptureWindows()) };
      } catch (err) {
        log.warn(REPLAY_LOG.listCaptureWindows, message(err));
        return { ok: true, windows: [] };
      }
    },
    displays(): DisplayEntry[] {
      try {
        const primary = scr.getPrimaryDisplay();
        return scr.getAllDisplays().map((d, i) => {
          const px = displayPixels(d) ?? { w: 0, h: 0 };
          return { id: d.id, label: d.label || HOST_TEXTS.displayLabel(i + 1), width: px.w, height: px.h, primary: d.id === primary?.id };
        });
      } catch (err) {
        log.warn(REPLAY_LOG.displays, message(err));
        return [];
      }
    },
  };
}
