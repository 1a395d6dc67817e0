// Volume and mute of the player, applied to the video element and stored on every change.
import { useEffect, useState, type RefObject } from 'react';
import { loadMuted, loadVolume, saveMuted, saveVolume } from '../ui/prefs';

export function useVolume(videoRef: RefObject<HTMLVideoElement | null>, sourceUrl: string | undefined) {
  const [volume, setVolume] = useState(loadVolume);
  const [muted, setMuted] = useState(loadMuted);
  useEffect(() => {
    const v = videoRef.current;
    if (v) {
      v.volume = volume;
      v.muted = muted;
    }
    saveVolume(volume);
    saveMuted(muted);
  }, [videoRef, volume, muted, sourceUrl]);
  return { volume, muted, setVolume, setMuted };
}
