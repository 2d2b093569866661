// Paths of shop-order payment: the payment request in its three channels, the Alipay
// result query, the WeChat confirmation and the card pre-check. The server charges the
// order's own amount; the `price` a page sends is only what it shows.
import type { Endpoint } from './index';

/** A count, flag or id as the server may write it. */
type Num = number | string;

/** What every payment request carries: the order as the paying page holds it. */
interface OrderToPay {
  order_id: Num;
  /** Yuan, as the page holds it; never the amount charged. */
  price: Num;
  paytitle: string;
}

export interface WxPayRequest extends OrderToPay {
  channel: 'wx';
}

export interface ZfbPayRequest extends OrderToPay {
  channel: 'zfb';
}

/** A card payment, sent by the card-payment page: the order fields laid over the card fields. */
export interface CardPayRequest extends OrderToPay {
  channel: 'wkzf';
  apiver: 3;
  apptype: 1;
  card_no: string;
  /** The security code, at most three characters. */
  cvn2: string;
  /** Two digits, "01" to "12". */
  expiry_month: string;
  /** The last two digits of the year. */
  expiry_year: string;
  /** MD5 digest of the payment password, 32 hexadecimal digits. */
  password: string;
}

/**
 * A WeChat-like prepared order. The dispatcher hands it to the payment channel unchanged;
 * the paying page reads `out_trade_no` for the confirmation; the channel shows `body` and
 * `total_fee` and reports the payment by `prepayid`.
 */
export interface WxPrepared {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  /** Unix seconds, as text. */
  timestamp: string;
  sign: string;
  /** The payment's own number, sent back to `/pay/appsuccess`. */
  out_trade_no: string;
  /** What is paid: the order's title. */
  body: string;
  /** The amount in fen, whole. */
  total_fee: number;
}

/** An Alipay payment: the hand-off address, and the two values every result query sends back. */
export interface ZfbPrepared {
  codeUrl: string;
  orderNo: string;
  /** Yuan text with two decimals, as the server states it. */
  transAmt: string;
}

export type PreparedPayment = WxPrepared | ZfbPrepared;

/** A payment credit card of the member. */
export interface PayCard {
  id: Num;
  bank_name: string;
  /** Sent back as received; shown masked. */
  card_no: string;
  /** Non-zero for the default card. */
  is_default: Num;
  /** Verification state: 2 refused, 3 deleted. */
  status: Num;
}

/** Code of a refused payment that the member can try again where they are: nothing closes. */
export const RETRY_HERE = 54451;

/**
 * The WeChat channel's report to its own server that a prepared payment was paid: a plain
 * JSON POST outside the request layer, as the payment app makes it.
 */
export const WX_CHANNEL_PATH = '/pay/wxchannel';
export interface WxChannelReport {
  prepayid: string;
}
export type WxChannelAnswer = { ok: true } | { ok: false; msg: string };

/** The stand-in payment app's hand-off page, under the server's address; `codeUrl` points here. */
export const ZFB_HANDOFF_PATH = '/pay/zfbgate';

export interface PayApi {
  /**
   * Starts a payment. "wx" answers a `WxPrepared`, "zfb" a `ZfbPrepared`; a card payment
   * answers no data. A refusal with code `RETRY_HERE` may be tried again at once.
   */
  '/pay/payorder': Endpoint<WxPayRequest | ZfbPayRequest | CardPayRequest, PreparedPayment | ''>;
  /** `result` true once the order is paid; false with an empty `msg` while it is not yet. */
  '/pay/zfbpayquery': Endpoint<{ orderNo: string; transAmt: Num }, ''>;
  /** Accepted only once the channel has reported the payment paid. */
  '/pay/appsuccess': Endpoint<{ out_trade_no: string }, ''>;
  '/pay/cardlist': Endpoint<{ apiver: 3; apptype: 1 }, PayCard[]>;
}
