// Stand-in for the cloud-share dialog until the real one lands: the same props, a dialog that only
// names what would be sent.
import type { UploadClip } from '../ui/clipTypes';
import { Close } from '../ui/icons';
import type { PageItem } from '../ui/pageItem';
import './placeholders.css';

export interface UploadDialogProps {
  video: PageItem;
  clip: UploadClip | null;
  onClose: () => void;
  onDone: () => void;
  /** Reports whether an upload is running; the page root keeps the dialog open meanwhile. */
  onBusyChange?: (busy: boolean) => void;
}

export function UploadDialog({ video, clip, onClose }: UploadDialogProps) {
  return (
    <div className="ph-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div className="ph-dialog" role="dialog" aria-modal="true" aria-label="Облако Tovix">
        <header>
          <strong>Облако Tovix</strong>
          <button type="button" className="ph-chip" aria-label="Закрыть" onClick={onClose}>
            <Close size={14} />
          </button>
        </header>
        <p>{video.name}</p>
        <p className="ph-muted">{clip ? 'Фрагмент' : 'Весь файл'}</p>
      </div>
    </div>
  );
}
