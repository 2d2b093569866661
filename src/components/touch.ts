// One finger followed across a touch: where it started, how far it has moved, which way
// it went first and how long it took. Shared by the pull-down area and the banner strip.
import { ref } from 'vue';

/** Moves shorter than this (px, both axes together) decide no direction yet. */
export const TOUCH_SLOP = 6;

export interface TouchPoint {
  clientX: number;
  clientY: number;
}

export function useTouch(now: () => number) {
  /** A touch is being followed. */
  const active = ref(false);
  let startX = 0;
  let startY = 0;
  let startT = 0;
  let dx = 0;
  let dy = 0;
  let axis: 'x' | 'y' | null = null;

  return {
    active,
    begin(p: TouchPoint): void {
      active.value = true;
      startX = p.clientX;
      startY = p.clientY;
      startT = now();
      dx = 0;
      dy = 0;
      axis = null;
    },
    /** Follows the finger; gives its distance from the start. */
    move(p: TouchPoint): { dx: number; dy: number } {
      dx = p.clientX - startX;
      dy = p.clientY - startY;
      if (axis === null && Math.abs(dx) + Math.abs(dy) > TOUCH_SLOP) axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
      return { dx, dy };
    },
    /** The direction the finger went first, once it has gone far enough to tell. */
    axis: () => axis,
    /** Ends the touch; gives its last distance and how long it lasted. */
    end(): { dx: number; dy: number; ms: number } {
      active.value = false;
      return { dx, dy, ms: now() - startT };
    },
  };
}
