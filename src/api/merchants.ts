// The nearby merchants: the list around a point (by category, keyword or exact name) and
// the hot search entries around it.
import type { Endpoint } from './index';

/** A coordinate as sent: a cut text, a runtime or map number, or the empty text before any fix. */
export type Coord = string | number;

export interface NearbyLoc {
  /** GCJ-02. */
  longitude: number | string;
  latitude: number | string;
}

export interface NearbyShop {
  /** The row's cursor: sent back as `lastid` for the page after this row. */
  lastid: number;
  img: string;
  /** "****" as its 4th to 7th characters: the merchant set no number. */
  mobile: string;
  cate_name: string;
  /** km, as a number or a decimal text. */
  dis: number | string;
  jf_percent: number | string;
  obj: { address_name: string; address: string; loc: NearbyLoc };
}

export interface NearbyHotEntry {
  cate_name: string;
  shop_name: string;
}

interface NearbyPoint {
  longitude: Coord;
  latitude: Coord;
  /** −1 for the first page. */
  lastid: number;
}

/**
 * By category or keyword (the map asks up to 100 rows with `limit`; the older list page sends
 * the point alone), or by the exact name of a hot entry.
 */
export type NearbyRequest =
  (NearbyPoint & { keyword?: string; trade?: string; hot_cate?: string; limit?: number }) | (NearbyPoint & { shop_name: string });

export interface MerchantsApi {
  '/user/nearshop': Endpoint<NearbyRequest, NearbyShop[]>;
  '/user/searchbar': Endpoint<{ longitude: Coord; latitude: Coord }, NearbyHotEntry[]>;
}
