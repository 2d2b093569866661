// The product detail page for goods of both catalogues: gallery, price, the
// variant chooser, review preview, delivery row, description and the action bar
// that adds to the cart or buys at once into a checkout quote.
import { computed, reactive } from 'vue';
import type { PageContext } from '../core/context';
import { isRecord } from '../core/lq';
import { PAGES, WIN } from '../core/windows';
import { createGuige } from './guige';

export type Catalogue = 'shangcheng' | 'jifen';

export interface GoodsReview {
  photo?: string;
  nickname?: string;
  stars?: number | string;
  comment_time?: number | string;
  content?: string;
  imgs?: string[];
  attr?: Record<string, unknown> | unknown[];
}

export const MOREN = '/img/moren.png';
export const GALLERY_MAX = 5;
export const BUY_GUARD_MS = 2000;
export const RESCALE_MS = 1000;

/** 0 and "0" only: a missing field is not a zero. */
const isZero = (v: unknown) => v === 0 || (typeof v === 'string' && v.trim() === '0');

/** A small whole number from a number or digits; NaN otherwise. */
function code(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return Number(v);
  return NaN;
}

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** A review's variant attributes: its values run together, in order. */
export function attrText(attr: unknown): string {
  if (Array.isArray(attr)) return attr.map(String).join('');
  if (isRecord(attr)) return Object.values(attr).map(String).join('');
  return '';
}

/** The star picture of a rating 1 to 5; none for any other value. */
export function evaluateStars(stars: unknown): string {
  const n = code(stars);
  return Number.isInteger(n) && n >= 1 && n <= 5 ? `/img/star/${n}.svg` : '';
}

/** The group line of points goods: "name:value," for each entry, or null when it has none. */
export function groupText(group: unknown): string | null {
  if (typeof group !== 'string' || group === '') return null;
  try {
    const map: unknown = JSON.parse(group);
    if (!isRecord(map)) return null;
    return Object.entries(map)
      .map(([k, v]) => `${k}:${String(v)},`)
      .join('');
  } catch {
    return null;
  }
}

/** What the page's view does for the model: scroll, measure and rescale the description. */
export interface DetailView {
  scrollTo(y: number): void;
  goodsHeight(): number;
  previewHeight(): number;
  rescaleIntro(): void;
}

export function createChanpinxiangqing(ctx: PageContext) {
  const { platform, lq, params } = ctx;
  const { host, events, dialogs, timers } = platform;

  const state = reactive({
    list: null as Record<string, any> | null,
    goods_id: params.data as unknown,
    varieties: typeof params.varieties === 'string' ? params.varieties : '',
    fromId: 0,
    /** 1 VIP, 0 points (the stock check's coding). */
    goods_type: 0,
    jiazaizhong: true,
    noGoods: false,
    xiang: false,
    intro: '',
    jifenGroup: false,
    jifenGroupName: '',
    evaluateShow: false,
    evaluate: null as GoodsReview | null,
    evaluateAttr: '',
    evaluateImg: [] as string[],
    replies: 0 as unknown,
    applause_rate: 0 as unknown,
    headerShow: true,
    isevaluate: 1,
    stockInsufficient: true,
    kucunbuzu: false,
    shangpinxiajia: false,
    gouwucheNum: 0,
    isBuyNow: false,
    isaddshopcart: 1,
    commodityPrice: '' as unknown,
    back_jifen: '-' as unknown,
    listgoodsImg: '' as unknown,
    Imgs: [] as string[],
    // The delivery row.
    AddressText: '请选择' as unknown,
    jdStatus: 2 as unknown,
    provincial_city: false,
  });

  let view: DetailView | null = null;

  function setIntro(html: unknown): void {
    if (typeof html !== 'string') return;
    state.intro = html;
    timers.after(RESCALE_MS, () => view?.rescaleIntro());
  }

  const guige = createGuige({
    toast: (m) => dialogs.toast(m, { inPage: true }),
    setPrice: (p) => (state.commodityPrice = p),
    setBackJifen: (j) => (state.back_jifen = j),
    setPicture: (src) => (state.listgoodsImg = src),
    setGallery: (list) => (state.Imgs = list),
    setIntro,
    setInStock: (inStock) => {
      state.stockInsufficient = inStock;
      state.kucunbuzu = !inStock;
    },
  });
  const chooser = guige.state;

  const isVip = () => state.varieties === 'shangcheng';
  /** 1 while the chooser or the region sheet shows. */
  const sheetOpen = computed(() => (chooser.format || state.provincial_city ? 1 : 0));

  /** The action bar: the outside retailer's status overrides the stock state, never the shelf state. */
  const bar = computed<'buy' | 'outOfStock' | 'offShelf'>(() => {
    if (state.shangpinxiajia) return 'offShelf';
    const jd = code(state.jdStatus);
    if (jd === 0) return 'outOfStock';
    if (jd === 1) return 'buy';
    return state.stockInsufficient ? 'buy' : 'outOfStock';
  });
  const jdLabel = computed(() => {
    const jd = code(state.jdStatus);
    return jd === 0 ? '无货' : jd === 1 ? '有货' : '';
  });

  const stored = (key: string) => lq.data(key) ?? '';
  const loadFields = () => ({
    id: state.goods_id,
    from_ad: state.fromId,
    lastcode: stored('lastcodeId'),
    latitude: stored('lag'),
    longitude: stored('lng'),
  });

  function takeCommon(d: Record<string, any>): void {
    state.list = d;
    setIntro(d.intro);
    state.Imgs = texts(d.imgs);
    state.listgoodsImg = state.Imgs[0] ?? '';
    state.commodityPrice = d.price;
    state.applause_rate = d.applause_rate;
    state.replies = d.replies;
    state.xiang = true;
    state.jdStatus = d.jd_st_status;
    if (d.jd_address !== undefined && d.jd_address !== null) state.AddressText = d.jd_address;
  }

  function commodity(): void {
    let loaded = false;
    void lq.ajax({
      url: '/user/commodity',
      data: loadFields(),
      showMsg: false,
      success: (d: unknown) => {
        if (!isRecord(d)) return;
        loaded = true;
        takeCommon(d);
        guige.load(d.attr, d.attr_type, d.goods);
        state.back_jifen = d.back_jifen;
        if (isZero(d.status)) {
          state.shangpinxiajia = true;
          state.stockInsufficient = false;
          return;
        }
        if (isZero(d.storage)) {
          state.kucunbuzu = true;
          state.stockInsufficient = false;
        }
        evaluateList('vip');
      },
      complete: () => {
        state.jiazaizhong = false;
        if (!loaded) state.noGoods = true;
      },
    });
  }

  function IntegralCommodityDetails(): void {
    let loaded = false;
    void lq.ajax({
      url: '/jifen/goodsdetail',
      data: loadFields(),
      showMsg: false,
      success: (d: unknown) => {
        if (!isRecord(d)) return;
        loaded = true;
        takeCommon(d);
        guige.load([], d.attr_type, d.goods);
        const line = groupText(d.group);
        state.jifenGroup = line !== null;
        state.jifenGroupName = line ?? '';
        evaluateList('jifen');
      },
      complete: () => {
        state.jiazaizhong = false;
        // A points item that cannot be loaded answers like a VIP one, not with an empty page.
        if (!loaded) state.noGoods = true;
      },
    });
  }

  function evaluateList(type: 'vip' | 'jifen'): void {
    void lq.ajax({
      url: '/user/hotcomment',
      data: { goods_id: state.goods_id, type },
      showMsg: false,
      success: (d: unknown) => {
        if (!Array.isArray(d) || d.length === 0 || !isRecord(d[0])) return;
        const r = d[0] as GoodsReview;
        state.evaluate = r;
        state.evaluateAttr = attrText(r.attr);
        state.evaluateImg = texts(r.imgs);
        state.evaluateShow = true;
      },
    });
  }

  function reviewTime(r: GoodsReview | null): string {
    const t = Number(r?.comment_time);
    return Number.isFinite(t) ? lq.formatTime(t * 1000, 'y-m-d h:i') : '';
  }

  function getcarttotalnum(): void {
    void lq.ajax({
      url: '/user/getcarttotalnum',
      showMsg: false,
      success: (d: unknown) => {
        const n = code(isRecord(d) ? d.totalnum : undefined);
        if (Number.isSafeInteger(n)) state.gouwucheNum = n;
      },
    });
  }

  // ---------------------------------------------------------------- buying

  function hideChooser(): void {
    guige.hide();
  }

  function buyGoodsImmediately(): void {
    let attr_id: unknown;
    let num = 1;
    let goods_type: 0 | 1;
    if (isVip()) {
      const v = guige.validate();
      if (!v) return;
      attr_id = v.attr_id;
      num = v.num;
      goods_type = 0;
    } else {
      attr_id = state.list?.id;
      goods_type = 1;
    }
    void lq.ajax({
      url: '/user/checknum',
      data: { is_cart: 0, attr_id, num, goods_type },
      success: (d: unknown) => {
        if (!isRecord(d) || !isRecord(d.cart)) {
          dialogs.toast('结算信息有误，请稍后再试', { inPage: true });
          return;
        }
        hideChooser();
        host.open(PAGES.jieshuan, WIN.jieshuan, { params: { data: d, is_cart: 0, varieties: state.varieties } });
      },
    });
  }

  function buyNow(): void {
    if (!lq.isLogin()) {
      lq.reLogin(0);
      return;
    }
    if (isVip() && !guige.gate()) return;
    if (state.isBuyNow) return;
    state.isBuyNow = true;
    timers.after(BUY_GUARD_MS, () => (state.isBuyNow = false));
    buyGoodsImmediately();
  }

  function addshopcart(): void {
    let data: Record<string, unknown>;
    if (isVip()) {
      const v = guige.validate();
      if (!v) return;
      data = { num: v.num, goods_id: state.list?.id, attr_id: v.attr_id };
    } else {
      data = { num: 1, goods_id: state.list?.id, type: 'jifen' };
    }
    if (state.isaddshopcart === 0) return;
    state.isaddshopcart = 0;
    void lq.ajax({
      url: '/user/addshopcart',
      data,
      success: () => {
        state.isaddshopcart = 1;
        hideChooser();
        getcarttotalnum();
        host.evaluateIn(host.launchWindow(), 'getcarttotalnum');
      },
      complete: () => {
        state.isaddshopcart = 1;
      },
    });
  }

  function shoppingCart(): void {
    if (!lq.isLogin()) {
      lq.reLogin();
      return;
    }
    if (isVip() && !guige.gate()) return;
    addshopcart();
  }

  function shoppingCartHtml(): void {
    if (!lq.isLogin()) {
      lq.reLogin();
      return;
    }
    host.open(PAGES.gouwuche, WIN.gouwuche, {
      params: { data: 1, action: 'onlyCard', webview_id: ctx.win.id, customEvent: 'shuaxingouwuche' },
    });
  }

  function userEvaluate(): void {
    host.open(PAGES.pingjialiebiao, WIN.pingjialiebiao, { params: { type: state.varieties, goods_id: state.goods_id } });
  }

  function mallIntegral(): void {
    host.show(host.launchWindow());
  }

  // ---------------------------------------------------------------- header

  function onScroll(offset: number): void {
    state.headerShow = offset <= 60;
  }

  function commodityTab(): void {
    state.isevaluate = 1;
    view?.scrollTo(0);
  }

  function evaluateTab(): void {
    state.isevaluate = 2;
    if (view) view.scrollTo(view.goodsHeight() - 100);
  }

  function detailsTab(): void {
    state.isevaluate = 3;
    if (view) view.scrollTo(view.goodsHeight() + (state.evaluateShow ? view.previewHeight() : 0) - 100);
  }

  function back(): void {
    host.close();
  }

  host.backAction(() => {
    if (chooser.format || state.provincial_city) {
      hideChooser();
      state.provincial_city = false;
    } else {
      host.close();
    }
  });
  ctx.win.expose({ getcarttotalnum });
  events.onEvent('shuaxingouwuche', () => getcarttotalnum());

  events.onReady(() => {
    host.show();
    dialogs.closeBusy();
    // eslint-disable-next-line eqeqeq
    state.fromId = params.fromId == 1 ? 1 : 0;
    if (state.varieties === 'jifen') {
      state.goods_type = 0;
      IntegralCommodityDetails();
    } else if (state.varieties === 'shangcheng') {
      state.goods_type = 1;
      commodity();
    } else {
      state.jiazaizhong = false;
      state.noGoods = true;
    }
    if (lq.isLogin()) getcarttotalnum();
  });

  return {
    state,
    guige,
    chooser,
    sheetOpen,
    bar,
    jdLabel,
    /** The gallery: the first five pictures at most. */
    gallery: () => state.Imgs.slice(0, GALLERY_MAX),
    isVip,
    bindView: (v: DetailView) => {
      view = v;
    },
    reviewTime,
    evaluateStars,
    commodity,
    IntegralCommodityDetails,
    evaluateList,
    getcarttotalnum,
    buyNow,
    buyGoodsImmediately,
    shoppingCart,
    addshopcart,
    shoppingCartHtml,
    userEvaluate,
    mallIntegral,
    commodityTab,
    evaluateTab,
    detailsTab,
    back,
    onScroll,
    detailsOpenSpecifications: guige.detailsOpenSpecifications,
    cancel: guige.cancel,
    select: guige.select,
    jian: guige.jian,
    jia: guige.jia,
  };
}

export type ChanpinxiangqingModel = ReturnType<typeof createChanpinxiangqing>;
