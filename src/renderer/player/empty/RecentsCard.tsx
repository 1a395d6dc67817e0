// The recents card of the empty screen: recently opened files and folders with their viewing
// progress, in the order the root gives them; the list scrolls past about four rows.
import { useOverlayScroll } from '../../ui/controls/useOverlayScroll';
import { Close, FileOpen, Folder } from '../../ui/icons';
import type { RecentEntry } from '../../ui/recents';
import { EMPTY } from '../texts';

export interface RecentsCardProps {
  recents: readonly RecentEntry[];
  onPickRecent?(entry: RecentEntry): void;
  onForgetRecent?(path: string): void;
}

/** The resume progress as a whole percent, or null when there is none to show. */
export function progressPercent(progress: number | undefined): number | null {
  return typeof progress === 'number' && progress > 0 ? Math.round(Math.min(1, progress) * 100) : null;
}

export function RecentsCard({ recents, onPickRecent, onForgetRecent }: RecentsCardProps) {
  const { hostProps, scrollProps, bar } = useOverlayScroll();
  const { ref: scrollRef, className: scrollClass } = scrollProps;
  return (
    <section className="tx-card tx-recents" aria-label={EMPTY.recents}>
      <h2 className="tx-card-title">{EMPTY.recents}</h2>
      <div className={`${hostProps.className} tx-recents-host`}>
        <ul ref={scrollRef} className={`${scrollClass} tx-recents-list${bar ? ' scrolls' : ''}`}>
          {recents.map((e) => {
            const pct = progressPercent(e.progress);
            return (
              <li key={e.path} className="tx-recents-item">
                <button type="button" className="tx-recents-row" onClick={() => onPickRecent?.(e)}>
                  {pct !== null && (
                    <span className="tx-recents-progress" aria-hidden="true">
                      <span style={{ height: `${pct}%` }} />
                    </span>
                  )}
                  {e.kind === 'folder' ? <Folder size={16} /> : <FileOpen size={16} />}
                  <span className="tx-recents-name">{e.title || e.name}</span>
                  {pct !== null && <span className="tx-recents-pct">{pct}%</span>}
                </button>
                <button type="button" className="tx-recents-forget" aria-label={EMPTY.forget} title={EMPTY.forget} onClick={() => onForgetRecent?.(e.path)}>
                  <Close size={12} stroke={2} />
                </button>
              </li>
            );
          })}
        </ul>
        {bar}
      </div>
    </section>
  );
}
