// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeHandler } from '../testkit';
import { makeMerchants } from '../tools/make-merchants';
import { distanceKm } from './merchants';

/**
 * The first city's position is sent as text and the other two as numbers, since `coord` takes both
 * forms.
 */
const HZ = { longitude: '120.155070', latitude: '30.274085' };
const CD = { longitude: 104.066541, latitude: 30.572269 };
const FAR = { longitude: 87.6, latitude: 43.8 };
/**
 * A `lastid` of -1 asks for the first page, and an empty text leaves its filter off.
 */
const first = { lastid: -1, keyword: '', trade: '', hot_cate: '' };

function setup() {
  const h = makeHandler({ test: true });
  const near = async (fields: Record<string, unknown>) => (await h.call('/user/nearshop', fields)).reply;
  return { h, near };
}

describe('the merchant fixture', () => {
  it('is what the tool makes, with every grid category around both cities and the odd phone numbers', () => {
    const { merchants } = makeMerchants();
    const { h } = setup();
    expect(h.state.merchants).toEqual(merchants);
    expect(merchants).toHaveLength(250);
    // The blanks belong to the values: the trade filter uses strict equality, so trimming them
    // here or in the fixture would break the match.
    const trades = ['餐饮  ', ' 美容/健身类会所', ' 服饰/箱包/饰品', ' 美妆/护肤', '家装建材/家居家纺', '生活缴费'];
    // The first 200 rows lie around the first city and the last 50 around the second, so the
    // fixture's order matters here.
    for (const city of [merchants.slice(0, 200), merchants.slice(200)])
      for (const t of trades) expect(city.some((m) => m.trade === t)).toBe(true);
    expect(merchants.some((m) => m.mobile.slice(3, 7) === '****')).toBe(true);
    expect(merchants.some((m) => m.mobile === '')).toBe(true);
    expect(merchants.some((m) => /[^0-9+\- ]/.test(m.mobile))).toBe(true);
    expect(merchants.some((m) => typeof m.jf_percent === 'string') && merchants.some((m) => typeof m.jf_percent === 'number')).toBe(true);
  });
});

describe('/user/nearshop', () => {
  it('pages the merchants within 50 km by distance, ten at a time, by the last row’s id', async () => {
    const { near } = setup();
    const seen: number[] = [];
    let lastid = -1;
    // Starting below zero lets a first row at distance 0.00 pass.
    let prev = -1;
    // 200 merchants make twenty pages of ten, and the twenty-first request gets the empty page
    // that ends the loop.
    for (;;) {
      const r = await near({ ...HZ, ...first, lastid });
      expect(r.result).toBe(true);
      if (r.data.length === 0) break;
      expect(r.data.length).toBeLessThanOrEqual(10);
      for (const row of r.data) {
        // `dis` is text with two decimals, so it is converted before comparing, and neighbours may
        // be equal after rounding.
        expect(Number(row.dis)).toBeGreaterThanOrEqual(prev);
        prev = Number(row.dis);
        seen.push(row.lastid);
      }
      lastid = r.data.at(-1).lastid;
    }
    expect(seen).toHaveLength(200);
    // Together with the length of 200 this shows that paging neither repeats nor skips a merchant.
    expect(new Set(seen).size).toBe(200);
  });

  it('answers up to 100 rows with limit, and nothing far from both cities', async () => {
    const { near } = setup();
    expect((await near({ ...HZ, ...first, limit: 100 })).data).toHaveLength(100);
    // A limit above the maximum is cut to 100 rather than refused. The second city has only 50
    // merchants in range, so there the limit is not reached.
    expect((await near({ ...HZ, ...first, limit: 500 })).data).toHaveLength(100);
    expect((await near({ ...CD, ...first, limit: 100 })).data).toHaveLength(50);
    expect((await near({ ...FAR, ...first })).data).toEqual([]);
  });

  it('compares the category exactly, blanks included, and the hot cell by its flag', async () => {
    const { h, near } = setup();
    const food = await near({ ...HZ, ...first, trade: '餐饮  ', limit: 100 });
    expect(food.data.length).toBeGreaterThan(0);
    expect(food.data.every((r: any) => r.cate_name === '餐饮美食')).toBe(true);
    // Without its two trailing blanks the category equals no stored value, and the answer is an
    // empty list, not a failure.
    expect((await near({ ...HZ, ...first, trade: '餐饮', limit: 100 })).data).toEqual([]);
    expect((await near({ ...HZ, ...first, trade: '美容/健身类会所' })).data).toEqual([]);
    const hot = await near({ ...HZ, ...first, hot_cate: '热门', limit: 100 });
    // Rows carry no hot flag, so the ids are taken from the state and compared with `lastid`,
    // which is the merchant's id.
    const hotIds = new Set(h.state.merchants.filter((m) => m.hot).map((m) => m.id));
    expect(hot.data.length).toBeGreaterThan(0);
    expect(hot.data.every((r: any) => hotIds.has(r.lastid))).toBe(true);
  });

  it('takes the keyword untrimmed and the shop name exactly', async () => {
    const { h, near } = setup();
    const m = h.state.merchants[0];
    expect((await near({ ...HZ, ...first, keyword: '小笼' })).data.length).toBeGreaterThan(0);
    // The leading blank becomes part of the searched text, and no name, category or address in
    // range contains it.
    expect((await near({ ...HZ, ...first, keyword: ' 小笼' })).data).toEqual([]);
    // Once `shop_name` is present, the keyword, trade and hot filters are not looked at.
    const byName = await near({ ...HZ, lastid: -1, shop_name: m.name });
    expect(byName.data.map((r: any) => r.obj.address_name)).toEqual([m.name]);
    expect(byName.data[0].obj.loc).toEqual({ longitude: m.lng, latitude: m.lat });
    // The tolerance at two digits is half a hundredth, which fits a distance rounded by
    // `toFixed(2)`.
    expect(Number(byName.data[0].dis)).toBeCloseTo(distanceKm(120.15507, 30.274085, m.lng, m.lat), 2);
    expect((await near({ ...HZ, lastid: -1, shop_name: m.name.slice(0, 4) })).data).toEqual([]);
  });

  // Each case makes `coord` return null: the empty text has no digit, a missing field is neither
  // number nor text, 200 exceeds 180, and the anchored pattern rejects the trailing letters of
  // "120.1abc".
  it.each([
    ['empty texts', { longitude: '', latitude: '' }],
    ['missing', {}],
    ['out of range', { longitude: 200, latitude: 30 }],
    ['not a number', { longitude: '120.1abc', latitude: '30' }],
  ])('refuses a position that is %s', async (_n, pos) => {
    const { near } = setup();
    const r = await near({ ...first, ...pos });
    expect(r).toMatchObject({ result: false, msg: '定位信息不能为空' });
  });
});

describe('/user/searchbar', () => {
  it('names more than ten hot entries near the first city and none far away', async () => {
    const { h } = setup();
    const near = (await h.call('/user/searchbar', HZ)).reply;
    // More than ten entries shows that the page size of `/user/nearshop` does not apply here; the
    // cap is `HOT_MAX`.
    expect(near.data.length).toBeGreaterThan(10);
    const names = new Set(h.state.merchants.filter((m) => m.hot).map((m) => m.name));
    expect(near.data.every((e: any) => names.has(e.shop_name) && e.cate_name)).toBe(true);
    expect((await h.call('/user/searchbar', FAR)).reply.data).toEqual([]);
    expect((await h.call('/user/searchbar', { longitude: '', latitude: '' })).reply.result).toBe(false);
  });
});
