// Where the crop box lies on the picture, in the picture's own pixels: the two drawn
// rectangles scaled by the picture's natural size over its drawn size.
/** The part of the picture under the box, in the picture's own pixels, kept inside the picture. */
export function cropRegion(
  image: { left: number; top: number; width: number; height: number },
  box: { left: number; top: number; width: number; height: number },
  natural: { width: number; height: number },
): { x: number; y: number; width: number; height: number } {
  const sx = natural.width / image.width;
  const sy = natural.height / image.height;
  const clamp = (v: number, max: number) => Math.min(max, Math.max(0, v));
  const x0 = clamp(Math.round((box.left - image.left) * sx), natural.width);
  const y0 = clamp(Math.round((box.top - image.top) * sy), natural.height);
  const x1 = clamp(Math.round((box.left + box.width - image.left) * sx), natural.width);
  const y1 = clamp(Math.round((box.top + box.height - image.top) * sy), natural.height);
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}
