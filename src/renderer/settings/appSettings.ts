// The app settings record (`app.json`) as the settings view holds it: read once, changed at once and
// sent, and replaced by what the main side answers. Only the answer to the latest request counts.
import { useEffect, useRef, useState } from 'react';
import type { TovixApi } from '../../shared/ipc/contract';
import type { AppSettings } from '../../shared/ipc/records';

/** What the view holds of main's record: a patch, or a reply read before every field was known. */
export type AppSettingsView = Partial<AppSettings>;

export type AppSettingsBridge = Partial<Pick<TovixApi, 'getSettings' | 'setSettings'>>;

/** Calls a bridge method now; a throw counts as a failed call. */
function call<R>(fn: () => Promise<R>): Promise<R> {
  try {
    return Promise.resolve(fn());
  } catch (err) {
    return Promise.reject(err);
  }
}

/** A reply that is a record with at least one key. */
function filled(v: unknown): AppSettingsView | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Object.keys(v).length > 0 ? (v as AppSettingsView) : null;
}

export function useAppSettings(bridge: AppSettingsBridge | undefined): {
  app: AppSettingsView | null;
  applyApp: (patch: AppSettingsView) => void;
} {
  const [app, setApp] = useState<AppSettingsView | null>(null);
  const latest = useRef(0);

  useEffect(() => {
    const get = bridge?.getSettings;
    if (!get) return;
    let alive = true;
    // a change made before the record arrives is newer than it
    const before = latest.current;
    call(get)
      .then((reply) => {
        const v = filled(reply);
        if (v && alive && latest.current === before) setApp(v);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [bridge]);

  const applyApp = (patch: AppSettingsView) => {
    const n = ++latest.current;
    setApp((cur) => ({ ...(cur ?? {}), ...patch }));
    const set = bridge?.setSettings;
    if (!set) return;
    call(() => set({ ...patch } as Record<string, unknown>))
      .then((reply) => {
        const v = filled(reply);
        if (v && n === latest.current) setApp(v);
      })
      // the shown value stays as the user chose it
      .catch(() => undefined);
  };

  return { app, applyApp };
}
