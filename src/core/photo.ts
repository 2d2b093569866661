// Photos for the server: the longer side brought to at most 1080 px, the shorter scaled in
// proportion and floored, then re-encoded as a JPEG data URL at the page's quality. The
// profile, review and card pages differ only in the quality.
import type { ImageResizer, ImageSize, LocalFiles } from '../platform/types';

export const PHOTO_LONG_SIDE = 1080;

/** The size a picture of w × h pixels is sent at. */
export function photoTarget(width: number, height: number): ImageSize {
  const landscape = width > height;
  let long = Math.max(width, height);
  let short = Math.min(width, height);
  if (long > PHOTO_LONG_SIDE) {
    // The ratio first, as a double, then times 1080: 1125 × 325 gives 311, not 312.
    short = Math.floor((short / long) * PHOTO_LONG_SIDE);
    long = PHOTO_LONG_SIDE;
  }
  return landscape ? { width: long, height: short } : { width: short, height: long };
}

/** Which step failed: the file could not be opened or decoded, or the resizer gave nothing. */
export class PhotoFailure extends Error {
  constructor(readonly step: 'open' | 'resize') {
    super(`photo ${step} failed`);
  }
}

export interface PhotoServices {
  localFiles: LocalFiles;
  imageResizer: ImageResizer;
}

/**
 * Opens a picture reference, measures it and resizes it by the rule above at `quality`
 * (0 to 100). `opened` runs once the file is open, before the slow part (a page shows its
 * busy indicator then). Rejects with a `PhotoFailure`.
 */
export async function compressPhoto(p: PhotoServices, ref: string, quality: number, opened?: () => void): Promise<string> {
  let url: string;
  let own: ImageSize;
  try {
    url = await p.localFiles.openEntry(ref);
    own = await p.imageResizer.measure(url);
  } catch {
    throw new PhotoFailure('open');
  }
  opened?.();
  const target = photoTarget(own.width, own.height);
  try {
    const data = await p.imageResizer.resize(url, { ...target, quality });
    if (!data.startsWith('data:image/')) throw new Error('not a picture');
    return data;
  } catch {
    throw new PhotoFailure('resize');
  }
}
