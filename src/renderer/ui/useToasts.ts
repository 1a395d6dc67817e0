// The page's one toast queue: plain toasts with a life, keyed toasts replaced in place.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { realClock, type Clock, type TimerId } from '../../shared/clock';

export type ToastTone = 'ok' | 'busy' | 'error';

export interface ToastAction {
  label: string;
  onClick: () => void;
}

export interface ToastItem {
  id: string;
  text: string;
  tone?: ToastTone;
  spinner?: boolean;
  progress?: number;
  dismissable?: boolean;
  action?: ToastAction;
}

export type ToastInput = string | Omit<ToastItem, 'id'>;

export const TOAST_TTL = 2600;

export interface ToastQueue {
  items: ToastItem[];
  push(toast: ToastInput, ttl?: number): string;
  set(key: string, toast?: ToastInput | null): void;
  dismiss(id: string): void;
}

const asFields = (t: ToastInput) => (typeof t === 'string' ? { text: t } : t);

export function useToasts(clock: Clock = realClock): ToastQueue {
  const [items, setItems] = useState<ToastItem[]>([]);
  const timers = useRef(new Map<string, TimerId>());
  const seq = useRef(0);
  const clockRef = useRef(clock);
  // Callbacks that outlive a render read the newest value; a ref is written after commit, not during render.
  useLayoutEffect(() => {
    clockRef.current = clock;
  });

  const drop = useCallback((id: string) => {
    const t = timers.current.get(id);
    if (t) {
      clockRef.current.clearTimeout(t);
      timers.current.delete(id);
    }
    setItems((list) => (list.some((i) => i.id === id) ? list.filter((i) => i.id !== id) : list));
  }, []);

  const push = useCallback(
    (toast: ToastInput, ttl = TOAST_TTL) => {
      const id = `t${++seq.current}`;
      const item: ToastItem = { tone: 'ok', ...asFields(toast), id };
      setItems((list) => [...list, item]);
      if (ttl > 0) {
        timers.current.set(
          id,
          clockRef.current.setTimeout(() => {
            timers.current.delete(id);
            drop(id);
          }, ttl),
        );
      }
      return id;
    },
    [drop],
  );

  const set = useCallback((key: string, toast?: ToastInput | null) => {
    const id = `k:${key}`;
    setItems((list) => {
      const rest = list.filter((i) => i.id !== id);
      if (!toast) return rest.length === list.length ? list : rest;
      return [...rest, { tone: 'busy', dismissable: false, ...asFields(toast), id }];
    });
  }, []);

  useEffect(() => {
    const map = timers.current;
    return () => {
      for (const t of map.values()) clockRef.current.clearTimeout(t);
      map.clear();
    };
  }, []);

  return useMemo(() => ({ items, push, set, dismiss: drop }), [items, push, set, drop]);
}
