// One connection of this process to the X server, through the pure JavaScript client `x11`. Only the
// few requests the window options need are wrapped, as promises. The package has no types.
import { createRequire } from 'node:module';

export interface XEvent {
  readonly name: string;
  /** ShapeNotify: the shaped window, the kind (0 bounding, 2 input) and the new region's extents. */
  readonly window?: number;
  readonly kind?: number;
  readonly x?: number;
  readonly y?: number;
  readonly width?: number;
  readonly height?: number;
  readonly wid?: number;
  readonly wid1?: number;
  readonly atom?: number;
  readonly aboveSibling?: number;
}

export interface XProperty {
  readonly type: number;
  readonly format: number;
  readonly data: Buffer;
}

export type XRect = readonly [x: number, y: number, width: number, height: number];

export interface XConnection {
  readonly root: number;
  atom(name: string): Promise<number>;
  getProperty(wid: number, prop: number, type?: number): Promise<XProperty | null>;
  changeProperty(wid: number, prop: number, type: number, format: 8 | 16 | 32, data: readonly number[] | Buffer): void;
  /** A 32-bit client message to the root window, as the window-manager specs ask. */
  clientMessageToRoot(wid: number, type: number, data: readonly number[]): void;
  children(wid: number): Promise<{ parent: number; children: number[] }>;
  /** Shapes `wid` (kind 0 bounding, 2 input) to these rectangles, relative to its origin. */
  shape(wid: number, kind: 'bounding' | 'input', rects: readonly XRect[]): void;
  selectInput(wid: number, mask: number): void;
  /** Asks for ShapeNotify events of `wid`. */
  watchShape(wid: number): void;
  raise(wid: number): void;
  map(wid: number): void;
  unmap(wid: number): void;
  setOverrideRedirect(wid: number, on: boolean): void;
  inputFocus(): Promise<number>;
  setInputFocus(wid: number): void;
  /** Waits for the server to have handled every request sent so far. */
  sync(): Promise<void>;
  onEvent(listener: (ev: XEvent) => void): () => void;
  onClose(listener: () => void): void;
  close(): void;
}

export const X_EVENT_MASK = {
  StructureNotify: 0x00020000,
  SubstructureNotify: 0x00080000,
  PropertyChange: 0x00400000,
} as const;

/* eslint-disable @typescript-eslint/no-explicit-any -- the package is untyped */
type Raw = any;

const SHAPE_KIND = { bounding: 0, input: 2 } as const;
const SHAPE_SET = 0;
const ANY_PROPERTY_TYPE = 0;
const CLIENT_MESSAGE = 33;
// SubstructureNotify | SubstructureRedirect: how window managers expect these messages.
const ROOT_MESSAGE_MASK = 0x00180000;

function cb<T>(resolve: (v: T) => void, reject: (e: Error) => void): (err: unknown, v: T) => void {
  return (err, v) => (err ? reject(err instanceof Error ? err : new Error(String((err as { message?: string }).message ?? err))) : resolve(v));
}

export function openXConnection(display: string): Promise<XConnection> {
  const x11 = createRequire(import.meta.url)('x11') as Raw;
  return new Promise((resolve, reject) => {
    const client = x11.createClient({ display }, (err: unknown, dpy: Raw) => {
      if (err) {
        reject(err instanceof Error ? err : new Error(String(err)));
        return;
      }
      const X = dpy.client;
      const root: number = dpy.screen[0].root;
      const atoms = new Map<string, Promise<number>>();
      const listeners = new Set<(ev: XEvent) => void>();
      let closed = false;
      const closeListeners: (() => void)[] = [];
      X.on('event', (ev: XEvent) => {
        for (const l of [...listeners]) l(ev);
      });
      // A request on a window that went away answers with an error; it is no fault of ours.
      X.on('error', () => undefined);
      const markClosed = () => {
        if (closed) return;
        closed = true;
        for (const l of closeListeners) l();
      };
      X.on('end', markClosed);
      X.on('close', markClosed);
      X.stream?.on?.('close', markClosed);
      // The connection serves windows; it is no reason for the process to stay up on its own.
      X.stream?.unref?.();
      let shapeExt: Promise<Raw> | null = null;
      const shapeOf = (): Promise<Raw> =>
        (shapeExt ??= new Promise((res, rej) => X.require('shape', cb(res, rej))));
      const conn: XConnection = {
        root,
        atom(name) {
          let p = atoms.get(name);
          if (!p) {
            p = new Promise<number>((res, rej) => X.InternAtom(false, name, cb(res, rej)));
            atoms.set(name, p);
          }
          return p;
        },
        getProperty(wid, prop, type = ANY_PROPERTY_TYPE) {
          return new Promise((res, rej) =>
            X.GetProperty(0, wid, prop, type, 0, 1 << 16, (e: unknown, p: XProperty) => {
              if (e) rej(e instanceof Error ? e : new Error(String(e)));
              else res(p && p.type !== 0 ? p : null);
            }),
          );
        },
        changeProperty(wid, prop, type, format, data) {
          X.ChangeProperty(0, wid, prop, type, format, Buffer.isBuffer(data) ? data : [...data]);
        },
        clientMessageToRoot(wid, type, data) {
          const ev = Buffer.alloc(32);
          ev[0] = CLIENT_MESSAGE;
          ev[1] = 32;
          ev.writeUInt32LE(wid >>> 0, 4);
          ev.writeUInt32LE(type >>> 0, 8);
          for (let i = 0; i < 5; i++) ev.writeUInt32LE((data[i] ?? 0) >>> 0, 12 + i * 4);
          X.SendEvent(root, false, ROOT_MESSAGE_MASK, ev);
        },
        children(wid) {
          return new Promise((res, rej) =>
            X.QueryTree(wid, cb<{ parent: number; children: number[] }>(res, rej)),
          );
        },
        shape(wid, kind, rects) {
          void shapeOf().then(
            (ext) => ext.Rectangles(SHAPE_SET, SHAPE_KIND[kind], wid, 0, 0, rects.map((r) => [...r])),
            () => undefined,
          );
        },
        watchShape(wid) {
          void shapeOf().then(
            (ext) => ext.SelectInput(wid, 1),
            () => undefined,
          );
        },
        selectInput(wid, mask) {
          X.ChangeWindowAttributes(wid, { eventMask: mask });
        },
        raise(wid) {
          X.RaiseWindow(wid);
        },
        map(wid) {
          X.MapWindow(wid);
        },
        unmap(wid) {
          X.UnmapWindow(wid);
        },
        setOverrideRedirect(wid, on) {
          X.ChangeWindowAttributes(wid, { overrideRedirect: on ? 1 : 0 });
        },
        inputFocus() {
          return new Promise((res, rej) => X.GetInputFocus((e: unknown, f: { focus: number }) => (e ? rej(e as Error) : res(f.focus))));
        },
        setInputFocus(wid) {
          X.SetInputFocus(wid, 1);
        },
        async sync() {
          await shapeExt?.catch(() => undefined);
          await new Promise<void>((res) => X.GetInputFocus(() => res()));
        },
        onEvent(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        onClose(listener) {
          if (closed) listener();
          else closeListeners.push(listener);
        },
        close() {
          try {
            X.terminate();
          } catch {
            // already gone
          }
          markClosed();
        },
      };
      resolve(conn);
    });
    client?.on?.('error', () => undefined);
  });
}
