// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { encodeRequest } from '../wire';
import { makeHandler, readReply, settings } from '../testkit';
import { exactFen } from '../../src/core/money';
import { toFen } from '../catalogue';

const PHONE = 4840;
const OFF_SHELF = 4872;
const SOLD_OUT = 4873;
const HOSTILE = 4874;

function member() {
  const h = makeHandler();
  const s = h.state.sessions.create(10001);
  const call = (path: string, fields: Record<string, unknown> = {}) =>
    h.call(path, { sid: s.sid, token: s.token, ...fields }).then((r) => r.reply);
  return { h, call };
}

describe('catalogue fixtures', () => {
  it('have the shapes the pages rely on', () => {
    const { vip, points, activity } = makeHandler().state.catalogue;
    expect(vip.length).toBeGreaterThanOrEqual(30);
    expect(new Set(vip.map((g) => g.cate_id)).size).toBeGreaterThanOrEqual(5);
    expect(points.length).toBeGreaterThanOrEqual(30);
    const phone = vip.find((g) => g.id === PHONE)!;
    expect(phone.attr).toHaveLength(2);
    // Values of the second name are numbers in the variants and texts in attr_type.
    expect(phone.attr_type['内存']).toEqual(['64', '128', '256']);
    expect(phone.goods.every((s) => typeof s['内存'] === 'number')).toBe(true);
    const all = vip.flatMap((g) => g.goods);
    expect(all.some((s) => typeof s.img === 'string' && s.img !== '')).toBe(true);
    expect(all.some((s) => s.img === '')).toBe(true);
    expect(all.some((s) => !('img' in s))).toBe(true);
    expect(vip.find((g) => g.id === OFF_SHELF)!.status).toBe(0);
    expect(vip.find((g) => g.id === SOLD_OUT)!.storage).toBe(0);
    const intro = vip.find((g) => g.id === HOSTILE)!.intro;
    for (const part of ['<table', '<img', '<script', 'onerror=']) expect(intro).toContain(part);
    expect(activity.vip.jscode).toContain('lq.openGoods(');
    expect(activity.vip.list.version.join('')).toContain('data-mall="admin"');
    // Every price reads as whole fen.
    for (const g of vip) for (const s of [g, ...g.goods]) expect(exactFen(s.price), `${g.id}`).not.toBeNull();
  });

  it('reads yuan texts as whole fen without floating arithmetic', () => {
    const cases: [unknown, number | null][] = [
      ['19.90', 1990],
      ['19.9', 1990],
      [19.9, 1990],
      ['0.07', 7],
      // Read from its digits and rounded once, half up.
      ['1.005', 101],
      ['-1', null],
      ['', null],
      ['1e3', null],
      [null, null],
    ];
    for (const [v, fen] of cases) expect(toFen(v), String(v)).toBe(fen);
  });
});

describe('goods lists and details', () => {
  it('pages the VIP list by page, leaves out goods off the shelf and answers result false past the end', async () => {
    const { h } = member();
    const seen: number[] = [];
    let n = 1;
    for (;;) {
      const { reply } = await h.call('/user/goodslist', { cate_id: 0, page: n });
      if (!reply.result) break;
      expect(reply.data.goods_list.length).toBeLessThanOrEqual(10);
      seen.push(...reply.data.goods_list.map((g: { id: number }) => g.id));
      n++;
    }
    const onShelf = h.state.catalogue.vip.filter((g) => g.status !== 0).map((g) => g.id);
    expect(seen).toEqual(onShelf);
    expect(seen).not.toContain(OFF_SHELF);
    expect(n).toBe(Math.ceil(onShelf.length / 10) + 1);

    const first = (await h.call('/user/goodslist', { cate_id: 0, page: 1 })).reply.data.goods_list[0];
    expect(first).toMatchObject({ id: PHONE, price: '1999.00', jifen: 200, recommend: 1 });
    expect(first.imgs[0]).toBe('http://127.0.0.1:8787/img/goods/4840-1.png');

    const phones = (await h.call('/user/goodslist', { cate_id: 1, page: 1 })).reply.data.goods_list;
    // A top category lists its own goods and its children's.
    const within = [1, 101, 102, 103];
    expect(phones.every((g: { id: number }) => within.includes(h.state.catalogue.vip.find((v) => v.id === g.id)!.cate_id))).toBe(true);
    // A keyword is plain text, never a pattern.
    expect((await h.call('/user/goodslist', { cate_id: 0, page: 1, keyword: '.*' })).reply.result).toBe(false);
    expect((await h.call('/user/goodslist', { cate_id: 0, page: 1, keyword: '耳机' })).reply.data.goods_list).toHaveLength(1);
  });

  it('keys the points list by the category id as text', async () => {
    const { h } = member();
    const r = (await h.call('/jifen/goodslist', { cate_id: 21, page: 1 })).reply;
    expect(Object.keys(r.data)).toEqual(['21']);
    expect(r.data['21'][0]).toMatchObject({ id: 101, status: 1, storage: 50 });
    expect((await h.call('/jifen/goodslist', { cate_id: 0, page: 5 })).reply.result).toBe(false);
  });

  it('answers details with pictures under the public origin, never the Host header', async () => {
    const h = makeHandler({ publicOrigin: 'http://127.0.0.1:8797' });
    const res = await h.handle({
      method: 'POST',
      path: '/user/commodity',
      headers: { Host: 'evil.example:8797' },
      body: encodeRequest(settings.cryptKey, { id: String(PHONE), from_ad: 0, lastcode: '', latitude: '', longitude: '' }),
    });
    const d = readReply(res).data;
    expect(d.imgs[0]).toBe('http://127.0.0.1:8797/img/goods/4840-1.png');
    expect(d.goods[0].img).toBe('http://127.0.0.1:8797/img/goods/4840-v1.png');
    expect(d.intro).toContain('src="http://127.0.0.1:8797/img/');
    expect(d.intro).not.toContain('="/img/');

    const bad = await h.handle({
      method: 'POST',
      path: '/user/commodity',
      headers: { Host: 'evil"><x' },
      body: encodeRequest(settings.cryptKey, { id: PHONE }),
    });
    expect(readReply(bad).data.imgs[0]).toBe('http://127.0.0.1:8797/img/goods/4840-1.png');
    // Without a public origin, the settings' base address.
    expect((await makeHandler().call('/user/commodity', { id: PHONE })).reply.data.imgs[0]).toBe(
      'http://127.0.0.1:8787/img/goods/4840-1.png',
    );

    for (const id of ['nope', '999999', '', null]) expect((await h.call('/user/commodity', { id })).reply.result, String(id)).toBe(false);
    const p = (await h.call('/jifen/goodsdetail', { id: 101 })).reply.data;
    expect(p).toMatchObject({ id: 101, jifen: 2000, group: '{"颜色":"白色","容量":"500ml"}' });
    const reviews = (await h.call('/user/hotcomment', { goods_id: PHONE, type: 'vip' })).reply.data;
    expect(reviews.map((r: { nickname: string }) => r.nickname)).toEqual(['张**', '李**']);
    expect((await h.call('/user/hotcomment', { goods_id: PHONE, type: 'jifen' })).reply.data).toEqual([]);
  });

  it('serves the advert frames as plain JSON over GET, pictures without a scheme', async () => {
    const h = makeHandler({ publicOrigin: 'http://127.0.0.1:8797' });
    const get = async (q: Record<string, string>) => {
      const res = await h.handle({ method: 'GET', path: '/api/iframe', query: q, headers: { host: 'evil.example' }, body: '' });
      expect(res.headers['Content-Type']).toContain('application/json');
      return JSON.parse(res.body);
    };
    const vip = await get({ id: '18', width: '750', height: '375', pjname: 'lanqi_store', type: '1' });
    expect(vip.data).toHaveLength(6);
    expect(vip.data[0].src).toBe('127.0.0.1:8797/img/banner/vip-1.png');
    expect(vip.data.map((b: { pj_id: unknown }) => b.pj_id)).toEqual([3, '4', 1, 2, '1', 3]);
    expect((await get({ id: '99' })).data).toBe('');
    h.control.fault({ path: '/api/iframe', kind: 'http500', times: 1 });
    expect((await h.handle({ method: 'GET', path: '/api/iframe', query: { id: '18' }, body: '' })).status).toBe(500);
  });

  it('gives the activity blocks with their pictures under this server', async () => {
    const { h } = member();
    const vip = (await h.call('/user/activityversion', { mall_id: 1 })).reply.data;
    expect(vip.list.version).toHaveLength(2);
    expect(vip.list.version[0]).toContain('src="http://127.0.0.1:8787/img/activity/');
    expect(vip.list.version.join('')).not.toContain('{{origin}}');
    expect((await h.call('/jifen/activityversion', { mall_id: 2 })).reply.data.list.version).toHaveLength(1);
  });
});

describe('adding to the cart', () => {
  it('needs a session', async () => {
    const h = makeHandler();
    expect((await h.call('/user/addshopcart', { num: 1, goods_id: PHONE, attr_id: 484001 })).reply.code).toBe(999);
    expect((await h.call('/user/checknum', { is_cart: 0, num: 1, attr_id: 484001, goods_type: 0 })).reply.code).toBe(999);
  });

  it('merges the same variant into one line and the count follows', async () => {
    const { h, call } = member();
    const count = async () => (await call('/user/getcarttotalnum')).data.totalnum;
    expect(await count()).toBe(9);
    expect(await call('/user/addshopcart', { num: 2, goods_id: PHONE, attr_id: 484002 })).toMatchObject({
      result: true,
      msg: '加入购物车成功',
    });
    expect(await call('/user/addshopcart', { num: '3', goods_id: String(PHONE), attr_id: '484002' })).toMatchObject({ result: true });
    expect(await call('/user/addshopcart', { num: 1, goods_id: PHONE, attr_id: 484005 })).toMatchObject({ result: true });
    expect(await call('/user/addshopcart', { num: 1, goods_id: 102, type: 'jifen' })).toMatchObject({ result: true });
    const lines = h.state.carts.get(10001)!;
    expect(lines.filter((l) => l.attr_id === 484002)).toEqual([expect.objectContaining({ goods_id: PHONE, num: 5, goods_type: 0 })]);
    expect(lines.find((l) => l.goods_id === 102)!.num).toBe(1);
    expect(new Set(lines.map((l) => l.id)).size).toBe(lines.length);
    expect(await count()).toBe(9 + 5 + 1 + 1);
  });

  it('refuses goods off the shelf or out of stock, wrong variants and quantities', async () => {
    const { h, call } = member();
    const sku = (id: number) => h.state.catalogue.vip.find((g) => g.id === id)!.goods[0].id;
    const cases: [string, Record<string, unknown>, string][] = [
      ['off the shelf', { num: 1, goods_id: OFF_SHELF, attr_id: sku(OFF_SHELF) }, '商品已下架'],
      ['out of stock', { num: 1, goods_id: SOLD_OUT, attr_id: sku(SOLD_OUT) }, '商品库存不足'],
      ['variant out of stock', { num: 1, goods_id: PHONE, attr_id: 484003 }, '商品库存不足'],
      ['variant of another item', { num: 1, goods_id: PHONE + 1, attr_id: 484001 }, '商品规格有误'],
      ['no such variant', { num: 1, goods_id: PHONE, attr_id: 1 }, '商品不存在'],
      ['quantity 0', { num: 0, goods_id: PHONE, attr_id: 484001 }, '购买数量有误'],
      ['quantity 21', { num: 21, goods_id: PHONE, attr_id: 484001 }, '购买数量有误'],
      ['points off the shelf', { num: 1, goods_id: 108, type: 'jifen' }, '商品已下架'],
      ['points out of stock', { num: 1, goods_id: 109, type: 'jifen' }, '商品库存不足'],
    ];
    for (const [name, fields, msg] of cases) expect(await call('/user/addshopcart', fields), name).toMatchObject({ result: false, msg });
    expect(await call('/user/addshopcart', { num: 20, goods_id: PHONE, attr_id: 484001 })).toMatchObject({ result: true });
    expect(await call('/user/addshopcart', { num: 1, goods_id: PHONE, attr_id: 484001 })).toMatchObject({ result: false, msg: '库存不足' });
    expect(h.state.carts.get(10001)!.find((l) => l.attr_id === 484001)!.num).toBe(20);
  });
});

describe('the checkout quote', () => {
  it('prices buy-now from the catalogue in whole fen, whatever the client sends', async () => {
    const { call } = member();
    const r = await call('/user/checknum', { is_cart: 0, attr_id: 484002, num: 2, goods_type: 0, price: '0.01', amount: '0.01' });
    expect(r.result).toBe(true);
    expect(r.data).toMatchObject({ amount: '4398.00', postage: '0.00', lanbi: 20, cart: { jifen: [] } });
    expect(r.data.cart.vip).toEqual([
      expect.objectContaining({
        cart_id: 0,
        attr_id: 484002,
        id: PHONE,
        goods_type: 0,
        price: '2199.00',
        num: 2,
        group: '{"颜色":"曜石黑","内存":128}',
      }),
    ]);
    expect(r.data.cart.vip[0].imgs).toBe('http://127.0.0.1:8787/img/goods/4840-v2.png');

    const small = await call('/user/checknum', { is_cart: 0, attr_id: 103, num: 3, goods_type: 1 });
    expect(small.data).toMatchObject({ amount: '59.70', postage: '6.00' });
    expect(small.data.cart.jifen[0]).toMatchObject({ id: 103, goods_type: 1, price: '19.90', jifen: 800, num: 3 });
  });

  it('refuses goods off the shelf or out of stock and prices the cart form too', async () => {
    const { h, call } = member();
    const sku = (id: number) => h.state.catalogue.vip.find((g) => g.id === id)!.goods[0].id;
    expect(await call('/user/checknum', { is_cart: 0, attr_id: sku(OFF_SHELF), num: 1, goods_type: 0 })).toMatchObject({
      result: false,
      msg: '商品已下架',
    });
    expect(await call('/user/checknum', { is_cart: 0, attr_id: sku(SOLD_OUT), num: 1, goods_type: 0 })).toMatchObject({
      result: false,
      msg: '商品库存不足',
    });
    expect(await call('/user/checknum', { is_cart: 0, attr_id: 484001, num: 21, goods_type: 0 })).toMatchObject({ result: false });
    expect(await call('/user/checknum', { is_cart: 0, attr_id: 484001, num: 1, goods_type: 5 })).toMatchObject({ result: false });

    // The seeded cart: a T-shirt (1 at 76.00) and points goods 106 (2 at 5.00); the member's 20.00 coins.
    const cart = await call('/user/checknum', { is_cart: 1, cart_id: [1, 3] });
    expect(cart.data).toMatchObject({ amount: '86.00', postage: '6.00', lanbi: 20 });
    expect(cart.data.cart.jifen.map((l: { cart_id: number }) => l.cart_id)).toEqual([3]);
    expect(cart.data.cart.vip.map((l: { cart_id: number }) => l.cart_id)).toEqual([1]);
    expect(await call('/user/checknum', { is_cart: 1, cart_id: [] })).toMatchObject({ result: false });
    expect(await call('/user/checknum', { is_cart: 1, cart_id: [999] })).toMatchObject({ result: false });
  });
});

describe('category tree and list orders', () => {
  const list = async (fields: Record<string, unknown>) => (await makeHandler().call('/user/goodslist', fields)).reply;
  const ids = (r: { data: { goods_list: { id: number }[] } }) => r.data.goods_list.map((g) => g.id);

  it('answers the second level of a top category and refuses a top category without children', async () => {
    const h = makeHandler();
    const cats = async (pid: unknown) => (await h.call('/user/catelist', { pid, level: 2 })).reply;
    const top = await cats(0);
    expect(top.data.map((k: { name: string }) => k.name)).toContain('汽车用品');
    expect((await cats(1)).data.map((k: { id: number; name: string }) => [k.id, k.name])).toEqual([
      [101, '手机'],
      [102, '智能穿戴'],
      [103, '数码配件'],
    ]);
    for (const pid of [10, 101, 9999, 'x']) expect((await cats(pid)).result, String(pid)).toBe(false);
    const points = (await h.call('/user/catelist', { type: 'jifen', pid: 0 })).reply.data;
    expect(points.length).toBeGreaterThanOrEqual(6);
  });

  it.each([
    ['price', 'ASC'],
    ['price', 'DESC'],
    ['sold', 'DESC'],
    ['time', 'ASC'],
    ['sort', 'DESC'],
  ])('orders a category by %s %s, prices compared in fen', async (sort_type, sort) => {
    const h = makeHandler();
    const r = (await h.call('/user/goodslist', { cate_id: 1, page: 1, sort_type, sort })).reply;
    const c = h.state.catalogue.vip;
    const key = (id: number) => {
      const g = c.find((v) => v.id === id)!;
      return sort_type === 'price' ? exactFen(g.price)! : sort_type === 'sold' ? g.sold : sort_type === 'time' ? g.add_time : c.indexOf(g);
    };
    const got = ids(r).map(key);
    const want = [...got].sort((a, b) => (sort === 'DESC' ? b - a : a - b));
    expect(got.length).toBeGreaterThan(2);
    expect(got).toEqual(want);
  });

  it('takes an absent order as the default and refuses only a present unknown one', async () => {
    const plain = await list({ cate_id: 1, page: 1 });
    expect(ids(await list({ cate_id: 1, page: 1, sort_type: 'sort', sort: 'ASC' }))).toEqual(ids(plain));
    expect(ids(await list({ cate_id: 1, page: 1, sort: 'ASC' }))).toEqual(ids(plain));
    for (const bad of [{ sort_type: 'name' }, { sort: 'asc' }, { sort_type: '' }]) {
      expect((await list({ cate_id: 1, page: 1, ...bad })).result, JSON.stringify(bad)).toBe(false);
    }
  });

  it('ends lists: an empty category is [] with result true, past the last page result false', async () => {
    const empty = await list({ cate_id: 902, page: 1 });
    expect([empty.result, empty.data]).toEqual([true, []]);
    const one = await list({ cate_id: 801, page: 1 });
    expect(one.result).toBe(true);
    expect((await list({ cate_id: 801, page: 2 })).result).toBe(false);
    expect((await list({ cate_id: 4242, page: 1 })).result).toBe(false);
  });

  it('answers a search without page with every match, plain text, result false when nothing matches', async () => {
    const all = await list({ cate_id: 0, keyword: '' });
    expect(all.data.goods_list.length).toBeGreaterThan(10);
    expect(ids(await list({ cate_id: 0, keyword: '耳机' }))).toEqual([4841]);
    for (const keyword of ['.*', '无此商品']) {
      const r = await list({ cate_id: 0, keyword });
      expect([r.result, r.data]).toEqual([false, '']);
    }
    const h = makeHandler();
    const points = (await h.call('/jifen/goodslist', { cate_id: 0, keyword: '杯' })).reply;
    expect(points.data['0'].map((g: { name: string }) => g.name)).toEqual(expect.arrayContaining(['积分兑换保温杯', '水杯']));
    expect((await h.call('/jifen/goodslist', { cate_id: 0, keyword: '.*' })).reply.result).toBe(false);
  });

  it('pages the points categories: three pages and an end, an empty one, shelf and stock as numbers and texts', async () => {
    const h = makeHandler();
    const pageOf = async (cate_id: number, page: number) => (await h.call('/jifen/goodslist', { cate_id, page })).reply;
    const sizes = [];
    for (let n = 1; n <= 4; n++) sizes.push((await pageOf(24, n)).data?.['24']?.length ?? 0);
    expect(sizes).toEqual([10, 10, 5, 0]);
    const end = await pageOf(24, 4);
    expect([end.result, end.data]).toEqual([false, '']);
    const empty = await pageOf(26, 1);
    expect([empty.result, empty.data]).toEqual([false, '']);
    const cards = (await pageOf(25, 1)).data['25'];
    expect(cards.map((g: { status: unknown; storage: unknown }) => [g.status, g.storage])).toEqual([
      ['1', 50],
      [1, '0'],
      [0, 0],
    ]);
  });
});

describe('review list', () => {
  const reviews = async (fields: Record<string, unknown>) => (await makeHandler().call('/user/commentlist', fields)).reply;

  it('pages a VIP item by 10, newest first, and answers an empty comment_list past the end', async () => {
    const h = makeHandler();
    const sizes: number[] = [];
    let last = Infinity;
    for (let page = 1; page <= 4; page++) {
      const r = (await h.call('/user/commentlist', { goods_id: 4843, type: 'shangcheng', page })).reply;
      expect(r.result).toBe(true);
      sizes.push(r.data.comment_list.length);
      for (const c of r.data.comment_list) {
        expect(c.comment_time).toBeLessThan(last);
        last = c.comment_time;
      }
    }
    expect(sizes).toEqual([10, 10, 5, 0]);
    expect((await reviews({ goods_id: 4842, type: 'shangcheng', page: 20 })).data.comment_list).toHaveLength(10);
    expect((await reviews({ goods_id: 4842, type: 'shangcheng', page: 21 })).data).toEqual({ comment_list: [] });
    expect((await reviews({ goods_id: 4845, type: 'shangcheng', page: 1 })).data).toEqual({ comment_list: [] });
  });

  it('keeps the catalogues apart and refuses any other type, "vip" included', async () => {
    expect((await reviews({ goods_id: 101, type: 'jifen', page: 1 })).data.comment_list).toHaveLength(1);
    expect((await reviews({ goods_id: 101, type: 'shangcheng', page: 1 })).result).toBe(false);
    for (const type of ['vip', '', undefined]) expect((await reviews({ goods_id: 4840, type, page: 1 })).result, String(type)).toBe(false);
  });

  it('holds the edge cases the list shows: odd ratings, no photos, both attr forms, markup', () => {
    const all = makeHandler().state.catalogue.reviews.filter((r) => r.goods_id === 4842);
    expect(all).toHaveLength(200);
    const stars = new Set(all.map((r) => r.stars));
    for (const s of [3, 0, 6]) expect(stars.has(s)).toBe(true);
    expect(all.some((r) => r.imgs.length === 0)).toBe(true);
    expect(all.some((r) => Array.isArray(r.attr))).toBe(true);
    expect(all.some((r) => !Array.isArray(r.attr))).toBe(true);
    expect(all.some((r) => r.nickname.includes('<b>'))).toBe(true);
    expect(all.some((r) => r.content.includes('onerror='))).toBe(true);
  });
});

describe('outside-retailer stock', () => {
  const EARBUDS = 4841; // a retailer's item
  const DONGCHENG = 110101; // 北京东城区
  const HEPING = 120101; // 天津和平区, where the retailer has no stock
  const at = { latitude: '31.230416', longitude: '121.473701' };
  const check = async (fields: Record<string, unknown>) =>
    (await makeHandler().call('/user/checkjdstorage', { ...at, goods_type: 1, ...fields })).reply;

  it.each([
    ['in stock', { id: EARBUDS, lastcode: DONGCHENG }, true, { jd_address: '北京东城区', jd_st_status: 1 }],
    ['no stock in one province', { id: EARBUDS, lastcode: HEPING }, true, { jd_address: '天津和平区', jd_st_status: 0 }],
    ['off the shelf', { id: OFF_SHELF, lastcode: DONGCHENG }, true, { jd_address: '北京东城区', jd_st_status: 0 }],
    ['no position', { id: EARBUDS, lastcode: DONGCHENG, latitude: '', longitude: '' }, true, { jd_address: '北京东城区', jd_st_status: 2 }],
    ['points goods', { id: 102, goods_type: 0, lastcode: DONGCHENG }, true, { jd_address: '北京东城区', jd_st_status: 1 }],
    ['goods of no retailer', { id: PHONE, lastcode: DONGCHENG }, false, { jd_address: '北京东城区', jd_st_status: 2 }],
    ['a points id as VIP', { id: 102, lastcode: DONGCHENG }, false, ''],
    ['a VIP id as points', { id: EARBUDS, goods_type: 0, lastcode: DONGCHENG }, false, ''],
    ['an unknown goods type', { id: EARBUDS, goods_type: 2, lastcode: DONGCHENG }, false, ''],
    ['a region that is no leaf', { id: EARBUDS, lastcode: 110100 }, false, ''],
  ])('%s', async (_, fields, result, data) => {
    const r = await check(fields);
    expect([r.result, r.data]).toEqual([result, data]);
  });

  it('gives the same two fields in the goods loads for the lastcode sent, and none for other goods', async () => {
    const h = makeHandler();
    const load = async (path: string, id: number, lastcode: unknown) =>
      (await h.call(path, { id, from_ad: 0, lastcode, ...at })).reply.data;
    expect(await load('/user/commodity', EARBUDS, HEPING)).toMatchObject({ jd_address: '天津和平区', jd_st_status: 0 });
    expect(await load('/jifen/goodsdetail', 102, DONGCHENG)).toMatchObject({ jd_address: '北京东城区', jd_st_status: 1 });
    const unpicked = await load('/user/commodity', EARBUDS, '');
    expect([unpicked.jd_st_status, 'jd_address' in unpicked]).toEqual([2, false]);
    for (const d of [await load('/user/commodity', PHONE, DONGCHENG), await load('/jifen/goodsdetail', 101, DONGCHENG)]) {
      expect(['jd_st_status' in d, 'jd_address' in d]).toEqual([false, false]);
    }
  });
});

describe('region tree', () => {
  const children = async (h: ReturnType<typeof makeHandler>, city_id: unknown) => (await h.call('/user/getcitychild', { city_id })).reply;

  it('names the municipalities plainly at province and city level and refuses unknown ids', async () => {
    const h = makeHandler();
    const top = (await children(h, 0)).data;
    expect(top.length).toBeGreaterThanOrEqual(31);
    for (const [id, name] of [
      [110000, '北京'],
      [120000, '天津'],
      [310000, '上海'],
      [500000, '重庆'],
    ] as const) {
      expect(top).toContainEqual({ id, name });
      expect((await children(h, id)).data[0]).toEqual({ id: id + 100, name });
    }
    expect((await children(h, 110101)).data).toEqual([]);
    for (const id of [999999, 'abc', -1]) expect((await children(h, id)).result, String(id)).toBe(false);
  });
});
