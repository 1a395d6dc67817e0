// Stand-in for the trim tray until the real one lands: the same props; it marks the whole video as
// one segment and offers the tray's actions for it.
import { useEffect, useState } from 'react';
import type { ClipBounds, DiscordOpts, ExportOpts } from '../ui/clipTypes';
import { fmt } from '../ui/format';
import type { PageItem } from '../ui/pageItem';
import './placeholders.css';

export interface TrimTrayProps {
  video: PageItem;
  duration: number;
  current: number;
  onPreview: (seconds: number) => void;
  onRangeChange: (bounds: ClipBounds) => void;
  onCancel: () => void;
  onSave: (opts: ExportOpts) => Promise<void>;
  onUpload: (opts: ExportOpts) => void;
  onDiscord?: (opts: DiscordOpts) => Promise<void>;
  audioTrackCount?: number;
}

export function TrimTray({ video, duration, onRangeChange, onCancel, onSave, onUpload, onDiscord }: TrimTrayProps) {
  const [busy, setBusy] = useState(false);
  const length = duration > 0 ? duration : 1;
  const segment = { inTime: 0, outTime: length };
  useEffect(() => {
    onRangeChange({ inTime: 0, outTime: length, segments: [{ inTime: 0, outTime: length }] });
  }, [length, onRangeChange]);
  const opts: ExportOpts = { segments: [segment], quality: 'original', mergeAudio: false, codec: 'h264', smartCut: false, vertical: null, muteRanges: null };
  const run = (work: Promise<void>) => {
    setBusy(true);
    void work.finally(() => setBusy(false));
  };
  return (
    <section className="ph-tray" aria-label="Обрезка">
      <strong>Обрезка · {video.title || video.name}</strong>
      <span className="ph-muted">
        {fmt(0)}–{fmt(length)}
      </span>
      <span className="ph-spacer" />
      <button type="button" className="ph-btn" disabled={busy} onClick={onCancel}>
        Отмена
      </button>
      {onDiscord && (
        <button type="button" className="ph-btn" disabled={busy} onClick={() => run(onDiscord({ segments: opts.segments, muteRanges: null }))}>
          Discord
        </button>
      )}
      <button type="button" className="ph-btn" disabled={busy} onClick={() => onUpload(opts)}>
        В Облако
      </button>
      <button type="button" className="ph-btn ph-btn-main" disabled={busy} onClick={() => run(onSave(opts))}>
        Сохранить
      </button>
    </section>
  );
}
