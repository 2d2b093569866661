// Route family `review`: reviews of received goods. Only the member's own sub-order that
// was received and is not reviewed yet can be reviewed, once, with the goods fields that
// belong to it, ratings 1 to 5, at most 300 characters and at most nine photos that this
// server stored for this member. A saved review is listed first on the goods' review lists.
import { wholeNumber } from '../../src/core/guards';
import type { Review } from '../catalogue';
import type { ServerState } from '../state';
import { fail, member, ok, type RouteTable } from '../types';
import { findSubOrder, type ShopOrder, type SubOrder } from './order';
import { pictureAt, pictureData, storePicture } from './profile';

export const CONTENT_MAX = 300;
export const PHOTOS_MAX = 9;

export interface ReviewSlice {
  /** Reviews members saved here, newest last; the review lists show them before the seeded ones. */
  savedReviews: Review[];
}

export function seed(): ReviewSlice {
  return { savedReviews: [] };
}

const reviewable = (order: ShopOrder, sub: SubOrder) => order.pay_status === 1 && sub.status === 2 && sub.commented === 0;

/** The member's own received sub-order that is not reviewed yet, or the refusal to give. */
function openSubOrder(state: ServerState, uid: number, subOrderId: unknown) {
  const found = findSubOrder(state, uid, subOrderId);
  if (!found) return fail('订单不存在');
  if (found.order.pay_status !== 1 || found.sub.status !== 2) return fail('订单未签收，不能评价');
  if (found.sub.commented !== 0) return fail('该订单已评价');
  return found;
}

const goodsKind = (sub: SubOrder) => (sub.goods_type === 1 ? 'jifen' : 'vip');
const groupText = (sub: SubOrder) => sub.groupText ?? JSON.stringify(sub.group);

/** A rating as sent: 1 to 5, as a number or its text. */
function rating(v: unknown): number | null {
  const n = wholeNumber(v);
  return n !== null && n >= 1 && n <= 5 ? n : null;
}

/** The nickname of an anonymous review: its first and last characters around stars. */
export function maskedName(name: string): string {
  const chars = [...name];
  if (chars.length <= 1) return '*';
  return `${chars[0]}***${chars[chars.length - 1]}`;
}

export const routes: RouteTable = {
  '/user/reviewedit': member(({ fields, state, session, origin }) => {
    const found = openSubOrder(state, session.uid, fields.sub_order_id);
    if ('result' in found) return found;
    const { order, sub } = found;
    const picture = sub.img.startsWith('/') ? origin + sub.img : sub.img;
    return ok({
      imgs: JSON.stringify(picture ? [picture] : []),
      name: sub.name,
      goods_id: sub.goods_id,
      attr_id: sub.attr_id,
      type: goodsKind(sub),
      group: groupText(sub),
      pay_time: Math.floor((order.paidAt ?? order.createdAt) / 1000),
    });
  }),

  '/user/savecommentimgs': member(({ fields, state, session, origin }) => {
    const goodsId = wholeNumber(fields.goods_id);
    const open = state.orders.some((o) => o.uid === session.uid && o.subOrders.some((s) => s.goods_id === goodsId && reviewable(o, s)));
    if (goodsId === null || !open) return fail('没有可评价的该商品');
    const p = pictureData(fields.img_data);
    if (!p) return fail('图片须为不超过2M的JPG或PNG图片');
    return ok(storePicture(state, origin, { uid: session.uid, purpose: 'review', goods_id: goodsId, ...p }));
  }),

  '/user/commentsave': member(({ fields, state, session, origin, now }) => {
    const found = openSubOrder(state, session.uid, fields.sub_order_id);
    if ('result' in found) return found;
    const { sub } = found;
    if (wholeNumber(fields.goods_id) !== sub.goods_id || wholeNumber(fields.attr_id) !== sub.attr_id || fields.type !== goodsKind(sub)) {
      return fail('评价的商品与订单不符');
    }
    const stars = rating(fields.stars);
    const logStars = rating(fields.log_stars);
    if (stars === null || logStars === null) return fail('评分须为1到5星');
    const content = fields.content ?? '';
    if (typeof content !== 'string') return fail('评价内容有误');
    if (content.length > CONTENT_MAX) return fail('评价内容不能超过300字');
    const imgs = fields.imgs ?? [];
    if (!Array.isArray(imgs) || imgs.length > PHOTOS_MAX) return fail('最多上传9张图片');
    for (const address of imgs) {
      const p = pictureAt(state, origin, address);
      if (!p || p.uid !== session.uid || p.purpose !== 'review' || p.goods_id !== sub.goods_id) return fail('图片地址无效');
    }
    const m = state.members.get(session.uid);
    const name = m?.nickname ?? '';
    sub.commented = 1;
    state.savedReviews.push({
      goods_id: sub.goods_id,
      type: goodsKind(sub),
      photo: m?.photo ?? '',
      nickname: wholeNumber(fields.anonymity) === 1 ? maskedName(name) : name,
      stars,
      comment_time: Math.floor(now() / 1000),
      content,
      imgs: imgs as string[],
      attr: Object.fromEntries(Object.entries(sub.group).map(([k, v]) => [k, String(v)])),
    });
    return ok('', '评价成功');
  }),
};
