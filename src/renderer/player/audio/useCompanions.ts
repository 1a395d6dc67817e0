// Keeps one companion audio element per selected non-base track in step with the video element.
import { useEffect, useRef, type RefObject } from 'react';
import { createCompanionSet, type CompanionMedia, type CompanionSet, type SyncWhat } from './companions';
import { useLatest } from '../useLatest';

export interface CompanionOptions {
  /** The address companions load; none while a damaged file's repair stream plays. */
  url: string | null;
  /** The address is a live stream (no seeking in it). */
  live?: boolean;
  wanted: readonly number[];
  volume: number;
  muted: boolean;
  gainOf(track: number): number;
  /** Changes of these re-apply every companion's loudness. */
  gainsKey: unknown;
  rate: number;
}

function hiddenAudio(): CompanionMedia {
  const el = document.createElement('audio');
  el.className = 'tx-companion';
  el.hidden = true;
  document.body.appendChild(el);
  return el as HTMLAudioElement & CompanionMedia;
}

const LEAD_EVENTS: ReadonlyArray<readonly [string, SyncWhat]> = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['seeked', 'seek'],
  ['timeupdate', 'drift'],
];

export function useCompanions(videoRef: RefObject<HTMLVideoElement | null>, o: CompanionOptions): void {
  const loudRef = useLatest({ volume: o.volume, gainOf: o.gainOf });
  const setRef = useRef<CompanionSet | null>(null);

  // Made once and kept; released when the player goes away (a released set can make companions again).
  useEffect(() => {
    setRef.current ??= createCompanionSet({
      make: hiddenAudio,
      lead: () => videoRef.current,
      volumeOf: (track) => loudRef.current.volume * loudRef.current.gainOf(track),
    });
    const set = setRef.current;
    return () => set.dispose();
  }, [videoRef, loudRef]);

  const wantedKey = o.wanted.join(',');
  const { url, volume, muted, gainsKey, rate, live = false } = o;
  useEffect(() => {
    setRef.current?.reconcile(wantedKey ? wantedKey.split(',').map(Number) : [], url, live);
  }, [wantedKey, url, live]);

  useEffect(() => {
    setRef.current?.sync('volume');
  }, [volume, muted, gainsKey, url]);

  useEffect(() => {
    setRef.current?.sync('rate');
  }, [rate, url]);

  const hasSource = !!url;
  useEffect(() => {
    const v = videoRef.current;
    if (!v || !hasSource) return;
    const offs = LEAD_EVENTS.map(([event, what]) => {
      const on = () => setRef.current?.sync(what);
      v.addEventListener(event, on);
      return () => v.removeEventListener(event, on);
    });
    return () => offs.forEach((off) => off());
  }, [videoRef, hasSource]);
}
