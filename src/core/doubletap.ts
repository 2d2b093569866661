// The double tap of a page header, which scrolls the page's list to the top.
import type { Timers } from '../platform/types';

/** Two taps closer than this are a double tap. */
export const DOUBLE_TAP_MS = 350;

/** A tap handler that calls `fn` on the second of two taps close together; a third starts over. */
export function doubleTapOf(timers: Timers, fn: () => void, ms = DOUBLE_TAP_MS): () => void {
  let last = -Infinity;
  return () => {
    const now = timers.now();
    if (now - last < ms) {
      last = -Infinity;
      fn();
    } else {
      last = now;
    }
  };
}
