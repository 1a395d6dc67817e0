// The replay sheet's store bound to the page: the bridge, real time, the page's visibility, its media
// devices and the chime preview.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { realClock } from '../../shared/clock';
import { previewChime } from '../chimes/chimes';
import { pageReplayBridge } from './pageBridge';
import { createReplayStore, type ReplayStore, type ReplayStoreDeps } from './replayStore';
import type { ReplaySheetState } from './replayState';
import type { MediaDeviceLike } from './replayReplies';

async function pageMediaDevices(): Promise<readonly MediaDeviceLike[]> {
  const md = (globalThis as { navigator?: { mediaDevices?: { enumerateDevices?: () => Promise<MediaDeviceLike[]> } } }).navigator?.mediaDevices;
  if (!md?.enumerateDevices) throw new Error('no media devices');
  return md.enumerateDevices();
}

export function pageStoreDeps(): ReplayStoreDeps {
  return {
    bridge: pageReplayBridge(),
    clock: realClock,
    visible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
    listMediaDevices: pageMediaDevices,
    previewChime: (id, volume) => previewChime(id, volume),
  };
}

/** A store for the life of the component that calls it; it starts on mount and stops on unmount. */
export function useReplaySettings(deps?: Partial<ReplayStoreDeps>): { store: ReplayStore; state: ReplaySheetState } {
  const [store] = useState(() => createReplayStore({ ...pageStoreDeps(), ...deps }));
  useEffect(() => {
    store.start();
    return () => store.stop();
  }, [store]);
  const state = useSyncExternalStore(store.subscribe, store.getState);
  return { store, state };
}
