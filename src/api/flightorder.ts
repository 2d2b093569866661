// Paths of booking and paying a flight: the quote of one fare, the member's saved
// passengers, a new passenger, the order, and its payment in three channels with the
// Alipay result query and the WeChat confirmation. Amounts are yuan; the server prices
// the order itself and charges its own amount.
import type { Endpoint } from './index';

/** A count, flag or id as the server may write it. */
type Num = number | string;

/** Refund and change rule texts of one passenger kind. */
export interface TgqText {
  refundText: string;
  changeText: string;
}

/** The quote of one fare. The child fields are absent when the fare has no child price. */
export interface BookingQuote {
  bookingKey: string;
  /** Points earned per yuan paid. */
  jifen_lev: number;
  adult_incr_salePrice: number;
  adult_airportFee: number;
  adult_fuelTax: number;
  child_incr_salePrice?: number;
  child_airportFee?: number;
  child_fuelTax?: number;
  tgqRule: { adult: TgqText; child: TgqText };
}

/** A saved passenger. A passenger answered by the new-passenger form also carries `birthday`. */
export interface Passenger {
  name: string;
  /** "NI" identity card, "PP" passport, "OT" other (the household register). */
  cardType: string;
  cardNum: string;
  /** 0 adult, 1 child, as the server decides. */
  ageType: number;
  /** YYYY-MM-DD, or empty. */
  birthday?: string;
}

/** The order fields of a booking; the text fields go as typed, also without an invoice. */
export interface FlightOrderRequest {
  contactName: string;
  contactPhone: string;
  passengers: Passenger[];
  bookingKey: string;
  /** The total as the page computed it, yuan; refused unless it is the server's own. */
  jpPrice: Num;
  /** 1 WeChat Pay, 2 Alipay, 3 card. */
  pay_type: number;
  /** 0 person, 1 company, 2 government body. */
  ticketType: number;
  contactAdress: string;
  needInvoice: number;
  duty: string;
  use_jifen: number;
  jifen_type: number;
  use_lanbi: number;
  back_jifen: number;
  enterprise: string;
  adultNum: number;
  childNum: number;
  productId: string;
}

export interface PlacedFlightOrder {
  order_id: string;
  /** The amount to pay, yuan, as the server fixes it. */
  jpPrice: Num;
  depCity: string;
  arrCity: string;
  /** The pay method sent with the order. */
  payType: number;
}

interface FlightOrderToPay {
  order_id: Num;
  /** Yuan, as the page holds it; refused unless it is the order's own amount. */
  price: Num;
  paytitle: string;
  /** Change fees: the change order's number. */
  service_id?: Num;
}

/** A card payment of a flight order: the card payment page's fields. */
export interface FlightCardPayRequest extends FlightOrderToPay {
  channel: 'wkzf';
  apiver: 3;
  apptype: 1;
  card_no: string;
  cvn2: string;
  expiry_month: string;
  expiry_year: string;
  password: string;
}

export interface FlightOrderApi {
  '/jp/jpbooking': Endpoint<{ productId: string }, BookingQuote>;
  '/jp/jppassengerinfo': Endpoint<Record<string, never>, Passenger[]>;
  /** Answers the new passenger's `ageType`. */
  '/jp/jpaddpassengersinfo': Endpoint<{ name: string; card_type: string; card_no: string }, number>;
  '/jp/jpsubmitorder': Endpoint<FlightOrderRequest, PlacedFlightOrder>;
  /** "wx" answers a WeChat prepared order, "zfb" the Alipay hand-off, "wkzf" no data. */
  '/pay/jppayorder': Endpoint<(FlightOrderToPay & { channel: 'wx' | 'zfb' }) | FlightCardPayRequest, unknown>;
  '/pay/jpzfbpayquery': Endpoint<{ orderNo: string; transAmt: Num; service_id?: Num }, ''>;
  '/pay/jpappsuccess': Endpoint<{ out_trade_no: string; service_id?: Num }, ''>;
}
