import { MessageChannel, type MessagePort as NodePort } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { batchFrames, definePcmCaptureProcessor } from './pcm-capture';

const ports: NodePort[] = [];
afterEach(() => {
  for (const p of ports.splice(0)) p.close();
});

// What the audio rendering thread gives a processor: a port whose other end is the page's node.
function processorAt(rate: number) {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  const posted: { msg: ArrayBuffer; transfer: unknown[] }[] = [];
  const realPost = port1.postMessage.bind(port1);
  (port1 as unknown as { postMessage: (m: ArrayBuffer, t: ArrayBuffer[]) => void }).postMessage = (msg, transfer) => {
    realPost(msg, transfer);
    posted.push({ msg, transfer });
  };
  class Base {
    readonly port = port1 as unknown as MessagePort;
  }
  const Processor = definePcmCaptureProcessor(Base, rate);
  const p = new Processor();
  return { p, posted, page: port2 };
}

const quantum = (f: (i: number) => number, offset = 0) => Float32Array.from({ length: 128 }, (_, i) => f(offset + i));

describe('pcm-capture processor', () => {
  it.each([
    [44100, 2688, 21_504],
    [48000, 2944, 23_552],
    [96000, 5760, 46_080],
    [8000, 512, 4096],
    [1000, 128, 1024],
  ])('at %i Hz sends batches of %i frames (%i bytes)', async (rate, frames, bytes) => {
    expect(batchFrames(rate)).toBe(frames);
    const { p, posted, page } = processorAt(rate);
    const sizes: number[] = [];
    page.on('message', (m: ArrayBuffer) => sizes.push(m.byteLength));
    const quanta = frames / 128;
    const fed = quanta * 2 + 1;
    for (let q = 0; q < fed; q++) expect(p.process([[quantum(() => 0.1), quantum(() => -0.1)]])).toBe(true);
    // Only whole batches leave, each handed over (its buffer detached here).
    expect(posted).toHaveLength(Math.floor(fed / quanta));
    expect(posted.every((x) => x.msg.byteLength === 0 && x.transfer[0] === x.msg)).toBe(true);
    await expect.poll(() => sizes.length).toBe(posted.length);
    expect(new Set(sizes)).toEqual(new Set([bytes]));
  });

  it('interleaves left and right, duplicates a mono input, and hands each batch over without a copy', async () => {
    const { p, posted, page } = processorAt(44100);
    const got: ArrayBuffer[] = [];
    page.on('message', (m: ArrayBuffer) => got.push(m));
    for (let q = 0; q < 21; q++) p.process([[quantum((i) => i, q * 128), quantum((i) => -i, q * 128)]]);
    for (let q = 0; q < 21; q++) p.process([[quantum((i) => i / 1000, q * 128)]]);
    await expect.poll(() => got.length).toBe(2);
    const stereo = new Float32Array(got[0]);
    const mono = new Float32Array(got[1]);
    expect(stereo.length).toBe(2688 * 2);
    expect([...stereo.slice(0, 6)]).toEqual([0, -0, 1, -1, 2, -2]);
    expect(stereo[2 * 2687]).toBe(2687);
    expect(stereo[2 * 2687 + 1]).toBe(-2687);
    for (let i = 0; i < 2688; i++) expect(mono[2 * i + 1]).toBe(mono[2 * i]);
    expect(mono[2 * 1000]).toBeCloseTo(1, 6);
    // The processor's own reference went with the transfer: a fresh batch is filled next.
    expect(posted.every((x) => x.msg.byteLength === 0)).toBe(true);
  });

  it('sends nothing for a missing or empty input, and goes on', () => {
    const { p, posted } = processorAt(48000);
    expect(p.process([])).toBe(true);
    expect(p.process([[]])).toBe(true);
    expect(p.process([[new Float32Array(0)]])).toBe(true);
    expect(posted).toEqual([]);
  });

  it('stops on any port message: no partial batch, and it asks to be released', async () => {
    const { p, posted, page } = processorAt(48000);
    for (let q = 0; q < 30; q++) p.process([[quantum(() => 0.5), quantum(() => 0.5)]]);
    expect(posted).toHaveLength(1);
    page.postMessage('stop');
    await expect.poll(() => p.process([[quantum(() => 0.5), quantum(() => 0.5)]])).toBe(false);
    for (let q = 0; q < 30; q++) expect(p.process([[quantum(() => 0.5)]])).toBe(false);
    expect(posted).toHaveLength(1);
  });
});
