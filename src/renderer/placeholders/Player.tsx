// Stand-in for the player screen until the real one lands: the same props, a plain video element
// with the engine's own controls, and a simple empty screen.
import { useEffect, useRef } from 'react';
import type { ClipBounds, TimeReport } from '../ui/clipTypes';
import { Folder, Upload, Scissors, Close, Record } from '../ui/icons';
import type { PageItem } from '../ui/pageItem';
import type { RecentEntry } from '../ui/recents';
import type { ReplayInfo } from '../ui/screenTypes';
import type { ToastInput } from '../ui/useToasts';
import './placeholders.css';

export interface PlayerProps {
  video: PageItem | null;
  library: readonly PageItem[];
  index: number;
  onSelect: (i: number) => void;
  onOpenFile: () => void;
  onOpenFolder: () => void;
  onTrim?: () => void;
  onUpload?: () => void;
  onDelete?: () => void;
  fullscreen: boolean;
  onToggleFullscreen: () => void;
  onTime: (report: TimeReport) => void;
  onEnded: () => void;
  seekTo: number | null;
  clipBounds: ClipBounds | null;
  recents: readonly RecentEntry[];
  onPickRecent: (entry: RecentEntry) => void;
  onForgetRecent: (path: string) => void;
  onScreenshot: (dataUrl: string | null, seconds: number) => void;
  onConvert: (mode: string, codec?: string) => void;
  onRepairStatus: (toast: ToastInput | null) => void;
  onAudioTracksChange: (count: number) => void;
  onOpenReplay?: () => void;
  replayPhase: string;
  replayInfo: ReplayInfo | null;
  keysActive: boolean;
}

export function Player(props: PlayerProps) {
  return props.video ? <PlayingPlaceholder {...props} video={props.video} /> : <EmptyScreenPlaceholder {...props} />;
}

function PlayingPlaceholder({ video, onTime, onEnded, seekTo, onTrim, onUpload, onToggleFullscreen }: PlayerProps & { video: PageItem }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (el && typeof seekTo === 'number' && Number.isFinite(seekTo)) el.currentTime = seekTo;
  }, [seekTo]);
  const report = () => {
    const el = ref.current;
    if (el) onTime({ current: el.currentTime, duration: Number.isFinite(el.duration) ? el.duration : 0 });
  };
  return (
    <div className="player ph-player">
      <video
        ref={ref}
        className="ph-video"
        src={video.url}
        controls
        autoPlay
        onTimeUpdate={report}
        onProgress={report}
        onLoadedMetadata={report}
        onEnded={onEnded}
        onDoubleClick={onToggleFullscreen}
      />
      <div className="ph-player-top">
        <span className="ph-player-title">{video.title || video.name}</span>
        <span className="ph-player-actions">
          {onTrim && (
            <button type="button" className="ph-chip" aria-label="Обрезать фрагмент" title="Обрезать фрагмент" onClick={onTrim}>
              <Scissors size={16} />
            </button>
          )}
          {onUpload && (
            <button type="button" className="ph-chip" aria-label="В Облако Tovix" title="В Облако Tovix" onClick={onUpload}>
              <Upload size={16} />
            </button>
          )}
        </span>
      </div>
    </div>
  );
}

function EmptyScreenPlaceholder({ onOpenFile, onOpenFolder, recents, onPickRecent, onForgetRecent, onOpenReplay, replayPhase, replayInfo }: PlayerProps) {
  return (
    <div className="player ph-empty">
      <div className="ph-empty-head">
        <h1>Откройте видео</h1>
        <p>Перетащите файл или папку прямо в окно.</p>
        <div className="ph-empty-buttons">
          <button type="button" className="ph-btn ph-btn-main" onClick={onOpenFile}>
            <Upload size={17} stroke={1.8} />
            Открыть файл
          </button>
          <button type="button" className="ph-btn" onClick={onOpenFolder}>
            <Folder size={17} />
            Открыть папку
          </button>
        </div>
      </div>
      {(recents.length > 0 || onOpenReplay) && (
        <div className="ph-deck">
          {recents.length > 0 && (
            <section className="ph-card ph-recents" aria-label="Недавнее">
              <h2>Недавнее</h2>
              <ul>
                {recents.map((e) => (
                  <li key={e.path}>
                    <button type="button" className="ph-recent" onClick={() => onPickRecent(e)} title={e.path}>
                      <span className="ph-recent-name">{e.title || e.name || e.path}</span>
                      <span className="ph-recent-kind">{e.kind === 'folder' ? 'папка' : 'файл'}</span>
                    </button>
                    <button type="button" className="ph-forget" aria-label="Убрать из списка" onClick={() => onForgetRecent(e.path)}>
                      <Close size={12} />
                    </button>
                  </li>
                ))}
              </ul>
            </section>
          )}
          {onOpenReplay && (
            <button type="button" className={`ph-card ph-replay phase-${replayPhase}`} onClick={onOpenReplay}>
              <Record size={20} />
              <span className="ph-replay-text">
                <strong>Мгновенный повтор</strong>
                <span>{replayInfo ? `${replayInfo.hotkey} · последние ${replayInfo.bufferSec} с` : 'Настройки записи'}</span>
              </span>
            </button>
          )}
        </div>
      )}
    </div>
  );
}
