// Route family `order`: order submission and the order store that payment and the order
// pages read. The server prices an order from its own catalogue, postage and points,
// takes the address from the member's own book and checks the coins against the
// member's balance; the client's figures are only checked against its own. An order of
// cart lines consumes them, so one cart gives one order.
import {
  NO_DELIVERY,
  ORDER_CHANGED,
  type LogisticsRecord,
  type PayAmountType,
  type ShopOrderDetail,
  type ShopOrderRow,
} from '../../src/api/order';
import { wholeNumber } from '../../src/core/guards';
import { exactFen, yuanText } from '../../src/core/money';
import { absolute } from '../catalogue';
import { ControlError } from '../control';
import { fixture } from '../fixture';
import type { ServerState } from '../state';
import { fail, member, ok, raw, type ControlHandler, type RouteTable } from '../types';
import { addressRow, ownAddress } from './address';
import { buyNowItem, cartItems, figures, isRefusal, type PricedItem } from './catalogue';
import { balanceOf } from './rewards';

/** An unpaid order can be paid for this long after it was placed. */
export const PAY_WINDOW_MS = 30 * 60 * 1000;
/** The code of an accepted order with nothing left to pay: it is paid at once. */
export const PAID_AT_ONCE = 888;

/** One goods line of an order, with the price it was sold at. */
export interface SubOrder {
  id: number;
  /** 0 VIP goods, 1 points goods. */
  goods_type: 0 | 1;
  goods_id: number;
  /** The variant of VIP goods; 0 for points goods. */
  attr_id: number;
  name: string;
  /** Picture path under the server's address. */
  img: string;
  /** Variant attribute name to value. */
  group: Record<string, unknown>;
  priceFen: number;
  /** Points of one unit. */
  jifen: number;
  num: number;
  /** Progress once paid: 0 awaiting shipment, 1 shipped, 2 complete, -1 expired. */
  status: number;
  commented: 0 | 1;
  /** A variant text kept as it came when it is no JSON map (old orders); `group` is then empty. */
  groupText?: string;
  /** Once shipped: the waybill number, the carrier and the tracking entries, newest first. */
  express_no?: string;
  express_name?: string;
  tracking?: TrackingEvent[];
}

/** One tracking entry of a shipped sub-order. */
export interface TrackingEvent {
  content: string;
  /** Milliseconds since the epoch. */
  at: number;
}

/** The address an order goes to, copied when it is placed: later edits of the book do not move it. */
export interface OrderAddress {
  consignee: string;
  consignee_mobile: string;
  area: string;
  address: string;
  lastcode: number;
}

export interface ShopOrder {
  id: number;
  uid: number;
  /** 0 unpaid, 1 paid, 2 refunded, 3 cancelled. */
  pay_status: 0 | 1 | 2 | 3;
  /** Milliseconds since the epoch. */
  createdAt: number;
  /** The end of the payment window of an unpaid order (ms). */
  payDeadline: number;
  paidAt: number | null;
  /** How it was paid, as the order pages show it ("微信支付", "支付宝"); absent until paid by a payment. */
  payMethod?: string;
  goodsFen: number;
  postageFen: number;
  /** Coins spent on the order. */
  lanbiFen: number;
  /** What is left to pay in money: goods plus postage less the coins. */
  dueFen: number;
  /** Points spent on the order. */
  points: number;
  pay_amount_type: PayAmountType | null;
  remark: string;
  /** The cart lines it consumed; empty for a buy-now order. */
  cartIds: number[];
  address: OrderAddress;
  subOrders: SubOrder[];
  /** Came with the fixtures (its times are then relative until the store is first read); not placed here. */
  seeded?: true;
}

export interface OrderSlice {
  orders: ShopOrder[];
  /** The next order id; sub-orders are numbered under it. */
  nextOrderId: number;
  /** The fixture orders' times have been put on the server's clock. */
  ordersAnchored: boolean;
  /** Test mode: orders whose detail answers that the order has changed. */
  ordersChanged: number[];
}

export function seed(): OrderSlice {
  return { ...fixture<Omit<OrderSlice, 'ordersAnchored' | 'ordersChanged'>>('order.json'), ordersAnchored: false, ordersChanged: [] };
}

export function ordersOf(state: OrderSlice, uid: number): ShopOrder[] {
  return state.orders.filter((o) => o.uid === uid);
}

/** `lanbi` as sent: the empty text counts as 0, else a decimal text with at most two decimals; null otherwise. */
export function coinsSent(v: unknown): number | null {
  if (v === '') return 0;
  const t = typeof v === 'number' ? String(v) : v;
  return typeof t === 'string' && /^\d{1,9}(\.\d{1,2})?$/.test(t) ? exactFen(t) : null;
}

/** The payment kind the server's own figures call for, or null when nothing is due and no coins are used. */
export function payKind(dueFen: number, lanbiFen: number): PayAmountType | null {
  if (dueFen > 0) return lanbiFen > 0 ? 3 : 1;
  return lanbiFen > 0 ? 2 : null;
}

function subOrder(id: number, { p, num }: PricedItem): SubOrder {
  let group: Record<string, unknown> = {};
  try {
    const v: unknown = p.group ? JSON.parse(p.group) : {};
    if (v && typeof v === 'object' && !Array.isArray(v)) group = v as Record<string, unknown>;
  } catch {
    // a group text that is no map shows no variant text
  }
  return {
    id,
    goods_type: p.goods_type,
    goods_id: p.goods_id,
    attr_id: p.attr_id,
    name: p.name,
    img: p.img,
    group,
    priceFen: p.priceFen,
    jifen: p.jifen,
    num,
    status: 0,
    commented: 0,
  };
}

function placeOrder(state: ServerState, f: Omit<ShopOrder, 'id' | 'subOrders'>, items: PricedItem[]): ShopOrder {
  const id = state.nextOrderId++;
  const order: ShopOrder = { id, ...f, subOrders: items.map((item, i) => subOrder(id * 100 + i + 1, item)) };
  // Placed orders come before the fixture ones, so the store lists what was placed first.
  const seededAt = state.orders.findIndex((o) => o.seeded);
  if (seededAt < 0) state.orders.push(order);
  else state.orders.splice(seededAt, 0, order);
  return order;
}

export const routes: RouteTable = {
  '/user/submitorder': member(({ fields, state, session, now }) => {
    const uid = session.uid;
    const isCart = wholeNumber(fields.is_cart);
    if (isCart !== 0 && isCart !== 1) return fail('参数错误');
    if (wholeNumber(fields.order_type) !== 1) return fail('订单类型有误');
    const items =
      isCart === 1 ? cartItems(state, uid, fields.cart_id) : buyNowItem(state.catalogue, fields.goods_type, fields.attr_id, fields.num);
    if (isRefusal(items)) return items;

    const address = ownAddress(state, uid, fields.address_id);
    if (!address) return fail('请选择收货地址');

    const lanbiFen = coinsSent(fields.lanbi);
    if (lanbiFen === null) return fail('澜币数量有误');
    const { amountFen, postageFen, points } = figures(items);
    const balance = balanceOf(state, uid);
    if (lanbiFen > balance.lanbiFen) return fail('澜币不足');
    if (lanbiFen > amountFen + postageFen) return fail('澜币不能超过订单金额');
    if (points > balance.keyongjifen) return fail('积分不足');
    const dueFen = amountFen + postageFen - lanbiFen;

    const kind = payKind(dueFen, lanbiFen);
    const sent = fields.pay_amount_type;
    const sentKind = sent === undefined || sent === null || sent === '' ? null : wholeNumber(sent);
    if (sentKind !== kind) return fail('支付方式与订单金额不符');

    balance.lanbiFen -= lanbiFen;
    balance.keyongjifen -= points;
    const cartIds = items.map((i) => i.cartId).filter((id) => id !== 0);
    if (cartIds.length > 0)
      state.carts.set(
        uid,
        (state.carts.get(uid) ?? []).filter((l) => !cartIds.includes(l.id)),
      );

    const at = now();
    const paid = dueFen === 0;
    const row = addressRow(state, address);
    const order = placeOrder(
      state,
      {
        uid,
        pay_status: paid ? 1 : 0,
        createdAt: at,
        payDeadline: at + PAY_WINDOW_MS,
        paidAt: paid ? at : null,
        goodsFen: amountFen,
        postageFen,
        lanbiFen,
        dueFen,
        points,
        pay_amount_type: kind,
        remark: typeof fields.remark === 'string' ? fields.remark : '',
        cartIds,
        address: {
          consignee: row.consignee,
          consignee_mobile: row.consignee_mobile,
          area: row.area,
          address: row.address,
          lastcode: address.lastcode,
        },
      },
      items,
    );
    if (paid) return raw({ result: true, code: PAID_AT_ONCE, msg: '支付成功', data: '' });
    return ok({ id: order.id, price: yuanText(order.dueFen) }, '下单成功');
  }),
};

// The order pages: the list by tab, the detail, cancel and receipt, the logistics of a
// shipped sub-order and the counts of the me tab. Unpaid orders end at their deadline on
// the server's clock: they are then listed as cancelled, and their coins and points go back.

/** Rows of one list page. */
export const ORDER_PAGE_SIZE = 10;

const secondsOf = (ms: number) => Math.floor(ms / 1000);

/** Puts the fixture orders, whose times are relative, on the server's clock; once per state. */
export function anchorSeeded(state: OrderSlice, at: number): void {
  if (state.ordersAnchored) return;
  state.ordersAnchored = true;
  for (const o of state.orders) {
    if (!o.seeded) continue;
    o.createdAt += at;
    o.payDeadline += at;
    if (o.paidAt !== null) o.paidAt += at;
    for (const s of o.subOrders) for (const t of s.tracking ?? []) t.at += at;
  }
}

/** Ends the unpaid orders whose deadline has passed, giving their coins and points back. */
function lapse(state: ServerState, at: number): void {
  anchorSeeded(state, at);
  for (const o of state.orders) if (o.pay_status === 0 && at > o.payDeadline) cancel(state, o);
}

function cancel(state: ServerState, o: ShopOrder): void {
  o.pay_status = 3;
  const b = balanceOf(state, o.uid);
  b.lanbiFen += o.lanbiFen;
  b.keyongjifen += o.points;
}

const goodsType = (s: SubOrder | undefined) => (s?.goods_type === 1 ? 'jifen' : 'vip');

interface Listed {
  /** The cursor id of the row: the order's on tabs 1 and 2, the sub-order's on 3 and 4. */
  key: number;
  createtime: number;
  row: ShopOrderRow;
}

function orderRow(o: ShopOrder, at: number, origin: string): ShopOrderRow {
  const first = o.subOrders[0];
  const paid = o.pay_status === 1;
  const row: ShopOrderRow = {
    order_id: o.id,
    pay_status: o.pay_status,
    status: paid && first ? first.status : 0,
    countdown: o.pay_status === 0 ? Math.max(0, Math.ceil((o.payDeadline - at) / 1000)) : 0,
    createtime: secondsOf(o.createdAt),
    imgs: o.subOrders.map((s) => absolute(origin, s.img)),
    name: o.subOrders.map((s) => s.name),
    group: first ? { ...first.group } : {},
    price: yuanText(o.dueFen),
    commented: paid && first ? first.commented : 0,
    type: goodsType(first),
  };
  // A paid order's first sub-order stands for the row, as on the detail page.
  if (paid && first) row.sub_order_id = first.id;
  return row;
}

function subOrderRow(o: ShopOrder, s: SubOrder, origin: string): ShopOrderRow {
  return {
    order_id: o.id,
    sub_order_id: s.id,
    pay_status: o.pay_status,
    status: s.status,
    countdown: 0,
    createtime: secondsOf(o.createdAt),
    imgs: [absolute(origin, s.img)],
    name: [s.name],
    group: { ...s.group },
    price: yuanText(s.priceFen * s.num),
    commented: s.commented,
    type: goodsType(s),
  };
}

/** Every row of a tab, newest first by (createtime, id). */
function tabRows(state: ServerState, uid: number, tab: number, at: number, origin: string): Listed[] {
  const own = ordersOf(state, uid);
  let rows: Listed[];
  if (tab === 1 || tab === 2) {
    rows = own
      .filter((o) => tab === 1 || o.pay_status === 0)
      .map((o) => ({ key: o.id, createtime: secondsOf(o.createdAt), row: orderRow(o, at, origin) }));
  } else {
    const want = tab === 3 ? 0 : 1;
    rows = own
      .filter((o) => o.pay_status === 1)
      .flatMap((o) =>
        o.subOrders
          .filter((s) => s.status === want)
          .map((s) => ({ key: s.id, createtime: secondsOf(o.createdAt), row: subOrderRow(o, s, origin) })),
      );
  }
  return rows.sort((a, b) => b.createtime - a.createtime || b.key - a.key);
}

/** The member's own order by the id sent, or undefined. */
function ownOrder(state: ServerState, uid: number, id: unknown): ShopOrder | undefined {
  const n = wholeNumber(id);
  return n === null ? undefined : state.orders.find((o) => o.id === n && o.uid === uid);
}

/** The member's own sub-order with its order, or null. The review pages read and mark it (`status`, `commented`). */
export function findSubOrder(state: OrderSlice, uid: number, subOrderId: unknown): { order: ShopOrder; sub: SubOrder } | null {
  const n = wholeNumber(subOrderId);
  if (n === null) return null;
  for (const order of state.orders) {
    if (order.uid !== uid) continue;
    const sub = order.subOrders.find((s) => s.id === n);
    if (sub) return { order, sub };
  }
  return null;
}

/** Display text of a moment in China time, "2026-12-28 12:05:09". */
function chinaTime(ms: number): string {
  const d = new Date(ms + 8 * 3600 * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

export const orderPageRoutes: RouteTable = {
  '/user/orderlist': member(({ fields, state, session, now, origin }) => {
    const at = now();
    lapse(state, at);
    const tab = wholeNumber(fields.status);
    const lastid = present(fields.lastid) ? wholeNumber(fields.lastid) : 0;
    const lasttime = present(fields.lasttime) ? wholeNumber(fields.lasttime) : 0;
    if (tab === null || tab < 1 || tab > 4 || lastid === null || lasttime === null) return fail('参数错误');
    let rows = tabRows(state, session.uid, tab, at, origin);
    // The cursor is the last row shown: the page goes on after it.
    if (lastid > 0 || lasttime > 0) rows = rows.filter((r) => r.createtime < lasttime || (r.createtime === lasttime && r.key < lastid));
    return ok(rows.slice(0, ORDER_PAGE_SIZE).map((r) => r.row));
  }),

  '/user/ordercount': member(({ state, session, now, origin }) => {
    const at = now();
    lapse(state, at);
    const count = (tab: number) => tabRows(state, session.uid, tab, at, origin).length;
    return ok({ pay: count(2), delivery: count(3), receive: count(4) });
  }),

  '/user/orderdetail': member(({ fields, state, session, now, origin }) => {
    const at = now();
    lapse(state, at);
    const o = ownOrder(state, session.uid, fields.order_id);
    if (!o) return fail('订单不存在');
    let lines = o.subOrders;
    if (present(fields.sub_order_id)) {
      const sub = o.subOrders.find((s) => s.id === wholeNumber(fields.sub_order_id));
      if (!sub) return fail('订单信息已变更', ORDER_CHANGED);
      lines = [sub];
    }
    if (state.ordersChanged.includes(o.id)) return fail('订单信息已变更', ORDER_CHANGED);
    const detail: ShopOrderDetail = {
      order_id: o.id,
      type: goodsType(lines[0]),
      consignee: o.address.consignee,
      consignee_mobile: o.address.consignee_mobile,
      consignee_address: o.address.area + o.address.address,
      pay_status: o.pay_status,
      countdown: o.pay_status === 0 ? Math.max(0, Math.ceil((o.payDeadline - at) / 1000)) : 0,
      createtime: secondsOf(o.createdAt),
      pay_type_msg: o.payMethod ?? (o.paidAt !== null && o.pay_amount_type === 2 ? '澜币支付' : ''),
      amount: yuanText(o.goodsFen),
      postage: yuanText(o.postageFen),
      lanbi: yuanText(o.lanbiFen),
      price: yuanText(o.dueFen),
      detail: lines.map((s) => ({
        status: s.status,
        sub_order_id: s.id,
        name: s.name,
        imgs: absolute(origin, s.img),
        group: s.groupText ?? JSON.stringify(s.group),
        price: yuanText(s.priceFen),
        num: s.num,
        express_no: s.express_no ?? '',
      })),
    };
    return ok(detail);
  }),

  '/user/cancelorder': member(({ fields, state, session, now }) => {
    lapse(state, now());
    const o = ownOrder(state, session.uid, fields.order_id);
    if (!o) return fail('订单不存在');
    if (o.pay_status === 1) return fail('订单已支付，不能取消');
    if (o.pay_status === 2) return fail('订单已退款');
    if (o.pay_status === 3) return fail('订单已取消');
    cancel(state, o);
    return ok('', '取消成功');
  }),

  '/user/confirmreceip': member(({ fields, state, session, now }) => {
    lapse(state, now());
    const found = findSubOrder(state, session.uid, fields.id);
    if (!found) return fail('订单不存在');
    const { order, sub } = found;
    if (wholeNumber(fields.createtime) !== secondsOf(order.createdAt)) return fail('订单信息有误');
    if (order.pay_status !== 1 || sub.status !== 1) return fail('该订单不能确认收货');
    sub.status = 2;
    sub.commented = 0;
    return ok('', '确认收货成功');
  }),

  '/user/logisticsinfo': member(({ fields, state, session, now }) => {
    lapse(state, now());
    const found = findSubOrder(state, session.uid, fields.orderId);
    if (!found) return fail('订单不存在');
    const { order, sub } = found;
    if (order.pay_status !== 1 || !sub.express_no || (sub.status !== 1 && sub.status !== 2)) return fail(NO_DELIVERY);
    const record: LogisticsRecord = {
      express_name: sub.express_name ?? '',
      status: sub.status === 2 ? '已签收' : '运输中',
      express_no: sub.express_no,
      detail: [...(sub.tracking ?? [])].sort((a, b) => b.at - a.at).map((t) => ({ content: t.content, msgTime: chinaTime(t.at) })),
    };
    return ok(record);
  }),
};

Object.assign(routes, orderPageRoutes);

function controlOrder(state: ServerState, id: unknown): ShopOrder {
  const n = wholeNumber(id);
  const o = n === null ? undefined : state.orders.find((x) => x.id === n);
  if (!o) throw new ControlError(`no order ${String(id)}`);
  return o;
}

/** Test mode: move an unpaid order's deadline, ship a paid sub-order, make a detail answer that the order changed. */
export const controls: Record<string, ControlHandler> = {
  orderDeadline(input, { state, now }) {
    const at = now();
    anchorSeeded(state, at);
    const o = controlOrder(state, input.order_id);
    const seconds = Number(input.seconds);
    if (!Number.isFinite(seconds)) throw new ControlError('seconds must be a number');
    if (o.pay_status !== 0) throw new ControlError('the order is not unpaid');
    o.payDeadline = at + seconds * 1000;
    return { order_id: o.id, payDeadline: o.payDeadline };
  },
  orderShip(input, { state, now }) {
    const at = now();
    anchorSeeded(state, at);
    const n = wholeNumber(input.sub_order_id);
    const order = state.orders.find((o) => o.subOrders.some((s) => s.id === n));
    const sub = order?.subOrders.find((s) => s.id === n);
    if (!order || !sub) throw new ControlError(`no sub-order ${String(input.sub_order_id)}`);
    if (order.pay_status !== 1 || sub.status !== 0) throw new ControlError('the sub-order is not paid and awaiting shipment');
    const given = Array.isArray(input.entries) ? input.entries.filter((e): e is string => typeof e === 'string') : [];
    const entries = given.length > 0 ? given : ['快件已到达【广州转运中心】', '您的订单已出库'];
    sub.status = 1;
    sub.express_no = typeof input.express_no === 'string' && input.express_no ? input.express_no : `SF${sub.id}`;
    sub.express_name = typeof input.express_name === 'string' && input.express_name ? input.express_name : '顺丰速运';
    // Given newest first, an hour apart, the newest now.
    sub.tracking = entries.map((content, i) => ({ content, at: at - i * 3600 * 1000 }));
    return { sub_order_id: sub.id, express_no: sub.express_no };
  },
  orderChanged(input, { state }) {
    const o = controlOrder(state, input.order_id);
    state.ordersChanged = state.ordersChanged.filter((id) => id !== o.id);
    if (input.on !== false) state.ordersChanged.push(o.id);
    return { changed: state.ordersChanged };
  },
};
