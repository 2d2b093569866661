// Order submission from the checkout. The server prices the order from its own
// catalogue; the client sends what was chosen, never an amount owed.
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

export interface OrderApi {
  /**
   * Answers the order to pay. When nothing is left to pay the order is paid at once and
   * the answer is `result` true with code 888 and no order data.
   */
  '/user/submitorder': Endpoint<CartOrder | BuyNowOrder, PlacedOrder>;
}
