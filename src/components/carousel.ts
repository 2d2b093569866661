// The view-model side of the carousel: which slide is centred, whether a swipe may move
// it, and the report when it settles. The drawn carousel animates to `index` and calls
// `settled()` once there; tests call it in its place.
import { reactive } from 'vue';
import type { Carousel } from '../platform/types';

export interface CarouselState extends Carousel {
  readonly view: { index: number; count: number; swipeable: boolean; moving: boolean };
  /** The drawn carousel reached `index`. */
  settled(): void;
}

export function createCarousel(count: number, start = 0): CarouselState {
  const view = reactive({ index: start, count, swipeable: true, moving: false });
  const handlers: ((i: number) => void)[] = [];
  return {
    view,
    move(by) {
      if (!Number.isInteger(by) || by === 0 || count < 1) return;
      view.index = (((view.index + by) % count) + count) % count;
      view.moving = true;
    },
    setSwipeable(on) {
      view.swipeable = on;
    },
    onSettle(fn) {
      handlers.push(fn);
    },
    settled() {
      view.moving = false;
      for (const fn of handlers) fn(view.index);
    },
  };
}
