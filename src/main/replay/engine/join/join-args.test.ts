import { describe, expect, it } from 'vitest';
import { audioMetaArgs, audioTrackNames, buildConcatArgs, buildRemuxArgs, videoTagArgs } from './join-args';
import { concatErrorSummary, isPoisonedSaveError, joinOutputFailure } from './join-errors';

describe('audio track names', () => {
  it.each([
    [{ sys: true, mic: true, music: true, merged: true }, ['Game + Mic', 'Music']],
    [{ sys: true, merged: true }, ['System']],
    [{ mic: true, merged: true }, ['Mic']],
    [{ music: true, merged: true }, ['Music']],
    [{ sys: true, mic: true, music: true }, ['System', 'Music', 'Mic']],
    [{ mic: true }, ['Mic']],
    [{}, []],
  ])('%j → %j', (flags, names) => {
    expect(audioTrackNames(flags)).toEqual(names);
  });

  it('names each track and makes the first the default', () => {
    expect(audioMetaArgs({ sys: true, mic: true, music: true, merged: true })).toEqual([
      '-metadata:s:a:0', 'handler_name=Game + Mic', '-metadata:s:a:1', 'handler_name=Music', '-disposition:a:0', 'default',
    ]);
    expect(audioMetaArgs({})).toEqual([]);
    expect(audioMetaArgs(null)).toEqual([]);
  });

  it.each([
    ['hevc_nvenc', ['-tag:v', 'hvc1']],
    ['hevc', ['-tag:v', 'hvc1']],
    ['h264_nvenc', []],
    ['av1_nvenc', []],
    ['h264', []],
  ])('video tag for %s', (codec, args) => {
    expect(videoTagArgs(codec)).toEqual(args);
  });
});

describe('join argument lists', () => {
  it('remux: probe options, copy of every stream, tag and names, faststart MP4', () => {
    expect(buildRemuxArgs('concat:a.ts|b.ts', '/out/x.mp4.part', { sys: true }, 'hevc_nvenc')).toEqual([
      '-hide_banner', '-y', '-analyzeduration', '10000000', '-probesize', '50000000',
      '-i', 'concat:a.ts|b.ts', '-map', '0', '-c', 'copy', '-tag:v', 'hvc1',
      '-metadata:s:a:0', 'handler_name=System', '-disposition:a:0', 'default',
      '-movflags', '+faststart', '-avoid_negative_ts', 'make_zero', '-f', 'mp4', '/out/x.mp4.part',
    ]);
  });

  it('join: concat demuxer with the protocol whitelist, defaults to no audio names and no tag', () => {
    expect(buildConcatArgs('/r/save-1.ffconcat', '/out/x.mp4.part')).toEqual([
      '-hide_banner', '-y', '-f', 'concat', '-safe', '0', '-protocol_whitelist', 'file,concatf,subfile,concat',
      '-analyzeduration', '10000000', '-probesize', '50000000', '-i', '/r/save-1.ffconcat',
      '-map', '0', '-c', 'copy', '-movflags', '+faststart', '-avoid_negative_ts', 'make_zero', '-f', 'mp4', '/out/x.mp4.part',
    ]);
  });
});

describe('concatErrorSummary', () => {
  it.each([
    [
      'noise only: the last 200 characters',
      `${'[h264 @ 0x1] Invalid data found when processing input\n'.repeat(3)}${'[mpegts @ 0x2] x'.repeat(20)}`,
      7,
      (t: string) => `ffmpeg concat exited 7: ${t.trim().slice(-200)}`,
    ],
    [
      'first two kept lines, tags removed',
      '[concat @ 0x5] skipped\n[in#0 @ 0x9]   Impossible to open \'a.ts\'\nseg.ts: No such file or directory\n[mp4 @ 1] Could not write header for output file',
      1,
      () => "ffmpeg concat exited 1: Impossible to open 'a.ts'; seg.ts: No such file or directory",
    ],
    [
      'a repeated line counts once',
      '[file @ 1] x.ts: Permission denied\n[file @ 2] x.ts: Permission denied\nout: No space left on device\n',
      1,
      () => 'ffmpeg concat exited 1: x.ts: Permission denied; out: No space left on device',
    ],
    [
      'reorder-buffer and repeat notes are noise in any case',
      'INCREASING REORDER BUFFER to 1, invalid data found\n    Last message repeated 3 times\nerror opening output',
      -22,
      () => 'ffmpeg concat exited -22: error opening output',
    ],
  ])('%s', (_name, stderr, code, expected) => {
    expect(concatErrorSummary(stderr, code)).toBe(expected(stderr));
  });

  it.each([
    ['Invalid data found when processing input', true],
    ['[mp4] Could not write header (incorrect codec parameters ?)', true],
    ['could not find codec parameters for stream 1', true],
    ['No space left on device', false],
    ['ffmpeg concat exited 1: x: No such file or directory', false],
  ])('damaged input: %s → %s', (text, poisoned) => {
    expect(isPoisonedSaveError(text)).toBe(poisoned);
  });
});

describe('joinOutputFailure', () => {
  const OUT = "/home/u/Видео/Tovix Replays/Повтор 2026.03.01 - 18.04.05.12.mp4.part";
  it.each([
    [
      'the trailer of a join that exits 0 on a full disk',
      `frame=   65 fps=0.0 q=-1.0 Lsize=     768kB time=00:00:02.18\nError writing trailer of ${OUT}: No space left on device\nError closing file ${OUT}: No space left on device`,
      { kind: 'noSpace', line: `Error writing trailer of ${OUT}: No space left on device` },
    ],
    [
      'a header that reads like damaged input',
      'Could not write header for output file #0 (incorrect codec parameters ?): No space left on device\nError initializing output stream 0:1 -- ',
      { kind: 'noSpace', line: 'Could not write header for output file #0 (incorrect codec parameters ?): No space left on device' },
    ],
    ['a packet write, tag removed', '[mp4 @ 0x1] av_interleaved_write_frame(): Disk quota exceeded', { kind: 'noSpace', line: 'av_interleaved_write_frame(): Disk quota exceeded' }],
    ['a read-only folder', `${OUT}: Read-only file system`, { kind: 'notWritable', line: `${OUT}: Read-only file system` }],
    ['the output file denied', `${OUT}: Permission denied`, { kind: 'notWritable', line: `${OUT}: Permission denied` }],
    ['a trailer that failed otherwise', `Error writing trailer of ${OUT}: Input/output error`, { kind: 'writeFailed', line: `Error writing trailer of ${OUT}: Input/output error` }],
    [
      'an output FFmpeg cannot seek, whose header failure reads like damaged input',
      '[mp4 @ 0x1] muxer does not support non seekable output\nCould not write header for output file #0 (incorrect codec parameters ?): Invalid argument',
      { kind: 'writeFailed', line: 'muxer does not support non seekable output' },
    ],
    ['an output taken for an option', "Unrecognized option 'y/Повтор.mp4.part'.\nError splitting the argument list: Option not found", { kind: 'writeFailed', line: "Unrecognized option 'y/Повтор.mp4.part'." }],
    ['an output folder gone', `${OUT}: No such file or directory`, { kind: 'writeFailed', line: `${OUT}: No such file or directory` }],
    ['a ring file missing', 'seg000003.ts: No such file or directory', null],
    ['a ring file denied', '[concat @ 0x2] Impossible to open \'seg000003.ts\'\nseg000003.ts: Permission denied', null],
    ['damaged input', 'seg000001.ts: Invalid data found when processing input\nCould not write header for output file #0 (incorrect codec parameters ?): Invalid data found when processing input', null],
    ['a sound join', 'frame=  900 fps=0.0 q=-1.0 Lsize=   100kB time=00:00:31.96 bitrate=N/A speed=900x', null],
  ])('%s', (_name, stderr, expected) => {
    expect(joinOutputFailure(stderr, OUT)).toEqual(expected);
  });
});
