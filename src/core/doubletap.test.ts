/*
 * Taps at the listed times on a fake clock and counts how often the handler fires.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/memory';
import { DOUBLE_TAP_MS, doubleTapOf } from './doubletap';

describe('doubleTapOf', () => {
  // A gap of exactly the limit is too long. After a double tap the stored time is cleared, so the
  // tap at 200 opens a new pair that the one at 300 completes.
  it.each<[string, number[], number]>([
    ['two taps close together', [0, DOUBLE_TAP_MS - 1], 1],
    ['two taps too far apart', [0, DOUBLE_TAP_MS], 0],
    ['a third tap starts over', [0, 100, 200], 1],
    ['four quick taps are two double taps', [0, 100, 200, 300], 2],
  ])('%s', async (_name, at, fired) => {
    const clock = new FakeClock();
    const fn = vi.fn();
    const tap = doubleTapOf(clock, fn);
    let now = 0;
    for (const t of at) {
      await clock.advance(t - now);
      now = t;
      tap();
    }
    expect(fn).toHaveBeenCalledTimes(fired);
  });
});
