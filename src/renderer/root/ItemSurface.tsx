// The bottom surface: the image editor or viewer for an image, else the player (also without an
// item, when it shows the empty screen).
import { useCallback } from 'react';
import type { TimeReport } from '../ui/clipTypes';
import type { RecentEntry } from '../ui/recents';
import type { RootController } from './controller';
import { currentItem, hasLibrary, type RootState } from './rootState';
import { ImageEditor, ImageView, Player } from './screens';

export interface ItemSurfaceProps {
  ctl: RootController;
  state: RootState;
  recents: readonly RecentEntry[];
  onTime: (report: TimeReport) => void;
  keysActive: boolean;
  onToggleFullscreen: () => void;
}

export function ItemSurface({ ctl, state: s, recents, onTime, keysActive, onToggleFullscreen }: ItemSurfaceProps) {
  const current = currentItem(s);
  const deleteCurrent = useCallback(() => void ctl.deleteItem(current), [ctl, current]);
  if (current?.type === 'image') {
    if (s.editingImage) {
      return <ImageEditor item={current} keysActive={keysActive} onClose={() => ctl.setEditing(false)} onSaved={ctl.editorSaved} toast={ctl.toast} />;
    }
    const withPath = !!current.path;
    return (
      <ImageView
        item={current}
        onHome={ctl.goHome}
        onBack={hasLibrary(s) ? ctl.backToLibrary : null}
        hasPrev={s.index > 0}
        hasNext={s.index >= 0 && s.index < s.videos.length - 1}
        onPrev={() => ctl.selectIndex(s.index - 1)}
        onNext={() => ctl.selectIndex(s.index + 1)}
        onDelete={withPath ? deleteCurrent : undefined}
        onCopy={withPath ? () => void ctl.copyImage(current) : undefined}
        onShare={withPath ? ctl.openUpload : undefined}
        onEdit={() => ctl.setEditing(true)}
        fullscreen={s.fullscreen}
        onToggleFullscreen={onToggleFullscreen}
        keysActive={keysActive}
      />
    );
  }
  return (
    <Player
      video={current}
      library={s.videos}
      index={s.index}
      onSelect={ctl.selectIndex}
      onOpenFile={ctl.openFile}
      onOpenFolder={ctl.openFolder}
      onTrim={current ? ctl.openTrim : undefined}
      onUpload={current ? ctl.openUpload : undefined}
      onDelete={current ? deleteCurrent : undefined}
      fullscreen={s.fullscreen}
      onToggleFullscreen={onToggleFullscreen}
      onTime={onTime}
      onEnded={ctl.handleVideoEnded}
      seekTo={s.seekTo}
      clipBounds={s.modal === 'trim' ? s.trimRange : null}
      recents={recents}
      onPickRecent={ctl.pickRecent}
      onForgetRecent={ctl.forgetRecent}
      onScreenshot={ctl.screenshot}
      onConvert={ctl.convert}
      onRepairStatus={ctl.handleRepairStatus}
      onAudioTracksChange={ctl.setAudioTrackCount}
      onOpenReplay={() => ctl.openSettings('replay')}
      replayPhase={s.replayPhase}
      replayInfo={s.replayInfo}
      keysActive={keysActive}
    />
  );
}
