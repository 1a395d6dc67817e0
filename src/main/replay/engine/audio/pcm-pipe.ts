// A paced PCM pipe that the capture FFmpeg reads: interleaved stereo f32le fed by the overlay, padded
// with silence so the stream keeps up with real time. FFmpeg stamps this audio by the wall clock, and
// an input that goes quiet would stall it (even its "q" waits for the silent input).
import { realClock, type Clock, type TimerId } from '../../../../shared/clock';
import { createLogger, type Logger } from '../../../../shared/logger';
import { PCM_PAD_SLACK_MS } from './audio-plan';
import { listenBytePipe, type ByteConnection, type ByteListener, type ListenBytes } from './pcm-socket';

export const PCM_TICK_MS = 20;
export const PCM_BACKPRESSURE_BYTES = 4 * 1024 * 1024;
export const PCM_FRAME_BYTES = 8;
const QUEUE_SEC = 2;
const FILL_SEC = 0.5;
const RESYNC_SEC = 5;
const DROP_LOG_EVERY = 100;

export interface PcmPipe {
  listen(): Promise<void>;
  setRate(rate: number): void;
  feed(buf: unknown): void;
  close(): void;
}

export interface PcmPipeOptions {
  clock?: Clock;
  logger?: Logger;
  listen?: ListenBytes;
}

/** The bytes of a chunk the overlay sent; null for anything that is not a byte block. */
function bytesOf(buf: unknown): Uint8Array | null {
  if (buf instanceof ArrayBuffer) return new Uint8Array(buf);
  if (ArrayBuffer.isView(buf)) return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  return null;
}

export function createPcmPipe(pipePath: string, tag: string, options: PcmPipeOptions = {}): PcmPipe {
  const clock = options.clock ?? realClock;
  const log = options.logger ?? createLogger('replay');
  const listenImpl = options.listen ?? listenBytePipe;

  let listener: ByteListener | null = null;
  let conn: ByteConnection | null = null;
  let timer: TimerId | null = null;
  let queue: Uint8Array[] = [];
  let queued = 0;
  // bytes of a frame cut by a chunk boundary, waiting for the rest
  let carry: Uint8Array = new Uint8Array(0);
  let rate = 48000;
  let t0 = 0;
  let sent = 0;
  let dropped = 0;
  let zeros = new Uint8Array(0);
  let closed = false;

  const secBytes = (sec: number) => Math.floor(rate * sec) * PCM_FRAME_BYTES;

  function zeroBlock(len: number): Uint8Array {
    if (zeros.byteLength < len) zeros = new Uint8Array(Math.max(len, secBytes(FILL_SEC)));
    return zeros.subarray(0, len);
  }

  function emptyQueue(): void {
    queue = [];
    queued = 0;
    carry = new Uint8Array(0);
  }

  function stopTimer(): void {
    clock.clearInterval(timer);
    timer = null;
  }

  function tick(): void {
    const c = conn;
    if (!c || c.pendingBytes() > PCM_BACKPRESSURE_BYTES) return;
    const elapsed = Math.max(0, (clock.now() - t0 - PCM_PAD_SLACK_MS) / 1000);
    const target = Math.floor(elapsed * rate) * PCM_FRAME_BYTES;
    // real data is never held back; only silence is paced
    for (const chunk of queue) {
      c.write(chunk);
      sent += chunk.byteLength;
    }
    queue = [];
    queued = 0;
    let deficit = target - sent;
    if (deficit > secBytes(RESYNC_SEC)) {
      sent = target - secBytes(FILL_SEC);
      deficit = secBytes(FILL_SEC);
    }
    if (deficit >= PCM_FRAME_BYTES) {
      const len = Math.min(Math.floor(deficit / PCM_FRAME_BYTES) * PCM_FRAME_BYTES, secBytes(FILL_SEC));
      c.write(zeroBlock(len));
      sent += len;
    }
  }

  function onConnection(next: ByteConnection): void {
    if (closed) {
      next.destroy();
      return;
    }
    conn?.destroy();
    conn = next;
    next.onClose(() => {
      if (conn !== next) return;
      conn = null;
      stopTimer();
    });
    t0 = clock.now();
    sent = 0;
    // what was fed before this reader came belongs to no stream
    emptyQueue();
    stopTimer();
    timer = clock.setInterval(tick, PCM_TICK_MS);
  }

  return {
    async listen() {
      listener = await listenImpl(pipePath, onConnection);
      if (closed) void listener.close().catch(() => undefined);
    },
    setRate(r) {
      if (typeof r === 'number' && Number.isFinite(r) && r > 0) rate = r;
    },
    feed(buf) {
      const bytes = bytesOf(buf);
      if (!bytes || bytes.byteLength === 0 || closed) return;
      const all = new Uint8Array(carry.byteLength + bytes.byteLength);
      all.set(carry, 0);
      all.set(bytes, carry.byteLength);
      const whole = all.byteLength - (all.byteLength % PCM_FRAME_BYTES);
      carry = all.slice(whole);
      if (whole === 0) return;
      queue.push(all.subarray(0, whole));
      queued += whole;
      const bound = secBytes(QUEUE_SEC);
      while (queued > bound && queue.length > 1) {
        queued -= queue.shift()!.byteLength;
        dropped += 1;
        if (dropped % DROP_LOG_EVERY === 1) log.warn(`pcm ${tag}: очередь переполнена, чанки выбрасываются (${dropped})`);
      }
    },
    close() {
      closed = true;
      stopTimer();
      conn?.destroy();
      conn = null;
      const l = listener;
      listener = null;
      if (l) void l.close().catch(() => undefined);
      emptyQueue();
    },
  };
}
