// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeClock, type FakeClock } from '../../../../test/fakes/fake-clock';
import { thumbGeometry, useOverlayScroll } from './useOverlayScroll';

afterEach(cleanup);

describe('thumbGeometry', () => {
  it.each([
    ['overflow of 1 px', 301, 300, 0, false, null],
    ['no overflow', 300, 300, 0, false, null],
    ['overflow of 2 px', 302, 300, 0, false, { top: 0, height: (300 * 300) / 302 }],
    ['half a page more, halfway', 600, 400, 100, false, { top: ((400 - 266.6666666666667) * 100) / 200, height: (400 * 400) / 600 }],
    ['very long list at its end', 100000, 300, 99700, false, { top: 276, height: 24 }],
    ['self-anchored adds the offset', 100000, 300, 99700, true, { top: 276 + 99700, height: 24 }],
  ])('%s', (_n, H, h, s, self, want) => {
    const g = thumbGeometry(H, h, s, self);
    if (want === null) expect(g).toBeNull();
    else {
      expect(g!.height).toBeCloseTo(want.height, 9);
      expect(g!.top).toBeCloseTo(want.top, 9);
    }
  });

  it('a 24 px thumb reaches the bottom of the visible height exactly at the end', () => {
    const g = thumbGeometry(50000, 320, 50000 - 320, false)!;
    expect(g.top + g.height).toBeCloseTo(320, 9);
  });
});

function List({ clock, self }: { clock: FakeClock; self?: boolean }) {
  const { hostProps, scrollProps, bar } = useOverlayScroll({ selfAnchored: self, clock });
  return (
    <div {...hostProps} data-testid="host">
      <div {...scrollProps} data-testid="scroll">
        <div>content</div>
        {self ? bar : null}
      </div>
      {self ? null : bar}
    </div>
  );
}

function sized(el: HTMLElement, H: number, h: number) {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => H });
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => h });
}

describe('useOverlayScroll', () => {
  it('marks the scroll host and list, and shows an active thumb on scroll for 700 ms', async () => {
    const clock = createFakeClock();
    const view = render(<List clock={clock} />);
    const scroll = view.getByTestId('scroll');
    expect(view.getByTestId('host').className).toBe('tx-scroll-host');
    expect(scroll.className).toBe('tx-scroll');
    expect(view.container.querySelector('.tx-scroll-thumb')).toBeNull();
    sized(scroll, 1000, 200);
    scroll.scrollTop = 400;
    fireEvent.scroll(scroll);
    const thumb = () => view.container.querySelector('.tx-scroll-thumb') as HTMLElement;
    expect(thumb().classList.contains('on')).toBe(true);
    expect(thumb().style.height).toBe('40px');
    expect(thumb().style.top).toBe(`${(400 / 800) * 160}px`);
    await act(() => clock.advance(699));
    expect(thumb().classList.contains('on')).toBe(true);
    fireEvent.scroll(scroll);
    await act(() => clock.advance(699));
    expect(thumb().classList.contains('on')).toBe(true);
    await act(() => clock.advance(1));
    expect(thumb().classList.contains('on')).toBe(false);
  });

  it('a self-anchored thumb sits inside the list and travels with the offset', () => {
    const clock = createFakeClock();
    const view = render(<List clock={clock} self />);
    const scroll = view.getByTestId('scroll');
    sized(scroll, 1000, 200);
    scroll.scrollTop = 800;
    fireEvent.scroll(scroll);
    const thumb = scroll.querySelector('.tx-scroll-thumb') as HTMLElement;
    expect(thumb.classList.contains('in-menu')).toBe(true);
    expect(thumb.style.top).toBe(`${160 + 800}px`);
  });

  it('detaches when the list goes', async () => {
    const clock = createFakeClock();
    const view = render(<List clock={clock} />);
    const scroll = view.getByTestId('scroll');
    sized(scroll, 1000, 200);
    fireEvent.scroll(scroll);
    view.unmount();
    expect(clock.pending()).toBe(0);
  });
});
