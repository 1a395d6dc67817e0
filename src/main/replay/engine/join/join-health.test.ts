import { afterAll, describe, expect, it } from 'vitest';
import { createFakeFfmpeg, type FakeFfmpeg } from '../../../../../test/fakes/fake-ffmpeg';
import { createFakeClock } from '../../../../../test/fakes/fake-clock';
import { HEALTH_PROBE_TIMEOUT_MS, probeStreamHealth, streamHealthProblem } from './join-health';

const VIDEO = '  Stream #0:0[0x100]: Video: h264 (High) ([27][0][0][0] / 0x001B), yuv420p, 1920x1080, 60 fps';
const AUDIO = '  Stream #0:1[0x101]: Audio: aac (LC) ([15][0][0][0] / 0x000F), 48000 Hz, stereo, fltp, 130 kb/s';

describe('streamHealthProblem', () => {
  it.each([
    ['a sound input', [VIDEO, AUDIO], null],
    ['nothing parsed', ['x.ts: Invalid data found when processing input'], 'входной файл не разбирается'],
    ['audio only', [AUDIO], 'нет видеопотока'],
    [
      'an audio stream without channels',
      ['  Stream #0:0: Video: h264', '  Stream #0:1: Audio: aac, 48000 Hz, 0 channels'],
      'аудиодорожка без единого пакета (0 channels)',
    ],
    ['ten channels are channels', [VIDEO, '  Stream #0:1: Audio: pcm, 48000 Hz, 10 channels, s16'], null],
    [
      'codec parameters missing',
      ['[mpegts @ 0x1] Could not find codec parameters for stream 1 (Audio: aac)', VIDEO, AUDIO],
      'параметры кодека не найдены',
    ],
    ['"Video:" on a line that is no stream line', ['Stream mapping:', 'Video: h264'], 'входной файл не разбирается'],
  ])('%s', (_name, lines, problem) => {
    expect(streamHealthProblem(lines.join('\r\n'))).toBe(problem);
  });
});

describe('probeStreamHealth', () => {
  const fakes: FakeFfmpeg[] = [];
  const fake = (script: Parameters<typeof createFakeFfmpeg>[0]) => {
    const f = createFakeFfmpeg(script);
    fakes.push(f);
    return f;
  };
  afterAll(() => fakes.forEach((f) => f.dispose()));

  it.each([
    ['sound input, exit 1 as FFmpeg does without an output', { stderr: ['Input #0, mpegts', VIDEO, AUDIO, 'At least one output file must be specified'], exitCode: 1 }, null],
    ['exit 0 with audio only', { stderr: [AUDIO], exitCode: 0 }, 'нет видеопотока'],
    ['exit by a signal after printing nothing', { signal: 'SIGTERM' as const }, 'входной файл не разбирается'],
  ])('%s', async (_name, script, problem) => {
    const f = fake(script);
    expect(await probeStreamHealth(f.bin, 'seg000003.ts', { cwd: '/tmp' })).toBe(problem);
    expect(f.runs()).toEqual([
      { args: ['-hide_banner', '-analyzeduration', '10000000', '-probesize', '50000000', '-i', 'seg000003.ts'], cwd: '/tmp' },
    ]);
  });

  it('keeps the last 64 KiB of stderr, so late stream lines count', async () => {
    const f = fake({ stderr: ['x'.repeat(200_000), VIDEO, AUDIO] });
    expect(await probeStreamHealth(f.bin, 'a.ts')).toBeNull();
  });

  it('reports a probe that cannot start', async () => {
    expect(await probeStreamHealth('/nonexistent/ffmpeg', 'a.ts')).toBe('проба не запустилась');
  });

  it('kills a hung probe at the time limit', async () => {
    const clock = createFakeClock();
    const f = fake({ hang: true });
    let answer: string | null | undefined;
    const done = probeStreamHealth(f.bin, 'a.ts', { clock }).then((a) => (answer = a));
    await new Promise((r) => setTimeout(r, 100));
    await clock.advance(HEALTH_PROBE_TIMEOUT_MS - 1);
    expect(answer).toBeUndefined();
    await clock.advance(1);
    await done;
    expect(answer).toBe('проба не запустилась');
  });
});
