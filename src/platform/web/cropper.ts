// The crop tool in the browser: cropperjs's web components over the page's picture, with
// a box of a fixed aspect ratio that the member moves and resizes; the picture may be moved
// and zoomed but never turned, so the crop is read from the two drawn rectangles. This
// module, and cropperjs with it, loads only with the crop page.
import Cropper from 'cropperjs';
import type { CropTarget, CropTool } from '../types';
import { cropRegion } from './cropregion';

const template = (ratio: number) =>
  '<cropper-canvas background>' +
  '<cropper-image translatable scalable></cropper-image>' +
  '<cropper-shade hidden></cropper-shade>' +
  `<cropper-selection aspect-ratio="${ratio}" initial-coverage="0.8" movable resizable outlined>` +
  '<cropper-grid role="grid" bordered covered></cropper-grid>' +
  '<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.35)"></cropper-handle>' +
  '<cropper-handle action="ne-resize"></cropper-handle>' +
  '<cropper-handle action="nw-resize"></cropper-handle>' +
  '<cropper-handle action="se-resize"></cropper-handle>' +
  '<cropper-handle action="sw-resize"></cropper-handle>' +
  '</cropper-selection>' +
  '</cropper-canvas>';

export async function startCropper(target: CropTarget, aspectRatio: number): Promise<CropTool> {
  if (!(target instanceof HTMLImageElement)) throw new Error('no picture to crop');
  const ratio = Number.isFinite(aspectRatio) && aspectRatio > 0 ? aspectRatio : 1;
  const cropper = new Cropper(target, { template: template(ratio), container: target.parentElement ?? undefined });
  const image = cropper.getCropperImage();
  const selection = cropper.getCropperSelection();
  if (!image || !selection) {
    cropper.destroy();
    throw new Error('crop tool did not start');
  }
  let picture: HTMLImageElement;
  try {
    picture = await image.$ready();
  } catch (e) {
    cropper.destroy();
    throw e;
  }

  return {
    async crop(quality) {
      const natural = { width: picture.naturalWidth, height: picture.naturalHeight };
      const r = cropRegion(image.getBoundingClientRect(), selection.getBoundingClientRect(), natural);
      if (r.width < 1 || r.height < 1) throw new Error('the box is outside the picture');
      const canvas = document.createElement('canvas');
      canvas.width = r.width;
      canvas.height = r.height;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no canvas');
      g.fillStyle = '#fff';
      g.fillRect(0, 0, r.width, r.height);
      g.drawImage(picture, r.x, r.y, r.width, r.height, 0, 0, r.width, r.height);
      const data = canvas.toDataURL('image/jpeg', Math.min(100, Math.max(0, quality)) / 100);
      // Give the pixels back at once rather than at the next collection.
      canvas.width = 0;
      canvas.height = 0;
      return data;
    },
    destroy() {
      cropper.destroy();
    },
  };
}
