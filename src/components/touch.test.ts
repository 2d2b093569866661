/*
 * Drives a touch through begin, move and end on a clock the test sets by hand, and checks the
 * distances, the first direction and the duration.
 */
import { describe, expect, it } from 'vitest';
import { useTouch } from './touch';

describe('following a touch', () => {
  it.each<[string, [number, number][], 'x' | 'y' | null]>([
    ['a move within the slop decides nothing', [[3, 3]], null],
    [
      'sideways first stays sideways',
      [
        [8, 2],
        [8, 40],
      ],
      'x',
    ],
    [
      'down first stays down',
      [
        [1, 9],
        [60, 9],
      ],
      'y',
    ],
  ])('%s', (_name, moves, axis) => {
    let t = 1000;
    const touch = useTouch(() => t);
    touch.begin({ clientX: 100, clientY: 100 });
    expect(touch.active.value).toBe(true);
    // Each pair is an offset from the start at 100,100, not from the previous move, so `move` must
    // give back the same pair.
    for (const [x, y] of moves) expect(touch.move({ clientX: 100 + x, clientY: 100 + y })).toEqual({ dx: x, dy: y });
    expect(touch.axis()).toBe(axis);
    t += 120;
    expect(touch.end()).toEqual({ dx: moves.at(-1)![0], dy: moves.at(-1)![1], ms: 120 });
    expect(touch.active.value).toBe(false);
  });
});
