import { describe, it, expect } from 'vitest';
import { createSerialChain } from './serial-chain';
import { createSingleFlight } from './single-flight';

describe('createSerialChain', () => {
  it('runs steps in order and a failure does not block the next step', async () => {
    const chain = createSerialChain();
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const a = chain.run(async () => {
      await gate;
      order.push('a');
      throw new Error('boom');
    });
    const b = chain.run(() => {
      order.push('b');
      return 2;
    });
    release();
    await expect(a).rejects.toThrow('boom');
    await expect(b).resolves.toBe(2);
    expect(order).toEqual(['a', 'b']);
  });
});

describe('createSingleFlight', () => {
  it('shares one pending job per key and forgets failures', async () => {
    const sf = createSingleFlight<number>({ cache: true });
    let runs = 0;
    const job = async () => ++runs;
    const [x, y] = await Promise.all([sf.get('k', job), sf.get('k', job)]);
    expect([x, y, runs]).toEqual([1, 1, 1]);
    expect(await sf.get('k', job)).toBe(1);

    await expect(sf.get('bad', async () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(await sf.get('bad', async () => 7)).toBe(7);
  });

  it('evicts the oldest cached entry past the bound', async () => {
    const sf = createSingleFlight<string>({ cache: true, maxEntries: 2 });
    for (const k of ['a', 'b', 'c']) await sf.get(k, async () => k);
    expect(sf.peek('a')).toBeUndefined();
    expect(sf.peek('c')).toBe('c');
  });
});
