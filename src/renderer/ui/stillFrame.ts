// Still frames of files this page engine cannot decode: FFmpeg decodes one frame through the repair
// scheme, the path their playback takes. A media URL and its repair URL name the file the same way.
const MEDIA_PREFIX = 'tovix-media://';
const REPAIR_PREFIX = 'tovix-repair://';

/** The repair address of a local media URL without its query, or null for any other address. */
export function stillSource(mediaUrl: string | null | undefined): string | null {
  if (!mediaUrl?.startsWith(MEDIA_PREFIX)) return null;
  return REPAIR_PREFIX + mediaUrl.slice(MEDIA_PREFIX.length).replace(/[?#].*$/, '');
}

export function isStillSource(url: string): boolean {
  return url.startsWith(REPAIR_PREFIX);
}

/** One JPEG frame of the file at `seconds`, as FFmpeg decodes it. */
export function stillFrameUrl(source: string, seconds: number): string {
  const t = Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) / 1000 : 0;
  return `${source}?start=${encodeURIComponent(String(t))}&part=still`;
}

/** An image address read as a data URL; null when it answers with no image. */
export async function fetchDataUrl(url: string, signal: AbortSignal): Promise<string | null> {
  const res = await fetch(url, { signal });
  const blob = await res.blob();
  if (!res.ok || blob.size === 0 || !blob.type.startsWith('image/')) return null;
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
    reader.onerror = () => resolve(null);
    reader.readAsDataURL(blob);
  });
}
