// The manual recording button of the sheet's master row: elapsed time while recording, then the save.
import { useEffect, useState } from 'react';
import { realClock, type Clock } from '../../shared/clock';
import { fmtMMSS } from '../ui/format';
import { Record } from '../ui/icons';
import { RT } from './replayTexts';
import { pageReplayBridge } from './pageBridge';
import type { ReplayBridge } from './replayStore';

export interface RecordButtonProps {
  recording: { readonly startedAt: number } | null;
  saving: boolean;
  hotkey: string;
  onDone: () => void;
  bridge?: ReplayBridge;
  clock?: Clock;
}

export const RECORD_TICK_MS = 1000;

export function RecordButton({ recording, saving, hotkey, onDone, bridge, clock = realClock }: RecordButtonProps) {
  const [busy, setBusy] = useState(false);
  // the tick only re-renders; the elapsed time is read from the clock at each render
  const [, setTick] = useState(0);
  const on = recording !== null;

  useEffect(() => {
    if (!on) return;
    const id = clock.setInterval(() => setTick((t) => t + 1), RECORD_TICK_MS);
    return () => clock.clearInterval(id);
  }, [on, clock]);

  const click = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const record = (bridge ?? pageReplayBridge())?.replayRecord;
      if (record) await record(!on);
    } catch {
      // the status reports what happened; a failure changes nothing here
    }
    setBusy(false);
    onDone();
  };

  const text = recording
    ? `${RT.record.stop} · ${fmtMMSS((clock.now() - recording.startedAt) / 1000)}`
    : saving
      ? RT.record.saving
      : RT.record.start;
  return (
    <button
      type="button"
      className={`rs-record${on ? ' on' : ''}`}
      aria-pressed={on}
      disabled={busy}
      title={RT.record.title(hotkey)}
      onClick={() => void click()}
    >
      <Record size={14} />
      <span>{text}</span>
    </button>
  );
}
