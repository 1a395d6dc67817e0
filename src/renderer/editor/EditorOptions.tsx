// The floating options panel: the controls that apply to the current tool or the selected shape.
import { Select } from '../ui/controls/Select';
import type { EditorState, RedactMode, ShapeStyle } from './document';
import { shapeById } from './document';
import { ASPECTS, FONT_SIZES, REDACT_CELLS, SWATCHES, WIDTHS, optionGroups } from './editorTables';
import { EDITOR_TEXTS, aspectTip } from './texts';
import { ToolIcon, WidthGlyph } from './ToolIcon';

export interface EditorOptionsProps {
  state: EditorState;
  onStyle: (style: Partial<ShapeStyle>) => void;
  onAspect: (ratio: number | null) => void;
  onApplyCrop: () => void;
  onClearCrop: () => void;
}

const pxHint = <V extends number>(rows: readonly { value: V; label: string }[]) =>
  rows.map((r) => ({ value: r.value, label: r.label, hint: `${r.value} px` }));

const WIDTH_OPTIONS = pxHint(WIDTHS);
const FONT_OPTIONS = pxHint(FONT_SIZES);
const CELL_OPTIONS = pxHint(REDACT_CELLS);

const REDACT_CHIPS: readonly { mode: RedactMode; label: string; tip: string }[] = [
  { mode: 'pixelate', label: EDITOR_TEXTS.pixelate, tip: EDITOR_TEXTS.pixelateTip },
  { mode: 'blur', label: EDITOR_TEXTS.blur, tip: EDITOR_TEXTS.blurTip },
];

export function EditorOptions({ state, onStyle, onAspect, onApplyCrop, onClearCrop }: EditorOptionsProps) {
  const selected = state.tool === 'select' ? shapeById(state, state.selection) : null;
  const groups = optionGroups(state.tool, selected?.kind ?? null);
  if (groups.length === 0) return null;
  const { style } = state;
  return (
    <div className="ed-options" data-groups={groups.join(' ')}>
      {groups.includes('color') && (
        <div className="ed-group ed-swatches" role="group" aria-label={EDITOR_TEXTS.color}>
          {SWATCHES.map((s) => (
            <button
              key={s.value}
              type="button"
              className="ed-swatch"
              style={{ background: s.value }}
              title={s.label}
              aria-label={s.label}
              aria-pressed={style.color === s.value}
              onClick={() => onStyle({ color: s.value })}
            />
          ))}
        </div>
      )}
      {groups.includes('width') && (
        <div className="ed-group">
          <Select
            label={EDITOR_TEXTS.width}
            title={EDITOR_TEXTS.widthTip}
            icon={<WidthGlyph />}
            value={style.strokeWidth}
            options={WIDTH_OPTIONS}
            onChange={(v) => onStyle({ strokeWidth: v })}
          />
        </div>
      )}
      {groups.includes('fontSize') && (
        <div className="ed-group">
          <Select
            label={EDITOR_TEXTS.fontSize}
            title={EDITOR_TEXTS.fontSize}
            icon={<ToolIcon tool="text" />}
            value={style.fontSize}
            options={FONT_OPTIONS}
            onChange={(v) => onStyle({ fontSize: v })}
          />
        </div>
      )}
      {groups.includes('redact') && (
        <>
          <div className="ed-group ed-chips" role="group" aria-label={EDITOR_TEXTS.redactMode}>
            {REDACT_CHIPS.map((c) => (
              <button
                key={c.mode}
                type="button"
                className="ed-chip"
                title={c.tip}
                aria-pressed={style.redactMode === c.mode}
                onClick={() => onStyle({ redactMode: c.mode })}
              >
                {c.label}
              </button>
            ))}
          </div>
          <div className="ed-group">
            <Select
              label={EDITOR_TEXTS.cell}
              title={EDITOR_TEXTS.cellTip}
              icon={<ToolIcon tool="redact" />}
              value={style.redactCell}
              options={CELL_OPTIONS}
              onChange={(v) => onStyle({ redactCell: v })}
            />
          </div>
        </>
      )}
      {groups.includes('crop') && (
        <>
          <div className="ed-group ed-chips" role="group" aria-label={EDITOR_TEXTS.aspect}>
            {ASPECTS.map((a) => (
              <button
                key={a.label}
                type="button"
                className="ed-chip"
                title={a.ratio == null ? EDITOR_TEXTS.aspectFreeTip : aspectTip(a.label)}
                onClick={() => onAspect(a.ratio)}
              >
                {a.label}
              </button>
            ))}
          </div>
          <div className="ed-group ed-chips">
            <button type="button" className="ed-chip ed-chip-accent" title={EDITOR_TEXTS.applyCropTip} onClick={onApplyCrop}>
              {EDITOR_TEXTS.applyCrop}
            </button>
            <button
              type="button"
              className="ed-chip"
              disabled={!state.crop}
              title={state.crop ? EDITOR_TEXTS.clearCropTip : EDITOR_TEXTS.clearCropOff}
              onClick={onClearCrop}
            >
              {EDITOR_TEXTS.clearCrop}
            </button>
          </div>
        </>
      )}
    </div>
  );
}
