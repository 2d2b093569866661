// Route family `jpafter`: a flight order after booking. The member's order list and the
// cancellation of an unpaid order, the detail and the change and refund records, the
// pay-again summary and price detail, the ticket change (flights to change to, searched by
// the flight search itself; the passengers; the change order and its detail) and the
// refund (candidates, fee, confirmation, detail). Orders are the `jporder` family's; this
// family keeps each order's tickets (passenger, flight and price in fen), its change
// orders and its refunds, and moves them by the server clock. Money is whole fen: a
// refund fee and a change fee are a share of the ticket price by the time left before
// departure, half up to the fen, as the fares' rule texts say.
import { randomBytes } from 'node:crypto';
import type {
  ChangeCabin,
  ChangeDetail,
  ChangeFlightItem,
  ChangeFlightReply,
  ChangeOrder as ChangeOrderReply,
  ChangeRecords,
  ExtraPrice,
  FirmOrder,
  FlightOrder,
  FlightOrderDetail,
  RefundDetail,
  RefundPriceLine,
  StatusStep,
} from '../../src/api/flightafter';
import type { FlightListItem } from '../../src/api/flight';
import { fareFen } from '../../src/core/flightmoney';
import { isRecord, wholeNumber } from '../../src/core/guards';
import { exactFen, yuanShort } from '../../src/core/money';
import { fixture } from '../fixture';
import type { ServerState } from '../state';
import { fail, member, ok, type ControlHandler, type RouteTable } from '../types';
import { CHANGE_PERCENT, chargeBand, chinaDate, findFare, listSearch, REFUND_PERCENT, releaseSeats, type Cabin } from './jp';
import { findBookableFare, flightOrderDetail, flightOrderRow } from './jporder';
import { JP_STATUS, registerAfterSale, settleFlightOrders, type BookedFlight, type JpOrder } from './jporderpay';
import { settlePayments } from './pay';

/** States of a flight order after booking, and of its change orders. */
export const AFTER_STATUS = {
  ticketFailed: 6,
  changeToPay: 11,
  refunded: 12,
  changed: 13,
  /** A paid change being completed. */
  changePaid: 15,
  changeEnded: 16,
  partRefunded: 18,
  changeUnconfirmed: 19,
} as const;

/**
 * Takes the place of an amount in replies while the airline has not confirmed a change.
 * createChange also expects exactly this text back as `jpPrice` for such a change.
 */
const UNCONFIRMED = '待确认' as const;

/** One price of a ticket, fen. */
export interface FenPrice {
  /**
   * The fare without airport fee and fuel, found as sale price less both. Change and refund fees
   * are a share of this part alone.
   */
  ticket: number;
  airport: number;
  fuel: number;
}

/**
 * Wherever a passenger's price is picked from a pair, a child (`ageType` 1) takes the child price
 * if there is one and the adult price otherwise.
 */
export interface FenFares {
  adult: FenPrice;
  /** Null when the fare has no child price. */
  child: FenPrice | null;
}

/** A passenger's ticket of an order: who, on which flight, at which price. */
export interface Ticket {
  /**
   * The order number and the passenger's place counted from 1, such as "7000001-2". Change orders
   * and refund lines point to tickets by it, so it must not change once given out.
   */
  uniqueKey: string;
  name: string;
  cardType: string;
  cardNum: string;
  /**
   * 1 for a child, 0 for anyone else; see ageOf.
   */
  ageType: number;
  /**
   * The ticket's own copy of the flight. A change may move some passengers and leave others, so
   * tickets of one order can hold different flights.
   */
  flight: BookedFlight;
  price: FenPrice;
  /**
   * Refunded tickets are marked, not removed: records still need their names, and liveTickets
   * leaves them out where a choice is offered.
   */
  refunded: boolean;
}

/**
 * A change order runs from changeUnconfirmed (when the airline must confirm) to changeToPay,
 * changePaid and changed. From either of the first two states it can go to changeEnded instead,
 * which is final.
 */
export interface ChangeOrderRecord {
  /** Internal number; `no` is the change order's number. */
  id: number;
  no: string;
  orderId: number;
  uid: number;
  status: number;
  createdAt: number;
  /**
   * Equal to `createdAt` when no confirmation is needed; otherwise set by settleAfterSale when the
   * confirmation time has passed.
   */
  acceptedAt?: number;
  /** The end of the payment window; unset while unconfirmed. */
  deadline?: number;
  paidAt?: number;
  completedAt?: number;
  endedAt?: number;
  /**
   * Fixed when the change order is made. It is not worked out again when the departure comes
   * closer and the fee share moves to another band.
   */
  amountFen: number;
  /** Fare key of the new flight. */
  key: string;
  /**
   * A copy taken at creation, so the change still shows this flight when the fare is later gone or
   * the change has ended.
   */
  flight: BookedFlight;
  fares: FenFares;
  /** The chosen tickets' keys, in the order they were chosen. */
  tickets: string[];
}

/**
 * What one ticket gave back, kept as figures of that moment. `returnedFen` is ticket, airport and
 * fuel together less `feeFen`.
 */
export interface RefundLine {
  uniqueKey: string;
  name: string;
  ageType: number;
  price: FenPrice;
  feeFen: number;
  returnedFen: number;
}

export interface RefundRecord {
  no: string;
  orderId: number;
  uid: number;
  createdAt: number;
  lines: RefundLine[];
}

/**
 * What this family adds to a booked order. The object in the map is the live one: callers that get
 * it from afterOf change it in place.
 */
interface OrderAfter {
  tickets: Ticket[];
  /** The order's status to return to when its unpaid change order ends; null without one. */
  base: number | null;
}

export interface JpAfterSlice {
  jpAfter: {
    /** Whether the demo orders are laid (on first use after a reset, by the server clock then). */
    seeded: boolean;
    /**
     * Keyed by the order's internal `id`, not by `order_id`. Booked orders get their entry on
     * first use, demo orders when they are laid.
     */
    orders: Map<number, OrderAfter>;
    /**
     * New entries go at the end, and latestChange relies on that order.
     */
    changes: ChangeOrderRecord[];
    refunds: RefundRecord[];
    nextChange: number;
    nextRefund: number;
    settings: AfterSettings;
  };
}

/**
 * The fixture gives minutes and seconds; seed turns them into milliseconds once, so that they add
 * directly to clock times.
 */
interface AfterSettings {
  changeWindowMs: number;
  confirmMs: number;
  completeMs: number;
  /** The carrier whose change differences the airline confirms first. */
  unconfirmedCarrier: string;
}

/**
 * A flight without its times, which depend on when the demo orders are laid. `minutes` is the time
 * in the air and `rule` a key into the flight family's rules.
 */
interface SeedFlight extends Omit<BookedFlight, 'productKey' | 'date' | 'departAt' | 'arriveAt' | 'tgq'> {
  minutes: number;
  rule: string;
}

/**
 * `flight` and `fares` are keys into the fixture's tables, while `passengers` holds zero-based
 * places in the order's passenger list.
 */
interface SeedChange {
  status: number;
  createdMinutesAgo: number;
  payLeftSeconds?: number;
  flight: string;
  departInHours: number;
  fares: string;
  passengers: number[];
}

/**
 * Here `passengers` holds keys into `people`, unlike the lists in `changes` and `refunds`, which
 * hold places in this very list.
 */
interface SeedOrder {
  key: string;
  status: number;
  pay_status: 0 | 1;
  /**
   * When given, it decides the creation time and `createdMinutesAgo` is not looked at.
   */
  payLeftSeconds?: number;
  paidSecondsAgo?: number;
  createdMinutesAgo?: number;
  departInHours: number;
  flight: string;
  fares: string;
  passengers: string[];
  parType: number;
  invoice?: { ticketType: number; contactAdress: string; duty: string; enterprise: string };
  changes?: SeedChange[];
  refunds?: { createdMinutesAgo: number; passengers: number[] }[];
}

interface AfterFixture {
  settings: { changeWindowMinutes: number; confirmSeconds: number; completeSeconds: number; unconfirmedCarrier: string };
  people: Record<string, { name: string; cardType: string; cardNum: string; ageType: number }>;
  flights: Record<string, SeedFlight>;
  fares: Record<string, FenFares>;
  orders: SeedOrder[];
}

/** Demo orders have numbers of their own, apart from booked ones. */
const FIRST_SEEDED = 7_000_001;
/** Change orders are numbered apart from flight orders: the payment paths tell them apart by number. */
const FIRST_CHANGE = 60_000_001;
/**
 * Refund numbers end in this counter padded to three digits. It runs over all orders, not per
 * order.
 */
const FIRST_REFUND = 1;
const DEMO_UID = 10001;

/**
 * Reads only the settings. Laying the demo orders needs a clock time and the other families'
 * state, so it waits for the first settle.
 */
export function seed(): JpAfterSlice {
  const s = fixture<AfterFixture>('jpafter.json').settings;
  return {
    jpAfter: {
      seeded: false,
      orders: new Map(),
      changes: [],
      refunds: [],
      nextChange: FIRST_CHANGE,
      nextRefund: FIRST_REFUND,
      settings: {
        changeWindowMs: s.changeWindowMinutes * 60_000,
        confirmMs: s.confirmSeconds * 1000,
        completeMs: s.completeSeconds * 1000,
        unconfirmedCarrier: s.unconfirmedCarrier,
      },
    },
  };
}

/**
 * Texts the member reads as they stand. Most come back through fail; `refundDone` goes with a
 * successful reply.
 */
export const AFTER_MSG = {
  noOrder: '订单不存在',
  notCancellable: '该订单不能取消',
  cancelled: '订单已取消',
  notChangeable: '该订单不能改签',
  notRefundable: '该订单不能退票',
  departed: '航班已起飞',
  bad: '参数错误',
  noFare: '该舱位不存在',
  seats: '余票不足',
  noPassenger: '请选择改签人',
  noRefundPassenger: '请选择退票人',
  passenger: '乘机人信息有误',
  noChild: '该舱位不支持儿童票',
  sameFlight: '不能改签到原航班',
  price: '改签金额有误，请重新选择',
  noChange: '改签单不存在',
  changing: '改签处理中，请稍后再试',
  noRefund: '暂无退票记录',
  refundDone: '退票申请已提交',
} as const;

const HOUR_MS = 3600_000;
/**
 * China keeps one offset all year, so a fixed eight hours is enough.
 */
const CHINA_OFFSET_MS = 8 * HOUR_MS;
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Turns a request field into text: numbers become their digits, and anything that is neither
 * string nor number becomes ''. Callers therefore treat '' as "not given".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * Shifts the time by eight hours and then reads the UTC fields, so the server's own time zone
 * plays no part. 17:30 UTC on 1 May gives 2 May, "01:30".
 */
function chinaParts(ms: number) {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return { date: d.toISOString().slice(0, 10), clock: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}` };
}
/** "YYYY-MM-DD HH:MM", China time. */
const chinaMinute = (ms: number) => {
  const c = chinaParts(ms);
  return `${c.date} ${c.clock}`;
};

// ---- Money, whole fen ----

/** Half up to whole fen of fen × percent ÷ 100. */
const percentOf = (fen: number, percent: number) => Math.floor((fen * percent + 50) / 100);

/** The refund fee of one ticket: its ticket price (airport fee and fuel excluded) times the band's share. */
export function refundFeeFen(price: FenPrice, departAt: number, at: number): number {
  // With a share of 5 percent, a ticket price of 80,050 fen gives (400,250 + 50) ÷ 100 = 4,003
  // fen: the exact 4,002.5 goes up.
  return percentOf(price.ticket, REFUND_PERCENT[chargeBand(departAt, at)]);
}

/** What the sale price of a ticket returns after its refund fee. */
export const saleFen = (p: FenPrice) => p.ticket + p.airport + p.fuel;

/** The change fee of one ticket: the booked ticket price times the band's share. */
export function changeFeeFen(booked: FenPrice, departAt: number, at: number): number {
  // The base is the ticket held now, not the new one, so the fee is the same whichever flight is
  // chosen.
  return percentOf(booked.ticket, CHANGE_PERCENT[chargeBand(departAt, at)]);
}

/** What one passenger pays for a change: the ticket price difference (never below 0) plus the fee. */
export function changeHeadFen(booked: FenPrice, next: FenPrice, departAt: number, at: number): number {
  // Booked at 80,000 and changed to 95,000 with a 4,000 fee, a passenger pays 19,000 fen. Changed
  // to a 70,000 ticket they pay the 4,000 fee and get no difference back. Airport fee and fuel are
  // not compared.
  return Math.max(0, next.ticket - booked.ticket) + changeFeeFen(booked, departAt, at);
}

/** The amount of a change order: the passengers' sum raised to a whole 10 fen, as the change page totals it. */
export const changeTotalFen = (heads: number[]) => Math.ceil(heads.reduce((a, b) => a + b, 0) / 10) * 10;

/**
 * For reply fields that carry yuan as a number and not as text.
 */
const yuanNum = (fen: number) => Number(yuanShort(fen));

// ---- Orders and their tickets ----

const ageOf = (p: Record<string, unknown>) => (wholeNumber(p.ageType) === 1 ? 1 : 0);

/** The fare an order was booked at, from its fare key; an order whose fare is no longer listed shares its amount out. */
function bookedFares(state: ServerState, o: JpOrder, at: number): FenFares {
  const f = findBookableFare(state, o.flight.productKey, at);
  // Splits a sale price into its parts: 85,000 fen with 5,000 airport and 2,000 fuel leaves a
  // ticket price of 78,000. If one of the three texts cannot be read the whole price is null, so
  // no half-read price is used.
  const fen = (p: { salePrice: string; airportFee: string; fuelTax: string }): FenPrice | null => {
    const sale = fareFen(p.salePrice);
    const airport = fareFen(p.airportFee);
    const fuel = fareFen(p.fuelTax);
    return sale === null || airport === null || fuel === null ? null : { ticket: sale - airport - fuel, airport, fuel };
  };
  const adult = f ? fen(f.adult) : null;
  if (f && adult) return { adult, child: f.child ? fen(f.child) : null };
  // 100,000 fen over three passengers is 33,333 each, the odd fen dropped. The lower bound of 1
  // keeps an empty passenger list from dividing by zero. The share counts wholly as ticket price,
  // as its airport and fuel parts are not known.
  const share = Math.floor(o.amountFen / Math.max(1, o.passengers.length));
  return { adult: { ticket: share, airport: 0, fuel: 0 }, child: { ticket: share, airport: 0, fuel: 0 } };
}

/** The order's after-sale record, made from the booking on first use. */
function afterOf(state: ServerState, o: JpOrder, at: number): OrderAfter {
  // Prices are read from the fare once and then kept. A later change of the fare, or its end, does
  // not alter what the tickets are taken to have cost.
  let a = state.jpAfter.orders.get(o.id);
  if (!a) {
    const fares = bookedFares(state, o, at);
    a = {
      base: null,
      tickets: o.passengers.map((p, i) => {
        // Needed before the price, since it decides between the child and the adult fare.
        const ageType = ageOf(p);
        return {
          uniqueKey: `${o.order_id}-${i + 1}`,
          name: text(p.name),
          cardType: text(p.cardType),
          cardNum: text(p.cardNum),
          ageType,
          flight: structuredClone(o.flight),
          price: { ...((ageType === 1 && fares.child) || fares.adult) },
          refunded: false,
        };
      }),
    };
    state.jpAfter.orders.set(o.id, a);
  }
  return a;
}

const changesOf = (state: ServerState, o: JpOrder) => state.jpAfter.changes.filter((c) => c.orderId === o.id);
const refundsOf = (state: ServerState, o: JpOrder) => state.jpAfter.refunds.filter((r) => r.orderId === o.id);
/**
 * Ended change orders count too, so this can be one that no longer waits for payment.
 */
const latestChange = (state: ServerState, o: JpOrder) => changesOf(state, o).at(-1);
/**
 * Open means it can still be dropped without money having moved. A paid change is not open: it has
 * to run to its completion.
 */
const isOpenChange = (c: ChangeOrderRecord) => c.status === AFTER_STATUS.changeToPay || c.status === AFTER_STATUS.changeUnconfirmed;
/**
 * createChange ends the open change before it adds another, so the first match is the one in
 * force.
 */
const openChange = (state: ServerState, o: JpOrder) => changesOf(state, o).find(isOpenChange);
const orderById = (state: ServerState, id: number) => state.jpOrders.find((o) => o.id === id);

/** Ends an unpaid change order: the flight order goes back to the state it had before. */
function endChange(state: ServerState, c: ChangeOrderRecord, at: number): void {
  // Used when the payment window runs out, when another change replaces this one and when tickets
  // are refunded. The caller must pass an open change; the status is not checked here.
  c.status = AFTER_STATUS.changeEnded;
  c.endedAt = at;
  const o = orderById(state, c.orderId);
  const a = o && state.jpAfter.orders.get(o.id);
  // `base` holds the order's status from before the change. Clearing it afterwards lets the next
  // change order record its own starting status; a null here means there is nothing to put back.
  if (o && a && a.base !== null) {
    o.status = a.base;
    a.base = null;
  }
}

/** A paid change is complete: its passengers hold tickets on the new flight, which the order now shows. */
function completeChange(state: ServerState, c: ChangeOrderRecord, at: number): void {
  // `at` is the moment the change was due, not the moment of the read, so the recorded time does
  // not depend on when somebody looks.
  c.status = AFTER_STATUS.changed;
  c.completedAt = at;
  const o = orderById(state, c.orderId);
  if (!o) return;
  const a = afterOf(state, o, at);
  for (const t of a.tickets) {
    // Passengers who were not chosen keep their flight and their price.
    if (!c.tickets.includes(t.uniqueKey)) continue;
    t.flight = structuredClone(c.flight);
    // The new price becomes the base of a later refund fee. It is copied, so that tickets do not
    // share one price object with the change order.
    t.price = { ...((t.ageType === 1 && c.fares.child) || c.fares.adult) };
  }
  o.flight = structuredClone(c.flight);
  o.status = AFTER_STATUS.changed;
  // The change went through, so there is no earlier status to return to.
  a.base = null;
}

/** The order life after booking, by the server clock; every path of the flights reads orders after it. */
export function settleAfterSale(state: ServerState, at: number): void {
  // Works by time stamps alone, so running it again at the same moment changes nothing, and one
  // late run gives the same result as many early ones.
  const s = state.jpAfter.settings;
  for (const c of state.jpAfter.changes) {
    // The three steps stand in the order of a change's life, so one pass can take several. With 10
    // seconds to confirm and a 10 minute window, a change made at 0 and first read after 12
    // minutes is accepted as of 0:10 and ended as of 10:10.
    if (c.status === AFTER_STATUS.changeUnconfirmed && at >= c.createdAt + s.confirmMs) {
      c.status = AFTER_STATUS.changeToPay;
      // Counted from the creation, not from `at`; otherwise the payment window would start only
      // when someone next opened the order.
      c.acceptedAt = c.createdAt + s.confirmMs;
      c.deadline = c.acceptedAt + s.changeWindowMs;
      const o = orderById(state, c.orderId);
      if (o) o.status = AFTER_STATUS.changeToPay;
    }
    // The comparison is strict, so the deadline itself is still inside the window. The change ends
    // as of its deadline.
    if (c.status === AFTER_STATUS.changeToPay && c.deadline !== undefined && at > c.deadline) endChange(state, c, c.deadline);
    // Completion falls due exactly `completeMs` after the payment, that moment included.
    if (c.status === AFTER_STATUS.changePaid && c.paidAt !== undefined && at >= c.paidAt + s.completeMs)
      completeChange(state, c, c.paidAt + s.completeMs);
  }
}

/** A change order as the payment paths see an order: its number, the change's amount and window, the order's flight. */
function changeAsOrder(state: ServerState, c: ChangeOrderRecord): JpOrder | undefined {
  const o = orderById(state, c.orderId);
  if (!o) return undefined;
  // A change that is paid but not yet completed counts as paid here as well.
  const paid = c.status === AFTER_STATUS.changePaid || c.status === AFTER_STATUS.changed;
  // A new object: setting its status or `pay_status` does not touch the stored order, and a
  // payment is recorded through payChange. Its `id` is the change's, by which asOrder and
  // payChange find it again. Without a deadline the window is endless, so an unconfirmed change
  // does not read as run out.
  return {
    ...o,
    id: c.id,
    status: c.status,
    pay_status: paid ? 1 : 0,
    payDeadline: c.deadline ?? Number.POSITIVE_INFINITY,
    amountFen: c.amountFen,
  };
}

// Runs when the module loads. The order and payment module gets these functions handed in, because
// this module already imports from it.
registerAfterSale({
  settle: settleAfterSale,
  // Gives undefined for a number that belongs to no change order.
  asOrder: (state, id) => {
    const c = state.jpAfter.changes.find((x) => x.id === id);
    return c && changeAsOrder(state, c);
  },
  // The change number, the owner and the flight order must all fit together. A change of another
  // order of the same member gives undefined.
  changeOf: (state, o, serviceId) => {
    const c = state.jpAfter.changes.find((x) => x.no === serviceId && x.uid === o.uid);
    return c && orderById(state, c.orderId)?.order_id === o.order_id ? changeAsOrder(state, c) : undefined;
  },
  payChange: (state, id, _method, at) => {
    const c = state.jpAfter.changes.find((x) => x.id === id);
    // A second call for a change already paid stops here, so `paidAt` keeps its first value and
    // the completion is not put off.
    if (!c || c.status !== AFTER_STATUS.changeToPay) return;
    c.status = AFTER_STATUS.changePaid;
    c.paidAt = at;
    const o = orderById(state, c.orderId);
    // The order leaves the changeable and refundable states until settleAfterSale completes the
    // change.
    if (o) o.status = AFTER_STATUS.changePaid;
  },
});

/**
 * The demo orders come first so that the two steps after it already cover them, and payments come
 * before the orders so that what they record is seen in the same call. Handlers call this before
 * they read a status; without it they would decide on an outdated one.
 */
const settle = (state: ServerState, at: number) => {
  if (!state.jpAfter.seeded) seedOrders(state, at);
  settlePayments(state, at);
  // The booking family's ticketing, which runs this family's order life after it.
  settleFlightOrders(state, at);
};

/**
 * An order of another member gives undefined just like a number that does not exist, so both get
 * the same refusal.
 */
const ownOrder = (state: ServerState, uid: number, id: unknown): JpOrder | undefined => {
  const n = wholeNumber(id);
  return n === null ? undefined : state.jpOrders.find((o) => o.id === n && o.uid === uid);
};

/**
 * Both numbers must be given and belong to the same order of this member. An empty or missing one
 * finds nothing.
 */
const byNumbers = (state: ServerState, uid: number, businessOrderNo: unknown, orderNo: unknown): JpOrder | undefined =>
  typeof businessOrderNo === 'string' && typeof orderNo === 'string' && businessOrderNo !== '' && orderNo !== ''
    ? state.jpOrders.find((o) => o.uid === uid && o.businessOrderNo === businessOrderNo && o.orderNo === orderNo)
    : undefined;

const liveTickets = (a: OrderAfter) => a.tickets.filter((t) => !t.refunded);

/** The tickets a request names, by `uniqueKey` with the name and number as given out; a refusal text otherwise. */
function namedTickets(candidates: Ticket[], sent: unknown, none: string): Ticket[] | string {
  // `none` is the caller's own text for "nobody chosen", since changing and refunding word it
  // differently. Callers tell a refusal from a result by its being a string.
  if (!Array.isArray(sent) || sent.length === 0) return none;
  const found: Ticket[] = [];
  for (const p of sent) {
    if (!isRecord(p)) return AFTER_MSG.passenger;
    // The candidates are the live tickets, so a refunded ticket is refused here like an unknown
    // one.
    const t = candidates.find((x) => x.uniqueKey === p.uniqueKey);
    // The last test refuses a ticket named twice, which would otherwise be charged or paid back
    // twice.
    if (!t || t.name !== p.name || t.cardNum !== p.cardNum || found.includes(t)) return AFTER_MSG.passenger;
    found.push(t);
  }
  // In the order the request named them, not in ticket order.
  return found;
}

/**
 * A step with no time, or with one still to come, keeps its description and gets an empty time, so
 * the list of steps has the same length at any stage.
 */
const stepOf = (at: number | undefined, now: number, description: string): StatusStep => ({
  time: at !== undefined && at <= now ? chinaMinute(at) : '',
  description,
});

// ---- Replies ----

function orderRow(state: ServerState, o: JpOrder, at: number): FlightOrder {
  // The latest change fills `changedNo` and `is_changed` even when it has ended; the countdown
  // needs it to be waiting for payment. The seconds round up, so 1,500 ms left show as 2 and the
  // count reaches 0 only at the deadline.
  const last = latestChange(state, o);
  return {
    ...flightOrderRow(o, at),
    chang_diff_time:
      last && last.status === AFTER_STATUS.changeToPay && last.deadline !== undefined
        ? Math.max(0, Math.ceil((last.deadline - at) / 1000))
        : 0,
    changedNo: last?.no ?? '',
    is_changed: last ? 1 : 0,
    is_refund: refundsOf(state, o).length ? 1 : 0,
  };
}

/**
 * An unconfirmed change already has its amount stored, but shows the text for it until the
 * airline's confirmation.
 */
const payPriceText = (c: ChangeOrderRecord) => (c.status === AFTER_STATUS.changeUnconfirmed ? UNCONFIRMED : yuanShort(c.amountFen));

function changeStatusText(status: number): string {
  const labels: Record<number, string> = { 11: '改期待支付', 13: '改期完成', 15: '支付成功待改期', 16: '改期取消', 19: '改期申请待确认' };
  // A status without a label shows as its number.
  return labels[status] ?? String(status);
}

function changeRecords(state: ServerState, o: JpOrder, at: number): ChangeRecords {
  const a = afterOf(state, o, at);
  // Looks through all tickets, refunded ones too, so old changes keep their names. The names come
  // in ticket order, not in the order they were chosen.
  const names = (keys: string[]) => a.tickets.filter((t) => keys.includes(t.uniqueKey)).map((t) => t.name);
  return {
    change: changesOf(state, o).map((c) => ({
      info: [
        `改签人：${names(c.tickets).join('、')}`,
        `改签航班：${c.flight.flightNum} ${c.flight.date} ${chinaParts(c.flight.departAt).clock}`,
        `状态：${changeStatusText(c.status)}`,
      ],
      sub_order_id: c.no,
    })),
    refund: refundsOf(state, o).map((r) => ({
      passengers_info: [
        `退票人：${r.lines.map((l) => l.name).join('、')}`,
        `退还金额：￥${yuanShort(r.lines.reduce((s, l) => s + l.returnedFen, 0))}`,
        `申请时间：${chinaMinute(r.createdAt)}`,
      ],
      order_id: r.no,
    })),
  };
}

function firmOrder(o: JpOrder, a: OrderAfter): FirmOrder {
  // The flight the order shows now, which after a completed change is the new one.
  const f = o.flight;
  // Times go out in whole seconds, not milliseconds. `stops` is 1 when a stop city is set and 0
  // otherwise. Refunded passengers stay in the list.
  return {
    order_id: o.order_id,
    depCity: f.depCity,
    arrCity: f.arrCity,
    depAirport: f.depAirport,
    arrAirport: f.arrAirport,
    depTime: Math.floor(f.departAt / 1000),
    arrTime: Math.floor(f.arriveAt / 1000),
    depDate: f.date,
    airCompany: f.companyShort,
    flightNum: f.flightNum,
    stops: f.stopCity ? 1 : 0,
    stopInfos: f.stopCity,
    passengers: a.tickets.map((t) => ({ name: t.name, cardType: t.cardType, cardNum: t.cardNum, ageType: t.ageType })),
    contactName: o.contactName,
    contactPhone: o.contactPhone,
    needInvoice: o.needInvoice,
    ticketType: o.ticketType,
    contactAdress: o.contactAdress,
    back_jifen: o.backJifen,
    parType: o.parType,
  };
}

/**
 * An order without a passenger of this kind gets zeros, so the reply has both parts in every case.
 */
function extraPrice(p: FenPrice | undefined): ExtraPrice {
  return p
    ? { salePrice: yuanShort(saleFen(p)), flightPrice: yuanShort(p.ticket), tax: yuanShort(p.airport + p.fuel) }
    : { salePrice: '0', flightPrice: '0', tax: '0' };
}

function changeDetail(state: ServerState, c: ChangeOrderRecord, at: number): ChangeDetail {
  // Relies on a change order not outliving its flight order; jpafterseed keeps to this by dropping
  // both together.
  const o = orderById(state, c.orderId)!;
  const a = afterOf(state, o, at);
  // Goes by the change's own key list, so the names keep the order of choice. A key without a
  // ticket is dropped.
  const chosen = c.tickets.map((k) => a.tickets.find((t) => t.uniqueKey === k)).filter((t): t is Ticket => !!t);
  const f = c.flight;
  return {
    depCity: f.depCity,
    arrCity: f.arrCity,
    name: chosen.map((t) => t.name).join('、'),
    lq_pay_price: payPriceText(c),
    status_time: {
      commit: stepOf(c.createdAt, at, '提交改签申请'),
      accept: stepOf(c.acceptedAt, at, '航司已确认'),
      zhifu: stepOf(c.paidAt, at, '支付完成'),
      complete: stepOf(c.completedAt, at, '改签完成'),
    },
    changeSegmentList: [
      {
        departureDate: f.date,
        departureTime: chinaParts(f.departAt).clock,
        depAirport: f.depAirport,
        arrivalTime: chinaParts(f.arriveAt).clock,
        arrAirport: f.arrAirport,
        flightNum: f.flightNum,
        planeModule: f.planeModule,
      },
    ],
    changePassengerList: chosen.map((t) => ({ name: t.name, cardNum: t.cardNum, cardType: t.cardType })),
    correct: f.correct,
    meal: f.meal ? 1 : 0,
    change_diff_time:
      c.status === AFTER_STATUS.changeToPay && c.deadline !== undefined ? Math.max(0, Math.ceil((c.deadline - at) / 1000)) : 0,
    status: String(c.status),
  };
}

/**
 * The figures of one passenger of this kind, taken from the first such line, not a sum. With two
 * adults refunded, `refund_amount` holds the total while this shows one adult's share.
 */
function refundLine(lines: RefundLine[], kind: number): RefundPriceLine | undefined {
  const l = lines.find((x) => x.ageType === kind);
  return (
    l && {
      refundAmount: yuanShort(l.returnedFen),
      lq_salePrice: yuanShort(saleFen(l.price)),
      lq_flightPrice: yuanShort(l.price.ticket),
      airportTax: yuanShort(l.price.airport),
      fuelTax: yuanShort(l.price.fuel),
    }
  );
}

function refundDetail(state: ServerState, r: RefundRecord, at: number): RefundDetail {
  // As with change orders, the flight order must still be there.
  const o = orderById(state, r.orderId)!;
  const adult = refundLine(r.lines, 0);
  const child = refundLine(r.lines, 1);
  // No progress is stored for a refund. Its steps fall due one, two and three minutes after the
  // request and are worked out at each read. A kind of passenger with no refund line is left out
  // of `priceInfo`.
  return {
    depCity: o.flight.depCity,
    arrCity: o.flight.arrCity,
    name: r.lines.map((l) => l.name).join('、'),
    refund_amount: yuanShort(r.lines.reduce((s, l) => s + l.returnedFen, 0)),
    status_time: {
      commit: stepOf(r.createdAt, at, '提交退票申请'),
      accept: stepOf(r.createdAt + 60_000, at, '航司已受理'),
      refund: stepOf(r.createdAt + 120_000, at, '退款处理中'),
      complete: stepOf(r.createdAt + 180_000, at, '退款完成'),
    },
    priceInfo: { ...(adult ? { adult } : {}), ...(child ? { child } : {}) },
  };
}

/** Refund lines of chosen tickets: a ticket whose ticketing failed returns its whole price. */
function refundLines(o: JpOrder, tickets: Ticket[], at: number): RefundLine[] {
  return tickets.map((t) => {
    // The share depends on the ticket's own departure, as tickets of one order may be on different
    // flights. The order's status is read here, so this must run before a refund changes that
    // status.
    const feeFen = o.status === AFTER_STATUS.ticketFailed ? 0 : refundFeeFen(t.price, t.flight.departAt, at);
    return {
      uniqueKey: t.uniqueKey,
      name: t.name,
      ageType: t.ageType,
      price: { ...t.price },
      feeFen,
      returnedFen: saleFen(t.price) - feeFen,
    };
  });
}

/**
 * An order with an unpaid change may be refunded, because confirmRefund ends that change first.
 */
const REFUNDABLE: readonly number[] = [
  JP_STATUS.paid,
  JP_STATUS.ticketed,
  AFTER_STATUS.ticketFailed,
  AFTER_STATUS.changed,
  AFTER_STATUS.partRefunded,
  AFTER_STATUS.changeToPay,
  AFTER_STATUS.changeUnconfirmed,
];

/** Why the order's tickets cannot be refunded now, or null. */
function unrefundable(o: JpOrder, a: OrderAfter, at: number): string | null {
  // Asked before the list below, which would also refuse this status but with the general text.
  // Here the member is told to wait.
  if (o.status === AFTER_STATUS.changePaid) return AFTER_MSG.changing;
  if (!REFUNDABLE.includes(o.status) || liveTickets(a).length === 0) return AFTER_MSG.notRefundable;
  // The departure moment itself already counts as departed.
  if (at >= o.flight.departAt) return AFTER_MSG.departed;
  return null;
}

/** Why the order cannot be changed now, or null: only a ticketed order (or one holding its own unpaid change order) before departure. */
function unchangeable(o: JpOrder, at: number): string | null {
  // An order holding an open change passes, because a new choice replaces the open one. An order
  // already changed, partly refunded or with a paid change under way does not.
  const ticketed = o.status === JP_STATUS.ticketed || o.status === AFTER_STATUS.changeToPay || o.status === AFTER_STATUS.changeUnconfirmed;
  if (!ticketed) return AFTER_MSG.notChangeable;
  if (at >= o.flight.departAt) return AFTER_MSG.departed;
  return null;
}

// ---- The change-flight search ----

const clockOf = (hhmm: string) => `${hhmm.slice(0, 2)}:${hhmm.slice(2, 4)}`;

/** Minutes from one HHMM to the next, over midnight where the arrival is earlier. */
function flightMinutes(dpt: string, arr: string): number {
  const m = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(2, 4));
  const d = m(arr) - m(dpt);
  // 23:30 to 01:45 is 105 − 1,410 = −1,305, plus 1,440 makes 135 minutes. Equal times count as a
  // full day.
  return d <= 0 ? d + 24 * 60 : d;
}

/**
 * 125 minutes give "2h05m".
 */
function flightTimeText(dpt: string, arr: string): string {
  const d = flightMinutes(dpt, arr);
  return `${Math.floor(d / 60)}h${pad(d % 60)}m`;
}

const cityOfAirport = (state: ServerState, code: string) => state.jp.cities.find((c) => c.airports.some((a) => a.code === code));

/**
 * The fare a listed flight is shown with, as the flight search picks it: the cheapest in its
 * cabin with free seats, and with a child along the cheapest that children may fly on, where
 * there is one.
 */
function shownFare(state: ServerState, row: FlightListItem, at: number, withChild: boolean) {
  const cabin = row.cabin as Cabin;
  // One candidate for each product type of this cabin that has a fare on the day and a seat left.
  const open: NonNullable<ReturnType<typeof findFare>>[] = [];
  for (const k of state.jp.fareKinds) {
    if (k.cabin !== cabin) continue;
    const l = findFare(state, at, { flightNo: row.code, date: row.date, cabin, productType: k.productType });
    if (l && l.seatsLeft > 0) open.push(l);
  }
  open.sort((a, b) => a.fare.adultFen - b.fare.adultFen);
  // The list is sorted by adult price, so the first one with a child price is also the cheapest
  // such fare. If none has one, the cheapest of all is shown. With no free seat the result is
  // undefined and the flight is left out.
  return (withChild && open.find((l) => l.fare.childFen !== null)) || open[0];
}

/** What the order's first live ticket of a kind was booked at: the base of its change money. */
const bookedOf = (a: OrderAfter, kind: number) => liveTickets(a).find((t) => t.ageType === kind);

function changeCabin(state: ServerState, a: OrderAfter, l: NonNullable<ReturnType<typeof findFare>>, at: number): ChangeCabin {
  const f = l.fare;
  // Must agree with the test in createChange, which takes the carrier from the flight number. If
  // they differed, the page would send back the wrong kind of price.
  const unconfirmed = l.entry.carrier === state.jpAfter.settings.unconfirmedCarrier;
  const adultNew: FenPrice = { ticket: f.adultFen, airport: f.airportFeeFen, fuel: f.fuelTaxFen };
  const childNew: FenPrice | null =
    f.childFen === null ? null : { ticket: f.childFen, airport: f.childAirportFeeFen, fuel: f.childFuelTaxFen };
  // Zero when the order has no live ticket of this kind or the fare has no price for it. These are
  // amounts per passenger; rounding up to whole 10 fen is done on the sum, in createChange.
  const head = (booked: Ticket | undefined, next: FenPrice | null) =>
    booked && next
      ? {
          pay: yuanNum(changeHeadFen(booked.price, next, booked.flight.departAt, at)),
          fee: yuanNum(changeFeeFen(booked.price, booked.flight.departAt, at)),
        }
      : { pay: 0, fee: 0 };
  const adult = head(bookedOf(a, 0), adultNew);
  const child = head(bookedOf(a, 1), childNew);
  // While a change needs confirming, the amounts to pay are replaced by the text but the change
  // fees are still given. `key` is what createChange expects back as the chosen fare.
  return {
    cabin: f.cabin,
    lqAdultRrealPrice: yuanNum(saleFen(adultNew)),
    lqChildRrealPrice: childNew ? yuanNum(saleFen(childNew)) : 0,
    lqAdultPrice: yuanNum(adultNew.ticket),
    lqChildPrice: childNew ? yuanNum(childNew.ticket) : 0,
    airportTax: yuanNum(adultNew.airport),
    airportTaxChd: childNew ? yuanNum(childNew.airport) : 0,
    adultFuelTax: yuanNum(adultNew.fuel),
    childFuelTax: childNew ? yuanNum(childNew.fuel) : 0,
    payAdultAmountAdt: unconfirmed ? UNCONFIRMED : adult.pay,
    payChildAmountAdt: unconfirmed && childNew ? UNCONFIRMED : child.pay,
    changeFeeAdt: adult.fee,
    changeFeeChd: child.fee,
    key: f.productKey,
    tgqKey: f.ruleId,
  };
}

function changeSearch(state: ServerState, o: JpOrder, fields: Record<string, unknown>, at: number) {
  // The first leg is the one that counts; further entries are not read.
  const route = Array.isArray(fields.chageItem) ? fields.chageItem[0] : undefined;
  if (!isRecord(route)) return fail(AFTER_MSG.bad);
  // The request names airports but the search works on cities, so the result can include other
  // airports of the same city.
  const dep = cityOfAirport(state, text(route.depAirportCode));
  const arr = cityOfAirport(state, text(route.arrAirportCode));
  if (!dep || !arr) return fail(AFTER_MSG.bad);
  const a = afterOf(state, o, at);
  // Refunded children do not count, so an order whose child ticket was given back is searched as
  // adults only.
  const withChild = liveTickets(a).some((t) => t.ageType === 1);
  // The flight search's own filters and sorts, in the booked cabin, with a child along when the order has one.
  const found = listSearch(state, at, {
    dep: dep.citycode,
    arr: arr.citycode,
    date: route.departureDate,
    dptTime: route.dptTime,
    carrier: route.carrierArr,
    planeTypeSize: route.planeTypeSize,
    sort_type: fields.sort_type,
    sort_name: fields.sort_name,
    cabin: [o.flight.cabin],
    childNum: withChild ? 1 : 0,
  });
  // Two outcomes: an array of rows and airlines, or a finished refusal that is passed on as it is.
  if (!Array.isArray(found)) return found;
  const [rows, airlines] = found;
  const tgqRules: ChangeFlightReply['tgqRules'] = {};
  const list: ChangeFlightItem[] = [];
  for (const row of rows) {
    const l = shownFare(state, row, at, withChild);
    if (!l) continue;
    // A meal is taken to be served on flights with a stop or of two hours and more.
    const meal = row.stops > 0 || flightMinutes(row.dptTime, row.arrTime) >= 120;
    // `correct` is worked out from the digits of the flight number, so a flight keeps the same
    // figure at each search: 1831 leaves 7 when divided by 19 and gives 87%. It stays between 80%
    // and 98%.
    list.push({
      departureTime: clockOf(row.dptTime),
      arrivalTime: clockOf(row.arrTime),
      depAirport: row.deport_zh,
      arrAirport: row.arrport_zh,
      stops: row.stops,
      stopInfo: { ...row.stopInfo },
      sname: row.sname,
      flightNum: row.code,
      carrier: row.carrier,
      departureDate: row.date,
      depAirportCode: row.dptAirport,
      arrAirportCode: row.arrAirport,
      flightTime: flightTimeText(row.dptTime, row.arrTime),
      air_com_sname: row.sname,
      planeModule_jx: `${row.planeType}(${row.planeTypeSize})`,
      correct: `${80 + (Number(row.code.replace(/\D/g, '')) % 19)}%`,
      meal: meal ? 1 : 0,
      cabinList: [changeCabin(state, a, l, at)],
    });
    const rule = { refundText: l.rule.refundText, changeText: l.rule.changeText };
    // Keyed by rule, so flights under the same rule share one entry and the texts are not repeated
    // per flight.
    tgqRules[l.ruleId] = { adult: rule, child: { ...rule } };
  }
  const reply: ChangeFlightReply = { avResultList: [{ tripFlightList: list }], tgqRules, flight_carrier: airlines };
  return ok(reply);
}

// ---- Creating a change order ----

const changeNo = (id: number) => `GQ${id}`;

function createChange(state: ServerState, o: JpOrder, fields: Record<string, unknown>, at: number) {
  const a = afterOf(state, o, at);
  const route = Array.isArray(fields.airList) ? fields.airList[0] : undefined;
  if (!isRecord(route)) return fail(AFTER_MSG.bad);
  const open = openChange(state, o);
  // Passengers in a paid change being completed cannot be changed again meanwhile.
  const candidates = liveTickets(a);
  const chosen = namedTickets(candidates, route.changeFlightCabinDtoList, AFTER_MSG.noPassenger);
  if (typeof chosen === 'string') return fail(chosen);
  // The cast holds because namedTickets has just checked that this is a filled array of records.
  const entries = route.changeFlightCabinDtoList as Record<string, unknown>[];
  const key = text(entries[0].key);
  // All passengers of one change order go to the same fare. Entries with different keys are
  // refused, not split up.
  if (key === '' || entries.some((e) => e.key !== key)) return fail(AFTER_MSG.noFare);
  const fare = findBookableFare(state, key, at);
  if (!fare) return fail(AFTER_MSG.noFare);
  if (at >= fare.departAt) return fail(AFTER_MSG.departed);
  // Compared with each ticket's own flight, so it is enough for one chosen passenger to hold this
  // fare already.
  if (chosen.some((t) => t.flight.productKey === key)) return fail(AFTER_MSG.sameFlight);
  if (chosen.some((t) => t.ageType === 1) && !fare.child) return fail(AFTER_MSG.noChild);
  // Airport fee or fuel that cannot be read counts as 0 here, and the ticket price is then the
  // rest of the sale price.
  const fen = (p: { salePrice: string; airportFee: string; fuelTax: string }): FenPrice => {
    const airport = fareFen(p.airportFee) ?? 0;
    const fuel = fareFen(p.fuelTax) ?? 0;
    return { ticket: (fareFen(p.salePrice) ?? 0) - airport - fuel, airport, fuel };
  };
  const fares: FenFares = { adult: fen(fare.adult), child: fare.child ? fen(fare.child) : null };
  const unconfirmed = fare.flightNum.slice(0, 2) === state.jpAfter.settings.unconfirmedCarrier;
  // Each passenger is priced from the ticket they hold. Heads of 19,004 and 4,003 fen sum to
  // 23,007, which rises to 23,010.
  const amountFen = changeTotalFen(
    chosen.map((t) => changeHeadFen(t.price, (t.ageType === 1 && fares.child) || fares.adult, t.flight.departAt, at)),
  );

  // The same fare and the same passengers in any order. Equal length and membership are enough,
  // since namedTickets lets no ticket appear twice. A repeated request then gets the open change
  // back, with its window still running, and no second one is made.
  const sameAsOpen =
    open && open.key === key && open.tickets.length === chosen.length && chosen.every((t) => open.tickets.includes(t.uniqueKey));
  // The amount the page shows must be the server's own: the open change order's when it is answered again.
  const owed = sameAsOpen ? open : { status: unconfirmed ? AFTER_STATUS.changeUnconfirmed : AFTER_STATUS.changeToPay, amountFen };
  // May come as a number or as text; a number is turned into text so that both go through the same
  // exact reading. An unconfirmed change has no amount to compare, so the text must come back
  // instead.
  const sent = fields.jpPrice;
  const priceOk =
    owed.status === AFTER_STATUS.changeUnconfirmed
      ? sent === UNCONFIRMED
      : exactFen(typeof sent === 'number' ? String(sent) : sent) === owed.amountFen;
  if (!priceOk) return fail(AFTER_MSG.price);
  // Seats are checked against the listed fare, for timetable fares and new changes. This stands
  // before the open change is ended, so that a refusal leaves the member with the change they had.
  if (!sameAsOpen && fare.source === 'timetable') {
    const l = findFare(state, at, key);
    if (!l || l.seatsLeft < chosen.length) return fail(AFTER_MSG.seats);
  }

  let c: ChangeOrderRecord;
  if (sameAsOpen) {
    c = open;
  } else {
    // Puts the order back to its earlier status first, so that `base` below records that one and
    // not the status of the change being replaced.
    if (open) endChange(state, open, at);
    const id = state.jpAfter.nextChange++;
    // Copied field by field, with the rule texts cloned, so that the change order does not share
    // objects with the fare.
    const flight: BookedFlight = {
      productKey: fare.productKey,
      flightNum: fare.flightNum,
      companyShort: fare.companyShort,
      date: fare.date,
      depCity: fare.depCity,
      arrCity: fare.arrCity,
      depCityCode: fare.depCityCode,
      arrCityCode: fare.arrCityCode,
      depAirport: fare.depAirport,
      arrAirport: fare.arrAirport,
      depAirportCode: fare.depAirportCode,
      arrAirportCode: fare.arrAirportCode,
      depTerminal: fare.depTerminal,
      arrTerminal: fare.arrTerminal,
      departAt: fare.departAt,
      arriveAt: fare.arriveAt,
      cabin: fare.cabin,
      planeModule: fare.planeModule,
      stopCity: fare.stopCity,
      meal: fare.meal,
      correct: fare.correct,
      tgq: structuredClone(fare.tgq),
    };
    // With an airline that confirms at once, the window starts now. Otherwise both times stay
    // unset and settleAfterSale fills them in.
    c = {
      id,
      no: changeNo(id),
      orderId: o.id,
      uid: o.uid,
      status: unconfirmed ? AFTER_STATUS.changeUnconfirmed : AFTER_STATUS.changeToPay,
      createdAt: at,
      acceptedAt: unconfirmed ? undefined : at,
      deadline: unconfirmed ? undefined : at + state.jpAfter.settings.changeWindowMs,
      amountFen,
      key,
      flight,
      fares,
      tickets: chosen.map((t) => t.uniqueKey),
    };
    state.jpAfter.changes.push(c);
    // Must come before the next line, which overwrites the status to be remembered.
    if (a.base === null) a.base = o.status;
    o.status = c.status;
  }
  const reply: ChangeOrderReply = {
    subOrderNo: c.no,
    lq_payPrice: payPriceText(c),
    order_id: o.order_id,
    orderNo: o.orderNo,
    status: String(c.status),
  };
  return ok(reply);
}

// ---- Refunds ----

const refundNo = (state: ServerState, o: JpOrder) => `TP${o.id}${String(state.jpAfter.nextRefund++).padStart(3, '0')}`;

/**
 * Expects live tickets of this order, as namedTickets gives them, and an order that unrefundable
 * has let through; neither is checked again.
 */
function confirmRefund(state: ServerState, o: JpOrder, tickets: Ticket[], at: number): RefundRecord {
  const a = afterOf(state, o, at);
  const open = openChange(state, o);
  // Has to come before the refund status is set, because ending the change writes the order's
  // status and would overwrite it.
  if (open) endChange(state, open, at);
  // The lines are worked out while the order still has its earlier status: a failed ticketing
  // returns the whole price, and refundLines sees it by that status.
  const r: RefundRecord = { no: refundNo(state, o), orderId: o.id, uid: o.uid, createdAt: at, lines: refundLines(o, tickets, at) };
  for (const t of tickets) t.refunded = true;
  state.jpAfter.refunds.push(r);
  // Counted after the marks are set. With three tickets, giving back one leads to partRefunded and
  // giving back the other two to refunded.
  o.status = liveTickets(a).length ? AFTER_STATUS.partRefunded : AFTER_STATUS.refunded;
  // Seats of a listed flight go back on sale.
  const l = findFare(state, at, o.flight.productKey);
  // As many seats as tickets refunded now, not as many as the order has. An unlisted flight has
  // none to give back here.
  if (l) releaseSeats(state, l, tickets.length);
  return r;
}

/**
 * Handlers take the clock once and settle with it, so the checks, amounts and countdowns of one
 * reply belong to the same moment. Refusals are ordinary replies made with fail.
 */
export const routes: RouteTable = {
  '/jp/jporderlist': member(({ state, session, now }) => {
    const at = now();
    settle(state, at);
    const own = state.jpOrders.filter((o) => o.uid === session.uid);
    // Newest first, and the higher number first for equal times. The filter made a new array, so
    // sorting does not disturb the shared list.
    own.sort((x, y) => y.createdAt - x.createdAt || y.id - x.id);
    return ok(own.map((o) => orderRow(state, o, at)));
  }),

  '/jp/jpcancelorder': member(({ fields, state, session, now }) => {
    const at = now();
    settle(state, at);
    const o = ownOrder(state, session.uid, fields.order_id);
    if (!o) return fail(AFTER_MSG.noOrder);
    // Both tests are needed: the order must be unpaid and its status still below 3. An order
    // cancelled before, by hand or in another tab, gets its own text.
    if (o.pay_status !== 0 || o.status >= 3) return fail(o.status === JP_STATUS.cancelled ? AFTER_MSG.cancelled : AFTER_MSG.notCancellable);
    o.status = JP_STATUS.cancelled;
    // Demo orders are laid without taking seats, so there are none to give back.
    if (!o.seeded) {
      const l = findFare(state, at, o.flight.productKey);
      if (l) releaseSeats(state, l, o.passengers.length);
      else {
        const sold = state.jpSold.get(o.flight.productKey);
        // For fares that are not listed, a count per fare key is kept instead. It is lowered by
        // the order's passengers and held at 0 or above.
        if (sold !== undefined) state.jpSold.set(o.flight.productKey, Math.max(0, sold - o.passengers.length));
      }
    }
    return ok('', '订单已取消');
  }),

  '/jp/jporderdetail': member(({ fields, state, session, now }) => {
    const at = now();
    settle(state, at);
    const o = ownOrder(state, session.uid, fields.order_id);
    if (!o) return fail(AFTER_MSG.noOrder);
    const a = afterOf(state, o, at);
    const sid = text(fields.changedNo);
    // Searched among this order's changes only. An unknown number is no error: the detail comes
    // without change information.
    const c = sid === '' ? undefined : changesOf(state, o).find((x) => x.no === sid);
    // The tickets' passenger list has to follow the spread, since it replaces the one from the
    // booking family.
    const detail: FlightOrderDetail = {
      ...flightOrderDetail(o, at),
      passengers: a.tickets.map((t) => ({ name: t.name, cardType: t.cardType, cardNum: t.cardNum, ageType: t.ageType })),
      change_pay_status: c && (c.status === AFTER_STATUS.changePaid || c.status === AFTER_STATUS.changed) ? 1 : 0,
      changeInfo: c
        ? [
            {
              subOrderNo: c.no,
              status: String(c.status),
              lq_pay_price: payPriceText(c),
              flightNum: c.flight.flightNum,
              departureDate: c.flight.date,
            },
          ]
        : [],
    };
    return ok(detail);
  }),

  '/jp/jpchangelist': member(({ fields, state, session, now }) => {
    const at = now();
    settle(state, at);
    const o = ownOrder(state, session.uid, fields.order_id);
    return o ? ok(changeRecords(state, o, at)) : fail(AFTER_MSG.noOrder);
  }),

  '/jp/jpfirmorder': member(({ fields, state, session, now }) => {
    const at = now();
    settle(state, at);
    const o = byNumbers(state, session.uid, fields.businessOrderNo, fields.orderNo);
    return o ? ok(firmOrder(o, afterOf(state, o, at))) : fail(AFTER_MSG.noOrder);
  }),

  '/jp/jpextrarulesinfo': member(({ fields, state, session, now }) => {
    const at = now();
    settle(state, at);
    const o = byNumbers(state, session.uid, fields.businessOrderNo, fields.orderNo);
    if (!o) return fail(AFTER_MSG.noOrder);
    const a = afterOf(state, o, at);
    // Empty when the flight's fare is no longer listed; the change and refund texts below come
    // from the order's own copy and remain.
    const special = findFare(state, at, o.flight.productKey)?.rule.specialRuleText ?? '';
    // Counts and prices cover all tickets of the order, refunded ones included, and show the price
    // of the first passenger of each kind.
    return ok({
      priceInfo: {
        adultsCount: a.tickets.filter((t) => t.ageType === 0).length,
        childrenCount: a.tickets.filter((t) => t.ageType === 1).length,
        adult: extraPrice(a.tickets.find((t) => t.ageType === 0)?.price),
        child: extraPrice(a.tickets.find((t) => t.ageType === 1)?.price),
      },
      roulesInfo: { adult: { ...o.flight.tgq.adult }, child: { ...o.flight.tgq.child }, specialRuleInfo: { specialRuleText: special } },
    });
  }),

  '/jp/jpqueryapplychangeflight': member(({ fields, state, session, now }) => {
    const at = now();
    settle(state, at);
    const o = ownOrder(state, session.uid, fields.order_id);
    if (!o) return fail(AFTER_MSG.noOrder);
    // Stands before both uses of this path, so neither the search nor the passenger list opens for
    // an order that createChange would turn away.
    const why = unchangeable(o, at);
    if (why) return fail(why);
    if (fields.api === 'searchChangeFlight') return changeSearch(state, o, fields as Record<string, unknown>, at);
    if (fields.api !== 'queryApplyChange') return fail(AFTER_MSG.bad);
    return ok({
      changePassengerList: liveTickets(afterOf(state, o, at)).map((t) => ({
        uniqueKey: t.uniqueKey,
        name: t.name,
        cardType: t.cardType,
        cardNum: t.cardNum,
        ageType: t.ageType,
      })),
      orderNo: o.orderNo,
    });
  }),

  '/jp/jpcreatechangeorder': member(({ fields, state, session, now }) => {
    const at = now();
    settle(state, at);
    const o = ownOrder(state, session.uid, fields.order_id);
    // The two numbers must name the same order; a wrong `orderNo` is answered as if there were no
    // order.
    if (!o || o.orderNo !== fields.orderNo) return fail(AFTER_MSG.noOrder);
    const why = unchangeable(o, at);
    return why ? fail(why) : createChange(state, o, fields as Record<string, unknown>, at);
  }),

  '/jp/jpquerychangedetail': member(({ fields, state, session, now }) => {
    const at = now();
    settle(state, at);
    const c = state.jpAfter.changes.find((x) => x.no === fields.orderNo && x.uid === session.uid);
    return c ? ok(changeDetail(state, c, at)) : fail(AFTER_MSG.noChange);
  }),

  '/jp/jprefundendorsing': member(({ fields, state, session, now }) => {
    const at = now();
    settle(state, at);
    // One path serves three steps, told apart by `api`. The first goes by order id and hands out
    // the numbers and ticket keys that the fee query and the confirmation send back.
    if (fields.api === 'applyRefund') {
      const o = ownOrder(state, session.uid, fields.order_id);
      if (!o) return fail(AFTER_MSG.noOrder);
      const a = afterOf(state, o, at);
      const why = unrefundable(o, a, at);
      if (why) return fail(why);
      return ok({
        businessOrderNo: o.businessOrderNo,
        orderNo: o.orderNo,
        passengers: liveTickets(a).map((t) => ({
          uniqueKey: t.uniqueKey,
          name: t.name,
          cardType: t.cardType,
          cardNum: t.cardNum,
          ageType: t.ageType,
        })),
      });
    }
    if (fields.api !== 'queryRefundFee' && fields.api !== 'confirmRefund') return fail(AFTER_MSG.bad);
    const o = byNumbers(state, session.uid, fields.businessOrderNo, fields.orderNo);
    // The confirmation, which cannot be undone, must name the order id as well as both numbers.
    if (!o || (fields.api === 'confirmRefund' && o.order_id !== text(fields.order_id))) return fail(AFTER_MSG.noOrder);
    const a = afterOf(state, o, at);
    const why = unrefundable(o, a, at);
    if (why) return fail(why);
    // Checked again at each step, since a ticket may have been refunded after the list was given
    // out.
    const chosen = namedTickets(liveTickets(a), fields.passengers, AFTER_MSG.noRefundPassenger);
    if (typeof chosen === 'string') return fail(chosen);
    if (fields.api === 'queryRefundFee') {
      // The same calculation as the confirmation uses, changing nothing. The two can still differ
      // if the time passes into another fee band in between.
      const lines = refundLines(o, chosen, at);
      return ok({
        lq_refundAmount: yuanShort(lines.reduce((s, l) => s + l.returnedFen, 0)),
        lq_refundFee: yuanShort(lines.reduce((s, l) => s + l.feeFen, 0)),
      });
    }
    confirmRefund(state, o, chosen, at);
    return ok('', AFTER_MSG.refundDone);
  }),

  '/jp/jpqueryrefunddetail': member(({ fields, state, session, now }) => {
    const at = now();
    settle(state, at);
    const id = text(fields.order_id);
    const own = state.jpAfter.refunds.filter((r) => r.uid === session.uid);
    // The id may be a refund number or an order number. A refund number wins; for an order number
    // the latest of its refunds is shown.
    const r = own.find((x) => x.no === id) ?? own.filter((x) => orderById(state, x.orderId)?.order_id === id).at(-1);
    return r && id !== '' ? ok(refundDetail(state, r, at)) : fail(AFTER_MSG.noRefund);
  }),
};

// ---- The demo orders ----

/** Lays the demo member's orders, timed from `at`: their flights, tickets, change orders and refunds. */
export function seedOrders(state: ServerState, at: number): void {
  const f = fixture<AfterFixture>('jpafter.json');
  // Set at once, so that settle does not lay the orders a second time.
  state.jpAfter.seeded = true;
  // Cut to the whole minute so that departures show no odd seconds.
  const minute = Math.floor(at / 60_000) * 60_000;
  // Throws on an unknown flight name, so a mistake in the fixture shows when the orders are laid.
  // A missing rule only leaves the texts empty.
  const flightOf = (name: string, departInHours: number, key: string): BookedFlight => {
    const t = f.flights[name];
    if (!t) throw new Error(`no seeded flight ${name}`);
    const departAt = minute + departInHours * HOUR_MS;
    const rule = state.jp.rules[t.rule];
    const texts = { refundText: rule?.refundText ?? '', changeText: rule?.changeText ?? '' };
    // Takes the two fixture-only fields out, so that the rest can be spread into a BookedFlight.
    const { minutes, rule: _r, ...rest } = t;
    return {
      ...rest,
      productKey: key,
      date: chinaDate(departAt),
      departAt,
      arriveAt: departAt + minutes * 60_000,
      tgq: { adult: texts, child: { ...texts } },
    };
  };
  // Starts from the same number at each laying, so the demo orders keep their `id` and `order_id`
  // as long as the fixture keeps its order.
  let id = FIRST_SEEDED;
  for (const s of f.orders) {
    const n = id++;
    const fares = f.fares[s.fares];
    const people = s.passengers.map((p) => f.people[p]);
    // Returns a copy, so passengers with the same fare do not share a price object.
    const priceOf = (fs: FenFares, kind: number) => ({ ...((kind === 1 && fs.child) || fs.adult) });
    // Two adults at 85,004 fen make 170,008, raised to 170,010; an invoice then adds 2,000, giving
    // 172,010. The invoice part is added after the rounding.
    const total = Math.ceil(people.reduce((sum, p) => sum + saleFen(priceOf(fares, p.ageType)), 0) / 10) * 10 + (s.invoice ? 2000 : 0);
    // Worked back from the 30 minute payment window: with 600 seconds left the order was created
    // 20 minutes before `at`, and `payDeadline` falls 10 minutes after it. With neither field
    // given, the order is two days old.
    const createdAt =
      s.payLeftSeconds !== undefined ? at + s.payLeftSeconds * 1000 - 30 * 60_000 : at - (s.createdMinutesAgo ?? 2 * 24 * 60) * 60_000;
    const flight = flightOf(s.flight, s.departInHours, `SEED-${s.key}`);
    const stamp = chinaDate(createdAt).replace(/-/g, '');
    // `orderNo` ends in random digits and so differs from one laying to the next; tests have to
    // read it from a reply. `backJifen` is one for each full 5,000 fen of the total.
    const o: JpOrder = {
      id: n,
      order_id: String(n),
      uid: DEMO_UID,
      businessOrderNo: `BJ${stamp}${n}`,
      orderNo: `JP${stamp}${String(n).slice(-6)}${randomBytes(2).toString('hex').toUpperCase()}`,
      createdAt,
      payDeadline: createdAt + 30 * 60_000,
      status: s.status,
      pay_status: s.pay_status,
      paidAt: s.paidSecondsAgo !== undefined ? at - s.paidSecondsAgo * 1000 : undefined,
      parType: s.parType,
      amountFen: total,
      backJifen: Math.floor(total / 5000),
      flight,
      passengers: people.map((p) => ({ ...p })),
      adultNum: people.filter((p) => p.ageType === 0).length,
      childNum: people.filter((p) => p.ageType === 1).length,
      contactName: people[0].name,
      contactPhone: '13800138000',
      needInvoice: s.invoice ? 1 : 0,
      ticketType: s.invoice?.ticketType ?? 0,
      contactAdress: s.invoice?.contactAdress ?? '',
      duty: s.invoice?.duty ?? '',
      enterprise: s.invoice?.enterprise ?? '',
      seeded: true,
    };
    state.jpOrders.push(o);
    // Built here and not by afterOf, because the prices come from the fixture and these orders
    // have fare keys of their own. Storing it under the order's id keeps afterOf from making
    // another.
    const a: OrderAfter = {
      base: null,
      tickets: people.map((p, i) => ({
        uniqueKey: `${o.order_id}-${i + 1}`,
        ...p,
        flight: structuredClone(flight),
        price: priceOf(fares, p.ageType),
        refunded: false,
      })),
    };
    state.jpAfter.orders.set(n, a);
    // Changes are laid before refunds, so that a refund of a changed ticket is worked out from its
    // new price.
    for (const c of s.changes ?? []) {
      const cid = state.jpAfter.nextChange++;
      const createdAt = at - c.createdMinutesAgo * 60_000;
      const cFares = f.fares[c.fares];
      const chosen = c.passengers.map((i) => a.tickets[i]);
      // The amount uses the fee band at the change's own creation time, and is worked out before
      // the tickets below take their new price. A given `payLeftSeconds` sets the deadline from
      // `at`; otherwise it is the normal window from the creation.
      const record: ChangeOrderRecord = {
        id: cid,
        no: changeNo(cid),
        orderId: n,
        uid: DEMO_UID,
        status: c.status,
        createdAt,
        acceptedAt: createdAt,
        deadline: c.payLeftSeconds !== undefined ? at + c.payLeftSeconds * 1000 : createdAt + state.jpAfter.settings.changeWindowMs,
        amountFen: changeTotalFen(chosen.map((t) => changeHeadFen(t.price, priceOf(cFares, t.ageType), t.flight.departAt, createdAt))),
        key: `SEED-${s.key}-change`,
        flight: flightOf(c.flight, c.departInHours, `SEED-${s.key}-change`),
        fares: cFares,
        tickets: chosen.map((t) => t.uniqueKey),
      };
      state.jpAfter.changes.push(record);
      // Leaves tickets and flight as completeChange would. The order's status is not set here and
      // comes from the fixture.
      if (c.status === AFTER_STATUS.changed) {
        record.paidAt = createdAt + 5 * 60_000;
        record.completedAt = record.paidAt + state.jpAfter.settings.completeMs;
        for (const t of chosen) {
          t.flight = structuredClone(record.flight);
          t.price = priceOf(cFares, t.ageType);
        }
        o.flight = structuredClone(record.flight);
      } else if (isOpenChange(record)) {
        // Set as for a ticketed order, so that the order returns to that status when the open
        // change runs out.
        a.base = JP_STATUS.ticketed;
        o.status = record.status;
      }
    }
    for (const r of s.refunds ?? []) {
      const createdAt = at - r.createdMinutesAgo * 60_000;
      const chosen = r.passengers.map((i) => a.tickets[i]);
      // Fees are taken for the time of the refund, not for now.
      const lines = refundLines(o, chosen, createdAt);
      for (const t of chosen) t.refunded = true;
      state.jpAfter.refunds.push({ no: refundNo(state, o), orderId: n, uid: DEMO_UID, createdAt, lines });
    }
  }
}

/** Test mode. */
export const controls: Record<string, ControlHandler> = {
  /** Lays the demo orders afresh, timed from the server clock now (after a reset they are laid on first use). */
  jpafterseed: (_input, { state, now }) => {
    const at = now();
    // Picked by the `seeded` mark, so orders the tester has booked stay as they are.
    const seeded = new Set(state.jpOrders.filter((o) => o.seeded).map((o) => o.id));
    state.jpOrders = state.jpOrders.filter((o) => !seeded.has(o.id));
    state.jpAfter.changes = state.jpAfter.changes.filter((c) => !seeded.has(c.orderId));
    state.jpAfter.refunds = state.jpAfter.refunds.filter((r) => !seeded.has(r.orderId));
    // The ids are used again by the next laying; an entry left behind would keep old tickets under
    // a new order's number.
    for (const id of seeded) state.jpAfter.orders.delete(id);
    // Lays the orders and marks them as laid, so the next request does not do it again.
    seedOrders(state, at);
    return state.jpOrders
      .filter((o) => o.seeded)
      .map((o) => ({ order_id: o.order_id, status: o.status, changedNo: latestChange(state, o)?.no ?? '' }));
  },
};
