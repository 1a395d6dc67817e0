// The editor screen's vocabulary: tools with their keys, swatches, sizes and crop presets.
import { COLORS, type EditorTool, type ShapeKind } from './document';

export interface ToolDef {
  readonly tool: EditorTool;
  /** Physical key code, so the key works in any keyboard layout. */
  readonly code: string;
  readonly key: string;
  readonly label: string;
}

export const TOOL_DEFS: readonly ToolDef[] = [
  { tool: 'select', code: 'KeyV', key: 'V', label: 'Выбор' },
  { tool: 'arrow', code: 'KeyA', key: 'A', label: 'Стрелка' },
  { tool: 'rect', code: 'KeyR', key: 'R', label: 'Прямоугольник' },
  { tool: 'ellipse', code: 'KeyO', key: 'O', label: 'Овал' },
  { tool: 'line', code: 'KeyL', key: 'L', label: 'Линия' },
  { tool: 'pen', code: 'KeyP', key: 'P', label: 'Карандаш' },
  { tool: 'text', code: 'KeyT', key: 'T', label: 'Текст' },
  { tool: 'marker', code: 'KeyH', key: 'H', label: 'Маркер' },
  { tool: 'redact', code: 'KeyB', key: 'B', label: 'Скрыть' },
  { tool: 'counter', code: 'KeyN', key: 'N', label: 'Счётчик' },
  { tool: 'crop', code: 'KeyC', key: 'C', label: 'Обрезка' },
];

export const TOOL_BY_CODE: ReadonlyMap<string, EditorTool> = new Map(TOOL_DEFS.map((d) => [d.code, d.tool]));

export const STROKE_TOOLS: ReadonlySet<string> = new Set(['arrow', 'rect', 'ellipse', 'line', 'pen']);
export const COLOR_TOOLS: ReadonlySet<string> = new Set([...STROKE_TOOLS, 'text', 'marker', 'counter']);

const SWATCH_LABELS: Record<(typeof COLORS)[number]['id'], string> = {
  accent: 'Акцент',
  red: 'Красный',
  yellow: 'Жёлтый',
  green: 'Зелёный',
  white: 'Белый',
  black: 'Чёрный',
};

export const SWATCHES = COLORS.map((c) => ({ value: c.value, label: SWATCH_LABELS[c.id] }));

export const WIDTHS = [
  { value: 2, label: 'Тонкая' },
  { value: 4, label: 'Средняя' },
  { value: 8, label: 'Толстая' },
] as const;

export const FONT_SIZES = [
  { value: 14, label: 'Мелкий' },
  { value: 18, label: 'Средний' },
  { value: 26, label: 'Крупный' },
] as const;

export const REDACT_CELLS = [
  { value: 8, label: 'Мелко' },
  { value: 16, label: 'Средне' },
  { value: 24, label: 'Крупно' },
] as const;

export const ASPECTS: readonly { readonly ratio: number | null; readonly label: string }[] = [
  { ratio: 16 / 9, label: '16:9' },
  { ratio: 9 / 16, label: '9:16' },
  { ratio: 1, label: '1:1' },
  { ratio: null, label: 'Свободно' },
];

export type OptionGroup = 'color' | 'width' | 'fontSize' | 'redact' | 'crop';

/** What the options panel is about: the tool, or with the selection tool the selected shape's kind. */
export function optionSubject(tool: EditorTool, selectedKind: ShapeKind | null): string | null {
  if (tool === 'select') return selectedKind;
  return tool;
}

export function optionGroups(tool: EditorTool, selectedKind: ShapeKind | null): OptionGroup[] {
  const subject = optionSubject(tool, selectedKind);
  const groups: OptionGroup[] = [];
  if (subject && COLOR_TOOLS.has(subject)) groups.push('color');
  if (subject && STROKE_TOOLS.has(subject)) groups.push('width');
  if (subject === 'text' || subject === 'counter') groups.push('fontSize');
  if (subject === 'redact') groups.push('redact');
  if (tool === 'crop') groups.push('crop');
  return groups;
}
