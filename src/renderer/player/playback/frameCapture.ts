// Draws a video element's current frame into a canvas and encodes it; throws when the frame may not
// be read back (a cross-origin picture taints the canvas).

export function encodeVideoFrame(video: HTMLVideoElement, width: number, height: number, type: string, quality?: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.drawImage(video, 0, 0, width, height);
  return canvas.toDataURL(type, quality);
}

/** The frame at the video's full size as a PNG data URL, or null when it cannot be taken. */
export function screenshotPng(video: HTMLVideoElement): string | null {
  const w = video.videoWidth;
  const h = video.videoHeight;
  if (!(w > 0) || !(h > 0)) return null;
  try {
    const url = encodeVideoFrame(video, w, h, 'image/png');
    // an encoder that cannot make the image answers "data:,"
    return url.startsWith('data:image/png') ? url : null;
  } catch {
    return null;
  }
}
