// The member's own pictures, as the pages that take one share them: the source chooser,
// the gallery and the camera, and the two reductions (for the crop page, and for photos sent
// as they are). A reference is opened with "file://" before it unless it has it already.
import type { ImageSize, Platform } from '../platform/types';
import { photoTarget } from './photo';

/** The JPEG quality (0 to 100) of the profile photo and of review photos. */
export const PHOTO_QUALITY = 40;

export const withFileScheme = (ref: string): string => (ref.startsWith('file://') ? ref : 'file://' + ref);

type Steps = Pick<Platform, 'dialogs' | 'gallery' | 'camera' | 'localFiles'>;

/**
 * `changePhoto(title)` asks for the source; the gallery's path or the camera's `file://`
 * address goes to `next`. A cancel or a failure at any step ends it with nothing shown.
 */
export function photoSteps(p: Steps, next: (ref: string) => unknown) {
  async function appendByGallery(): Promise<void> {
    let ref: string;
    try {
      ref = await p.gallery.pickImage();
    } catch {
      return;
    }
    await next(ref);
  }

  async function appendByCamera(): Promise<void> {
    let url: string;
    try {
      url = withFileScheme(await p.localFiles.openEntry(await p.camera.takePicture()));
    } catch {
      return;
    }
    await next(url);
  }

  async function changePhoto(title?: string): Promise<void> {
    const i = await p.dialogs.chooseAction(title, '取消', ['手机相册', '拍照上传']);
    if (i === 1) await appendByGallery();
    else if (i === 2) await appendByCamera();
  }

  return { changePhoto, appendByGallery, appendByCamera };
}

/** Why a reduction gave nothing: the file could not be opened, the picture not decoded, or not re-encoded. */
export type ReduceFailure = 'open' | 'decode' | 'resize';

export class ReduceError extends Error {
  constructor(readonly step: ReduceFailure) {
    super(`picture ${step} failed`);
  }
}

type Reduce = Pick<Platform, 'localFiles' | 'imageResizer'>;

/**
 * Opens, decodes and re-encodes a picture by the 1080 rule at `quality`. `opened` runs once
 * the file is open and decoded, before the slow part (the page shows its busy indicator then).
 * Used by the crop page and, with the same cap, for review photos. Rejects with a `ReduceError`.
 */
export async function reducePhoto(
  p: Reduce,
  ref: string,
  quality: number,
  opened?: (own: ImageSize) => void,
): Promise<{ data: string; size: ImageSize }> {
  let url: string;
  try {
    url = await p.localFiles.openEntry(withFileScheme(ref));
  } catch {
    throw new ReduceError('open');
  }
  let own: ImageSize;
  try {
    own = await p.imageResizer.measure(url);
  } catch {
    throw new ReduceError('decode');
  }
  opened?.(own);
  const size = photoTarget(own.width, own.height);
  let data: string;
  try {
    data = await p.imageResizer.resize(url, { ...size, quality });
  } catch {
    throw new ReduceError('resize');
  }
  if (!data.startsWith('data:image/')) throw new ReduceError('resize');
  return { data, size };
}
