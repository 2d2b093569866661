// Route family `merchants`: the partner merchants around a point (`/user/nearshop`) and the
// hot search entries around it (`/user/searchbar`). Points are GCJ-02, distances great-circle
// km; category values and exact names are compared exactly, blanks included.
import type { NearbyHotEntry, NearbyShop } from '../../src/api/merchants';
import { fixture } from '../fixture';
import type { MerchantFixture, MerchantRecord } from '../tools/make-merchants';
import { anyone, fail, ok, type RouteTable } from '../types';

export interface MerchantsSlice {
  merchants: MerchantRecord[];
}

/**
 * Rows keep the order of the fixture file; sorting by distance happens per request in `around`.
 */
export function seed(): MerchantsSlice {
  return { merchants: fixture<MerchantFixture>('merchants.json').merchants };
}

export const RADIUS_KM = 50;
export const PAGE_SIZE = 10;
export const MAX_LIMIT = 100;
export const HOT_MAX = 20;

/** A coordinate sent as a number or a decimal text; null for anything else (the empty text included). */
export function coord(v: unknown, max: number): number | null {
  // The pattern allows blanks around the number and a minus sign, but no plus sign or exponent: "
  // 30.5 " gives 30.5, while "1e2" and "" give NaN and so null.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN;
  // The finite check drops NaN and infinities that arrive as numbers. The bound is inclusive, so
  // 180 passes for a longitude.
  return Number.isFinite(n) && Math.abs(n) <= max ? n : null;
}

/**
 * Haversine formula over degrees. Longitude comes before latitude in both pairs, and swapped
 * arguments would give a wrong distance without an error.
 */
export function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  // Rounding can push the root slightly above 1 for nearly opposite points, where `asin` would
  // return NaN; `Math.min` prevents that.
  return 6371.0088 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Equal distances are ordered by id, so the order is the same on each request. The `lastid` cursor
 * depends on that.
 */
function around(list: MerchantRecord[], lng: number, lat: number) {
  return list
    .map((m) => ({ m, d: distanceKm(lng, lat, m.lng, m.lat) }))
    .filter((x) => x.d <= RADIUS_KM)
    .sort((a, b) => a.d - b.d || a.m.id - b.m.id);
}

/**
 * A value that is not text counts as empty, which switches a keyword, trade or hot filter off
 * instead of failing.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

function row(m: MerchantRecord, d: number, origin: string): NearbyShop {
  return {
    lastid: m.id,
    img: `${origin}/maps/shop?id=${m.id}`,
    mobile: m.mobile,
    cate_name: m.cate_name,
    dis: d.toFixed(2),
    jf_percent: m.jf_percent,
    obj: { address_name: m.name, address: m.address, loc: { longitude: m.lng, latitude: m.lat } },
  };
}

export const routes: RouteTable = {
  '/user/nearshop': anyone(({ fields, state, origin }) => {
    const lng = coord(fields.longitude, 180);
    const lat = coord(fields.latitude, 90);
    if (lng === null || lat === null) return fail('定位信息不能为空');
    // The list is sorted before the filters run, and filtering keeps that order.
    let found = around(state.merchants, lng, lat);
    if (fields.shop_name !== undefined) {
      const name = text(fields.shop_name);
      found = found.filter((x) => x.m.name === name);
    } else {
      const keyword = text(fields.keyword);
      const trade = text(fields.trade);
      if (keyword !== '')
        found = found.filter((x) => x.m.name.includes(keyword) || x.m.cate_name.includes(keyword) || x.m.address.includes(keyword));
      if (trade !== '') found = found.filter((x) => x.m.trade === trade);
      if (text(fields.hot_cate) === '热门') found = found.filter((x) => x.m.hot);
    }
    const lastid = typeof fields.lastid === 'number' ? fields.lastid : Number(fields.lastid);
    if (Number.isFinite(lastid) && lastid !== -1) {
      // The cursor is looked up in the filtered list, so a client must repeat the same position
      // and filters for each page. An id that is not found gives an empty page.
      const at = found.findIndex((x) => x.m.id === lastid);
      found = at < 0 ? [] : found.slice(at + 1);
    }
    const asked = typeof fields.limit === 'number' ? fields.limit : Number(fields.limit);
    // 500 becomes 100, while 0, -3, 2.5 or a missing limit falls back to 10.
    const size = Number.isInteger(asked) && asked > 0 ? Math.min(asked, MAX_LIMIT) : PAGE_SIZE;
    return ok(found.slice(0, size).map((x) => row(x.m, x.d, origin)));
  }),
  '/user/searchbar': anyone(({ fields, state }) => {
    const lng = coord(fields.longitude, 180);
    const lat = coord(fields.latitude, 90);
    if (lng === null || lat === null) return fail('定位信息不能为空');
    // Filtering comes before the cut, so the result is the nearest 20 hot merchants, not the hot
    // ones among the nearest 20.
    const hot: NearbyHotEntry[] = around(state.merchants, lng, lat)
      .filter((x) => x.m.hot)
      .slice(0, HOT_MAX)
      .map((x) => ({ cate_name: x.m.hotLabel ?? x.m.cate_name, shop_name: x.m.name }));
    return ok(hot);
  }),
};
