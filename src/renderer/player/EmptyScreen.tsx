// What the player shows without a video: the two ways to open one.
import { FileOpen, Folder } from '../ui/icons';
import { LABEL } from './texts';

export function EmptyScreen({ onOpenFile, onOpenFolder }: { onOpenFile?: () => void; onOpenFolder?: () => void }) {
  return (
    <div className="tx-empty">
      <h2 className="tx-empty-title">{LABEL.emptyTitle}</h2>
      <div className="tx-empty-actions">
        <button type="button" className="tx-empty-btn" onClick={onOpenFile}>
          <FileOpen size={20} />
          {LABEL.openFile}
        </button>
        <button type="button" className="tx-empty-btn" onClick={onOpenFolder}>
          <Folder size={20} />
          {LABEL.openFolder}
        </button>
      </div>
    </div>
  );
}
