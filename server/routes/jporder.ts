// Route family `jporder`: booking a flight fare and paying the order. The quote prices one
// fare that still has seats and has not departed; the member's saved passengers and a new
// one (an identity-card number must be real); the order, priced here by the same fen rule
// as the booking page and refused at any other total; its payment by WeChat or Alipay
// (through the `pay` family's channel endpoint and hand-off page) or by card, always of the
// order's own amount. A paid order is ticketed a minute later by the server clock.
import { randomBytes } from 'node:crypto';
import type { BookingQuote, Passenger, PlacedFlightOrder } from '../../src/api/flightorder';
import { bookingTotalFen, fareFen, levUnits, pointsOf } from '../../src/core/flightmoney';
import { isRecord, wholeNumber } from '../../src/core/guards';
import { isValidIdNumber } from '../../src/core/idnumber';
import { exactFen, yuanShort, yuanText } from '../../src/core/money';
import { ControlError } from '../control';
import { fixture } from '../fixture';
import type { ServerState } from '../state';
import { fail, member, ok, type ControlHandler, type RouteTable } from '../types';
import { checkCardPayment } from './cardpay';
import {
  flightUnpayable,
  JP_PAY_MSG,
  JP_STATUS,
  markFlightPaid,
  paysService,
  payTarget,
  settleFlightOrders,
  type BookedFlight,
  type JpOrder,
} from './jporderpay';
import { departureMs, findFare, takeSeats, type FareLookup as TimetableFare } from './jp';
import { settlePayments, wxPrepared, zfbPrepared, type Payment } from './pay';

export { JP_STATUS, TICKETING_MS, settleFlightOrders, type JpOrder } from './jporderpay';

/** One price of a fare, yuan as the timetable writes it. */
export interface FarePrice {
  salePrice: string;
  airportFee: string;
  fuelTax: string;
}

/** A fare that can be quoted and booked: its flight, seats left in its cabin, and prices. */
export interface BookableFare extends BookedFlight {
  /** A test fare keeps its seats here; a timetable fare takes them from the timetable. */
  source: 'test' | 'timetable';
  seats: number;
  adult: FarePrice;
  /** Null when the fare has no child price: no child can be booked on it. */
  child: FarePrice | null;
}

/** Where the fares come from: the timetable's lookup by product key, for a moment of the server clock. */
export type FareLookup = (state: ServerState, productKey: string, at: number) => BookableFare | null;

interface QuoteRecord {
  uid: number;
  productKey: string;
  createdAt: number;
}

export interface JpOrderSlice {
  jpPassengers: Map<number, Passenger[]>;
  jpOrders: JpOrder[];
  jpNextOrder: number;
  jpQuotes: Map<string, QuoteRecord>;
  /** Seats booked per product key, taken from the fare's seats. */
  jpSold: Map<string, number>;
  /** Test mode: fares laid over the timetable, by product key. */
  jpTestFares: Map<string, BookableFare>;
  jpSettings: { jifenLev: number; payWindowMs: number };
}

interface JpOrderFixture {
  settings: { jifenLev: number; payWindowMinutes: number };
  passengers: Record<string, Passenger[]>;
}

/** Flight order numbers begin here, apart from the shop's. */
const FIRST_ORDER = 8_000_001;

export function seed(): JpOrderSlice {
  const f = fixture<JpOrderFixture>('jporder.json');
  return {
    jpPassengers: new Map(Object.entries(f.passengers).map(([uid, list]) => [Number(uid), list] as const)),
    jpOrders: [],
    jpNextOrder: FIRST_ORDER,
    jpQuotes: new Map(),
    jpSold: new Map(),
    jpTestFares: new Map(),
    jpSettings: { jifenLev: f.settings.jifenLev, payWindowMs: f.settings.payWindowMinutes * 60_000 },
  };
}

export const JP_MSG = {
  ...JP_PAY_MSG,
  noFare: '该舱位不存在',
  soldOut: '该舱位已售完',
  quote: '预订信息已失效，请重新预订',
  noPassenger: '请选择乘机人',
  passenger: '乘机人信息有误',
  twice: '乘机人重复',
  counts: '乘机人数有误',
  noChild: '该舱位不支持儿童票',
  seats: '余票不足',
  contact: '请输入联系人',
  phone: '请输入正确手机号',
  address: '请填写联系地址',
  duty: '请填写税号',
  enterprise: '请填写公司或单位名',
  payType: '请选择支付方式',
  price: '订单金额有误，请重新预订',
  name: '请填写姓名',
  cardNo: '请填写证件号码',
  cardType: '证件类型有误',
  idNumber: '身份证号码有误',
  saved: '该乘机人已存在',
  channel: '不支持该支付方式',
  amount: '支付金额不符',
  noPayment: '支付单不存在',
  notReported: '尚未收到支付结果',
} as const;

/** The most passengers one order takes. */
const MAX_PASSENGERS = 9;
/** An identity-card holder under this age travels as a child. */
const CHILD_UNDER_YEARS = 14;
const HOUR_MS = 3600 * 1000;
const CHINA_OFFSET_MS = 8 * HOUR_MS;
const PHONE = /^1[3-8][0-9]{9}$/;

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const pad = (n: number) => String(n).padStart(2, '0');

/** Parts of a moment in China time. */
function china(ms: number) {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return {
    y: d.getUTCFullYear(),
    m: d.getUTCMonth() + 1,
    d: d.getUTCDate(),
    h: d.getUTCHours(),
    i: d.getUTCMinutes(),
    s: d.getUTCSeconds(),
  };
}
const chinaDate = (ms: number) => {
  const c = china(ms);
  return `${c.y}-${pad(c.m)}-${pad(c.d)}`;
};
const chinaClock = (ms: number) => {
  const c = china(ms);
  return `${pad(c.h)}:${pad(c.i)}`;
};
const chinaTime = (ms: number) => `${chinaDate(ms)} ${chinaClock(ms)}:${pad(china(ms).s)}`;

/** Whole years from a birth date (YYYYMMDD) to a moment, in China. */
function ageAt(birth: string, at: number): number {
  const c = china(at);
  const y = Number(birth.slice(0, 4));
  const md = Number(birth.slice(4, 8));
  return c.y - y - (c.m * 100 + c.d < md ? 1 : 0);
}

/** Yuan text of whole fen, as the fares keep their prices. */
const yuan = (fen: number) => yuanText(fen);

/** A fare of the timetable as the booking reads it: the sale price includes the airport fee and the fuel surcharge. */
function fromTimetable(l: TimetableFare): BookableFare {
  const { entry: e, flight: f, fare } = l;
  let arriveAt = departureMs(f.date, f.arrTime);
  if (arriveAt <= l.departsAt) arriveAt += 24 * HOUR_MS;
  const rule = { refundText: l.rule?.refundText ?? '', changeText: l.rule?.changeText ?? '' };
  return {
    source: 'timetable',
    productKey: fare.productKey,
    flightNum: e.flightNo,
    companyShort: f.sname,
    date: f.date,
    depCity: l.depCity.cityname_zh,
    arrCity: l.arrCity.cityname_zh,
    depCityCode: l.depCity.citycode,
    arrCityCode: l.arrCity.citycode,
    depAirport: f.deport_zh,
    arrAirport: f.arrport_zh,
    depAirportCode: f.dptAirport,
    arrAirportCode: f.arrAirport,
    depTerminal: f.dptTerminal,
    arrTerminal: f.arrTerminal,
    departAt: l.departsAt,
    arriveAt,
    cabin: fare.cabin,
    planeModule: `${e.planeType}(${e.planeTypeSize})`,
    stopCity: e.stops ? e.stopCity : '',
    meal: e.stops > 0 || arriveAt - l.departsAt >= 2 * HOUR_MS,
    correct: '',
    tgq: { adult: rule, child: { ...rule } },
    seats: l.seatsLeft,
    adult: {
      salePrice: yuan(fare.adultFen + fare.airportFeeFen + fare.fuelTaxFen),
      airportFee: yuan(fare.airportFeeFen),
      fuelTax: yuan(fare.fuelTaxFen),
    },
    child:
      fare.childFen === null
        ? null
        : {
            salePrice: yuan(fare.childFen + fare.childAirportFeeFen + fare.childFuelTaxFen),
            airportFee: yuan(fare.childAirportFeeFen),
            fuelTax: yuan(fare.childFuelTaxFen),
          },
  };
}

const timetableFare: FareLookup = (state, productKey, at) => {
  const l = findFare(state, at, productKey);
  return l ? fromTimetable(l) : null;
};

/** A fare by product key, test fares first. */
export function findBookableFare(state: ServerState, productKey: unknown, at: number): BookableFare | null {
  if (typeof productKey !== 'string' || productKey === '') return null;
  return state.jpTestFares.get(productKey) ?? timetableFare(state, productKey, at);
}

const seatsLeft = (state: ServerState, f: BookableFare) => f.seats - (f.source === 'test' ? (state.jpSold.get(f.productKey) ?? 0) : 0);

/** Takes the order's seats; false (nothing taken) when fewer are left. */
function takeOrderSeats(state: ServerState, f: BookableFare, n: number, at: number): boolean {
  if (f.source === 'test') {
    if (seatsLeft(state, f) < n) return false;
    state.jpSold.set(f.productKey, (state.jpSold.get(f.productKey) ?? 0) + n);
    return true;
  }
  const l = findFare(state, at, f.productKey);
  return !!l && takeSeats(state, l, n);
}

/** Why the fare cannot be booked now, or null. */
function unbookable(state: ServerState, f: BookableFare | null, at: number): string | null {
  if (!f) return JP_MSG.noFare;
  if (at >= f.departAt) return JP_MSG.departed;
  if (seatsLeft(state, f) <= 0) return JP_MSG.soldOut;
  return null;
}

const yuanNumber = (v: string): number => {
  const fen = fareFen(v);
  return fen === null ? 0 : Number(yuanShort(fen));
};

function quoteOf(f: BookableFare, bookingKey: string, jifenLev: number): BookingQuote {
  const q: BookingQuote = {
    bookingKey,
    jifen_lev: jifenLev,
    adult_incr_salePrice: yuanNumber(f.adult.salePrice),
    adult_airportFee: yuanNumber(f.adult.airportFee),
    adult_fuelTax: yuanNumber(f.adult.fuelTax),
    // The rules of both kinds always: "退改说明" shows them together.
    tgqRule: { adult: { ...f.tgq.adult }, child: { ...f.tgq.child } },
  };
  if (f.child) {
    q.child_incr_salePrice = yuanNumber(f.child.salePrice);
    q.child_airportFee = yuanNumber(f.child.airportFee);
    q.child_fuelTax = yuanNumber(f.child.fuelTax);
  }
  return q;
}

/** The total the server charges for a booking: the booking page's own rule. */
export function orderTotalFen(f: BookableFare, adults: number, children: number, invoice: boolean): number | null {
  const adultFen = fareFen(f.adult.salePrice);
  const childFen = f.child ? fareFen(f.child.salePrice) : null;
  if (adultFen === null || (children > 0 && childFen === null)) return null;
  return bookingTotalFen({ adultFen, childFen, adults, children, invoice });
}

/** The flight order as the order list reads it. */
export function flightOrderRow(o: JpOrder, at: number) {
  const unpaid = o.pay_status === 0 && o.status < 3;
  return {
    order_id: o.order_id,
    depCity: o.flight.depCity,
    arrCity: o.flight.arrCity,
    stopInfos: o.flight.stopCity,
    depTime: Math.floor(o.flight.departAt / 1000),
    arrTime: Math.floor(o.flight.arriveAt / 1000),
    createtime: Math.floor(o.createdAt / 1000),
    depAirport: o.flight.depAirport,
    depTerminal: o.flight.depTerminal,
    jpAmount: o.amountFen,
    jpPrice: yuanShort(o.amountFen),
    status: String(o.status),
    pay_status: o.pay_status,
    diff_time: unpaid ? Math.max(0, Math.ceil((o.payDeadline - at) / 1000)) : 0,
    chang_diff_time: 0,
    changedNo: '',
    is_changed: 0,
    is_refund: 0,
    businessOrderNo: o.businessOrderNo,
    orderNo: o.orderNo,
    duty: o.duty,
    enterprise: o.enterprise,
    parType: o.parType,
  };
}

/** The flight order as the order detail reads it. */
export function flightOrderDetail(o: JpOrder, at: number) {
  const f = o.flight;
  const row = flightOrderRow(o, at);
  return {
    order_id: o.order_id,
    status: row.status,
    payInfo: { payMoney: yuanShort(o.amountFen) },
    createTime: chinaTime(o.createdAt),
    flights: [
      {
        departureDate: f.date,
        departureTime: chinaClock(f.departAt),
        arrivalTime: chinaClock(f.arriveAt),
        depAirport: f.depAirport,
        arrAirport: f.arrAirport,
        depCity: f.depCity,
        arrCity: f.arrCity,
        depAirportCode: f.depAirportCode,
        arrAirportCode: f.arrAirportCode,
        cabin: f.cabin,
        costHours: Math.round((f.arriveAt - f.departAt) / 360_000) / 10,
        companyShort: f.companyShort,
        flightNum: f.flightNum,
        planeModule: f.planeModule,
        correct: f.correct,
        meal: f.meal,
      },
    ],
    passengers: o.passengers.map((p) => ({ ...p })),
    contactInfo: { contactName: o.contactName, contactMob: o.contactPhone },
    tgqRules: [{ adult: { ...f.tgq.adult }, child: { ...f.tgq.child } }],
    diff_time: row.diff_time,
    change_pay_status: 0,
    changeInfo: [],
  };
}

/** The flight part of a fare, as an order keeps it. */
function bookedFlight(f: BookableFare): BookedFlight {
  const flight: Partial<BookableFare> = structuredClone(f);
  delete flight.seats;
  delete flight.adult;
  delete flight.child;
  delete flight.source;
  return flight as BookedFlight;
}

const settle = (state: ServerState, at: number) => {
  settlePayments(state, at);
  settleFlightOrders(state, at);
};

const ownOrder = (state: ServerState, uid: number, id: unknown): JpOrder | undefined => {
  const n = wholeNumber(id);
  return n === null ? undefined : state.jpOrders.find((o) => o.id === n && o.uid === uid);
};

function flightPayment(state: ServerState, uid: number, no: unknown, channel: 'wx' | 'zfb'): Payment | undefined {
  if (typeof no !== 'string' || no === '') return undefined;
  return state.payments.find((p) => p.flight && p.no === no && p.channel === channel && p.uid === uid);
}

/** The saved passengers the order names, by document type and number; a refusal text when one is not saved or named twice. */
function namedPassengers(saved: Passenger[], sent: unknown): Passenger[] | string {
  if (!Array.isArray(sent) || sent.length === 0) return JP_MSG.noPassenger;
  if (sent.length > MAX_PASSENGERS) return JP_MSG.counts;
  const found: Passenger[] = [];
  for (const p of sent) {
    if (!isRecord(p)) return JP_MSG.passenger;
    const s = saved.find((x) => x.cardType === p.cardType && x.cardNum === p.cardNum);
    if (!s) return JP_MSG.passenger;
    if (found.includes(s)) return JP_MSG.twice;
    found.push(s);
  }
  return found;
}

export const routes: RouteTable = {
  '/jp/jpbooking': member(({ fields, state, session, now }) => {
    const at = now();
    settle(state, at);
    const f = findBookableFare(state, fields.productId, at);
    const why = unbookable(state, f, at);
    if (why || !f) return fail(why ?? JP_MSG.noFare);
    const bookingKey = randomBytes(12).toString('hex');
    state.jpQuotes.set(bookingKey, { uid: session.uid, productKey: f.productKey, createdAt: at });
    return ok(quoteOf(f, bookingKey, state.jpSettings.jifenLev));
  }),

  '/jp/jppassengerinfo': member(({ state, session }) => ok((state.jpPassengers.get(session.uid) ?? []).map((p) => ({ ...p })))),

  '/jp/jpaddpassengersinfo': member(({ fields, state, session, now }) => {
    const name = text(fields.name);
    const cardType = text(fields.card_type);
    const cardNo = text(fields.card_no);
    if (name.trim() === '') return fail(JP_MSG.name);
    if (cardNo.trim() === '') return fail(JP_MSG.cardNo);
    if (cardType !== 'NI' && cardType !== 'OT' && cardType !== 'PP') return fail(JP_MSG.cardType);
    if (cardType === 'NI' && !isValidIdNumber(cardNo)) return fail(JP_MSG.idNumber);
    const list = state.jpPassengers.get(session.uid) ?? [];
    const cardNum = cardType === 'NI' ? cardNo.toUpperCase() : cardNo;
    if (list.some((p) => p.cardType === cardType && p.cardNum.toUpperCase() === cardNum.toUpperCase())) return fail(JP_MSG.saved);
    // A household register is a child's document; an identity card under fourteen is a child's too.
    const ageType = cardType === 'OT' || (cardType === 'NI' && ageAt(cardNum.slice(6, 14), now()) < CHILD_UNDER_YEARS) ? 1 : 0;
    list.push({ name, cardType, cardNum, ageType });
    state.jpPassengers.set(session.uid, list);
    return ok(ageType);
  }),

  '/jp/jpsubmitorder': member(({ fields, state, session, now }) => {
    const at = now();
    settle(state, at);
    const quote = typeof fields.bookingKey === 'string' ? state.jpQuotes.get(fields.bookingKey) : undefined;
    if (!quote || quote.uid !== session.uid || quote.productKey !== fields.productId) return fail(JP_MSG.quote);
    const f = findBookableFare(state, quote.productKey, at);
    if (!f) return fail(JP_MSG.noFare);
    if (at >= f.departAt) return fail(JP_MSG.departed);

    const named = namedPassengers(state.jpPassengers.get(session.uid) ?? [], fields.passengers);
    if (typeof named === 'string') return fail(named);
    const adults = named.filter((p) => p.ageType === 0).length;
    const children = named.filter((p) => p.ageType === 1).length;
    if (adults + children !== named.length || wholeNumber(fields.adultNum) !== adults || wholeNumber(fields.childNum) !== children)
      return fail(JP_MSG.counts);
    if (children > 0 && !f.child) return fail(JP_MSG.noChild);

    const contactName = text(fields.contactName);
    const contactPhone = text(fields.contactPhone);
    if (contactName.trim() === '') return fail(JP_MSG.contact);
    if (!PHONE.test(contactPhone)) return fail(JP_MSG.phone);
    const needInvoice = wholeNumber(fields.needInvoice) === 1 ? 1 : 0;
    const ticketType = wholeNumber(fields.ticketType) ?? 1;
    const contactAdress = text(fields.contactAdress);
    const duty = text(fields.duty);
    const enterprise = text(fields.enterprise);
    if (needInvoice === 1) {
      if (contactAdress.trim() === '') return fail(JP_MSG.address);
      if (ticketType === 1 && duty.trim() === '') return fail(JP_MSG.duty);
      if (ticketType !== 0 && enterprise.trim() === '') return fail(JP_MSG.enterprise);
    }
    const payType = wholeNumber(fields.pay_type);
    if (payType !== 1 && payType !== 2 && payType !== 3) return fail(JP_MSG.payType);
    if (seatsLeft(state, f) < named.length) return fail(JP_MSG.seats);

    const total = orderTotalFen(f, adults, children, needInvoice === 1);
    const sent = typeof fields.jpPrice === 'number' ? String(fields.jpPrice) : fields.jpPrice;
    if (total === null || exactFen(sent) !== total) return fail(JP_MSG.price);

    if (!takeOrderSeats(state, f, named.length, at)) return fail(JP_MSG.seats);
    const id = state.jpNextOrder++;
    const stamp = chinaDate(at).replace(/-/g, '');
    const order: JpOrder = {
      id,
      order_id: String(id),
      uid: session.uid,
      businessOrderNo: `BJ${stamp}${id}`,
      orderNo: `JP${stamp}${String(id).slice(-6)}${randomBytes(2).toString('hex').toUpperCase()}`,
      createdAt: at,
      payDeadline: at + state.jpSettings.payWindowMs,
      status: JP_STATUS.booked,
      pay_status: 0,
      parType: payType,
      amountFen: total,
      backJifen: pointsOf(total, levUnits(state.jpSettings.jifenLev) ?? 0),
      flight: bookedFlight(f),
      passengers: (fields.passengers as unknown[]).filter(isRecord).map((p) => structuredClone(p)),
      adultNum: adults,
      childNum: children,
      contactName,
      contactPhone,
      needInvoice,
      ticketType,
      contactAdress,
      duty,
      enterprise,
    };
    state.jpOrders.push(order);
    const placed: PlacedFlightOrder = {
      order_id: order.order_id,
      jpPrice: yuanShort(total),
      depCity: f.depCity,
      arrCity: f.arrCity,
      payType,
    };
    return ok(placed);
  }),

  '/pay/jppayorder': member(async ({ fields, state, session, now, origin }) => {
    const at = now();
    settle(state, at);
    const channel = fields.channel;
    if (channel !== 'wx' && channel !== 'zfb' && channel !== 'wkzf') return fail(JP_MSG.channel);
    const booked = ownOrder(state, session.uid, fields.order_id);
    // A change fee is paid as a payment of the changed order, naming the change order in `service_id`.
    const o = booked && payTarget(state, booked, fields.service_id);
    if (!o) return fail(JP_MSG.noOrder);
    const why = flightUnpayable(o, at);
    if (why) return fail(why);
    const sent = typeof fields.price === 'number' ? String(fields.price) : fields.price;
    if (exactFen(sent) !== o.amountFen) return fail(JP_MSG.amount);
    if (channel === 'wkzf') {
      const refused = await checkCardPayment(state, session, fields, at);
      if (refused) return refused;
      markFlightPaid(state, o, 'wkzf', at);
      return ok('', '支付成功');
    }
    const n = state.nextPaymentNo++;
    const p: Payment = {
      no: `${channel === 'wx' ? 'WXJP' : 'ZFBJP'}${o.id}${String(n).padStart(6, '0')}`,
      channel,
      orderId: o.id,
      uid: session.uid,
      amountFen: o.amountFen,
      title: `${o.flight.depCity}-${o.flight.arrCity}`,
      createdAt: at,
      state: 'pending',
      flight: true,
    };
    state.payments.push(p);
    return ok(channel === 'wx' ? wxPrepared(state, p, at) : zfbPrepared(p, origin));
  }),

  '/pay/jpzfbpayquery': member(({ fields, state, session, now }) => {
    settle(state, now());
    const p = flightPayment(state, session.uid, fields.orderNo, 'zfb');
    if (!p || !paysService(state, p, fields.service_id)) return fail(JP_MSG.noPayment);
    const sent = typeof fields.transAmt === 'number' ? String(fields.transAmt) : fields.transAmt;
    if (exactFen(sent) !== p.amountFen) return fail(JP_MSG.amount);
    return p.state === 'paid' ? ok('') : fail('', 1);
  }),

  '/pay/jpappsuccess': member(({ fields, state, session, now }) => {
    settle(state, now());
    const p = flightPayment(state, session.uid, fields.out_trade_no, 'wx');
    if (!p || !paysService(state, p, fields.service_id)) return fail(JP_MSG.noPayment);
    if (p.state !== 'paid') return fail(JP_MSG.notReported);
    return ok('');
  }),
};

// ---- Test mode ----

const TEST_TGQ = {
  adult: { refundText: '起飞前2小时以外退票收取票面价10%手续费', changeText: '起飞前2小时以外免费改期一次' },
  child: { refundText: '起飞前2小时以外退票收取票面价5%手续费', changeText: '起飞前2小时以外免费改期一次' },
};

/** A whole fare from a partial one: a morning flight from 深圳 to 北京, departure as given. */
function testFare(input: Record<string, unknown>): BookableFare {
  const departAt =
    typeof input.departAt === 'number' ? input.departAt : typeof input.departAt === 'string' ? Date.parse(input.departAt) : NaN;
  if (!Number.isFinite(departAt)) throw new ControlError('departAt must be epoch milliseconds or an ISO time');
  if (typeof input.productKey !== 'string' || input.productKey === '') throw new ControlError('productKey is needed');
  const price = (v: unknown, fallback: FarePrice): FarePrice => {
    if (!isRecord(v)) return fallback;
    const p = { salePrice: text(v.salePrice), airportFee: text(v.airportFee || '50'), fuelTax: text(v.fuelTax || '0') };
    if (fareFen(p.salePrice) === null || fareFen(p.airportFee) === null || fareFen(p.fuelTax) === null)
      throw new ControlError('prices must be yuan amounts');
    return p;
  };
  const adult = price(input.adult, { salePrice: '920', airportFee: '50', fuelTax: '0' });
  const child = input.child === null ? null : price(input.child, { salePrice: '460', airportFee: '0', fuelTax: '0' });
  const arriveAt = typeof input.arriveAt === 'number' ? input.arriveAt : departAt + 3 * 3600_000 + 20 * 60_000;
  return {
    source: 'test',
    productKey: input.productKey,
    flightNum: text(input.flightNum) || 'CZ3151',
    companyShort: text(input.companyShort) || '南方航空',
    date: chinaDate(departAt),
    depCity: text(input.depCity) || '深圳',
    arrCity: text(input.arrCity) || '北京',
    depCityCode: text(input.depCityCode) || 'SZX',
    arrCityCode: text(input.arrCityCode) || 'BJS',
    depAirport: text(input.depAirport) || '宝安国际机场',
    arrAirport: text(input.arrAirport) || '首都国际机场',
    depAirportCode: text(input.depAirportCode) || 'SZX',
    arrAirportCode: text(input.arrAirportCode) || 'PEK',
    depTerminal: text(input.depTerminal) || 'T3',
    arrTerminal: text(input.arrTerminal) || 'T2',
    departAt,
    arriveAt,
    cabin: text(input.cabin) || 'Y',
    planeModule: text(input.planeModule) || '空客330(宽)',
    stopCity: text(input.stopCity),
    meal: input.meal !== false,
    correct: text(input.correct),
    tgq: TEST_TGQ,
    seats: typeof input.seats === 'number' ? input.seats : 9,
    adult,
    child,
  };
}

export const controls: Record<string, ControlHandler> = {
  /** Lays a fare over the timetable: `productKey`, `departAt` and, optionally, prices, seats and the flight's texts. */
  jpfare: (input, { state }) => {
    const f = testFare(input);
    state.jpTestFares.set(f.productKey, f);
    return { productKey: f.productKey, date: f.date };
  },
  /** The flight orders placed, oldest first, as the order detail reads them, with the payment state. */
  jporders: (_input, { state, now }) => {
    const at = now();
    settle(state, at);
    return state.jpOrders
      .filter((o) => !o.seeded)
      .map((o) => ({ ...flightOrderDetail(o, at), pay_status: o.pay_status, parType: o.parType, uid: o.uid }));
  },
};
