/*
 * Checks that the scripted list picker, date picker and camera use up one answer per call, fall
 * back once the script is empty, and turn unusable answers into rejections. Each test builds its
 * own instance, so call order within a test decides which answer is met.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCamera } from './media';
import { MemoryDatePicker, MemoryListPicker } from './pickers';

describe('memory pickers and camera', () => {
  it('the list picker answers its script, records what was asked and cancels when the script is spent', async () => {
    const p = new MemoryListPicker();
    p.script = [1];
    expect(await p.pick(['a', 'b'], { title: '选择' })).toBe(1);
    expect(await p.pick(['a', 'b'])).toBeNull();
    expect(p.asked).toEqual([
      { items: ['a', 'b'], options: { title: '选择' } },
      { items: ['a', 'b'], options: {} },
    ]);
    // Two items allow indexes 0 and 1, so 2 is rejected instead of being returned.
    p.script = [2];
    await expect(p.pick(['a', 'b'])).rejects.toThrow('no item 2');
  });

  it('the date picker answers texts of its kind, and refuses a scripted answer of the other kind', async () => {
    const p = new MemoryDatePicker();
    p.script = ['2027-05', '2026-12-31', '2027-05', null];
    expect(await p.pick({ kind: 'month', value: '2016-06' })).toEqual({ year: '2027', month: '05', value: '2027-05' });
    expect(await p.pick({ kind: 'date' })).toEqual({ year: '2026', month: '12', day: '31', value: '2026-12-31' });
    // The third answer, 2027-05, has no day part, so a date request throws. It is already shifted
    // off by then, which leaves null for the next pick.
    await expect(p.pick({ kind: 'date' })).rejects.toThrow();
    expect(await p.pick({ kind: 'month' })).toBeNull();
    expect(p.asked[0]).toEqual({ kind: 'month', value: '2016-06' });
  });

  it('the camera answers pictures, and rejects a cancel and a failure', async () => {
    const c = new MemoryCamera();
    c.script = ['cancel', 'fail', '/dcim/a.jpg'];
    await expect(c.takePicture()).rejects.toThrow();
    await expect(c.takePicture()).rejects.toThrow();
    expect(await c.takePicture()).toBe('/dcim/a.jpg');
    expect(await c.takePicture()).toBe('/photos/4.jpg');
    expect(c.taken).toBe(4);
  });
});
