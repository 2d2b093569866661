// The review list of one goods item: every review, page by page as the member pulls up.
// The first page is asked for by itself; the first empty page ends the list.
import { reactive, toRef } from 'vue';
import { pagedList } from '../components/pagedList';
import type { PageContext } from '../core/context';
import { isRecord } from '../core/guards';
import { texts } from './goods';
import { attrText, evaluateStars, type GoodsReview } from './review';

export function createPingjialiebiao(ctx: PageContext) {
  const { lq, params, platform } = ctx;
  // Sent as the opener gave it ("shangcheng" or "jifen").
  const type = params.type as 'shangcheng' | 'jifen';
  const goods_id = params.goods_id;

  const list = pagedList<unknown, GoodsReview>({
    timers: platform.timers,
    first: 1,
    fetch: (page) => lq.call('/user/commentlist', { goods_id, type, page }, { showMsg: false }),
    // A reply without a `comment_list` brings no rows: the pull-up ends ready and the page stays.
    rows: (d) => (isRecord(d) && Array.isArray(d.comment_list) ? d.comment_list.filter(isRecord) : null),
    next: (page, rows) => (rows.length > 0 ? page + 1 : page),
    ends: (o) => (o.rows !== null && o.rows.length === 0 ? 0 : false),
  });

  platform.events.onReady(() => list.loader.pullUp());

  return reactive({
    list: toRef(list.view, 'items'),
    page: toRef(list.view, 'cursor'),
    type,
    goods_id,
    loader: list.loader,
    pullupRefresh: () => list.loader.pullUp(),
    evaluateStars,
    attrText,
    photos: (r: GoodsReview) => texts(r.imgs),
    reviewTime: (r: GoodsReview) => {
      const t = Number(r.comment_time);
      return Number.isFinite(t) ? lq.formatTime(t * 1000, 'y-m-d h:i') : '';
    },
  });
}

export type PingjialiebiaoModel = ReturnType<typeof createPingjialiebiao>;
