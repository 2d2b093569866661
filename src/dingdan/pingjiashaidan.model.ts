// The review of a received sub-order: goods and delivery stars, a text of at most 300
// characters and up to nine photos, each reduced and uploaded the moment it is chosen.
// A saved review closes the page and reloads the order list.
import { reactive } from 'vue';
import type { ReviewSave } from '../api/review';
import type { PageContext } from '../core/context';
import { hold } from '../core/guard';
import { isRecord } from '../core/guards';
import { PHOTO_QUALITY, photoSteps, reducePhoto } from '../core/photosteps';
import { WIN } from '../core/windows';

export const TEXT_MAX = 300;
export const PHOTOS_MAX = 9;
/** A photo leaves this long after its "x" is tapped. */
export const REMOVE_DELAY_MS = 500;
export const STAR_LIT = 'img/xing2.png';
export const STAR_UNLIT = 'img/xing1.png';

const lit = (k: number) => [1, 2, 3, 4, 5].map((i) => i <= k);

/** The first address of the JSON text `imgs`, or '' when it holds none. */
export function firstPicture(imgs: unknown): string {
  if (typeof imgs !== 'string') return '';
  try {
    const list: unknown = JSON.parse(imgs);
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : '';
  } catch {
    return '';
  }
}

export function createPingjiashaidan(ctx: PageContext) {
  const { lq, platform, params } = ctx;
  const { host, dialogs, timers, localFiles } = platform;

  const vm = reactive({
    sub_order_id: params.sub_order_id as unknown,
    imags: '',
    name: '',
    goods_id: '' as unknown,
    attr_id: '' as unknown,
    type: '' as unknown,
    group: '' as unknown,
    pay_time: '' as unknown,
    /** The text "5" until a star of the row is tapped, then the number tapped. */
    stars: '5' as string | number,
    logisticsNum: '5' as string | number,
    goods: lit(5),
    logisticsList: lit(5),
    searchName: '',
    search: '',
    listImg: [] as string[],
    starsShow: false,
    starsImags: '',
    /** The review data has arrived: only then can the review be saved. */
    loaded: false,
    get num(): string {
      return `${vm.searchName.length}/${TEXT_MAX}`;
    },
    evaluateImg1,
    logistics,
    logisticsImg: (on: boolean) => (on ? STAR_LIT : STAR_UNLIT),
    setText,
    evaluateImg,
    starsClick: () => void (vm.starsShow = false),
    evaluateIX,
    photo,
    preservation: hold(() => preserve()),
    back: () => host.close(),
  });

  function evaluateImg1(k: number): void {
    vm.stars = k;
    vm.goods = lit(k);
  }

  function logistics(k: number): void {
    vm.logisticsNum = k;
    vm.logisticsList = lit(k);
  }

  /** An edit over the limit is undone whole: the text goes back to its last accepted value. */
  function setText(text: string): void {
    if (text.length > TEXT_MAX) vm.searchName = vm.search;
    else vm.searchName = vm.search = text;
  }

  function evaluateImg(src: string): void {
    vm.starsImags = src;
    vm.starsShow = true;
  }

  /** Removes the photo tapped (by its address, not its place) once the delay has passed. */
  function evaluateIX(address: string): void {
    timers.after(REMOVE_DELAY_MS, () => {
      const i = vm.listImg.indexOf(address);
      if (i >= 0) vm.listImg.splice(i, 1);
    });
  }

  async function compress(ref: string): Promise<void> {
    let busy = false;
    try {
      const { data } = await reducePhoto(platform, ref, PHOTO_QUALITY, () => {
        busy = true;
        dialogs.showBusy('正在上传图片');
      });
      const r = await lq.call('/user/savecommentimgs', { goods_id: vm.goods_id, img_data: data }, { showMsg: false });
      if (r.ok && typeof r.data === 'string' && r.data !== '' && vm.listImg.length < PHOTOS_MAX) vm.listImg.push(r.data);
    } catch {
      // a picture that cannot be opened or reduced adds no tile
    } finally {
      if (busy) dialogs.closeBusy();
      localFiles.release(ref);
    }
  }

  const steps = photoSteps(platform, compress);

  async function photo(): Promise<void> {
    if (vm.listImg.length >= PHOTOS_MAX) return;
    await steps.changePhoto(undefined);
  }

  // Held from the tap until the reply ends, so a second tap sends nothing; a refusal frees it.
  async function preserve(): Promise<void> {
    if (!vm.loaded) return;
    const fields: ReviewSave = {
      goods_id: vm.goods_id,
      attr_id: vm.attr_id,
      sub_order_id: vm.sub_order_id,
      content: vm.searchName,
      stars: vm.stars,
      log_stars: vm.logisticsNum,
      type: vm.type,
      anonymity: 1,
      imgs: [...vm.listImg],
      pay_time: vm.pay_time,
      group: vm.group,
    };
    const r = await lq.call('/user/commentsave', fields, { showMsg: false });
    if (!r.ok) return;
    host.close();
    host.evaluateIn(WIN.wodedingdanFu, 'refreshData', []);
  }

  async function start(): Promise<void> {
    const r = await lq.call('/user/reviewedit', { sub_order_id: vm.sub_order_id }, { showMsg: false });
    if (!r.ok || !isRecord(r.data)) return;
    const d = r.data;
    vm.imags = firstPicture(d.imgs);
    vm.name = typeof d.name === 'string' ? d.name : '';
    vm.goods_id = d.goods_id;
    vm.attr_id = d.attr_id;
    vm.type = d.type;
    vm.group = d.group;
    vm.pay_time = d.pay_time;
    vm.loaded = true;
  }

  host.backAction(vm.back);
  void start();
  return vm;
}

export type PingjiashaidanModel = ReturnType<typeof createPingjiashaidan>;
