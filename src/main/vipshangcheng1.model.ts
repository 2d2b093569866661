// The VIP mall tab: advert banners, categories, the server's activity block and the
// paged goods list inside one pull-to-refresh scroll area.
import { computed, reactive, toRefs, watch } from 'vue';
import type { AdBanner, Category, GoodsCard } from '../api/catalogue';
import { activityDocument } from '../components/activity';
import { createContentFrame, createSlider } from '../components/loaders';
import { pagedList } from '../components/pagedList';
import type { PageContext } from '../core/context';
import { isRecord, wholeNumber } from '../core/guards';
import { doubleTapOf } from '../core/doubletap';
import { isWebUrl } from '../core/safeurl';
import { FIRST_SCREEN_EVENT, PAGES, WIN } from '../core/windows';
import type { ContentFrameRequest } from '../platform/types';

export type { AdBanner, Category, GoodsCard };

export const MOREN = '/img/moren.png';
export const AD_FRAME = { id: 18, width: 750, height: 375, pjname: 'lanqi_store', type: 1 } as const;

/** The app's own banners, shown until the advert service has any. */
export const LOCAL_BANNERS: readonly AdBanner[] = [
  { src: '/img/banner1.jpg', pj_id: 1, link: 'https://www.example.com/' },
  { src: '/img/banner2.jpg', pj_id: 3, product_id: '4866' },
  { src: '/img/banner3.jpg', pj_id: 4, product_id: '119' },
];

/** Styles of the activity block's sections, which the server's fragments use. */
export const SECTION_CSS =
  '.recommend{width:100%;background:#fff;margin-bottom:8px;overflow:hidden}' +
  '.recommend-title{height:45px;padding-left:15px;display:flex;align-items:center;justify-content:space-between;box-sizing:border-box}' +
  '.recommend-title-l{height:21px}' +
  '.recommend-title-r{font-size:13px;color:#999;padding-right:10px;display:flex;align-items:center}' +
  '.recommend-title-r-img{height:13px;margin-left:2px}' +
  '.recommend-slider{height:calc(100% - 40px)}' +
  '.recommend-slider-k{height:100%;overflow:hidden}' +
  '.recommend-slider-u{width:200%;height:100%;display:flex}' +
  '.recommend-slider-a{display:block;height:100%;margin-left:15px;flex:none}';

export const END_CAPTION = '我也是有底线的';
export const LINK_REFUSED = '无法打开该链接';
const PLACEHOLDERS = 9;
/** Goods tiles drawn with the reveal (two rows); the rest follow a frame later. */
export const FIRST_SCREEN_TILES = 4;
/** The longest the cover waits for the activity block's height once the first replies are in. */
export const REVEAL_WAIT_MS = 1000;
export { DOUBLE_TAP_MS } from '../core/doubletap';

const placeholderTypes = (): Category[] => Array.from({ length: PLACEHOLDERS }, () => ({ name: '加载中', img: '' }));
const placeholderGoods = (): GoodsCard[] =>
  Array.from({ length: PLACEHOLDERS }, () => ({ name: '加载中', price: '-', jifen: '-', imgs: [''] }));

/** The checked form of an activity block's `openGoods` request, or null to drop it. */
export function checkOpenGoods(req: ContentFrameRequest): { data: string; varieties: string; fromId: number } | null {
  if (req.type !== 'openGoods') return null;
  const id = typeof req.id === 'number' && Number.isSafeInteger(req.id) && req.id >= 0 ? String(req.id) : req.id;
  if (typeof id !== 'string' || !/^[0-9]+$/.test(id)) return null;
  if (req.varieties !== 'shangcheng' && req.varieties !== 'jifen') return null;
  const flag = req.fromId;
  if (flag !== 0 && flag !== 1 && flag !== '0' && flag !== '1') return null;
  return { data: id, varieties: req.varieties, fromId: Number(flag) };
}

/** What the tab's view does for the model. */
export interface VipView {
  /** Runs `fn` once the next frame has been drawn. */
  afterFrame(fn: () => void): void;
}

export function createVipshangcheng1(ctx: PageContext) {
  const { platform, lq } = ctx;
  const { host, timers, dialogs, runtime, http, gestures } = platform;

  const state = reactive({
    types: placeholderTypes(),
    jiazai: false,
    kong: false,
    listImg: [...LOCAL_BANNERS] as AdBanner[],
    LastImg: LOCAL_BANNERS[2].src,
    ImgO: LOCAL_BANNERS[0].src,
    showImg: true,
    /** The header's red background shows (content scrolled beyond 10 px). */
    headerSolid: false,
    /** The activity block of the running full load has not answered yet. */
    activityPending: false,
    /** The cover has lifted: categories and goods are drawn. */
    revealed: false,
    /** The first replies came in long enough ago: the cover waits no more for the block's height. */
    waitedLongEnough: false,
    /** Every goods tile is drawn, not only the first screen's. */
    allTiles: false,
  });
  let view: VipView | null = null;
  /** A goods reply has brought goods: from then on a refusal only ends the list. */
  let hasGoods = false;

  const goodsList = pagedList({
    timers,
    first: 1,
    initial: placeholderGoods(),
    settleMs: 500,
    fetch: (page) => lq.call('/user/goodslist', { cate_id: 0, page }, { showMsg: false }),
    rows: (d) => (isRecord(d) && Array.isArray(d.goods_list) ? d.goods_list : null),
    // The list ends only on a reply whose `result` is false; an empty page does not end it.
    ends: (o) => (o.result.envelope && !o.result.envelope.result ? 500 : false),
    complete: (o, standard) => {
      const env = o.result.envelope;
      // Until goods have come, a reply that brings none (refused, or no reply at all) shows
      // the empty state, whenever it arrives; the pull-down stays available to try again.
      if (!hasGoods && (!env || !env.result)) {
        goodsList.setItems([]);
        state.kong = true;
        goodsList.loader.endPullDown();
        if (goodsList.loader.view.up) goodsList.loader.endPullUp(false);
        return;
      }
      if (!env) {
        standard();
        return;
      }
      if (o.rows) hasGoods = true;
      state.jiazai = true;
      standard(() => (state.kong = false));
    },
    onPullDown: () => pulldownRefresh(),
  });
  const loader = goodsList.loader;
  const slider = createSlider();
  const frame = createContentFrame();
  frame.onRequest(openGoods);

  async function getCateData(gen: number): Promise<void> {
    const r = await lq.call('/user/catelist', { pid: 0 }, { showMsg: false });
    if (!goodsList.isCurrent(gen)) return;
    if (r.ok && Array.isArray(r.data)) state.types = r.data;
    state.jiazai = true;
    timers.after(500, () => loader.endPullDown());
  }

  async function getVersionData(gen: number): Promise<void> {
    state.activityPending = true;
    const r = await lq.call('/user/activityversion', { mall_id: 1 }, { showMsg: false });
    if (!goodsList.isCurrent(gen)) return;
    // The block's document goes in before the wait ends, so the reveal waits for its height.
    takeActivity(r.ok ? r.data : undefined);
    state.activityPending = false;
  }

  function takeActivity(d: unknown): void {
    const doc = activityDocument(d);
    if (doc !== null) frame.setDocument(doc, SECTION_CSS);
  }

  function showBanners(list: unknown): void {
    if (Array.isArray(list) && list.length > 0) {
      const banners = list.filter(isRecord) as unknown as AdBanner[];
      if (banners.length > 0) {
        state.showImg = false;
        state.listImg = banners;
        state.LastImg = 'http://' + banners[Math.min(banners.length - 1, 4)].src;
        state.ImgO = 'http://' + banners[0].src;
        return;
      }
    }
    state.showImg = true;
    state.listImg = [...LOCAL_BANNERS];
    state.LastImg = LOCAL_BANNERS[2].src;
    state.ImgO = LOCAL_BANNERS[0].src;
  }

  async function getAdverts(gen: number): Promise<void> {
    try {
      const reply = await http.getJson(lq.settings.adBase + '/api/iframe', { ...AD_FRAME });
      if (goodsList.isCurrent(gen)) showBanners(isRecord(reply) ? reply.data : undefined);
    } catch {
      // A failed fetch leaves the banners as they were.
    }
    if (goodsList.isCurrent(gen)) timers.after(1000, () => slider.start(3000));
  }

  function pulldownRefresh(): void {
    // The requests leave in this order without waiting for each other.
    const gen = goodsList.view.generation + 1;
    void getCateData(gen);
    goodsList.reload();
    void lq.call('/user/activitylist', {}, { showMsg: false });
    void getVersionData(gen);
    void getAdverts(gen);
  }

  function pullupRefresh(): void {
    goodsList.more();
  }

  // ---------------------------------------------------------------- first screen

  // The loading picture covers the page until the first replies are in and the activity
  // block knows its height, so nothing moves once the content shows; a slow block holds it
  // back at most a second. Categories and goods are drawn only then, in one go with the
  // reveal: drawn before, under the cover, they would hold back the frame's height report
  // and be drawn twice.
  const blockSettled = computed(() => !state.activityPending && (frame.view.html === '' || frame.view.height > 0));
  watch(
    () => state.jiazai,
    (on) => {
      if (on) timers.after(REVEAL_WAIT_MS, () => (state.waitedLongEnough = true));
    },
    { flush: 'sync' },
  );
  watch(
    () => !state.revealed && state.jiazai && (blockSettled.value || state.waitedLongEnough),
    (due) => {
      if (!due) return;
      state.revealed = true;
      // The rest of the goods follow in the next frame, below the fold, where nothing on the screen moves for them.
      const rest = () => timers.after(0, () => (state.allTiles = true));
      if (view) view.afterFrame(rest);
      else rest();
      host.fireAt(host.launchWindow(), FIRST_SCREEN_EVENT);
      // A tap on a goods tile should not wait for the product page's code to download.
      host.prefetch(PAGES.chanpinxiangqing);
    },
    { flush: 'sync' },
  );

  /** A tap on the header's free area; two within 350 ms are the double tap that scrolls to the top. */
  const headerTap = doubleTapOf(timers, () => gestures.doubleTap());

  // ---------------------------------------------------------------- taps

  /** The address a slide shows: the app's own pictures as they are, the service's under "http://". */
  function bannerSrc(b: AdBanner): string {
    return state.showImg ? b.src : 'http://' + String(b.src ?? '');
  }

  function openDetail(id: string, data: unknown, varieties: string, extra: Record<string, unknown> = {}, hidden = false): void {
    const params = { data, varieties, ...extra };
    if (hidden) {
      // The host shows the waiting indicator until the product page shows itself.
      host.open(PAGES.chanpinxiangqing, id, { params, hidden: true, waiting: true });
    } else {
      host.open(PAGES.chanpinxiangqing, id, { params, waiting: false });
    }
  }

  function sliderList(b: AdBanner): void {
    switch (wholeNumber(b?.pj_id)) {
      case 1:
        if (isWebUrl(b.link)) runtime.openInSystem(b.link);
        else {
          console.warn('banner link refused: not a web address');
          dialogs.toast(LINK_REFUSED);
        }
        return;
      case 3:
        openDetail(WIN.chnagpinxiangqing, b.product_id, 'shangcheng');
        return;
      case 4:
        openDetail(WIN.chnagpinxiangqing, b.product_id, 'jifen');
        return;
      default:
    }
  }

  function openGoods(req: ContentFrameRequest): void {
    const ok = checkOpenGoods(req);
    if (!ok) {
      console.warn('activity request dropped', req.type);
      return;
    }
    openDetail(WIN.chanpinxiangqing, ok.data, ok.varieties, { fromId: ok.fromId }, true);
  }

  // Placeholders carry no id: a tap on them opens nothing.
  function selectGood(g: GoodsCard): void {
    if (g.id === undefined || g.id === null) return;
    openDetail(WIN.chanpinxiangqing, g.id, 'shangcheng', {}, true);
  }

  function selectType(t: Category): void {
    if (t.id === undefined || t.id === null) return;
    host.open(PAGES.chanpinliebiao, WIN.chanpinliebiao, { params: { cate_id: t.id, name: t.name } });
  }

  function onScroll(offset: number): void {
    state.headerSolid = offset > 10;
  }

  function refreshData(re?: unknown): void {
    if (re !== true) return;
    loader.scrollToTop();
    loader.rearm();
    loader.startPullDown();
  }

  /** The first tile's picture; an empty list or a null first entry shows the default. */
  const tilePicture = (g: GoodsCard) => (Array.isArray(g.imgs) && typeof g.imgs[0] === 'string' ? g.imgs[0] : '');

  ctx.win.expose({ refreshData });
  gestures.onDoubleTap(() => loader.scrollToTop(100));
  // The first load starts with the page itself, not in a ready callback after the whole
  // window has been drawn: its requests are then on the way while the screen is built.
  loader.startPullDown();

  const goods = computed(() => goodsList.view.items);
  return reactive({
    ...toRefs(state),
    /** The next page of goods to ask for. */
    page: computed(() => goodsList.view.cursor),
    goods,
    loader,
    slider,
    frame,
    endCaption: END_CAPTION,
    /** Slides between the two loop copies: at most five banners. */
    shownBanners: computed(() => state.listImg.slice(0, 5)),
    /** The slides' pictures, kept as one list while the banners stay, so a redraw of the page leaves the strip alone. */
    bannerPictures: computed(() => state.listImg.slice(0, 5).map(bannerSrc)),
    /** The category grid: at most eight categories. */
    shownTypes: computed(() => state.types.slice(0, 8)),
    /** The goods tiles drawn now. */
    shownGoods: computed(() => (state.allTiles ? goods.value : goods.value.slice(0, FIRST_SCREEN_TILES))),
    bindView: (v: VipView) => {
      view = v;
    },
    bannerSrc,
    tilePicture,
    pulldownRefresh,
    pullupRefresh,
    getCateData: () => void getCateData(goodsList.view.generation),
    getGoodsData: () => void goodsList.reload(),
    getRouteData: () => void lq.call('/user/activitylist', {}, { showMsg: false }),
    getVersionData: () => void getVersionData(goodsList.view.generation),
    sliderList,
    /** A tap on slide i of those shown. */
    tapBanner: (i: number) => sliderList(state.listImg.slice(0, 5)[i]),
    openGoods,
    selectGood,
    selectType,
    sousuo: () => host.open(PAGES.sousuo, WIN.sousuo, { params: { catalog: 'shangcheng' } }),
    planeTicket: () => host.open(PAGES.aircraft_index, WIN.aircraft_index),
    allType: () => host.open(PAGES.fenlei, WIN.fenlei, { params: { data: 0 } }),
    headerTap,
    onScroll,
    refreshData,
  });
}

export type Vipshangcheng1Model = ReturnType<typeof createVipshangcheng1>;
