// Paths of a flight order after booking: the order list and cancellation, the order detail
// with its change and refund records, the pay-again summary and price detail, the ticket
// change (flights to change to, the order's passengers, the change order, its detail) and
// the refund (candidates, fee quote, confirmation, detail). Amounts are yuan unless a field
// says fen; every amount owed is the server's own, whatever a page sends.
import type { AirlineItem } from './flight';
import type { TgqText } from './flightorder';
import type { Endpoint } from './index';

/** A count, flag, id or yuan amount as the server may write it. */
type Num = number | string;

/** A difference the airline has still to confirm. */
export type Unconfirmed = '待确认';

/** One order of the order list. */
export interface FlightOrder {
  order_id: string;
  depCity: string;
  arrCity: string;
  /** The stop-over city; empty for a direct flight. */
  stopInfos: string;
  /** Unix seconds. */
  depTime: number;
  arrTime: number;
  createtime: number;
  depAirport: string;
  depTerminal: string;
  /** Fen. */
  jpAmount: number;
  /** Yuan text of the amount to pay ("920", "920.5"). */
  jpPrice: Num;
  /** Decimal text: "2", "5", "11" ... */
  status: string;
  /** 0 while the order is unpaid. */
  pay_status: number;
  /** Seconds left to pay the order; 0 unless it is unpaid. */
  diff_time: number;
  /** Seconds left to pay the change order `changedNo`; 0 unless it awaits its payment (status 11). */
  chang_diff_time: number;
  /** The latest change order's number; empty when the order has none. */
  changedNo: string;
  is_changed: number;
  is_refund: number;
  businessOrderNo: string;
  orderNo: string;
  duty: string;
  enterprise: string;
  /** The pay method of the booking (1 WeChat, 2 Alipay, 3 card), or the one it was paid with. */
  parType: number;
}

/** A flight of the order detail. */
export interface DetailFlight {
  departureDate: string;
  /** HH:MM, China time. */
  departureTime: string;
  arrivalTime: string;
  depAirport: string;
  arrAirport: string;
  depCity: string;
  arrCity: string;
  depAirportCode: string;
  arrAirportCode: string;
  cabin: string;
  costHours: number;
  companyShort: string;
  flightNum: string;
  planeModule: string;
  correct: string;
  meal: boolean;
}

/** A passenger of an order, as the booking page sent it. */
export interface OrderPassenger {
  name: string;
  cardType: string;
  cardNum: string;
  ageType?: number;
}

/** The change order named by `changedNo` in the detail request. */
export interface ChangeInfo {
  subOrderNo: string;
  /** The change order's state: 19, 11, 15 (paid, being completed), 13 or 16. */
  status: string;
  lq_pay_price: string;
  flightNum: string;
  departureDate: string;
}

export interface FlightOrderDetail {
  order_id: string;
  /** The order's state now (the page takes its buttons from the list's `status`). */
  status: string;
  payInfo: { payMoney: Num };
  /** "YYYY-MM-DD HH:MM:SS", China time. */
  createTime: string;
  /** The order's flight now: after a completed change, the new one. */
  flights: DetailFlight[];
  passengers: OrderPassenger[];
  contactInfo: { contactName: string; contactMob: string };
  tgqRules: { adult: TgqText; child: TgqText }[];
  diff_time: number;
  /** 1 when the change order named by `changedNo` is paid. */
  change_pay_status: number;
  /** The change order named by `changedNo`, when it is this order's; else empty. */
  changeInfo: ChangeInfo[];
}

export interface ChangeRecordEntry {
  info: string[];
  sub_order_id: string;
}

export interface RefundRecordEntry {
  passengers_info: string[];
  /** The refund record's own number, which `/jp/jpqueryrefunddetail` also takes. */
  order_id: string;
}

export interface ChangeRecords {
  change: ChangeRecordEntry[];
  refund: RefundRecordEntry[];
}

/** The order summary of the pay-again page. */
export interface FirmOrder {
  order_id: string;
  depCity: string;
  arrCity: string;
  depAirport: string;
  arrAirport: string;
  /** Unix seconds. */
  depTime: number;
  arrTime: number;
  depDate: string;
  airCompany: string;
  flightNum: string;
  stops: number;
  stopInfos: string;
  passengers: OrderPassenger[];
  contactName: string;
  contactPhone: string;
  needInvoice: number;
  ticketType: number;
  contactAdress: string;
  back_jifen: number;
  parType: number;
}

/** One passenger kind of the price detail, yuan texts; `tax` is the airport fee and the fuel charge together. */
export interface ExtraPrice {
  salePrice: string;
  flightPrice: string;
  tax: string;
}

export interface ExtraRules {
  /** `child` is zeros when the order has no child. */
  priceInfo: { adultsCount: number; childrenCount: number; adult: ExtraPrice; child: ExtraPrice };
  roulesInfo: { adult: TgqText; child: TgqText; specialRuleInfo: { specialRuleText: string } };
}

/** The route of a change-flight search. */
export interface ChangeRoute {
  depAirportCode: string;
  arrAirportCode: string;
  /** YYYY-MM-DD. */
  departureDate: string;
  dptTime?: string[];
  carrierArr?: string[];
  planeTypeSize?: string[];
}

export interface ChangeFlightSearch {
  api: 'searchChangeFlight';
  order_id: Num;
  /** 1 ascending, 2 descending. */
  sort_type?: number;
  sort_name?: 'time' | 'price';
  chageItem: ChangeRoute[];
}

export interface ChangePassengerQuery {
  api: 'queryApplyChange';
  order_id: Num;
}

/** The offered cabin of a change flight, per head, yuan numbers. */
export interface ChangeCabin {
  cabin: string;
  /** Ticket price with the airport fee and the fuel charge. */
  lqAdultRrealPrice: number;
  /** 0 when the fare has no child price: no child can be moved to it. */
  lqChildRrealPrice: number;
  lqAdultPrice: number;
  lqChildPrice: number;
  airportTax: number;
  airportTaxChd: number;
  adultFuelTax: number;
  childFuelTax: number;
  /** New ticket price less the booked one (never below 0) plus the change fee; or "待确认". */
  payAdultAmountAdt: number | Unconfirmed;
  payChildAmountAdt: number | Unconfirmed;
  changeFeeAdt: number;
  changeFeeChd: number;
  /** The fare's key, sent back with every passenger of the change order. */
  key: string;
  tgqKey: string;
}

export interface ChangeFlightItem {
  /** HH:MM. */
  departureTime: string;
  arrivalTime: string;
  depAirport: string;
  arrAirport: string;
  stops: number;
  stopInfo: { stopCity: string };
  sname: string;
  flightNum: string;
  carrier: string;
  departureDate: string;
  depAirportCode: string;
  arrAirportCode: string;
  /** "3h20m". */
  flightTime: string;
  air_com_sname: string;
  planeModule_jx: string;
  correct: string;
  /** 1 when a meal is served, else 0. */
  meal: number;
  cabinList: ChangeCabin[];
}

export interface ChangeFlightReply {
  avResultList: { tripFlightList: ChangeFlightItem[] }[];
  tgqRules: Record<string, { adult: TgqText; child: TgqText }>;
  flight_carrier: AirlineItem[];
}

export interface ChangePassenger {
  uniqueKey: string;
  name: string;
  cardType: string;
  cardNum: string;
  /** 0 adult, 1 child. */
  ageType: number;
}

export interface ChangePassengers {
  changePassengerList: ChangePassenger[];
  orderNo: string;
}

export interface ChangeCabinPassenger extends ChangePassenger {
  key: string;
}

export interface ChangeOrderRequest {
  /** The page's change total: refused unless it is the server's own (or "待确认" for such a cabin). */
  jpPrice: Num;
  /** The page's fee; not read: the server computes its own. */
  changeFee: Num;
  order_id: Num;
  orderNo: string;
  airList: {
    depAirportCode: string;
    arrAirportCode: string;
    segmentType: number;
    oriDepartDate: string;
    changeFlightCabinDtoList: ChangeCabinPassenger[];
  }[];
}

export interface ChangeOrder {
  subOrderNo: string;
  /** Yuan text of the amount to pay, raised to a whole 10 fen; "待确认" while the airline confirms. */
  lq_payPrice: string;
  order_id: string;
  orderNo: string;
  /** "11" awaiting payment, "19" awaiting the airline. */
  status: string;
}

/** A step of a progress timeline: `time` is 0 or "" while unreached. */
export interface StatusStep {
  time: string | 0;
  description: string;
}

export interface ChangeDetail {
  depCity: string;
  arrCity: string;
  /** The changed passengers' names, joined by "、". */
  name: string;
  /** Yuan text; "待确认" while the airline confirms. */
  lq_pay_price: string;
  status_time: { commit: StatusStep; accept: StatusStep; zhifu: StatusStep; complete: StatusStep };
  changeSegmentList: {
    departureDate: string;
    departureTime: string;
    depAirport: string;
    arrivalTime: string;
    arrAirport: string;
    flightNum: string;
    planeModule: string;
  }[];
  changePassengerList: OrderPassenger[];
  correct: string;
  meal: number;
  /** Seconds left to pay; 0 unless the change order awaits its payment. */
  change_diff_time: number;
  /** The change order's state (as `ChangeInfo.status`). */
  status: string;
}

/** A passenger whose ticket can be refunded; sent back as received. */
export type RefundPassenger = ChangePassenger;

export interface RefundCandidates {
  businessOrderNo: string;
  orderNo: string;
  passengers: RefundPassenger[];
}

export interface RefundFee {
  /** Yuan text of the amount returned for the chosen passengers. */
  lq_refundAmount: string;
  /** Yuan text of the fee kept. */
  lq_refundFee: string;
}

export interface RefundPriceLine {
  /** Returned per head. */
  refundAmount: string;
  /** Ticket, airport fee and fuel charge. */
  lq_salePrice: string;
  lq_flightPrice: string;
  airportTax: string;
  fuelTax: string;
}

export interface RefundDetail {
  depCity: string;
  arrCity: string;
  /** The refunded passengers' names, joined by "、". */
  name: string;
  refund_amount: string;
  status_time: { commit: StatusStep; accept: StatusStep; refund: StatusStep; complete: StatusStep };
  /** A kind that the refund has no passenger of is left out. */
  priceInfo: { adult?: RefundPriceLine; child?: RefundPriceLine };
}

export interface FlightAfterApi {
  '/jp/jporderlist': Endpoint<Record<string, never>, FlightOrder[]>;
  /** Only an unpaid order below status 3. */
  '/jp/jpcancelorder': Endpoint<{ order_id: Num }, ''>;
  '/jp/jporderdetail': Endpoint<{ order_id: Num; changedNo?: string }, FlightOrderDetail>;
  '/jp/jpchangelist': Endpoint<{ order_id: Num }, ChangeRecords>;
  '/jp/jpfirmorder': Endpoint<{ businessOrderNo: string; orderNo: string }, FirmOrder>;
  '/jp/jpextrarulesinfo': Endpoint<{ businessOrderNo: string; orderNo: string }, ExtraRules>;
  /** "searchChangeFlight" answers the flights, "queryApplyChange" the passengers. */
  '/jp/jpqueryapplychangeflight': Endpoint<ChangeFlightSearch | ChangePassengerQuery, ChangeFlightReply | ChangePassengers>;
  '/jp/jpcreatechangeorder': Endpoint<ChangeOrderRequest, ChangeOrder>;
  '/jp/jpquerychangedetail': Endpoint<{ orderNo: string }, ChangeDetail>;
  /** "applyRefund" answers the candidates, "queryRefundFee" the fee (a refusal's `data` too), "confirmRefund" nothing. */
  '/jp/jprefundendorsing': Endpoint<
    | { api: 'applyRefund'; order_id: Num }
    | { api: 'queryRefundFee'; businessOrderNo: string; orderNo: string; passengers: RefundPassenger[] }
    | { api: 'confirmRefund'; order_id: Num; businessOrderNo: string; orderNo: string; passengers: RefundPassenger[] },
    RefundCandidates | RefundFee | ''
  >;
  /** By the flight order's `order_id` (its latest refund) or by the refund record's own number. */
  '/jp/jpqueryrefunddetail': Endpoint<{ order_id: Num }, RefundDetail>;
}
