// The booking page: one fare turned into a paid flight order. It asks for the fare's quote
// and the member's saved passengers at once, lets the member pick passengers (the new-
// passenger form adds one as an unselected chip, without a reload), the contact, the
// itinerary receipt and the pay method, shows the total and the points in fen by the
// flights' money rules, submits the order and pays it by the method the server's reply
// names. The submission is held from the tap until the payment road it started has ended:
// paid, refused, or the page closed (Alipay and the card page end on the order detail, or
// the order is paid again from the order list).
import { computed, reactive } from 'vue';
import type { BookingQuote, Passenger, PlacedFlightOrder } from '../api/flightorder';
import type { PageContext } from '../core/context';
import { documentMask } from '../core/docmask';
import { bookingTotalFen, fareFen, levUnits, pointsOf } from '../core/flightmoney';
import { hold } from '../core/guard';
import { isRecord, wholeNumber } from '../core/guards';
import { yuanShort } from '../core/money';
import { createPay, PAY_VARIANTS, type PayOrder, type PayType } from '../core/pay';
import { PAGES, WIN } from '../core/windows';
import type { Detail } from '../platform/types';
import { PAY_METHODS } from './paymethods';

export const CREW_EVENT = 'crew_pic';
export const NO_CHILD_FARE = '该舱位不支持儿童票';

/** Receipt types: 0 个人, 1 企业, 2 政府机关单位. */
export const TICKET_TYPES = ['个人', '企业', '政府机关单位'] as const;
export const CARD_LABELS: Record<string, string> = { NI: '身份证', PP: '护照', OT: '其他' };
export const MOBILE = /^1[3-8][0-9]{9}$/;

/** The checks of "提交订单", in order: the first that fails shows its toast, system or in-page. */
export const CHECKS = {
  passenger: '请选择乘机人',
  address: '请填写联系地址',
  duty: '请填写税号',
  enterprise: '请填写公司或单位名',
  contacts: '请输入联系人',
  tel: '请输入手机号',
  telForm: '请输入正确手机号',
} as const;

/** A saved passenger's chip: the record as the server gave it (sent back so), and its mark. */
export interface Chip {
  passenger: Passenger & Record<string, unknown>;
  selected: 0 | 1;
}

/** Passengers are the same person when their document is: type and number. */
const samePerson = (a: Passenger, b: Passenger) => a.cardType === b.cardType && a.cardNum === b.cardNum;
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The pay type of a method number; another value is handed on as it came. */
export function payTypeOf(payType: unknown): PayType {
  const m = PAY_METHODS.find((p) => p.method === wholeNumber(payType));
  return m ? m.paytype : text(payType);
}

/** A quote the page can price: a key and a readable adult fare. */
function readQuote(d: unknown): BookingQuote | null {
  if (!isRecord(d) || typeof d.bookingKey !== 'string' || fareFen(d.adult_incr_salePrice) === null) return null;
  return d as BookingQuote;
}

export function createAircraftReserve(ctx: PageContext) {
  const { lq, params, platform } = ctx;
  const { host, dialogs, events } = platform;

  const p = {
    productKey: text(params.productKey),
    specialRuleText: text(params.specialRuleText),
    startPointName: text(params.startPointName),
    destinationName: text(params.destinationName),
    deport_zh: text(params.deport_zh),
    arrport_zh: text(params.arrport_zh),
    dptTime: text(params.dptTime),
    arrTime: text(params.arrTime),
    dateTime: text(params.dateTime),
    sname: text(params.sname),
    code: text(params.code),
    stops: wholeNumber(params.stops) ?? 0,
    stopInfo: text(params.stopInfo),
  };

  const state = reactive({
    list: null as BookingQuote | null,
    bookingKey: '',
    jifen_lev: 0 as unknown,
    crewlist: [] as Chip[],
    nameIdList: [] as Passenger[],
    adultNumber: 0,
    childNumber: 0,
    contacts: '',
    contactsTel: '',
    needInvoice: 0,
    ticketType: 1,
    contactAdress: '',
    enterprise: '',
    duty: '',
    paymentMethod: 1,
    use_jifen: 0,
    jifen_type: 0,
    use_lanbi: 0,
    dongShow: false,
    contentShow: false,
    lookDetailsShow: false,
    ticketTypeShow: false,
    orderId: '' as unknown,
    price: '' as unknown,
    paytitle: '',
  });

  const adultFen = computed(() => (state.list ? (fareFen(state.list.adult_incr_salePrice) ?? 0) : 0));
  /** Null when the fare has no child price. */
  const childFen = computed(() => (state.list ? fareFen(state.list.child_incr_salePrice) : null));
  const totalFen = computed(() =>
    bookingTotalFen({
      adultFen: adultFen.value,
      childFen: childFen.value,
      adults: state.adultNumber,
      children: state.childNumber,
      invoice: state.needInvoice === 1,
    }),
  );
  const back_jifen = computed(() => pointsOf(totalFen.value, levUnits(state.jifen_lev) ?? 0));

  /** The price sheet's lines of one passenger kind: the quote's amounts as received, the ticket as a fen difference. */
  function priceLines(kind: 'adult' | 'child') {
    const q = (state.list ?? {}) as Record<string, unknown>;
    const sale = q[`${kind}_incr_salePrice`];
    const airport = q[`${kind}_airportFee`];
    const fuel = q[`${kind}_fuelTax`];
    const fen = (fareFen(sale) ?? 0) - (fareFen(airport) ?? 0) - (fareFen(fuel) ?? 0);
    return { sale: text(sale), ticket: yuanShort(fen), airport: text(airport), fuel: text(fuel) };
  }

  // ---- Passengers ----

  function count(ageType: unknown, by: 1 | -1): void {
    if (ageType === 0) state.adultNumber += by;
    else if (ageType === 1) state.childNumber += by;
  }

  /** A tap on a chip: select it (appended in order) or unselect it. */
  function tapChip(chip: Chip): void {
    const passenger = chip.passenger;
    if (chip.selected === 0) {
      if (passenger.ageType === 1 && childFen.value === null) {
        dialogs.toast(NO_CHILD_FARE, { inPage: true });
        return;
      }
      chip.selected = 1;
      state.nameIdList.push(passenger);
      count(passenger.ageType, 1);
      return;
    }
    chip.selected = 0;
    unselect(passenger);
  }

  function unselect(passenger: Passenger): void {
    const i = state.nameIdList.findIndex((x) => samePerson(x, passenger));
    if (i < 0) return;
    const [gone] = state.nameIdList.splice(i, 1);
    count(gone.ageType, -1);
  }

  /** The delete icon of a selected row. */
  function removeSelected(passenger: Passenger): void {
    if (state.nameIdList.length === 1) {
      state.nameIdList.splice(0);
      state.adultNumber = 0;
      state.childNumber = 0;
      for (const c of state.crewlist) c.selected = 0;
      return;
    }
    unselect(passenger);
    for (const c of state.crewlist) if (samePerson(c.passenger, passenger)) c.selected = 0;
  }

  /** The form's answer: the new passenger joins the chips unselected, with its birth date; nothing else changes. */
  function addAnswered(d: Detail): void {
    const passenger = {
      name: text(d.name),
      cardType: text(d.cardType),
      cardNum: text(d.certificatesNumber),
      birthday: text(d.certificateOrigin),
      ageType: wholeNumber(d.ageType) ?? 0,
    };
    const known = state.crewlist.find((c) => samePerson(c.passenger, passenger));
    if (known) Object.assign(known.passenger, { birthday: passenger.birthday });
    else state.crewlist.push({ passenger, selected: 0 });
  }

  function openCrew(): void {
    host.open(PAGES.aircraft_crew, WIN.aircraft_crew, { params: { webview_id: ctx.win.id, customEvent: CREW_EVENT } });
  }

  // ---- Receipt, pay method, sheets, rules ----

  function chooseTicketType(i: number): void {
    if (!TICKET_TYPES[i]) return;
    state.ticketType = i;
    state.ticketTypeShow = false;
  }

  function choosePayment(method: number): void {
    if (PAY_METHODS.some((m) => m.method === method)) state.paymentMethod = method;
  }

  function showRefundRules(): void {
    const rule: unknown = state.list?.tgqRule;
    const r = isRecord(rule) ? rule : {};
    if (!isRecord(r.adult) || !isRecord(r.child)) {
      void dialogs.plainAlert(typeof rule === 'string' ? rule : JSON.stringify(rule ?? ''));
      return;
    }
    void dialogs.plainAlert(
      '成人:' +
        text(r.adult.refundText) +
        ';' +
        text(r.adult.changeText) +
        ';' +
        '儿童:' +
        text(r.child.refundText) +
        ';' +
        text(r.child.changeText),
    );
  }

  const showBaggageRules = () => void dialogs.plainAlert(p.specialRuleText);

  // ---- Submission and payment ----

  const order = (): PayOrder => ({ order_id: state.orderId, price: state.price, paytitle: state.paytitle });
  const pay = createPay(ctx, PAY_VARIANTS.booking, { order });

  /** The first failing check's toast, or nothing: 1 to 4 by the system, 5 to 7 in the page. */
  function check(): boolean {
    const sys = (m: string) => (dialogs.toast(m), false);
    const inPage = (m: string) => (dialogs.toast(m, { inPage: true }), false);
    const invoice = state.needInvoice === 1;
    if (state.nameIdList.length === 0) return sys(CHECKS.passenger);
    if (invoice && state.contactAdress === '') return sys(CHECKS.address);
    if (invoice && state.ticketType === 1 && state.duty === '') return sys(CHECKS.duty);
    if (invoice && state.ticketType !== 0 && state.enterprise === '') return sys(CHECKS.enterprise);
    if (state.contacts === '') return inPage(CHECKS.contacts);
    if (state.contactsTel === '') return inPage(CHECKS.tel);
    if (!MOBILE.test(state.contactsTel)) return inPage(CHECKS.telForm);
    return true;
  }

  /** Stays pending: the guard then holds until the window closes. */
  const forever = () => new Promise<never>(() => undefined);

  const submit = hold(async () => {
    if (!check()) return;
    state.dongShow = false;
    const r = await lq.call(
      '/jp/jpsubmitorder',
      {
        contactName: state.contacts,
        contactPhone: state.contactsTel,
        passengers: state.nameIdList.map((x) => ({ ...x })),
        bookingKey: state.bookingKey,
        jpPrice: yuanShort(totalFen.value),
        pay_type: state.paymentMethod,
        ticketType: state.ticketType,
        contactAdress: state.contactAdress,
        needInvoice: state.needInvoice,
        duty: state.duty,
        use_jifen: 0,
        jifen_type: 0,
        use_lanbi: 0,
        back_jifen: back_jifen.value,
        enterprise: state.enterprise,
        adultNum: state.adultNumber,
        childNum: state.childNumber,
        productId: p.productKey,
      },
      { showMsg: false },
    );
    state.dongShow = true;
    if (!r.ok || !isRecord(r.data)) {
      // A refusal says why in the page (a sold-out fare, a changed price); a network failure the layer has told.
      const msg = r.envelope?.msg;
      if (r.envelope && typeof msg === 'string' && msg !== '') dialogs.toast(msg, { inPage: true });
      return;
    }
    const placed = r.data as PlacedFlightOrder;
    state.orderId = placed.order_id;
    state.price = placed.jpPrice;
    state.paytitle = text(placed.depCity) + '-' + text(placed.arrCity);
    const current = order();
    const out = await pay.start(current, payTypeOf(placed.payType));
    if (out.kind === 'paid') {
      await pay.confirmPaid(out.reply, current);
    } else if (out.kind === 'rejected') {
      if (out.message) dialogs.toast(out.message);
      await out.settled;
    } else if (out.kind === 'handedOff' || (out.kind === 'routed' && host.findById(WIN.yinlianfukuanByPath))) {
      // Alipay polls on and the card page pays from here on: both end on the order detail.
      await forever();
    }
  });

  // ---- Start ----

  events.onEvent(CREW_EVENT, addAnswered);

  events.onReady(() => {
    void lq.call('/jp/jpbooking', { productId: p.productKey }, { showMsg: false }).then((r) => {
      const q = r.ok ? readQuote(r.data) : null;
      if (q) {
        state.list = q;
        state.bookingKey = q.bookingKey;
        state.jifen_lev = q.jifen_lev;
        state.contentShow = true;
      }
      state.dongShow = true;
    });
    void lq.call('/jp/jppassengerinfo', {}, { showMsg: false }).then((r) => {
      if (!r.ok || !Array.isArray(r.data)) return;
      // Chips that the form answered before the list came stay after it.
      const answered = state.crewlist.filter((c) => !r.data!.some((x) => isRecord(x) && samePerson(x as Passenger, c.passenger)));
      state.crewlist = [...r.data.filter(isRecord).map((x) => ({ passenger: x as Chip['passenger'], selected: 0 as const })), ...answered];
    });
  });

  return reactive({
    ...p,
    state,
    jpPrice: computed(() => yuanShort(totalFen.value)),
    back_jifen,
    tijiaoFalse: computed(() => !submit.busy),
    ticketTypeName: computed(() => TICKET_TYPES[state.ticketType] ?? ''),
    adultLines: computed(() => priceLines('adult')),
    childLines: computed(() => priceLines('child')),
    ticketTypes: TICKET_TYPES,
    payMethods: PAY_METHODS,
    cardLabel: (t: string) => CARD_LABELS[t] ?? '',
    mask: documentMask,
    tapChip,
    removeSelected,
    openCrew,
    chooseTicketType,
    choosePayment,
    toggleInvoice: () => (state.needInvoice = state.needInvoice === 1 ? 0 : 1),
    toggleDetails: () => (state.lookDetailsShow = !state.lookDetailsShow),
    showRefundRules,
    showBaggageRules,
    submit,
    gotoPage: (url: string) => pay.gotoPage(url),
    back: () => host.close(),
  });
}

export type AircraftReserveModel = ReturnType<typeof createAircraftReserve>;
