/*
 * Checks that a photo's longer side is brought to at most 1080 px and that `compressPhoto` opens,
 * measures, reports and resizes in that order. The size cases call `photoTarget` alone. The others
 * run on in-memory files and a resizer, whose recorded calls and planted faults show how far a
 * photo got.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles, MemoryResizer } from '../platform/memory/media';
import { compressPhoto, PhotoFailure, photoTarget } from './photo';

describe('photo size rule', () => {
  // For 1080 × 1920 the short side is 1080 / 1920 × 1080 = 607.5, floored to 607. A longer side of
  // exactly 1080 is not scaled, so 1080 × 500 passes unchanged.
  it.each([
    [4000, 3000, 1080, 810],
    [3000, 4000, 810, 1080],
    [1000, 800, 1000, 800],
    [1125, 325, 1080, 311],
    [1080, 1920, 607, 1080],
    [2000, 2000, 1080, 1080],
    [1080, 500, 1080, 500],
  ])('%i × %i is sent at %i × %i', (w, h, tw, th) => {
    expect(photoTarget(w, h)).toEqual({ width: tw, height: th });
  });
});

describe('compressPhoto', () => {
  const services = () => ({ localFiles: new MemoryFiles(), imageResizer: new MemoryResizer() });

  it('resizes the opened file to the target at the quality asked, after telling the page it is open', async () => {
    const p = services();
    p.imageResizer.sizes.set('file:///photos/1.jpg', { width: 3000, height: 4000 });
    const order: string[] = [];
    const data = await compressPhoto(p, '/photos/1.jpg', 30, () => order.push(`opened after ${p.imageResizer.resized.length} resizes`));
    expect(data).toMatch(/^data:image\/jpeg;base64,/);
    expect(p.imageResizer.resized).toEqual([{ url: 'file:///photos/1.jpg', width: 810, height: 1080, quality: 30 }]);
    expect(order).toEqual(['opened after 0 resizes']);
  });

  it.each([
    ['a file that cannot be opened', (p: ReturnType<typeof services>) => p.localFiles.missing.add('/x.jpg'), 'open'],
    ['a picture that cannot be decoded', (p: ReturnType<typeof services>) => p.imageResizer.broken.add('file:///x.jpg'), 'open'],
  ])('%s fails at the open step, before the page is told it is open', async (_name, spoil, step) => {
    const p = services();
    spoil(p);
    let opened = false;
    const e = await compressPhoto(p, '/x.jpg', 30, () => (opened = true)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(PhotoFailure);
    expect((e as PhotoFailure).step).toBe(step);
    expect(opened).toBe(false);
  });
});
