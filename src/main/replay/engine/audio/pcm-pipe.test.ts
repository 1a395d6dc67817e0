import { describe, expect, it, vi } from 'vitest';
import { statSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import net from 'node:net';
import { createFakeClock } from '../../../../../test/fakes/fake-clock';
import { pipeListenPath, windowsPipeName } from '../../../../runtime/pipes';
import type { Logger } from '../../../../shared/logger';
import { createPcmPipe, PCM_BACKPRESSURE_BYTES } from './pcm-pipe';
import type { ByteConnection, ListenBytes } from './pcm-socket';
import { usePrivateRuntimeDir } from '../../../../../test/helpers/private-runtime-dir';

const RATE = 48000;
/** Bytes of `ms` of stereo f32le at 48 kHz. */
const ms = (n: number) => Math.floor((RATE * n) / 1000) * 8;

interface FakeConn extends ByteConnection {
  writes: Uint8Array[];
  pending: number;
  destroyed: boolean;
  close(): void;
}

function fakeConn(): FakeConn {
  let onClose: (() => void) | null = null;
  const c: FakeConn = {
    writes: [],
    pending: 0,
    destroyed: false,
    write(b) {
      c.writes.push(b.slice());
    },
    pendingBytes: () => c.pending,
    destroy() {
      c.destroyed = true;
    },
    onClose(fn) {
      onClose = fn;
    },
    close() {
      onClose?.();
    },
  };
  return c;
}

function setup() {
  const clock = createFakeClock(1000);
  const warnings: string[] = [];
  const logger = { log() {}, warn: (m: string) => warnings.push(m), error() {} } as unknown as Logger;
  let accept: ((c: ByteConnection) => void) | null = null;
  const listen: ListenBytes = async (_name, onConn) => {
    accept = onConn;
    return { close: async () => undefined };
  };
  const pipe = createPcmPipe('\\\\.\\pipe\\t', 'osys', { clock, logger, listen });
  const connect = () => {
    const c = fakeConn();
    accept!(c);
    return c;
  };
  return { clock, pipe, connect, warnings };
}

const total = (c: FakeConn, from = 0) => c.writes.slice(from).reduce((n, w) => n + w.byteLength, 0);
const isZero = (b: Uint8Array) => b.every((x) => x === 0);
const chunk = (bytes: number, fill = 1) => new Uint8Array(bytes).fill(fill);

describe('paced PCM pipe', () => {
  it('pads an idle connection with silence 150 ms behind real time', async () => {
    const { clock, pipe, connect } = setup();
    await pipe.listen();
    const c = connect();
    await clock.advance(1000);
    expect(total(c)).toBe(ms(850));
    expect(c.writes.every(isZero)).toBe(true);
    expect(total(c) % 8).toBe(0);
  });

  it('writes a fed chunk whole at the next tick and no silence until real time has passed it', async () => {
    const { clock, pipe, connect } = setup();
    await pipe.listen();
    const c = connect();
    await clock.advance(1000);
    const before = c.writes.length;
    pipe.feed(chunk(ms(200)));
    await clock.advance(20);
    expect(c.writes.slice(before).map((w) => [w.byteLength, isZero(w)])).toEqual([[ms(200), false]]);
    // 850 ms + 200 ms written; real time less the slack reaches that only at 1200 ms
    await clock.advance(160);
    expect(c.writes.length).toBe(before + 1);
    await clock.advance(40);
    expect(total(c)).toBe(ms(1050 + 20));
  });

  it('keeps only the newest 2 s fed before a reader, and the connection drops them', async () => {
    const { clock, pipe, connect, warnings } = setup();
    await pipe.listen();
    for (let i = 0; i < 30; i++) pipe.feed(chunk(ms(100), i + 1));
    expect(warnings).toEqual(['pcm osys: очередь переполнена, чанки выбрасываются (1)']);
    const c = connect();
    await clock.advance(160);
    // nothing of the fed 3 s reaches the new reader, only the silence of 10 ms past the slack
    expect(c.writes.every(isZero)).toBe(true);
    expect(total(c)).toBe(ms(10));
  });

  it('bounds the queue to 2 s while the reader does not take data, keeping the newest chunks', async () => {
    const { clock, pipe, connect } = setup();
    await pipe.listen();
    const c = connect();
    c.pending = PCM_BACKPRESSURE_BYTES + 1;
    for (let i = 0; i < 30; i++) pipe.feed(chunk(ms(100), i + 1));
    await clock.advance(100);
    expect(c.writes).toEqual([]);
    c.pending = 0;
    await clock.advance(20);
    const data = c.writes.filter((w) => !isZero(w));
    expect(data.map((w) => w[0])).toEqual(Array.from({ length: 20 }, (_, i) => i + 11));
  });

  it('after a 10 s stall writes the queued data and at most 0.5 s of silence per tick', async () => {
    const { clock, pipe, connect } = setup();
    await pipe.listen();
    const c = connect();
    await clock.advance(1000);
    c.pending = PCM_BACKPRESSURE_BYTES + 1;
    await clock.advance(10_000);
    const before = c.writes.length;
    pipe.feed(chunk(ms(60)));
    c.pending = 0;
    await clock.advance(20);
    const next = c.writes.slice(before);
    expect(next.map((w) => [w.byteLength, isZero(w)])).toEqual([[ms(60), false], [ms(500), true]]);
    // the rest of the gap was forgotten: the stream is 0.5 s behind and catches up by ticks, never by 10 s
    await clock.advance(20);
    expect(total(c, before + 2)).toBeLessThanOrEqual(ms(500));
  });

  it('keeps stereo float framing across chunks whose length is not a multiple of 8', async () => {
    const { clock, pipe, connect } = setup();
    await pipe.listen();
    const c = connect();
    const frames = new Float32Array([0.25, -0.25, 0.5, -0.5, 0.75, -0.75]);
    const bytes = new Uint8Array(frames.buffer);
    pipe.feed(bytes.subarray(0, 5));
    pipe.feed(bytes.subarray(5, 13));
    pipe.feed(bytes.subarray(13));
    await clock.advance(20);
    const data = c.writes.filter((w) => !isZero(w));
    expect(data.map((w) => w.byteLength)).toEqual([8, 16]);
    const joined = new Uint8Array(24);
    joined.set(data[0]!, 0);
    joined.set(data[1]!, 8);
    expect([...new Float32Array(joined.buffer)]).toEqual([...frames]);
  });

  it.each([
    ['a string', 'abcdefgh'],
    ['a plain array', [1, 2, 3, 4, 5, 6, 7, 8]],
    ['an empty buffer', new Uint8Array(0)],
    ['null', null],
  ])('ignores %s', async (_name, value) => {
    const { clock, pipe, connect } = setup();
    await pipe.listen();
    const c = connect();
    pipe.feed(value);
    await clock.advance(160);
    expect(c.writes.every(isZero)).toBe(true);
  });

  it('takes a typed view of a larger block and a raw ArrayBuffer', async () => {
    const { clock, pipe, connect } = setup();
    await pipe.listen();
    const c = connect();
    const block = new Uint8Array(32).fill(7);
    block.fill(9, 8, 24);
    pipe.feed(new Float32Array(block.buffer, 8, 4));
    pipe.feed(new Uint8Array(8).fill(5).buffer);
    await clock.advance(20);
    expect(c.writes.map((w) => [w.byteLength, w[0]])).toEqual([[16, 9], [8, 5]]);
  });

  it('paces at the rate it was given', async () => {
    const { clock, pipe, connect } = setup();
    pipe.setRate(44100);
    pipe.setRate(Number.NaN);
    pipe.setRate(-1);
    await pipe.listen();
    const c = connect();
    await clock.advance(1360);
    // the tick at 1360 ms asks for 1.21 s
    expect(total(c) / 8).toBe(Math.floor(1.21 * 44100));
  });

  it('a new reader replaces the old one and restarts the pacing; close stops everything', async () => {
    const { clock, pipe, connect } = setup();
    await pipe.listen();
    const a = connect();
    await clock.advance(500);
    const b = connect();
    expect(a.destroyed).toBe(true);
    const aBytes = total(a);
    await clock.advance(200);
    expect(total(a)).toBe(aBytes);
    expect(total(b)).toBe(ms(50));
    pipe.close();
    expect(b.destroyed).toBe(true);
    expect(clock.pending()).toBe(0);
  });

  it('a reader that went away stops the ticks', async () => {
    const { clock, pipe, connect } = setup();
    await pipe.listen();
    const c = connect();
    await clock.advance(200);
    c.close();
    expect(clock.pending()).toBe(0);
  });
});

describe('PCM pipe over a real socket', () => {
  usePrivateRuntimeDir('tvx-pcm-');

  it('serves fed PCM and paced silence to a connected reader, in whole frames', async () => {
    const name = windowsPipeName('tovix-media-test-pcm-osys');
    // the pacing runs on fake time, so a loaded machine changes nothing of what is written
    const clock = createFakeClock(1000);
    const pipe = createPcmPipe(name, 'osys', { clock });
    await pipe.listen();
    const parts: Buffer[] = [];
    let sock: net.Socket | null = null;
    try {
      const address = pipeListenPath(name);
      expect(statSync(address).isSocket()).toBe(true);
      sock = net.connect(address);
      sock.on('data', (d) => parts.push(d));
      // the server took the reader once its pacing timer runs
      await vi.waitFor(() => expect(clock.pending()).toBe(1), { timeout: 10_000, interval: 5 });
      const frame = Buffer.from(new Float32Array([0.5, 0.5]).buffer);
      pipe.feed(frame);
      await clock.advance(500);
      // the fed frame first, then silence up to 500 ms less the 150 ms slack
      await vi.waitFor(() => expect(Buffer.concat(parts).byteLength).toBe(ms(350)), { timeout: 10_000, interval: 5 });
      const got = Buffer.concat(parts);
      expect(got.subarray(0, 8).equals(frame)).toBe(true);
      expect(isZero(got.subarray(8))).toBe(true);
    } finally {
      sock?.destroy();
      pipe.close();
    }
  });

  it('replaces a socket file left by a dead server, and refuses to listen over a regular file', async () => {
    const name = windowsPipeName('tovix-media-test-stale-omic');
    const address = pipeListenPath(name);
    // a server killed while listening leaves its socket file behind
    const script = `require('net').createServer().listen(${JSON.stringify(address)}, () => process.kill(process.pid, 'SIGKILL'))`;
    spawnSync(process.execPath, ['-e', script]);
    expect(statSync(address).isSocket()).toBe(true);
    const pipe = createPcmPipe(name, 'omic');
    await pipe.listen();
    pipe.close();

    const fileName = windowsPipeName('tovix-media-test-file-osys');
    writeFileSync(pipeListenPath(fileName), 'keep');
    const other = createPcmPipe(fileName, 'osys');
    await expect(other.listen()).rejects.toThrow(/EADDRINUSE/);
    other.close();
  });
});
