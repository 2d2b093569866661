// Search over one catalogue by keyword: "shangcheng" searches the VIP goods, any other
// catalogue (or none) the points goods. One reply a search, no paging; only the last
// search's reply shows.
import { reactive } from 'vue';
import type { GoodsCard } from '../api/catalogue';
import type { PageContext } from '../core/context';
import { isRecord } from '../core/guards';
import { PAGES, WIN } from '../core/windows';

export const MOREN = '/img/moren.png';
export const NEED_KEYWORD = '请输入关键词';
export const NOT_FOUND = '未找到商品';

const cards = (v: unknown): GoodsCard[] => (Array.isArray(v) ? (v.filter(isRecord) as unknown as GoodsCard[]) : []);

export function createSousuo(ctx: PageContext) {
  const { lq, platform, params } = ctx;
  const { host, dialogs, timers, events, keyboard } = platform;

  const vm = reactive({
    searchName: '',
    goods: [] as GoodsCard[],
    list: [] as GoodsCard[],
    jiazaizhong: false,
    catalog: '',
    /** Counts the requests for the keyword field's focus; the view focuses it on each. */
    focusTick: 0,
    search,
    openGoods,
    goBack: () => host.close(),
  });
  /** Counts searches: the reply of an older one is dropped. */
  let gen = 0;

  async function search(): Promise<void> {
    const keyword = vm.searchName;
    if (keyword === '') {
      dialogs.toast(NEED_KEYWORD);
      return;
    }
    const mine = ++gen;
    vm.goods = [];
    vm.list = [];
    vm.jiazaizhong = true;
    const vip = vm.catalog === 'shangcheng';
    // The keyword goes as typed, spaces included; no page: one reply holds every match.
    const r = vip
      ? await lq.call('/user/goodslist', { cate_id: 0, keyword }, { showMsg: false })
      : await lq.call('/jifen/goodslist', { cate_id: 0, keyword }, { showMsg: false });
    if (mine !== gen) return;
    const data: unknown = r.ok ? r.data : undefined;
    if (isRecord(data)) {
      // The points list sits under the key 0.
      if (vip) vm.goods = cards(data.goods_list);
      else vm.list = cards(data['0']);
    }
    if (r.envelope && r.envelope.result !== true) dialogs.toast(NOT_FOUND);
    vm.jiazaizhong = false;
  }

  function openGoods(g: GoodsCard): void {
    if (g.id === undefined || g.id === null) return;
    const varieties = vm.catalog === 'shangcheng' ? 'shangcheng' : 'jifen';
    host.open(PAGES.chanpinxiangqing, WIN.chanpinxiangqingSearch, { params: { data: g.id, varieties } });
  }

  events.onReady(() => {
    vm.catalog = typeof params.catalog === 'string' ? params.catalog : '';
    // The keyboard comes up by itself, and the field takes the focus a little later.
    timers.after(100, () => {
      keyboard.show();
      timers.after(200, () => vm.focusTick++);
    });
  });
  return vm;
}

export type SousuoModel = ReturnType<typeof createSousuo>;
