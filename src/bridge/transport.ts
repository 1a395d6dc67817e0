// The page end of IPC. The runtime exposes one binding under a per-run name; the transport takes it
// and removes the global, so page scripts see nothing of it. invoke/send/on are what the `tovix`
// object is built from; getPathForFile answers synchronously for files of a drop (see drop-paths).
import { createStructuredCodec, type StructuredCodec } from '../shared/page-link/structured-codec';
import { readBoot, type BridgeBoot } from './boot';
import { installSchemeRewrite } from './scheme-rewrite';
import { installDropPaths } from './drop-paths';
import { installDisplayMediaGate, type DisplayMediaGrant } from './display-media';

// A listener names its own payload types; pushes reach it as decoded, and `never[]` accepts any signature.
export type PushListener = (...args: never[]) => void;

export interface Transport {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  /** Adds a listener; returns the function that removes exactly this one. */
  on(channel: string, listener: PushListener): () => void;
  getPathForFile(file: File): string;
}

type Binding = (text: string) => Promise<string>;

interface U8WithBase64 {
  toBase64(): string;
}
interface U8CtorWithBase64 {
  fromBase64(text: string): Uint8Array;
}

// Chromium has native base64 on Uint8Array; the plain codec covers an engine without it.
function pageCodec(): StructuredCodec {
  const U8 = Uint8Array as unknown as Partial<U8CtorWithBase64>;
  if (typeof U8.fromBase64 === 'function' && typeof (new Uint8Array(0) as unknown as Partial<U8WithBase64>).toBase64 === 'function') {
    return createStructuredCodec({
      encode: (bytes) => (bytes as unknown as U8WithBase64).toBase64(),
      decode: (text) => (Uint8Array as unknown as U8CtorWithBase64).fromBase64(text),
    });
  }
  return createStructuredCodec();
}

interface ReplyRecord {
  ok?: boolean;
  v?: unknown;
  e?: { name?: string; message?: string };
}

function replyValue(codec: StructuredCodec, text: string): unknown {
  const reply = (text ? codec.decode(text) : { ok: false, e: { message: 'no reply' } }) as ReplyRecord;
  if (reply.ok) return reply.v;
  const err = new Error(reply.e?.message ?? 'IPC failed');
  if (reply.e?.name) err.name = reply.e.name;
  throw err;
}

/**
 * Connects this document to the main side: takes the binding, maps scheme URLs, holds drops until
 * their paths are known, and starts receiving pushes. Call once, before any page script.
 */
export function connectTransport(boot: BridgeBoot | null = readBoot()): Transport {
  if (!boot) throw new Error('the page runtime is not available');
  const g = globalThis as unknown as Record<string, unknown>;
  const binding = g[boot.binding] as Binding | undefined;
  if (typeof binding !== 'function') throw new Error('the page runtime is not available');
  delete g[boot.binding];

  const codec = pageCodec();
  const doc = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  let seq = 0;
  const listeners = new Map<string, PushListener[]>();

  const call = (msg: Record<string, unknown>) => binding(codec.encode({ ...msg, d: doc }));

  installSchemeRewrite({ schemes: boot.schemes, schemeBase: boot.schemeBase });
  const drops = installDropPaths({
    filesKey: boot.files,
    resolve: () => call({ k: 'f' }).then((text) => replyValue(codec, text) as string[]),
  });

  installDisplayMediaGate((request) => call({ k: 'm', a: [request] }).then((text) => replyValue(codec, text) as DisplayMediaGrant | null));

  function deliver(batch: unknown): void {
    if (!Array.isArray(batch)) return;
    for (const m of batch as { c?: unknown; a?: unknown }[]) {
      const list = typeof m.c === 'string' ? listeners.get(m.c) : undefined;
      if (!list) continue;
      const args = Array.isArray(m.a) ? m.a : [];
      for (const fn of [...list]) {
        try {
          (fn as (...a: unknown[]) => void)(...args);
        } catch (err) {
          // A throwing listener must not stop the others or the push loop.
          setTimeout(() => {
            throw err;
          });
        }
      }
    }
  }

  // Pushes arrive through one outstanding call that the main side answers when it has messages.
  async function pollLoop(): Promise<void> {
    for (;;) {
      let text: string;
      try {
        text = await call({ k: 'p' });
      } catch {
        return; // the document is going away
      }
      try {
        deliver(text ? codec.decode(text) : []);
      } catch {
        // a malformed batch is dropped
      }
    }
  }
  void pollLoop();

  return {
    invoke(channel, ...args) {
      let text: string;
      try {
        text = codec.encode({ k: 'i', s: seq, c: channel, a: args, d: doc });
      } catch (err) {
        return Promise.reject(err);
      }
      seq++;
      return binding(text).then((reply) => replyValue(codec, reply));
    },
    send(channel, ...args) {
      const text = codec.encode({ k: 's', s: seq, c: channel, a: args, d: doc });
      seq++;
      void binding(text).catch(() => undefined);
    },
    on(channel, listener) {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        const list = listeners.get(channel) ?? [];
        const i = list.indexOf(listener);
        if (i >= 0) listeners.set(channel, [...list.slice(0, i), ...list.slice(i + 1)]);
      };
    },
    getPathForFile: (file) => drops.pathOf(file),
  };
}

/**
 * Like the desktop runtime's preload, the bridge belongs to a window's top document only; a frame
 * inside it (whatever its origin) gets nothing, and the main side answers no frame either.
 */
export function isTopDocument(): boolean {
  return globalThis.top === globalThis.window;
}

/** Puts the bridge object on the page as a frozen, non-writable global. */
export function exposeInPage(name: string, api: object): void {
  Object.defineProperty(globalThis, name, {
    value: Object.freeze(api),
    writable: false,
    configurable: false,
    enumerable: false,
  });
}
