// Paths of the flight search: the city list of the picker and the flight search, in its
// list form (the result list) and its code form (the fares of one flight). Prices come in
// yuan as numbers and are shown as they come; every amount owed is the server's.
import type { Endpoint } from './index';

/** One city of the picker. */
export interface FlightCity {
  /** Three letters; the code of a search end. */
  citycode: string;
  cityname_zh: string;
  cityname_en: string;
}

/** The city list: one key per letter "A" to "Z", each with its cities in display order. */
export type CityIndex = Record<string, FlightCity[]>;

/** One flight of the result list (and of the fare reply's flight record). */
export interface FlightListItem {
  /** YYYY-MM-DD. */
  date: string;
  /** The flight number, beginning with the carrier code. */
  code: string;
  carrier: string;
  /** The airline's short name. */
  sname: string;
  /** HHMM. */
  dptTime: string;
  arrTime: string;
  /** Airport codes. */
  dptAirport: string;
  arrAirport: string;
  deport_zh: string;
  arrport_zh: string;
  dptTerminal: string;
  arrTerminal: string;
  planeType: string;
  /** "大", "中" or "宽". */
  planeTypeSize: string;
  /** 0 for a direct flight. */
  stops: number;
  stopInfo: { stopCity: string };
  /** The cabin of the fare shown. */
  cabin: string;
  adult: { adult_incr_flight: number };
  /** Absent when the fare shown has no child price. */
  child?: { child_incr_flight: number };
}

/** One airline of the route and day, for the filter sheet. */
export interface AirlineItem {
  sname: string;
  carrier: string;
}

/** One fare of a flight. */
export interface FareProduct {
  adult: { adult_incr_flight: number };
  /** Absent when the fare has no child price. */
  child?: { child_incr_flight: number };
  productName: string;
  /** 1 special offer, 10 standard, 11 special fare; others have no label. */
  productType: number;
  tgqRuleId: string;
  /** The fare's key, sent to the booking as `productId`. */
  productKey: string;
  cabin: string;
}

/** A fare rule: refund and change rules and the baggage rule text. */
export interface TgqRule {
  refundText: string;
  changeText: string;
  specialRuleInfo: { specialRuleText: string };
}

/** The code form's reply: the flight under its number, its fares and their rules. */
export interface FareReply {
  flight: Record<string, FlightListItem>[];
  products: FareProduct[];
  tgqRules: Record<string, TgqRule>;
}

/** A list search; the filter and sort fields go only with the kinds that carry them. */
export interface ListSearch {
  dep: string;
  arr: string;
  date: string;
  /** Takeoff windows such as "00:00-12:00". */
  dptTime?: string[];
  carrier?: string[];
  planeTypeSize?: string[];
  /** 1 ascending, 2 descending. */
  sort_type?: number;
  sort_name?: 'time' | 'price';
  cabin: string[];
  childNum: number;
}

/** The fares of one flight. */
export interface CodeSearch {
  dep: string;
  arr: string;
  date: string;
  code: string;
  needTgq: 1;
  f_status: 1;
}

/** The list reply: the flights and the airlines of the route and day. */
export type FlightSearchReply = [FlightListItem[], AirlineItem[]];

export interface FlightApi {
  '/jp/jpgetcityaircode': Endpoint<Record<string, never>, CityIndex>;
  /** The list form answers a `FlightSearchReply`, the code form a `FareReply`. */
  '/jp/jpsearch': Endpoint<ListSearch | CodeSearch, FlightSearchReply | FareReply>;
}
