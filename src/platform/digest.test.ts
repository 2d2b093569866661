/*
 * Pins the MD5 output for an ASCII and a non-ASCII text, then drives the lazy loader with a fake
 * that fails once and succeeds afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyDigest, md5Digest } from './digest';

describe('the digest', () => {
  it('answers MD5 as lower-case hex', async () => {
    expect(await md5Digest.md5Hex('123456')).toBe('e10adc3949ba59abbe56e057f20f883e');
    expect(await md5Digest.md5Hex('中')).toBe('aed1dfbc31703955e64806b799b67645');
  });

  it('loads its library once, on prepare or first use, and again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<(t: string) => string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue((t) => 'hex:' + t);
    const d = lazyDigest(load);
    expect(load).not.toHaveBeenCalled();
    d.prepare();
    await expect(d.md5Hex('a')).rejects.toThrow('offline');
    expect(await d.md5Hex('a')).toBe('hex:a');
    expect(await d.md5Hex('b')).toBe('hex:b');
    // One failed load shared by prepare and the first digest, one good load shared by the two
    // digests after it.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
