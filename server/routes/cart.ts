// Route family `cart`: the member's cart lines, seeded from fixtures/cart.json. A line
// keeps only what the member chose (goods, variant, quantity, check); name, picture,
// price, stock and shelf state are read from the catalogue at every answer. The
// catalogue's add-to-cart and purchase check, the app's badge and order submission read
// the lines here.
import type { CartLine as CartRow } from '../../src/api/cart';
import { wholeNumber } from '../../src/core/guards';
import { yuanShort, yuanText, toFen } from '../../src/core/money';
import { absolute, findPoints, findSku, skuGroup, type Catalogue } from '../catalogue';
import { fixture } from '../fixture';
import { fail, member, ok, type RouteTable } from '../types';

/** One line as the server keeps it. */
export interface CartLine {
  id: number;
  goods_id: number;
  /** The variant of VIP goods; 0 for points goods. */
  attr_id: number;
  num: number;
  goods_type: number;
  checked: number;
}

export interface CartSlice {
  /** Cart lines by member uid, oldest first. */
  carts: Map<number, CartLine[]>;
}

export function seed(): CartSlice {
  const lines = fixture<Record<string, CartLine[]>>('cart.json');
  return { carts: new Map(Object.entries(lines).map(([uid, l]) => [Number(uid), l] as const)) };
}

/** Units per cart line and per cart. */
export const LINE_LIMIT = 20;
export const CART_LIMIT = 100;
/** Orders from this amount (fen) travel free; below it the postage is charged. */
export const FREE_POSTAGE_FEN = 9900;
export const POSTAGE_FEN = 600;

export function cartCount(state: CartSlice, uid: number): number {
  return (state.carts.get(uid) ?? []).reduce((n, line) => n + line.num, 0);
}

export function nextCartId(state: CartSlice): number {
  let max = 0;
  for (const lines of state.carts.values()) for (const l of lines) max = Math.max(max, l.id);
  return max + 1;
}

/** The member's lines named by a list of ids, or null when the list is not one of whole numbers. */
function idList(v: unknown): number[] | null {
  if (!Array.isArray(v)) return null;
  const ids = v.map(wholeNumber);
  return ids.every((id) => id !== null) ? (ids as number[]) : null;
}

/** A points item's group text ("{\"颜色\":\"白色\"}" or "") as a map. */
function groupMap(text: string): Record<string, string | number> {
  try {
    const v: unknown = text ? JSON.parse(text) : {};
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, string | number>) : {};
  } catch {
    return {};
  }
}

/** A line as the cart page reads it, or null when its goods left the catalogue. */
export function cartRow(c: Catalogue, line: CartLine, origin: string): CartRow | null {
  const byprice = yuanShort(FREE_POSTAGE_FEN);
  if (line.goods_type === 0) {
    const found = findSku(c, line.attr_id);
    if (!found || found.goods.id !== line.goods_id) return null;
    const { goods, sku } = found;
    const img = typeof sku.img === 'string' && sku.img ? sku.img : (goods.imgs[0] ?? '');
    return {
      id: line.id,
      goods_type: 0,
      goods_id: goods.id,
      name: goods.name,
      imgs: absolute(origin, img),
      group: skuGroup(goods, sku) as Record<string, string | number>,
      price: yuanText(toFen(sku.price) ?? 0),
      num: line.num,
      storage: stockOf(c, line),
      checked: line.checked,
      st: goods.status,
      byprice,
    };
  }
  const goods = findPoints(c, line.goods_id);
  if (!goods) return null;
  return {
    id: line.id,
    goods_type: 1,
    jg_id: goods.id,
    name: goods.name,
    imgs: absolute(origin, goods.img),
    group: groupMap(goods.group),
    price: yuanText(toFen(goods.price) ?? 0),
    jifen: goods.jifen,
    num: line.num,
    storage: stockOf(c, line),
    checked: line.checked,
    st: goods.status === 1 ? 1 : 0,
    byprice,
  };
}

/** The stock a line may reach, from the catalogue. */
function stockOf(c: Catalogue, line: CartLine): number {
  if (line.goods_type === 0) {
    const found = findSku(c, line.attr_id);
    return found ? Math.min(found.goods.storage, found.sku.storage) : 0;
  }
  return wholeNumber(findPoints(c, line.goods_id)?.storage) ?? 0;
}

export const routes: RouteTable = {
  '/user/shopcartlist': member(({ state, session, origin }) => {
    const lines = state.carts.get(session.uid) ?? [];
    return ok(lines.flatMap((l) => cartRow(state.catalogue, l, origin) ?? []));
  }),

  '/user/changechecked': member(({ fields, state, session }) => {
    const ids = idList(fields.id_array);
    const checked = wholeNumber(fields.checked);
    if (ids === null || ids.length === 0) return fail('请选择商品');
    if (checked !== 0 && checked !== 1) return fail('参数错误');
    const lines = state.carts.get(session.uid) ?? [];
    const chosen = ids.map((id) => lines.find((l) => l.id === id));
    if (chosen.some((l) => !l)) return fail('购物车商品不存在');
    for (const l of chosen) l!.checked = checked;
    return ok();
  }),

  '/user/addcartnum': member(({ fields, state, session }) => {
    const uid = session.uid;
    const totalnum = () => ({ totalnum: cartCount(state, uid) });
    const line = (state.carts.get(uid) ?? []).find((l) => l.id === wholeNumber(fields.cart_id));
    if (!line) return fail('购物车商品不存在', 1, totalnum());
    const num = wholeNumber(fields.num);
    if (num === null || num < 1) return fail('商品数量不能小于1', 1, totalnum());
    const stock = stockOf(state.catalogue, line);
    if (num > stock) return fail(`库存只有${stock}件`, 1, totalnum());
    if (num > LINE_LIMIT) return fail('购物车已有此商品20个啦！', 1, totalnum());
    if (cartCount(state, uid) - line.num + num > CART_LIMIT) return fail('购物车已有商品100个啦！', 1, totalnum());
    line.num = num;
    return ok(totalnum());
  }),

  '/user/delshopcart': member(({ fields, state, session }) => {
    const ids = idList(fields.id);
    if (ids === null || ids.length === 0) return fail('请选择要删除的商品');
    const lines = state.carts.get(session.uid) ?? [];
    // Only the member's own lines go; ids of lines gone already are passed over.
    const kept = lines.filter((l) => !ids.includes(l.id));
    if (kept.length === lines.length) return fail('购物车商品不存在');
    state.carts.set(session.uid, kept);
    return ok('', '删除成功');
  }),
};
