// The stand-in server's catalogue: categories, VIP and points goods with their
// variants, reviews, adverts and activity blocks, seeded from fixtures/catalogue.json.
// Prices are kept as the server's yuan texts and converted to whole fen for every sum.
import { wholeNumber } from '../src/core/guards';
import { fixture } from './fixture';

export interface Category {
  id: number;
  /** 0 for a top category. */
  pid: number;
  name: string;
  img: string;
}

export interface Sku {
  id: number;
  storage: number;
  price: string;
  back_jifen: number;
  img?: string;
  imgs?: string[];
  intro?: string;
  /** One field per attribute name. */
  [attr: string]: unknown;
}

export interface VipGoods {
  id: number;
  cate_id: number;
  name: string;
  description: string;
  intro: string;
  imgs: string[];
  price: string;
  back_jifen: number;
  storage: number;
  status: number;
  recommend: number;
  attr: string[];
  attr_type: Record<string, string[]>;
  goods: Sku[];
  applause_rate: string | number;
  replies: number;
  /** Kept for the list orders; never sent. */
  sold: number;
  add_time: number;
}

export interface PointsGoods {
  id: number;
  cate_id: number;
  name: string;
  description: string;
  intro: string;
  img: string;
  imgs: string[];
  price: string;
  jifen: number;
  /** A number or, as the server sends some, a text. */
  status: number | string;
  storage: number | string;
  group: string;
  applause_rate: string | number;
  replies: number;
}

export interface Review {
  goods_id: number;
  type: 'vip' | 'jifen';
  photo: string;
  nickname: string;
  stars: number;
  comment_time: number;
  content: string;
  imgs: string[];
  attr: Record<string, string> | string[];
}

export interface Banner {
  src: string;
  pj_id: number | string;
  product_id: number | string;
  link: string;
}

export interface ActivityBlock {
  list: { version: string[] };
  jscode?: string;
}

export interface Catalogue {
  categories: Category[];
  pointsCategories: Category[];
  vip: VipGoods[];
  points: PointsGoods[];
  reviews: Review[];
  /** Advert frames by frame id. */
  adverts: Record<string, Banner[]>;
  activity: { vip: ActivityBlock; jifen: ActivityBlock };
  /** Goods of the outside retailer, by catalogue, and the province where it has none. */
  jd: { vip: number[]; jifen: number[]; noStockProvince: number };
}

/** A fresh copy of the seeded catalogue (each server state changes its own). */
export function loadCatalogue(): Catalogue {
  return fixture<Catalogue>('catalogue.json');
}

// Prices are read and written in fen by the one money module the pages use too.
export { toFen, yuanText } from '../src/core/money';

/** Picture paths of the fixtures as addresses under the server's own origin. */
export function absolute(origin: string, path: string): string {
  return path.startsWith('/') ? origin + path : path;
}

export function findVip(c: Catalogue, id: unknown): VipGoods | null {
  const n = wholeNumber(id);
  return n === null ? null : (c.vip.find((g) => g.id === n) ?? null);
}

export function findPoints(c: Catalogue, id: unknown): PointsGoods | null {
  const n = wholeNumber(id);
  return n === null ? null : (c.points.find((g) => g.id === n) ?? null);
}

/** The VIP goods item and variant of a variant id. */
export function findSku(c: Catalogue, attrId: unknown): { goods: VipGoods; sku: Sku } | null {
  const n = wholeNumber(attrId);
  if (n === null) return null;
  for (const goods of c.vip) {
    const sku = goods.goods.find((s) => s.id === n);
    if (sku) return { goods, sku };
  }
  return null;
}

/** The attributes of a variant as name -> value, in the order of the item's names. */
export function skuGroup(goods: VipGoods, sku: Sku): Record<string, unknown> {
  return Object.fromEntries(goods.attr.map((name) => [name, sku[name]]));
}
