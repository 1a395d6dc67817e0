// Stand-in for the image viewer until the real one lands: the same props, the picture fitted to the
// window and a bar with the actions the page root offers for it.
import { useEffect } from 'react';
import { Back } from '../ui/icons';
import type { PageItem } from '../ui/pageItem';
import { hasCommandModifier, isTyping } from '../ui/uiLayer';
import './placeholders.css';

export interface ImageViewProps {
  item: PageItem | null;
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

export function ImageView({ item, onBack, hasPrev = false, hasNext = false, onPrev, onNext, onDelete, onCopy, onShare, onEdit, keysActive = true }: ImageViewProps) {
  useEffect(() => {
    if (!keysActive) return;
    const onKey = (e: KeyboardEvent) => {
      if (isTyping(e.target) || hasCommandModifier(e)) return;
      if (e.key === 'ArrowLeft' && hasPrev) onPrev();
      else if (e.key === 'ArrowRight' && hasNext) onNext();
      else if (e.key === 'Escape' && onBack) onBack();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [keysActive, hasPrev, hasNext, onPrev, onNext, onBack]);

  if (!item) return null;
  return (
    <div className="ph-image">
      <img className="ph-image-pic" src={item.url} alt={item.title || item.name} />
      <div className="ph-image-bar">
        {onBack && (
          <button type="button" className="ph-chip" aria-label="К библиотеке" title="К библиотеке" onClick={onBack}>
            <Back size={16} />
          </button>
        )}
        <span className="ph-image-name">{item.title || item.name}</span>
        <span className="ph-spacer" />
        <button type="button" className="ph-btn" disabled={!hasPrev} onClick={onPrev}>
          ←
        </button>
        <button type="button" className="ph-btn" disabled={!hasNext} onClick={onNext}>
          →
        </button>
        {onEdit && (
          <button type="button" className="ph-btn" onClick={onEdit}>
            Изменить
          </button>
        )}
        {onCopy && (
          <button type="button" className="ph-btn" onClick={onCopy}>
            Копировать
          </button>
        )}
        {onShare && (
          <button type="button" className="ph-btn" onClick={onShare}>
            В Облако
          </button>
        )}
        {onDelete && (
          <button type="button" className="ph-btn" onClick={onDelete}>
            В корзину
          </button>
        )}
      </div>
    </div>
  );
}
