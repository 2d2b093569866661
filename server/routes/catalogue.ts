// Route family `catalogue`: categories, goods lists, goods details, review preview,
// activity blocks, the advert frame service, adding to the cart and the checkout quote.
// Every price the server answers or sums comes from its own catalogue, in whole fen.
import type { AdFrameReply, GoodsCard, GoodsDetail, JdStock, PointsDetail, Quote, QuoteLine } from '../../src/api/catalogue';
import type { DataOf } from '../../src/api/index';
import { decimalNumber, wholeNumber } from '../../src/core/guards';
import {
  absolute,
  findPoints,
  findSku,
  findVip,
  loadCatalogue,
  skuGroup,
  type ActivityBlock,
  type Catalogue,
  type PointsGoods,
  type Sku,
  type VipGoods,
} from '../catalogue';
import { exactFen, yuanShort, yuanText } from '../../src/core/money';
import type { ServerState } from '../state';
import { anyone, fail, member, ok, type PlainGetHandler, type Refusal, type RouteTable } from '../types';
import { CART_LIMIT, cartCount, FREE_POSTAGE_FEN, LINE_LIMIT, nextCartId, POSTAGE_FEN, type CartLine } from './cart';
import { areaText, isLeaf, regionPath, type RegionSlice } from './region';
import { coinsFen } from './rewards';

export interface CatalogueSlice {
  /** Goods, categories, reviews, adverts and activity blocks. */
  catalogue: Catalogue;
}

export function seed(): CatalogueSlice {
  return { catalogue: loadCatalogue() };
}

export const PAGE_SIZE = 10;

/** Picture paths inside server markup ("/img/...") as addresses under this server. */
const markup = (origin: string, html: string) => html.replace(/(=\s*["'])\/img\//g, `$1${origin}/img/`).replaceAll('{{origin}}', origin);

const page = (v: unknown) => {
  const n = wholeNumber(v ?? 1);
  return n !== null && n >= 1 ? n : null;
};

function pageOf<T>(list: T[], n: number): T[] {
  return list.slice((n - 1) * PAGE_SIZE, n * PAGE_SIZE);
}

/** A keyword matches as plain text inside the name; it never becomes a pattern. */
const matches = (name: string, keyword: unknown) => typeof keyword !== 'string' || keyword === '' || name.includes(keyword);

function vipCard(g: VipGoods, origin: string): GoodsCard {
  return {
    id: g.id,
    name: g.name,
    price: g.price,
    jifen: g.back_jifen,
    imgs: g.imgs.map((p) => absolute(origin, p)),
    recommend: g.recommend,
  };
}

function pointsCard(g: PointsGoods, origin: string): GoodsCard {
  return { id: g.id, name: g.name, price: g.price, jifen: g.jifen, img: absolute(origin, g.img), status: g.status, storage: g.storage };
}

function skuOut(s: Sku, origin: string): Sku {
  const out: Sku = { ...s };
  if (typeof s.img === 'string' && s.img) out.img = absolute(origin, s.img);
  if (Array.isArray(s.imgs)) out.imgs = s.imgs.map((p) => absolute(origin, p));
  if (typeof s.intro === 'string') out.intro = markup(origin, s.intro);
  return out;
}

function vipDetail(full: VipGoods, origin: string): GoodsDetail {
  const { sold: _sold, add_time: _time, ...g } = full;
  return {
    ...g,
    intro: markup(origin, g.intro),
    imgs: g.imgs.map((p) => absolute(origin, p)),
    goods: g.goods.map((s) => skuOut(s, origin)),
  };
}

function pointsDetail(g: PointsGoods, origin: string): PointsDetail {
  return {
    ...g,
    status: wholeNumber(g.status) ?? 0,
    storage: wholeNumber(g.storage) ?? 0,
    intro: markup(origin, g.intro),
    img: absolute(origin, g.img),
    imgs: g.imgs.map((p) => absolute(origin, p)),
    attr_type: {},
    goods: [],
  };
}

function activityOut(block: ActivityBlock, origin: string): ActivityBlock {
  return { list: { version: block.list.version.map((f) => markup(origin, f)) }, jscode: block.jscode };
}

// ---------------------------------------------------------------- buying

/** An item as the server prices it: its own catalogue's figures, never the client's. */
export interface Priced {
  goods_type: 0 | 1;
  goods_id: number;
  attr_id: number;
  name: string;
  img: string;
  group: string;
  priceFen: number;
  jifen: number;
  storage: number;
}

/** The priced item a purchase names, or the refusal to show. */
export function purchasable(c: Catalogue, goodsType: number, id: unknown): Priced | Refusal {
  if (goodsType === 0) {
    const found = findSku(c, id);
    if (!found) return fail('商品不存在');
    const { goods, sku } = found;
    if (goods.status === 0) return fail('商品已下架');
    if (goods.storage === 0 || sku.storage === 0) return fail('商品库存不足');
    const priceFen = exactFen(sku.price);
    if (priceFen === null) return fail('商品价格有误');
    return {
      goods_type: 0,
      goods_id: goods.id,
      attr_id: sku.id,
      name: goods.name,
      img: typeof sku.img === 'string' && sku.img ? sku.img : (goods.imgs[0] ?? ''),
      group: JSON.stringify(skuGroup(goods, sku)),
      priceFen,
      jifen: 0,
      storage: sku.storage,
    };
  }
  if (goodsType === 1) {
    const goods = findPoints(c, id);
    if (!goods) return fail('商品不存在');
    if (wholeNumber(goods.status) !== 1) return fail('商品已下架');
    const storage = wholeNumber(goods.storage) ?? 0;
    if (storage === 0) return fail('商品库存不足');
    const priceFen = exactFen(goods.price);
    if (priceFen === null) return fail('商品价格有误');
    return {
      goods_type: 1,
      goods_id: goods.id,
      attr_id: 0,
      name: goods.name,
      img: goods.img,
      group: goods.group,
      priceFen,
      jifen: goods.jifen,
      storage,
    };
  }
  return fail('商品类型有误');
}

/** `goods_type` of the stock check: 1 (number or text) VIP, 0 points. */
function looseKind(v: unknown): JdKind | null {
  const n = wholeNumber(v);
  return n === 1 ? 'vip' : n === 0 ? 'jifen' : null;
}

export const isRefusal = <T extends object>(v: T | Refusal): v is Refusal => 'result' in v;

export function quantity(v: unknown): number | null {
  const n = wholeNumber(v);
  return n !== null && n >= 1 && n <= LINE_LIMIT ? n : null;
}

function quoteLine(p: Priced, num: number, cartId: number, origin: string): QuoteLine {
  return {
    cart_id: cartId,
    attr_id: p.attr_id,
    id: p.goods_id,
    goods_type: p.goods_type,
    name: p.name,
    imgs: absolute(origin, p.img),
    group: p.group,
    price: yuanText(p.priceFen),
    num,
    jifen: p.jifen,
  };
}

/** One priced line of a purchase: the item, its quantity and the cart line it comes from (0 for buy now). */
export interface PricedItem {
  p: Priced;
  num: number;
  cartId: number;
}

/** The goods total, the postage and the points of priced lines, in fen and points. */
export function figures(items: PricedItem[]): { amountFen: number; postageFen: number; points: number } {
  let amountFen = 0;
  let points = 0;
  for (const { p, num } of items) {
    amountFen += p.priceFen * num;
    points += p.jifen * num;
  }
  return { amountFen, postageFen: amountFen >= FREE_POSTAGE_FEN ? 0 : POSTAGE_FEN, points };
}

/** The member's cart lines named by `cart_id`, priced; or the refusal to show. */
export function cartItems(state: ServerState, uid: number, cartIds: unknown): PricedItem[] | Refusal {
  const ids = Array.isArray(cartIds) ? cartIds.map(wholeNumber) : [];
  if (ids.length === 0) return fail('请选择要结算的商品');
  if (new Set(ids).size !== ids.length) return fail('购物车商品重复');
  const lines = state.carts.get(uid) ?? [];
  const items: PricedItem[] = [];
  for (const id of ids) {
    const line = lines.find((l) => l.id === id);
    if (!line) return fail('购物车商品不存在');
    const p = purchasable(state.catalogue, line.goods_type, line.goods_type === 0 ? line.attr_id : line.goods_id);
    if (isRefusal(p)) return p;
    if (line.num > p.storage) return fail('库存不足');
    items.push({ p, num: line.num, cartId: line.id });
  }
  return items;
}

/** The one item a buy-now names (`attr_id` is the variant of VIP goods, the goods id of points goods), priced. */
export function buyNowItem(c: Catalogue, goodsType: unknown, attrId: unknown, num: unknown): PricedItem[] | Refusal {
  const n = quantity(num);
  if (n === null) return fail('购买数量有误');
  const p = purchasable(c, wholeNumber(goodsType) ?? -1, attrId);
  if (isRefusal(p)) return p;
  if (n > p.storage) return fail('库存不足');
  return [{ p, num: n, cartId: 0 }];
}

function quote(items: PricedItem[], origin: string, lanbiFen: number): Quote {
  const { amountFen, postageFen } = figures(items);
  const lines = items.map(({ p, num, cartId }) => quoteLine(p, num, cartId, origin));
  return {
    cart: { jifen: lines.filter((l) => l.goods_type === 1), vip: lines.filter((l) => l.goods_type === 0) },
    amount: yuanText(amountFen),
    postage: yuanText(postageFen),
    // The coins the member holds, as a number of yuan.
    lanbi: Number(yuanShort(lanbiFen)),
  };
}

// ---------------------------------------------------------------- lists

const SORT_TYPES = ['sort', 'price', 'sold', 'time'] as const;
type SortType = (typeof SORT_TYPES)[number];

/** The goods list's order: absent fields mean the default ("sort", ASC); a present unknown value is refused. */
function listOrder(sortType: unknown, sort: unknown): { key: SortType; desc: boolean } | null {
  const key = sortType ?? 'sort';
  const dir = sort ?? 'ASC';
  if (!SORT_TYPES.includes(key as SortType) || (dir !== 'ASC' && dir !== 'DESC')) return null;
  return { key: key as SortType, desc: dir === 'DESC' };
}

/** Orders a copy; equal keys keep the catalogue's own order, whichever the direction. */
function ordered(list: VipGoods[], all: VipGoods[], o: { key: SortType; desc: boolean }): VipGoods[] {
  const rank = new Map(all.map((g, i) => [g.id, i]));
  const value = (g: VipGoods): number =>
    o.key === 'price' ? (exactFen(g.price) ?? 0) : o.key === 'sold' ? g.sold : o.key === 'time' ? g.add_time : rank.get(g.id)!;
  return [...list].sort((a, b) => (o.desc ? value(b) - value(a) : value(a) - value(b)) || rank.get(a.id)! - rank.get(b.id)!);
}

/** A category and its children (a top category lists its children's goods), or null when unknown. */
function categorySet(c: Catalogue, id: number): Set<number> | null {
  if (id === 0) return new Set();
  if (!c.categories.some((k) => k.id === id)) return null;
  return new Set([id, ...c.categories.filter((k) => k.pid === id).map((k) => k.id)]);
}

/** A search sends a keyword without a page: every match at once. */
const wholeSearch = (fields: { keyword?: unknown; page?: unknown }) => typeof fields.keyword === 'string' && fields.page === undefined;

// ---------------------------------------------------------------- outside retailer

type JdKind = 'vip' | 'jifen';

/**
 * The outside retailer's stock of an item for a leaf region: 2 without a position, 0 off the
 * shelf or in the province it does not serve, 1 otherwise. Null for a region that is no leaf.
 */
function jdStock(state: ServerState & RegionSlice, status: unknown, region: unknown, lat: unknown, lng: unknown): JdStock | null {
  const id = wholeNumber(region);
  if (id === null || !isLeaf(state, id)) return null;
  const path = regionPath(state, id) ?? [];
  const jd_address = areaText(state, id);
  if (decimalNumber(lat) === null || decimalNumber(lng) === null) return { jd_address, jd_st_status: 2 };
  const none = wholeNumber(status) === 0 || path[0]?.id === state.catalogue.jd.noStockProvince;
  return { jd_address, jd_st_status: none ? 0 : 1 };
}

const isJd = (c: Catalogue, kind: JdKind, id: number) => c.jd[kind].includes(id);

/** The two stock fields a goods load of a retailer's item carries for the region sent; other goods carry neither. */
function jdFields(
  state: ServerState,
  kind: JdKind,
  g: { id: number; status: unknown },
  f: { lastcode?: unknown; latitude?: unknown; longitude?: unknown },
): Partial<JdStock> {
  if (!isJd(state.catalogue, kind, g.id)) return {};
  return jdStock(state, g.status, f.lastcode, f.latitude, f.longitude) ?? { jd_st_status: 2 };
}

// ---------------------------------------------------------------- routes

/** Reviews members saved on this server, newest first: they lead the goods' review lists. */
function savedFirst(state: ServerState, id: number | null, type: string) {
  return state.savedReviews.filter((r) => r.goods_id === id && r.type === type).reverse();
}

export const routes: RouteTable = {
  '/user/catelist': anyone(({ fields, state, origin }) => {
    const c = state.catalogue;
    const out = (list: { id: number; name: string; img: string }[]) =>
      ok(list.map(({ id, name, img }) => ({ id, name, img: absolute(origin, img) })));
    if (fields.type === 'jifen') return out(c.pointsCategories);
    const pid = wholeNumber(fields.pid ?? 0);
    if (pid === null) return fail('参数错误');
    const list = c.categories.filter((k) => k.pid === pid);
    // A category without children (or none at all) is refused.
    return list.length > 0 ? out(list) : fail('暂无分类');
  }),

  '/user/goodslist': anyone(({ fields, state, origin }) => {
    const c = state.catalogue;
    const order = listOrder(fields.sort_type, fields.sort);
    const cate = wholeNumber(fields.cate_id ?? 0);
    const n = page(fields.page);
    if (order === null || cate === null || n === null) return fail('参数错误');
    const within = categorySet(c, cate);
    if (within === null) return fail('分类不存在');
    const found = c.vip.filter((g) => g.status !== 0 && (cate === 0 || within.has(g.cate_id)) && matches(g.name, fields.keyword));
    const all = ordered(found, c.vip, order);
    const cards = (list: VipGoods[]) => ok({ goods_list: list.map((g) => vipCard(g, origin)) });
    if (typeof fields.keyword === 'string' && all.length === 0) return fail('未找到商品');
    if (wholeSearch(fields)) return cards(all);
    // An empty category answers its payload as an empty list itself.
    if (all.length === 0) return ok([] as unknown as DataOf<'/user/goodslist'>);
    const rows = pageOf(all, n);
    return rows.length > 0 ? cards(rows) : fail('没有更多商品了');
  }),

  '/jifen/goodslist': anyone(({ fields, state, origin }) => {
    const c = state.catalogue;
    const n = page(fields.page);
    const cate = wholeNumber(fields.cate_id ?? 0);
    if (n === null || cate === null) return fail('参数错误');
    if (cate !== 0 && !c.pointsCategories.some((k) => k.id === cate)) return fail('分类不存在');
    const all = c.points.filter((g) => (cate === 0 || g.cate_id === cate) && matches(g.name, fields.keyword));
    const rows = wholeSearch(fields) ? all : pageOf(all, n);
    if (rows.length === 0) return fail(wholeSearch(fields) ? '未找到商品' : '没有更多商品了');
    return ok({ [String(cate)]: rows.map((g) => pointsCard(g, origin)) });
  }),

  '/user/activitylist': anyone(() => ok([])),

  '/user/activityversion': anyone(({ fields, state, origin }) =>
    wholeNumber(fields.mall_id) === 1 ? ok(activityOut(state.catalogue.activity.vip, origin)) : fail('活动不存在'),
  ),

  '/jifen/activityversion': anyone(({ state, origin }) => ok(activityOut(state.catalogue.activity.jifen, origin))),

  '/user/commodity': anyone(({ fields, state, origin }) => {
    const g = findVip(state.catalogue, fields.id);
    return g ? ok({ ...vipDetail(g, origin), ...jdFields(state, 'vip', g, fields) }) : fail('商品不存在');
  }),

  '/jifen/goodsdetail': anyone(({ fields, state, origin }) => {
    const g = findPoints(state.catalogue, fields.id);
    return g ? ok({ ...pointsDetail(g, origin), ...jdFields(state, 'jifen', g, fields) }) : fail('商品不存在');
  }),

  '/user/checkjdstorage': anyone(({ fields, state }) => {
    const c = state.catalogue;
    // 1 VIP goods, 0 points goods: the reverse of the purchase check's coding.
    const kind = looseKind(fields.goods_type);
    if (kind === null) return fail('参数错误');
    const g = kind === 'vip' ? findVip(c, fields.id) : findPoints(c, fields.id);
    if (!g) return fail('商品不存在');
    const stock = jdStock(state, g.status, fields.lastcode, fields.latitude, fields.longitude);
    if (stock === null) return fail('请选择配送地区');
    // Goods of no outside retailer have no regional stock: a refusal that still names the region.
    if (!isJd(c, kind, g.id)) return fail('该商品不限配送地区', 1, { jd_address: stock.jd_address, jd_st_status: 2 });
    return ok(stock);
  }),

  '/user/commentlist': anyone(({ fields, state, origin }) => {
    const type = fields.type === 'shangcheng' ? 'vip' : fields.type === 'jifen' ? 'jifen' : null;
    const id = wholeNumber(fields.goods_id);
    const n = page(fields.page);
    if (type === null || id === null || n === null) return fail('参数错误');
    const c = state.catalogue;
    if (!(type === 'vip' ? findVip(c, id) : findPoints(c, id))) return fail('商品不存在');
    const list = [
      ...savedFirst(state, id, type),
      ...c.reviews.filter((r) => r.goods_id === id && r.type === type).sort((a, b) => b.comment_time - a.comment_time),
    ];
    const comment_list = pageOf(list, n).map((r) => ({
      ...r,
      photo: absolute(origin, r.photo),
      imgs: r.imgs.map((p) => absolute(origin, p)),
    }));
    return ok({ comment_list });
  }),

  '/user/hotcomment': anyone(({ fields, state, origin }) => {
    const id = wholeNumber(fields.goods_id);
    const type = fields.type === 'jifen' ? 'jifen' : 'vip';
    const list = [
      ...savedFirst(state, id, type),
      ...state.catalogue.reviews.filter((r) => r.goods_id === id && r.type === type).sort((a, b) => b.comment_time - a.comment_time),
    ].map((r) => ({ ...r, photo: absolute(origin, r.photo), imgs: r.imgs.map((p) => absolute(origin, p)) }));
    return ok(list);
  }),

  '/user/addshopcart': member(({ fields, state, session }) => {
    const uid = session.uid;
    const points = fields.type === 'jifen';
    const num = quantity(fields.num);
    if (num === null) return fail('购买数量有误');
    const p = purchasable(state.catalogue, points ? 1 : 0, points ? fields.goods_id : fields.attr_id);
    if (isRefusal(p)) return p;
    if (!points && p.goods_id !== wholeNumber(fields.goods_id)) return fail('商品规格有误');
    const lines = state.carts.get(uid) ?? [];
    const same = lines.find((l) => l.goods_type === p.goods_type && l.goods_id === p.goods_id && l.attr_id === p.attr_id);
    const merged = (same?.num ?? 0) + num;
    if (merged > p.storage) return fail('库存不足');
    if (merged > LINE_LIMIT) return fail('购物车已有此商品20个啦！');
    if (cartCount(state, uid) + num > CART_LIMIT) return fail('购物车已有商品100个啦！');
    if (same) {
      same.num = merged;
    } else {
      const line: CartLine = { id: nextCartId(state), goods_id: p.goods_id, attr_id: p.attr_id, num, goods_type: p.goods_type, checked: 1 };
      lines.push(line);
      state.carts.set(uid, lines);
    }
    return ok('', '加入购物车成功');
  }),

  '/user/checknum': member(({ fields, state, session, origin }) => {
    const items =
      wholeNumber(fields.is_cart) === 1
        ? cartItems(state, session.uid, fields.cart_id)
        : buyNowItem(state.catalogue, fields.goods_type, fields.attr_id, fields.num);
    return isRefusal(items) ? items : ok(quote(items, origin, coinsFen(state, session.uid)));
  }),
};

export const getRoutes: Record<string, PlainGetHandler> = {
  // The advert frame service: banners of a frame, their pictures without a scheme.
  '/api/iframe': ({ query, state, origin }): AdFrameReply => {
    const banners = state.catalogue.adverts[query.id ?? ''];
    if (!banners || banners.length === 0) return { code: 0, msg: '', data: '' };
    const host = origin.replace(/^https?:\/\//, '');
    return { code: 0, msg: '', data: banners.map((b) => ({ ...b, src: host + b.src })) };
  },
};
