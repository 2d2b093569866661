// The product detail page for goods of both catalogues: gallery, price, the
// variant chooser, review preview, delivery row, description and the action bar
// that adds to the cart or buys at once into a checkout quote (its buying half is
// `goumai.ts`, the chooser `guige.ts`, its pure rules `goods.ts`).
import { computed, nextTick, reactive, toRefs } from 'vue';
import type { GoodsDetail, PointsDetail } from '../api/catalogue';
import { cartTotal } from '../core/cart';
import type { PageContext } from '../core/context';
import { isRecord, looseEq, wholeNumber } from '../core/guards';
import { PAGES, WIN } from '../core/windows';
import { GALLERY_MAX, RESCALE_MS, groupText, isZero, texts } from './goods';
import { createGoumai } from './goumai';
import { createGuige } from './guige';
import { createRegionSheet } from './regionSheet';
import { attrText, evaluateStars, type GoodsReview } from './review';

export { MOREN, groupText, type Catalogue } from './goods';
export { attrText, evaluateStars, type GoodsReview } from './review';

/** What the page's view does for the model: scroll, measure, clean and rescale the description. */
export interface DetailView {
  scrollTo(y: number): void;
  goodsHeight(): number;
  previewHeight(): number;
  /** The description's markup made safe to draw (server markup never runs in the page). */
  cleanIntro(html: string): Promise<string>;
  /** Scales the drawn description once to the page's width. */
  rescaleIntro(): void;
}

export function createChanpinxiangqing(ctx: PageContext) {
  const { platform, lq, params } = ctx;
  const { host, events, dialogs, timers } = platform;

  const state = reactive({
    list: null as (Partial<GoodsDetail & PointsDetail> & Record<string, unknown>) | null,
    goods_id: params.data as unknown,
    varieties: typeof params.varieties === 'string' ? params.varieties : '',
    fromId: 0,
    /** 1 VIP, 0 points (the stock check's coding). */
    goods_type: 0,
    jiazaizhong: true,
    noGoods: false,
    xiang: false,
    /** The description as the server sent it, and as it is drawn: cleaned. */
    intro: '',
    safeIntro: '',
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
    commodityPrice: '' as unknown,
    back_jifen: '-' as unknown,
    listgoodsImg: '' as unknown,
    Imgs: [] as string[],
    // The delivery row.
    AddressText: '请选择' as unknown,
    jdStatus: 2 as unknown,
  });

  let view: DetailView | null = null;
  // Descriptions still being cleaned; a rescale due meanwhile waits until the markup is drawn.
  let cleaning = 0;
  let rescaleWaiting = false;

  async function clean(html: string): Promise<void> {
    if (!view) return;
    cleaning++;
    try {
      const safe = await view.cleanIntro(html);
      if (html === state.intro) state.safeIntro = safe;
    } catch (e) {
      console.warn('description not shown: cleaning failed', e);
    } finally {
      cleaning--;
    }
    if (rescaleWaiting && cleaning === 0) {
      rescaleWaiting = false;
      await nextTick();
      view?.rescaleIntro();
    }
  }

  function rescale(): void {
    if (cleaning > 0) rescaleWaiting = true;
    else view?.rescaleIntro();
  }

  function setIntro(html: unknown): void {
    if (typeof html !== 'string') return;
    state.intro = html;
    state.safeIntro = '';
    void clean(html);
    // Scaled once, a second after each description is shown.
    timers.after(RESCALE_MS, rescale);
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

  const region = createRegionSheet({
    lq,
    dialogs,
    goods: () => ({ id: state.list?.id ?? state.goods_id, goods_type: state.goods_type === 1 ? 1 : 0 }),
    setRow: (stock) => {
      if ('jd_address' in stock) state.AddressText = stock.jd_address;
      if ('jd_st_status' in stock) state.jdStatus = stock.jd_st_status;
    },
  });
  /** 1 while the chooser or the region sheet shows. */
  const sheetOpen = computed(() => (chooser.format || region.provincial_city ? 1 : 0));

  /** The action bar: the outside retailer's status overrides the stock state, never the shelf state. */
  const bar = computed<'buy' | 'outOfStock' | 'offShelf'>(() => {
    if (state.shangpinxiajia) return 'offShelf';
    const jd = wholeNumber(state.jdStatus);
    if (jd === 0) return 'outOfStock';
    if (jd === 1) return 'buy';
    return state.stockInsufficient ? 'buy' : 'outOfStock';
  });
  const jdLabel = computed(() => {
    const jd = wholeNumber(state.jdStatus);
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

  function takeCommon(d: Record<string, unknown>): void {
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

  async function commodity(): Promise<void> {
    const r = await lq.call('/user/commodity', loadFields(), { showMsg: false });
    state.jiazaizhong = false;
    const d: unknown = r.data;
    if (!r.ok || !isRecord(d)) {
      state.noGoods = true;
      return;
    }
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
    void evaluateList('vip');
  }

  async function IntegralCommodityDetails(): Promise<void> {
    const r = await lq.call('/jifen/goodsdetail', loadFields(), { showMsg: false });
    state.jiazaizhong = false;
    const d: unknown = r.data;
    // A points item that cannot be loaded answers like a VIP one, not with an empty page.
    if (!r.ok || !isRecord(d)) {
      state.noGoods = true;
      return;
    }
    takeCommon(d);
    guige.load([], d.attr_type, d.goods);
    const line = groupText(d.group);
    state.jifenGroup = line !== null;
    state.jifenGroupName = line ?? '';
    void evaluateList('jifen');
  }

  async function evaluateList(type: 'vip' | 'jifen'): Promise<void> {
    const r = await lq.call('/user/hotcomment', { goods_id: state.goods_id, type }, { showMsg: false });
    const d: unknown = r.data;
    if (!r.ok || !Array.isArray(d) || d.length === 0 || !isRecord(d[0])) return;
    const first = d[0] as GoodsReview;
    state.evaluate = first;
    state.evaluateAttr = attrText(first.attr);
    state.evaluateImg = texts(first.imgs);
    state.evaluateShow = true;
  }

  function reviewTime(r: GoodsReview | null): string {
    const t = Number(r?.comment_time);
    return Number.isFinite(t) ? lq.formatTime(t * 1000, 'y-m-d h:i') : '';
  }

  /** The badge: shows the count as it is, 0 included; a failed count leaves it as it was. */
  async function getcarttotalnum(): Promise<void> {
    const n = await cartTotal(lq, { showMsg: false });
    if (n !== null) state.gouwucheNum = n;
  }

  const goumai = createGoumai({
    lq,
    host,
    dialogs,
    timers,
    guige,
    windowId: ctx.win.id,
    isVip,
    goodsId: () => {
      const id = state.list?.id;
      return typeof id === 'number' || typeof id === 'string' ? id : undefined;
    },
    varieties: () => state.varieties,
    cartChanged: () => {
      void getcarttotalnum();
      host.evaluateIn(host.launchWindow(), 'getcarttotalnum');
    },
  });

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

  host.backAction(() => {
    if (chooser.format || region.provincial_city) {
      guige.hide();
      region.showProvincial();
    } else {
      host.close();
    }
  });
  ctx.win.expose({ getcarttotalnum: () => void getcarttotalnum() });
  events.onEvent('shuaxingouwuche', () => void getcarttotalnum());

  events.onReady(() => {
    host.show();
    dialogs.closeBusy();
    state.fromId = looseEq(params.fromId, 1) ? 1 : 0;
    if (state.varieties === 'jifen') {
      state.goods_type = 0;
      void IntegralCommodityDetails();
    } else if (state.varieties === 'shangcheng') {
      state.goods_type = 1;
      void commodity();
    } else {
      state.jiazaizhong = false;
      state.noGoods = true;
    }
    if (lq.isLogin()) void getcarttotalnum();
  });

  /** A tap on a description link whose address was refused when it was cleaned. */
  function refusedLink(): void {
    dialogs.toast('无法打开该链接', { inPage: true });
  }

  return reactive({
    ...toRefs(state),
    refusedLink,
    guige,
    region,
    provincial_city: computed(() => region.provincial_city),
    address: region.address,
    chooser,
    sheetOpen,
    bar,
    jdLabel,
    /** The add button greys while an add is held. */
    adding: computed(() => goumai.addHeld),
    /** The gallery: the first five pictures at most. */
    gallery: computed(() => state.Imgs.slice(0, GALLERY_MAX)),
    isVip,
    bindView: (v: DetailView) => {
      view = v;
      if (state.intro) void clean(state.intro);
    },
    reviewTime,
    evaluateStars,
    commodity,
    IntegralCommodityDetails,
    evaluateList,
    getcarttotalnum,
    buyNow: goumai.buyNow,
    buyGoodsImmediately: goumai.buyGoodsImmediately,
    shoppingCart: goumai.shoppingCart,
    addshopcart: goumai.addshopcart,
    shoppingCartHtml: goumai.shoppingCartHtml,
    userEvaluate: () =>
      host.open(PAGES.pingjialiebiao, WIN.pingjialiebiao, { params: { type: state.varieties, goods_id: state.goods_id } }),
    mallIntegral: () => host.show(host.launchWindow()),
    commodityTab,
    evaluateTab,
    detailsTab,
    back: () => host.close(),
    onScroll,
    detailsOpenSpecifications: guige.detailsOpenSpecifications,
    cancel: guige.cancel,
    select: guige.select,
    jian: guige.jian,
    jia: guige.jia,
  });
}

export type ChanpinxiangqingModel = ReturnType<typeof createChanpinxiangqing>;
