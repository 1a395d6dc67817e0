// Pictures of library tiles: a video's first frame from the thumbnail queue, an image file itself;
// both over the placeholder gradient, which stays when there is no picture.
import { useEffect, useState } from 'react';
import { gradFor } from '../ui/format';
import { displayTitle, type LibraryVideo } from './libraryModel';
import { getPreview, requestPreview } from './previewQueue';

export const placeholderOf = (v: LibraryVideo): string => gradFor(displayTitle(v));

/** Remount it (key) when the video's path or URL changes: it then starts from the cache again. */
export function CoverThumb({ video }: { video: LibraryVideo }) {
  const { path, url } = video;
  const [frame, setFrame] = useState<{ url: string; fresh: boolean } | null>(() => {
    const hit = getPreview(path);
    return hit ? { url: hit, fresh: false } : null;
  });
  useEffect(() => {
    if (getPreview(path)) return;
    // the cancel action runs when the tile leaves the rendered rows
    return requestPreview({ path, url }, (f) => {
      if (f) setFrame({ url: f, fresh: true });
    });
  }, [path, url]);
  return (
    <span className="lib-thumb" style={{ background: placeholderOf(video) }}>
      {frame && <img className={`lib-frame${frame.fresh ? ' fade-in' : ''}`} src={frame.url} alt="" draggable={false} />}
    </span>
  );
}

/** Remount it (key) when the URL changes: that clears a load error. */
export function ImageThumb({ item }: { item: LibraryVideo }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className="lib-thumb" style={{ background: placeholderOf(item) }}>
      {!failed && item.url && (
        <img
          className="lib-frame"
          src={item.url}
          alt=""
          decoding="async"
          draggable={false}
          tabIndex={-1}
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}
