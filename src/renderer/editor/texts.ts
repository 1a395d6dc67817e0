// User-facing and error texts of the image editor's rendering and export.
export const EXPORT_TEXTS = {
  svgNotRasterized: 'SVG не растрировался',
  encoderGaveNothing: 'toBlob вернул null',
} as const;

export function fetchFailedText(status: number): string {
  return `fetch ${status}`;
}

export function tooLargeText(width: number, height: number, limitMp: number): string {
  return `Изображение ${width}×${height} больше ${limitMp} МП — редактор такие не открывает`;
}
