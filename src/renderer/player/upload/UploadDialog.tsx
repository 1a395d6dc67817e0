// The cloud-share dialog: the whole file or the clip, quality, codec and frame format; the upload's
// phases and progress; then the link (copied at once), the share page and a two-click delete.
import { useEffect, useState } from 'react';
import { realClock, type Clock } from '../../../shared/clock';
import type { UploadClip } from '../../ui/clipTypes';
import { Select } from '../../ui/controls/Select';
import { av1Locked, useAv1Support } from '../../ui/av1Support';
import { fmtSize } from '../../ui/format';
import { Close, Quality, Upload } from '../../ui/icons';
import { AV1_LOCKED_REASON, OUT_CODECS, QUALITIES, VERTICAL_MODES, codecById, qualityById } from '../../ui/options';
import type { PageItem } from '../../ui/pageItem';
import { loadClipQuality, loadOutCodec, loadVerticalMode, saveClipQuality, saveOutCodec, saveVerticalMode } from '../../ui/prefs';
import { ProgressRing } from './ProgressRing';
import { UPLOAD } from './texts';
import {
  activeSize,
  buildUploadRequest,
  clipSegmentLabel,
  clipSegmentsOf,
  expiryNote,
  firstState,
  fullSize,
  initialChoices,
  isImage,
  isOpenablePage,
  phaseLabel,
  progressLine,
  type UploadChoices,
  type UploadMode,
} from './uploadModel';
import { useUploadFlow, type TextClipboard } from './useUploadFlow';
import './upload.css';

export { ProgressRing } from './ProgressRing';
export { expiryNote, plural } from './uploadModel';

export interface UploadDialogProps {
  video: PageItem;
  clip: UploadClip | null;
  onClose: () => void;
  onDone: () => void;
  /** Reports whether an upload is running; the page root keeps the dialog open meanwhile. */
  onBusyChange?: (busy: boolean) => void;
  clock?: Clock;
  clipboard?: () => TextClipboard | null;
}

export function UploadDialog({ video, clip, onClose, onDone, onBusyChange, clock = realClock, clipboard }: UploadDialogProps) {
  const image = isImage(video);
  const [choices, setChoices] = useState<UploadChoices>(() =>
    initialChoices(video, clip, { quality: loadClipQuality(), codec: loadOutCodec(), vertical: loadVerticalMode() }),
  );
  const flow = useUploadFlow(clock, clipboard);
  const { state, busy, result } = flow;
  const locked = av1Locked(useAv1Support());
  const segments = clipSegmentsOf(clip);
  const size = activeSize(video, segments, choices.mode);
  const done = state === 'done';
  const showOptions = !image && !done;

  useEffect(() => saveClipQuality(choices.quality), [choices.quality]);
  useEffect(() => saveOutCodec(choices.codec), [choices.codec]);
  useEffect(() => saveVerticalMode(choices.vertical), [choices.vertical]);
  useEffect(() => onBusyChange?.(busy), [busy, onBusyChange]);

  const choose = (patch: Partial<UploadChoices>) => setChoices((c) => ({ ...c, ...patch }));
  const setMode = (mode: UploadMode) => {
    if (!busy) choose({ mode });
  };
  const start = () => void flow.start(buildUploadRequest(video, clip, choices), firstState(video, choices));
  const quality = qualityById(choices.quality);

  return (
    <div
      className="tx-up-backdrop"
      onPointerDown={(e) => {
        if (e.target === e.currentTarget && !busy) onClose();
      }}
    >
      <div className="tx-up" role="dialog" aria-modal="true" aria-label={UPLOAD.title}>
        <header className="tx-up-head">
          <span className="tx-up-badge">
            <Upload size={19} stroke={1.7} />
          </span>
          <div className="tx-up-titles">
            <h2>{UPLOAD.title}</h2>
            <div className="tx-up-name" title={video.name}>
              {video.name}
            </div>
          </div>
          <button type="button" className="tx-up-close" aria-label={UPLOAD.close} title={UPLOAD.close} disabled={busy} onClick={onClose}>
            <Close size={15} />
          </button>
        </header>

        {showOptions && (
          <div className="tx-up-modes" role="radiogroup">
            <button type="button" role="radio" aria-checked={choices.mode === 'full'} className={`tx-up-mode${choices.mode === 'full' ? ' on' : ''}`} onClick={() => setMode('full')}>
              {UPLOAD.modeFull}
              {fmtSize(fullSize(video))}
            </button>
            <button
              type="button"
              role="radio"
              aria-checked={choices.mode === 'clip'}
              className={`tx-up-mode${choices.mode === 'clip' ? ' on' : ''}`}
              disabled={!segments}
              onClick={() => setMode('clip')}
            >
              {clipSegmentLabel(segments)}
            </button>
          </div>
        )}

        {showOptions && (
          <div className="tx-up-row">
            <span className="tx-up-label">{UPLOAD.quality}</span>
            <div className="tx-up-controls">
              <Select
                value={quality.id as string}
                options={QUALITIES.map((q) => ({ value: q.id as string, label: q.label }))}
                onChange={(v) => choose({ quality: v })}
                label={UPLOAD.qualityChip}
                icon={<Quality size={15} />}
                disabled={busy}
              />
              {quality.id !== 'original' && (
                <Select
                  value={codecById(choices.codec).id as string}
                  options={OUT_CODECS.map((c) => ({
                    value: c.id as string,
                    label: c.label,
                    ...(c.id === 'av1' ? { hint: locked ? UPLOAD.av1Locked : UPLOAD.av1Hint, disabled: locked, lockedReason: locked ? AV1_LOCKED_REASON : undefined } : {}),
                  }))}
                  onChange={(v) => choose({ codec: v })}
                  label={UPLOAD.codecChip}
                  disabled={busy}
                />
              )}
            </div>
            {quality.id !== 'original' && (
              <div className="tx-up-note">
                {choices.mode === 'clip' ? UPLOAD.reencodeClip : UPLOAD.reencodeFull}
                {UPLOAD.reencodeTail}
              </div>
            )}
            {quality.id === 'original' && choices.vertical !== 'normal' && <div className="tx-up-note">{UPLOAD.verticalNote}</div>}
          </div>
        )}

        {showOptions && (
          <div className="tx-up-row">
            <span className="tx-up-label">{UPLOAD.format}</span>
            <div className="tx-up-controls">
              <Select
                value={choices.vertical}
                options={VERTICAL_MODES.map((m) => ({ value: m.id as string, label: m.label }))}
                onChange={(v) => choose({ vertical: v })}
                label={UPLOAD.formatSelect}
                disabled={busy}
              />
            </div>
          </div>
        )}

        {(busy || done) && (
          <div className={`tx-up-progress${done ? ' done' : ''}`}>
            <div className="tx-up-progress-text">
              <div className="tx-up-phase">
                <span className="tx-up-dot" />
                {phaseLabel(state, choices.quality)}
              </div>
              <div className="tx-up-line">{progressLine(state, flow.progress, size)}</div>
            </div>
            <ProgressRing percent={state === 'cutting' ? null : flow.progress} done={done} />
          </div>
        )}

        {done && result && (
          <div className="tx-up-share">
            {flow.delState === 'deleted' ? (
              <div className="tx-up-deleted">{UPLOAD.deletedNote}</div>
            ) : (
              <>
                <div className="tx-up-share-head">
                  <span>{UPLOAD.linkLabel}</span>
                  {flow.autoCopied && <span className="tx-up-copied-badge">{UPLOAD.copiedBadge}</span>}
                </div>
                <div className="tx-up-link">
                  <input type="text" readOnly value={result.pageUrl} aria-label={UPLOAD.linkLabel} onFocus={(e) => e.currentTarget.select()} />
                  <button type="button" className={`tx-up-copy${flow.copied ? ' copied' : ''}`} onClick={flow.copy}>
                    {flow.copied ? UPLOAD.copied : UPLOAD.copy}
                  </button>
                </div>
                <div className="tx-up-expiry">{expiryNote(result.expiresAt, image, clock.now())}</div>
                {result.smartCutFellBack && <div className="tx-up-note">{UPLOAD.fellBack}</div>}
              </>
            )}
          </div>
        )}

        {((done && flow.delError) || state === 'error') && (
          <div className="tx-up-error" role="alert">
            <span className="tx-up-error-dot" />
            {done ? flow.delError : flow.error}
          </div>
        )}

        <footer className="tx-up-actions">
          {done ? (
            <>
              {result?.deleteToken && flow.delState !== 'deleted' && (
                <button
                  type="button"
                  className={`tx-up-btn danger${flow.delState === 'confirm' ? ' armed' : ''}`}
                  disabled={flow.delState === 'pending'}
                  onClick={() => void flow.deleteRemote()}
                >
                  {flow.delState === 'confirm' ? UPLOAD.deleteConfirm : flow.delState === 'pending' ? UPLOAD.deleting : UPLOAD.delete}
                </button>
              )}
              <span className="tx-up-spacer" />
              {flow.delState !== 'deleted' && (
                <button
                  type="button"
                  className="tx-up-btn"
                  onClick={() => {
                    if (result && isOpenablePage(result.pageUrl)) window.open(result.pageUrl, '_blank', 'noopener,noreferrer');
                  }}
                >
                  {UPLOAD.openPage}
                </button>
              )}
              <button type="button" className="tx-up-btn primary" onClick={onDone}>
                {UPLOAD.done}
              </button>
            </>
          ) : (
            <>
              <span className="tx-up-spacer" />
              <button type="button" className="tx-up-btn" disabled={busy} onClick={onClose}>
                {busy ? UPLOAD.closeBusy : UPLOAD.close}
              </button>
              <button type="button" className="tx-up-btn primary" disabled={busy} onClick={start}>
                <Upload size={16} stroke={1.8} />
                {state === 'error' ? UPLOAD.retry : UPLOAD.start}
              </button>
            </>
          )}
        </footer>
      </div>
    </div>
  );
}
