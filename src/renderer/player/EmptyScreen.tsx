// What the player shows without a video: a stand-in carried over from the page root's placeholder
// (open buttons, the recents list and the replay card) until the recents card and empty screen land.
import { Close, Folder, Record, Upload } from '../ui/icons';
import type { RecentEntry } from '../ui/recents';
import type { ReplayInfo } from '../ui/screenTypes';
import { EMPTY, replayCardLine } from './texts';

export interface EmptyScreenProps {
  onOpenFile?(): void;
  onOpenFolder?(): void;
  recents?: readonly RecentEntry[];
  onPickRecent?(entry: RecentEntry): void;
  onForgetRecent?(path: string): void;
  onOpenReplay?: () => void;
  replayPhase?: string;
  replayInfo?: ReplayInfo | null;
}

export function EmptyScreen({ onOpenFile, onOpenFolder, recents = [], onPickRecent, onForgetRecent, onOpenReplay, replayPhase = 'off', replayInfo }: EmptyScreenProps) {
  return (
    <div className="tx-empty">
      <div className="tx-empty-head">
        <h1>{EMPTY.title}</h1>
        <p>{EMPTY.hint}</p>
        <div className="tx-empty-buttons">
          <button type="button" className="tx-empty-btn main" onClick={onOpenFile}>
            <Upload size={17} stroke={1.8} />
            {EMPTY.openFile}
          </button>
          <button type="button" className="tx-empty-btn" onClick={onOpenFolder}>
            <Folder size={17} />
            {EMPTY.openFolder}
          </button>
        </div>
      </div>
      {(recents.length > 0 || onOpenReplay) && (
        <div className="tx-empty-deck">
          {recents.length > 0 && (
            <section className="tx-empty-card tx-empty-recents" aria-label={EMPTY.recents}>
              <h2>{EMPTY.recents}</h2>
              <ul>
                {recents.map((e) => (
                  <li key={e.path}>
                    <button type="button" className="tx-empty-recent" onClick={() => onPickRecent?.(e)} title={e.path}>
                      <span className="tx-empty-recent-name">{e.title || e.name || e.path}</span>
                      <span className="tx-empty-recent-kind">{e.kind === 'folder' ? EMPTY.folder : EMPTY.file}</span>
                    </button>
                    <button type="button" className="tx-empty-forget" aria-label={EMPTY.forget} onClick={() => onForgetRecent?.(e.path)}>
                      <Close size={12} />
                    </button>
                  </li>
                ))}
              </ul>
            </section>
          )}
          {onOpenReplay && (
            <button type="button" className={`tx-empty-card tx-empty-replay phase-${replayPhase}`} onClick={onOpenReplay}>
              <Record size={20} />
              <span className="tx-empty-replay-text">
                <strong>{EMPTY.replay}</strong>
                <span>{replayInfo ? replayCardLine(replayInfo.hotkey, replayInfo.bufferSec) : EMPTY.replaySettings}</span>
              </span>
            </button>
          )}
        </div>
      )}
    </div>
  );
}
