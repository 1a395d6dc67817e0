// The system media controls: title and artwork, position, and the play, pause, previous, next and seek
// actions of the operating system's media flyout and keys. Every call to the platform may fail; none matters.
import { useCallback, useEffect, useRef, type MutableRefObject, type RefObject } from 'react';
import { artworkSize, offeredActions, positionState, seekTarget, type SessionAction, type SeekDetails } from './mediaSession';
import { MEDIA_SESSION } from '../texts';
import type { PlaybackSource } from './timeline';
import { useLatest } from '../useLatest';

interface Artwork {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
}

/**
 * The part of the browser's media session used here. setPositionState is optional, so callers test
 * for it.
 */
interface SessionLike {
  metadata: unknown;
  playbackState: string;
  setActionHandler(action: string, handler: ((details: SeekDetails) => void) | null): void;
  setPositionState?(state?: { duration: number; playbackRate: number; position: number }): void;
}

/**
 * The full list serves the cleanup, which clears every handler whether or not it was offered.
 */
const ALL_ACTIONS: readonly SessionAction[] = ['play', 'pause', 'previoustrack', 'nexttrack', 'seekbackward', 'seekforward', 'seekto'];

function session(): SessionLike | null {
  try {
    return ((navigator as unknown as { mediaSession?: SessionLike }).mediaSession ?? null) as SessionLike | null;
  } catch {
    return null;
  }
}

function quietly(fn: () => void): void {
  try {
    fn();
  } catch {
    // the platform refused; the controls simply show less
  }
}

/**
 * Draws the current frame on a canvas and encodes it as a JPEG data URL. The result is null
 * without a 2D context or when drawing or encoding throws, as it does for a canvas tainted by a
 * cross-origin picture.
 */
function grabArtwork(v: HTMLVideoElement): Artwork | null {
  const { width, height } = artworkSize(v.videoWidth, v.videoHeight);
  try {
    const c = document.createElement('canvas');
    c.width = width;
    c.height = height;
    const ctx = c.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(v, 0, 0, width, height);
    return { src: c.toDataURL('image/jpeg', 0.72), sizes: `${width}x${height}`, type: 'image/jpeg' };
  } catch {
    return null;
  }
}

export interface MediaSessionOptions {
  videoRef: RefObject<HTMLVideoElement | null>;
  video: { readonly url?: string; readonly title?: string; readonly name?: string } | null | undefined;
  index: number;
  count: number;
  onSelect?: (index: number) => void;
  sourceRef: MutableRefObject<PlaybackSource>;
  position(): number;
  total(): number;
  seekTimeline(t: number): void;
  playing: boolean;
  rate: number;
  duration: number;
  repairActive: boolean;
}

/**
 * Splits the work between two effects: one registers the handlers and metadata for an address and
 * its place in the list, the other reports the play state and position whenever playback changes.
 */
export function useMediaSession(o: MediaSessionOptions) {
  const { videoRef, sourceRef, index, count, onSelect, playing, rate, duration, repairActive } = o;
  const url = o.video?.url;
  // Handlers read the position, total and seek function through this ref, so new closures on a
  // render do not make the effect register everything again.
  const liveRef = useLatest(o);
  const artworks = useRef(new Map<string, Artwork | null>());

  // Runs when the address is set, with the artwork cached for it if there is one, and again once
  // onLoadedData has captured a picture.
  const publish = useCallback(() => {
    const ms = session();
    const Meta = (globalThis as { MediaMetadata?: new (init: object) => unknown }).MediaMetadata;
    const rec = liveRef.current.video;
    if (!ms || !Meta || !rec?.url) return;
    const art = artworks.current.get(rec.url);
    quietly(() => {
      ms.metadata = new Meta({ title: rec.title || rec.name || MEDIA_SESSION.fallbackTitle, artist: MEDIA_SESSION.artist, artwork: art ? [art] : [] });
    });
  }, [liveRef]);

  const updatePosition = useCallback(() => {
    const ms = session();
    if (!ms?.setPositionState) return;
    const v = videoRef.current;
    // Without an element or a usable total the state is null, and the call below then goes out
    // without an argument, which clears the reported position.
    const state = positionState(!!v, liveRef.current.total(), v?.currentTime ?? 0, sourceRef.current.offset, v?.playbackRate ?? 1);
    quietly(() => (state ? ms.setPositionState!(state) : ms.setPositionState!()));
  }, [videoRef, sourceRef, liveRef]);

  useEffect(() => {
    const ms = session();
    if (!ms || !url) return;
    const handlers: Record<SessionAction, (d: SeekDetails) => void> = {
      play: () => void videoRef.current?.play().catch(() => {}),
      pause: () => videoRef.current?.pause(),
      previoustrack: () => onSelect?.(index - 1),
      nexttrack: () => onSelect?.(index + 1),
      seekbackward: (d) => seek('seekbackward', d),
      seekforward: (d) => seek('seekforward', d),
      seekto: (d) => seek('seekto', d),
    };
    // Declared after the handlers that use it, which works because they run only when the platform
    // calls them, after this line.
    const seek = (action: SessionAction, d: SeekDetails) => {
      // At 10 of 60, seekforward without an offset gives 15. Both values are file time, which is
      // what seekTimeline expects.
      const t = seekTarget(action, d, liveRef.current.position(), liveRef.current.total());
      if (t !== null) liveRef.current.seekTimeline(t);
    };
    // Each registration is guarded on its own, so a browser that rejects one action still gets the
    // others.
    for (const action of offeredActions(index, onSelect ? count : 0)) quietly(() => ms.setActionHandler(action, handlers[action]));
    publish();
    // Runs before the next registration too, so an action that is no longer offered, such as
    // nexttrack on the last item, loses its old handler.
    return () => {
      for (const action of ALL_ACTIONS) quietly(() => ms.setActionHandler(action, null));
      quietly(() => ms.setPositionState?.());
    };
  }, [url, index, count, onSelect, videoRef, publish, liveRef]);

  // rate, duration and repairActive are not read here; they are dependencies so that a change in
  // them reports the position again.
  useEffect(() => {
    const ms = session();
    if (ms) quietly(() => (ms.playbackState = playing ? 'playing' : 'paused'));
    updatePosition();
  }, [playing, rate, duration, repairActive, updatePosition]);

  const onSeeked = updatePosition;

  /** At the first data of the record's own address: one artwork per address, never retried. */
  const onLoadedData = useCallback(() => {
    const v = videoRef.current;
    const key = liveRef.current.video?.url;
    // Both dimensions must be known, since artworkSize divides by the width and a picture without
    // size has nothing to draw.
    if (!v || !key || sourceRef.current.repair || artworks.current.has(key) || !v.videoWidth || !v.videoHeight) return;
    // A failed grab is stored as null, so has() also blocks a second attempt; only a real picture
    // publishes again.
    artworks.current.set(key, grabArtwork(v));
    if (artworks.current.get(key)) publish();
  }, [videoRef, sourceRef, liveRef, publish]);

  return { onSeeked, onLoadedData };
}
