// `media:videoInfo`: FFmpeg header probes cached per file version (path, modification time, size).
// A changed file gets a new key; the cache is emptied whole once it grows past its cap.
import { stat } from 'node:fs/promises';
import type { VideoInfo } from '../media/video-info';

export const PROBE_CACHE_MAX = 500;

export type VideoProbe = (file: string) => Promise<VideoInfo | null>;

export async function probeCacheKey(file: string): Promise<string> {
  try {
    const info = await stat(file);
    return `${file}|${info.mtimeMs}|${info.size}`;
  } catch {
    return file;
  }
}

export interface VideoInfoCache {
  videoInfo(file: unknown): Promise<VideoInfo | null>;
  size(): number;
}

export function createVideoInfoCache(probe: VideoProbe): VideoInfoCache {
  const cache = new Map<string, VideoInfo | null>();
  return {
    async videoInfo(file) {
      if (typeof file !== 'string' || file === '') return null;
      const key = await probeCacheKey(file);
      if (cache.has(key)) return cache.get(key)!;
      const info = await probe(file);
      if (cache.size > PROBE_CACHE_MAX) cache.clear();
      cache.set(key, info);
      return info;
    },
    size: () => cache.size,
  };
}
