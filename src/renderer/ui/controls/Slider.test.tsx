// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bigStep, keyTarget, Slider, snapValue } from './Slider';

afterEach(cleanup);

describe('slider arithmetic', () => {
  it.each([
    [10, 600, 10, 60],
    [5, 150, 5, 15],
    [50, 100, 1, 5],
    [5, 120, 5, 10],
    [0, 300, 10, 30],
    [10, 100, 5, 10],
    [0, 10, 5, 5],
  ])('bigStep over %d–%d by %d is %d', (min, max, step, want) => {
    expect(bigStep(min, max, step)).toBe(want);
  });

  it.each([
    [14, 10, 600, 10, 10],
    [15, 10, 600, 10, 20],
    [24.9, 10, 600, 10, 20],
    [-50, 10, 600, 10, 10],
    [9999, 10, 600, 10, 600],
    [7.5, 5, 150, 5, 10],
    [0.3, 0, 1, 0.1, 0.3],
  ])('snapValue(%d) over %d–%d by %d is %d', (v, min, max, step, want) => {
    expect(snapValue(v, min, max, step)).toBe(want);
  });

  it.each([
    ['ArrowLeft', 90],
    ['ArrowDown', 90],
    ['ArrowRight', 110],
    ['ArrowUp', 110],
    ['PageUp', 160],
    ['PageDown', 40],
    ['Home', 10],
    ['End', 600],
    ['a', undefined],
  ])('%s from 100 over 10–600 by 10 → %j', (key, want) => {
    expect(keyTarget(key, 100, 10, 600, 10)).toBe(want);
  });
});

function setup(props: Partial<Parameters<typeof Slider>[0]> = {}) {
  const onChange = vi.fn();
  const onCommit = vi.fn();
  const view = render(<Slider min={10} max={600} step={10} value={100} onChange={onChange} onCommit={onCommit} label="Длина" {...props} />);
  const track = view.container.querySelector('.tx-slider-track') as HTMLElement;
  track.getBoundingClientRect = () => ({ left: 100, width: 590, top: 0, height: 4, right: 690, bottom: 4, x: 100, y: 0, toJSON() {} });
  const knob = screen.getByRole('slider');
  return { onChange, onCommit, view, track, knob };
}

describe('Slider', () => {
  it.each([
    ['PageUp', 160],
    ['PageDown', 40],
    ['Home', 10],
    ['End', 600],
    ['ArrowRight', 110],
  ])('%s reports %d to onChange then onCommit', (key, want) => {
    const { onChange, onCommit, knob } = setup();
    fireEvent.keyDown(knob, { key });
    expect(onChange).toHaveBeenCalledWith(want);
    expect(onCommit).toHaveBeenCalledWith(want);
    expect(onChange.mock.invocationCallOrder[0]).toBeLessThan(onCommit.mock.invocationCallOrder[0]!);
  });

  it('lets other keys pass on untouched', () => {
    const { onChange, knob } = setup();
    const ev = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    knob.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(false);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('drags anywhere in the window, clamps past the ends, repeats equal values, commits on release', () => {
    const { onChange, onCommit, track, view } = setup();
    fireEvent.pointerDown(track, { button: 0, clientX: 100 + 59 });
    expect(onChange).toHaveBeenLastCalledWith(70);
    expect(view.container.querySelector('.tx-slider')!.classList.contains('dragging')).toBe(true);
    fireEvent.pointerMove(window, { clientX: 2000 });
    fireEvent.pointerMove(window, { clientX: -50 });
    fireEvent.pointerMove(window, { clientX: 101 });
    fireEvent.pointerMove(window, { clientX: 102 });
    expect(onChange.mock.calls.map((c) => c[0])).toEqual([70, 600, 10, 10, 10]);
    expect(onCommit).not.toHaveBeenCalled();
    fireEvent.pointerUp(window, { clientX: 100 + 290 });
    expect(onCommit).toHaveBeenCalledWith(300);
    expect(view.container.querySelector('.tx-slider')!.classList.contains('dragging')).toBe(false);
    fireEvent.pointerMove(window, { clientX: 200 });
    expect(onChange).toHaveBeenCalledTimes(5);
  });

  it('ignores a press with another button; a cancelled pointer ends the drag', () => {
    const { onChange, onCommit, track } = setup();
    fireEvent.pointerDown(track, { button: 2, clientX: 300 });
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.pointerDown(track, { button: 0, clientX: 300 });
    fireEvent.pointerCancel(window, { clientX: 300 });
    expect(onCommit).toHaveBeenCalledTimes(1);
  });

  it('a track without width reports the current value', () => {
    const { onChange, track } = setup();
    track.getBoundingClientRect = () => ({ left: 0, width: 0, top: 0, height: 0, right: 0, bottom: 0, x: 0, y: 0, toJSON() {} });
    fireEvent.pointerDown(track, { button: 0, clientX: 400 });
    expect(onChange).toHaveBeenCalledWith(100);
  });

  it('exposes the knob as an accessible slider with its value text', () => {
    const { knob } = setup({ format: (v) => `${v} с`, id: 'len' });
    expect(knob.id).toBe('len');
    expect(knob.getAttribute('aria-valuetext')).toBe('100 с');
    expect(knob.getAttribute('aria-label')).toBe('Длина');
    expect(knob.style.left).toBe(`${(90 / 590) * 100}%`);
  });
});
