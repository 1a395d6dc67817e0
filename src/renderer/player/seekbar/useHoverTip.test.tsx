// @vitest-environment happy-dom
// The hover tip on fake time: no grab until the pointer rests 90 ms, cached frames at once, and an
// answer for a request that a newer one replaced is dropped.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemo, useRef } from 'react';
import { createFakeClock, type FakeClock } from '../../../../test/fakes/fake-clock';
import { FRAME_SETTLE_MS, useHoverTip, type HoverTipOptions } from './useHoverTip';

const URL = 'tovix-media://local/a.mp4';
let clock: FakeClock;

// A new clock for each test, so a settle timer left waiting by one test cannot fire in the next.
beforeEach(() => {
  clock = createFakeClock();
});
afterEach(cleanup);

type Url = string | null | undefined;

/**
 * Renders a small bar around the hook and returns what the tests touch. The hook's result is
 * stored anew on every render, so tests reach it through api() and get the latest one after a
 * rerender.
 */
function setup(frames: { peek?: (url: Url, t: number) => string | null; get?: (url: Url, t: number) => Promise<string | null> }) {
  const peekFrame = vi.fn(frames.peek ?? (() => null));
  const getFrame = vi.fn(frames.get ?? (() => Promise.resolve(null)));
  let api!: ReturnType<typeof useHoverTip>;
  function Bar(props: Partial<HoverTipOptions>) {
    const barRef = useRef<HTMLDivElement>(null);
    const tipRef = useRef<HTMLDivElement>(null);
    const imageRef = useRef<HTMLImageElement>(null);
    const timeRef = useRef<HTMLSpanElement>(null);
    const refs = useMemo(() => ({ barRef, tipRef, imageRef, timeRef }), []);
    // The props are spread last, so a rerender can replace single options and keep the other
    // defaults.
    api = useHoverTip(refs, { enabled: true, url: URL, total: () => 100, clock, peekFrame, getFrame, ...props });
    return (
      <div ref={barRef}>
        <div ref={tipRef} className="tip">
          <img ref={imageRef} alt="" />
          <span ref={timeRef} />
        </div>
      </div>
    );
  }
  const r = render(<Bar />);
  const bar = r.container.firstElementChild as HTMLElement;
  // The test page has no layout, and paintHover gives up on a bar of zero width. With this box and
  // a total of 100 s, 10 px is one second and x = 100 is the start.
  bar.getBoundingClientRect = () => ({ left: 100, width: 1000, top: 0, height: 20, right: 1100, bottom: 20, x: 100, y: 0, toJSON: () => ({}) });
  const tip = r.container.querySelector('.tip') as HTMLElement;
  const img = r.container.querySelector('img')!;
  return { api: () => api, tip, img, peekFrame, getFrame, rerender: (p: Partial<HoverTipOptions>) => r.rerender(<Bar {...p} />) };
}

describe('hover tip', () => {
  it('asks for no frame while the pointer keeps moving, and for one after it rests 90 ms', async () => {
    const { api, getFrame, tip } = setup({ get: () => Promise.resolve('data:image/jpeg;base64,AAA') });
    // Ten moves, from 200 to 560, each followed by 60 ms: 30 short of the settle time, so the next
    // move cancels the timer before it fires.
    for (let x = 200; x < 600; x += 40) {
      api().paintHover(x);
      await clock.advance(FRAME_SETTLE_MS - 30);
    }
    expect(getFrame).not.toHaveBeenCalled();
    expect(tip.classList.contains('show')).toBe(true);
    expect(tip.textContent).toBe('0:46'); // the last place: (560 − 100) / 1000 × 100 s
    // The last move has already waited 60 ms; these 30 complete the 90.
    await clock.advance(30);
    expect(getFrame.mock.calls).toEqual([[URL, 46]]);
    // Lets the resolved promise run its handler, which adds the class, before the check.
    await act(async () => {});
    expect(tip.classList.contains('has-frame')).toBe(true);
  });

  it('shows a cached frame at once, without a grab', () => {
    const { api, getFrame, img, tip } = setup({ peek: (_u, t) => (t < 50 ? 'data:image/jpeg;base64,HIT' : null) });
    // x = 300 is 20 s, below the 50 s up to which the fake cache has a frame.
    api().paintHover(300);
    expect(img.getAttribute('src')).toBe('data:image/jpeg;base64,HIT');
    expect(tip.classList.contains('has-frame')).toBe(true);
    expect(getFrame).not.toHaveBeenCalled();
  });

  it('drops the answer of a grab that a newer hover or a hide has replaced', async () => {
    let answer!: (f: string | null) => void;
    const { api, img, tip } = setup({ get: () => new Promise((r) => (answer = r)) });
    api().paintHover(300);
    // The settle timer has to fire first: getFrame runs only then, and that call is what fills in
    // `answer`.
    await clock.advance(FRAME_SETTLE_MS);
    // The timer is already spent here, so cancelling it does nothing; the raised request number
    // alone makes the late answer be dropped.
    api().hideHover();
    expect(tip.classList.contains('show')).toBe(false);
    await act(async () => answer('data:image/jpeg;base64,LATE'));
    expect(img.getAttribute('src')).toBeNull();
    expect(tip.classList.contains('has-frame')).toBe(false);
  });

  it('keeps the tip inside the bar near its ends', () => {
    const { api, tip } = setup({});
    // Half of 176 is 88, so on the 1000 px bar the tip's centre may lie between 88 and 912. The
    // pointer at 105 is 5 px in and is moved to 88; 5000 is cut to 1000, then to 912.
    Object.defineProperty(tip, 'offsetWidth', { value: 176 });
    api().paintHover(105);
    expect(tip.style.left).toBe('88px');
    api().paintHover(5000);
    expect(tip.style.left).toBe('912px');
  });

  it('shows no tip while disabled (a repair stream plays) or while the duration is unknown', () => {
    const { api, tip, rerender } = setup({});
    // The handlers read the options at the time of the move, so the next paintHover already sees
    // the new ones.
    rerender({ enabled: false });
    api().paintHover(300);
    expect(tip.classList.contains('show')).toBe(false);
    rerender({ enabled: true, total: () => 0 });
    api().paintHover(300);
    expect(tip.classList.contains('show')).toBe(false);
  });
});
