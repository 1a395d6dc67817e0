// The navigation bar: the brand, the section buttons and the two open buttons. The free space
// between the groups drags the window.
import appIcon from '../../../build/icon.png';
import { FileOpen, Folder, Library, Monitor, Settings } from '../ui/icons';
import type { NavSection, NavSectionId } from './rootState';
import { T } from './texts';

const SECTION_ICONS: Record<NavSectionId, typeof Monitor> = { player: Monitor, library: Library, settings: Settings };

export interface NavBarProps {
  sections: readonly NavSection[];
  onHome: () => void;
  onSection: (id: NavSectionId) => void;
  onOpenFile: () => void;
  onOpenFolder: () => void;
}

export function NavBar({ sections, onHome, onSection, onOpenFile, onOpenFolder }: NavBarProps) {
  return (
    <nav className="tx-nav" aria-label={T.sections}>
      <div className="tx-nav-side">
        <button type="button" className="tx-brand" aria-label={T.home} title={T.home} onClick={onHome}>
          <img src={appIcon} width={20} height={20} alt="" draggable={false} />
          <span className="tx-nav-text">{T.brand}</span>
        </button>
      </div>
      <div className="tx-nav-sections">
        {sections.map((s) => {
          const Icon = SECTION_ICONS[s.id];
          return (
            <button
              key={s.id}
              type="button"
              className={`tx-section${s.current ? ' current' : ''}`}
              aria-current={s.current ? 'page' : undefined}
              aria-label={s.label}
              disabled={!s.enabled}
              title={s.enabled ? s.label : s.reason}
              onClick={() => onSection(s.id)}
            >
              <Icon size={17} />
              <span className="tx-nav-text">{s.label}</span>
            </button>
          );
        })}
      </div>
      <div className="tx-nav-side tx-nav-end">
        <button type="button" className="tx-round" aria-label={T.openFile} title={T.openFileTip} onClick={onOpenFile}>
          <FileOpen size={19} />
        </button>
        <button type="button" className="tx-round" aria-label={T.openFolder} title={T.openFolderTip} onClick={onOpenFolder}>
          <Folder size={18} />
        </button>
      </div>
    </nav>
  );
}
