/*
 * Runs the countdown on a fake clock and records what it shows at chosen seconds, for both ways of
 * showing the first value, then checks restarting and stopping.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/memory';
import { countdown } from './countdown';

/** The value shown and whether it still runs, at each given second after the start. */
async function trace(shownAfterTick: boolean, seconds: number[]) {
  const clock = new FakeClock();
  const c = countdown(clock, { from: 60, shownAfterTick });
  c.start();
  const out: [number, number | null, boolean][] = [];
  let at = 0;
  for (const s of seconds) {
    // The clock moves by a duration, not to a time, so the seconds must be given in ascending
    // order.
    await clock.advance((s - at) * 1000);
    at = s;
    out.push([s, c.left, c.running]);
  }
  return out;
}

describe('countdown', () => {
  it('shown at once: 60 at the start, 1 at 59 s, free at 60 s', async () => {
    expect(await trace(false, [0, 1, 59, 60, 70])).toEqual([
      [0, 60, true],
      [1, 59, true],
      [59, 1, true],
      [60, null, false],
      [70, null, false],
    ]);
  });

  // The counter starts at 61 here: the first tick brings it to 60 and the 61st to 0, which ends
  // it.
  it('shown after a tick: nothing at the start, 60 at 1 s, 1 at 60 s, free at 61 s', async () => {
    expect(await trace(true, [0, 1, 2, 60, 61])).toEqual([
      [0, null, true],
      [1, 60, true],
      [2, 59, true],
      [60, 1, true],
      [61, null, false],
    ]);
  });

  it('starting again restarts the count; stop frees it at once', async () => {
    const clock = new FakeClock();
    const c = countdown(clock, { from: 5 });
    c.start();
    await clock.advance(3000);
    c.start();
    expect(c.left).toBe(5);
    await clock.advance(1000);
    // The restart cancelled the first timer; were both still ticking, the count would already be
    // lower than 4.
    expect(c.left).toBe(4);
    c.stop();
    await clock.advance(10000);
    expect([c.running, c.left, clock.count]).toEqual([false, null, 0]);
  });
});
