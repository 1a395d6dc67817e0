// The replay card's look by the recorder's phase; a phase the table lacks looks like "off".
import { EMPTY } from '../texts';

export type ReplayLook = 'plain' | 'lit' | 'error';

export interface ReplayCardState {
  readonly look: ReplayLook;
  /** Shown as the card's state line; only the error state has one. */
  readonly word: string | null;
}

const PLAIN: ReplayCardState = { look: 'plain', word: null };
const LIT: ReplayCardState = { look: 'lit', word: null };

export const REPLAY_PHASE: Readonly<Record<string, ReplayCardState>> = {
  off: PLAIN,
  starting: PLAIN,
  recording: LIT,
  saving: LIT,
  error: { look: 'error', word: EMPTY.replayError },
};

export function replayState(phase: unknown): ReplayCardState {
  return typeof phase === 'string' && Object.hasOwn(REPLAY_PHASE, phase) ? REPLAY_PHASE[phase]! : PLAIN;
}
