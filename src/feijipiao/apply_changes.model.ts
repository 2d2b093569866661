// The change request: the flight picked on the change list, the order's passengers whose
// tickets can be changed, and the change total of those ticked. "提交申请" creates the change
// order and pays at once the amount the server asks for that change order, as a payment of
// the flight order with the change order's number as `service_id`.
import { reactive } from 'vue';
import type {
  ChangeCabin,
  ChangeCabinPassenger,
  ChangeFlightItem,
  ChangeOrder,
  ChangePassenger,
  ChangeOrderRequest,
} from '../api/flightafter';
import type { PageContext } from '../core/context';
import { fareFen } from '../core/flightmoney';
import { payFlight } from '../core/flightpay';
import { hold } from '../core/guard';
import { isRecord, wholeNumber } from '../core/guards';
import { yuanShort } from '../core/money';
import { createPay, PAY_VARIANTS, type PayOrder } from '../core/pay';
import { PAY_METHODS, payTypeOf } from './paymethods';

export const UNCONFIRMED = '待确认';
export const NO_PASSENGER = '请选择改签人';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The change request's document mask: the first five characters, seven "*", then the 15th to 18th. */
export const changeMask = (v: unknown): string => text(v).slice(0, 5) + '*******' + text(v).slice(14, 18);

/** A per-head amount in fen, a third decimal cut (77.565 counts 7756); a malformed one counts 0. */
const headFen = (v: unknown): number => fareFen(v) ?? 0;

/**
 * The change total of the ticked heads in fen, raised to a whole 10 fen (the change is charged
 * in tenths of a yuan); "待确认" when either difference is still to be confirmed, whoever is ticked.
 */
export function changeTotal(adult: unknown, child: unknown, adults: number, children: number): number | typeof UNCONFIRMED {
  if (adult === UNCONFIRMED || child === UNCONFIRMED) return UNCONFIRMED;
  return Math.ceil((headFen(adult) * adults + headFen(child) * children) / 10) * 10;
}

export function createApplyChanges(ctx: PageContext) {
  const { lq, params, platform } = ctx;
  const { events, dialogs } = platform;
  const flight = (isRecord(params.data) ? params.data : {}) as Partial<ChangeFlightItem>;
  const cabin = (Array.isArray(flight.cabinList) && isRecord(flight.cabinList[0]) ? flight.cabinList[0] : {}) as Partial<ChangeCabin>;
  const rules = isRecord(params.tgqRules) ? params.tgqRules : {};
  const orderId = typeof params.orderId === 'number' ? params.orderId : text(params.orderId);
  const oriDepartDate = text(params.oriDepartDate);

  const state = reactive({
    passengers: [] as ChangePassenger[],
    /** The chosen passengers, in the order they were ticked. */
    chosen: [] as ChangeCabinPassenger[],
    adults: 0,
    children: 0,
    orderNo: '',
    paymentMethod: 1,
    breakdownOpen: false,
    empty: false,
    paytitle: '',
    /** The change order being paid: its amount and number. */
    payPrice: '',
    serviceId: '',
  });

  const total = () => changeTotal(cabin.payAdultAmountAdt, cabin.payChildAmountAdt, state.adults, state.children);
  const fee = () => changeTotal(cabin.changeFeeAdt, cabin.changeFeeChd, state.adults, state.children);
  const yuan = (v: number | typeof UNCONFIRMED): number | typeof UNCONFIRMED => (v === UNCONFIRMED ? v : Number(yuanShort(v)));

  const order = (): PayOrder => ({ order_id: orderId, price: state.payPrice, paytitle: state.paytitle, service_id: state.serviceId });
  const pay = createPay(ctx, PAY_VARIANTS.changeRequest, { order });

  const isChosen = (p: ChangePassenger) => state.chosen.some((c) => c.uniqueKey === p.uniqueKey);

  function tick(p: ChangePassenger): void {
    const child = wholeNumber(p.ageType) !== 0;
    if (isChosen(p)) {
      if (child) state.children--;
      else state.adults--;
      state.chosen = state.chosen.filter((c) => c.uniqueKey !== p.uniqueKey);
      return;
    }
    if (child) state.children++;
    else state.adults++;
    state.chosen.push({
      uniqueKey: p.uniqueKey,
      name: p.name,
      cardType: p.cardType,
      cardNum: p.cardNum,
      ageType: p.ageType,
      key: text(cabin.key),
    });
  }

  // One create at a time; the payment starts from its reply and runs outside the guard.
  const create = hold(async () => {
    dialogs.showBusy();
    const fields: ChangeOrderRequest = {
      jpPrice: yuan(total()),
      changeFee: yuan(fee()) as number,
      order_id: orderId,
      orderNo: state.orderNo,
      airList: [
        {
          depAirportCode: text(flight.depAirportCode),
          arrAirportCode: text(flight.arrAirportCode),
          segmentType: 1,
          oriDepartDate,
          changeFlightCabinDtoList: state.chosen.map((c) => ({ ...c })),
        },
      ],
    };
    let r;
    try {
      r = await lq.call('/jp/jpcreatechangeorder', fields, { showMsg: true });
    } finally {
      dialogs.closeBusy();
    }
    if (!r.ok || !isRecord(r.data)) return;
    const c = r.data as Partial<ChangeOrder>;
    state.payPrice = text(c.lq_payPrice);
    state.serviceId = text(c.subOrderNo);
    void payFlight(pay, dialogs, order(), payTypeOf(state.paymentMethod));
  });

  function submit(): Promise<void> {
    state.paytitle = text(flight.depAirport) + '-' + text(flight.arrAirport);
    if (state.chosen.length === 0) {
      dialogs.toast(NO_PASSENGER);
      return Promise.resolve();
    }
    return create();
  }

  events.onReady(() => {
    void lq.call('/jp/jpqueryapplychangeflight', { api: 'queryApplyChange', order_id: orderId }, { showMsg: false }).then((r) => {
      const d: unknown = r.data;
      if (r.ok && isRecord(d)) {
        state.passengers = Array.isArray(d.changePassengerList) ? (d.changePassengerList.filter(isRecord) as ChangePassenger[]) : [];
        state.orderNo = text(d.orderNo);
      } else if (r.envelope) {
        if (r.envelope.msg) dialogs.toast(r.envelope.msg);
        state.empty = true;
      }
    });
  });

  return reactive({
    state,
    flight,
    cabin,
    total: () => {
      const t = total();
      return t === UNCONFIRMED ? t : yuanShort(t);
    },
    count: () => state.adults + state.children,
    meal: () => (wholeNumber(flight.meal) === 1 ? '有餐食' : '无餐食'),
    isChosen,
    tick,
    submit,
    creating: () => create.busy,
    choosePayment: (method: number) => {
      if (PAY_METHODS.some((m) => m.method === method)) state.paymentMethod = method;
    },
    payMethods: PAY_METHODS,
    toggleBreakdown: () => (state.breakdownOpen = !state.breakdownOpen),
    showRule: () => dialogs.toast(text(isRecord(rules.adult) ? rules.adult.changeText : '')),
    mask: changeMask,
    text,
    gotoPage: (url: string) => pay.gotoPage(url),
  });
}

export type ApplyChangesModel = ReturnType<typeof createApplyChanges>;
