// A `tovix` object for page tests, built from the IPC contract table so it has every bridge method:
// invokes answer what the test scripted (null otherwise), sends are recorded, pushes are delivered by
// `emit` to whoever subscribed.
import { IPC_TABLE, type TovixApi } from '../../src/shared/ipc/contract';

// Page tests that already take the fake bridge often need a late answer too.
export { deferred, type Deferred } from '../helpers/deferred';

type Answer = unknown | ((payload: unknown) => unknown);

export interface BridgeCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

export interface FakeBridge {
  readonly api: TovixApi;
  /** Every call of every method, subscriptions included, in call order. */
  readonly calls: BridgeCall[];
  /**
   * Sets an invoke's answer: a value, or a function of the payload (it may throw or return a promise).
   * For a one-way message a function runs when the page sends it.
   */
  answer(method: string, reply: Answer): void;
  /** Calls every current subscriber of a push method. */
  emit(method: string, value?: unknown): void;
  subscribers(method: string): number;
  /** The argument lists of one method's calls. */
  callsOf(method: string): unknown[][];
  /** The page-side path lookup of dropped files. */
  pathForFile: (file: object) => string;
}

export function createFakeBridge(): FakeBridge {
  const calls: BridgeCall[] = [];
  const answers = new Map<string, Answer>();
  const subs = new Map<string, Set<(v?: unknown) => void>>();
  const api: Record<string, unknown> = {};

  const fake: FakeBridge = {
    api: api as unknown as TovixApi,
    calls,
    answer: (method, reply) => void answers.set(method, reply),
    emit(method, value) {
      for (const cb of [...(subs.get(method) ?? [])]) cb(value);
    },
    subscribers: (method) => subs.get(method)?.size ?? 0,
    callsOf: (method) => calls.filter((c) => c.method === method).map((c) => [...c.args]),
    pathForFile: () => '',
  };

  for (const row of IPC_TABLE) {
    const method = row.method;
    if (method === null) continue;
    switch (row.kind) {
      case 'page':
        api[method] = (file: object) => {
          calls.push({ method, args: [file] });
          return fake.pathForFile(file);
        };
        break;
      case 'invoke':
        api[method] = (...args: unknown[]) => {
          calls.push({ method, args });
          const a = answers.has(method) ? answers.get(method) : null;
          try {
            return Promise.resolve(typeof a === 'function' ? (a as (p: unknown) => unknown)(args[0]) : a);
          } catch (err) {
            return Promise.reject(err);
          }
        };
        break;
      case 'send':
        api[method] = (...args: unknown[]) => {
          calls.push({ method, args });
          const a = answers.get(method);
          if (typeof a === 'function') (a as (p: unknown) => unknown)(args[0]);
        };
        break;
      case 'push':
        api[method] = (cb: (v?: unknown) => void) => {
          calls.push({ method, args: [] });
          let set = subs.get(method);
          if (!set) subs.set(method, (set = new Set()));
          const wrapped = row.form === 'noArg' ? () => cb() : (v?: unknown) => cb(v);
          set.add(wrapped);
          return () => void set!.delete(wrapped);
        };
        break;
    }
  }
  return fake;
}
