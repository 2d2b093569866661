// The swipe from the left edge that closes a window, as a phone's own back gesture does.

/** A swipe starts this close to the left edge. */
export const EDGE_PX = 20;
/** It moves right more than this share of the window's width. */
export const DISTANCE_SHARE = 1 / 3;
/** And it stays this close to the horizontal (degrees). */
export const MAX_ANGLE_DEG = 30;

export interface Point {
  x: number;
  y: number;
}

/** Whether a touch from `start` to `end`, on a window `width` wide, is a swipe back from the left edge. */
export function isEdgeSwipe(start: Point, end: Point, width: number): boolean {
  if (!(width > 0) || start.x < 0 || start.x > EDGE_PX) return false;
  const dx = end.x - start.x;
  const dy = Math.abs(end.y - start.y);
  if (dx <= width * DISTANCE_SHARE) return false;
  return dy <= dx * Math.tan((MAX_ANGLE_DEG * Math.PI) / 180);
}
