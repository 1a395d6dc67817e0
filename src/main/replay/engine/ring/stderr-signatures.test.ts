import { describe, expect, it } from 'vitest';
import { STDERR_SIGNATURES, matchStderrSignature, stderrSignatureOutcome } from './stderr-signatures';

describe('STDERR_SIGNATURES', () => {
  it('keeps the specific encoder rows before the generic one', () => {
    expect(STDERR_SIGNATURES.map((s) => s.id)).toEqual([
      'duplicationSessions', 'duplicationDenied', 'nvenc', 'amf', 'mediaFoundation', 'encoderOpen', 'acquireFrame', 'diskFull',
    ]);
  });

  it.each([
    ['[ddagrab @ 0x1] Too many open duplication sessions', 'duplicationSessions'],
    ['DESKTOP DUPLICATION ACCESS DENIED', 'duplicationDenied'],
    ['[h264_nvenc @ 0x2] OpenEncodeSessionEx failed: out of memory (10): (no details)', 'nvenc'],
    ['[h264_nvenc @ 0x2] No NVENC capable devices found', 'nvenc'],
    ['[h264_nvenc] Cannot load nvcuda.dll', 'nvenc'],
    ['[AVHWDeviceContext @ 0x3] DLL amfrt64.dll failed to open', 'amf'],
    ['[h264_amf @ 0x4] Failed to create  hardware device context (AMF) : AMF_NOT_FOUND', 'amf'],
    ['Failed to create hardware device context (AMF)', 'amf'],
    ['Failed to create derived AMF device context', 'amf'],
    ['[h264_mf @ 0x5] Failed to set D3D manager: 80004005', 'mediaFoundation'],
    ['[h264_mf @ 0x5] format negotiation failed (8000ffff)', 'mediaFoundation'],
    ['Error while opening encoder for output stream #0:0 - maybe incorrect parameters', 'encoderOpen'],
    ['[h264_nvenc] No NVENC capable devices found; Error while opening encoder', 'nvenc'],
    ['[ddagrab @ 0x6] AcquireNextFrame failed: 887a0026', 'acquireFrame'],
    ['av_interleaved_write_frame(): No space left on device', 'diskFull'],
    ["[segment @ 0x5612] Failure occurred when ending segment '/r/gen-1/seg000000.ts'", null],
    ['Error writing trailer of /r/gen-1/seg%06d.ts: No space left on device', 'diskFull'],
    ['av_interleaved_write_frame(): Disk quota exceeded', 'diskFull'],
    ['DLL amfrt64xdll failed to open', null],
    ['Failed to create hardware device context AMF', null],
    ['frame=  120 fps= 60 q=23.0', null],
  ])('%s → %s', (line, id) => {
    expect(matchStderrSignature(line)?.id ?? null).toBe(id);
  });

  it.each([
    ['Cannot load nvcuda.dll', 'h264_nvenc', 'Кодировщик NVIDIA недоступен — переключение на AMD AMF', 'h264_amf'],
    ['Error while opening encoder', 'h264_mf', 'Кодировщик не запустился — переключение на программный x264', 'libx264'],
    ['Error while opening encoder', 'libx264', 'Кодировщик не запустился', null],
    ['AcquireNextFrame failed', 'h264_nvenc', 'Сбой захвата кадра — перезапуск…', null],
  ])('%s on %s: %s', (line, enc, text, next) => {
    expect(stderrSignatureOutcome(line, enc)).toMatchObject({ text, nextEncoder: next });
  });

  it('says nothing for an ordinary line', () => {
    expect(stderrSignatureOutcome('progress=continue', 'h264_nvenc')).toBeNull();
  });
});
