// The page root's decisions, apart from the component tree: it owns the state, answers the window's
// keys, paste and drag events, opens media, and wires the main process's pushes at page start.
import type { ReplaySavedEvent, ReplayStatus, UpdateStatus } from '../../shared/ipc/records';
import { exportFields, type ClipBounds, type ExportOpts, type TimeReport } from '../ui/clipTypes';
import { fmt } from '../ui/format';
import { itemKey, type PageItem } from '../ui/pageItem';
import { loadAutoNext, loadResumeEnabled, loadSortBy, saveSortBy, type SortBy } from '../ui/prefs';
import { loadRecents, type RecentEntry } from '../ui/recents';
import { clearResume, getResume, saveResume } from '../ui/resume';
import type { ToastInput } from '../ui/useToasts';
import { isTyping, topLayer } from '../ui/uiLayer';
import { chordOf } from './chords';
import { createMediaActions, type MediaActions } from './mediaActions';
import { createOpenings, type Openings } from './openings';
import type { RootDeps } from './rootDeps';
import {
  advanceAfterEnded,
  backToLibrary,
  closeSettings,
  currentItem,
  goHome,
  initialRootState,
  navSections,
  openSettings,
  patch,
  selectIndex,
  toggleLibraryByKey,
  withSeek,
  type NavSectionId,
  type RootState,
  type SettingsTab,
} from './rootState';
import { createRootStore, type RootStore } from './rootStore';
import { createResumeSampler } from './resumeSampler';
import { T } from './texts';
import { updateLabel, updateProgress } from './updateToast';

export const RESUME_OFFER_MS = 7000;
export const HINT_MS = 8000;

/** The parts of a window event the root reads (plain objects in tests). */
export interface KeyEventLike {
  readonly key: string;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  readonly altKey?: boolean;
  readonly shiftKey?: boolean;
  readonly target?: EventTarget | null;
  preventDefault(): void;
}

export interface PasteEventLike {
  readonly target?: EventTarget | null;
}

export interface DragEventLike {
  readonly relatedTarget?: EventTarget | null;
  readonly dataTransfer?: { readonly files?: ArrayLike<File> } | null;
  preventDefault(): void;
}

export interface RootController extends Openings, MediaActions {
  readonly store: RootStore;
  /** Subscribes to every push, announces the page, asks for the replay settings; returns the teardown. */
  start(): () => void;

  openSettings(tab?: SettingsTab, viaKey?: boolean): void;
  closeSettings(): void;
  goHome(): void;
  backToLibrary(): void;
  showSection(id: NavSectionId): void;
  closeLibrary(): void;
  selectIndex(i: number): void;
  setSortBy(by: SortBy): void;

  openTrim(): void;
  openUpload(): void;
  closeModal(): void;
  setTrimRange(bounds: ClipBounds): void;
  uploadFromTray(opts: ExportOpts): void;
  uploadDone(): void;
  setUploadBusy(busy: boolean): void;

  handleTime(report: TimeReport, forItem: PageItem | null): void;
  handleVideoEnded(): void;
  requestSeek(t: number): void;
  setAudioTrackCount(n: number): void;
  handleRepairStatus(toast: ToastInput | null | undefined): void;

  setEditing(on: boolean): void;
  editorSaved(): void;
  toast(text: string): void;

  onChordKey(e: KeyEventLike): void;
  onEscapeKey(e: KeyEventLike): void;
  onPaste(e: PasteEventLike): void;
  onDragOver(e: DragEventLike): void;
  onDragLeave(e: DragEventLike): void;
  onDrop(e: DragEventLike): void;
}

export function createRootController(deps: RootDeps): RootController {
  const { bridge, toasts, clock } = deps;
  let resumeOfferId: string | null = null;
  let latestReport: TimeReport | null = null;
  let disposed = false;

  const sampler = createResumeSampler({
    clock,
    save: (item, position, duration) => saveResume(item, position, duration, clock.now()),
    onBeforeUnload: deps.onBeforeUnload,
  });

  const store = createRootStore(initialRootState({ recents: loadRecents(), sortBy: loadSortBy() }), (_before, next) => {
    if (resumeOfferId) toasts.dismiss(resumeOfferId);
    resumeOfferId = null;
    latestReport = null;
    sampler.setItem(next);
    if (!next || next.type === 'image' || !loadResumeEnabled()) return;
    const entry = getResume(next);
    if (!entry) return;
    resumeOfferId = toasts.push(
      {
        text: T.resumeOffer(fmt(entry.t)),
        tone: 'ok',
        action: { label: T.resumeAction, onClick: () => store.update((s) => withSeek(s, entry.t, deps.random)) },
      },
      RESUME_OFFER_MS,
    );
  });

  const openings = createOpenings(deps, store);
  const media = createMediaActions(deps, store, sampler, openings);
  const get = store.get;
  const update = store.update;

  const showOpenSettings = (tab: SettingsTab = 'general', viaKey = false) => update((s) => openSettings(s, tab, viaKey));

  const handleReplayStatus = (status: ReplayStatus | null | undefined) => {
    const phase = typeof status?.phase === 'string' ? status.phase : 'off';
    update((s) => patch(s, { replayPhase: phase }));
    if (phase === 'error') {
      const error = typeof status?.error === 'string' && status.error !== '' ? status.error : null;
      toasts.set('replay', { text: error ? T.replayError(error) : T.replayCaptureFailed, tone: 'error', dismissable: true });
    } else if (phase === 'starting') {
      toasts.set('replay', { text: T.replayStarting, spinner: true, tone: 'busy' });
    } else {
      toasts.set('replay', null);
    }
  };

  const handleReplaySaved = (ev: ReplaySavedEvent | null | undefined) => {
    const video = ev?.video;
    if (!video) return;
    toasts.push({
      text: ev.kind === 'recording' ? T.recordingSaved : T.replaySaved,
      tone: 'ok',
      action: { label: T.open, onClick: () => openings.loadOpened({ kind: 'file', video }) },
    });
  };

  const handleUpdateStatus = (status: UpdateStatus | null | undefined) => {
    update((s) => patch(s, { updateStatus: status ?? null }));
    const text = updateLabel(status);
    if (text === null) toasts.set('update', null);
    else toasts.set('update', { text, spinner: true, tone: 'busy', progress: updateProgress(status) });
  };

  const handleReplayConfig = (reply: unknown) => {
    if (disposed || typeof reply !== 'object' || reply === null) return;
    const r = reply as { status?: { phase?: unknown }; config?: { bufferSec?: unknown; hotkeySave?: unknown } };
    if (typeof r.status?.phase === 'string') {
      const phase = r.status.phase;
      update((s) => patch(s, { replayPhase: phase }));
    }
    const cfg = r.config;
    if (typeof cfg === 'object' && cfg !== null) {
      const replayInfo = {
        bufferSec: typeof cfg.bufferSec === 'number' ? cfg.bufferSec : NaN,
        hotkey: typeof cfg.hotkeySave === 'string' ? cfg.hotkeySave : '',
      };
      update((s) => patch(s, { replayInfo }));
    }
  };

  const ctl: RootController = {
    ...openings,
    ...media,
    store,

    start() {
      disposed = false;
      let maximizeEventSeen = false;
      const offs: (() => void)[] = [];
      offs.push(bridge.onFullscreenChange((on) => update((s) => patch(s, { fullscreen: on === true }))));
      bridge.isMaximized().then(
        (on) => {
          // a change event that came first is newer than this answer
          if (!disposed && !maximizeEventSeen) update((s) => patch(s, { maximized: on === true }));
        },
        () => undefined,
      );
      offs.push(
        bridge.onMaximizeChange((on) => {
          maximizeEventSeen = true;
          update((s) => patch(s, { maximized: on === true }));
        }),
      );
      offs.push(bridge.onDeepLinkOpen((p) => openings.loadRemote(p)));
      offs.push(bridge.onOpenMedia((r) => openings.loadOpened(r)));
      offs.push(bridge.onUpdateStatus(handleUpdateStatus));
      // Main answers the announcement with held pushes, so every subscription is in place before it.
      offs.push(bridge.onOpenSettings(() => showOpenSettings('general')));
      offs.push(bridge.onAppHint((text) => void toasts.push({ text: String(text), dismissable: true }, HINT_MS)));
      offs.push(bridge.onReplayStatus(handleReplayStatus));
      offs.push(bridge.onReplaySaved(handleReplaySaved));
      bridge.rendererReady();
      bridge.replayGetConfig().then(handleReplayConfig, () => undefined);
      return () => {
        disposed = true;
        for (const off of offs) off();
        sampler.dispose();
        openings.dispose();
      };
    },

    openSettings: showOpenSettings,
    closeSettings: () => update(closeSettings),
    goHome: () => update(goHome),
    backToLibrary: () => update(backToLibrary),
    showSection(id) {
      const s = get();
      const section = navSections(s).find((n) => n.id === id);
      if (!section?.enabled) return;
      if (id === 'settings') {
        if (s.view !== 'settings') showOpenSettings('general');
        return;
      }
      update((st) => patch(st, { view: id }));
    },
    closeLibrary: () => update((s) => patch(s, { view: 'player' })),
    selectIndex: (i) => update((s) => selectIndex(s, i)),
    setSortBy(by) {
      saveSortBy(by);
      update((s) => patch(s, { sortBy: by }));
    },

    openTrim() {
      const report = latestReport;
      update((s) => (currentItem(s) ? patch(s, { modal: 'trim', videoState: report ?? s.videoState }) : s));
    },
    openUpload: () => update((s) => (currentItem(s) ? patch(s, { modal: 'upload' }) : s)),
    closeModal: () => update((s) => patch(s, { modal: null, trimRange: null })),
    setTrimRange: (bounds) => update((s) => patch(s, { trimRange: bounds })),
    uploadFromTray(opts) {
      const clip = exportFields(opts);
      update((s) => patch(s, { clip, trimRange: null, modal: 'upload' }));
    },
    uploadDone() {
      update((s) => patch(s, { modal: null }));
      toasts.push(T.uploaded);
    },
    setUploadBusy: (busy) => update((s) => (s.modal === 'upload' ? patch(s, { uploadBusy: busy }) : s)),

    handleTime(report, forItem) {
      const s = get();
      const key = itemKey(currentItem(s));
      // a report the player made for the item before this one must not count for this one
      if (!forItem || itemKey(forItem) !== key) return;
      latestReport = report;
      sampler.report(key, report);
      if (s.modal === 'trim' || report.duration !== s.videoState.duration) {
        update((st) => patch(st, { videoState: { current: report.current, duration: report.duration } }));
      }
    },
    handleVideoEnded() {
      const ended = currentItem(get());
      sampler.forget();
      latestReport = null;
      clearResume(ended);
      update((s) => advanceAfterEnded(s, loadAutoNext()));
    },
    requestSeek: (t) => update((s) => withSeek(s, t, deps.random)),
    setAudioTrackCount: (n) => update((s) => patch(s, { audioTrackCount: n })),
    handleRepairStatus: (toast) => toasts.set('repair', toast ?? null),

    setEditing: (on) => update((s) => patch(s, { editingImage: on })),
    // the editor has already told which file it wrote ("Сохранено" / "Оригинал заменён"): no second toast
    editorSaved: () => update((s) => patch(s, { editingImage: false })),
    toast: (text) => void toasts.push(text),

    onChordKey(e) {
      if (isTyping(e.target)) return;
      const chord = chordOf(e);
      if (chord === null) return;
      if (chord === 'library') {
        const next = toggleLibraryByKey(get());
        if (next === null) return;
        e.preventDefault();
        store.commit(next);
        return;
      }
      e.preventDefault();
      if (chord === 'openFile') void openings.openFile();
      else if (chord === 'openFolder') void openings.openFolder();
      else if (get().view === 'settings') ctl.closeSettings();
      else showOpenSettings('general', true);
    },

    onEscapeKey(e) {
      if (e.key !== 'Escape' || isTyping(e.target)) return;
      const s = get();
      const layer = topLayer(s);
      if (layer === 'modal') {
        e.preventDefault();
        // closing a running upload would publish it with its link and delete token lost
        if (s.modal === 'upload' && s.uploadBusy) return;
        ctl.closeModal();
      } else if (layer === 'settings') {
        e.preventDefault();
        ctl.closeSettings();
      }
    },

    onPaste(e) {
      if (isTyping(e.target)) return;
      const s = get();
      const layer = topLayer(s);
      if (layer !== 'player' && layer !== 'library') return;
      if (layer === 'player' && currentItem(s)) return;
      void openings.pasteImage();
    },

    onDragOver(e) {
      e.preventDefault();
      if (!get().dragging) update((s) => patch(s, { dragging: true }));
    },
    onDragLeave(e) {
      // leaving for another element of the page keeps the prompt; leaving the window ends it
      if (e.relatedTarget) return;
      update((s) => patch(s, { dragging: false }));
    },
    onDrop(e) {
      e.preventDefault();
      update((s) => patch(s, { dragging: false }));
      const file = e.dataTransfer?.files?.[0];
      void openings.openDropped(file);
    },
  };
  return ctl;
}

export type { RecentEntry, RootState };
