import { describe, expect, it } from 'vitest';
import { fitPicture } from './sizeRule';

describe('fitPicture: the longer side comes down to 300, the ratio stays', () => {
  it.each([
    // [W, H, expected W, expected H]
    [1200, 800, 300, 200], // landscape
    [800, 1200, 200, 300], // portrait
    [1000, 1000, 300, 300], // square: the height rule applies
    [200, 100, 200, 100], // small pictures keep their size
    [300, 300, 300, 300],
    [301, 300, 300, 299], // 300 × 300 / 301 = 299.0…: fractions dropped
    [1000, 333, 300, 99], // 99.9 → 99
    [4000, 3, 300, 1], // a sliver keeps one pixel
  ])('%i × %i → %i × %i', (w, h, ew, eh) => {
    expect(fitPicture(w, h)).toEqual({ width: ew, height: eh });
  });
});
