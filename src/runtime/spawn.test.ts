import { describe, it, expect } from 'vitest';
import { spawnChild } from './spawn';

const node = process.execPath;

describe('spawnChild', () => {
  it('stops a child gracefully with a stdin line', async () => {
    const child = spawnChild(node, ['-e', "process.stdin.on('data', d => { if (String(d).includes('q')) process.exit(3) })"]);
    const exit = await child.stop({ line: 'q', timeoutMs: 5000 });
    expect(exit.code).toBe(3);
  });

  it('kills a child that ignores the stop request after the timeout', async () => {
    const child = spawnChild(node, ['-e', 'process.stdin.resume(); setInterval(() => {}, 1000)']);
    const exit = await child.stop({ line: 'q', timeoutMs: 200 });
    expect(exit.signal).toBe('SIGKILL');
  });

  it('reports a program that cannot start, and writing to it does not throw', async () => {
    const child = spawnChild('/nonexistent/tovix-nothing', ['x']);
    const exit = await child.exited;
    expect(exit.error).toBeInstanceOf(Error);
    expect(child.write('q')).toBe(false);
  });

  it('survives writes to a child that already died', async () => {
    const child = spawnChild(node, ['-e', 'process.exit(0)']);
    await child.exited;
    for (let i = 0; i < 3; i++) child.write('x'.repeat(100_000));
    expect(child.exitInfo()?.code).toBe(0);
  });
});
