// The map apps' addresses of the walking-route map, each the texts and values joined in a
// fixed order, and the check that a point taken from a page parameter is two numbers in range.
import { inRange } from '../core/mapsettings';
import { plainDecimal } from '../core/position';
import type { Position } from '../platform/types';

export const AMAP_SOURCE = 'com.lanqi.zarivudazera';
export const BAIDU_SOURCE = 'com.lanqi.zorozodevad';

/** A point whose coordinates are finite numbers (or decimal texts) in range, written back from those numbers; else null. */
export function parsePoint(longitude: unknown, latitude: unknown): { p: Position; lng: string; lat: string } | null {
  const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN);
  const p = { longitude: num(longitude), latitude: num(latitude) };
  if (!inRange(p)) return null;
  return { p, lng: plainDecimal(p.longitude), lat: plainDecimal(p.latitude) };
}

export const amapAndroid = (lat: string, lng: string) =>
  `androidamap://navi?sourceApplication=${AMAP_SOURCE}&lat=${lat}&lon=${lng}&dev=1&style=2`;

export const amapIos = (lat: string, lng: string) =>
  `iosamap://path?sourceApplication=${AMAP_SOURCE}&sid=BGVIS1&did=BGVIS2&dlat=${lat}&dlon=${lng}&dev=0&t=2`;

/** BD-09 texts, latitude then longitude. */
export interface Bd09Texts {
  lat: string;
  lng: string;
}

export const baiduAndroid = (from: Bd09Texts, to: Bd09Texts) =>
  `baidumap://map/direction?origin=${from.lat},${from.lng}&destination=${to.lat},${to.lng}&mode=walking`;

export const baiduIos = (to: Bd09Texts) => `baidumap://map/direction?destination=${to.lat},${to.lng}&mode=walking&src=${BAIDU_SOURCE}`;

/** The web navigation page's address on the service's base address. */
export const webNavigation = (base: string, from: { lng: string; lat: string }, to: { lng: string; lat: string }) =>
  `${base}/navigation?from=${from.lng},${from.lat},startpoint&to=${to.lng},${to.lat},midwaypoint&mode=walk&policy=0&callnative=0`;
