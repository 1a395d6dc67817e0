// Speed steps, wheel zoom, loud-moment jumps and the flash texts they show.
import { describe, expect, it } from 'vitest';
import { stepRate } from './rate';
import { zoomStep } from './zoom';
import { peakTarget } from './peaks';
import { rateText, speedChoiceLabel, volumeFlash, zoomFlash } from '../texts';
import { hudPlace } from '../controls/hudPlace';

describe('speed steps', () => {
  // Columns are the current rate, the direction and the expected rate. 1.1 is unlisted and steps
  // from 1; 2 and 0.5 are the ends of the table and stay put.
  it.each([
    [1.1, 1, 1.25],
    [1.1, -1, 0.75],
    [2, 1, 2],
    [0.5, -1, 0.5],
    [1, 1, 1.25],
    [1.5, -1, 1.25],
  ])('%s stepped %s → %s', (rate, dir, next) => {
    expect(stepRate(rate, dir as 1 | -1)).toBe(next);
  });

  it('names rates as the flash and the menu show them', () => {
    expect(rateText(2)).toBe('2×');
    expect(rateText(0.75)).toBe('0.75×');
    expect(speedChoiceLabel(1)).toBe('Обычная');
    expect(speedChoiceLabel(1.25)).toBe('1.25×');
  });
});

describe('wheel zoom', () => {
  it('stays at 1 when zooming out at 1, and never passes 6', () => {
    expect(zoomStep(1, 100)).toBe(1);
    let z = 1;
    // Enough steps to run into the limit, which must then hold exactly.
    for (let i = 0; i < 40; i++) z = zoomStep(z, -100)!;
    expect(z).toBe(6);
  });

  it('comes back to exactly 1 after as many steps out as in', () => {
    let z = 1;
    for (let i = 0; i < 7; i++) z = zoomStep(z, -1)!;
    for (let i = 0; i < 7; i++) z = zoomStep(z, 1)!;
    // The match must be exact: the wheel handler drops the pan only when the zoom equals 1.
    expect(z).toBe(1);
    expect(zoomFlash(z)).toBe('Масштаб 1×');
  });

  it('ignores a wheel without vertical movement and flashes one decimal otherwise', () => {
    // null is not the same as an unchanged zoom: the wheel handler then sets nothing and flashes
    // nothing.
    expect(zoomStep(2, 0)).toBeNull();
    expect(zoomFlash(zoomStep(1, -1)!)).toBe('1.1×');
    expect(zoomFlash(1.3225)).toBe('1.3×');
  });
});

describe('loud-moment jumps', () => {
  const one = [{ time: 30 }];
  // The 0.5 s gap counts from the position: 29.6 + 0.5 is already past 30, so nothing lies ahead,
  // while from 29 the limit is 29.5 and 30 qualifies.
  it.each([
    [29.6, 1, null],
    [29, 1, 30],
    [30.4, -1, null],
    [31, -1, 30],
  ])('from %s s in direction %s → %s', (now, dir, target) => {
    expect(peakTarget(one, now, dir as 1 | -1)).toBe(target);
  });

  it('takes the nearest moment in each direction', () => {
    // Ascending order matters: peakTarget takes the first match from the front or from the back as
    // the nearest. The moment at 10 is within the gap of the position itself and is skipped.
    const many = [{ time: 5 }, { time: 10 }, { time: 20 }];
    expect(peakTarget(many, 10, 1)).toBe(20);
    expect(peakTarget(many, 10, -1)).toBe(5);
  });
});

describe('flash texts and places', () => {
  it('shows the volume in whole percent with a space', () => {
    // Steps of 0.05 can leave such a floating-point tail; it must not reach the text.
    expect(volumeFlash(0.35000000000000003)).toBe('35 %');
    expect(volumeFlash(0)).toBe('0 %');
  });

  it('puts seek-back flashes left, seek-forward right and the rest on top', () => {
    expect([hudPlace('back'), hudPlace('fwd'), hudPlace('vol'), hudPlace('mute'), hudPlace(null)]).toEqual(['left', 'right', 'top', 'top', 'top']);
  });
});
