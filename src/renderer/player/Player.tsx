// The player screen: one video with its controls drawn over the picture, or the empty screen.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ClipBounds, TimeReport } from '../ui/clipTypes';
import type { PageItem } from '../ui/pageItem';
import type { RecentEntry } from '../ui/recents';
import type { ReplayInfo } from '../ui/screenTypes';
import type { ToastInput } from '../ui/useToasts';
import { hasCommandModifier, isTyping } from '../ui/uiLayer';
import { Play } from '../ui/icons';
import { loadOutCodec, saveOutCodec } from '../ui/prefs';
import { usePopover } from '../ui/controls/usePopover';
import { useAudioAnalysis } from './seekbar/audioAnalysis';
import { VolumeControls } from './audio/AudioControls';
import { AudioChip } from './audio/AudioChip';
import { gainFor, wantedCompanions } from './audio/audioTracks';
import { playerBridge } from './bridge';
import { BottomBar } from './controls/BottomBar';
import { canConvert } from './convert/convert';
import { ConvertChip } from './convert/ConvertChip';
import { EmptyScreen } from './empty/EmptyScreen';
import { Hud } from './controls/Hud';
import { keyAction, type KeyAction } from './playback/keys';
import { peakTarget } from './playback/peaks';
import { SeekBar } from './seekbar/SeekBar';
import { SpeedChip } from './controls/SpeedChip';
import { StatsOverlay } from './stats/StatsOverlay';
import { FLASH, LABEL, peakFlash, volumeFlash } from './texts';
import { TopBar } from './controls/TopBar';
import { useAudioTracks } from './audio/useAudioTracks';
import { useAutoHide } from './controls/useAutoHide';
import { useClickGate } from './controls/useClickGate';
import { useCompanions } from './audio/useCompanions';
import { useFlash } from './controls/useFlash';
import { useLatest } from './useLatest';
import { useMediaSession } from './playback/useMediaSession';
import { usePanZoom } from './playback/usePanZoom';
import { usePlayback } from './playback/usePlayback';
import { useRepair } from './repair/useRepair';
import { companionStreamUrl } from './repair/repair';
import { stillSource } from '../ui/stillFrame';
import { useVideoInfo } from './playback/useVideoInfo';
import { useVolume } from './audio/useVolume';
import '../ui/vignette.css';
import './player.css';

export type PlayerMenu = 'audio' | 'convert' | 'speed';

/** The item to play: a local `MediaRecord` or the remote item of a deep link (`url`, `path`, `remote`, `title`, `name`). */
export type PlayerVideo = Pick<PageItem, 'url' | 'path' | 'remote' | 'title' | 'name'>;

export interface PlayerProps {
  video?: PlayerVideo | null;
  library?: readonly PlayerVideo[];
  index?: number;
  onSelect?(index: number): void;
  onOpenFile?(): void;
  onOpenFolder?(): void;
  onTrim?: () => void;
  onUpload?: () => void;
  fullscreen?: boolean;
  onToggleFullscreen?(): void;
  onTime?(report: TimeReport): void;
  onEnded?(): void;
  seekTo?: number | null;
  clipBounds?: ClipBounds | null;
  recents?: readonly RecentEntry[];
  onPickRecent?(entry: RecentEntry): void;
  onForgetRecent?(path: string): void;
  onOpenReplay?: () => void;
  replayPhase?: string;
  replayInfo?: ReplayInfo | null;
  onScreenshot?(dataUrl: string | null, seconds: number): void;
  onRepairStatus?(toast: ToastInput | null): void;
  onConvert?(mode: string, codec?: string): void;
  onAudioTracksChange?(count: number): void;
  onDelete?: () => void;
  keysActive?: boolean;
}

const roundVolume = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 1000) / 1000;

export function Player(props: PlayerProps) {
  const { video, fullscreen = false, keysActive = true } = props;
  const url = video?.url || undefined;
  const hasVideo = !!url;
  const rootRef = useRef<HTMLDivElement>(null);
  const chipsRef = useRef<HTMLDivElement>(null);
  const [showTotal, setShowTotal] = useState(false);
  const [menu, setMenu] = useState<PlayerMenu | null>(null);
  const [statsOpen, setStatsOpen] = useState(false);
  const { hud, flashHud } = useFlash();
  const live = useLatest(props);

  const pb = usePlayback({
    url,
    clipBounds: props.clipBounds,
    seekTo: props.seekTo,
    showTotal,
    flashHud,
    onTime: (t) => live.current.onTime?.(t),
    onEnded: () => live.current.onEnded?.(),
    onScreenshot: (d, s) => live.current.onScreenshot?.(d, s),
  });
  const { videoRef, playing, setPlaying, scrubbing, repairActive } = pb;
  const probe = useVideoInfo(video);
  const repair = useRepair({
    videoRef,
    video,
    sourceRef: pb.source,
    setRepairActive: pb.setRepairActive,
    setPlayhead: pb.setPlayhead,
    playhead: pb.playhead,
    probe,
    onStatus: (t) => live.current.onRepairStatus?.(t),
  });
  // a sound file this engine cannot decode plays through FFmpeg like any other file: every track,
  // hover frames; only a damaged file's stream keeps its single base track and no previews
  const transcoded = repairActive && repair.stream !== null && !repair.stream.damaged;
  const baseOnly = repairActive && !transcoded;
  const tracks = useAudioTracks(videoRef, url, baseOnly, (n) => live.current.onAudioTracksChange?.(n), repair.stream?.url);
  const { gains, base, sel } = tracks;
  const vol = useVolume(videoRef, url, gainFor(gains, base));
  const companionUrl = transcoded ? companionStreamUrl(repair.stream!.url) : repairActive ? null : (url ?? null);
  useCompanions(videoRef, {
    url: companionUrl,
    live: transcoded,
    wanted: wantedCompanions(sel, base, !!companionUrl),
    volume: vol.volume,
    muted: vol.muted,
    gainOf: (i) => gainFor(gains, i),
    gainsKey: gains,
    rate: pb.rate,
  });
  const audio = useAudioAnalysis(video, sel[0] ?? 0);
  const session = useMediaSession({
    videoRef,
    video,
    index: props.index ?? -1,
    count: props.library?.length ?? 0,
    onSelect: props.onSelect,
    sourceRef: pb.source,
    position: pb.position,
    total: pb.total,
    seekTimeline: pb.seekTimeline,
    playing,
    rate: pb.rate,
    duration: pb.duration,
    repairActive,
  });
  const [outCodec, setOutCodec] = useState(loadOutCodec);
  const { dropFill, paintNow } = pb.seek;
  const view = usePanZoom(rootRef, hasVideo, flashHud, url);
  const gate = useClickGate();

  const menuNow = useLatest(menu);
  const scrubbingNow = useLatest(scrubbing);
  const { uiVisible, poke } = useAutoHide(() => {
    const v = videoRef.current;
    return !!v && !v.paused && !scrubbingNow.current && menuNow.current === null;
  });
  useEffect(poke, [playing, scrubbing, menu, poke]);

  useEffect(() => {
    dropFill();
    paintNow();
  }, [audio, dropFill, paintNow]);

  // The display stays awake while playing.
  const awake = useRef(false);
  useEffect(() => {
    if (awake.current === playing) return;
    awake.current = playing;
    playerBridge()?.keepAwake?.(playing);
  }, [playing]);
  useEffect(() => () => playerBridge()?.keepAwake?.(false), []);

  // A pointer down outside the chips and their menus, or Escape, closes the open menu.
  const closeMenu = useCallback((open: boolean) => {
    if (!open) setMenu(null);
  }, []);
  usePopover(menu !== null, closeMenu, chipsRef);

  const jumpPeak = (dir: 1 | -1) => {
    const t = peakTarget(audio?.peaks ?? [], pb.position(), dir);
    if (t === null) {
      flashHud(dir === 1 ? FLASH.lastPeak : FLASH.firstPeak);
      return;
    }
    pb.seekTimeline(t);
    flashHud(peakFlash(t));
  };

  const runKey = (action: KeyAction) => {
    const p = live.current;
    switch (action.type) {
      case 'togglePlay':
        return pb.togglePlay();
      case 'seekBy':
        pb.seekBy(action.delta);
        return flashHud(action.flash, action.icon);
      case 'volume': {
        const next = roundVolume(vol.volume + action.delta);
        vol.setVolume(next);
        if (action.delta > 0) vol.setMuted(false);
        return flashHud(volumeFlash(next), action.delta < 0 && next === 0 ? 'mute' : 'vol');
      }
      case 'toggleMute': {
        const next = !vol.muted;
        vol.setMuted(next);
        return next ? flashHud(FLASH.muted, 'mute') : flashHud(FLASH.unmuted, 'vol');
      }
      case 'fullscreen':
        return p.onToggleFullscreen?.();
      case 'screenshot':
        return pb.takeScreenshot();
      case 'stepFrame':
        return pb.stepFrame(action.dir);
      case 'cycleLoop':
        return pb.cycleLoop();
      case 'jumpPeak':
        return jumpPeak(action.dir);
      case 'deleteHint':
        return flashHud(FLASH.deleteHint);
      case 'delete':
        return p.onDelete?.();
      case 'toggleStats':
        return setStatsOpen((o) => !o);
      case 'stepRate':
        return pb.stepRate(action.dir);
      case 'escape':
        if (menuNow.current) return setMenu(null);
        if (p.fullscreen) p.onToggleFullscreen?.();
        return;
    }
  };
  const keys = useLatest({ runKey, hasPeaks: (audio?.peaks.length ?? 0) > 0, poke });

  useEffect(() => {
    if (!hasVideo || !keysActive) return;
    const onKey = (e: KeyboardEvent) => {
      if (isTyping(e.target) || hasCommandModifier(e)) return;
      const k = keys.current;
      const decision = keyAction(e, k.hasPeaks);
      if (decision) {
        if (decision.preventDefault) e.preventDefault();
        k.runKey(decision.action);
      }
      k.poke();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [hasVideo, keysActive, keys]);

  const onPictureClick = () => {
    if (view.takePanClick()) return;
    gate.click(() => pb.togglePlay());
  };
  const onPictureDoubleClick = () => gate.doubleClick(() => live.current.onToggleFullscreen?.());

  if (!hasVideo) {
    return (
      <div className="tx-player player empty" ref={rootRef}>
        <EmptyScreen {...props} />
      </div>
    );
  }

  const title = video?.title || video?.name || '';
  const zoomed = view.zoom > 1;
  const transform = zoomed || view.pan.x || view.pan.y ? `translate(${view.pan.x}px, ${view.pan.y}px) scale(${view.zoom})` : undefined;
  const toggleMenu = (m: PlayerMenu) => setMenu((open) => (open === m ? null : m));

  return (
    // `ui-hidden` also tells the root to fade its own bar and window buttons
    <div ref={rootRef} className={`tx-player player${uiVisible ? '' : ' ui-hidden'}`} onMouseMove={poke}>
      <div
        className={`tx-stage${zoomed ? (view.panning ? ' grabbing' : ' grab') : ''}`}
        onClick={onPictureClick}
        onDoubleClick={onPictureDoubleClick}
        onPointerDown={view.onPointerDown}
      >
        <video
          ref={videoRef}
          className="tx-video"
          style={{ transform }}
          playsInline
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onTimeUpdate={pb.events.onPositionUpdate}
          onProgress={pb.events.onPositionUpdate}
          onSeeked={() => {
            pb.events.onSeeked();
            session.onSeeked();
          }}
          onLoadedMetadata={() => {
            pb.events.onLoadedMetadata();
            repair.onLoadedMetadata();
          }}
          onLoadedData={session.onLoadedData}
          onError={repair.onVideoError}
          onEnded={pb.events.onEnded}
        />
      </div>
      <div className="tx-vignette" />
      <Hud flash={hud} />
      {statsOpen && <StatsOverlay videoRef={videoRef} srcKey={repair.stream?.url ?? url} />}
      <div className="tx-controls" data-stats={statsOpen ? 'open' : undefined}>
        <TopBar title={title} chipsRef={chipsRef}>
          {tracks.tracks.length > 1 && (
            <AudioChip
              tracks={tracks.tracks}
              sel={sel}
              base={base}
              gains={gains}
              fading={tracks.fading}
              baseOnly={baseOnly}
              open={menu === 'audio'}
              onToggleMenu={() => toggleMenu('audio')}
              onToggleTrack={tracks.toggle}
              onGain={tracks.setGain}
              onRelease={tracks.release}
            />
          )}
          {canConvert(!!props.onConvert, repair.requesting, probe.info?.fps ?? null) && (
            <ConvertChip
              fps={probe.info!.fps!}
              codec={outCodec}
              open={menu === 'convert'}
              onToggleMenu={() => toggleMenu('convert')}
              onConvert={(mode) => {
                setMenu(null);
                if (mode === 'slow') props.onConvert?.(mode);
                else props.onConvert?.(mode, outCodec);
              }}
              onCodec={(c) => {
                setOutCodec(c);
                saveOutCodec(c);
              }}
            />
          )}
          <SpeedChip
            rate={pb.rate}
            open={menu === 'speed'}
            onToggle={() => toggleMenu('speed')}
            onPick={(r) => {
              pb.setRate(r);
              setMenu(null);
            }}
          />
        </TopBar>
        {!playing && (
          <button type="button" className="tx-center-play" aria-label={LABEL.play} onClick={onPictureClick} onDoubleClick={onPictureDoubleClick}>
            <Play size={34} />
          </button>
        )}
        <BottomBar
          paint={pb.seek.refs}
          volume={
            <VolumeControls
              volume={vol.volume}
              muted={vol.muted}
              onVolume={(v) => {
                const next = roundVolume(v);
                vol.setVolume(next);
                vol.setMuted(next === 0);
              }}
              onToggleMute={() => vol.setMuted((m) => !m)}
              onWheelStep={(d) => {
                vol.setVolume((cur) => roundVolume(cur + d));
                vol.setMuted(false);
              }}
            />
          }
          seekBar={
            <SeekBar
              paint={pb.seek.refs}
              total={pb.total}
              loop={pb.loop}
              wave={audio && audio.wave.length > 0 ? audio.wave : null}
              previewUrl={transcoded ? stillSource(url) : repairActive ? null : url}
              tipEnabled={!baseOnly}
              scrubbing={scrubbing}
              {...pb.scrub}
            />
          }
          showTotal={showTotal}
          onToggleTotal={() => setShowTotal((s) => !s)}
          fullscreen={fullscreen}
          onToggleFullscreen={props.onToggleFullscreen}
          onTrim={props.onTrim}
          onUpload={props.onUpload}
        />
      </div>
    </div>
  );
}
