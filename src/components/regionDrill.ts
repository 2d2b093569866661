// The region drill-down over the server's own region tree, one level at a time from the top
// (`city_id` 0). A region whose child list comes back empty is a leaf. The address book's form
// and the product page's delivery sheet each run one, with their own tap and leaf steps.
import { shallowRef } from 'vue';
import type { Region } from '../api/address';
import { isRecord } from '../core/guards';
import type { Lq } from '../core/lq';

/** How a request ended: a leaf, a level listed, a failure (the list stays empty), or a reply dropped as stale. */
export type DrillOutcome = 'leaf' | 'listed' | 'failed' | 'dropped';

export interface RegionDrillOptions {
  lq: Pick<Lq, 'call'>;
  /** The region asked for has no children: its id, or 0 when the top level itself came back empty. */
  onLeaf: (id: Region['id']) => void;
}

const isRegion = (r: unknown): r is Region =>
  isRecord(r) && (typeof r.id === 'number' || typeof r.id === 'string') && typeof r.name === 'string';

export function regionDrill(o: RegionDrillOptions) {
  /** The regions listed, in the order the server gave them. */
  const list = shallowRef<Region[]>([]);
  // Each request starts the list over; a reply to an older one (or after `stop`) is dropped,
  // so a late child list never lands on another level and a late leaf never ends a new drill.
  let generation = 0;

  /** Asks for the children of a region (an empty id counts as 0, the top level). */
  async function provincialCity(id?: Region['id'] | null): Promise<DrillOutcome> {
    const cityId = id === undefined || id === null || id === '' ? 0 : id;
    const mine = ++generation;
    list.value = [];
    const r = await o.lq.call('/user/getcitychild', { city_id: cityId }, { showMsg: false });
    if (mine !== generation) return 'dropped';
    if (!r.ok || !Array.isArray(r.data)) return 'failed';
    // Only a list that is truly empty is a leaf; rows of another shape are left out.
    if (r.data.length === 0) {
      o.onLeaf(cityId);
      return 'leaf';
    }
    list.value = [...list.value, ...r.data.filter(isRegion)];
    return 'listed';
  }

  /** The drill is left: replies still out are dropped. */
  function stop(): void {
    generation++;
  }

  return { list, provincialCity, stop };
}

export type RegionDrill = ReturnType<typeof regionDrill>;
