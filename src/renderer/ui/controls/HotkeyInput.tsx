// Capture field for global-hotkey accelerators. The host's own hotkeys are suspended while listening,
// because the host would otherwise act on a bound combination before the page sees the key.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { getBridge } from '../bridge';
import { captureStep, HOTKEY_TEXTS, refusalText } from './keyFromCode';
import './controls.css';

export interface HotkeyInputProps {
  value: string;
  onCapture: (accel: string) => unknown;
  label?: string;
}

function suspendHostHotkeys(on: boolean): void {
  try {
    const r = getBridge()?.replaySuspendHotkeys?.(on);
    if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => {});
  } catch {
    // without a working bridge the host keeps its hotkeys; capture still works
  }
}

export function HotkeyInput({ value, onCapture, label }: HotkeyInputProps) {
  const [listening, setListening] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const alive = useRef(true);
  const onCaptureRef = useRef(onCapture);
  // Callbacks that outlive a render read the newest value; a ref is written after commit, not during render.
  useLayoutEffect(() => {
    onCaptureRef.current = onCapture;
  });

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    if (!listening) return;
    suspendHostHotkeys(true);

    const send = (accel: string) => {
      let pending: Promise<unknown>;
      try {
        pending = Promise.resolve(onCaptureRef.current(accel));
      } catch {
        return;
      }
      pending.then(
        (result) => {
          if (!alive.current) return;
          setListening(false);
          setError(refusalText(result));
        },
        () => {
          // a failed capture keeps listening and leaves the error line as it is
        },
      );
    };

    const swallow = (e: KeyboardEvent) => {
      e.preventDefault();
      e.stopImmediatePropagation();
    };
    const onKeyDown = (e: KeyboardEvent) => {
      swallow(e);
      const step = captureStep(e);
      if (step.kind === 'cancel') {
        setListening(false);
        setError(null);
      } else if (step.kind === 'needModifier') {
        setError(HOTKEY_TEXTS.needModifier);
      } else if (step.kind === 'accel') {
        send(step.accel);
      }
    };
    const onDown = (e: Event) => {
      if (button.current && e.target instanceof Node && button.current.contains(e.target)) return;
      setListening(false);
    };
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('keyup', swallow, true);
    window.addEventListener('keypress', swallow, true);
    window.addEventListener('pointerdown', onDown, true);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('keyup', swallow, true);
      window.removeEventListener('keypress', swallow, true);
      window.removeEventListener('pointerdown', onDown, true);
      suspendHostHotkeys(false);
    };
  }, [listening]);

  return (
    <div className="tx-hotkey-wrap">
      <button
        ref={button}
        type="button"
        aria-label={label}
        className={`tx-hotkey${listening ? ' listening' : ''}${error ? ' err' : ''}`}
        onClick={() => {
          setError(null);
          setListening((l) => !l);
        }}
      >
        {listening ? HOTKEY_TEXTS.listening : value}
      </button>
      {error ? <div className="tx-hotkey-error">{error}</div> : null}
    </div>
  );
}
