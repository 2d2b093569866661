// The flight order as the payment paths see it: whether it can be paid now, paying it
// with one payment, and its ticketing a minute after it was paid. The `pay` family's
// channel endpoint and hand-off page call these for a flight payment; the `jporder`
// family calls them for its own paths.
import type { ServerState } from '../state';
import type { Payment } from './pay';

/** Order states of a flight order, as its pages label them. */
export const JP_STATUS = { booked: 2, paid: 4, ticketed: 5, cancelled: 7 } as const;

/** From paid to ticketed, by the server clock. */
export const TICKETING_MS = 60_000;

/** How a flight order was paid, as the orders keep it (1 WeChat, 2 Alipay, 3 card). */
export const PAR_TYPE = { wx: 1, zfb: 2, wkzf: 3 } as const;

/** The flight of an order, as it was booked. */
export interface BookedFlight {
  productKey: string;
  flightNum: string;
  companyShort: string;
  /** YYYY-MM-DD, China time. */
  date: string;
  depCity: string;
  arrCity: string;
  depCityCode: string;
  arrCityCode: string;
  depAirport: string;
  arrAirport: string;
  depAirportCode: string;
  arrAirportCode: string;
  depTerminal: string;
  arrTerminal: string;
  /** Epoch milliseconds. */
  departAt: number;
  arriveAt: number;
  cabin: string;
  planeModule: string;
  /** The stop's city; empty for a non-stop flight. */
  stopCity: string;
  meal: boolean;
  /** Punctuality rate text, or empty. */
  correct: string;
  tgq: { adult: { refundText: string; changeText: string }; child: { refundText: string; changeText: string } };
}

export interface JpOrder {
  /** Internal number; `order_id` is its text. */
  id: number;
  order_id: string;
  uid: number;
  businessOrderNo: string;
  orderNo: string;
  createdAt: number;
  /** The end of the payment window, epoch milliseconds. */
  payDeadline: number;
  status: number;
  pay_status: 0 | 1;
  paidAt?: number;
  /** The method the order was placed with (1, 2, 3); the method it was paid with once paid. */
  parType: number;
  amountFen: number;
  backJifen: number;
  flight: BookedFlight;
  /** As the booking page sent them. */
  passengers: Record<string, unknown>[];
  adultNum: number;
  childNum: number;
  contactName: string;
  contactPhone: string;
  needInvoice: number;
  ticketType: number;
  contactAdress: string;
  duty: string;
  enterprise: string;
  /** A demo order laid by the after-sale family, not placed through the booking. */
  seeded?: boolean;
}

export const JP_PAY_MSG = {
  noOrder: '订单不存在',
  paid: '订单已支付',
  cancelled: '订单已取消',
  expired: '订单已超过支付时间',
  departed: '航班已起飞',
  unconfirmed: '改签申请待确认，请稍后支付',
  changeEnded: '改签单已取消',
} as const;

/**
 * The after-sale family's change orders, which the payment paths pay like orders of their
 * own: a change order is seen as an order (its number, the amount of the change, its
 * window, status 19 while unconfirmed and 16 once ended), paid through `service_id`.
 */
export interface AfterSaleHooks {
  /** The order life after booking: change orders and refunds, by the server clock. */
  settle(state: ServerState, at: number): void;
  /** A change order, by its number, seen as an order to pay. */
  asOrder(state: ServerState, id: number): JpOrder | undefined;
  /** The change order `serviceId` of the flight order, seen as an order to pay. */
  changeOf(state: ServerState, o: JpOrder, serviceId: string): JpOrder | undefined;
  /** Marks a change order paid. */
  payChange(state: ServerState, id: number, method: 'wx' | 'zfb' | 'wkzf', at: number): void;
}

let afterSale: AfterSaleHooks | null = null;

export function registerAfterSale(hooks: AfterSaleHooks): void {
  afterSale = hooks;
}

const serviceText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** What a payment request pays: the flight order, or with a `service_id` that order's change order (undefined when it is none of its). */
export function payTarget(state: ServerState, o: JpOrder, serviceId: unknown): JpOrder | undefined {
  const sid = serviceText(serviceId);
  return sid === '' ? o : afterSale?.changeOf(state, o, sid);
}

/** Whether a payment pays what a query's `service_id` names: without one any payment of the member; with one, only that change order's. */
export function paysService(state: ServerState, p: Payment, serviceId: unknown): boolean {
  const sid = serviceText(serviceId);
  if (sid === '') return true;
  const o = flightOrderOf(state, p.orderId);
  return !!o && afterSale?.changeOf(state, o, sid)?.id === p.orderId;
}

/** Ticketing follows a minute after payment; every path of the flights reads orders through this first. */
export function settleFlightOrders(state: ServerState, at: number): void {
  for (const o of state.jpOrders) {
    if (o.status === JP_STATUS.paid && o.paidAt !== undefined && at >= o.paidAt + TICKETING_MS) o.status = JP_STATUS.ticketed;
  }
  afterSale?.settle(state, at);
}

/** Why the order cannot be paid now, or null when it can. */
export function flightUnpayable(o: JpOrder | undefined, at: number): string | null {
  if (!o) return JP_PAY_MSG.noOrder;
  if (o.pay_status === 1) return JP_PAY_MSG.paid;
  if (o.status === JP_STATUS.cancelled) return JP_PAY_MSG.cancelled;
  if (o.status === 19) return JP_PAY_MSG.unconfirmed;
  if (o.status === 16) return JP_PAY_MSG.changeEnded;
  if (at > o.payDeadline) return JP_PAY_MSG.expired;
  if (at >= o.flight.departAt) return JP_PAY_MSG.departed;
  return null;
}

export const flightOrderOf = (state: ServerState, id: number): JpOrder | undefined =>
  state.jpOrders.find((o) => o.id === id) ?? afterSale?.asOrder(state, id);

/** Marks the order paid by this method; every other open payment of it can no longer pay. */
export function markFlightPaid(state: ServerState, o: JpOrder, method: 'wx' | 'zfb' | 'wkzf', at: number, by?: Payment): void {
  if (afterSale?.asOrder(state, o.id)) {
    afterSale.payChange(state, o.id, method, at);
  } else {
    o.pay_status = 1;
    o.status = JP_STATUS.paid;
    o.paidAt = at;
    o.parType = PAR_TYPE[method];
  }
  for (const other of state.payments)
    if (other !== by && other.flight && other.orderId === o.id && other.state !== 'paid') other.state = 'void';
}

/** One WeChat or Alipay payment pays its flight order, unless the order can no longer be paid. */
export function payFlightPayment(state: ServerState, p: Payment, at: number): void {
  const o = flightOrderOf(state, p.orderId);
  if (!o || flightUnpayable(o, at)) {
    p.state = 'void';
    return;
  }
  p.state = 'paid';
  p.paidAt = at;
  markFlightPaid(state, o, p.channel, at, p);
}
