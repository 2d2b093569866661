// Route family `region`: the region tree (province, city, county) of the published area
// codes (@vant/area-data, read here on the server only), which the address book drills down
// and the product page's delivery-region sheet reads. The municipalities appear at both the
// province and the city level, as the real tree has them, named "北京", "天津", "上海" and
// "重庆" at both (the address book's rule reads those names); a county is a leaf.
import { areaList } from '@vant/area-data';
import { wholeNumber } from '../../src/core/guards';
import { anyone, fail, ok, type RouteTable } from '../types';

export interface RegionNode {
  id: number;
  /** 0 for a province. */
  pid: number;
  name: string;
}

export interface RegionSlice {
  regions: RegionNode[];
}

const MUNICIPALITIES: Record<string, string> = { 北京市: '北京', 天津市: '天津', 上海市: '上海', 重庆市: '重庆' };
const named = (name: string) => MUNICIPALITIES[name] ?? name;

/** The tree in code order: a city's parent is its code's province, a county's its code's city. */
function areaTree(): RegionNode[] {
  const level = (list: Record<string, string>, parent: (code: number) => number) =>
    Object.entries(list).map(([code, name]) => ({ id: Number(code), pid: parent(Number(code)), name: named(name) }));
  const provinces = level(areaList.province_list, () => 0);
  const cities = level(areaList.city_list, (c) => Math.floor(c / 10000) * 10000);
  const counties = level(areaList.county_list, (c) => Math.floor(c / 100) * 100);
  return [...provinces, ...cities, ...counties];
}

let tree: readonly RegionNode[] | null = null;

export function seed(): RegionSlice {
  // The tree is never changed, so every server state shares one copy.
  tree ??= Object.freeze(areaTree().map((r) => Object.freeze(r)));
  return { regions: tree as RegionNode[] };
}

export function regionById(state: RegionSlice, id: number): RegionNode | undefined {
  return state.regions.find((r) => r.id === id);
}

export function childrenOf(state: RegionSlice, id: number): RegionNode[] {
  return state.regions.filter((r) => r.pid === id);
}

export function isLeaf(state: RegionSlice, id: number): boolean {
  return id !== 0 && regionById(state, id) !== undefined && childrenOf(state, id).length === 0;
}

/** The path from the province down to a region, or null for an id not in the tree. */
export function regionPath(state: RegionSlice, id: number): RegionNode[] | null {
  const path: RegionNode[] = [];
  for (let r = regionById(state, id); r; r = r.pid === 0 ? undefined : regionById(state, r.pid)) {
    path.unshift(r);
    if (path.length > 10) return null;
  }
  return path.length > 0 ? path : null;
}

/** The display text of a region path: the names run together, a municipality's city level not repeated ("北京东城区"). */
export function areaText(state: RegionSlice, id: number): string {
  const path = regionPath(state, id) ?? [];
  return path
    .filter((r, i) => i === 0 || r.name !== path[i - 1].name)
    .map((r) => r.name)
    .join('');
}

export const routes: RouteTable = {
  '/user/getcitychild': anyone(({ fields, state }) => {
    const id = wholeNumber(fields.city_id);
    if (id === null) return fail('参数错误');
    if (id !== 0 && !regionById(state, id)) return fail('地区不存在');
    return ok(childrenOf(state, id).map(({ id, name }) => ({ id, name })));
  }),
};
