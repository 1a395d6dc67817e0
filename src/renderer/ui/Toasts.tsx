// The toast stack drawn over every other surface.
import { Close } from './icons';
import { Spinner } from './Spinner';
import type { ToastItem } from './useToasts';
import './ui.css';

export function Toasts({ items, onDismiss }: { items: readonly ToastItem[]; onDismiss: (id: string) => void }) {
  return (
    <div className="tx-toasts" aria-live="polite">
      {items.map((t) => (
        <div key={t.id} className={`tx-toast tone-${t.tone ?? 'ok'}`} data-id={t.id} role={t.tone === 'error' ? 'alert' : 'status'}>
          {t.spinner ? <Spinner progress={t.progress} /> : <span className="tx-toast-mark" aria-hidden="true" />}
          <span className="tx-toast-text">{t.text}</span>
          {t.action && (
            <button
              type="button"
              className="tx-toast-action"
              onClick={() => {
                t.action!.onClick();
                onDismiss(t.id);
              }}
            >
              {t.action.label}
            </button>
          )}
          {t.dismissable !== false && (
            <button type="button" className="tx-toast-close" aria-label="Закрыть" onClick={() => onDismiss(t.id)}>
              <Close size={12} />
            </button>
          )}
        </div>
      ))}
    </div>
  );
}
