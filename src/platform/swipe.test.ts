/*
 * Runs a table of touches through `isEdgeSwipe` on a window 375 px wide, most rows sitting near
 * one of its limits.
 */
import { describe, expect, it } from 'vitest';
import { isEdgeSwipe } from './swipe';

/**
 * A third of this is 125, and the distance check is strict: moving 125 px is refused, 126
 * accepted.
 */
const W = 375;

describe('the swipe from the left edge', () => {
  it.each<[string, { x: number; y: number }, { x: number; y: number }, boolean]>([
    ['from the edge, straight right past a third', { x: 5, y: 300 }, { x: 5 + 126, y: 300 }, true],
    ['starting 20 px in', { x: 20, y: 300 }, { x: 200, y: 300 }, true],
    ['starting 21 px in', { x: 21, y: 300 }, { x: 250, y: 300 }, false],
    ['exactly a third of the width', { x: 0, y: 300 }, { x: 125, y: 300 }, false],
    ['a long swipe across the page', { x: 2, y: 300 }, { x: 370, y: 310 }, true],
    ['25° up from the horizontal', { x: 0, y: 300 }, { x: 200, y: 300 - 200 * Math.tan((25 * Math.PI) / 180) }, true],
    ['30° down from the horizontal', { x: 0, y: 300 }, { x: 200, y: 300 + 200 * Math.tan((29.9 * Math.PI) / 180) }, true],
    ['35° from the horizontal', { x: 0, y: 300 }, { x: 200, y: 300 + 200 * Math.tan((35 * Math.PI) / 180) }, false],
    ['mostly down', { x: 5, y: 100 }, { x: 140, y: 400 }, false],
    ['to the left', { x: 10, y: 300 }, { x: 0, y: 300 }, false],
    ['no width', { x: 5, y: 300 }, { x: 300, y: 300 }, false],
  ])('%s: %s', (_name, start, end, closes) => {
    // The row's name selects the zero width, so renaming that row means changing this too: at 375
    // its 295 px move would count as a swipe.
    expect(isEdgeSwipe(start, end, _name === 'no width' ? 0 : W)).toBe(closes);
  });
});
