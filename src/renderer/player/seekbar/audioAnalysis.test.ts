// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanAnalysis, useAudioAnalysis, type AnalysisSource } from './audioAnalysis';

/**
 * One request held open, so a test decides when it settles and in which order.
 */
interface Call {
  payload: { path: string; track?: number };
  resolve(v: unknown): void;
  reject(e: Error): void;
}

function fakeBridge() {
  const calls: Call[] = [];
  (globalThis as { tovix?: unknown }).tovix = {
    analyzeAudio: (payload: Call['payload']) => new Promise((resolve, reject) => calls.push({ payload, resolve, reject })),
  };
  return calls;
}

// The hook is unmounted before the bridge is removed, so no mounted hook outlives the fake and the
// next test starts without one.
afterEach(() => {
  cleanup();
  delete (globalThis as { tovix?: unknown }).tovix;
});

const A: AnalysisSource = { path: '/v/a.mp4' };
const B: AnalysisSource = { path: '/v/b.mp4' };
const reply = (peak: number) => ({ wave: [0, 1], peaks: [{ time: peak }], duration: 1, bucketsPerSec: 20 });

describe('analysis request', () => {
  it('asks for the path and track without bins, and drops a reply for the previous file', async () => {
    const calls = fakeBridge();
    const { result, rerender } = renderHook(({ v, track }) => useAudioAnalysis(v, track), { initialProps: { v: A, track: 0 } });
    expect(calls.map((c) => c.payload)).toEqual([{ path: '/v/a.mp4', track: 0 }]);
    rerender({ v: B, track: 0 });
    // The rerender ran the first effect's cleanup, so this late reply is discarded before it
    // reaches the state.
    await act(async () => calls[0]!.resolve(reply(5)));
    expect(result.current).toBeNull();
    await act(async () => calls[1]!.resolve(reply(7)));
    expect(result.current?.peaks).toEqual([{ time: 7 }]);
  });

  it('removes the old silhouette at once when the source or track changes', async () => {
    const calls = fakeBridge();
    const { result, rerender } = renderHook(({ v, track }) => useAudioAnalysis(v, track), { initialProps: { v: A, track: 0 } });
    await act(async () => calls[0]!.resolve(reply(5)));
    expect(result.current).not.toBeNull();
    rerender({ v: A, track: 2 });
    // Checked before the second call settles. The state still holds the answer for track 0, but
    // its key no longer matches the one for track 2, so the hook returns null in that same render.
    expect(result.current).toBeNull();
    expect(calls[1]!.payload).toEqual({ path: '/v/a.mp4', track: 2 });
  });

  it('leaves no analysis after an error reply or a failed call, and asks nothing for a remote video', async () => {
    const calls = fakeBridge();
    const { result, rerender } = renderHook(({ v }) => useAudioAnalysis(v, 0), { initialProps: { v: A } });
    await act(async () => calls[0]!.resolve({ error: 'no audio samples' }));
    expect(result.current).toBeNull();
    rerender({ v: B });
    // A rejected call goes to the empty second handler of `then`, so it neither sets an answer nor
    // surfaces as an unhandled rejection.
    await act(async () => calls[1]!.reject(new Error('bridge gone')));
    expect(result.current).toBeNull();
    rerender({ v: { path: 'https://cdn.example/c.mp4', remote: true } });
    // A remote video has a null key, so the effect returns before calling the bridge and the count
    // stays at the two local requests.
    expect(calls).toHaveLength(2);
  });
});

describe('analysis sanitizer', () => {
  it('clamps columns and keeps only finite loud moments, ascending', () => {
    // Bad columns become 0 instead of being removed, which keeps the others in place: 2 is cut to
    // 1, while -1, 'x' and NaN give 0. Bad moments are dropped, and 9 and 3 come back sorted.
    expect(cleanAnalysis({ wave: [0.5, 2, -1, 'x', NaN], peaks: [{ time: 9 }, { time: 'a' }, null, { time: 3 }, { time: Infinity }] })).toEqual({
      wave: [0.5, 1, 0, 0, 0],
      peaks: [{ time: 3 }, { time: 9 }],
    });
    expect(cleanAnalysis({ error: 'x' })).toBeNull();
    expect(cleanAnalysis(null)).toBeNull();
  });
});
