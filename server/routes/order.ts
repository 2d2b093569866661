// Route family `order`: order submission and the order store that payment and the order
// pages read. The server prices an order from its own catalogue, postage and points,
// takes the address from the member's own book and checks the coins against the
// member's balance; the client's figures are only checked against its own. An order of
// cart lines consumes them, so one cart gives one order.
import type { PayAmountType } from '../../src/api/order';
import { wholeNumber } from '../../src/core/guards';
import { exactFen, yuanText } from '../../src/core/money';
import { fixture } from '../fixture';
import type { ServerState } from '../state';
import { fail, member, ok, raw, type RouteTable } from '../types';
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
}

export interface OrderSlice {
  orders: ShopOrder[];
  /** The next order id; sub-orders are numbered under it. */
  nextOrderId: number;
}

export function seed(): OrderSlice {
  return fixture<OrderSlice>('order.json');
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
  state.orders.push(order);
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
