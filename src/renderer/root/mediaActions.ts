// The root's requests to the media tools and the file handlers: clip save, Discord clip, conversion,
// screenshot, deletion and copying an image, each with the toasts that report it.
import { fmtSize } from '../ui/format';
import { exportFields, type DiscordOpts, type ExportOpts } from '../ui/clipTypes';
import { hasLocalPath, itemKey, type PageItem } from '../ui/pageItem';
import { clearResume } from '../ui/resume';
import type { Openings } from './openings';
import type { RootDeps } from './rootDeps';
import { currentItem, patch, withoutPath } from './rootState';
import type { RootStore } from './rootStore';
import type { ResumeSampler } from './resumeSampler';
import { T, convertTitles } from './texts';

export interface MediaActions {
  saveClip(opts: ExportOpts): Promise<void>;
  discordClip(opts: DiscordOpts): Promise<void>;
  convert(mode: string, codec?: string): Promise<void>;
  screenshot(image: string | null | undefined, time: number): Promise<void>;
  deleteItem(item: PageItem | null | undefined): Promise<void>;
  copyImage(item: PageItem | null | undefined): Promise<void>;
}

const errorText = (reply: unknown): string | null => {
  const e = (reply as { error?: unknown } | null)?.error;
  return typeof e === 'string' && e !== '' ? e : null;
};
const messageOf = (err: unknown) => (err instanceof Error && err.message ? err.message : String(err || T.genericError));
const progressOf = (p: unknown) => {
  const v = (p as { progress?: unknown } | null)?.progress;
  return typeof v === 'number' ? v : undefined;
};

export function createMediaActions(deps: RootDeps, store: RootStore, sampler: ResumeSampler, openings: Openings): MediaActions {
  const { bridge, toasts } = deps;
  let converting = false;
  const closeTray = () => store.update((s) => patch(s, { modal: null, trimRange: null }));
  const showAction = (path: string) => ({ label: T.show, onClick: () => void bridge.showInFolder(path).catch(() => undefined) });

  return {
    async saveClip(opts) {
      const src = currentItem(store.get())?.path;
      if (!src) return;
      let reply: unknown;
      try {
        reply = await bridge.saveClip({ src, ...exportFields(opts) });
      } catch {
        toasts.push(T.clipSaveFailed);
        return;
      }
      if ((reply as { canceled?: unknown } | null)?.canceled) return;
      const error = errorText(reply);
      if (error !== null) {
        toasts.push(T.failedPrefix + error);
        return;
      }
      if (typeof (reply as { path?: unknown } | null)?.path !== 'string') {
        toasts.push(T.clipSaveFailed);
        return;
      }
      closeTray();
      toasts.push((reply as { smartCutFellBack?: unknown }).smartCutFellBack === true ? T.clipSavedFellBack : T.clipSaved);
    },

    async discordClip(opts) {
      const src = currentItem(store.get())?.path;
      if (!src) return;
      const busy = { text: T.discordBusy, spinner: true, tone: 'busy' as const };
      toasts.set('discord', busy);
      const off = bridge.onDiscordProgress((p) => toasts.set('discord', { ...busy, progress: progressOf(p) }));
      let outcome: { ok: true; path: string; bytes: number; copied: boolean } | { ok: false; text: string };
      try {
        const reply = await bridge.discordClip({
          src,
          segments: opts.segments,
          muteRanges: opts.muteRanges,
          srcDuration: store.get().videoState.duration,
        });
        const path = (reply as { path?: unknown } | null)?.path;
        const error = errorText(reply);
        if (error !== null || typeof path !== 'string' || path === '') outcome = { ok: false, text: error ?? T.genericError };
        else {
          const r = reply as { bytes?: unknown; copied?: unknown };
          outcome = { ok: true, path, bytes: typeof r.bytes === 'number' ? r.bytes : NaN, copied: r.copied === true };
        }
      } catch (err) {
        outcome = { ok: false, text: messageOf(err) };
      } finally {
        off();
      }
      toasts.set('discord', null);
      if (!outcome.ok) {
        toasts.push(T.discordFailed(outcome.text));
        return;
      }
      closeTray();
      const size = fmtSize(outcome.bytes);
      toasts.push({ text: outcome.copied ? T.discordCopied(size) : T.discordReady(size), tone: 'ok', action: showAction(outcome.path) }, 6000);
    },

    async convert(mode, codec = 'h264') {
      const item = currentItem(store.get());
      if (!hasLocalPath(item)) return;
      if (converting) {
        toasts.push(T.convertBusy);
        return;
      }
      converting = true;
      const titles = convertTitles(mode);
      const busy = { text: titles.busy, spinner: true, tone: 'busy' as const };
      toasts.set('convert', busy);
      const off = bridge.onConvertProgress((p) => toasts.set('convert', { ...busy, progress: progressOf(p) }));
      try {
        const reply = await bridge.convertVideo({ path: item.path, mode, codec });
        const path = (reply as { path?: unknown } | null)?.path;
        if (typeof path === 'string' && path !== '') {
          toasts.set('convert', null);
          toasts.push({ text: titles.done, tone: 'ok', action: showAction(path) });
        } else {
          toasts.set('convert', { text: T.failedPrefix + (errorText(reply) ?? T.genericError), tone: 'error' });
        }
      } catch (err) {
        toasts.set('convert', { text: T.failedPrefix + messageOf(err), tone: 'error' });
      } finally {
        off();
        converting = false;
      }
    },

    async screenshot(image, time) {
      if (!image) {
        toasts.push(T.noFrame);
        return;
      }
      const item = currentItem(store.get());
      const title = item?.title || item?.name || '';
      const reply = await bridge.saveFrame({ dataUrl: image, title, time }).catch(() => null);
      const path = (reply as { path?: unknown } | null)?.path;
      if (typeof path !== 'string' || path === '') {
        toasts.push(T.frameSaveFailed);
        return;
      }
      toasts.push({ text: T.frameSaved, tone: 'ok', action: { label: T.frameEdit, onClick: () => void openings.editFrame(path) } });
    },

    async deleteItem(item) {
      if (!hasLocalPath(item)) return;
      const reply = await bridge.trashItem(item.path).catch((err: unknown) => ({ error: messageOf(err) }));
      if (errorText(reply) !== null || !reply) {
        toasts.push(T.trashFailed);
        return;
      }
      // what was sampled of the deleted file must not be written back when the next item takes its place
      if (itemKey(currentItem(store.get())) === itemKey(item)) sampler.forget();
      store.update((s) => withoutPath(s, item.path));
      clearResume(item);
      openings.forgetRecent(item.path);
      toasts.push(T.trashed);
    },

    async copyImage(item) {
      if (!item?.path || item.remote) return;
      const reply = await bridge.copyImageFile(item.path).catch(() => null);
      toasts.push(reply && (reply as { ok?: unknown }).ok === true ? T.imageCopied : T.imageCopyFailed);
    },
  };
}
