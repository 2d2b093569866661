// The camera, the files and the picture resizer of the memory platform: the camera answers
// from a script, the files open every reference but those marked missing, and the
// resizer answers a small data URL, recording each size and quality asked.
import type { Camera, ImageResizer, ImageSize, LocalFiles, ResizeRequest } from '../types';
import { MemoryDatePicker, MemoryListPicker } from './pickers';

/** A picture reference, or "cancel" / "fail" for the camera's two refusals. */
export type CameraAnswer = string | 'cancel' | 'fail';

export class MemoryCamera implements Camera {
  /** Answers of the next photos, first first; with none left the camera gives `/photos/<n>.jpg`. */
  script: CameraAnswer[] = [];
  /** How many photos were asked for. */
  taken = 0;

  async takePicture(): Promise<string> {
    this.taken++;
    const answer = this.script.length > 0 ? this.script.shift()! : `/photos/${this.taken}.jpg`;
    if (answer === 'cancel') throw new Error('cancelled');
    if (answer === 'fail') throw new Error('camera failed');
    return answer;
  }
}

export class MemoryFiles implements LocalFiles {
  /** References that cannot be opened. */
  missing = new Set<string>();
  /** Every reference asked for, in order. */
  opened: string[] = [];

  async openEntry(path: string): Promise<string> {
    this.opened.push(path);
    if (this.missing.has(path)) throw new Error('no such file');
    return path.startsWith('file://') ? path : 'file://' + path;
  }
}

export interface ResizeCall extends ResizeRequest {
  url: string;
}

export class MemoryResizer implements ImageResizer {
  /** Picture sizes by URL; a URL not listed is 4000 × 3000. */
  sizes = new Map<string, ImageSize>();
  /** URLs that cannot be decoded. */
  broken = new Set<string>();
  /** Every resize asked, in order. */
  resized: ResizeCall[] = [];

  async measure(url: string): Promise<ImageSize> {
    if (this.broken.has(url)) throw new Error('cannot decode');
    return { ...(this.sizes.get(url) ?? { width: 4000, height: 3000 }) };
  }

  async resize(url: string, request: ResizeRequest): Promise<string> {
    if (this.broken.has(url)) throw new Error('cannot decode');
    this.resized.push({ url, ...request });
    const own = this.sizes.get(url) ?? { width: 4000, height: 3000 };
    const w = request.width ?? own.width;
    const h = request.height ?? own.height;
    // A JPEG's first bytes, then the size and quality in place of the picture, so a test can see what was sent.
    return `data:image/jpeg;base64,${btoa(`\xff\xd8\xff${w}x${h}q${request.quality}`)}`;
  }
}

/** The memory platform's photo and picker services, one of each for the whole app. */
export function memoryMedia() {
  return {
    camera: new MemoryCamera(),
    localFiles: new MemoryFiles(),
    imageResizer: new MemoryResizer(),
    listPicker: new MemoryListPicker(),
    datePicker: new MemoryDatePicker(),
  };
}
