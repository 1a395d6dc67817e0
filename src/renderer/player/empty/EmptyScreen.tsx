// What the player shows without a video: how to open something, and below it the deck of cards for
// coming back (recent files and folders, the instant-replay recorder).
import { Folder, Upload } from '../../ui/icons';
import type { RecentEntry } from '../../ui/recents';
import type { ReplayInfo } from '../../ui/screenTypes';
import { RecentsCard } from './RecentsCard';
import { ReplayCard } from './ReplayCard';
import { EMPTY } from '../texts';
import './recents.css';

/**
 * All props are optional. A missing open or recents callback leaves its button in place but
 * without effect, while a missing onOpenReplay removes the whole replay card.
 */
export interface EmptyScreenProps {
  onOpenFile?(): void;
  onOpenFolder?(): void;
  recents?: readonly RecentEntry[];
  onPickRecent?(entry: RecentEntry): void;
  onForgetRecent?(path: string): void;
  onOpenReplay?: () => void;
  replayPhase?: string;
  /**
   * Null and undefined mean the same here: the replay card appears without its facts.
   */
  replayInfo?: ReplayInfo | null;
}

/** The heading block and the cards rise in one after another, this far apart. */
const STAGGER_MS = 40;
/**
 * The delay grows with the position: enter(0) gives 0 ms, enter(1) 40 ms and enter(2) 80 ms.
 */
const enter = (i: number) => ({ animationDelay: `${i * STAGGER_MS}ms` });

/**
 * The replay phase and info are used only when onOpenReplay is given; the phase falls back to
 * "off", which has the plain look.
 */
export function EmptyScreen({ onOpenFile, onOpenFolder, recents = [], onPickRecent, onForgetRecent, onOpenReplay, replayPhase = 'off', replayInfo }: EmptyScreenProps) {
  const hasRecents = recents.length > 0;
  // Serves as both the card count and the replay card's place in the entrance order. With recents
  // present the count is 2 and the replay card starts at 80 ms; alone it is 1 and starts at 40 ms.
  // At 0 the deck is not rendered at all.
  const cards = (hasRecents ? 1 : 0) + (onOpenReplay ? 1 : 0);
  return (
    <div className="tx-empty">
      <div className="tx-empty-head tx-enter" style={enter(0)}>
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
      {cards > 0 && (
        <div className={`tx-deck${cards === 1 ? ' single' : ''}`}>
          {hasRecents && (
            <div className="tx-deck-slot recents tx-enter" style={enter(1)}>
              <RecentsCard recents={recents} onPickRecent={onPickRecent} onForgetRecent={onForgetRecent} />
            </div>
          )}
          {onOpenReplay && (
            <div className="tx-deck-slot replay tx-enter" style={enter(cards)}>
              <ReplayCard phase={replayPhase} info={replayInfo} onOpen={onOpenReplay} />
            </div>
          )}
        </div>
      )}
    </div>
  );
}
