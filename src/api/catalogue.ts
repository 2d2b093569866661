// Paths of the catalogue: categories, goods lists, activity blocks, goods details,
// reviews, the cart add and the purchase check. Prices travel as the server's yuan texts.
import type { NoFields, Stored } from './app';
import type { Endpoint } from './index';

export interface Category {
  id?: number | string;
  name: string;
  img: string;
}

/** A goods tile of a list: VIP goods carry `imgs` and `recommend`, points goods `img`, `status` and `storage`. */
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

/** One variant of a VIP goods item, with one field per attribute name. */
export interface GoodsSku {
  id: number | string;
  storage?: unknown;
  price?: unknown;
  back_jifen?: unknown;
  img?: unknown;
  imgs?: unknown;
  intro?: unknown;
  [name: string]: unknown;
}

/** What both goods details share. */
interface DetailCommon {
  id: number;
  cate_id: number;
  name: string;
  description: string;
  /** Server markup: shown only after sanitising. */
  intro: string;
  imgs: string[];
  price: string;
  storage: number;
  status: number;
  attr_type: Record<string, string[]>;
  goods: GoodsSku[];
  applause_rate: string | number;
  replies: number;
  /** Only goods of the outside retailer carry these two, for the `lastcode` sent. */
  jd_st_status?: number;
  jd_address?: string;
}

export interface GoodsDetail extends DetailCommon {
  back_jifen: number;
  recommend: number;
  attr: string[];
}

export interface PointsDetail extends DetailCommon {
  jifen: number;
  img: string;
  /** A JSON record of name to value, as text. */
  group: string;
}

/** The order keys of a category list. */
export type GoodsSortType = 'sort' | 'price' | 'sold' | 'time';
export type SortDirection = 'ASC' | 'DESC';

/** The outside retailer's stock for a delivery region: 0 none, 1 in stock, 2 not determinable (no position). */
export interface JdStock {
  /** The region's names joined, as the server names it. */
  jd_address: string;
  jd_st_status: number;
}

export interface Review {
  goods_id?: number;
  type?: 'vip' | 'jifen';
  photo: string;
  nickname: string;
  stars: number | string;
  /** Unix seconds. */
  comment_time: number | string;
  content: string;
  imgs: string[];
  attr: Record<string, string> | string[];
}

/** An activity block: markup fragments joined in order, and the script run in the sandboxed frame. */
export interface ActivityBlock {
  list: { version: string[] };
  jscode?: string;
}

/** A line of a purchase quote. */
export interface QuoteLine {
  cart_id: number;
  attr_id: number;
  id: number;
  goods_type: 0 | 1;
  name: string;
  imgs: string;
  group: string;
  price: string;
  num: number;
  jifen: number;
}

/** The checkout quote: every amount is the server's own, as yuan text. */
export interface Quote {
  cart: { jifen: QuoteLine[]; vip: QuoteLine[] };
  amount: string;
  postage: string;
  lanbi: number;
}

/** The fields that name a goods item to load: the id and where the member came from. */
export interface DetailFields {
  /** The id the page was opened with. */
  id: Stored;
  from_ad: number;
  lastcode: Stored;
  latitude: Stored;
  longitude: Stored;
}

/** One banner of the advert frame service; `src` comes without a scheme. */
export interface AdBanner {
  src: string;
  pj_id: number | string;
  link?: string;
  product_id?: number | string;
}

/** The advert frame service's answer to the plain GET `/api/iframe` (outside the envelope). */
export interface AdFrameReply {
  code: number;
  msg: string;
  /** '' when the frame has no banners. */
  data: AdBanner[] | '';
}

/** The advert frame's query. */
export interface AdFrameQuery {
  id: number | string;
  width?: number | string;
  height?: number | string;
  pjname?: string;
  type?: number | string;
}

export interface CatalogueApi {
  /** `level` 2 from the category browser; the points tab asks with `type` "jifen". A parent without children is refused. */
  '/user/catelist': Endpoint<{ pid?: number | string; type?: 'jifen'; level?: number }, Category[]>;
  /**
   * The VIP tab sends `cate_id` as the number 0; category pages send the id they were given,
   * with their order; a search sends `cate_id` 0 and `keyword`, without `page` (every match).
   * Absent `sort_type`/`sort` mean the default order ("sort", "ASC"). A payload `[]` is an
   * empty category; `result` false past the last page or when a search finds nothing.
   */
  '/user/goodslist': Endpoint<
    { cate_id: number | string; page?: number; keyword?: string; sort_type?: GoodsSortType; sort?: SortDirection },
    // An empty category's payload is `[]` itself (typed here as the usual form so that list
    // readers check it: `Array.isArray(data)`).
    { goods_list: GoodsCard[] }
  >;
  /**
   * The list sits under the category id as key (a search: under 0). Page `page` of a
   * category, or every match of `keyword` without `page`; `result` false with `data` ""
   * for an empty category, past its last page or when nothing matches.
   */
  '/jifen/goodslist': Endpoint<{ cate_id: number | string; page?: number; keyword?: string }, Record<string, GoodsCard[]>>;
  '/user/activitylist': Endpoint<NoFields, unknown[]>;
  '/user/activityversion': Endpoint<{ mall_id: number }, ActivityBlock>;
  '/jifen/activityversion': Endpoint<{ mall_id?: number }, ActivityBlock>;
  '/user/commodity': Endpoint<DetailFields, GoodsDetail>;
  '/jifen/goodsdetail': Endpoint<DetailFields, PointsDetail>;
  /** Newest first. */
  '/user/hotcomment': Endpoint<{ goods_id: Stored; type: 'vip' | 'jifen' }, Review[]>;
  /** Pages of 10, newest first; past the end `comment_list` is empty. `type` "vip" is refused here. */
  '/user/commentlist': Endpoint<{ goods_id: Stored | number; type: 'shangcheng' | 'jifen'; page: number }, { comment_list: Review[] }>;
  /**
   * The outside retailer's stock of one item for a delivery region. `goods_type` 1 VIP, 0
   * points (the reverse of `/user/checknum`). A refusal may still carry a payload.
   */
  '/user/checkjdstorage': Endpoint<
    { latitude: Stored; longitude: Stored; lastcode: Stored | number; goods_type: 0 | 1; id: Stored | number },
    JdStock
  >;
  '/user/addshopcart': Endpoint<
    { num: number; goods_id: number | string; attr_id: number | string } | { num: number; goods_id: number | string; type: 'jifen' },
    ''
  >;
  '/user/checknum': Endpoint<
    { is_cart: 0; attr_id: number | string; num: number; goods_type: 0 | 1 } | { is_cart: 1; cart_id: number[] },
    Quote
  >;
}
