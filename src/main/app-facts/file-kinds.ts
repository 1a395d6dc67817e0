import path from 'node:path';

export const VIDEO_EXT: readonly string[] = ['.mp4', '.webm', '.ogg', '.ogv', '.mov', '.m4v', '.mkv', '.avi'];
export const IMAGE_EXT: readonly string[] = ['.png', '.jpg', '.jpeg', '.webp', '.gif', '.bmp', '.avif'];
export const MEDIA_EXT: readonly string[] = [...VIDEO_EXT, ...IMAGE_EXT];

/** Last extension, lower case, with its dot; "" when there is none. */
export function lowerExt(filePath: string): string {
  return path.extname(filePath).toLowerCase();
}

export function isMediaPath(filePath: string): boolean {
  return MEDIA_EXT.includes(lowerExt(filePath));
}

export function isHiddenName(name: string): boolean {
  return name.startsWith('.');
}
