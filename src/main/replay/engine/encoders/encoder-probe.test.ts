import { afterAll, describe, expect, it } from 'vitest';
import { createFakeClock } from '../../../../../test/fakes/fake-clock';
import { createFakeFfmpeg, type FakeFfmpeg, type FakeFfmpegScript } from '../../../../../test/fakes/fake-ffmpeg';
import { PROBE_TIMEOUT_MS, buildEncoderProbeArgs, detectEncoder, detectionLogLine, runEncoderProbe } from './encoder-probe';

describe('buildEncoderProbeArgs', () => {
  it('encodes 0.1 s of black 640×360 NV12 with the rung options, capped fps, no pixels, 2 threads', () => {
    expect(buildEncoderProbeArgs({ fps: 240, quality: 'medium' }, 'libx264', null)).toEqual([
      '-hide_banner', '-nostats', '-loglevel', 'error', '-f', 'lavfi', '-i', 'color=c=black:s=640x360:r=60',
      '-vf', 'format=nv12', '-t', '0.1',
      '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '24', '-maxrate', '65M', '-bufsize', '130M', '-threads', '2', '-sc_threshold', '0',
      '-f', 'null', '-',
    ]);
  });

  it('uses 60 fps when none is configured, and the variant name changes nothing', () => {
    const a = buildEncoderProbeArgs({ videoCodec: 'av1' }, 'h264_amf', 'vbr');
    expect(a).toEqual(buildEncoderProbeArgs({ videoCodec: 'av1' }, 'h264_amf', null));
    expect(a).toContain('av1_amf');
    expect(a.slice(a.indexOf('-maxrate'), a.indexOf('-maxrate') + 2)).toEqual(['-maxrate', '49M']);
  });
});

describe('runEncoderProbe', () => {
  const fakes: FakeFfmpeg[] = [];
  const fake = (s: FakeFfmpegScript) => {
    const f = createFakeFfmpeg(s);
    fakes.push(f);
    return f;
  };
  afterAll(() => fakes.forEach((f) => f.dispose()));

  it.each([
    ['exit 0', { exitCode: 0 }, true],
    ['exit 1 after an encoder error', { stderr: ['[h264_nvenc @ 0x1] Cannot load nvcuda.dll'], exitCode: 1 }, false],
    ['a crash by signal', { signal: 'SIGSEGV' as const }, false],
  ])('%s → %s', async (_name, script, ok) => {
    const f = fake(script);
    expect(await runEncoderProbe(f.bin, ['-c:v', 'h264_nvenc'])).toBe(ok);
    expect(f.runs()[0]?.args).toEqual(['-c:v', 'h264_nvenc']);
  });

  it('fails at once for a program that cannot start', async () => {
    const clock = createFakeClock();
    expect(await runEncoderProbe('/nonexistent/ffmpeg', [], { clock })).toBe(false);
    expect(clock.pending()).toBe(0);
  });

  it('kills a probe that never exits at 15 s', async () => {
    const clock = createFakeClock();
    const f = fake({ hang: true });
    let result: boolean | undefined;
    const done = runEncoderProbe(f.bin, [], { clock }).then((r) => (result = r));
    await new Promise((r) => setTimeout(r, 100));
    await clock.advance(PROBE_TIMEOUT_MS - 1);
    expect(result).toBeUndefined();
    await clock.advance(1);
    await done;
    expect(result).toBe(false);
  });
});

describe('detectEncoder', () => {
  const runner = (outcomes: Record<string, boolean | 'throw'>) => {
    const calls: string[] = [];
    const run = async (_bin: string, args: readonly string[]) => {
      const codec = args[args.indexOf('-c:v') + 1]!;
      calls.push(codec);
      const o = outcomes[codec] ?? false;
      if (o === 'throw') throw new Error('boom');
      return o;
    };
    return { run, calls };
  };

  it.each([
    ['NVENC works', { h264_nvenc: true }, { encoder: 'h264_nvenc', rc: null }, ['h264_nvenc']],
    ['AMF after NVENC fails', { h264_amf: true }, { encoder: 'h264_amf', rc: 'vbr' }, ['h264_nvenc', 'h264_amf']],
    ['a throwing probe counts as a failure', { h264_nvenc: 'throw', h264_mf: true }, { encoder: 'h264_mf', rc: null }, ['h264_nvenc', 'h264_amf', 'h264_mf']],
    ['nothing works: software, never probed', { libx264: true }, { encoder: 'libx264', rc: null }, ['h264_nvenc', 'h264_amf', 'h264_mf']],
  ] as const)('%s', async (_name, outcomes, detection, calls) => {
    const r = runner(outcomes);
    expect(await detectEncoder('ffmpeg', { fps: 60 }, r.run)).toEqual(detection);
    expect(r.calls).toEqual(calls);
  });

  it('probes the requested family, so a machine without hardware AV1 ends on software', async () => {
    const r = runner({ h264_nvenc: true, h264_amf: true, h264_mf: true });
    expect(await detectEncoder('ffmpeg', { fps: 60, videoCodec: 'av1' }, r.run)).toEqual({ encoder: 'libx264', rc: null });
    expect(r.calls).toEqual(['av1_nvenc', 'av1_amf', 'av1_mf']);
  });

  it('runs the probes one after another', async () => {
    let running = 0;
    let most = 0;
    const run = async () => {
      most = Math.max(most, ++running);
      await new Promise((r) => setTimeout(r, 5));
      running--;
      return false;
    };
    await detectEncoder('ffmpeg', {}, run);
    expect(most).toBe(1);
  });

  it('words the log line with and without a variant name', () => {
    expect(detectionLogLine({ encoder: 'h264_amf', rc: 'vbr' }, 'hevc')).toBe('[replay] кодировщик: h264_amf (rc vbr) — AMD AMF (запрошен кодек hevc)');
    expect(detectionLogLine({ encoder: 'libx264', rc: null }, 'auto')).toBe('[replay] кодировщик: libx264 — программный x264 (запрошен кодек auto)');
  });
});
