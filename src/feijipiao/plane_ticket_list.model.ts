// The flight result list: one route on one day, with the seven-day strip, the calendar, the
// sort tabs and the filter sheet; every change sends one /jp/jpsearch of its kind. A tap on
// a flight opens its fares.
import { reactive } from 'vue';
import type { AirlineItem } from '../api/flight';
import type { PageContext } from '../core/context';
import { isRecord, wholeNumber } from '../core/guards';
import { PAGES, WIN } from '../core/windows';
import { createDateStrip } from './datestrip';
import { createFilterSheet } from './filtersheet';
import { hhmm, readFlight, type FlightRow } from './flightrow';
import { createFlightList, emptyFlightList, flightListActions, flightPair, ticketSearchFields, type SearchKind } from './flightsearch';
import { createSortTabs } from './sorttabs';

/**
 * Page parameters arrive untyped: a number becomes text, and anything else, a missing value
 * included, becomes an empty text.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * An entry without a carrier text is dropped, since the carrier is what a filter search sends; a
 * missing name only becomes empty.
 */
const readAirlines = (list: unknown[]): AirlineItem[] =>
  list.filter(isRecord).flatMap((a) => (typeof a.carrier === 'string' && a.carrier ? [{ carrier: a.carrier, sname: text(a.sname) }] : []));

export function createPlaneTicketList(ctx: PageContext) {
  const { lq, platform } = ctx;
  const { host, events } = platform;
  const p = host.params();

  const cabin = Array.isArray(p.$cabin) ? p.$cabin.filter((c): c is string => typeof c === 'string') : [];
  // Without a readable index the strip starts at -1, the value it also takes for a day outside its
  // seven cells.
  const index = wholeNumber(p.$ispickertime);
  const route = {
    dep: text(p.$dep),
    arr: text(p.$arr),
    childNum: wholeNumber(p.$childNum) === 1 ? 1 : 0,
  };

  const strip = createDateStrip(platform, {
    dateTime: text(p.$dateTime),
    navigationTime: text(p.$navigationTime),
    timeIndex: index === null ? -1 : index,
  });
  const tabs = createSortTabs();
  // The arrow looks up `list` only when the sheet searches. `list` is declared further down, so a
  // search while the sheet is still being built would throw.
  const sheet = createFilterSheet({ timers: platform.timers, cabinFacet: true, startCabin: cabin, search: () => void list.jpsearch(1) });

  const list = createFlightList<FlightRow>({
    platform,
    // Strip, sheet and tabs are read at the moment of sending, so a tap must change them before it
    // calls jpsearch.
    request: (kind: SearchKind) =>
      lq.call(
        '/jp/jpsearch',
        ticketSearchFields(kind, { ...route, date: strip.dateTime }, sheet.values(), {
          sort_type: tabs.sort_type,
          sort_name: tabs.sort_name,
        }),
        { showMsg: false },
      ),
    // Records that readFlight answers with null are left out one by one. A reply without the
    // flight pair gives null, which keeps the rows on screen, while a pair with no readable flight
    // gives an empty list.
    rows: (data) => flightPair(data)?.[0].flatMap((f) => readFlight(f) ?? []) ?? null,
    emptyIn: emptyFlightList,
    onData: (data) => {
      const pair = flightPair(data);
      if (pair) sheet.setAirlines(readAirlines(pair[1]));
    },
    onReplyIn: sheet.free,
  });

  const vm = reactive({
    ...route,
    startPointName: '出发地',
    destinationName: '目的地',
    strip,
    tabs,
    sheet,
    list,
    ...flightListActions(strip, tabs, sheet, list),
    voteList,
    back: () => host.close(),
    hhmm,
  });

  function voteList(f: FlightRow): void {
    host.open(PAGES.aircraft_vote, WIN.aircraft_vote, {
      params: {
        date: f.date,
        startPointName: vm.startPointName,
        destinationName: vm.destinationName,
        dep: vm.dep,
        arr: vm.arr,
        code: f.code,
        sname: f.sname,
      },
    });
  }

  // The first search waits for the ready event; until then the two names show their placeholders.
  events.onReady(() => {
    vm.startPointName = text(p.$startPointName);
    vm.destinationName = text(p.$destinationName);
    void list.jpsearch('start');
  });
  return vm;
}

export type PlaneTicketListModel = ReturnType<typeof createPlaneTicketList>;
