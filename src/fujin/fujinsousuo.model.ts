// The merchant search: the hot entries the server names around the tab's last position,
// and a keyword search or a hot pick listing the merchants found with the list's rows.
// Every search and pick starts a new generation and re-arms the pull-up.
import { reactive } from 'vue';
import type { NearbyHotEntry, NearbyRequest, NearbyShop } from '../api/merchants';
import { createPullLoader } from '../components/loaders';
import type { PageContext } from '../core/context';
import { isRecord } from '../core/guards';
import { isShop, openMerchant } from '../core/nearby';

export const HOT_SHOWN = 10;
export const EMPTY_KEYWORD = '请输入关键词';

const coord = (v: unknown): string | number => (typeof v === 'number' || typeof v === 'string' ? v : '');
const isHot = (v: unknown): v is NearbyHotEntry => isRecord(v) && typeof v.shop_name === 'string';

export function createFujinsousuo(ctx: PageContext) {
  const { platform, lq, params } = ctx;
  const { dialogs } = platform;

  const vm = reactive({
    longitude: coord(params.longitude),
    latitude: coord(params.latitude),
    list: [] as NearbyShop[],
    lastid: -1,
    first: false,
    goods: [] as NearbyHotEntry[],
    showHot: false,
    searchName: '',
    /** 0 keyword, 1 hot pick. */
    nearbyType: 0,
    shopName: '',
    loader: createPullLoader({ onPullDown: () => undefined, onPullUp: () => pullUp() }),
    /** The labels shown: the first ten entries. */
    hotShown: [] as NearbyHotEntry[],
    search,
    goodsList,
    xiangqing: (row: NearbyShop) => openMerchant(platform, row),
  });

  let generation = 0;
  /** The first exchange with the merchant list has ended: the hot panel stays hidden from then on. */
  let exchanged = false;

  async function nearby(): Promise<void> {
    const gen = generation;
    const point = { longitude: vm.longitude, latitude: vm.latitude, lastid: vm.lastid };
    const fields: NearbyRequest =
      vm.nearbyType === 1 ? { ...point, shop_name: vm.shopName } : { ...point, keyword: vm.searchName, trade: '', hot_cate: '' };
    const r = await lq.call('/user/nearshop', fields, { showMsg: false });
    if (gen !== generation) return;
    const rows = r.ok && Array.isArray(r.data) ? r.data.filter(isShop) : null;
    if (rows && rows.length === 0) vm.loader.endPullUp(true);
    else if (rows) {
      vm.lastid = rows[rows.length - 1].lastid;
      vm.list = [...vm.list, ...rows];
    }
    exchanged = true;
    vm.showHot = false;
    vm.first = true;
  }

  function restart(): void {
    generation++;
    vm.loader.rearm();
    void nearby();
  }

  function search(): void {
    if (vm.searchName === '') {
      dialogs.toast(EMPTY_KEYWORD);
      return;
    }
    vm.nearbyType = 0;
    vm.list = [];
    vm.lastid = -1;
    restart();
  }

  function goodsList(entry: NearbyHotEntry): void {
    vm.nearbyType = 1;
    vm.shopName = entry.shop_name;
    restart();
  }

  function pullUp(): void {
    if (vm.first) {
      vm.first = false;
      void nearby();
    }
    vm.loader.endPullUp(false);
  }

  void lq.call('/user/searchbar', { longitude: vm.longitude, latitude: vm.latitude }).then((r) => {
    if (!r.ok || !Array.isArray(r.data)) return;
    vm.goods = r.data.filter(isHot);
    vm.hotShown = vm.goods.slice(0, HOT_SHOWN);
    vm.showHot = vm.goods.length > 0 && !exchanged;
  });

  return vm;
}

export type FujinsousuoModel = ReturnType<typeof createFujinsousuo>;
