// A toast queue for Node tests with the queue's rules (plain toasts live on the given clock, keyed
// ones are replaced in place), so a test reads the stack the user would see.
import type { Clock, TimerId } from '../../src/shared/clock';
import type { ToastInput, ToastItem } from '../../src/renderer/ui/useToasts';
import type { ToastSink } from '../../src/renderer/root/rootDeps';

export interface ToastLog extends ToastSink {
  readonly items: ToastItem[];
  texts(): string[];
  keyed(key: string): ToastItem | undefined;
  byText(text: string): ToastItem | undefined;
  /** Presses a toast's action button. */
  act(text: string): void;
}

export function createToastLog(clock: Clock): ToastLog {
  const items: ToastItem[] = [];
  const timers = new Map<string, TimerId>();
  let n = 0;
  const fields = (t: ToastInput) => (typeof t === 'string' ? { text: t } : t);
  const remove = (id: string) => {
    const i = items.findIndex((t) => t.id === id);
    if (i >= 0) items.splice(i, 1);
  };
  const log: ToastLog = {
    items,
    push(toast, ttl = 2600) {
      const id = `t${++n}`;
      items.push({ tone: 'ok', ...fields(toast), id });
      if (ttl > 0) timers.set(id, clock.setTimeout(() => remove(id), ttl));
      return id;
    },
    set(key, toast) {
      const id = `k:${key}`;
      remove(id);
      if (toast) items.push({ tone: 'busy', dismissable: false, ...fields(toast), id });
    },
    dismiss(id) {
      clock.clearTimeout(timers.get(id));
      timers.delete(id);
      remove(id);
    },
    texts: () => items.map((t) => t.text),
    keyed: (key) => items.find((t) => t.id === `k:${key}`),
    byText: (text) => items.find((t) => t.text === text),
    act(text) {
      const t = log.byText(text);
      if (!t?.action) throw new Error(`no toast with an action reads ${JSON.stringify(text)}`);
      t.action.onClick();
    },
  };
  return log;
}
