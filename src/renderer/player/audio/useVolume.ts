// Volume and mute of the player, applied to the video element with the base track's gain and stored on
// every change (whatever the remember flag says; it only decides whether they are read back).
import { useEffect, useState, type RefObject } from 'react';
import { loadMuted, loadVolume, saveMuted, saveVolume } from '../../ui/prefs';

export function useVolume(videoRef: RefObject<HTMLVideoElement | null>, sourceUrl: string | undefined, baseGain = 1) {
  const [volume, setVolume] = useState(loadVolume);
  const [muted, setMuted] = useState(loadMuted);
  useEffect(() => {
    const v = videoRef.current;
    if (v) {
      v.volume = volume * baseGain;
      v.muted = muted;
    }
    saveVolume(volume);
    saveMuted(muted);
  }, [videoRef, volume, muted, baseGain, sourceUrl]);
  return { volume, muted, setVolume, setMuted };
}
