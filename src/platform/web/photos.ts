// Photos in the browser. The gallery is a file input, the camera one with `capture`, which
// a phone's browser opens on its camera (a desktop one on its file chooser); the picture is
// held as an object URL until the page that uses it releases it. The resizer decodes and scales off the
// main thread where the browser can, scales on the canvas and encodes the JPEG asynchronously.
import type { ImageSize, ResizeRequest } from '../types';

/** Object URLs this document made for picked and taken pictures: the only entries it can open. */
const taken = new Set<string>();

/**
 * A file input, clicked at once while the member's tap still counts (a browser opens no
 * file dialog otherwise). The picked file is kept under an object URL until released.
 */
function pickFile(capture: boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) return reject(new Error('cancelled'));
      if (file.type !== '' && !file.type.startsWith('image/')) return reject(new Error('not a picture'));
      const url = URL.createObjectURL(file);
      taken.add(url);
      resolve(url);
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error('cancelled'));
    });
    document.body.append(input);
    input.click();
  });
}

export const takePicture = (): Promise<string> => pickFile(true);
export const pickImage = (): Promise<string> => pickFile(false);

/** A reference as the pages pass it: the object URL, with or without "file://" put before it. */
const own = (path: string): string => (path.startsWith('file://') ? path.slice('file://'.length) : path);

export async function openEntry(path: string): Promise<string> {
  const url = own(path);
  if (!taken.has(url)) throw new Error('no such picture');
  return url;
}

export function release(path: string): void {
  const url = own(path);
  if (!taken.delete(url)) return;
  URL.revokeObjectURL(url);
  if (decoded?.url === url) releaseDecoded();
}

/**
 * The last picture measured, kept decoded for the resize that follows, so a photo is
 * decoded once. Only one is kept; it is released once resized.
 */
let decoded: { url: string; bitmap: ImageBitmap } | null = null;

async function decode(url: string): Promise<ImageBitmap> {
  return createImageBitmap(await (await fetch(url)).blob());
}

function releaseDecoded(): void {
  decoded?.bitmap.close();
  decoded = null;
}

export async function measure(url: string): Promise<ImageSize> {
  const bitmap = await decode(url);
  releaseDecoded();
  decoded = { url, bitmap };
  return { width: bitmap.width, height: bitmap.height };
}

function wholeSide(n: number | undefined): number | undefined {
  return n !== undefined && Number.isInteger(n) && n > 0 ? n : undefined;
}

export async function resize(url: string, request: ResizeRequest): Promise<string> {
  const bitmap = decoded?.url === url ? decoded.bitmap : await decode(url);
  if (decoded?.bitmap === bitmap) decoded = null;
  const canvas = document.createElement('canvas');
  canvas.width = wholeSide(request.width) ?? bitmap.width;
  canvas.height = wholeSide(request.height) ?? bitmap.height;
  const g = canvas.getContext('2d');
  if (!g) {
    bitmap.close();
    throw new Error('no canvas');
  }
  // JPEG has no transparency: a transparent picture is laid on white, not black.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.imageSmoothingQuality = 'high';
  g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const quality = Math.min(100, Math.max(0, request.quality)) / 100;
  const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, 'image/jpeg', quality));
  if (!blob) throw new Error('cannot encode');
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('cannot read'));
    reader.readAsDataURL(blob);
  });
}
