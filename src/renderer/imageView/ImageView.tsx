// The image viewer: one picture fitted to the stage, Ctrl+wheel zoom about the pointer, drag to pan,
// an information panel and bars that fade out while the pointer rests. Wheel steps and drags write the
// picture's transform and the zoom label straight into the page; only a change of `fitted` renders.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { fmtSize } from '../ui/format';
import { Back, Upload } from '../ui/icons';
import { hasCommandModifier, isTyping } from '../ui/uiLayer';
import { IV } from './texts';
import {
  BARS_HIDE_MS,
  clampPan,
  editLockReason,
  FIT_VIEW,
  fmtDate,
  formatLabel,
  nativeZoom,
  toggleFit,
  transformOf,
  zoomAt,
  zoomLabel,
  ZOOM_STEP,
  type Size,
  type View,
} from './viewMath';
import { ChevronRight, CopyIcon, InfoIcon, Pencil, TrashIcon } from './viewerIcons';
import '../ui/vignette.css';
import './imageView.css';

export interface ImageViewItem {
  readonly url?: string | null;
  readonly title?: string;
  readonly name?: string;
  readonly path?: string | null;
  readonly size?: number;
  readonly mtime?: number;
}

export interface ImageViewProps {
  item: ImageViewItem | null;
  onHome: () => void;
  onBack?: (() => void) | null;
  hasPrev?: boolean;
  hasNext?: boolean;
  onPrev: () => void;
  onNext: () => void;
  onDelete?: () => void;
  onCopy?: () => void;
  onShare?: () => void;
  onEdit?: () => void;
  fullscreen: boolean;
  onToggleFullscreen: () => void;
  keysActive?: boolean;
}

const dpr = (): number => (typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1);

interface Pan {
  readonly px: number;
  readonly py: number;
  readonly x: number;
  readonly y: number;
}

export function ImageView(props: ImageViewProps) {
  const { item, hasPrev = false, hasNext = false, keysActive = true } = props;
  const url = item?.url ?? '';
  const [shownUrl, setShownUrl] = useState(url);
  const [natural, setNatural] = useState<Size | null>(null);
  const [broken, setBroken] = useState(false);
  const [fitted, setFitted] = useState(true);
  const [infoOpen, setInfoOpen] = useState(false);
  const [uiVisible, setUiVisible] = useState(true);
  // a new picture starts over: unknown size, not broken, fitted, bars shown
  if (url !== shownUrl) {
    setShownUrl(url);
    setNatural(null);
    setBroken(false);
    setFitted(true);
    setUiVisible(true);
  }

  const frameRef = useRef<HTMLDivElement>(null);
  const imgRef = useRef<HTMLImageElement>(null);
  const labelRef = useRef<HTMLSpanElement>(null);
  const view = useRef<View>(FIT_VIEW);
  const naturalRef = useRef<Size | null>(null);
  const pan = useRef<Pan | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const box = useCallback((): Size => {
    const f = frameRef.current;
    return { w: f?.clientWidth ?? 0, h: f?.clientHeight ?? 0 };
  }, []);

  const paint = useCallback(() => {
    const v = view.current;
    if (imgRef.current) imgRef.current.style.transform = transformOf(v);
    const label = labelRef.current;
    if (label) {
      const text = zoomLabel(v, nativeZoom(box(), naturalRef.current, dpr()));
      if (label.textContent !== text) label.textContent = text;
    }
  }, [box]);

  const setView = useCallback(
    (next: View) => {
      view.current = next;
      setFitted(next.zoom === 1);
      paint();
    },
    [paint],
  );

  const armHide = useCallback(() => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setUiVisible(false), BARS_HIDE_MS);
  }, []);

  const poke = useCallback(() => {
    setUiVisible(true);
    armHide();
  }, [armHide]);

  useEffect(
    () => () => {
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    },
    [],
  );

  useLayoutEffect(() => {
    view.current = FIT_VIEW;
    naturalRef.current = null;
    pan.current = null;
    paint();
    // the bars were shown with the new picture during render; they hide after the usual pause
    armHide();
  }, [url, paint, armHide]);

  // a resized frame changes the fitted scale: the label and the pan limits follow
  useEffect(() => {
    const f = frameRef.current;
    if (!f || typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(() => {
      view.current = clampPan(view.current, box(), naturalRef.current);
      paint();
    });
    ro.observe(f);
    return () => ro.disconnect();
  }, [box, paint]);

  const onLoad = () => {
    const img = imgRef.current;
    if (!img) return;
    const size = { w: img.naturalWidth, h: img.naturalHeight };
    naturalRef.current = size;
    setNatural(size);
    paint();
  };

  const doToggleFit = useCallback(() => {
    setView(toggleFit(view.current, box(), naturalRef.current, dpr()));
  }, [box, setView]);

  // Ctrl+wheel zooms; the listener is not passive so that the page itself does not zoom
  useEffect(() => {
    const f = frameRef.current;
    if (!f) return;
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      const r = f.getBoundingClientRect();
      const next = zoomAt(
        view.current,
        e.deltaY < 0 ? ZOOM_STEP : 1 / ZOOM_STEP,
        e.clientX - (r.left + r.width / 2),
        e.clientY - (r.top + r.height / 2),
        box(),
        naturalRef.current,
      );
      if (next) setView(next);
    };
    f.addEventListener('wheel', onWheel, { passive: false });
    return () => f.removeEventListener('wheel', onWheel);
  }, [box, setView]);

  useEffect(() => {
    const onMove = (e: PointerEvent) => {
      const p = pan.current;
      if (!p) return;
      view.current = clampPan(
        { zoom: view.current.zoom, x: p.x + e.clientX - p.px, y: p.y + e.clientY - p.py },
        box(),
        naturalRef.current,
      );
      paint();
    };
    const onUp = () => {
      if (!pan.current) return;
      pan.current = null;
      frameRef.current?.classList.remove('panning');
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
    return () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
    };
  }, [box, paint]);

  const onBars = (target: EventTarget | null) => target instanceof Element && target.closest('.iv-bar') !== null;

  const onPointerDown = (e: ReactPointerEvent) => {
    if (e.button !== 0 || view.current.zoom <= 1 || onBars(e.target)) return;
    e.preventDefault();
    pan.current = { px: e.clientX, py: e.clientY, x: view.current.x, y: view.current.y };
    frameRef.current?.classList.add('panning');
  };

  const { onPrev, onNext, onDelete, onBack, onHome, onToggleFullscreen, fullscreen } = props;
  const hasItem = item !== null;
  useEffect(() => {
    if (!hasItem || !keysActive) return;
    const onKey = (e: KeyboardEvent) => {
      if (isTyping(e.target) || hasCommandModifier(e)) return;
      poke();
      switch (e.code) {
        case 'ArrowLeft':
          if (hasPrev) onPrev();
          break;
        case 'ArrowRight':
          if (hasNext) onNext();
          break;
        case 'KeyI':
          setInfoOpen((o) => !o);
          break;
        case 'Delete':
          if (e.shiftKey) onDelete?.();
          break;
        case 'Escape':
          if (infoOpen) setInfoOpen(false);
          else if (fullscreen) onToggleFullscreen();
          else if (onBack) onBack();
          else onHome();
          break;
        default:
          return;
      }
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [hasItem, keysActive, hasPrev, hasNext, infoOpen, fullscreen, onPrev, onNext, onDelete, onBack, onHome, onToggleFullscreen, poke]);

  if (!item) return null;

  const displayName = item.name || item.path;
  const lockReason = editLockReason(item, !!props.onEdit);
  const size = typeof item.size === 'number' && Number.isFinite(item.size) ? fmtSize(item.size) : '—';

  return (
    <div
      ref={frameRef}
      className={`iv${uiVisible ? '' : ' ui-hidden'}${fitted ? ' fitted' : ' zoomed'}`}
      onPointerMove={poke}
      onPointerDown={onPointerDown}
      onDoubleClick={(e) => {
        if (!onBars(e.target)) doToggleFit();
      }}
      onDragStart={(e) => e.preventDefault()}
    >
      <div className="iv-checker" aria-hidden="true" />
      {broken ? (
        <div className="iv-status" role="status">
          {IV.broken}
        </div>
      ) : (
        <img
          key={url}
          ref={imgRef}
          className="iv-img"
          src={url || undefined}
          alt={item.title || item.name || ''}
          draggable={false}
          decoding="async"
          onLoad={onLoad}
          onError={() => setBroken(true)}
        />
      )}
      <div className="tx-vignette" aria-hidden="true" />
      {infoOpen && (
        <div className="iv-info" role="status" aria-label={IV.infoLabel}>
          <div className="iv-info-head">{IV.infoHeading}</div>
          <dl>
            <InfoRow label={IV.resolution} value={natural && !broken ? `${natural.w}×${natural.h}` : '—'} />
            <InfoRow label={IV.format} value={formatLabel(displayName)} />
            <InfoRow label={IV.weight} value={size} />
            <InfoRow label={IV.date} value={fmtDate(item.mtime)} />
          </dl>
        </div>
      )}
      <div className="iv-bar iv-top">
        <span className="iv-title">{item.title || item.name}</span>
      </div>
      <div className="iv-bar iv-bottom">
        <div className="iv-group">
          <BarButton icon label={IV.prev} tip={hasPrev ? IV.prevTip : IV.prevNone} enabled={hasPrev} onClick={onPrev}>
            <Back />
          </BarButton>
          <BarButton icon label={IV.next} tip={hasNext ? IV.nextTip : IV.nextNone} enabled={hasNext} onClick={onNext}>
            <ChevronRight />
          </BarButton>
          <span ref={labelRef} className="iv-zoom">
            100%
          </span>
          <BarButton tip={IV.fitTip} enabled pressed={fitted} onClick={doToggleFit}>
            {fitted ? IV.fit : IV.native}
          </BarButton>
        </div>
        <div className="iv-group">
          <BarButton tip={lockReason ?? IV.editTip} enabled={lockReason === null} onClick={props.onEdit}>
            <Pencil size={17} />
            {IV.edit}
          </BarButton>
          <BarButton tip={props.onCopy ? IV.copyTip : IV.copyNone} enabled={!!props.onCopy} onClick={props.onCopy}>
            <CopyIcon size={17} />
            {IV.copy}
          </BarButton>
          <BarButton tip={props.onShare ? IV.shareTip : IV.shareNone} enabled={!!props.onShare} onClick={props.onShare}>
            <Upload size={17} />
            {IV.share}
          </BarButton>
          <BarButton icon label={IV.trash} tip={IV.trashTip} enabled={!!onDelete} onClick={onDelete}>
            <TrashIcon />
          </BarButton>
          <BarButton icon label={IV.infoLabel} tip={IV.infoTip} enabled pressed={infoOpen} onClick={() => setInfoOpen((o) => !o)}>
            <InfoIcon />
          </BarButton>
        </div>
      </div>
    </div>
  );
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="iv-info-row">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

interface BarButtonProps {
  /** A round icon-only button (with `label` as its name), else a chip. */
  icon?: boolean;
  label?: string;
  tip: string;
  enabled: boolean;
  pressed?: boolean;
  onClick?: () => void;
  children: ReactNode;
}

// A disabled control stays focusable and keeps its tooltip, so that the reason stays readable.
function BarButton({ icon, label, tip, enabled, pressed, onClick, children }: BarButtonProps) {
  return (
    <button
      type="button"
      className={`${icon ? 'iv-icon' : 'iv-chip'}${enabled ? '' : ' off'}`}
      aria-label={label}
      aria-disabled={enabled ? undefined : true}
      aria-pressed={pressed}
      title={tip}
      onClick={() => {
        if (enabled) onClick?.();
      }}
    >
      {children}
    </button>
  );
}
