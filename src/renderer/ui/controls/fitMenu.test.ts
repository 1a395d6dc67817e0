import { describe, expect, it } from 'vitest';
import { fitMenu, type FitInput } from './fitMenu';

// a 1280 × 720 window; a select of 200 × 32 px
const WINDOW = { left: 0, top: 0, right: 1280, bottom: 720 };
const at = (left: number, top: number) => ({ left, top, right: left + 200, bottom: top + 32 });
const base = (o: Partial<FitInput>): FitInput => ({ anchor: at(100, 100), left: 100, width: 200, height: 160, maxHeight: 384, gap: 4, up: false, clip: WINDOW, ...o });

describe('fitMenu', () => {
  it.each([
    ['room below: opens down at its full height', base({}), { up: false, maxHeight: 384, left: 0 }],
    ['near the window bottom: opens up', base({ anchor: at(100, 600) }), { up: true, maxHeight: 384, left: 0 }],
    // a scrolling dialog from 120 to 480: 136 px below the select, 168 above, for a list of 160
    ['a dialog that clips: opens up inside it', base({ anchor: at(100, 300), clip: { left: 80, top: 120, right: 600, bottom: 480 } }), { up: true, maxHeight: 168, left: 0 }],
    ['room on neither side: the larger one, cut to it', base({ anchor: at(100, 300), height: 400, clip: { left: 0, top: 200, right: 600, bottom: 500 } }), { up: false, maxHeight: 156, left: 0 }],
    ['the sheet opened it up and it fits: stays up', base({ anchor: at(100, 400), up: true }), { up: true, maxHeight: 384, left: 0 }],
    ['past the right edge: shifted left', base({ anchor: at(1150, 100), left: 1150 }), { up: false, maxHeight: 384, left: -78 }],
    ['past the left edge of a pane: shifted right', base({ anchor: at(100, 100), left: -50, clip: { left: 40, top: 0, right: 900, bottom: 720 } }), { up: false, maxHeight: 384, left: -52 }],
  ])('%s', (_name, input, expected) => {
    expect(fitMenu(input)).toEqual(expected);
  });
});
