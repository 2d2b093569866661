// Paths of the cart page: the member's cart lines with their checks, quantities and
// deletion. Adding to the cart and the purchase check are the catalogue's. Numeric
// fields of a line may come as numbers or as numeric texts; prices are yuan.
import type { NoFields } from './app';
import type { Endpoint } from './index';

/** A count or flag as the server may write it. */
export type Num = number | string;

interface CartLineCommon {
  /** The line's id: sent back as `cart_id` and in the id lists. */
  id: Num;
  name: string;
  /** One picture URL. */
  imgs: string;
  /** Variant attribute name to value, in the goods' order (empty for points goods). */
  group: Record<string, string | number>;
  /** Cash price of one unit, yuan. */
  price: string | number;
  num: Num;
  storage: Num;
  /** 1 checked, 0 not; kept by the server. */
  checked: Num;
  /** 0 off the shelf, anything else on sale. */
  st: Num;
  /** The order amount from which postage is free, yuan text. */
  byprice: string;
}

/** A VIP goods line: opens its goods by `goods_id`. (The absent fields of either kind read as undefined.) */
export interface VipCartLine extends CartLineCommon {
  goods_type: 0;
  goods_id: Num;
  jg_id?: undefined;
  jifen?: undefined;
}

/** A points goods line: opens its goods by `jg_id`; `jifen` is the points of one unit. */
export interface PointsCartLine extends CartLineCommon {
  goods_type: 1;
  goods_id?: undefined;
  jg_id: Num;
  jifen: Num;
}

export type CartLine = VipCartLine | PointsCartLine;

/** The units in the whole cart. */
export interface CartTotal {
  totalnum: Num;
}

export interface CartApi {
  '/user/shopcartlist': Endpoint<NoFields, CartLine[]>;
  /** The check state of every listed line; the reply is ignored. */
  '/user/changechecked': Endpoint<{ id_array: Num[]; checked: 0 | 1 }, ''>;
  /** `num` is the line's new quantity, not a difference; a refusal's `msg` says which limit it met. */
  '/user/addcartnum': Endpoint<{ cart_id: Num; num: number }, CartTotal>;
  /** Deletes the member's own lines of the list. */
  '/user/delshopcart': Endpoint<{ id: Num[] }, ''>;
}
