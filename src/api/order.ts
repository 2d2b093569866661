// Order submission from the checkout. The server prices the order from its own
// catalogue; the client sends what was chosen, never an amount owed.
import type { NoFields } from './app';
import type { OrderCounts } from './asset';
import type { Endpoint } from './index';

/** 1 cash only, 2 coins only, 3 coins and cash. */
export type PayAmountType = 1 | 2 | 3;

/** What both forms carry. */
interface OrderCommon {
  /** Absent only when nothing is due and no coins are used. */
  pay_amount_type?: PayAmountType;
  remark: string;
  address_id: number | string;
  order_type: 1;
  /** The coin field's text: empty, or a decimal with at most two decimals. */
  lanbi: string;
}

/** An order of cart lines: the lines the order consumes. */
export interface CartOrder extends OrderCommon {
  is_cart: 1;
  cart_id: (number | string)[];
}

/** A buy-now order: the variant id of VIP goods, the goods id of points goods. */
export interface BuyNowOrder extends OrderCommon {
  is_cart: 0;
  goods_type: 0 | 1;
  attr_id: number | string;
  num: number;
}

/** A placed order still to pay: its id and the amount due, yuan text. */
export interface PlacedOrder {
  id: number;
  price: string;
}

export interface OrderApi extends OrderPagesApi {
  /**
   * Answers the order to pay. When nothing is left to pay the order is paid at once and
   * the answer is `result` true with code 888 and no order data.
   */
  '/user/submitorder': Endpoint<CartOrder | BuyNowOrder, PlacedOrder>;
}

/** One row of the order list: an order (tabs 全部, 待付款) or a sub-order (tabs 待发货, 待收货). */
export interface ShopOrderRow {
  order_id: number;
  /** Present on sub-order rows and on a paid order's row (its first sub-order). */
  sub_order_id?: number;
  /** 0 unpaid, 1 paid, 2 refunded, 3 cancelled. */
  pay_status: number;
  /** Of a paid order: 0 awaiting shipment, 1 shipped, 2 complete, -1 expired. */
  status: number;
  /** Seconds left to pay an unpaid order, as of the answer. */
  countdown: number;
  /** Unix seconds. */
  createtime: number;
  /** One picture address per goods line. */
  imgs: string[];
  /** One name per goods line. */
  name: string[];
  /** The first goods line's variant, name to value. */
  group: Record<string, unknown>;
  /** The amount to pay, yuan text. */
  price: string;
  commented: number;
  /** "vip" or "jifen". */
  type: string;
}

/** A goods line of the order detail. */
export interface ShopOrderDetailLine {
  status: number;
  sub_order_id: number;
  name: string;
  /** One picture address. */
  imgs: string;
  /** The variant as JSON text of a map of name to value. */
  group: string;
  /** Unit price, yuan text. */
  price: string;
  num: number;
  /** The waybill number, empty until shipped. */
  express_no: string;
}

export interface ShopOrderDetail {
  order_id: number;
  type: string;
  consignee: string;
  consignee_mobile: string;
  consignee_address: string;
  pay_status: number;
  countdown: number;
  createtime: number;
  pay_type_msg: string;
  /** Goods total, postage, coins spent and the amount to pay: yuan texts. */
  amount: string;
  postage: string;
  lanbi: string;
  price: string;
  detail: ShopOrderDetailLine[];
}

/** The envelope code of an order detail asked for a sub-order the order no longer matches. */
export const ORDER_CHANGED = 58222;

export interface TrackingEntry {
  content: string;
  /** Display text of the event's time. */
  msgTime: string;
}

export interface LogisticsRecord {
  express_name: string;
  /** The shipment state as display text. */
  status: string;
  express_no: string;
  /** Newest first. */
  detail: TrackingEntry[];
}

/** The refusal text of a sub-order that has no delivery. */
export const NO_DELIVERY = '该订单没有配送信息';

export interface OrderPagesApi {
  '/user/orderlist': Endpoint<{ lastid: number | string; lasttime: number | string; status: 1 | 2 | 3 | 4 }, ShopOrderRow[]>;
  '/user/cancelorder': Endpoint<{ order_id: number | string }, ''>;
  '/user/confirmreceip': Endpoint<{ id: number | string; createtime: number | string }, ''>;
  '/user/orderdetail': Endpoint<{ order_id: number | string; sub_order_id?: number | string }, ShopOrderDetail>;
  '/user/logisticsinfo': Endpoint<{ orderId: number | string; type: string }, LogisticsRecord>;
  '/user/ordercount': Endpoint<NoFields, OrderCounts>;
}
