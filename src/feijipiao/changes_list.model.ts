// The flights an ordered ticket can be moved to: the result list's strip, calendar, sort tabs,
// veil and filter sheet (no cabin facet) over this page's own request. No strip day is marked
// at start; the airline facet keeps the airlines of the first reply. A row opens the change
// request with the flight, its rule, the order and the date the order was booked for.
import { reactive } from 'vue';
import type { AirlineItem } from '../api/flight';
import type { ChangeCabin, ChangeFlightItem, ChangeFlightSearch, ChangeRoute } from '../api/flightafter';
import type { PageContext } from '../core/context';
import { isRecord } from '../core/guards';
import { PAGES, WIN } from '../core/windows';
import { createDateStrip } from './datestrip';
import { createFilterSheet } from './filtersheet';
import {
  carriesFilters,
  carriesSort,
  createFlightList,
  flightListActions,
  type FilterValues,
  type SearchKind,
  type SortState,
} from './flightsearch';
import { createSortTabs } from './sorttabs';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The change search of a kind: `api` and `order_id`, the sort at the top level, the route and filters in `chageItem`. */
export function changeSearchFields(
  kind: SearchKind,
  base: { orderId: string | number; dep: string; arr: string; date: string },
  f: FilterValues,
  sort: SortState,
): ChangeFlightSearch {
  const item: ChangeRoute = { depAirportCode: base.dep, arrAirportCode: base.arr, departureDate: base.date };
  if (carriesFilters(kind)) {
    item.dptTime = [...f.dptTime];
    item.carrierArr = [...f.carrier];
    item.planeTypeSize = [...f.planeTypeSize];
  }
  const head = { api: 'searchChangeFlight' as const, order_id: base.orderId };
  return carriesSort(kind)
    ? { ...head, sort_type: sort.sort_type, sort_name: sort.sort_name, chageItem: [item] }
    : { ...head, chageItem: [item] };
}

/** The flights of a reply's first result, or null when the reply holds none. */
const tripFlights = (data: unknown): unknown[] | null => {
  if (!isRecord(data) || !Array.isArray(data.avResultList)) return null;
  const first: unknown = data.avResultList[0];
  return isRecord(first) && Array.isArray(first.tripFlightList) ? first.tripFlightList : null;
};

/** A flight's first cabin, the only one the change pages use. */
export const firstCabin = (f: ChangeFlightItem): Partial<ChangeCabin> =>
  (Array.isArray(f.cabinList) && isRecord(f.cabinList[0]) ? f.cabinList[0] : {}) as Partial<ChangeCabin>;

const readAirlines = (list: unknown): AirlineItem[] =>
  Array.isArray(list)
    ? list
        .filter(isRecord)
        .flatMap((a) => (typeof a.carrier === 'string' && a.carrier ? [{ carrier: a.carrier, sname: text(a.sname) }] : []))
    : [];

/** The data of a refusal or a reply that holds no flights: an empty text or an empty list. */
const emptyData = (d: unknown): boolean => d === '' || (Array.isArray(d) && d.length === 0) || tripFlights(d)?.length === 0;

export function createChangesList(ctx: PageContext) {
  const { lq, platform } = ctx;
  const { host, events } = platform;
  const p = host.params();
  const route = { dep: text(p.depAirportCode), arr: text(p.arrAirportCode) };
  const oriDepartDate = text(p.departureDate);
  const orderId = typeof p.order_id === 'number' ? p.order_id : text(p.order_id);
  let tgqRules: Record<string, unknown> = {};
  let airlinesTaken = false;

  const strip = createDateStrip(platform, { dateTime: oriDepartDate, navigationTime: '', timeIndex: -1 });
  const tabs = createSortTabs();
  const sheet = createFilterSheet({ timers: platform.timers, cabinFacet: false, search: () => void list.jpsearch(1) });

  const list = createFlightList<ChangeFlightItem>({
    platform,
    request: (kind) =>
      lq.call(
        '/jp/jpqueryapplychangeflight',
        changeSearchFields(kind, { orderId, ...route, date: strip.dateTime }, sheet.values(), {
          sort_type: tabs.sort_type,
          sort_name: tabs.sort_name,
        }),
        { showMsg: false },
      ),
    rows: (data) => (tripFlights(data)?.filter(isRecord) as ChangeFlightItem[] | undefined) ?? null,
    emptyIn: emptyData,
    onData: (data) => {
      if (!isRecord(data)) return;
      tgqRules = isRecord(data.tgqRules) ? data.tgqRules : {};
      if (!airlinesTaken) {
        airlinesTaken = true;
        sheet.setAirlines(readAirlines(data.flight_carrier));
      }
    },
    onReplyIn: sheet.free,
  });

  /** Close, then reload the order list beneath when it is open. */
  function back(): void {
    host.close();
    if (host.findById(WIN.aircraft_orderlist)) host.evaluateIn(WIN.aircraft_orderlist, 'refreshData');
  }

  function voteList(f: ChangeFlightItem): void {
    const key = text(firstCabin(f).tgqKey);
    host.open(PAGES.apply_changes, WIN.apply_changes, {
      params: { data: f, tgqRules: (key && tgqRules[key]) ?? {}, orderId, oriDepartDate },
    });
  }

  const vm = reactive({
    ...route,
    oriDepartDate,
    orderId,
    strip,
    tabs,
    sheet,
    list,
    ...flightListActions(strip, tabs, sheet, list),
    voteList,
    back,
    firstCabin,
    /** The child price, or null when the fare has none (0). */
    childPrice: (f: ChangeFlightItem): string | null => {
      const c = text(firstCabin(f).lqChildRrealPrice);
      return c === '' || Number(c) === 0 ? null : c;
    },
    stopCity: (f: ChangeFlightItem) => (isRecord(f.stopInfo) ? text(f.stopInfo.stopCity) : ''),
    text,
  });

  host.backAction(back);
  events.onReady(() => void list.jpsearch('start'));
  return vm;
}

export type ChangesListModel = ReturnType<typeof createChangesList>;
