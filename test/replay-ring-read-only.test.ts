// A ring folder on a read-only file system (a real read-only bind mount): Node's recursive mkdir reports
// EROFS there as ENOENT. The status names the folder as not writable, the engine keeps trying with the
// growing back-off instead of parking after five failed starts, and capture starts once it is writable.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createEngineKit, type EngineKit } from './replay-engine-kit';
import { makeFolderReadOnly, type ReadOnlyFolder } from './helpers/read-only-folder';
import { ringNotWritableText } from '../src/main/replay/engine/ring/stderr-signatures';
import { createSupervision } from '../src/main/replay/engine/supervision/supervision';

let kit: EngineKit | null = null;
let locked: ReadOnlyFolder | null = null;

afterEach(async () => {
  await locked?.release();
  locked = null;
  await kit?.cleanup();
  kit = null;
});

describe('capture into a ring folder that cannot be written', () => {
  it('says the ring folder cannot be written, retries with the back-off, and captures once it can be', async (ctx) => {
    kit = await createEngineKit({ concerns: { supervision: (c) => createSupervision(c, { probeRunner: async () => false }) } });
    const k = kit;
    await mkdir(k.core.ringRoot);
    const ro = await makeFolderReadOnly(k.core.ringRoot);
    ctx.skip(typeof ro === 'string', typeof ro === 'string' ? ro : undefined);
    locked = ro as ReadOnlyFolder;
    const text = ringNotWritableText(k.core.ringRoot);
    expect(text).toContain(k.core.ringRoot);

    await k.engine.start();
    // more failed starts than the five that park a capture FFmpeg that dies at once
    for (const backoff of [500, 1000, 2000, 4000, 8000, 16_000]) {
      expect(k.children).toHaveLength(0);
      expect(k.core.state).toMatchObject({ phase: 'starting', errorText: text, armed: true });
      expect(k.statuses.at(-1)).toMatchObject({ phase: 'starting', error: text });
      await k.clock.advance(backoff);
      await k.core.serialize(() => undefined);
    }
    expect(k.children).toHaveLength(0);
    expect(k.logs.filter((l) => l.startsWith('папка генерации не создана: '))).toHaveLength(7);
    expect(k.logs.some((l) => l.includes('мгновенных смертей'))).toBe(false);

    await locked.writable();
    await k.clock.advance(30_000);
    await k.core.serialize(() => undefined);
    expect(k.children).toHaveLength(1);
    expect(path.dirname(k.core.state.genDir!)).toBe(k.core.ringRoot);
    await k.line('frame=50');
    await k.openSegment(0);
    await k.openSegment(1);
    expect(k.core.state).toMatchObject({ phase: 'recording', errorText: null });
  }, 30_000);
});
