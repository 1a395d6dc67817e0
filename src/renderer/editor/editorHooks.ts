// The editor screen's asynchronous parts: the source bitmap and the size estimate. Each answer is
// applied only while the request it answers is still current.
import { useEffect, useState, type RefObject } from 'react';
import type { EditorState } from './document';
import { ImageTooLargeError, exportImage, loadSourceBitmap, type ExportFormatId } from './exportImage';
import { EDITOR_TEXTS } from './texts';

export interface SourceImage {
  readonly bitmap: ImageBitmap | null;
  /** Why the image cannot be edited, or null. */
  readonly failure: string | null;
}

export function useSourceBitmap(url: string): SourceImage {
  const [result, setResult] = useState<SourceImage & { url: string | null }>({ url: null, bitmap: null, failure: null });
  useEffect(() => {
    let current = true;
    let loaded: ImageBitmap | null = null;
    loadSourceBitmap(url).then(
      (bitmap) => {
        if (!current) {
          bitmap.close();
          return;
        }
        loaded = bitmap;
        setResult({ url, bitmap, failure: null });
      },
      (err: unknown) => {
        if (!current) return;
        // The size gate reads the header before decoding, so its own message is the one to show.
        const failure = err instanceof ImageTooLargeError ? err.message : EDITOR_TEXTS.readFailed;
        setResult({ url, bitmap: null, failure });
      },
    );
    return () => {
      current = false;
      loaded?.close();
    };
  }, [url]);
  return result.url === url ? result : { bitmap: null, failure: null };
}

export interface EstimateInput {
  readonly bitmap: ImageBitmap | null;
  readonly blocked: boolean;
  readonly format: ExportFormatId;
  /** Committed quality in percent. */
  readonly quality: number;
  /** The document of the moment a run starts; edits alone do not start one. */
  readonly document: RefObject<EditorState>;
}

/** Bytes of the file as it would be encoded now, or null until an encoding has finished. */
export function useSizeEstimate({ bitmap, blocked, format, quality, document }: EstimateInput): number | null {
  const [done, setDone] = useState<{ key: string; bytes: number } | null>(null);
  const key = `${format}:${quality}:${blocked}:${bitmap ? 'ready' : 'none'}`;
  useEffect(() => {
    if (!bitmap || blocked) return;
    let current = true;
    exportImage({ bitmap, state: document.current, format, quality: quality / 100 }).then(
      (out) => {
        if (current) setDone({ key, bytes: out.bytes.length });
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [bitmap, blocked, format, quality, key, document]);
  // A newer request clears what an older one found until its own answer is in.
  return done && done.key === key ? done.bytes : null;
}
