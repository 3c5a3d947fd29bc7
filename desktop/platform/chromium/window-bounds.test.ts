/*
 * Table-driven checks of the pure window geometry: a requested size is shrunk and centred within a
 * screen area, and an untyped value is either accepted as such an area or rejected as null.
 */
import { describe, expect, it } from 'vitest';
import { fitToScreen, screenAreaOf } from './window-bounds';

describe('fitToScreen', () => {
  it.each([
    // asked, screen, bounds
    [
      [1440, 920],
      { left: 0, top: 0, width: 1400, height: 900 },
      { left: 0, top: 0, width: 1400, height: 900 },
    ],
    [
      [1440, 920],
      { left: 0, top: 0, width: 1920, height: 1080 },
      { left: 240, top: 80, width: 1440, height: 920 },
    ],
    // A panel on the left and at the top of a small screen: the window stays beside them.
    [
      [1440, 920],
      { left: 64, top: 27, width: 1302, height: 741 },
      { left: 64, top: 27, width: 1302, height: 741 },
    ],
    [
      [1440, 920],
      { left: 0, top: 0, width: 1920.5, height: 800 },
      { left: 240, top: 0, width: 1440, height: 800 },
    ],
  ] as const)('fits %j in %j', ([width, height], screen, bounds) => {
    // In the 1920 by 1080 case, left is (1920 - 1440) / 2 = 240 and top is (1080 - 920) / 2 = 80.
    // The 1920.5 width gives 240.25, floored to 240.
    expect(fitToScreen(width, height, screen)).toEqual(bounds);
  });
});

describe('screenAreaOf', () => {
  it('reads the four figures and refuses anything else', () => {
    expect(screenAreaOf({ left: 0, top: 27, width: 1400, height: 873 })).toEqual({
      left: 0,
      top: 27,
      width: 1400,
      height: 873,
    });
    // Zero is finite and fails only the positive-size check; NaN has type number and needs the
    // finite check.
    for (const bad of [
      null,
      'x',
      { left: 0, top: 0, width: 0, height: 900 },
      { left: 0, top: 0, width: 1400 },
      { left: 0, top: 0, width: NaN, height: 1 },
    ])
      expect(screenAreaOf(bad)).toBeNull();
  });
});
