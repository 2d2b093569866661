// Route family `region`: the region tree (province, city, district) of fixtures/regions.json,
// which the address book drills down and the product page's delivery-region sheet reads.
// The municipalities appear at both the province and the city level, as the real tree has
// them; a district has no children and is a leaf.
import { wholeNumber } from '../../src/core/guards';
import { fixture } from '../fixture';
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

export function seed(): RegionSlice {
  return { regions: fixture<RegionNode[]>('regions.json') };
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
