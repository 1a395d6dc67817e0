// Power-save blockers and power events as models: blockers are counted and readable, and power events
// reach listeners when the platform (or a test) reports them. Nothing asks the system to stay awake here.

export type BlockerType = 'prevent-display-sleep' | 'prevent-app-suspension';

export interface PowerSaveBlocker {
  /** Starts a blocker and answers its id. */
  start(type: BlockerType): number;
  stop(id: number): boolean;
  isStarted(id: number): boolean;
}

export interface PowerSaveBlockerSeams {
  /** The running blockers, oldest first. */
  active(): { id: number; type: BlockerType }[];
  /** Makes `start` throw with this message (null: work again). */
  setFailure(message: string | null): void;
}

export function createPowerSaveBlocker(): PowerSaveBlocker & PowerSaveBlockerSeams {
  const running = new Map<number, BlockerType>();
  let nextId = 1;
  let failure: string | null = null;
  return {
    start(type) {
      if (failure !== null) throw new Error(failure);
      if (type !== 'prevent-display-sleep' && type !== 'prevent-app-suspension') throw new TypeError(`unknown blocker type: ${String(type)}`);
      const id = nextId++;
      running.set(id, type);
      return id;
    },
    stop: (id) => running.delete(id),
    isStarted: (id) => running.has(id),
    active: () => [...running].map(([id, type]) => ({ id, type })),
    setFailure(message) {
      failure = message;
    },
  };
}

export type PowerEvent = 'suspend' | 'resume' | 'lock-screen' | 'unlock-screen';
const POWER_EVENTS: readonly PowerEvent[] = ['suspend', 'resume', 'lock-screen', 'unlock-screen'];

export interface PowerMonitor {
  /** Subscribes; returns the remover. */
  on(event: PowerEvent, listener: () => void): () => void;
  off(event: PowerEvent, listener: () => void): void;
}

export interface PowerMonitorSeams {
  /** Delivers a power event to its listeners, as the platform would. */
  emit(event: PowerEvent): void;
  listenerCount(event: PowerEvent): number;
}

export function createPowerMonitor(): PowerMonitor & PowerMonitorSeams {
  const listeners = new Map<PowerEvent, Set<() => void>>(POWER_EVENTS.map((e) => [e, new Set()]));
  const setOf = (event: PowerEvent) => {
    const set = listeners.get(event);
    if (!set) throw new TypeError(`unknown power event: ${String(event)}`);
    return set;
  };
  return {
    on(event, listener) {
      setOf(event).add(listener);
      return () => setOf(event).delete(listener);
    },
    off(event, listener) {
      setOf(event).delete(listener);
    },
    emit(event) {
      [...setOf(event)].forEach((fn) => fn());
    },
    listenerCount: (event) => setOf(event).size,
  };
}

export const powerSaveBlocker = createPowerSaveBlocker();
export const powerMonitor = createPowerMonitor();
