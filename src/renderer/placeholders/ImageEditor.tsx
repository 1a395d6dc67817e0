// Stand-in for the image editor until the real one lands: the same props, the picture and a way out.
import { useEffect } from 'react';
import { Close } from '../ui/icons';
import type { PageItem } from '../ui/pageItem';
import { isTyping } from '../ui/uiLayer';
import type { ToastTone } from '../ui/useToasts';
import './placeholders.css';

export interface ImageEditorProps {
  item: PageItem | null;
  onClose: () => void;
  onSaved: (path: string, mode: string) => void;
  toast: (text: string, tone?: ToastTone) => void;
  keysActive?: boolean;
}

export function ImageEditor({ item, onClose, keysActive = true }: ImageEditorProps) {
  useEffect(() => {
    if (!keysActive) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !isTyping(e.target)) onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [keysActive, onClose]);

  if (!item) return null;
  return (
    <div className="ph-image ph-editor">
      <div className="ph-editor-bar">
        <strong>Редактор</strong>
        <span className="ph-muted">{item.name}</span>
        <span className="ph-spacer" />
        <button type="button" className="ph-chip" aria-label="Закрыть редактор" onClick={onClose}>
          <Close size={14} />
        </button>
      </div>
      <img className="ph-image-pic" src={item.url} alt={item.title || item.name} />
    </div>
  );
}
