import { describe, expect, it } from 'vitest';
import { videoEncodeArgs } from './video-encoder-args';

describe('videoEncodeArgs', () => {
  it.each([
    ['h264', null, { cq: 20 }, '-c:v libx264 -crf 20 -preset veryfast'],
    ['anything', null, { cq: 28 }, '-c:v libx264 -crf 28 -preset veryfast'],
    ['h264', null, { kbps: 2508 }, '-c:v libx264 -b:v 2508k -maxrate 2508k -bufsize 5016k -preset veryfast'],
    ['h264', null, { cq: 24, kbps: 7764 }, '-c:v libx264 -b:v 7764k -maxrate 7764k -bufsize 15528k -preset veryfast'],
    ['av1', 'av1_nvenc', { kbps: 2508 }, '-c:v av1_nvenc -preset p4 -b:v 2508k -maxrate 2508k -bufsize 2508k'],
    ['av1', 'av1_nvenc', { cq: 41 }, '-c:v av1_nvenc -preset p4 -rc vbr -cq 41 -b:v 0'],
    ['av1', 'av1_amf', { cq: 34 }, '-c:v av1_amf -usage transcoding -rc cqp -qp_i 34 -qp_p 34'],
    ['av1', 'av1_amf', { kbps: 900 }, '-c:v av1_amf -usage transcoding -b:v 900k -maxrate 900k -bufsize 900k'],
    ['av1', 'av1_qsv', { cq: 48 }, '-c:v av1_qsv -preset medium -global_quality 48'],
  ] as const)('%s / %s / %j', (codec, encoder, rate, want) => {
    expect(videoEncodeArgs(codec, encoder, rate).join(' ')).toBe(want);
  });

  it.each([['libaom-av1'], ['av1_mf'], [null]])('refuses the AV1 encoder %s', (encoder) => {
    expect(() => videoEncodeArgs('av1', encoder, { cq: 41 })).toThrow(`unknown AV1 encoder: ${encoder}`);
  });
});
