import { describe, expect, it } from 'vitest';
import { heartbeatTickGate, heartbeatVerdict, type VerdictInput } from './heartbeat-verdict';

describe('heartbeatTickGate', () => {
  it.each([
    [null, 5_000, 'run'],
    [0, 1000, 'run'],
    [0, 1500, 'run'],
    [0, 1501, 'late'],
    [0, 3000, 'late'],
    [0, 10_000, 'late'],
    [0, 10_001, 'suspend'],
    [0, 3_600_000, 'suspend'],
  ] as const)('previous %s, now %s → %s', (last, now, gate) => {
    expect(heartbeatTickGate(last, now)).toBe(gate);
  });
});

const base: VerdictInput = {
  api: 'dda',
  game: false,
  spawnAt: 0,
  sourceAt: null,
  anchorWanted: false,
  anchorAckAt: null,
  headerAt: null,
  lastProgressAt: null,
  lastFrameAdvanceAt: null,
};

describe('heartbeatVerdict', () => {
  it.each<[string, Partial<VerdictInput>, number, string]>([
    // no first frame yet
    ['native within 12 s', { api: 'native' }, 12_000, 'wait'],
    ['native beyond 12 s', { api: 'native' }, 12_001, 'header'],
    ['ffmpeg backend within 5 s', {}, 5000, 'wait'],
    ['ffmpeg backend beyond 5 s', {}, 5001, 'frameless'],
    ['wgc monitor beyond 5 s without a frame', { api: 'wgc' }, 5001, 'frameless'],
    // first frame, no progress line
    ['anchor awaited, 4 s after the frame', { sourceAt: 1000, anchorWanted: true }, 5000, 'wait'],
    ['anchor awaited, beyond 4 s', { sourceAt: 1000, anchorWanted: true }, 5001, 'anchor'],
    ['anchor acknowledged, header within 5 s of it', { sourceAt: 1000, anchorWanted: true, anchorAckAt: 3000 }, 8000, 'wait'],
    ['anchor acknowledged, header beyond 5 s of it', { sourceAt: 1000, anchorWanted: true, anchorAckAt: 3000 }, 8001, 'header'],
    ['wgc game window, 5 s after spawn', { api: 'wgc', game: true, sourceAt: 4000 }, 5000, 'wait'],
    ['wgc game window, beyond 5 s after spawn', { api: 'wgc', game: true, sourceAt: 4000 }, 5001, 'frameless'],
    ['wgc monitor, 6 s after the frame', { api: 'wgc', sourceAt: 1000 }, 7000, 'wait'],
    ['wgc monitor, beyond 6 s after the frame', { api: 'wgc', sourceAt: 1000 }, 7001, 'silent'],
    ['dda, header within 5 s of the frame', { sourceAt: 1000 }, 6000, 'wait'],
    ['dda, header beyond 5 s of the frame', { sourceAt: 1000 }, 6001, 'header'],
    // progress seen
    ['progress and frames flowing', { sourceAt: 0, headerAt: 1000, lastProgressAt: 9500, lastFrameAdvanceAt: 9500 }, 10_000, 'ok'],
    ['no progress for more than 5 s', { sourceAt: 0, headerAt: 1000, lastProgressAt: 4000, lastFrameAdvanceAt: 4000 }, 9001, 'hung'],
    ['progress but frame stuck for 5 s', { sourceAt: 0, headerAt: 1000, lastProgressAt: 9900, lastFrameAdvanceAt: 4000 }, 9000, 'ok'],
    ['progress but frame stuck beyond 5 s', { sourceAt: 0, headerAt: 1000, lastProgressAt: 9900, lastFrameAdvanceAt: 4000 }, 9001, 'stalled'],
    ['no frame advance ever: age of the first progress line', { sourceAt: 0, headerAt: 1000, lastProgressAt: 9900 }, 6001, 'stalled'],
    ['wgc monitor, frame stuck 5.5 s', { api: 'wgc', sourceAt: 0, headerAt: 1000, lastProgressAt: 9900, lastFrameAdvanceAt: 4000 }, 9500, 'wait'],
    ['wgc monitor, frame stuck beyond 6 s', { api: 'wgc', sourceAt: 0, headerAt: 1000, lastProgressAt: 9900, lastFrameAdvanceAt: 4000 }, 10_001, 'silent'],
    ['wgc game window, frame stuck', { api: 'wgc', game: true, sourceAt: 0, headerAt: 1000, lastProgressAt: 9900, lastFrameAdvanceAt: 4000 }, 9001, 'stalled'],
  ])('%s', (_name, fields, now, verdict) => {
    expect(heartbeatVerdict({ ...base, ...fields }, now)).toBe(verdict);
  });
});
