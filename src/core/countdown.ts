// A one-second countdown on the window's timers, for resend locks and the like.
import { reactive } from 'vue';
import type { TimerId, Timers } from '../platform/types';

export interface CountdownOptions {
  /** The first value shown. */
  from: number;
  /**
   * Show the first value one tick after the start instead of at once; the count then
   * ends one tick later too (from 60: "60" at 1 s, free at 61 s).
   */
  shownAfterTick?: boolean;
}

export interface Countdown {
  /** True from `start` until the count ends or is stopped. */
  running: boolean;
  /** The value to show, or null before the first one (with `shownAfterTick`) and once ended. */
  left: number | null;
  start(): void;
  stop(): void;
}

export function countdown(timers: Timers, o: CountdownOptions): Countdown {
  let timer: TimerId | null = null;
  let counter = 0;
  const c: Countdown = reactive({
    running: false,
    left: null as number | null,
    start() {
      timers.cancel(timer);
      counter = o.shownAfterTick ? o.from + 1 : o.from;
      c.running = true;
      c.left = o.shownAfterTick ? null : o.from;
      timer = timers.every(1000, () => {
        counter--;
        if (counter <= 0) c.stop();
        else c.left = counter;
      });
    },
    stop() {
      timers.cancel(timer);
      timer = null;
      c.running = false;
      c.left = null;
    },
  });
  return c;
}
