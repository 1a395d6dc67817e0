// The editor's 16-pixel line glyphs: one per tool, plus undo, redo and the save menu's caret.
import type { ReactNode } from 'react';
import { S } from '../ui/icons';
import type { EditorTool } from './document';

const SIZE = 16;
const STROKE = 1.6;

const TOOL_GLYPHS: Record<EditorTool, ReactNode> = {
  select: <path d="M6 3.5l12 7.2-5.3 1.3 3.2 6.1-2.4 1.3-3.2-6.1L6.6 17z" />,
  arrow: (
    <>
      <path d="M5 19L18.5 5.5" />
      <path d="M10 5.5h8.5V14" />
    </>
  ),
  rect: <rect x="3.5" y="6" width="17" height="12" rx="2.2" />,
  ellipse: <ellipse cx="12" cy="12" rx="9" ry="6" />,
  line: <path d="M5 19L19 5" />,
  pen: (
    <>
      <path d="M15.5 4.5l4 4L9 19l-5 1 1-5z" />
      <path d="M13.5 6.5l4 4" />
    </>
  ),
  text: (
    <>
      <path d="M5 6V4.5h14V6" />
      <path d="M12 4.5v15" />
      <path d="M9 19.5h6" />
    </>
  ),
  marker: (
    <>
      <path d="M9.5 14.5l-2-2L15 5l4 4-7.5 7.5z" />
      <path d="M7.5 12.5L5 17h4l1.5-2.5" />
      <path d="M4 20.5h16" />
    </>
  ),
  redact: (
    <>
      <rect x="4" y="4" width="16" height="16" rx="1.5" />
      <path d="M9.33 4v16M14.67 4v16M4 9.33h16M4 14.67h16" />
    </>
  ),
  counter: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M10.2 9.6L12.6 8v8.2" />
      <path d="M10.4 16.2h4.4" />
    </>
  ),
  crop: (
    <>
      <path d="M7 2.5V17h14.5" />
      <path d="M2.5 7H17v14.5" />
    </>
  ),
};

export function ToolIcon({ tool }: { tool: EditorTool }) {
  return (
    <S size={SIZE} stroke={STROKE}>
      {TOOL_GLYPHS[tool]}
    </S>
  );
}

export function UndoGlyph() {
  return (
    <S size={SIZE} stroke={STROKE}>
      <path d="M9 14L4.5 9.5 9 5" />
      <path d="M4.5 9.5H14a5.5 5.5 0 010 11h-3" />
    </S>
  );
}

export function RedoGlyph() {
  return (
    <S size={SIZE} stroke={STROKE}>
      <path d="M15 14l4.5-4.5L15 5" />
      <path d="M19.5 9.5H10a5.5 5.5 0 000 11h3" />
    </S>
  );
}

export function CaretGlyph() {
  return (
    <S size={SIZE} stroke={STROKE}>
      <path d="M7 10l5 5 5-5" />
    </S>
  );
}

/** Three strokes of growing width: the stroke-width field's glyph. */
export function WidthGlyph() {
  return (
    <S size={SIZE} stroke={STROKE}>
      <path d="M4 6.5h16" strokeWidth={1.2} />
      <path d="M4 12h16" strokeWidth={2.2} />
      <path d="M4 17.5h16" strokeWidth={3.4} />
    </S>
  );
}
