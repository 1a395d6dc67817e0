import { afterEach, describe, expect, it } from 'vitest';
import { nodeSpawner, setSpawner, type Spawner } from '../../runtime/spawn';
import { createFakeClock } from '../../../test/fakes/fake-clock';
import { setFfmpegPath } from './ffmpeg-path';
import { runFfmpeg, runProbe, runningFfmpegCount, stopAllFfmpeg } from './ffmpeg-runner';

const restorers: Array<() => void> = [];
afterEach(() => {
  while (restorers.length) restorers.pop()!();
});

/** Replaces FFmpeg with a Node script that writes `pieces` to stderr (one write each) and exits `code`. */
function scriptFfmpeg(pieces: string[], code: number): void {
  const script = `const p=${JSON.stringify(pieces)};let i=0;const next=()=>{if(i<p.length){process.stderr.write(p[i++],next)}else process.exit(${code})};next();`;
  const fake: Spawner = (_cmd, _args, opts) => nodeSpawner(process.execPath, ['-e', script], opts);
  restorers.push(setSpawner(fake));
}

describe('runFfmpeg with a scripted log', () => {
  it('reports progress against the total, clamped to 0 … 0.999', async () => {
    scriptFfmpeg(
      [
        '  Duration: 00:00:04.00, start: 0.000000, bitrate: 1 kb/s\n',
        'frame=1 time=-00:00:00.05 speed=1x\r',
        'frame=2 time=00:00:01.00 speed=1x\r',
        'frame=3 time=00:00:0',
        '3.00 speed=1x\r',
        'frame=4 time=00:00:09.00 speed=1x\r',
      ],
      0,
    );
    const seen: number[] = [];
    await runFfmpeg(['-i', 'x'], (f) => seen.push(f), 2);
    expect(seen).toEqual([0.5, 0.999, 0.999]);
  });

  it('takes the header duration when no total is given', async () => {
    scriptFfmpeg(['  Duration: 00:00:04.00, start: 0.000000\n', 'time=00:00:01.00 \r'], 0);
    const seen: number[] = [];
    await runFfmpeg(['-i', 'x'], (f) => seen.push(f));
    expect(seen).toEqual([0.25]);
  });

  it('reports nothing when the header has no time and no total is given', async () => {
    scriptFfmpeg(['  Duration: N/A, bitrate: N/A\n', 'time=00:00:01.00 \r', 'time=00:00:02.00 \r'], 0);
    const seen: number[] = [];
    await runFfmpeg(['-i', 'x'], (f) => seen.push(f));
    expect(seen).toEqual([]);
  });

  it('fails with the exit code and the trimmed last 500 characters of the log', async () => {
    const filler = 'x'.repeat(9000);
    scriptFfmpeg([filler, '\nError opening output file: Permission denied\n\n  '], 1);
    const err = await runFfmpeg(['-i', 'x']).catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    const msg = (err as Error).message;
    expect(msg.startsWith('ffmpeg exited 1: ')).toBe(true);
    const tail = msg.slice('ffmpeg exited 1: '.length);
    expect(tail).toHaveLength(500);
    expect(tail.endsWith('Error opening output file: Permission denied')).toBe(true);
  });

  it('survives a progress callback that throws', async () => {
    scriptFfmpeg(['time=00:00:01.00 \r'], 0);
    await expect(
      runFfmpeg(['-i', 'x'], () => {
        throw new Error('boom');
      }, 2),
    ).resolves.toBeUndefined();
  });
});

describe('runFfmpeg with the real program', () => {
  it('runs a job and reports rising progress below 1', async () => {
    const seen: number[] = [];
    await runFfmpeg(
      ['-hide_banner', '-f', 'lavfi', '-i', 'testsrc=s=64x64:r=30:d=2', '-stats_period', '0.05', '-c:v', 'rawvideo', '-f', 'null', '-'],
      (f) => seen.push(f),
      2,
    );
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((f, i) => f >= 0 && f <= 0.999 && (i === 0 || f >= seen[i - 1]!))).toBe(true);
    expect(runningFfmpegCount()).toBe(0);
  });

  it('stops running jobs on request', async () => {
    const job = runFfmpeg(['-hide_banner', '-re', '-f', 'lavfi', '-i', 'testsrc=s=64x64:r=30', '-f', 'null', '-']);
    const settled = job.then(() => 'done', () => 'failed');
    expect(runningFfmpegCount()).toBe(1);
    await stopAllFfmpeg();
    expect(['done', 'failed']).toContain(await settled);
    expect(runningFfmpegCount()).toBe(0);
  });

  it('fails a bad job with its message', async () => {
    await expect(runFfmpeg(['-hide_banner', '-i', '/nonexistent/in.mp4', '-f', 'null', '-'])).rejects.toThrow(
      /^ffmpeg exited 1: .*No such file or directory/s,
    );
  });

  it('fails with the system error when the program cannot start', async () => {
    restorers.push(setFfmpegPath('/nonexistent/bin/ffmpeg'));
    await expect(runFfmpeg(['-version'])).rejects.toThrow(/ENOENT/);
  });

  it('fails with the missing-binary error without a path', async () => {
    restorers.push(setFfmpegPath(null));
    await expect(runFfmpeg(['-version'])).rejects.toThrow(/^ffmpeg binary not found/);
  });
});

describe('runProbe', () => {
  it.each([
    ['a clean exit', 'ffmpeg', ['-hide_banner', '-version'], true],
    ['an error exit', 'ffmpeg', ['-hide_banner', '-no-such-option'], false],
    ['a program that cannot start', '/nonexistent/ffmpeg', ['-version'], false],
  ])('answers %s', async (_name, bin, args, want) => {
    expect(await runProbe(bin, args)).toBe(want);
  });

  it('kills a probe that hangs past the limit and answers false', async () => {
    const clock = createFakeClock();
    const spawned: number[] = [];
    restorers.push(
      setSpawner((cmd, args, opts) => {
        const child = nodeSpawner(cmd, args, opts);
        if (child.pid) spawned.push(child.pid);
        return child;
      }),
    );
    const answer = runProbe('sleep', ['30'], clock);
    await clock.advance(14_999);
    expect(runningFfmpegCount()).toBe(1);
    await clock.advance(1);
    expect(await answer).toBe(false);
    expect(spawned).toHaveLength(1);
    expect(() => process.kill(spawned[0]!, 0)).toThrow();
  });
});
