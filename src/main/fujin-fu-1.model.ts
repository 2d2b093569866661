// The nearby list: the merchants around the fixed position, page by page, filtered by the
// category grid, each row opening the merchant's detail. The list pane reports each fix to
// the tab and publishes the run's first position for the product page. The older list page
// differs from it only by the table of differences below.
import { reactive } from 'vue';
import type { NearbyRequest, NearbyShop } from '../api/merchants';
import { createPullLoader } from '../components/loaders';
import type { PageContext } from '../core/context';
import { CATEGORIES, isShop, openMerchant, type Category } from '../core/nearby';
import { FIX, positionFix, takePosition, type FixedPosition } from '../core/position';
import type { Position } from '../platform/types';

export interface ListVariant {
  /** The grid is shown and its values (with `keyword`) are sent. */
  grid: boolean;
  /** Each fix is reported to the tab, and the run's first position is published. */
  reports: boolean;
  /** Android asks the page source first and the runtime's only after it failed, each with this time-out (ms); 0: both at once. */
  sourceTimeoutMs: number;
  /** A position failure empties the rows and says so; on Android also this long (ms) after the fix started without a good reply. */
  failurePanelMs: number | null;
  /** The pull-up asks by itself at start. */
  autoPullUp: boolean;
  /** `first` is set by good replies only, and a pull-up request does not clear it. */
  firstOnSuccessOnly: boolean;
}

export const LIST_PANE: ListVariant = {
  grid: true,
  reports: true,
  sourceTimeoutMs: 0,
  failurePanelMs: null,
  autoPullUp: false,
  firstOnSuccessOnly: false,
};

export const OLDER_PAGE: ListVariant = {
  grid: false,
  reports: false,
  sourceTimeoutMs: 4000,
  failurePanelMs: 9000,
  autoPullUp: true,
  firstOnSuccessOnly: true,
};

export const PULL_DOWN_DELAY_MS = 1000;
export const REPORT_EVENT = 'customEvent_re_pic';
export const NETWORK_TEXT = '网络出小差了，请稍后再试';
export const NO_POSITION_PANEL = '手机禁止访问地理位置了，赶快去设置看看吧';
export const NO_POSITION_TOAST = '请开启获取地理位置权限';

export function createNearbyList(ctx: PageContext, variant: ListVariant) {
  const { platform, lq, params } = ctx;
  const { host, timers, dialogs, device } = platform;
  const webviewId = typeof params.webview_id === 'string' ? params.webview_id : '';
  const customEvent = typeof params.customEvent === 'string' ? params.customEvent : '';

  const vm = reactive({
    list: [] as NearbyShop[],
    longitude: 0 as string | number,
    latitude: 0 as string | number,
    lastid: -1,
    refresh: true,
    first: false,
    typeName: '',
    hot: '',
    /** false shows the loading panel. */
    jiazai: false,
    /** false shows the network panel. */
    wangluoyichang: true,
    /** false shows the position panel of the older page. */
    dingwei: true,
    /** The label of the chosen cell. */
    chosen: '全部',
    categories: variant.grid ? CATEGORIES : [],
    loader: createPullLoader({ onPullDown: () => pullDown(), onPullUp: () => pullUp() }),
    refreshData,
    nearbyGoods,
    xiangqing,
    scrollToTop: (ms?: number) => vm.loader.scrollToTop(ms),
  });

  /** A position from a fix since the pane started or was last reset: nothing is sent without one. */
  let fixed = false;
  // Loads that start over (a category, a pull-down) drop replies to requests sent before them.
  let generation = 0;
  /** A good reply has come since the older page's fix started. */
  let answered = false;

  /** The pane is still open: a mode switch closes it while its fix may still answer. */
  const open = () => host.findById(ctx.win.id) === host.current();

  function onFix(p: FixedPosition): void {
    if (!open()) return;
    vm.longitude = p.longitude;
    vm.latitude = p.latitude;
    fixed = true;
    void nearby();
    if (variant.reports) re_pic();
  }

  const fix = positionFix(platform, onFix);

  function getLocation(): void {
    if (variant.sourceTimeoutMs > 0) olderFix();
    else fix.start(FIX.list);
  }

  function re_pic(): void {
    if (webviewId && customEvent) host.fireAt(webviewId, customEvent, { longitude: vm.longitude, latitude: vm.latitude });
  }

  /** The older page's fix: on Android the page source, and the runtime's after it failed, each with a time-out. */
  function olderFix(): void {
    let taken = false;
    answered = false;
    const take = (kind: 'page' | 'runtime') => (p: Position) => {
      if (taken) return;
      taken = true;
      void takePosition(platform, kind, p).then(onFix);
    };
    const limited = (p: Promise<Position>) =>
      new Promise<Position>((resolve, reject) => {
        const t = timers.after(variant.sourceTimeoutMs, () => reject(new Error('timeout')));
        p.then(
          (v) => (timers.cancel(t), resolve(v)),
          (e) => (timers.cancel(t), reject(e)),
        );
      });
    const runtime = () => limited(platform.geolocation.currentPosition()).then(take('runtime'), positionFailed);
    if (device.isAndroid()) {
      const page = platform.pageGeolocation;
      if (page) limited(page.currentPosition()).then(take('page'), runtime);
      else void runtime();
      if (variant.failurePanelMs !== null)
        timers.after(variant.failurePanelMs, () => {
          if (!answered) positionFailed();
        });
    } else {
      platform.geolocation.currentPosition().then(take('runtime'), positionFailed);
    }
  }

  function positionFailed(): void {
    vm.list = [];
    vm.dingwei = false;
    dialogs.toast(NO_POSITION_TOAST);
  }

  async function nearby(): Promise<void> {
    if (!fixed) return;
    if (variant.reports && lq.data('coordinate') === true) {
      lq.data('coordinate', false);
      lq.data('lng', vm.longitude);
      lq.data('lag', vm.latitude);
    }
    const gen = generation;
    const point = { longitude: vm.longitude, latitude: vm.latitude, lastid: vm.lastid };
    const fields: NearbyRequest = variant.grid ? { ...point, keyword: '', trade: vm.typeName, hot_cate: vm.hot } : point;
    const r = await lq.call('/user/nearshop', fields, { showMsg: false });
    if (gen !== generation) return;
    const rows = r.ok && Array.isArray(r.data) ? r.data.filter(isShop) : null;
    if (rows) {
      answered = true;
      vm.jiazai = true;
      vm.wangluoyichang = true;
      vm.dingwei = true;
      if (rows.length === 0) {
        vm.loader.endPullUp(true);
      } else {
        vm.lastid = rows[rows.length - 1].lastid;
        vm.list = vm.refresh ? [...vm.list, ...rows] : rows;
        vm.loader.endPullDown();
      }
    } else if (r.envelope && vm.list.length === 0) {
      // A refusal (or a reply the page cannot read) over no rows: the network panel.
      vm.jiazai = true;
      vm.wangluoyichang = false;
    }
    if (!variant.firstOnSuccessOnly || rows) vm.first = true;
  }

  function pullUp(): void {
    vm.refresh = true;
    if (vm.first) {
      if (!variant.firstOnSuccessOnly) vm.first = false;
      void nearby();
    }
    vm.loader.endPullUp(false);
  }

  function pullDown(): void {
    timers.after(PULL_DOWN_DELAY_MS, () => {
      // chushihua
      vm.longitude = 0;
      vm.latitude = 0;
      fixed = false;
      vm.lastid = -1;
      vm.refresh = false;
      vm.first = false;
      vm.jiazai = false;
      generation++;
      vm.typeName = '';
      vm.hot = '';
      vm.chosen = '全部';
      getLocation();
      vm.loader.endPullDown();
      vm.loader.rearm();
    });
  }

  function refreshData(re?: unknown): void {
    if (re !== true) return;
    vm.loader.scrollToTop(0);
    vm.jiazai = false;
    vm.loader.startPullDown();
  }

  function nearbyGoods(cell: Category): void {
    vm.jiazai = false;
    vm.lastid = -1;
    vm.list = [];
    vm.loader.endPullDown();
    vm.loader.rearm();
    vm.hot = cell.hot;
    vm.typeName = cell.trade;
    vm.chosen = cell.label;
    generation++;
    // Before a fix the category is kept: the fix's own request asks for it.
    void nearby();
  }

  function xiangqing(row: NearbyShop): void {
    openMerchant(platform, row);
  }

  ctx.win.expose({ refreshData, scrollToTop: vm.scrollToTop });
  getLocation();
  return vm;
}

export const createFujinFu1 = (ctx: PageContext) => createNearbyList(ctx, LIST_PANE);
export type NearbyListModel = ReturnType<typeof createNearbyList>;
