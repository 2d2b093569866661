/*
 * Pins when the tap guard drops a tap and when it frees its button. One test settles the action by
 * hand to control the order of events; the timed ones step a fake clock, so a hold can be checked
 * to the millisecond without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/memory';
import { hold } from './guard';

describe('hold', () => {
  it('runs one action at a time: a second tap while the first runs does nothing', async () => {
    let finish!: () => void;
    const fn = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const tap = hold(fn);
    const first = tap();
    void tap();
    expect(fn).toHaveBeenCalledTimes(1);
    expect(tap.busy).toBe(true);
    finish();
    // The flag falls only after hold's own await resumes, so busy is read once the first tap's
    // promise has resolved.
    await first;
    expect(tap.busy).toBe(false);
    void tap();
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('holds at least atLeastMs from the tap even when the action ends at once', async () => {
    const clock = new FakeClock();
    const fn = vi.fn();
    const tap = hold(fn, { atLeastMs: 500, timers: clock });
    void tap();
    await clock.advance(40);
    void tap();
    expect(fn).toHaveBeenCalledTimes(1);
    // 40 + 459 makes 499 ms from the tap, one short of the minimum.
    await clock.advance(459);
    expect(tap.busy).toBe(true);
    await clock.advance(1);
    expect(tap.busy).toBe(false);
  });

  it('holds as long as the action when it outlasts atLeastMs', async () => {
    const clock = new FakeClock();
    const tap = hold(() => new Promise<void>((r) => clock.after(800, r)), { atLeastMs: 500, timers: clock });
    void tap();
    await clock.advance(799);
    expect(tap.busy).toBe(true);
    await clock.advance(1);
    expect(tap.busy).toBe(false);
  });

  it('frees the button after an action that throws', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const tap = hold(async () => {
      throw new Error('boom');
    });
    // This await resolves although the action rejects, because hold catches the error and only
    // warns.
    await tap();
    expect(tap.busy).toBe(false);
    warn.mockRestore();
  });
});
