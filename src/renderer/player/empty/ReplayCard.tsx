// The instant-replay card of the empty screen: whether the background recorder runs, what it keeps
// and how to save it; the whole card leads to the replay settings.
import { fmtDuration } from '../../ui/format';
import { ChevronDown, Record } from '../../ui/icons';
import type { ReplayInfo } from '../../ui/screenTypes';
import { replayState } from './replayState';
import { EMPTY } from '../texts';

export interface ReplayCardProps {
  /**
   * Any string is accepted: replayState gives a phase it does not know the plain look.
   */
  phase: string;
  /**
   * Null or undefined hides all the facts; an empty hotkey hides only the save key and keeps the
   * buffer length.
   */
  info?: ReplayInfo | null;
  onOpen(): void;
}

/**
 * The whole card is a single button, so its content is built from spans and must not contain
 * another button or link, which HTML forbids inside one.
 */
export function ReplayCard({ phase, info, onOpen }: ReplayCardProps) {
  // Look and word come from one lookup, so the edge and the state line cannot disagree; a null
  // word leaves the line out.
  const state = replayState(phase);
  return (
    <button type="button" className={`tx-card tx-replay-card look-${state.look}`} onClick={onOpen}>
      <span className="tx-replay-head">
        <Record size={15} />
        <span className="tx-replay-title">{EMPTY.replay}</span>
        <ChevronDown size={13} className="tx-replay-chevron" />
      </span>
      {state.word && (
        <span className="tx-replay-state">
          <span className="tx-replay-dot" />
          {state.word}
        </span>
      )}
      <span className="tx-replay-hint">{EMPTY.replayHint}</span>
      {info && (
        <span className="tx-replay-facts">
          <span className="tx-replay-fact">
            <span>{EMPTY.buffer}</span>
            <span className="tx-replay-value">{fmtDuration(info.bufferSec)}</span>
          </span>
          {info.hotkey && (
            <span className="tx-replay-fact">
              <span>{EMPTY.saveKey}</span>
              <kbd className="tx-keycap">{info.hotkey}</kbd>
            </span>
          )}
        </span>
      )}
    </button>
  );
}
