// The VIP mall tab: advert banners, categories, the server's activity block and the
// paged goods list inside one pull-to-refresh scroll area.
import { reactive } from 'vue';
import type { PageContext } from '../core/context';
import { isRecord } from '../core/lq';
import { isWebUrl } from '../core/safeurl';
import { PAGES, WIN } from '../core/windows';
import type { ContentFrameRequest } from '../platform/types';
import { createContentFrame, createPullLoader, createSlider } from '../components/loaders';

export interface Category {
  id?: number | string;
  name: string;
  img: string;
}

export interface GoodsCard {
  id?: number | string;
  name: string;
  price: string | number;
  jifen: string | number;
  imgs?: (string | null)[];
  img?: string;
  recommend?: number | string;
  status?: number | string;
  storage?: number | string;
}

export interface AdBanner {
  src: string;
  pj_id: number | string;
  link?: string;
  product_id?: number | string;
}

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
const PLACEHOLDERS = 9;

const placeholderTypes = (): Category[] => Array.from({ length: PLACEHOLDERS }, () => ({ name: '加载中', img: '' }));
const placeholderGoods = (): GoodsCard[] => Array.from({ length: PLACEHOLDERS }, () => ({ name: '加载中', price: '-', jifen: '-', imgs: [''] }));

/** A banner kind from a number or its decimal text; NaN for anything else. */
export function bannerKind(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return Number(v);
  return NaN;
}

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

export function createVipshangcheng1(ctx: PageContext) {
  const { platform, lq } = ctx;
  const { host, timers, dialogs, runtime, http, gestures } = platform;

  const state = reactive({
    page: 1,
    types: placeholderTypes(),
    goods: placeholderGoods(),
    jiazai: false,
    kong: false,
    listImg: [...LOCAL_BANNERS] as AdBanner[],
    LastImg: LOCAL_BANNERS[2].src,
    ImgO: LOCAL_BANNERS[0].src,
    showImg: true,
    /** The header's red background shows (content scrolled beyond 10 px). */
    headerSolid: false,
    /** For the view: the activity block of the running full load has not answered yet. */
    activityPending: false,
  });
  // Each full load starts a new generation; replies of an older one are dropped.
  let generation = 0;

  const loader = createPullLoader({ onPullDown: () => pulldownRefresh(), onPullUp: () => pullupRefresh() });
  const slider = createSlider();
  const frame = createContentFrame();
  frame.onRequest(openGoods);

  function getCateData(gen: number): void {
    void lq.ajax({
      url: '/user/catelist',
      data: { pid: 0 },
      showMsg: false,
      success: (d: unknown) => {
        if (gen === generation && Array.isArray(d)) state.types = d;
      },
      complete: () => {
        if (gen !== generation) return;
        state.jiazai = true;
        timers.after(500, () => loader.endPullDown());
      },
    });
  }

  function goodsDone(gen: number, reply: unknown): void {
    if (gen !== generation) return;
    if (!isRecord(reply)) {
      // No reply at all: the list neither ends nor stays stuck loading.
      if (loader.view.up) loader.endPullUp(false);
      return;
    }
    const ended = !reply.result;
    if (ended && !state.jiazai) {
      state.goods = [];
      state.kong = true;
      loader.endPullDown();
      return;
    }
    state.jiazai = true;
    timers.after(500, () => {
      state.kong = false;
      loader.endPullDown();
      loader.endPullUp(ended);
    });
  }

  function getGoodsData(gen: number, append: boolean): void {
    void lq.ajax({
      url: '/user/goodslist',
      data: { cate_id: 0, page: state.page },
      showMsg: false,
      success: (d: unknown) => {
        if (gen !== generation || !isRecord(d) || !Array.isArray(d.goods_list)) return;
        state.goods = append ? [...state.goods, ...d.goods_list] : d.goods_list;
        state.page += 1;
      },
      complete: (reply?: unknown) => goodsDone(gen, reply),
    });
  }

  function getRouteData(): void {
    void lq.ajax({ url: '/user/activitylist', showMsg: false });
  }

  function getVersionData(gen: number): void {
    state.activityPending = true;
    void lq.ajax({
      url: '/user/activityversion',
      data: { mall_id: 1 },
      showMsg: false,
      success: (d: unknown) => {
        if (gen !== generation || !isRecord(d) || !isRecord(d.list) || !Array.isArray(d.list.version)) return;
        const html = d.list.version.filter((f: unknown) => typeof f === 'string').join('');
        // `<\/` reads the same inside a script; it only keeps the text from ending its element early.
        const script = typeof d.jscode === 'string' && d.jscode ? `<script>${d.jscode.replace(/<\/(script)/gi, '<\\/$1')}</script>` : '';
        frame.setDocument(html + script, SECTION_CSS);
      },
      complete: () => {
        if (gen === generation) state.activityPending = false;
      },
    });
  }

  function showBanners(list: unknown): void {
    if (Array.isArray(list) && list.length > 0) {
      const banners = list.filter(isRecord) as AdBanner[];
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

  function getAdverts(gen: number): void {
    http
      .getJson(lq.settings.adBase + '/api/iframe', { ...AD_FRAME })
      .then(
        (reply) => {
          if (gen === generation) showBanners(isRecord(reply) ? reply.data : undefined);
        },
        () => undefined,
      )
      .finally(() => {
        if (gen === generation) timers.after(1000, () => slider.start(3000));
      });
  }

  function pulldownRefresh(): void {
    const gen = ++generation;
    state.page = 1;
    getCateData(gen);
    getGoodsData(gen, false);
    loader.rearm();
    getRouteData();
    getVersionData(gen);
    getAdverts(gen);
  }

  function pullupRefresh(): void {
    getGoodsData(generation, true);
  }

  /** The address a slide shows: the app's own pictures as they are, the service's under "http://". */
  function bannerSrc(b: AdBanner): string {
    return state.showImg ? b.src : 'http://' + String(b.src ?? '');
  }

  function openDetail(id: string, data: unknown, varieties: string, extra: Record<string, unknown> = {}, hidden = false): void {
    const params = { data, varieties, ...extra };
    if (hidden) {
      dialogs.showBusy();
      host.open(PAGES.chanpinxiangqing, id, { params, hidden: true, waiting: true });
    } else {
      host.open(PAGES.chanpinxiangqing, id, { params, waiting: false });
    }
  }

  function sliderList(b: AdBanner): void {
    switch (bannerKind(b?.pj_id)) {
      case 1:
        if (isWebUrl(b.link)) runtime.openInSystem(b.link);
        else console.warn('banner link refused: not a web address');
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

  const sousuo = () => host.open(PAGES.sousuo, WIN.sousuo, { params: { catalog: 'shangcheng' } });
  const planeTicket = () => host.open(PAGES.aircraft_index, WIN.aircraft_index);
  const allType = () => host.open(PAGES.fenlei, WIN.fenlei, { params: { data: 0 } });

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

  return {
    state,
    loader,
    slider,
    frame,
    endCaption: END_CAPTION,
    /** Slides between the two loop copies: at most five banners. */
    shownBanners: () => state.listImg.slice(0, 5),
    /** The category grid: at most eight categories. */
    shownTypes: () => state.types.slice(0, 8),
    bannerSrc,
    tilePicture,
    pulldownRefresh,
    pullupRefresh,
    getCateData: () => getCateData(generation),
    getGoodsData: () => getGoodsData(generation, false),
    getRouteData,
    getVersionData: () => getVersionData(generation),
    sliderList,
    openGoods,
    selectGood,
    selectType,
    sousuo,
    planeTicket,
    allType,
    onScroll,
    refreshData,
  };
}

export type Vipshangcheng1Model = ReturnType<typeof createVipshangcheng1>;
