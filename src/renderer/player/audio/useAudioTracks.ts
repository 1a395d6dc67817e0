// The element's audio track list, the selection and the per-track gains, with what of them is stored.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { loadAudioTrackIndexes, loadTrackGains, saveAudioTrackIndexes, saveTrackGains, type TrackGains } from '../../ui/prefs';
import {
  baseTrackOf,
  elementTrackFlags,
  GAIN_OFF_MS,
  initialSelection,
  readAudioTracks,
  releaseSwitchesOff,
  toggleSelection,
  withGain,
  type AudioTrackInfo,
  type TrackLike,
  type TrackListLike,
} from './audioTracks';
import { useLatest } from '../useLatest';

type EngineTrackList = TrackListLike & EventTarget & { readonly [index: number]: TrackLike | undefined };

/** The page engine lists tracks only with its AudioVideoTracks feature on; without it there are none. */
export function engineTracks(el: HTMLMediaElement | null | undefined): EngineTrackList | undefined {
  return (el as (HTMLMediaElement & { audioTracks?: EngineTrackList }) | null | undefined)?.audioTracks;
}

const TRACK_EVENTS = ['addtrack', 'removetrack', 'change'] as const;
const LIST_EVENTS = ['loadedmetadata', 'durationchange'] as const;

export interface AudioTracksState {
  tracks: readonly AudioTrackInfo[];
  sel: readonly number[];
  base: number;
  gains: TrackGains;
  fading: number | null;
  toggle(i: number): void;
  setGain(i: number, g: number): void;
  release(i: number): void;
}

/**
 * While a damaged file's repair stream plays (`frozen`), the element's list describes the stream (it
 * carries the file's first track only), so the file's own list, selection and flags are kept as they
 * were. A stream of a sound file carries every track: its list is read like the file's own, and the
 * flags are set again on each new stream (`streamUrl`).
 */
export function useAudioTracks(
  videoRef: RefObject<HTMLVideoElement | null>,
  url: string | undefined,
  frozen: boolean,
  onCountChange?: (count: number) => void,
  streamUrl?: string,
): AudioTracksState {
  const [tracks, setTracks] = useState<readonly AudioTrackInfo[]>([]);
  const [sel, setSel] = useState<readonly number[]>([0]);
  const [base, setBase] = useState(0);
  const [gains, setGains] = useState<TrackGains>(loadTrackGains);
  const [fading, setFading] = useState<number | null>(null);
  const [shownUrl, setShownUrl] = useState(url);
  const fadeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const nowRef = useLatest({ sel, gains, onCountChange, frozen });

  // A new source starts from nothing; the stored selection waits for its first track list.
  if (shownUrl !== url) {
    setShownUrl(url);
    setTracks([]);
    setSel([0]);
    setBase(0);
    setFading(null);
  }

  const cancelFade = () => {
    if (fadeTimer.current !== null) clearTimeout(fadeTimer.current);
    fadeTimer.current = null;
  };

  useEffect(() => {
    const v = videoRef.current;
    const list = engineTracks(v);
    if (!url || !v) return cancelFade;
    let applied = false;
    const rebuild = () => {
      if (nowRef.current.frozen) return;
      const next = readAudioTracks(engineTracks(v));
      setTracks(next);
      nowRef.current.onCountChange?.(next.length);
      if (applied || next.length === 0) return;
      applied = true;
      const b = baseTrackOf(next);
      setBase(b);
      setSel(initialSelection(loadAudioTrackIndexes(), next.length, b));
      setGains(loadTrackGains());
    };
    rebuild();
    for (const e of LIST_EVENTS) v.addEventListener(e, rebuild);
    for (const e of TRACK_EVENTS) list?.addEventListener(e, rebuild);
    return () => {
      cancelFade();
      for (const e of LIST_EVENTS) v.removeEventListener(e, rebuild);
      for (const e of TRACK_EVENTS) list?.removeEventListener(e, rebuild);
    };
  }, [url, videoRef, nowRef]);

  // The element plays only the base track, and nothing when the base track is not selected.
  useEffect(() => {
    const list = engineTracks(videoRef.current);
    if (!list || !url || frozen) return;
    const flags = elementTrackFlags(Math.min(tracks.length, list.length), base, sel);
    flags.forEach((on, i) => {
      const t = list[i];
      if (t && t.enabled !== on) t.enabled = on;
    });
  }, [videoRef, url, tracks, base, sel, frozen, streamUrl]);

  const toggle = useCallback(
    (i: number) => {
      const cur = nowRef.current.sel;
      const next = toggleSelection(cur, i);
      if (next === cur) return;
      nowRef.current.sel = next;
      setSel(next);
      saveAudioTrackIndexes(next);
    },
    [nowRef],
  );

  const setGain = useCallback(
    (i: number, g: number) => {
      const cur = nowRef.current.gains;
      const next = withGain(cur, i, g);
      if (next === cur) return;
      nowRef.current.gains = next;
      setGains(next);
      saveTrackGains(next);
    },
    [nowRef],
  );

  const release = useCallback(
    (i: number) => {
      if (!releaseSwitchesOff(nowRef.current.sel)) return;
      cancelFade();
      setFading(i);
      fadeTimer.current = setTimeout(() => {
        fadeTimer.current = null;
        setFading(null);
        // a track switched off this way comes back at full gain
        setGain(i, 1);
        toggle(i);
      }, GAIN_OFF_MS);
    },
    [nowRef, setGain, toggle],
  );

  useEffect(() => cancelFade, []);

  return { tracks, sel, base, gains, fading, toggle, setGain, release };
}
