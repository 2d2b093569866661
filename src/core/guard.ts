// The tap guard: one action at a time. A tap while the action runs sends nothing.
import { ref } from 'vue';
import type { Timers } from '../platform/types';

export interface HoldOptions {
  /** Keep the flag at least this long from the tap, whatever the outcome (needs `timers`). */
  atLeastMs?: number;
  /** The window's timers, so the hold ends with the window. */
  timers?: Timers;
}

export interface Held<A extends unknown[]> {
  (...args: A): Promise<void>;
  /** True from the tap until the action has settled (and `atLeastMs` has passed). */
  readonly busy: boolean;
}

export function hold<A extends unknown[]>(fn: (...args: A) => unknown, o: HoldOptions = {}): Held<A> {
  if (o.atLeastMs && !o.timers) throw new Error('hold: atLeastMs needs the window timers');
  const busy = ref(false);
  const held = async (...args: A): Promise<void> => {
    if (busy.value) return;
    busy.value = true;
    const minimum = o.atLeastMs && o.timers ? wait(o.timers, o.atLeastMs) : null;
    try {
      await fn(...args);
    } catch (e) {
      // A failed action frees its button; it must not take the page down.
      console.warn('action failed', e);
    }
    if (minimum) await minimum;
    busy.value = false;
  };
  Object.defineProperty(held, 'busy', { get: () => busy.value });
  return held as Held<A>;
}

/** Resolves after `ms` on the window's clock; never, if the window closes first. */
export function wait(timers: Timers, ms: number): Promise<void> {
  return new Promise((resolve) => void timers.after(ms, resolve));
}
