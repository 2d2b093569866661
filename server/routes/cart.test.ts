// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeHandler } from '../testkit';
import type { CartLine } from './cart';

const DEMO = 10001;
const OTHER = 20001;

function setup() {
  const h = makeHandler();
  // A copy of the demo member under another uid and mobile. No cart is stored for it, which gives
  // the empty-cart case.
  h.state.members.set(OTHER, { ...h.state.members.get(DEMO)!, uid: OTHER, mobile: '13700137000' });
  // Opens a session for the member and binds its credentials to every call, so two members can act
  // on one shared state.
  const as = (uid: number) => {
    const s = h.state.sessions.create(uid);
    return (path: string, fields: Record<string, unknown> = {}) =>
      h.call(path, { sid: s.sid, token: s.token, ...fields }).then((r) => r.reply);
  };
  return { h, call: as(DEMO), other: as(OTHER) };
}

/**
 * Builds a VIP line, checked, whose goods id is the variant id without its last two digits: 484802
 * gives 4848. A mismatch would make the list drop the line.
 */
const line = (id: number, attr_id: number, num: number): CartLine => ({
  id,
  goods_id: Math.floor(attr_id / 100),
  attr_id,
  num,
  goods_type: 0,
  checked: 1,
});

describe('the cart list', () => {
  it("answers the demo member's lines with the catalogue's names, prices, stock and shelf state", async () => {
    const { call } = setup();
    const r = await call('/user/shopcartlist');
    expect(r).toMatchObject({ result: true });
    const rows = r.data as Record<string, unknown>[];
    // Rows follow the stored order, and a line whose goods are gone from the catalogue is left
    // out, so six ids mean that all six were found.
    expect(rows.map((l) => l.id)).toEqual([1, 2, 3, 4, 5, 6]);
    for (const l of rows) {
      // The free-postage threshold of 9900 fen as short yuan text, the same on every row.
      expect(l.byprice).toBe('99');
      expect(typeof l.imgs).toBe('string');
      expect(typeof l.price).toBe('string');
    }
    expect(rows[0]).toMatchObject({ goods_type: 0, goods_id: 4848, group: { 颜色: '白色', 尺码: 'M' }, price: '76.00', st: 1, checked: 1 });
    // VIP rows carry `goods_id` and points rows `jg_id`, never both, so a reader can tell which
    // catalogue the id belongs to.
    expect(rows[0]).not.toHaveProperty('jg_id');
    expect(rows[2]).toMatchObject({ goods_type: 1, jg_id: 106, price: '5.00', jifen: 200, num: 2, st: 1 });
    expect(rows[2]).not.toHaveProperty('goods_id');
    expect(rows[3]).toMatchObject({ goods_id: 4868, storage: 15, num: 3 });
    // Goods off the shelf stay in the list with `st` 0 and are not dropped.
    expect(rows[4]).toMatchObject({ goods_id: 4872, st: 0 });
    // Stock and shelf state are independent: this row is sold out yet still on the shelf.
    expect(rows[5]).toMatchObject({ goods_id: 4848, storage: 0, st: 1, checked: 0 });
  });

  it('is empty for a member who never added anything, and closed without a session', async () => {
    const { h, other } = setup();
    expect(await other('/user/shopcartlist')).toMatchObject({ result: true, data: [] });
    // Called on the handler directly, without sid and token, so the member wrapper answers before
    // the route runs.
    expect((await h.call('/user/shopcartlist')).reply.code).toBe(999);
  });
});

describe('quantities', () => {
  // The route checks the line, the minimum, the stock, the line limit and then the cart limit.
  // Asking for 16 of 15 in stock stays below 20, so only the stock rule can refuse it.
  it.each<[string, Record<string, unknown>, string]>([
    ['past the stock', { cart_id: 4, num: 16 }, '库存只有15件'],
    ['past 20 a line', { cart_id: 1, num: 21 }, '购物车已有此商品20个啦！'],
    ['below 1', { cart_id: 1, num: 0 }, '商品数量不能小于1'],
    ['a negative quantity', { cart_id: 1, num: -2 }, '商品数量不能小于1'],
    ['a quantity that is no number', { cart_id: 1, num: 'abc' }, '商品数量不能小于1'],
    ['no such line', { cart_id: 999, num: 2 }, '购物车商品不存在'],
  ])('refuses %s with a message and the count, leaving the line', async (_, fields, msg) => {
    const { h, call } = setup();
    // A deep copy is needed because the route changes the line in place; a plain reference would
    // be compared with itself.
    const before = structuredClone(h.state.carts.get(DEMO));
    expect(await call('/user/addcartnum', fields)).toMatchObject({ result: false, msg, data: { totalnum: 9 } });
    expect(h.state.carts.get(DEMO)).toEqual(before);
  });

  it('sets the new quantity, not a difference, and answers the cart count', async () => {
    const { h, call } = setup();
    // The count drops the line's old 3 and adds 15: 9 - 3 + 15 = 21. Ids and quantities sent as
    // text are accepted. The next call gives 21 - 15 + 1 = 7.
    expect(await call('/user/addcartnum', { cart_id: '4', num: '15' })).toMatchObject({ result: true, data: { totalnum: 21 } });
    expect(await call('/user/addcartnum', { cart_id: 4, num: 1 })).toMatchObject({ result: true, data: { totalnum: 7 } });
    expect(h.state.carts.get(DEMO)!.find((l) => l.id === 4)!.num).toBe(1);
  });

  it('keeps the cart at 100 units at most', async () => {
    const { h, call } = setup();
    // Fills the cart to 80 + 15 + 1 = 96 units, with each line within the limit of 20.
    h.state.carts.set(DEMO, [
      line(1, 484002, 20),
      line(2, 484004, 20),
      line(3, 484005, 20),
      line(4, 484006, 20),
      line(5, 484802, 15),
      line(6, 484803, 1),
    ]);
    // The line's own unit is taken out first: 96 - 1 + 7 = 102 is over 100 and refused, while 5
    // below gives exactly 100 and passes.
    expect(await call('/user/addcartnum', { cart_id: 6, num: 7 })).toMatchObject({
      result: false,
      msg: '购物车已有商品100个啦！',
      data: { totalnum: 96 },
    });
    expect(await call('/user/addcartnum', { cart_id: 6, num: 5 })).toMatchObject({ result: true, data: { totalnum: 100 } });
  });

  it("never changes another member's line", async () => {
    const { h, other } = setup();
    // The search covers only the caller's cart, so another member's line gets the same answer as
    // an id that does not exist.
    expect(await other('/user/addcartnum', { cart_id: 1, num: 2 })).toMatchObject({ result: false, msg: '购物车商品不存在' });
    expect(h.state.carts.get(DEMO)![0].num).toBe(1);
  });
});

describe('checks', () => {
  it('keeps the check state of the listed own lines', async () => {
    const { h, call } = setup();
    expect(await call('/user/changechecked', { id_array: [1, '2'], checked: 0 })).toMatchObject({ result: true });
    expect(h.state.carts.get(DEMO)!.map((l) => l.checked)).toEqual([0, 0, 1, 1, 1, 0]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an empty list', { id_array: [], checked: 1 }],
    ['no list', { checked: 1 }],
    ['a state other than 0 or 1', { id_array: [1], checked: 2 }],
    ['a line not in the cart', { id_array: [1, 999], checked: 0 }],
  ])('refuses %s and changes nothing', async (_, fields) => {
    const { h, call } = setup();
    expect(await call('/user/changechecked', fields)).toMatchObject({ result: false });
    expect(h.state.carts.get(DEMO)!.map((l) => l.checked)).toEqual([1, 1, 1, 1, 1, 0]);
  });
});

describe('deletion', () => {
  it('refuses an empty list with a message', async () => {
    const { call } = setup();
    expect(await call('/user/delshopcart', { id: [] })).toMatchObject({ result: false, msg: '请选择要删除的商品' });
  });

  it("deletes only the member's own lines", async () => {
    const { h, call, other } = setup();
    h.state.carts.set(OTHER, [line(50, 484002, 2)]);
    expect(await other('/user/delshopcart', { id: [1, 2] })).toMatchObject({ result: false, msg: '购物车商品不存在' });
    // The foreign id 50 is passed over, not refused, because at least one own line goes.
    expect(await call('/user/delshopcart', { id: [5, 50, '6'] })).toMatchObject({ result: true });
    expect(h.state.carts.get(DEMO)!.map((l) => l.id)).toEqual([1, 2, 3, 4]);
    expect(h.state.carts.get(OTHER)!.map((l) => l.id)).toEqual([50]);
    expect((await call('/user/getcarttotalnum')).data).toEqual({ totalnum: 7 });
  });
});
