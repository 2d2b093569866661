// The points mall's content: the activity block, the category strips and a pager with one
// page of points goods per category, paged on by pull-up. Only the selected category's
// page holds tiles; a switch or a reload lists its page 1 anew.
import { computed, reactive, toRefs, watch } from 'vue';
import type { Category, GoodsCard } from '../api/catalogue';
import { activityDocument } from '../components/activity';
import { createContentFrame, createPullLoader } from '../components/loaders';
import type { PageContext } from '../core/context';
import { isRecord, wholeNumber } from '../core/guards';
import { PAGES, WIN } from '../core/windows';
import type { ContentFrameRequest } from '../platform/types';
import { checkOpenGoods } from './vipshangcheng1.model';

export const MOREN = '/img/moren.png';
export const END_CAPTION = '我也是有底线的';
export const EMPTY_TEXT = '暂时还没有商品，去看看别的吧';
export const LOADING = '加载中...';
const PLACEHOLDERS = 50;
/** The strips and the pager move to a switched category over this long. */
export const SWITCH_MS = 1000;

export interface PagerEntry {
  typeId?: number | string;
  typeGoods: GoodsCard[] | string;
}

/** What the content's view does for the model. */
export interface PointsView {
  /** Scrolls the content to `y` at once. */
  scrollTo(y: number): void;
}

/** The strips' offset for a selected index: the label before the selected one at the left edge. */
export function stripOffset(index: number, rowWidth: number, count: number): number {
  if (index < 2 || count <= 0) return 0;
  return (rowWidth / count) * (index - 1);
}

/** The two bands a points tile may show: off the shelf unless `status` is 1, out of stock when `storage` is 0 (number or text). */
export function bands(g: Pick<GoodsCard, 'status' | 'storage'>): { offShelf: boolean; noStock: boolean } {
  return { offShelf: wholeNumber(g.status) !== 1, noStock: wholeNumber(g.storage) === 0 };
}

const placeholders = (): Category[] => Array.from({ length: PLACEHOLDERS }, () => ({ name: LOADING, img: '' }));
const placeholderPages = (): PagerEntry[] => Array.from({ length: PLACEHOLDERS }, () => ({ typeGoods: LOADING }));
/** An envelope's `data` that says the category has nothing: an empty text or an empty list. */
const emptyData = (d: unknown) => d === '' || (Array.isArray(d) && d.length === 0);

export function createJifenshangcheng5(ctx: PageContext) {
  const { platform, lq } = ctx;
  const { host, events } = platform;

  const state = reactive({
    types: placeholders(),
    goods: placeholderPages(),
    typeskey: 0,
    isindex: 0,
    page: 1,
    showSlider: true,
    /** The tiles listed, all on the page of one category. */
    listed: { index: 0, tiles: [] as GoodsCard[] },
    /** The empty box shows on the pages without tiles. */
    emptyShown: false,
    /** The loading box shows on every page. */
    loadingShown: false,
    /** 0 while the inline strip shows, 1 while the sticky one does. */
    showwidth: 0,
    /** The strips' sideways offset and how long they take to reach it. */
    stripOffset: 0,
    stripMs: 0,
    /** Pull-up loading is on once the categories are shown. */
    pullUpOn: false,
  });
  let view: PointsView | null = null;
  /** The width of a strip's row of labels, as drawn. */
  let rowWidth = 0;
  let activityHeight = 0;
  /** Counts reloads: the replies of an older one are dropped. */
  let reloadGen = 0;
  /** Counts the listings started (reloads and switches): goods of an older one are dropped. */
  let listGen = 0;

  const loader = createPullLoader({ onPullDown: () => loader.endPullDown(), onPullUp: () => void pullupRefresh() });
  const frame = createContentFrame();
  frame.onRequest(openGoods);

  const catId = (i: number) => state.types[i]?.id;

  function getGoods(id: number | string, page: number) {
    return lq.call('/jifen/goodslist', { cate_id: id, page }, { showMsg: false });
  }
  const rowsUnder = (d: unknown, id: number | string): GoodsCard[] | null => {
    if (!isRecord(d)) return null;
    const rows = d[String(id)];
    return Array.isArray(rows) ? (rows.filter(isRecord) as unknown as GoodsCard[]) : null;
  };

  /** Empties every page and lists the tiles on the selected one. */
  function listData(rows: GoodsCard[]): void {
    state.listed = { index: state.isindex, tiles: rows };
    state.showSlider = false;
  }

  function goodsData(rows: GoodsCard[]): void {
    state.listed.tiles = [...state.listed.tiles, ...rows];
  }

  function putStrips(ms: number): void {
    state.stripOffset = stripOffset(state.isindex, rowWidth, state.types.length);
    state.stripMs = ms;
  }

  function select(i: number): void {
    state.isindex = i;
    state.typeskey = i;
  }

  async function refreshData(_re?: unknown): Promise<void> {
    const gen = ++reloadGen;
    state.showSlider = true;
    void getVersionData(gen);
    const t = await lq.call('/user/catelist', { type: 'jifen', pid: 0 }, { showMsg: false });
    if (gen !== reloadGen || !t.ok || !Array.isArray(t.data)) return;
    const types = t.data.filter(isRecord) as unknown as Category[];
    state.types = types;
    state.pullUpOn = true;
    if (types.length === 0) return;
    // The selected category may be gone from the new list: back to the first.
    if (state.isindex >= types.length) {
      select(0);
      putStrips(0);
    }
    state.page = 1;
    const mine = ++listGen;
    const id = types[state.isindex].id as number | string;
    const r = await getGoods(id, 1);
    if (gen !== reloadGen || !r.ok) return;
    const entries = types.map((k) => ({ typeId: k.id, typeGoods: rowsUnder(r.data, k.id as number | string) ?? LOADING }));
    // A switch since this reload asked lists its own category; only the pager's entries follow the reload.
    if (mine === listGen) {
      const rows = rowsUnder(r.data, id);
      if (rows) listData(rows);
    }
    state.goods = entries;
  }

  async function getVersionData(gen: number): Promise<void> {
    const r = await lq.call('/jifen/activityversion', { mall_id: 2 }, { showMsg: false });
    if (gen !== reloadGen || !r.ok) return;
    const doc = activityDocument(r.data);
    // The points mall gives the block's document none of the VIP tab's section styles.
    if (doc !== null) frame.setDocument(doc);
  }

  /** The member swiped the pager (or tapped a label) to category `i`. */
  async function switchTo(i: number): Promise<void> {
    const id = catId(i);
    if (id === undefined || id === null || i === state.isindex) return;
    state.emptyShown = false;
    state.loadingShown = true;
    select(i);
    putStrips(SWITCH_MS);
    view?.scrollTo(activityHeight);
    state.page = 1;
    const mine = ++listGen;
    const r = await getGoods(id, 1);
    if (mine !== listGen) return;
    if (r.ok) listData(rowsUnder(r.data, id) ?? []);
    if (r.envelope && emptyData(r.envelope.data)) state.emptyShown = true;
    state.loadingShown = false;
  }

  async function pullupRefresh(): Promise<void> {
    const id = state.goods[state.isindex]?.typeId ?? catId(state.isindex);
    if (id === undefined || id === null) {
      loader.endPullUp(false);
      return;
    }
    const mine = listGen;
    state.page += 1;
    const r = await getGoods(id, state.page);
    // A switch or a reload since: its own listing stands, and it re-armed the loader.
    if (mine !== listGen) return;
    if (r.ok) {
      const rows = rowsUnder(r.data, id);
      if (rows) goodsData(rows);
    }
    if (r.envelope && emptyData(r.envelope.data)) state.emptyShown = true;
    state.loadingShown = false;
    loader.endPullUp(r.envelope?.result !== true);
  }

  // Every redraw of the strips or the pager re-arms the pull-up, so an ended list takes pulls again.
  watch(
    () => [state.types, state.goods, state.typeskey],
    () => loader.rearm(),
    { flush: 'sync' },
  );

  /** A scroll of the content to `top` (negative when pulled down past the top). */
  function onScroll(top: number): void {
    activityHeight = frame.view.height;
    // No pull-down reload here: pulled past its top, the content goes straight back.
    if (top < 0) view?.scrollTo(0);
    const sticky = top > activityHeight;
    if (sticky !== (state.showwidth === 1)) {
      state.showwidth = sticky ? 1 : 0;
      putStrips(0);
    }
  }

  function openGoods(req: ContentFrameRequest): void {
    const ok = checkOpenGoods(req);
    if (!ok) {
      console.warn('activity request dropped', req.type);
      return;
    }
    host.open(PAGES.chanpinxiangqing, WIN.chanpinxiangqing, {
      params: { data: ok.data, varieties: ok.varieties, fromId: ok.fromId },
      hidden: true,
      waiting: true,
    });
  }

  function openTile(g: GoodsCard): void {
    if (g.id === undefined || g.id === null) return;
    host.open(PAGES.chanpinxiangqing, WIN.xiangqing, { params: { data: String(g.id), varieties: 'jifen' }, hidden: true, waiting: true });
  }

  ctx.win.expose({ refreshData, scrollToTop: (ms?: number) => loader.scrollToTop(ms) });
  events.onReady(() => void refreshData(0));

  const pageTiles = (i: number): GoodsCard[] => (state.listed.index === i ? state.listed.tiles : []);

  return reactive({
    ...toRefs(state),
    loader,
    frame,
    endCaption: END_CAPTION,
    /** The tiles of pager page `i`. */
    pageTiles,
    /** The empty box of page `i`: only on a page without tiles, never under a list. */
    emptyBox: (i: number) => state.emptyShown && pageTiles(i).length === 0,
    /** The pager's pages: as many as `goods` has entries. */
    pageCount: computed(() => state.goods.length),
    bands,
    bindView: (v: PointsView) => {
      view = v;
    },
    /** The width of a strip's row of labels, as drawn. */
    setRowWidth: (px: number) => {
      rowWidth = px;
    },
    refreshData,
    switchTo,
    /** A label tap switches like a swipe. */
    tapLabel: (i: number) => void switchTo(i),
    pullupRefresh,
    onScroll,
    openGoods,
    openTile,
  });
}

export type Jifenshangcheng5Model = ReturnType<typeof createJifenshangcheng5>;
