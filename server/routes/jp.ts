// Route family `jp`: the flight timetable and its fares, seeded from fixtures/jp.json, and
// the two paths anyone may call: the city list and the flight search. Flights exist for
// today and the next 59 days in China time (UTC+8) by the server clock, made from the weekly
// timetable; each day's fares and free seats come from a hash of flight, day and fare, so
// the same request always gets the same answer. Seats taken by bookings are kept here and
// are read and changed by the booking paths through `findFare`, `takeSeats` and
// `releaseSeats`. A flight that has departed by the server clock is neither listed nor quoted.
import type {
  AirlineItem,
  CityIndex,
  FareProduct,
  FareReply,
  FlightCity,
  FlightListItem,
  FlightSearchReply,
  TgqRule,
} from '../../src/api/flight';
import { wholeNumber } from '../../src/core/guards';
import { fixture } from '../fixture';
import { anyone, fail, ok, type Refusal, type RouteTable } from '../types';

export interface Airport {
  code: string;
  name: string;
  terminal: string;
}

export interface CityRecord extends FlightCity {
  airports: Airport[];
}

export type Cabin = 'Y' | 'C' | 'F';
export const CABINS: readonly Cabin[] = ['Y', 'C', 'F'];

/** One flight of the weekly timetable. */
export interface TimetableEntry {
  flightNo: string;
  carrier: string;
  /** Airport codes. */
  dep: string;
  arr: string;
  /** HHMM, China time. */
  dptTime: string;
  arrTime: string;
  planeType: string;
  planeTypeSize: string;
  stops: number;
  stopCity: string;
  /** Weekdays flown, 1 Monday to 7 Sunday. */
  days: number[];
  /** The economy full fare. */
  yFareFen: number;
  fuelTaxFen: number;
  /** Seats of each cabin on the plane; 0 where the plane has no such cabin. */
  seats: Record<Cabin, number>;
}

/** A kind of fare a cabin may offer. */
export interface FareKind {
  productType: number;
  productName: string;
  cabin: Cabin;
  /** The share of the cabin's full fare in per cent, a range the day's hash picks from. */
  rate: [number, number];
  child: boolean;
  ruleId: string;
  /** The share of days, in per cent, on which a flight offers this kind. */
  days: number;
  /** Priced to the fen rather than to ten yuan. */
  cents?: boolean;
}

export interface FareRuleRecord {
  refundText: string;
  changeText: string;
  /** The baggage rule. */
  specialRuleText: string;
}

export interface FlightData {
  cities: CityRecord[];
  airlines: AirlineItem[];
  rules: Record<string, FareRuleRecord>;
  fareKinds: FareKind[];
  timetable: TimetableEntry[];
}

export interface JpSlice {
  jp: FlightData & {
    /** Seats taken by bookings, by `seatKey`. */
    seatsTaken: Map<string, number>;
  };
}

export function seed(): JpSlice {
  return { jp: { ...fixture<FlightData>('jp.json'), seatsTaken: new Map() } };
}

/** Flights exist for today and this many days after it. */
export const DAYS_AHEAD = 59;
const CHINA_OFFSET_MS = 8 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;
/** Airport construction fee of one adult; children pay none. */
export const AIRPORT_FEE_FEN = 5000;

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Today's date in China, YYYY-MM-DD. */
export function chinaDate(now: number): string {
  return new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** Days from today (China time) to a YYYY-MM-DD date, or null for a malformed date. */
export function daysFromToday(date: string, now: number): number | null {
  const m = DATE.exec(date);
  if (!m) return null;
  const at = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (new Date(at).toISOString().slice(0, 10) !== date) return null;
  return Math.round((at - Date.parse(chinaDate(now))) / DAY_MS);
}

/** The moment a flight leaves: its date and HHMM read as China time. */
export function departureMs(date: string, hhmm: string): number {
  return Date.parse(`${date}T${hhmm.slice(0, 2)}:${hhmm.slice(2, 4)}:00+08:00`);
}

/** Weekday of a date, 1 Monday to 7 Sunday. */
function weekday(date: string): number {
  return new Date(`${date}T00:00:00Z`).getUTCDay() || 7;
}

/** FNV-1a over a text: a fixed spread of the day's fares and seats. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

const tenYuan = (fen: number) => Math.round(fen / 1000) * 1000;

/** The full fare of a cabin. */
function cabinFullFen(e: TimetableEntry, cabin: Cabin): number {
  return cabin === 'Y' ? e.yFareFen : tenYuan(e.yFareFen * (cabin === 'C' ? 2.2 : 3.3));
}

// Refund and change charges in per cent of the ticket price, by time left before
// departure: at least 7 days, 2 days, 4 hours, and less; the fare rules' texts say the same.
const BANDS_MS = [7 * DAY_MS, 2 * DAY_MS, 4 * 3600 * 1000];
export const REFUND_PERCENT = [5, 10, 20, 30] as const;
export const CHANGE_PERCENT = [5, 10, 15, 20] as const;

/** The charge band of a moment before departure: 0 for at least 7 days ... 3 for under 4 hours. */
export function chargeBand(departsAt: number, now: number): 0 | 1 | 2 | 3 {
  const left = departsAt - now;
  const i = BANDS_MS.findIndex((b) => left >= b);
  return (i === -1 ? 3 : i) as 0 | 1 | 2 | 3;
}

/** One fare of a flight on a day, priced. */
export interface PricedFare {
  productKey: string;
  productType: number;
  productName: string;
  cabin: Cabin;
  ruleId: string;
  adultFen: number;
  /** Null when the fare has no child price: children cannot fly on it. */
  childFen: number | null;
  airportFeeFen: number;
  fuelTaxFen: number;
  childAirportFeeFen: number;
  childFuelTaxFen: number;
}

/** The key of a cabin's seats on one day. */
export const seatKey = (flightNo: string, date: string, cabin: Cabin) => `${flightNo}|${date}|${cabin}`;

/** The seats of a cabin free for sale on a day before any booking: some cabins sell out. */
function seatsOnSale(e: TimetableEntry, date: string, cabin: Cabin): number {
  const plane = e.seats[cabin];
  if (!plane) return 0;
  const h = hash(`${e.flightNo}|${date}|${cabin}|seats`);
  const soldOut = cabin === 'Y' ? h % 23 === 0 : cabin === 'C' ? h % 9 === 0 : h % 5 === 0;
  return soldOut ? 0 : 1 + (h % plane);
}

/** Free seats of a cabin on a day. */
export function seatsLeft(state: JpSlice, e: TimetableEntry, date: string, cabin: Cabin): number {
  return Math.max(0, seatsOnSale(e, date, cabin) - (state.jp.seatsTaken.get(seatKey(e.flightNo, date, cabin)) ?? 0));
}

/** A fare's key: flight, day, cabin and fare type ("ZH9345-2026-01-05-Y1"). */
export const productKey = (flightNo: string, date: string, cabin: Cabin, productType: number) =>
  `${flightNo}-${date}-${cabin}${productType}`;
const PRODUCT_KEY = /^([0-9A-Z]{2}\d{3,4})-(\d{4}-\d{2}-\d{2})-([YCF])(\d{1,3})$/;

export interface FareRef {
  flightNo: string;
  date: string;
  cabin: Cabin;
  productType: number;
}

/** The parts of a fare key, or null when it is not one. */
export function parseProductKey(key: unknown): FareRef | null {
  const m = typeof key === 'string' ? PRODUCT_KEY.exec(key) : null;
  return m ? { flightNo: m[1], date: m[2], cabin: m[3] as Cabin, productType: Number(m[4]) } : null;
}

/** The fares a flight offers on a day (sold out or not), cheapest first within each cabin. */
function faresOf(state: JpSlice, e: TimetableEntry, date: string): PricedFare[] {
  const fares: PricedFare[] = [];
  for (const k of state.jp.fareKinds) {
    if (!e.seats[k.cabin]) continue;
    const h = hash(`${e.flightNo}|${date}|${k.cabin}${k.productType}`);
    if (k.days < 100 && h % 100 >= k.days) continue;
    const full = cabinFullFen(e, k.cabin);
    const rate = k.rate[0] + ((h >>> 8) % (k.rate[1] - k.rate[0] + 1));
    const exact = (full * rate) / 100;
    // A fare priced to the fen ends on odd fen; the others on whole tens of yuan.
    const adultFen = k.cents ? Math.floor(exact) - ((h >>> 16) % 97) : tenYuan(exact);
    fares.push({
      productKey: productKey(e.flightNo, date, k.cabin, k.productType),
      productType: k.productType,
      productName: k.productName,
      cabin: k.cabin,
      ruleId: k.ruleId,
      adultFen,
      childFen: k.child ? tenYuan(full / 2) : null,
      airportFeeFen: AIRPORT_FEE_FEN,
      fuelTaxFen: e.fuelTaxFen,
      childAirportFeeFen: 0,
      childFuelTaxFen: e.fuelTaxFen / 2,
    });
  }
  return fares.sort((a, b) => CABINS.indexOf(a.cabin) - CABINS.indexOf(b.cabin) || a.adultFen - b.adultFen);
}

const airportOf = (state: JpSlice, code: string) => {
  for (const c of state.jp.cities) {
    const a = c.airports.find((x) => x.code === code);
    if (a) return { city: c, airport: a };
  }
  throw new Error(`airport ${code} is not in the city list`);
};

/** Yuan as the search replies write them: a number with at most two decimals. */
const yuan = (fen: number) => fen / 100;

/** A flight of a day as the lists read it, priced by one of its fares. */
function listItem(state: JpSlice, e: TimetableEntry, date: string, shown: PricedFare | undefined): FlightListItem {
  const from = airportOf(state, e.dep);
  const to = airportOf(state, e.arr);
  const item: FlightListItem = {
    date,
    code: e.flightNo,
    carrier: e.carrier,
    sname: state.jp.airlines.find((a) => a.carrier === e.carrier)?.sname ?? e.carrier,
    dptTime: e.dptTime,
    arrTime: e.arrTime,
    dptAirport: e.dep,
    arrAirport: e.arr,
    deport_zh: from.airport.name,
    arrport_zh: to.airport.name,
    dptTerminal: from.airport.terminal,
    arrTerminal: to.airport.terminal,
    planeType: e.planeType,
    planeTypeSize: e.planeTypeSize,
    stops: e.stops,
    stopInfo: { stopCity: e.stopCity },
    cabin: shown?.cabin ?? 'Y',
    adult: { adult_incr_flight: shown ? yuan(shown.adultFen) : 0 },
  };
  if (shown && shown.childFen !== null) item.child = { child_incr_flight: yuan(shown.childFen) };
  return item;
}

/** A flight of the timetable by its number, if it flies on that day (inside the sale window). */
function flightOn(state: JpSlice, now: number, flightNo: string, date: string): TimetableEntry | undefined {
  const d = daysFromToday(date, now);
  if (d === null || d < 0 || d > DAYS_AHEAD) return undefined;
  const e = state.jp.timetable.find((t) => t.flightNo === flightNo);
  return e && e.days.includes(weekday(date)) ? e : undefined;
}

/** What the booking paths need of one fare. */
export interface FareLookup {
  entry: TimetableEntry;
  /** The flight as the lists show it, priced by this fare. */
  flight: FlightListItem;
  fare: PricedFare;
  /** The moment of departure, epoch ms. */
  departsAt: number;
  /** True once the flight has left by the server clock: it is not to be booked. */
  departed: boolean;
  seatsLeft: number;
  ruleId: string;
  rule: FareRuleRecord;
  /** City codes and names of the two ends. */
  depCity: FlightCity;
  arrCity: FlightCity;
}

/**
 * One fare of a flight on a day, by its key (`productKey`) or its parts; null when the
 * flight does not fly that day, the day is outside the sale window or the fare is not
 * offered. A departed flight or a sold-out fare is still found: `departed` and `seatsLeft` say so.
 */
export function findFare(state: JpSlice, now: number, ref: string | FareRef): FareLookup | null {
  const r = typeof ref === 'string' ? parseProductKey(ref) : ref;
  if (!r) return null;
  const e = flightOn(state, now, r.flightNo, r.date);
  if (!e) return null;
  const fare = faresOf(state, e, r.date).find((f) => f.cabin === r.cabin && f.productType === r.productType);
  if (!fare) return null;
  const departsAt = departureMs(r.date, e.dptTime);
  const city = (code: string): FlightCity => {
    const { cityname_zh, cityname_en, citycode } = airportOf(state, code).city;
    return { citycode, cityname_zh, cityname_en };
  };
  return {
    entry: e,
    flight: listItem(state, e, r.date, fare),
    fare,
    departsAt,
    departed: departsAt <= now,
    seatsLeft: seatsLeft(state, e, r.date, fare.cabin),
    ruleId: fare.ruleId,
    rule: state.jp.rules[fare.ruleId],
    depCity: city(e.dep),
    arrCity: city(e.arr),
  };
}

/** Takes seats of a fare's cabin for a booking; false (and nothing taken) when fewer are free. */
export function takeSeats(state: JpSlice, fare: FareLookup, n: number): boolean {
  if (!Number.isSafeInteger(n) || n < 1) return false;
  const left = seatsLeft(state, fare.entry, fare.flight.date, fare.fare.cabin);
  if (left < n) return false;
  const key = seatKey(fare.entry.flightNo, fare.flight.date, fare.fare.cabin);
  state.jp.seatsTaken.set(key, (state.jp.seatsTaken.get(key) ?? 0) + n);
  return true;
}

/** Gives back seats a booking took (a cancelled or refunded order). */
export function releaseSeats(state: JpSlice, fare: FareLookup, n: number): void {
  const key = seatKey(fare.entry.flightNo, fare.flight.date, fare.fare.cabin);
  state.jp.seatsTaken.set(key, Math.max(0, (state.jp.seatsTaken.get(key) ?? 0) - n));
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The city list by the first letter of each city's English name. */
export function cityIndex(state: JpSlice): CityIndex {
  const index: CityIndex = {};
  for (const l of LETTERS) index[l] = [];
  for (const { citycode, cityname_zh, cityname_en } of state.jp.cities) {
    index[cityname_en[0].toUpperCase()]?.push({ citycode, cityname_zh, cityname_en });
  }
  return index;
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** A list field: absent is empty; anything but a list of texts is refused. */
function textList(v: unknown): string[] | null {
  if (v === undefined || v === null || v === '') return [];
  return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : null;
}

/** "HH:MM-HH:MM" as a window of HHMM numbers, end excluded. */
function takeoffWindow(w: string): [number, number] | null {
  const m = /^(\d{2}):(\d{2})-(\d{2}):(\d{2})$/.exec(w);
  return m ? [Number(m[1] + m[2]), Number(m[3] + m[4])] : null;
}

const BAD_FIELDS = '参数错误';
export const NO_FLIGHT = '航班不存在';
export const DEPARTED = '航班已起飞';

function airportsOfCity(state: JpSlice, code: string): string[] {
  return state.jp.cities.find((c) => c.citycode === code)?.airports.map((a) => a.code) ?? [];
}

export /** The list search: the flights of a route and day with the filters and the sort asked for, and the day's airlines. */
function listSearch(state: JpSlice, now: number, f: Record<string, unknown>): FlightSearchReply | Refusal {
  const dep = text(f.dep);
  const arr = text(f.arr);
  const date = text(f.date);
  const dptTime = textList(f.dptTime);
  const carrier = textList(f.carrier);
  const sizes = textList(f.planeTypeSize);
  const cabins = textList(f.cabin);
  if (!dptTime || !carrier || !sizes || !cabins || daysFromToday(date, now) === null) return fail(BAD_FIELDS);
  const sortType = wholeNumber(f.sort_type);
  const sortName = text(f.sort_name);
  const withChild = wholeNumber(f.childNum) === 1;
  const d = daysFromToday(date, now)!;
  if (dep === arr || d < 0 || d > DAYS_AHEAD) return [[], []];
  const from = airportsOfCity(state, dep);
  const to = airportsOfCity(state, arr);
  const day = state.jp.timetable.filter(
    (e) => from.includes(e.dep) && to.includes(e.arr) && e.days.includes(weekday(date)) && departureMs(date, e.dptTime) > now,
  );
  // The airline facet offers every airline of the route and day, whatever the filters.
  const airlines = state.jp.airlines.filter((a) => day.some((e) => e.carrier === a.carrier));
  const windows = dptTime.map(takeoffWindow);
  const rows: FlightListItem[] = [];
  for (const e of day) {
    const t = Number(e.dptTime);
    if (windows.length && !windows.some((w) => w && t >= w[0] && t < w[1])) continue;
    if (carrier.length && !carrier.includes(e.carrier)) continue;
    if (sizes.length && !sizes.includes(e.planeTypeSize)) continue;
    // Only fares with free seats, in the cabins asked for; a flight with none is left out.
    const open = faresOf(state, e, date)
      .filter((fare) => !cabins.length || cabins.includes(fare.cabin))
      .filter((fare) => seatsLeft(state, e, date, fare.cabin) > 0)
      .sort((a, b) => a.adultFen - b.adultFen);
    if (!open.length) continue;
    // With a child along, the cheapest fare children may fly on, where there is one.
    const shown = (withChild && open.find((fare) => fare.childFen !== null)) || open[0];
    rows.push(listItem(state, e, date, shown));
  }
  const dir = sortType === 2 ? -1 : 1;
  const byTime = (a: FlightListItem, b: FlightListItem) => Number(a.dptTime) - Number(b.dptTime) || (a.code < b.code ? -1 : 1);
  if (sortName === 'price' && (sortType === 1 || sortType === 2)) {
    rows.sort((a, b) => dir * (a.adult.adult_incr_flight - b.adult.adult_incr_flight) || byTime(a, b));
  } else {
    rows.sort((a, b) => (sortName === 'time' ? dir : 1) * byTime(a, b));
  }
  return [rows, airlines];
}

function codeSearch(state: JpSlice, now: number, f: Record<string, unknown>): FareReply | Refusal {
  const date = text(f.date);
  const code = text(f.code);
  const e = flightOn(state, now, code, date);
  if (!e || !airportsOfCity(state, text(f.dep)).includes(e.dep) || !airportsOfCity(state, text(f.arr)).includes(e.arr)) {
    return fail(NO_FLIGHT);
  }
  if (departureMs(date, e.dptTime) <= now) return fail(DEPARTED);
  const open = faresOf(state, e, date).filter((fare) => seatsLeft(state, e, date, fare.cabin) > 0);
  const products: FareProduct[] = open.map((fare) => {
    const p: FareProduct = {
      adult: { adult_incr_flight: yuan(fare.adultFen) },
      productName: fare.productName,
      productType: fare.productType,
      tgqRuleId: fare.ruleId,
      productKey: fare.productKey,
      cabin: fare.cabin,
    };
    if (fare.childFen !== null) p.child = { child_incr_flight: yuan(fare.childFen) };
    return p;
  });
  const tgqRules: Record<string, TgqRule> = {};
  for (const fare of open) {
    const r = state.jp.rules[fare.ruleId];
    tgqRules[fare.ruleId] = { refundText: r.refundText, changeText: r.changeText, specialRuleInfo: { specialRuleText: r.specialRuleText } };
  }
  const cheapest = [...open].sort((a, b) => a.adultFen - b.adultFen)[0];
  return { flight: [{ [e.flightNo]: listItem(state, e, date, cheapest) }], products, tgqRules };
}

const isRefusal = (v: unknown): v is Refusal => !Array.isArray(v) && (v as Refusal).result === false;

export const routes: RouteTable = {
  '/jp/jpgetcityaircode': anyone(({ state }) => ok(cityIndex(state))),

  '/jp/jpsearch': anyone(({ fields, state, now }) => {
    const f = fields as Record<string, unknown>;
    const reply = f.code !== undefined && f.code !== '' ? codeSearch(state, now(), f) : listSearch(state, now(), f);
    return isRefusal(reply) ? reply : ok(reply);
  }),
};
