// Shown over the stage while something is dragged over the window.
import { Folder } from '../ui/icons';
import { T } from './texts';

export function DropPrompt() {
  return (
    <div className="tx-drop" aria-hidden="true">
      <div className="tx-drop-frame">
        <span className="tx-drop-icon">
          <Folder size={30} stroke={1.6} />
        </span>
        <span className="tx-drop-text">{T.dropPrompt}</span>
      </div>
    </div>
  );
}
