// The main window's page until the real page root exists: it subscribes to the pushes the player
// sends at start and on later opens, shows what arrived, and then announces itself.
import { useEffect, useState } from 'react';
import type { TovixApi } from '../shared/ipc/contract';

export interface ArrivedPush {
  readonly channel: string;
  readonly payload: unknown;
}

function bridge(): TovixApi | null {
  const b = (globalThis as { tovix?: TovixApi }).tovix;
  return b ?? null;
}

/** Subscribes every start-up push, then sends `app:renderer-ready`; returns the removers. */
export function subscribeStartupPushes(api: TovixApi, onPush: (p: ArrivedPush) => void): (() => void)[] {
  const removers = [
    api.onDeepLinkOpen((payload) => onPush({ channel: 'deep-link-open', payload })),
    api.onOpenMedia((payload) => onPush({ channel: 'open-media', payload })),
    api.onReplayStatus((payload) => onPush({ channel: 'replay:status', payload })),
    api.onOpenSettings(() => onPush({ channel: 'open-settings', payload: null })),
    api.onFullscreenChange((payload) => onPush({ channel: 'fullscreen-changed', payload })),
    api.onMaximizeChange((payload) => onPush({ channel: 'maximize-changed', payload })),
  ];
  api.rendererReady();
  return removers;
}

export function StartupShell() {
  const [arrived, setArrived] = useState<ArrivedPush[]>([]);
  useEffect(() => {
    const api = bridge();
    if (!api) return;
    const removers = subscribeStartupPushes(api, (p) => setArrived((list) => [...list, p]));
    return () => removers.forEach((remove) => remove());
  }, []);
  return (
    <main>
      <h1>Tovix</h1>
      <ol id="startup-pushes">
        {arrived.map((p, i) => (
          <li key={i} data-channel={p.channel}>
            {p.channel} {JSON.stringify(p.payload)}
          </li>
        ))}
      </ol>
    </main>
  );
}
