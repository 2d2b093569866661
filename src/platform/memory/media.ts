// The camera, the gallery, the files, the picture resizer, the crop tool and the share
// service of the memory platform: the camera and the gallery answer from a script, the files
// open every reference but those marked missing, the resizer answers a small data URL,
// recording each size and quality asked, and the crop tool and the share services answer
// from scripts too.
import type {
  Camera,
  CropTarget,
  CropTool,
  Gallery,
  ImageCropper,
  ImageResizer,
  ImageSize,
  LocalFiles,
  ResizeRequest,
  ShareMessage,
  ShareService,
  ShareServices,
} from '../types';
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

export class MemoryGallery implements Gallery {
  /** Answers of the next picks, first first; with none left the gallery gives `/gallery/<n>.jpg`. "cancel" rejects. */
  script: string[] = [];
  picked = 0;

  async pickImage(): Promise<string> {
    this.picked++;
    const answer = this.script.length > 0 ? this.script.shift()! : `/gallery/${this.picked}.jpg`;
    if (answer === 'cancel') throw new Error('cancelled');
    return answer;
  }
}

export class MemoryFiles implements LocalFiles {
  /** References that cannot be opened. */
  missing = new Set<string>();
  /** Every reference asked for, in order. */
  opened: string[] = [];
  /** Every reference released, in order. */
  released: string[] = [];

  release(path: string): void {
    this.released.push(path);
  }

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

export interface CropCall {
  target: CropTarget;
  aspectRatio: number;
}

/**
 * The crop tool: `start` answers at once, or fails while `fails` is set, or waits while
 * `held` is set until `ready()`. A crop answers a JPEG data URL naming the box's size
 * (`box`, square 810 unless set) and the quality asked.
 */
export class MemoryCropper implements ImageCropper {
  prepared = 0;
  started: CropCall[] = [];
  destroyed = 0;
  crops: number[] = [];
  fails = false;
  held = false;
  box: ImageSize = { width: 810, height: 810 };
  private waiting: (() => void)[] = [];

  prepare(): void {
    this.prepared++;
  }

  /** Lets the held starts finish. */
  ready(): void {
    this.held = false;
    for (const go of this.waiting.splice(0)) go();
  }

  async start(target: CropTarget, aspectRatio: number): Promise<CropTool> {
    this.started.push({ target, aspectRatio });
    if (this.held) await new Promise<void>((go) => this.waiting.push(go));
    if (this.fails) throw new Error('crop tool failed');
    return {
      crop: async (quality) => {
        this.crops.push(quality);
        return `data:image/jpeg;base64,${btoa(`\xff\xd8\xff${this.box.width}x${this.box.height}q${quality}`)}`;
      },
      destroy: () => void this.destroyed++,
    };
  }
}

/** What a scripted share service answers: sent, or one of its refusals. */
export type ShareAnswer = 'sent' | 'cancel' | 'fail';

/**
 * The share services: a "weixin" service unless `services` says otherwise ("fail" makes the
 * list fail with `failMessage`); `authenticated`, the answers to authorisation and to each
 * send come from the script; every message sent is recorded.
 */
export class MemoryShare implements ShareServices {
  services: string[] | 'fail' = ['weixin'];
  failMessage = '没有可用的分享服务';
  authenticated = true;
  authorizeAnswers: boolean[] = [];
  sendAnswers: ShareAnswer[] = [];
  authorizations = 0;
  messages: { service: string; message: ShareMessage }[] = [];
  /** Held lists answer only when `release()` is called. */
  held = false;
  private waiting: (() => void)[] = [];

  release(): void {
    this.held = false;
    for (const go of this.waiting.splice(0)) go();
  }

  async list(): Promise<ShareService[]> {
    if (this.held) await new Promise<void>((go) => this.waiting.push(go));
    if (this.services === 'fail') throw new Error(this.failMessage);
    return this.services.map((id) => this.service(id));
  }

  private service(id: string): ShareService {
    const authorizeAnswer = () => this.authorizeAnswers.shift() ?? true;
    const sendAnswer = () => this.sendAnswers.shift() ?? 'sent';
    const counted = () => void this.authorizations++;
    const record = (message: ShareMessage) =>
      void this.messages.push({ service: id, message: JSON.parse(JSON.stringify(message)) as ShareMessage });
    const s: ShareService = {
      id,
      authenticated: this.authenticated,
      async authorize() {
        counted();
        if (!authorizeAnswer()) throw new Error('authorisation refused');
        s.authenticated = true;
      },
      async send(message) {
        record(message);
        const answer = sendAnswer();
        if (answer !== 'sent') throw new Error(answer);
      },
    };
    return s;
  }
}

/** The memory platform's photo and picker services, one of each for the whole app. */
export function memoryMedia() {
  return {
    camera: new MemoryCamera(),
    gallery: new MemoryGallery(),
    localFiles: new MemoryFiles(),
    imageCropper: new MemoryCropper(),
    share: new MemoryShare(),
    imageResizer: new MemoryResizer(),
    listPicker: new MemoryListPicker(),
    datePicker: new MemoryDatePicker(),
  };
}
