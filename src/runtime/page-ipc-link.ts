// One page's end of IPC, behind the bridge's binding. Messages are structured-codec text:
//   {k:"i", d, s, c, a}  invoke: the binding call's result is the reply
//   {k:"s", d, s, c, a}  one-way send
//   {k:"p", d}           wait for pushes: resolves with a batch [{c, a}, …]
//   {k:"f", d}           paths of the files the bridge holds from a drop
//   {k:"m", d, a}        a display-capture request {video, audio}: the answer set for this page, or null
// `d` names the document and `s` numbers its invokes and sends: binding calls may overtake one another on
// their way here, but handlers see them in the page's order. A new document starts a new numbering.
import { createStructuredCodec, type StructuredCodec } from '../shared/page-link/structured-codec';
import { createSequencer } from '../shared/page-link/sequencer';
import type { IpcDispatch, IpcMainEvent } from './ipc-main';
import type { DisplayMediaAnswer, DisplayMediaRequest } from './desktop-capturer';

/** The codec with Node's fast base64. */
export const nodeCodec: StructuredCodec = createStructuredCodec({
  encode: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
  decode: (text) => {
    const b = Buffer.from(text, 'base64');
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  },
});

// Pushes waiting for a page that is not listening are capped so a page without a bridge cannot grow them forever.
export const MAX_QUEUED_PUSHES = 10_000;

export interface PageIpcLinkOptions {
  dispatch: IpcDispatch;
  event(): IpcMainEvent;
  resolveDroppedFiles(): Promise<string[]>;
  /** Asks this page's display-capture answer; null refuses. */
  requestDisplayMedia(request: DisplayMediaRequest): Promise<DisplayMediaAnswer | null>;
}

export interface PageIpcLink {
  onMessage(text: string): Promise<string>;
  push(channel: string, args: unknown[]): void;
  /** The page started a new document: pushes for the old one are dropped. */
  newDocument(): void;
  dispose(): void;
}

interface Message {
  k?: unknown;
  d?: unknown;
  s?: unknown;
  c?: unknown;
  a?: unknown;
}

export function createPageIpcLink(opts: PageIpcLinkOptions): PageIpcLink {
  const codec = nodeCodec;
  let doc: unknown = null;
  let queue: string[] = [];
  let waiter: ((batch: string) => void) | null = null;
  let disposed = false;

  const sequencer = createSequencer<() => void>((run) => run());

  function flush(): void {
    if (!waiter || queue.length === 0) return;
    const w = waiter;
    waiter = null;
    const batch = `[${queue.join(',')}]`;
    queue = [];
    w(batch);
  }

  function releaseWaiter(): void {
    const w = waiter;
    waiter = null;
    w?.('[]');
  }

  function enterDocument(d: unknown): void {
    if (d === doc) return;
    doc = d;
    sequencer.reset();
    releaseWaiter();
  }

  function errorReply(err: unknown): string {
    const e = err instanceof Error ? err : new Error(String(err));
    return codec.encode({ ok: false, e: { name: e.name, message: e.message } });
  }

  return {
    onMessage(text) {
      if (disposed) return Promise.resolve('');
      let msg: Message;
      try {
        msg = codec.decode(text) as Message;
      } catch {
        return Promise.resolve('');
      }
      if (!msg || typeof msg !== 'object') return Promise.resolve('');
      enterDocument(msg.d);
      const channel = typeof msg.c === 'string' ? msg.c : '';
      const args = Array.isArray(msg.a) ? msg.a : [];
      const seq = typeof msg.s === 'number' ? msg.s : -1;
      switch (msg.k) {
        case 'i':
          return new Promise<string>((resolve) => {
            const accepted = sequencer.push(seq, () => {
              opts.dispatch.invoke(opts.event(), channel, args).then(
                (value) => {
                  try {
                    resolve(codec.encode({ ok: true, v: value }));
                  } catch (err) {
                    resolve(errorReply(err));
                  }
                },
                (err: unknown) => resolve(errorReply(err)),
              );
            });
            if (!accepted) resolve(errorReply(new Error('out-of-order message')));
          });
        case 's':
          sequencer.push(seq, () => opts.dispatch.send(opts.event(), channel, args));
          return Promise.resolve('');
        case 'p':
          releaseWaiter();
          return new Promise<string>((resolve) => {
            waiter = resolve;
            flush();
          });
        case 'f':
          return opts.resolveDroppedFiles().then(
            (paths) => codec.encode({ ok: true, v: paths }),
            (err: unknown) => errorReply(err),
          );
        case 'm': {
          const asked = (Array.isArray(msg.a) ? msg.a[0] : null) as { video?: unknown; audio?: unknown } | null;
          const request: DisplayMediaRequest = {
            videoRequested: asked?.video !== false,
            audioRequested: asked?.audio === true,
          };
          return opts.requestDisplayMedia(request).then(
            (answer) => codec.encode({ ok: true, v: answer ? { video: answer.video ? { ...answer.video } : null, audio: answer.audio ?? null } : null }),
            (err: unknown) => errorReply(err),
          );
        }
        default:
          return Promise.resolve('');
      }
    },
    push(channel, args) {
      if (disposed) return;
      // Encoding here makes a payload that cannot cross (a function, a cycle) fail the sender, not the page.
      queue.push(codec.encode({ c: channel, a: args }));
      if (queue.length > MAX_QUEUED_PUSHES) queue.splice(0, queue.length - MAX_QUEUED_PUSHES);
      flush();
    },
    newDocument() {
      queue = [];
      releaseWaiter();
    },
    dispose() {
      disposed = true;
      queue = [];
      releaseWaiter();
    },
  };
}
