// "Сохранить копию" with a caret that opens the other ways of saving in a menu above it.
import { useEffect, useRef } from 'react';
import { useFitMenu } from '../ui/controls/fitMenu';
import type { SaveMode } from './saveFlow';
import { EDITOR_TEXTS, saveCopyTip } from './texts';
import { CaretGlyph } from './ToolIcon';

export interface SaveSplitButtonProps {
  baseName: string;
  saving: boolean;
  disabled: boolean;
  menuOpen: boolean;
  onMenuOpen: (open: boolean) => void;
  onSave: (mode: SaveMode) => void;
  /** Why replacing the original is impossible, or null when it is allowed. */
  overwriteOff: string | null;
}

export function SaveSplitButton({ baseName, saving, disabled, menuOpen, onMenuOpen, onSave, overwriteOff }: SaveSplitButtonProps) {
  const root = useRef<HTMLDivElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  useFitMenu(menu);

  useEffect(() => {
    if (!menuOpen) return;
    // Capture phase: the menu closes before any other handler sees a press outside it.
    const onDown = (e: PointerEvent) => {
      if (root.current && e.target instanceof Node && root.current.contains(e.target)) return;
      onMenuOpen(false);
    };
    window.addEventListener('pointerdown', onDown, true);
    return () => window.removeEventListener('pointerdown', onDown, true);
  }, [menuOpen, onMenuOpen]);

  const items: readonly { mode: SaveMode; label: string; off: string | null }[] = [
    { mode: 'copy', label: EDITOR_TEXTS.saveCopy, off: null },
    { mode: 'overwrite', label: EDITOR_TEXTS.overwrite, off: overwriteOff },
    { mode: 'saveAs', label: EDITOR_TEXTS.saveAs, off: null },
  ];

  return (
    <div className="ed-split" ref={root}>
      <button type="button" className="ed-btn ed-btn-primary ed-split-main" disabled={disabled} title={saveCopyTip(baseName)} onClick={() => onSave('copy')}>
        {saving ? EDITOR_TEXTS.saving : EDITOR_TEXTS.saveCopy}
      </button>
      <button
        type="button"
        className="ed-btn ed-btn-primary ed-split-caret"
        disabled={disabled}
        aria-label={EDITOR_TEXTS.moreSave}
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        onClick={() => onMenuOpen(!menuOpen)}
      >
        <CaretGlyph />
      </button>
      {menuOpen && (
        <div ref={menu} className="ed-menu" role="menu">
          {items.map((it) => (
            <button
              key={it.mode}
              type="button"
              role="menuitem"
              className="ed-menu-item"
              disabled={!!it.off}
              title={it.off ?? undefined}
              onClick={() => {
                onMenuOpen(false);
                onSave(it.mode);
              }}
            >
              {it.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
