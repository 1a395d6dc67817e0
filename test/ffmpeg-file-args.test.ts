// Every argument builder that takes a file path from stored or page input, fed the forms FFmpeg would
// read as a protocol, an option or a path under its working folder.
import { describe, expect, it } from 'vitest';
import { envelopeArgs } from '../src/main/audio/envelope';
import { concatCopyArgs } from '../src/main/clips/concat-copy';
import { smartShapedCopyArgs } from '../src/main/clips/cut-segments';
import { thumbnailArgs } from '../src/main/cloud/thumbnail';
import { realCommonArgs, slowArgs } from '../src/main/convert/high-fps';
import { killfeedArgs } from '../src/main/killfeed/run-analysis';
import { copyCutArgs, crfCutArgs, encodeCutArgs } from '../src/main/media/cut-args';
import { keyframeProbeArgs } from '../src/main/media/keyframe-probe';
import { rangeProbeArgs } from '../src/main/media/range-probe';
import { audioArgs, bodyArgs, headArgs, joinArgs, tailArgs } from '../src/main/media/smart-cut';
import { transcodeArgs } from '../src/main/media/transcode';
import { countErrorsArgs } from '../src/main/repair/damage';
import { repairStreamArgs } from '../src/main/repair/repair-stream';
import { meterArgs } from '../src/main/replay/detect/capturefps';
import { buildConcatArgs, buildRemuxArgs } from '../src/main/replay/engine/join/join-args';
import { remuxProbeArgs } from '../src/main/replay/engine/status/status';

const GOOD = '/v/in.mp4';
const OUT = '/v/out.mp4';
const seg = { inTime: 1, outTime: 3 };
const audioOpts = { nAudio: 1, merge: false, mutes: [] };
const enc = { name: 'libx264', args: [] as string[], hw: false };

// [builder, the path's role, args built with the path in that role]
const BUILDERS: [string, (p: string) => string[]][] = [
  ['saved replay output', (p) => buildRemuxArgs('concat:seg000001.ts', p)],
  ['multi-run join list', (p) => buildConcatArgs(p, OUT)],
  ['multi-run join output', (p) => buildConcatArgs('/ring/save.ffconcat', p)],
  ['ring probe remux input', (p) => remuxProbeArgs(p, OUT)],
  ['ring probe remux output', (p) => remuxProbeArgs(GOOD, p)],
  ['capture fps meter', (p) => meterArgs(p)],
  ['cut encode input', (p) => encodeCutArgs({ src: p, inTime: 0, duration: 1, dest: OUT, chains: [], videoMap: '0:v', audioMap: '0:a', videoArgs: [], audioKbps: 128 })],
  ['cut encode output', (p) => encodeCutArgs({ src: GOOD, inTime: 0, duration: 1, dest: p, chains: [], videoMap: '0:v', audioMap: '0:a', videoArgs: [], audioKbps: 128 })],
  ['cut crf input', (p) => crfCutArgs(p, 0, 1, OUT, [], [], 1)],
  ['cut crf output', (p) => crfCutArgs(GOOD, 0, 1, p, [], [], 1)],
  ['cut copy input', (p) => copyCutArgs(p, 0, 1, OUT, [], [])],
  ['cut copy output', (p) => copyCutArgs(GOOD, 0, 1, p, [], [])],
  ['smart cut head', (p) => headArgs(p, 0, 1, false, OUT)],
  ['smart cut head output', (p) => headArgs(GOOD, 0, 1, false, p)],
  ['smart cut body', (p) => bodyArgs(p, 0, 1, OUT)],
  ['smart cut tail', (p) => tailArgs(p, 1, 2, 30, false, OUT)],
  ['smart cut audio', (p) => audioArgs(p, 0, 1, OUT, audioOpts)],
  ['smart cut join list', (p) => joinArgs(p, [], 1, false, OUT)],
  // an empty audio part means none there, so '' is no path for this one
  ['smart cut join audio', (p) => joinArgs('/t/list.ffconcat', ['/t/audio-0.mp4', p || 'x'], 1, false, OUT, [true, false])],
  ['smart cut join output', (p) => joinArgs('/t/list.ffconcat', [], 1, false, p)],
  ['keyframe probe', (p) => keyframeProbeArgs(p, 0)],
  ['range probe', (p) => rangeProbeArgs(p, 0, 1)],
  ['chat clip / segment copy input', (p) => smartShapedCopyArgs(p, seg, OUT, [], 1)],
  ['chat clip / segment copy output', (p) => smartShapedCopyArgs(GOOD, seg, p, [], 1)],
  ['segment join list', (p) => concatCopyArgs(p, OUT)],
  ['segment join output', (p) => concatCopyArgs('/t/concat.ffconcat', p)],
  ['transcode input', (p) => transcodeArgs(p, OUT, null, [])],
  ['transcode output', (p) => transcodeArgs(GOOD, p, null, [])],
  ['high-fps slow input', (p) => slowArgs(p, 4, false, OUT)],
  ['high-fps slow output', (p) => slowArgs(GOOD, 4, false, p)],
  ['high-fps real input', (p) => realCommonArgs(p, 'null', false)],
  ['repair damage count', (p) => countErrorsArgs(p, 0, 1)],
  ['repair stream', (p) => repairStreamArgs(p, 0, enc)],
  ['waveform', (p) => envelopeArgs(p, 0)],
  ['kill feed', (p) => killfeedArgs(p, 'null')],
  ['share thumbnail input', (p) => thumbnailArgs(p, '/t/thumb.jpg')],
  ['share thumbnail output', (p) => thumbnailArgs(GOOD, p)],
];

const REFUSED: [string, string][] = [
  ['pipe protocol', 'pipe:1'],
  ['http protocol', 'http://127.0.0.1:9/up'],
  ['concat protocol', 'concat:/etc/passwd|/v/in.mp4'],
  ['subfile protocol', 'subfile,,start,0,end,9,,:/v/in.mp4'],
  ['file URL', 'file:///v/in.mp4'],
  ['an option', '-y'],
  ['a relative path', 'relative/dir/in.mp4'],
  ['a bare name', 'in.mp4'],
  ['empty', ''],
  ['a line break', '/v/in\n.mp4'],
];

describe('FFmpeg argument builders', () => {
  describe.each(BUILDERS)('%s', (_name, build) => {
    it.each(REFUSED)('refuses %s', (_form, p) => {
      expect(() => build(p)).toThrow(`Недопустимый путь к файлу: ${p}`);
    });

    it.each(['/v/x/http:', '/-y', '/v/pipe:1'])('passes the absolute path %j through unchanged', (p) => {
      expect(build(p)).toContain(p);
    });
  });
});
