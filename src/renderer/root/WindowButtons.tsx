// Minimise, maximise and close, always shown in the top right corner.
import { WinClose, WinMax, WinMin } from '../ui/icons';
import { T } from './texts';

export function WindowButtons({ onMinimize, onMaximize, onClose }: { onMinimize: () => void; onMaximize: () => void; onClose: () => void }) {
  return (
    <div className="tx-winbtns">
      <button type="button" className="tx-winbtn" aria-label={T.minimize} title={T.minimize} onClick={onMinimize}>
        <WinMin />
      </button>
      <button type="button" className="tx-winbtn" aria-label={T.maximize} title={T.maximize} onClick={onMaximize}>
        <WinMax />
      </button>
      <button type="button" className="tx-winbtn tx-winbtn-close" aria-label={T.close} title={T.close} onClick={onClose}>
        <WinClose />
      </button>
    </div>
  );
}
