// The merchant detail: the row it was opened with, its dial link, and the walking-route map
// from the address row. It sends no request.
import { reactive } from 'vue';
import type { PageContext } from '../core/context';
import { dialLink, isShop, phoneUnset } from '../core/nearby';
import { PAGES, WIN } from '../core/windows';

export const LOADING = '加载中...';
export const NO_PHONE = '商家未设置电话号码';
export const NO_PHONE_GUARD_MS = 2000;
export const DEFAULT_PICTURE = '/img/fujin/kongbai.jpg';

export function createFujinxiangqing(ctx: PageContext) {
  const { platform, params } = ctx;
  const { dialogs, host, timers, dialler } = platform;

  const vm = reactive({
    name: LOADING,
    cate_name: LOADING,
    address: LOADING,
    /** The row's picture, loaded over the default one. */
    img: '',
    mobile: '',
    dialMobile: '#',
    toast: false,
    endLongitude: 0 as number | string,
    endLatitude: 0 as number | string,
    tel,
    nearbyMap,
  });

  function tel(): void {
    if (phoneUnset(vm.mobile)) {
      if (vm.toast) return;
      dialogs.toast(NO_PHONE);
      vm.toast = true;
      timers.after(NO_PHONE_GUARD_MS, () => (vm.toast = false));
      return;
    }
    if (vm.dialMobile !== '#') dialler.call(vm.dialMobile);
  }

  function nearbyMap(): void {
    host.open(PAGES.fujinxiangqingditu, WIN.fujinxiangqingditu, { params: { latitude: vm.endLatitude, longitude: vm.endLongitude } });
  }

  // The waiting box of the page that opened this one.
  dialogs.closeBusy();
  const row = params.data;
  if (isShop(row)) {
    const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
    vm.cate_name = text(row.cate_name);
    vm.name = text(row.obj.address_name);
    vm.address = text(row.obj.address);
    if (typeof row.img === 'string' && row.img) vm.img = row.img;
    vm.mobile = text(row.mobile);
    const loc = row.obj.loc as { longitude?: number | string; latitude?: number | string } | undefined;
    vm.endLatitude = loc?.latitude ?? 0;
    vm.endLongitude = loc?.longitude ?? 0;
    vm.dialMobile = dialLink(vm.mobile);
  }
  return vm;
}

export type FujinxiangqingModel = ReturnType<typeof createFujinxiangqing>;
