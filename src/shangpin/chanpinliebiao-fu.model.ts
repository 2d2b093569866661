// A category's VIP goods in one of three orders (price either way, sales, new), paged on
// by pull-up and reloaded by pull-down. An order tap or a pull-down starts a new load:
// the replies of an older one are dropped.
import { computed, reactive, toRefs } from 'vue';
import type { GoodsCard, GoodsSortType, SortDirection } from '../api/catalogue';
import { pagedList } from '../components/pagedList';
import type { PageContext } from '../core/context';
import { isRecord } from '../core/guards';
import { PAGES, WIN } from '../core/windows';

export const MOREN = '/img/moren.png';
export const END_CAPTION = '我也是有底线的';
/** The pull-down waits this long before it asks. */
export const PULL_DOWN_MS = 1500;

/** The payload of an empty category: an empty list in place of the record. */
const emptyPayload = (d: unknown) => Array.isArray(d) && d.length === 0;

export function createChanpinliebiaoFu(ctx: PageContext) {
  const { lq, platform, params } = ctx;
  const { host, timers } = platform;

  const state = reactive({
    request_id: 0 as number | string,
    sort_type: 'sort' as GoodsSortType,
    sort: 'ASC' as SortDirection,
    /** Step of the price order: 0 not chosen (or since "新品"), 1 ascending, 2 descending. */
    k: 0,
    /** The "价格" cell shows the first arrow (ascending or not chosen). */
    jiageimg: true,
    /** Highlighted order cell: 0 none, 1 "价格", 2 "销量", 3 "新品". */
    isCurrent: 0,
    jiazaizhong: true,
    kong: false,
  });

  const list = pagedList<{ goods_list: GoodsCard[] }, GoodsCard>({
    timers,
    first: 1,
    fetch: (page) => {
      // The category is read from the window's own parameters each time.
      state.request_id = params.cate_id as number | string;
      return lq.call(
        '/user/goodslist',
        { sort_type: state.sort_type, cate_id: state.request_id, page, sort: state.sort },
        { showMsg: false },
      );
    },
    rows: (d) => (isRecord(d) && Array.isArray(d.goods_list) ? (d.goods_list.filter(isRecord) as unknown as GoodsCard[]) : null),
    // An empty category's payload `[]` ends the list at once, a refusal a second later; an
    // empty `goods_list` inside a payload does not end it.
    ends: (o) => (o.result.ok && emptyPayload(o.result.data) ? 0 : o.result.envelope && o.result.envelope.result === false ? 1000 : false),
    complete: (o, standard) => {
      state.jiazaizhong = false;
      if (o.result.ok) state.kong = o.first && emptyPayload(o.result.data);
      standard();
    },
    onPullDown: () => timers.after(PULL_DOWN_MS, () => void list.reload()),
  });

  /** Starts the list again at page 1 in the order now chosen. */
  function orderBy(cell: number): void {
    state.isCurrent = cell;
    list.loader.endPullDown();
    list.reload();
  }

  function jiage(): void {
    if (state.k === 1) {
      state.sort = 'DESC';
      state.k = 2;
    } else {
      state.sort = 'ASC';
      state.k = 1;
    }
    state.sort_type = 'price';
    state.jiageimg = state.sort === 'ASC';
    orderBy(1);
  }

  function xiaoliang(): void {
    state.sort_type = 'sold';
    state.sort = 'DESC';
    state.jiageimg = true;
    orderBy(2);
  }

  function xinpin(): void {
    state.sort_type = 'time';
    state.jiageimg = true;
    state.k = 0;
    orderBy(3);
  }

  function commodityDetails(g: GoodsCard): void {
    if (g.id === undefined || g.id === null) return;
    host.open(PAGES.chanpinxiangqing, WIN.chanpinxiangqing, {
      params: { data: g.id, varieties: 'shangcheng' },
      hidden: true,
      waiting: true,
    });
  }

  /** The first picture of a tile; an empty list or a null first entry shows the default. */
  const tilePicture = (g: GoodsCard) => (Array.isArray(g.imgs) && typeof g.imgs[0] === 'string' ? g.imgs[0] : '');

  ctx.win.expose({ scrollToTop: (ms?: number) => list.loader.scrollToTop(ms) });
  list.reload();

  return reactive({
    ...toRefs(state),
    list: computed(() => list.view.items),
    /** The page a further pull-up asks for. */
    page: computed(() => list.view.cursor),
    loader: list.loader,
    endCaption: END_CAPTION,
    jiage,
    xiaoliang,
    xinpin,
    commodityDetails,
    tilePicture,
  });
}

export type ChanpinliebiaoFuModel = ReturnType<typeof createChanpinliebiaoFu>;
