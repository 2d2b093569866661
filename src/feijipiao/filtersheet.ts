// The filter sheet of the flight lists: takeoff time, airline, cabin (result list only) and
// plane size, each with several items at once, the chips of the current choices, and
// "取消", "确定" and "重置". The selections live here, in the list page's model, and the page
// reads them at every request. "确定" and "重置" run the filter search under the guard
// `tapShow`, taken for 2000 ms and freed earlier by any reply of the list.
import { reactive } from 'vue';
import type { AirlineItem } from '../api/flight';
import type { Timers } from '../platform/types';
import type { FilterValues } from './flightsearch';

export type FacetTag = 'qf' | 'hk' | 'cw' | 'jx';

/** An item of the takeoff, cabin and plane-size facets: `state` 0 marked, 1 unmarked. */
export interface FacetItem {
  name: string;
  state: 0 | 1;
  /** Cabin items only: the code. */
  id?: string;
  delete: FacetTag;
}

export interface FilterChip {
  name: string;
  delete: FacetTag;
  carrier?: string;
}

export interface Facet {
  label: string;
  index: number;
  tag: FacetTag;
}

export const FACETS: readonly Facet[] = [
  { label: '起飞时间', index: 0, tag: 'qf' },
  { label: '航空公司', index: 1, tag: 'hk' },
  { label: '舱位', index: 2, tag: 'cw' },
  { label: '机型', index: 3, tag: 'jx' },
];

export const ANY = '不限';
/** How long "确定" and "重置" hold back a second filter search when no reply comes. */
export const FILTER_GUARD_MS = 2000;

const items = (tag: FacetTag, names: string[], ids?: string[]): FacetItem[] =>
  names.map((name, i) => ({ name, state: i === 0 ? 0 : 1, delete: tag, ...(ids ? { id: ids[i] } : {}) }));

export interface FilterSheetOptions {
  timers: Timers;
  /** Whether the cabin facet is shown (the result list) or not (the change-flight list). */
  cabinFacet: boolean;
  /** The cabin the list starts with: empty, or one code. */
  startCabin?: readonly string[];
  /** The list's filter search. */
  search(): void;
}

export function createFilterSheet(o: FilterSheetOptions) {
  const takeoffItems = items('qf', [ANY, '00:00-12:00', '12:00-18:00', '18:00-24:00']);
  const cabinItems = items('cw', [ANY, '经济舱', '头等舱', '商务舱'], ['0', 'Y', 'F', 'C']);
  const modelItems = items('jx', [ANY, '大', '中', '宽']);

  const sheet = reactive({
    facets: FACETS.filter((f) => o.cabinFacet || f.tag !== 'cw'),
    screenShow: false,
    screenIndex: 0,
    /** The chips, in the order of marking across the facets. */
    screenList: [] as FilterChip[],
    /** True while the filter-search guard is free. */
    tapShow: true,
    takeoffItems,
    cabinItems,
    modelItems,
    /** The airline facet's list, as the list page last handed it over. */
    airlines: [] as AirlineItem[],
    takeoffTimeText: [] as { name: string; delete: 'qf' }[],
    airlineCompanyText: [] as string[],
    shippingSpaceText: [] as string[],
    modelText: [] as { name: string; delete: 'jx' }[],
    open,
    setAirlines,
    values,
    free,
    takeoffTime: () => (sheet.screenIndex = 0),
    airlineCompany: () => (sheet.screenIndex = 1),
    shippingSpace: () => (sheet.screenIndex = 2),
    model: () => (sheet.screenIndex = 3),
    takeoffTimeTap: (i: number) => tapItem('qf', i),
    airlineCompanyListTap,
    shippingSpaceTap: (i: number) => tapItem('cw', i),
    modelTap: (i: number) => tapItem('jx', i),
    isAirlineMarked: (carrier: string) => sheet.airlineCompanyText.includes(carrier),
    facetSelected,
    screenFork,
    screenCancel,
    screenDetermine,
    screenReset,
  });

  // A list that starts with a cabin opens the sheet on the cabin facet with it marked.
  const first = o.cabinFacet ? o.startCabin?.[0] : undefined;
  const startItem = first ? cabinItems.find((c) => c.id === first && c.name !== ANY) : undefined;
  if (startItem) {
    sheet.screenIndex = 2;
    sheet.cabinItems[0].state = 1;
    sheet.cabinItems[sheet.cabinItems.indexOf(startItem)].state = 0;
    sheet.screenList.push({ name: startItem.name, delete: 'cw' });
    sheet.shippingSpaceText.push(startItem.id!);
  }

  function open(): void {
    sheet.screenShow = true;
  }

  /** A new airline list: the selection stays, the new items show marked by their carrier. */
  function setAirlines(list: AirlineItem[]): void {
    sheet.airlines = list;
  }

  /** The lists each request sends. */
  function values(): FilterValues {
    return {
      dptTime: sheet.takeoffTimeText.map((t) => t.name),
      carrier: [...sheet.airlineCompanyText],
      planeTypeSize: sheet.modelText.map((t) => t.name),
      cabin: [...sheet.shippingSpaceText],
    };
  }

  /** Any reply of the list frees the guard. */
  function free(): void {
    sheet.tapShow = true;
  }

  function removeChip(name: string, tag: FacetTag): void {
    const i = sheet.screenList.findIndex((c) => c.name === name && c.delete === tag);
    if (i >= 0) sheet.screenList.splice(i, 1);
  }

  /** The three facets with "不限": the item list, and how a marked item's value is kept. */
  function facetOf(tag: 'qf' | 'cw' | 'jx') {
    if (tag === 'qf') {
      return {
        list: sheet.takeoffItems,
        has: (it: FacetItem) => sheet.takeoffTimeText.some((t) => t.name === it.name),
        add: (it: FacetItem) => sheet.takeoffTimeText.push({ name: it.name, delete: 'qf' }),
        drop: (it: FacetItem) => sheet.takeoffTimeText.splice(sheet.takeoffTimeText.findIndex((t) => t.name === it.name) >>> 0, 1),
        clear: () => (sheet.takeoffTimeText = []),
      };
    }
    if (tag === 'jx') {
      return {
        list: sheet.modelItems,
        has: (it: FacetItem) => sheet.modelText.some((t) => t.name === it.name),
        add: (it: FacetItem) => sheet.modelText.push({ name: it.name, delete: 'jx' }),
        drop: (it: FacetItem) => sheet.modelText.splice(sheet.modelText.findIndex((t) => t.name === it.name) >>> 0, 1),
        clear: () => (sheet.modelText = []),
      };
    }
    return {
      list: sheet.cabinItems,
      has: (it: FacetItem) => sheet.shippingSpaceText.includes(it.id!),
      add: (it: FacetItem) => sheet.shippingSpaceText.push(it.id!),
      drop: (it: FacetItem) => sheet.shippingSpaceText.splice(sheet.shippingSpaceText.indexOf(it.id!) >>> 0, 1),
      clear: () => (sheet.shippingSpaceText = []),
    };
  }

  function tapItem(tag: 'qf' | 'cw' | 'jx', index: number): void {
    const f = facetOf(tag);
    const item = f.list[index];
    if (!item) return;
    if (index === 0) {
      item.state = 0;
      for (const other of f.list.slice(1)) {
        if (other.state === 0) removeChip(other.name, tag);
        other.state = 1;
      }
      f.clear();
      return;
    }
    f.list[0].state = 1;
    if (item.state === 0) {
      item.state = 1;
      removeChip(item.name, tag);
      if (f.has(item)) f.drop(item);
    } else {
      item.state = 0;
      sheet.screenList.push({ name: item.name, delete: tag });
      if (!f.has(item)) f.add(item);
    }
  }

  function airlineCompanyListTap(a: AirlineItem): void {
    const at = sheet.airlineCompanyText.indexOf(a.carrier);
    if (at < 0) {
      sheet.airlineCompanyText.push(a.carrier);
      sheet.screenList.push({ name: a.sname, delete: 'hk', carrier: a.carrier });
    } else {
      sheet.airlineCompanyText.splice(at, 1);
      const chip = sheet.screenList.findIndex((c) => c.delete === 'hk' && c.carrier === a.carrier);
      if (chip >= 0) sheet.screenList.splice(chip, 1);
    }
  }

  /** Whether a facet's selection is not empty (its label shows a mark). */
  function facetSelected(tag: FacetTag): boolean {
    if (tag === 'qf') return sheet.takeoffTimeText.length > 0;
    if (tag === 'hk') return sheet.airlineCompanyText.length > 0;
    if (tag === 'cw') return sheet.shippingSpaceText.length > 0;
    return sheet.modelText.length > 0;
  }

  /** A chip's "X": that choice goes; "不限" is not marked by a removal. */
  function screenFork(chip: FilterChip): void {
    const i = sheet.screenList.indexOf(chip);
    if (i >= 0) sheet.screenList.splice(i, 1);
    else removeChip(chip.name, chip.delete);
    if (chip.delete === 'hk') {
      const c = sheet.airlineCompanyText.indexOf(chip.carrier ?? '');
      if (c >= 0) sheet.airlineCompanyText.splice(c, 1);
      return;
    }
    const f = facetOf(chip.delete);
    const item = f.list.find((it, k) => k > 0 && it.name === chip.name);
    if (!item) return;
    item.state = 1;
    if (f.has(item)) f.drop(item);
  }

  function screenCancel(): void {
    sheet.screenShow = false;
  }

  function guardedSearch(): void {
    if (!sheet.tapShow) return;
    sheet.tapShow = false;
    o.timers.after(FILTER_GUARD_MS, free);
    o.search();
  }

  function screenDetermine(): void {
    sheet.screenShow = false;
    guardedSearch();
  }

  function screenReset(): void {
    sheet.takeoffTimeText = [];
    sheet.airlineCompanyText = [];
    sheet.shippingSpaceText = [];
    sheet.modelText = [];
    sheet.screenList = [];
    for (const list of [sheet.takeoffItems, sheet.cabinItems, sheet.modelItems]) for (const it of list.slice(1)) it.state = 1;
    sheet.screenShow = false;
    guardedSearch();
  }

  return sheet;
}

export type FilterSheet = ReturnType<typeof createFilterSheet>;
