// Option tables of clip export and playback, and their lookups.

export const SPEEDS: readonly number[] = [0.5, 0.75, 1, 1.25, 1.5, 2];

export type QualityId = 'original' | 'high' | 'medium' | 'low';
export type OutCodecId = 'h264' | 'av1';
export type VerticalModeId = 'normal' | 'center' | 'blur';

export interface OptionEntry<T extends string> {
  readonly id: T;
  readonly label: string;
}

export const QUALITIES: readonly OptionEntry<QualityId>[] = [
  { id: 'original', label: 'Оригинал' },
  { id: 'high', label: 'Высокое' },
  { id: 'medium', label: 'Среднее' },
  { id: 'low', label: 'Низкое' },
];

export const OUT_CODECS: readonly OptionEntry<OutCodecId>[] = [
  { id: 'h264', label: 'H.264' },
  { id: 'av1', label: 'AV1' },
];

export const VERTICAL_MODES: readonly OptionEntry<VerticalModeId>[] = [
  { id: 'normal', label: 'Обычный' },
  { id: 'center', label: 'Вертикальный 9:16' },
  { id: 'blur', label: 'Вертикальный (размытие)' },
];

// Placeholder backgrounds: slate blue, brown, green, purple, wine, steel blue.
export const GRADS: readonly string[] = [
  'linear-gradient(135deg, #2b3350 0%, #161a2b 100%)',
  'linear-gradient(135deg, #4a3526 0%, #1f1610 100%)',
  'linear-gradient(135deg, #25402f 0%, #111d15 100%)',
  'linear-gradient(135deg, #3d2b52 0%, #1a1224 100%)',
  'linear-gradient(135deg, #4d2330 0%, #210e14 100%)',
  'linear-gradient(135deg, #2a4153 0%, #121c25 100%)',
];

export const AV1_LOCKED_REASON =
  'На этой машине нет аппаратного AV1-энкодера (NVENC, AMF или QSV), а программное кодирование AV1 идёт в разы медленнее реального времени';

export function qualityById(id: unknown): OptionEntry<QualityId> {
  return QUALITIES.find((q) => q.id === id) ?? QUALITIES[0]!;
}

export function codecById(id: unknown): OptionEntry<OutCodecId> {
  return OUT_CODECS.find((c) => c.id === id) ?? OUT_CODECS[0]!;
}
