// The trim tray: the panel at the bottom of the player where a clip is marked (segments, silence on
// chosen tracks) and its file options are chosen. It writes nothing itself: the page root saves,
// uploads or makes the Discord clip with what it hands over.
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { realClock } from '../../../shared/clock';
import { useAv1Support } from '../../ui/av1Support';
import type { ClipBounds, DiscordOpts, ExportOpts } from '../../ui/clipTypes';
import { Select } from '../../ui/controls/Select';
import { gradFor } from '../../ui/format';
import { Quality, Send, Tracks, Upload } from '../../ui/icons';
import type { OutCodecId, QualityId, VerticalModeId } from '../../ui/options';
import type { PageItem } from '../../ui/pageItem';
import { codecOptions, FORMAT_OPTIONS, QUALITY_OPTIONS, trayControls, type Control } from './controls';
import { buildDiscordOpts, buildExportOpts, loadTrayOptions, saveTrayOptions, type TrayOptions } from './exportOptions';
import * as ops from './marking';
import { byStart } from './mutes';
import { clipBounds, effectiveDuration, playheadFraction } from './segments';
import { createStripGesture, IDLE } from './stripGesture';
import { TracksMenu } from './TracksMenu';
import { TrimStrip } from './TrimStrip';
import { muteChipLabel, muteChipTitle, TRIM } from './texts';
import { useLatest } from '../useLatest';
import './trim.css';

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

function Chip({ control, onClick, className = '', children }: { control: Control; onClick(): void; className?: string; children?: ReactNode }) {
  return (
    <button
      type="button"
      className={`tx-trim-chip ${className}`}
      title={control.title}
      disabled={!control.enabled}
      aria-pressed={control.pressed}
      onClick={onClick}
    >
      {children}
      <span>{control.label}</span>
    </button>
  );
}

/** Runs awaited work with a busy flag that clears whatever the outcome; the root reports failures. */
function useBusy(): [boolean, (work: () => Promise<void>) => void] {
  const [busy, setBusy] = useState(false);
  const run = (work: () => Promise<void>) => {
    setBusy(true);
    new Promise<void>((resolve) => resolve(work()))
      .catch(() => undefined)
      .finally(() => setBusy(false));
  };
  return [busy, run];
}

export function TrimTray(props: TrimTrayProps) {
  const { video, duration, current, onRangeChange, onCancel, onUpload, onDiscord, audioTrackCount = 1 } = props;
  const seconds = effectiveDuration(duration);
  const p = playheadFraction(current, duration);
  const live = useLatest(props);

  const [store] = useState(() => ops.createMarkingStore(ops.initialMarking(p, audioTrackCount)));
  const marking = useSyncExternalStore(store.subscribe, store.get);
  const [view, setView] = useState(IDLE);
  const [gesture] = useState(() =>
    createStripGesture({
      clock: realClock,
      store,
      onPreview: (f) => live.current.onPreview(f * effectiveDuration(live.current.duration)),
      onView: setView,
    }),
  );
  useEffect(() => () => gesture.dispose(), [gesture]);

  const [options, setOptions] = useState(loadTrayOptions);
  // written when the tray opens and whenever an option changes
  useEffect(() => saveTrayOptions(options), [options]);
  const setOption = <K extends keyof TrayOptions>(key: K, value: TrayOptions[K]) => setOptions((o) => ({ ...o, [key]: value }));

  const bounds = useMemo(() => clipBounds(marking.list, duration), [marking.list, duration]);
  useEffect(() => onRangeChange(bounds), [bounds, onRangeChange]);

  const av1 = useAv1Support();
  const [saving, runSave] = useBusy();
  const [sending, runSend] = useBusy();
  const c = trayControls({
    list: marking.list,
    p,
    mutes: marking.mutes,
    mark: marking.mark,
    muteTracks: marking.muteTracks,
    audioTrackCount,
    options,
    saving,
    sending,
  });
  const exportOpts = () => buildExportOpts(store.get().list.segs, store.get().mutes, options, duration);
  const name = video.title || video.name;

  return (
    <section className="tx-trim" aria-label={`${TRIM.heading}${name}`}>
      <header className="tx-trim-head">
        <h2 className="tx-trim-title">
          {TRIM.heading}
          <span className="tx-trim-name">{name}</span>
        </h2>
        <div className="tx-trim-group">
          <Chip control={c.split} onClick={() => store.update((m) => ops.splitAt(m, p))} />
          <Chip control={c.add} onClick={() => store.update((m) => ops.addAt(m, p))} />
          {c.remove && <Chip control={c.remove} className="danger" onClick={() => store.update(ops.removeSelected)} />}
        </div>
      </header>

      <TrimStrip marking={marking} view={view} gesture={gesture} playhead={p} duration={seconds} tint={gradFor(video.title || 'strip')} />

      <div className="tx-trim-row">
        <div className="tx-trim-group tx-trim-mutes">
          <Chip control={c.mute} className="mute" onClick={() => store.update((m) => ops.pressMute(m, p))} />
          {c.cancelMark && <Chip control={c.cancelMark} onClick={() => store.update(ops.cancelMark)} />}
          <TracksMenu control={c.tracks} count={audioTrackCount} chosen={marking.muteTracks} onToggle={(t) => store.update((m) => ops.toggleMuteTrack(m, t))} />
          {byStart(marking.mutes).map((i) => {
            const m = marking.mutes[i]!;
            const [a, b] = [m.inF * seconds, m.outF * seconds];
            return (
              <button
                key={`${i}:${m.inF}`}
                type="button"
                className="tx-trim-chip tx-trim-mute-chip"
                title={muteChipTitle(a, b, m.tracks)}
                disabled={saving || sending}
                onClick={() => store.update((s) => ops.removeMute(s, i))}
              >
                {muteChipLabel(a, b)}
              </button>
            );
          })}
        </div>
        <div className="tx-trim-group tx-trim-options">
          <Select<QualityId>
            value={options.quality}
            options={QUALITY_OPTIONS}
            onChange={(q) => setOption('quality', q)}
            label={TRIM.quality}
            icon={<Quality size={15} />}
            disabled={!c.quality.enabled}
          />
          <Select<OutCodecId>
            value={options.codec}
            options={codecOptions(av1)}
            onChange={(v) => setOption('codec', v)}
            label={TRIM.codec}
            title={c.codec.title}
            disabled={!c.codec.enabled}
          />
          {c.merge && (
            <Chip control={c.merge} onClick={() => setOption('mergeAudio', !options.mergeAudio)}>
              <Tracks size={15} />
            </Chip>
          )}
          <Chip control={c.exact} onClick={() => setOption('smartCut', !options.smartCut)} />
          <div className="tx-trim-format" title={c.format.title}>
            <span className="tx-trim-format-cap">{TRIM.format}</span>
            <Select<VerticalModeId>
              value={options.vertical}
              options={FORMAT_OPTIONS}
              onChange={(v) => setOption('vertical', v)}
              label={TRIM.format}
              disabled={!c.format.enabled}
            />
          </div>
        </div>
      </div>

      <footer className="tx-trim-actions">
        <button type="button" className="tx-trim-cancel" onClick={onCancel}>
          {TRIM.cancel}
        </button>
        {c.muteNote && <span className="tx-trim-note">{TRIM.muteNote}</span>}
        <div className="tx-trim-group">
          {onDiscord && (
            <button
              type="button"
              className="tx-trim-btn"
              title={c.discord.title}
              disabled={!c.discord.enabled}
              onClick={() => runSend(() => onDiscord(buildDiscordOpts(store.get().list.segs, store.get().mutes, duration)))}
            >
              <Send size={16} />
              {c.discord.label}
            </button>
          )}
          <button type="button" className="tx-trim-btn" disabled={!c.save.enabled} onClick={() => runSave(() => live.current.onSave(exportOpts()))}>
            {c.save.label}
          </button>
          <button type="button" className="tx-trim-btn primary" disabled={!c.cloud.enabled} onClick={() => onUpload(exportOpts())}>
            <Upload size={16} stroke={1.8} />
            {c.cloud.label}
          </button>
        </div>
      </footer>
    </section>
  );
}
