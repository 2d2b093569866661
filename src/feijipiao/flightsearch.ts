// The search machinery of the flight lists: the request kinds, the loading veil with its
// 10000 ms timer, the rows and the empty state. A page gives its own request builder and
// its own rows; the result list and the change-flight list share the rest.
//
// Every search takes a generation. A reply of an older search leaves the rows and the veil
// alone (it still counts as a reply for `onReplyIn`), and a search's timer lifts only the
// veil that search raised, so a slow first reply never overwrites a newer list.
import { reactive } from 'vue';
import type { ListSearch } from '../api/flight';
import type { CallResult } from '../core/lq';
import type { Platform } from '../platform/types';

/**
 * "start" the start-up request; 1 filter search; 2 date search; 3 and 4 time sort (second
 * and first state of the time tab); 5 and 6 price sort (second and first state).
 */
export type SearchKind = 'start' | 1 | 2 | 3 | 4 | 5 | 6;

/** The veil lifts by itself this long after its search began. */
export const VEIL_MS = 10_000;

/** Whether a kind carries the filter lists, and whether it carries the sort. */
export const carriesFilters = (k: SearchKind): boolean => k === 1 || (typeof k === 'number' && k >= 3);
export const carriesSort = (k: SearchKind): boolean => typeof k === 'number' && k >= 3;

/** The sheet's selections as the requests send them. */
export interface FilterValues {
  dptTime: string[];
  carrier: string[];
  planeTypeSize: string[];
  cabin: string[];
}

export interface SortState {
  sort_type: number;
  sort_name: 'time' | 'price';
}

/** The result list's request of a kind, each kind's fields in their order. */
export function ticketSearchFields(
  kind: SearchKind,
  base: { dep: string; arr: string; date: string; childNum: number },
  f: FilterValues,
  sort: SortState,
): ListSearch {
  const head = { dep: base.dep, arr: base.arr, date: base.date };
  if (kind === 'start') return { ...head, childNum: base.childNum, cabin: [...f.cabin] };
  if (kind === 2) return { ...head, cabin: [...f.cabin], childNum: base.childNum };
  const filters = { dptTime: [...f.dptTime], carrier: [...f.carrier], planeTypeSize: [...f.planeTypeSize] };
  if (kind === 1) return { ...head, ...filters, cabin: [...f.cabin], childNum: base.childNum };
  return { ...head, ...filters, sort_type: sort.sort_type, sort_name: sort.sort_name, cabin: [...f.cabin], childNum: base.childNum };
}

export interface FlightListOptions<Row> {
  platform: Platform;
  /** Sends the page's request of a kind. */
  request(kind: SearchKind): Promise<CallResult<unknown>>;
  /** The rows of a good reply's data; null when it holds no readable list (the rows stay). */
  rows(data: unknown): Row[] | null;
  /** Whether an envelope's data holds an empty flight list; such a reply empties the rows even when refused. */
  emptyIn(data: unknown): boolean;
  /** A good reply of the current search, after its rows (the airline list, say). */
  onData?(data: unknown): void;
  /** Any reply that is in, current or stale, or its failure (frees the sheet's guard). */
  onReplyIn?(): void;
}

/** The reply's data pair [flights, airlines] of the list form. */
export const flightPair = (data: unknown): [unknown[], unknown[]] | null =>
  Array.isArray(data) && Array.isArray(data[0]) ? [data[0], Array.isArray(data[1]) ? data[1] : []] : null;

/** The flights of a list reply, empty-list check included. */
export const emptyFlightList = (data: unknown): boolean => flightPair(data)?.[0].length === 0;

export function createFlightList<Row>(o: FlightListOptions<Row>) {
  const { host, dialogs, timers } = o.platform;
  let generation = 0;
  /** The search whose veil is up, 0 for none. */
  let veilOf = 0;
  let shown = false;

  const state = reactive({
    list: [] as Row[],
    /** False while the veil is up (list area hidden). */
    dongShow: false,
    /** The empty state shows. */
    ticketListshow: false,
    jpsearch,
  });

  function lift(gen: number): void {
    if (veilOf !== gen) return;
    veilOf = 0;
    state.dongShow = true;
  }

  /** Sends one search of a kind and applies its reply; resolves when the reply is in. */
  async function jpsearch(kind: SearchKind): Promise<void> {
    const gen = ++generation;
    veilOf = gen;
    state.dongShow = false;
    timers.after(VEIL_MS, () => lift(gen));
    let r: CallResult<unknown>;
    try {
      r = await o.request(kind);
    } catch (e) {
      console.warn('flight search failed', e);
      r = { ok: false, status: 'error' };
    }
    o.onReplyIn?.();
    if (!shown) {
      shown = true;
      if (!host.isVisible(host.current())) host.show(host.current());
      dialogs.closeBusy();
    }
    if (gen !== generation) return;
    if (r.ok) {
      const rows = o.rows(r.data);
      if (rows) {
        state.list = rows as typeof state.list;
        state.ticketListshow = rows.length === 0;
      }
      o.onData?.(r.data);
    }
    lift(gen);
    if (r.envelope && o.emptyIn(r.envelope.data)) {
      state.list = [];
      state.ticketListshow = true;
    }
  }

  return state;
}

export type FlightList<Row> = ReturnType<typeof createFlightList<Row>>;

/**
 * What a flight list's strip, sort tabs and sheet do to its search: a day chosen on the strip
 * or in the calendar searches that day, "筛选" opens the sheet, the time and price tabs sort.
 */
export function flightListActions<Row>(
  strip: { timeTap(i: number): boolean; timetap(): Promise<boolean> },
  tabs: { tabScreen(): void; tabTime(): SearchKind; tabPrice(): SearchKind },
  sheet: { open(): void },
  list: FlightList<Row>,
) {
  return {
    timeTap: (i: number) => {
      if (strip.timeTap(i)) void list.jpsearch(2);
    },
    timetap: async () => {
      if (await strip.timetap()) void list.jpsearch(2);
    },
    tabScreen: () => {
      tabs.tabScreen();
      sheet.open();
    },
    tabTime: () => void list.jpsearch(tabs.tabTime()),
    tabPrice: () => void list.jpsearch(tabs.tabPrice()),
  };
}
