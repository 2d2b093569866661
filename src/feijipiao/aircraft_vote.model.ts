// The fare page: one flight with the fares that can be bought for it, from /jp/jpsearch in
// its code form; "预订" opens the booking page with the fare's key and its baggage rule. A
// reply without the flight under its number shows the empty state, and a fare whose rule
// is missing hands an empty rule text.
import { reactive } from 'vue';
import type { PageContext } from '../core/context';
import { isRecord } from '../core/guards';
import { PAGES, WIN } from '../core/windows';
import { hhmm, readFlight } from './flightrow';

/** Labels of the fare types; any other type shows none. */
const TYPE_LABELS: Record<number, string> = { 1: '(特价)', 10: '(标准)', 11: '(特殊)' };

export interface FareRow {
  productKey: string;
  productName: string;
  typeLabel: string;
  adult: string;
  /** Null when the fare has no child price. */
  child: string | null;
  tgqRuleId: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

function readFare(p: unknown): FareRow | null {
  if (!isRecord(p) || !text(p.productKey)) return null;
  return {
    productKey: text(p.productKey),
    productName: text(p.productName),
    typeLabel: TYPE_LABELS[Number(p.productType)] ?? '',
    adult: isRecord(p.adult) ? text(p.adult.adult_incr_flight) : '',
    child: isRecord(p.child) ? text(p.child.child_incr_flight) : null,
    tgqRuleId: text(p.tgqRuleId),
  };
}

export function createAircraftVote(ctx: PageContext) {
  const { lq, platform } = ctx;
  const { host, events } = platform;

  const vm = reactive({
    date: '',
    startPointName: '',
    destinationName: '',
    dep: '',
    arr: '',
    code: '',
    sname: '',
    /** The rule texts of the reply, by rule id. */
    rules: {} as Record<string, string>,
    productsList: [] as FareRow[],
    dptTime: '-',
    arrTime: '-',
    deport_zh: '',
    arrport_zh: '',
    stops: 0 as 0 | 1,
    stopInfo: '',
    /** False while the request is pending. */
    dongShow: false,
    /** The empty state shows. */
    ticketListshow: false,
    book,
    back: () => host.close(),
  });

  function book(fare: FareRow): void {
    host.open(PAGES.aircraft_reserve, WIN.aircraft_reserve, {
      params: {
        productKey: fare.productKey,
        specialRuleText: vm.rules[fare.tgqRuleId] ?? '',
        startPointName: vm.startPointName,
        destinationName: vm.destinationName,
        deport_zh: vm.deport_zh,
        arrport_zh: vm.arrport_zh,
        dptTime: vm.dptTime,
        arrTime: vm.arrTime,
        dateTime: vm.date,
        sname: vm.sname,
        code: vm.code,
        stops: vm.stops,
        stopInfo: vm.stopInfo,
      },
    });
  }

  /** Takes a good reply; false when it lacks the flight under the page's number. */
  function apply(data: unknown): boolean {
    if (!isRecord(data) || !Array.isArray(data.flight) || !isRecord(data.flight[0])) return false;
    const flight = readFlight(data.flight[0][vm.code]);
    if (!flight) return false;
    vm.productsList = Array.isArray(data.products) ? data.products.flatMap((p) => readFare(p) ?? []) : [];
    const rules: Record<string, string> = {};
    if (isRecord(data.tgqRules)) {
      for (const [id, r] of Object.entries(data.tgqRules)) {
        if (isRecord(r) && isRecord(r.specialRuleInfo)) rules[id] = text(r.specialRuleInfo.specialRuleText);
      }
    }
    vm.rules = rules;
    vm.dptTime = hhmm(flight.dptTime);
    vm.arrTime = hhmm(flight.arrTime);
    vm.deport_zh = flight.deport_zh;
    vm.arrport_zh = flight.arrport_zh;
    vm.stops = flight.stops;
    vm.stopInfo = flight.stops ? flight.stopCity : '';
    return true;
  }

  events.onReady(async () => {
    const p = host.params();
    for (const k of ['date', 'startPointName', 'destinationName', 'dep', 'arr', 'code', 'sname'] as const) vm[k] = text(p[k]);
    const r = await lq.call(
      '/jp/jpsearch',
      { dep: vm.dep, arr: vm.arr, date: vm.date, code: vm.code, needTgq: 1, f_status: 1 },
      { showMsg: false },
    );
    const shown = r.ok && apply(r.data);
    vm.dongShow = true;
    vm.ticketListshow = !shown;
  });
  return vm;
}

export type AircraftVoteModel = ReturnType<typeof createAircraftVote>;
