import { describe, expect, it } from 'vitest';
import { cropRegion } from './cropregion';

describe('crop region', () => {
  it.each([
    // A 1080 x 810 picture drawn at 375 x 281.25 with a square box of 200 px at (50, 40) from its corner.
    [
      'a box inside the picture',
      { left: 0, top: 100, width: 375, height: 281.25 },
      { left: 50, top: 140, width: 200, height: 200 },
      [144, 115, 576, 576],
    ],
    // Zoomed in: the picture drawn larger than the screen, the box over its middle.
    [
      'a zoomed picture',
      { left: -540, top: -405, width: 2160, height: 1620 },
      { left: 0, top: 0, width: 300, height: 300 },
      [270, 203, 150, 150],
    ],
    // Past the picture's edge: only the part on the picture, never beyond its pixels.
    [
      'a box over the edge',
      { left: 0, top: 0, width: 540, height: 405 },
      { left: 400, top: 300, width: 200, height: 200 },
      [800, 600, 280, 210],
    ],
  ])('%s', (_n, image, box, [x, y, w, h]) => {
    expect(cropRegion(image, box, { width: 1080, height: 810 })).toEqual({ x, y, width: w, height: h });
  });
});
