// The walking-route map: the fix, the map on it with the walking route to the merchant, and
// the hand-off to the phone's map apps. The launch page calls `tishi()` here whenever the app
// goes to the background, which the page takes as a map app having come to the front.
import { reactive } from 'vue';
import type { PageContext } from '../core/context';
import { cutToSixDecimals, FIX, positionFix, type FixedPosition } from '../core/position';
import type { Position, WebMapView } from '../platform/types';
import { amapAndroid, amapIos, baiduAndroid, baiduIos, parsePoint, type Bd09Texts } from './handoff';

export const ZOOM = 15;
export const USE_RECOMMENDED = '调起失败，请使用推荐地图';
export const USE_OTHER = '调起失败，请使用其他地图';
export const LOCATING = '正在定位';
export const CISHU_MS = 2000;
export const IOS_TIMER_MS = 1000;

const APPS = {
  1: { android: 'com.autonavi.minimap', ios: 'iosamap://' },
  2: { android: 'com.baidu.BaiduMap', ios: 'baidumap://' },
} as const;

export function createFujinxiangqingditu(ctx: PageContext) {
  const { platform, params } = ctx;
  const { device, dialogs, timers, externalApps, systemMaps, host, geoConvert } = platform;

  const vm = reactive({
    endLongitude: params.longitude as unknown,
    endLatitude: params.latitude as unknown,
    startingLongitude: 0 as string | number,
    startingLatitude: 0 as string | number,
    curPosi: null as Position | null,
    jiazai: false,
    diaoyongdaohang: false,
    iosShow: false,
    cuowutishi: false,
    cishu: false,
    mount,
    destroy,
    daohang,
    quxiao: () => (vm.diaoyongdaohang = false),
    gaode: () => handOff(1),
    baidu: () => handOff(2),
    shoujiditu,
    tishi,
  });

  let area: unknown = null;
  let map: WebMapView | null = null;
  let closed = false;
  /** The start point comes from a fix: hand-offs that need it wait for it. */
  let fixed = false;

  const end = () => parsePoint(vm.endLongitude, vm.endLatitude);
  const start = () => parsePoint(vm.startingLongitude, vm.startingLatitude);

  async function bd09(p: Position): Promise<Bd09Texts> {
    const b = await geoConvert.gcj02ToBd09(p);
    return { lat: cutToSixDecimals(b.latitude), lng: cutToSixDecimals(b.longitude) };
  }

  async function ditu(p: FixedPosition): Promise<void> {
    vm.startingLongitude = p.longitude;
    vm.startingLatitude = p.latitude;
    fixed = true;
    const from = start();
    if (!from) return;
    vm.curPosi = from.p;
    const m = await platform.webMap.create(area, { zoom: ZOOM, center: from.p });
    if (closed) return m.destroy();
    map = m;
    const to = end();
    // Whatever the service answers, the loading picture goes; no route found is not told.
    if (to) await m.walkingRoute(from.p, to.p);
    vm.jiazai = true;
  }

  const fix = positionFix(platform, (p) => void ditu(p));

  function daohang(): void {
    vm.diaoyongdaohang = true;
    if (device.isIos()) vm.iosShow = true;
  }

  function diaoqishibai(k: 0 | 1 | 2): void {
    if (!vm.cuowutishi) {
      vm.cishu = true;
      dialogs.toast(k === 0 ? USE_OTHER : vm.iosShow ? USE_RECOMMENDED : USE_OTHER);
    }
    timers.after(CISHU_MS, () => (vm.cishu = false));
  }

  function failed(k: 1 | 2): void {
    if (!vm.cishu) diaoqishibai(k);
  }

  function time(): void {
    timers.after(IOS_TIMER_MS, () => {
      if (!vm.cuowutishi) dialogs.toast(vm.iosShow ? USE_RECOMMENDED : USE_OTHER);
    });
  }

  async function handOff(k: 1 | 2): Promise<void> {
    vm.cuowutishi = false;
    const to = end();
    // An end point that is not two numbers in range is never pasted into an address.
    if (!to) return failed(k);
    if (device.isAndroid()) {
      let url: string;
      if (k === 2) {
        const from = start();
        if (!fixed || !from) {
          dialogs.toast(LOCATING, { inPage: true });
          return;
        }
        url = baiduAndroid(await bd09(from.p), await bd09(to.p));
      } else url = amapAndroid(to.lat, to.lng);
      if (!externalApps.isInstalled(APPS[k].android)) return failed(k);
      try {
        await externalApps.launchUrl(url);
        vm.diaoyongdaohang = false;
      } catch {
        failed(k);
      }
      return;
    }
    if (!externalApps.isInstalled(APPS[k].ios)) return failed(k);
    time();
    try {
      await externalApps.launchUrl(k === 1 ? amapIos(to.lat, to.lng) : baiduIos(await bd09(to.p)));
    } catch {
      failed(k);
    }
  }

  async function shoujiditu(): Promise<void> {
    const to = end();
    const from = start();
    if (!fixed || !from) {
      dialogs.toast(LOCATING, { inPage: true });
      return;
    }
    try {
      if (!to) throw new Error('no end point');
      await systemMaps.showRoute(to.p, '', from.p);
      host.close();
    } catch {
      diaoqishibai(0);
    }
  }

  function tishi(): void {
    vm.cuowutishi = true;
  }

  /** The view hands over the map's area; the fix starts then. */
  function mount(a: unknown): void {
    area = a;
    fix.start(FIX.route);
  }

  function destroy(): void {
    closed = true;
    map?.destroy();
    map = null;
  }

  ctx.win.expose({ tishi });
  return vm;
}

export type FujinxiangqingdituModel = ReturnType<typeof createFujinxiangqingditu>;
