// Stand-in for the library panel until the real one lands: the same props, a plain grid of the
// folder's subfolders and files.
import { useEffect } from 'react';
import type { SubfolderRecord } from '../../shared/ipc/records';
import { filesWord, gradFor } from '../ui/format';
import { Back, Close, Folder } from '../ui/icons';
import type { PageItem } from '../ui/pageItem';
import type { SortBy } from '../ui/prefs';
import { isTyping } from '../ui/uiLayer';
import './placeholders.css';

export interface LibraryProps {
  folderName: string;
  videos: readonly PageItem[];
  folders?: readonly SubfolderRecord[];
  onEnterFolder: (folder: SubfolderRecord) => void;
  onGoUp?: (() => void) | null;
  upName?: string;
  activeIndex: number;
  onSelect: (index: number) => void;
  onOpenFolder: () => void;
  onClose?: (() => void) | null;
  sortBy?: SortBy;
  onSortChange: (by: SortBy) => void;
}

export function Library({ folderName, videos, folders = [], onEnterFolder, onGoUp, upName, activeIndex, onSelect, onOpenFolder, onClose }: LibraryProps) {
  useEffect(() => {
    if (!onClose) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !isTyping(e.target)) onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  return (
    <div className="ph-library-backdrop">
      <section className="ph-library" aria-label="Библиотека">
        <header className="ph-library-head">
          {onGoUp && (
            <button type="button" className="ph-chip" onClick={onGoUp} title={upName ? `Назад: ${upName}` : 'Назад'}>
              <Back size={16} />
            </button>
          )}
          <h2>{folderName || 'Библиотека'}</h2>
          <span className="ph-muted">{filesWord(videos.length)}</span>
          <span className="ph-spacer" />
          <button type="button" className="ph-btn" onClick={onOpenFolder}>
            <Folder size={16} />
            Открыть папку
          </button>
          {onClose && (
            <button type="button" className="ph-chip" aria-label="Закрыть" onClick={onClose}>
              <Close size={14} />
            </button>
          )}
        </header>
        <div className="ph-grid">
          {folders.map((f) => (
            <button key={`d:${f.path}`} type="button" className="ph-tile ph-tile-folder" onClick={() => onEnterFolder(f)}>
              <span className="ph-tile-pic">
                <Folder size={34} />
              </span>
              <span className="ph-tile-name">{f.name}</span>
              <span className="ph-muted">{filesWord(f.count)}</span>
            </button>
          ))}
          {videos.map((v, i) => (
            <button
              key={v.path || `v:${i}`}
              type="button"
              className={`ph-tile${i === activeIndex ? ' active' : ''}`}
              data-path={v.path}
              onClick={() => onSelect(i)}
            >
              <span className="ph-tile-pic" style={{ background: gradFor(v.title || v.name) }}>
                {v.type === 'image' ? <img src={v.url} alt="" loading="lazy" /> : <span className="ph-tile-ext">{(v.ext ?? '').replace('.', '').toUpperCase()}</span>}
              </span>
              <span className="ph-tile-name">{v.title || v.name}</span>
            </button>
          ))}
        </div>
      </section>
    </div>
  );
}
