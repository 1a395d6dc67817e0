import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchSpawns } from '../../../test/fixtures/media-fixtures';
import { setFfmpegPath, ffmpegPath } from './ffmpeg-path';
import { AV1_UNAVAILABLE, av1EncoderCache, av1ProbeArgs, av1Support, probeAv1Encoder, resolveOutputEncoder } from './av1-encoder';

const cleanups: Array<() => void> = [];
afterEach(() => {
  while (cleanups.length) cleanups.pop()!();
  av1EncoderCache.clear();
});

describe('av1ProbeArgs', () => {
  it('encodes a tenth of a second of black 640x360 NV12 at the medium AV1 quality', () => {
    expect(av1ProbeArgs('av1_nvenc').join(' ')).toBe(
      '-hide_banner -nostats -loglevel error -f lavfi -i color=c=black:s=640x360:r=60 -vf format=nv12 -t 0.1 ' +
        '-c:v av1_nvenc -preset p4 -rc vbr -cq 41 -b:v 0 -f null -',
    );
    expect(av1ProbeArgs('av1_amf').join(' ')).toContain('-t 0.1 -c:v av1_amf -usage transcoding -rc cqp -qp_i 41 -qp_p 41 -f null -');
  });
});

describe('hardware AV1 on this machine', () => {
  it('finds none after trying each encoder in order, once', async () => {
    const watch = watchSpawns();
    cleanups.push(watch.restore);
    const [a, b] = await Promise.all([probeAv1Encoder(), probeAv1Encoder()]);
    expect(a).toBeNull();
    expect(b).toBeNull();
    expect(watch.calls.map((c) => c.args[c.args.indexOf('-c:v') + 1])).toEqual(['av1_nvenc', 'av1_amf', 'av1_qsv']);
    expect(await probeAv1Encoder()).toBeNull();
    expect(await av1Support()).toEqual({ hw: false, encoder: null });
    expect(watch.calls).toHaveLength(3);
  });

  it('refuses AV1 with the unavailable message and starts no child once the answer is known', async () => {
    await probeAv1Encoder();
    const watch = watchSpawns();
    cleanups.push(watch.restore);
    await expect(resolveOutputEncoder('av1')).rejects.toThrow(AV1_UNAVAILABLE);
    expect(watch.calls).toHaveLength(0);
  });

  it.each([['h264'], ['hevc'], [undefined]])('needs no encoder for %s', async (codec) => {
    const watch = watchSpawns();
    cleanups.push(watch.restore);
    expect(await resolveOutputEncoder(codec)).toBeNull();
    expect(watch.calls).toHaveLength(0);
  });

  it('answers null without an FFmpeg path', async () => {
    cleanups.push(setFfmpegPath(null));
    expect(await probeAv1Encoder()).toBeNull();
    expect(await av1Support()).toEqual({ hw: false, encoder: null });
  });

  it('turns a failing probe into no support and a log line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    cleanups.push(() => warn.mockRestore());
    const failed = Promise.reject(new Error('probe crashed'));
    failed.catch(() => undefined);
    av1EncoderCache.set(ffmpegPath()!, failed);
    expect(await av1Support()).toEqual({ hw: false, encoder: null });
    expect(warn).toHaveBeenCalledWith('[av1]', 'probe failed:', 'probe crashed');
  });

  it('reports a working encoder by name', async () => {
    av1EncoderCache.set(ffmpegPath()!, Promise.resolve('av1_amf'));
    expect(await av1Support()).toEqual({ hw: true, encoder: 'av1_amf' });
    expect(await resolveOutputEncoder('av1')).toBe('av1_amf');
  });
});
