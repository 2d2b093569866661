// The crop page: the picture is reduced by the 1080 rule, shown under a crop box of the
// opener's aspect ratio, and the box's region goes back to the opener as a JPEG data URL
// through `getCropperData`. Back, or a picture that cannot be decoded, hands nothing back.
import { reactive } from 'vue';
import type { PageContext } from '../core/context';
import { PHOTO_QUALITY, reducePhoto, ReduceError } from '../core/photosteps';
import type { CropTarget, CropTool, ImageSize } from '../platform/types';

export const PLACEHOLDER = 'img/moren.png';
export const CORRUPT = '此图片已损坏，请重新选择';
/**
 * The crop is encoded once more, from a picture already at quality 40: a high quality here
 * keeps that picture as it is (a square of 1080 stays near 200 KB).
 */
export const CROP_QUALITY = 90;

export type CropState = 'loading' | 'cropping' | 'handedBack' | 'abandoned';

export function createCropper(ctx: PageContext) {
  const { platform, params } = ctx;
  const { host, dialogs, localFiles, imageCropper } = platform;
  const imgUrl = typeof params.imgUrl === 'string' ? params.imgUrl : '';
  const ratio = Number(params.aspectRatio);
  const aspectRatio = Number.isFinite(ratio) && ratio > 0 ? ratio : 1;

  const vm = reactive({
    /** What the crop area shows: the placeholder, then the reduced picture. */
    src: PLACEHOLDER,
    state: 'loading' as CropState,
    /** The crop tool is ready: "完成" is live. */
    ready: false,
    /** The reduced picture's size. */
    size: null as ImageSize | null,
    compress,
    setCropper,
    getImgBase64,
    finish,
    back,
  });

  let tool: CropTool | null = null;
  let ended = false;
  let finishing = false;

  function end(state: CropState): void {
    if (ended) return;
    ended = true;
    vm.state = state;
    vm.ready = false;
    tool?.destroy();
    tool = null;
    localFiles.release(imgUrl);
    host.close();
  }

  function back(): void {
    end(vm.state === 'handedBack' ? 'handedBack' : 'abandoned');
  }

  async function compress(): Promise<void> {
    let busy = false;
    try {
      const r = await reducePhoto(platform, imgUrl, PHOTO_QUALITY, () => {
        busy = true;
        dialogs.showBusy('正在加载图片');
      });
      if (busy) dialogs.closeBusy();
      if (ended) return;
      vm.size = r.size;
      vm.src = r.data;
    } catch (e) {
      if (busy) dialogs.closeBusy();
      if (ended) return;
      if (e instanceof ReduceError && e.step === 'open') return; // the placeholder stays; back leaves
      dialogs.toast(CORRUPT);
      back();
    }
  }

  /** Runs once the crop area shows the reduced picture. */
  async function setCropper(target: CropTarget): Promise<void> {
    if (ended || tool || vm.src === PLACEHOLDER) return;
    let t: CropTool;
    try {
      t = await imageCropper.start(target, aspectRatio);
    } catch {
      return; // no tool: "完成" stays inert, back leaves
    }
    if (ended || tool) {
      t.destroy();
      return;
    }
    tool = t;
    vm.ready = true;
    vm.state = 'cropping';
  }

  async function getImgBase64(): Promise<string | null> {
    if (!tool) return null;
    try {
      return await tool.crop(CROP_QUALITY);
    } catch {
      return null;
    }
  }

  async function finish(): Promise<void> {
    if (!vm.ready || finishing || ended) return;
    finishing = true;
    const data = await getImgBase64();
    finishing = false;
    if (data === null || ended) return;
    // Dropped by the host when the opener has closed meanwhile.
    const opener = host.opener();
    if (opener) host.evaluateIn(opener, 'getCropperData', [data]);
    vm.state = 'handedBack';
    end('handedBack');
  }

  host.backAction(back);
  imageCropper.prepare();
  void compress();
  return vm;
}

export type CropperModel = ReturnType<typeof createCropper>;
