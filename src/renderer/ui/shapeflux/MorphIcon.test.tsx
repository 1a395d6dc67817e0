// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeFrames, type FakeFrames } from '../../../../test/fakes/fake-frames';
import { frozenD } from './cache';
import { removeTicker, setFrameSource, tickers } from './frameLoop';
import { MorphIcon, type MorphIconHandle } from './MorphIcon';
import { MORPH } from './morphShapes';

let frames: FakeFrames;
const runFrames = () => void frames.run(16);

beforeEach(() => {
  frames = createFakeFrames();
  setFrameSource(frames.src);
});
afterEach(() => {
  cleanup();
  for (const t of [...tickers]) removeTicker(t);
  setFrameSource(null);
});

const pathD = (c: HTMLElement) => c.querySelector('path')!.getAttribute('d');

describe('MorphIcon', () => {
  it('draws the resting icon without animating the first render', () => {
    const { container } = render(<MorphIcon icon={MORPH.volumeHigh} size={48} strokeWidth={2} absoluteStrokeWidth className="v" />);
    const svg = container.querySelector('svg')!;
    expect(pathD(container)).toBe(MORPH.volumeHigh);
    expect(frames.pending()).toBe(false);
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('width')).toBe('48');
    expect(svg.getAttribute('stroke-width')).toBe('1');
    expect(svg.getAttribute('stroke')).toBe('currentColor');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('class')).toBe('v');
  });

  it('is an image with a title when labelled', () => {
    const { container } = render(<MorphIcon icon={MORPH.fullscreen} label="Во весь экран" />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('role')).toBe('img');
    expect(svg.querySelector('title')!.textContent).toBe('Во весь экран');
  });

  it('morphs when the icon prop changes and settles on the new icon', () => {
    const view = render(<MorphIcon icon={MORPH.volumeHigh} />);
    view.rerender(<MorphIcon icon={MORPH.volumeMute} />);
    expect(frames.pending()).toBe(true);
    act(runFrames);
    expect(pathD(view.container)).toBe(MORPH.volumeMute);
  });

  it('with reduced motion "always" the icon changes at once', () => {
    const view = render(<MorphIcon icon={MORPH.volumeHigh} reducedMotion="always" />);
    view.rerender(<MorphIcon icon={MORPH.volumeMute} reducedMotion="always" />);
    expect(frames.pending()).toBe(false);
    expect(pathD(view.container)).toBe(MORPH.volumeMute);
  });

  it('controlled progress 0, 0.3, 0.7, 1 shows from, two frames of one plan, then to', () => {
    const el = (p: number) => <MorphIcon from={MORPH.fullscreen} to={MORPH.exitFullscreen} progress={p} />;
    const view = render(el(0));
    expect(pathD(view.container)).toBe(MORPH.fullscreen);
    view.rerender(el(0.3));
    expect(pathD(view.container)).toBe(frozenD(MORPH.fullscreen, MORPH.exitFullscreen, 0.3));
    view.rerender(el(0.7));
    expect(pathD(view.container)).toBe(frozenD(MORPH.fullscreen, MORPH.exitFullscreen, 0.7));
    view.rerender(el(1));
    expect(pathD(view.container)).toBe(MORPH.exitFullscreen);
    expect(frames.pending()).toBe(false);
  });

  it('starts controlled mid-way on the frozen frame', () => {
    const { container } = render(<MorphIcon from={MORPH.volumeHigh} to={MORPH.volumeMute} progress={0.5} />);
    expect(pathD(container)).toBe(frozenD(MORPH.volumeHigh, MORPH.volumeMute, 0.5));
  });

  it('the imperative handle morphs and sets', () => {
    const ref = createRef<MorphIconHandle>();
    const { container } = render(<MorphIcon ref={ref} icon={MORPH.fullscreen} />);
    act(() => ref.current!.set(MORPH.volumeHigh));
    expect(pathD(container)).toBe(MORPH.volumeHigh);
    act(() => ref.current!.morphTo(MORPH.volumeMute, 'smooth'));
    expect(frames.pending()).toBe(true);
    act(runFrames);
    expect(pathD(container)).toBe(MORPH.volumeMute);
  });

  it('an icon given later is drawn without animation', () => {
    const view = render(<MorphIcon />);
    expect(pathD(view.container)).toBe('');
    view.rerender(<MorphIcon icon={MORPH.fullscreen} />);
    expect(frames.pending()).toBe(false);
    expect(pathD(view.container)).toBe(MORPH.fullscreen);
  });

  it('going away mid-morph stops the frame loop', () => {
    const view = render(<MorphIcon icon={MORPH.volumeHigh} />);
    view.rerender(<MorphIcon icon={MORPH.volumeMute} />);
    expect(frames.pending()).toBe(true);
    view.unmount();
    expect(frames.pending()).toBe(false);
    expect(tickers.size).toBe(0);
  });
});
