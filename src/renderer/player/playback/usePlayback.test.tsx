// @vitest-environment happy-dom
// The timeline under a repair stream that begins later in the file: scrubs seek only on release,
// and every seek goes through the stream's own seek.
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePlayback } from './usePlayback';

afterEach(cleanup);

/**
 * Mounts the hook without an address, so its load effect sets no src, then puts a video element
 * into the ref by hand. A media element's duration is read-only, hence the defined property of 40
 * s.
 */
function setup() {
  const flashHud = vi.fn();
  const onTime = vi.fn();
  const { result } = renderHook(() => usePlayback({ url: undefined, clipBounds: null, seekTo: null, showTotal: false, flashHud, onTime }));
  const video = document.createElement('video');
  Object.defineProperty(video, 'duration', { configurable: true, value: 40 });
  result.current.videoRef.current = video;
  return { result, video, onTime };
}

describe('scrubbing', () => {
  it('moves the picture with the drag on the file itself', () => {
    const { result, video } = setup();
    act(() => {
      result.current.scrub.onScrubStart();
      result.current.scrub.onScrub(0.25);
    });
    // 0.25 of 40 s; on the file itself onScrub sets currentTime during the drag.
    expect(video.currentTime).toBe(10);
    act(() => result.current.scrub.onScrubEnd());
    expect(result.current.scrubbing).toBe(false);
  });

  it('only remembers the target on a repair stream and seeks once on release, on the file timeline', () => {
    const { result, video } = setup();
    const seek = vi.fn();
    // The stream begins 12 s into a 90 s file, so the scrub fractions now count against 90 and not
    // the element's 40.
    result.current.source.current = { offset: 12, repair: true, srcDuration: 90, seek, target: null };
    video.currentTime = 3;
    act(() => {
      result.current.scrub.onScrubStart();
      result.current.scrub.onScrub(0.5);
      // Overwrites the remembered 0.5 × 90 = 45 with 54, the only target that reaches seek.
      result.current.scrub.onScrub(0.6);
    });
    expect(video.currentTime).toBe(3);
    expect(seek).not.toHaveBeenCalled();
    act(() => result.current.scrub.onScrubEnd());
    // One call with one argument: a release passes no play flag, unlike a frame step.
    expect(seek.mock.calls).toEqual([[54]]);
  });
});

describe('positions on a repair stream', () => {
  it('reports the element position plus the offset against the file duration', () => {
    const { result, video, onTime } = setup();
    result.current.source.current = { offset: 12, repair: true, srcDuration: 90, target: null };
    video.currentTime = 3;
    act(() => result.current.events.onPositionUpdate());
    // 3 + 12 gives 15.
    expect(onTime).toHaveBeenLastCalledWith({ current: 15, duration: 90 });
  });

  it('steps a frame through a new stream, paused, on the file timeline', () => {
    const { result, video } = setup();
    const seek = vi.fn();
    result.current.source.current = { offset: 12, repair: true, srcDuration: 90, seek, target: null };
    video.currentTime = 3;
    act(() => result.current.stepFrame(1));
    // 3 + 12 is 15 in the file, plus one step of 1/30 s; the comparison is approximate because the
    // sum is a floating-point fraction.
    expect(seek.mock.calls[0]![0]).toBeCloseTo(15 + 1 / 30, 9);
    // The explicit false asks for a paused stream, so the frame stepped to stays in view.
    expect(seek.mock.calls[0]![1]).toBe(false);
    // the element itself never seeks: it cannot in a live stream
    expect(video.currentTime).toBe(3);
  });
});
