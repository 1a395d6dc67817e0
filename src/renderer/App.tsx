// The main page's root: composes the surfaces from the root controller's state and hands each screen
// its inputs and callbacks. The decisions themselves live in ./root.
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { realClock, type Clock } from '../shared/clock';
import type { TimeReport } from './ui/clipTypes';
import { resumeFraction } from './ui/resume';
import { Toasts } from './ui/Toasts';
import { topLayer } from './ui/uiLayer';
import { useToasts } from './ui/useToasts';
import { createRootController, type RootController } from './root/controller';
import { DropPrompt } from './root/DropPrompt';
import { NavBar } from './root/NavBar';
import type { RootBridge } from './root/rootDeps';
import { ItemSurface } from './root/ItemSurface';
import { currentItem, navSections, type RootState } from './root/rootState';
import { clearPreviewCache, Library, Settings, TrimTray, UploadDialog } from './root/screens';
import { WindowButtons } from './root/WindowButtons';
import './root/app.css';

export interface AppProps {
  bridge: RootBridge;
  clock?: Clock;
}

const objectUrls = {
  create: (bytes: Uint8Array, type: string) => URL.createObjectURL(new Blob([bytes as BlobPart], { type })),
  revoke: (url: string) => URL.revokeObjectURL(url),
};

function onBeforeUnload(listener: () => void): () => void {
  window.addEventListener('beforeunload', listener);
  return () => window.removeEventListener('beforeunload', listener);
}

function rootClasses(s: RootState): string {
  const cls = ['app', `view-${s.view}`];
  if (s.dragging) cls.push('dragging');
  if (s.fullscreen) cls.push('fullscreen');
  if (s.maximized) cls.push('maximized');
  return cls.join(' ');
}

/** Window listeners: drag and drop for the root's life, chords and paste, Escape only over a modal or settings. */
function useWindowListeners(ctl: RootController, escapeLayer: boolean) {
  useEffect(() => {
    const over = (e: DragEvent) => ctl.onDragOver(e);
    const leave = (e: DragEvent) => ctl.onDragLeave(e);
    const drop = (e: DragEvent) => ctl.onDrop(e);
    const chord = (e: KeyboardEvent) => ctl.onChordKey(e);
    const paste = (e: ClipboardEvent) => ctl.onPaste(e);
    window.addEventListener('dragover', over);
    window.addEventListener('dragleave', leave);
    window.addEventListener('drop', drop);
    window.addEventListener('keydown', chord);
    window.addEventListener('paste', paste);
    return () => {
      window.removeEventListener('dragover', over);
      window.removeEventListener('dragleave', leave);
      window.removeEventListener('drop', drop);
      window.removeEventListener('keydown', chord);
      window.removeEventListener('paste', paste);
    };
  }, [ctl]);
  useEffect(() => {
    if (!escapeLayer) return;
    const escape = (e: KeyboardEvent) => ctl.onEscapeKey(e);
    window.addEventListener('keydown', escape);
    return () => window.removeEventListener('keydown', escape);
  }, [ctl, escapeLayer]);
}

export function App({ bridge, clock = realClock }: AppProps) {
  const toasts = useToasts(clock);
  const { push, set, dismiss } = toasts;
  const [ctl] = useState(() =>
    createRootController({
      bridge,
      toasts: { push, set, dismiss },
      clock,
      random: Math.random,
      objectUrls,
      clearPreviewCache,
      onBeforeUnload,
      log: (message, err) => console.warn(message, err),
    }),
  );
  const s = useSyncExternalStore(ctl.store.subscribe, ctl.store.get);
  useEffect(() => ctl.start(), [ctl]);

  const layer = topLayer(s);
  useWindowListeners(ctl, layer === 'modal' || layer === 'settings');
  const keysActive = layer === 'player';

  const current = currentItem(s);
  const recents = useMemo(() => s.recents.map((e) => ({ ...e, progress: e.kind === 'file' ? resumeFraction({ path: e.path }) : 0 })), [s.recents]);
  // reports are tagged with the item this render hands the player, so a late one cannot count for the next item
  const onTime = useCallback((r: TimeReport) => ctl.handleTime(r, current), [ctl, current]);
  const toggleFullscreen = useCallback(() => bridge.toggleFullscreen(), [bridge]);
  const editorShown = current?.type === 'image' && s.editingImage;

  return (
    <div className={rootClasses(s)}>
      <div className="tx-surface-item">
        <ItemSurface ctl={ctl} state={s} recents={recents} onTime={onTime} keysActive={keysActive} onToggleFullscreen={toggleFullscreen} />
      </div>
      {s.view === 'settings' && (
        <div className="tx-surface tx-surface-settings">
          <Settings initialTab={s.settingsTab.tab} tabRequest={s.settingsTab.n} instant={s.settingsTab.viaKey} onOpenFolder={ctl.loadOpened} />
        </div>
      )}
      {s.modal === 'trim' && current && (
        <div className="tx-surface tx-surface-trim">
          <TrimTray
            video={current}
            duration={s.videoState.duration}
            current={s.videoState.current}
            onPreview={ctl.requestSeek}
            onRangeChange={ctl.setTrimRange}
            audioTrackCount={s.audioTrackCount}
            onCancel={ctl.closeModal}
            onSave={ctl.saveClip}
            onUpload={ctl.uploadFromTray}
            onDiscord={ctl.discordClip}
          />
        </div>
      )}
      {s.view === 'library' && !s.modal && (
        <div className="tx-surface tx-surface-library">
          <Library
            folderName={s.folderName}
            videos={s.videos}
            folders={s.folders}
            onEnterFolder={ctl.enterFolder}
            onGoUp={s.folderStack.length > 0 ? ctl.goUpFolder : null}
            upName={s.folderStack[s.folderStack.length - 1]?.name ?? ''}
            activeIndex={s.index}
            onSelect={ctl.selectIndex}
            onOpenFolder={ctl.openFolder}
            onClose={current ? ctl.closeLibrary : null}
            sortBy={s.sortBy}
            onSortChange={ctl.setSortBy}
          />
        </div>
      )}
      {!editorShown && (
        <div className="tx-surface tx-surface-nav">
          <NavBar sections={navSections(s)} onHome={ctl.goHome} onSection={ctl.showSection} onOpenFile={ctl.openFile} onOpenFolder={ctl.openFolder} />
        </div>
      )}
      {s.dragging && (
        <div className="tx-surface tx-surface-drop">
          <DropPrompt />
        </div>
      )}
      {s.modal === 'upload' && current && (
        <div className="tx-surface tx-surface-upload">
          <UploadDialog video={current} clip={s.clip} onClose={ctl.closeModal} onDone={ctl.uploadDone} onBusyChange={ctl.setUploadBusy} />
        </div>
      )}
      <Toasts items={toasts.items} onDismiss={dismiss} />
      <WindowButtons onMinimize={() => bridge.minimize()} onMaximize={() => bridge.toggleMaximize()} onClose={() => bridge.close()} />
    </div>
  );
}
