// One change order of a flight order: route, passengers, amount, its timeline, the flights
// after the change and the documents. While the server gives time left to pay, a bar counts
// it down and pays the change amount as a payment of the flight order, with the change order's
// number as `service_id`. A refusal with data, or a failed request, shows the empty state.
import { reactive } from 'vue';
import type { ChangeDetail } from '../api/flightafter';
import type { PageContext } from '../core/context';
import { documentMask } from '../core/docmask';
import { payFlight } from '../core/flightpay';
import { hold } from '../core/guard';
import { isRecord, wholeNumber } from '../core/guards';
import { createPay, PAY_VARIANTS, type PayOrder } from '../core/pay';
import { countdownText, TICK_MS } from './aircraft_orderlist.model';
import { PAY_METHODS, payTypeOf } from './paymethods';
import { CHANGE_STEPS, timeline, type TimelineGeometry } from './progresstimeline';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** This page's document labels: OT is a household register here, a passport shows none. */
export const CHANGE_CARD_LABELS: Record<string, string> = { NI: '身份证', OT: '户口本' };
const cardLabel = (code: unknown): string => (typeof code === 'string' && CHANGE_CARD_LABELS[code]) || '';

export function createChangesDfetails(ctx: PageContext) {
  const { lq, params, platform } = ctx;
  const { events, dialogs, timers } = platform;
  const changeNo = text(params.order_id);
  const orderId = typeof params.orderId === 'number' ? params.orderId : text(params.orderId);

  const state = reactive({
    detail: null as Partial<ChangeDetail> | null,
    geometry: timeline(null, CHANGE_STEPS) as TimelineGeometry,
    remaining: 0,
    barShow: false,
    overlayShow: false,
    paymentMethod: 1,
    loaded: false,
    empty: false,
    paytitle: '',
    payPrice: '',
  });

  timers.every(TICK_MS, () => {
    if (state.remaining > 0) {
      state.barShow = true;
      state.remaining--;
    } else {
      state.remaining = 0;
      state.barShow = false;
    }
  });

  const order = (): PayOrder => ({ order_id: orderId, price: state.payPrice, paytitle: state.paytitle, service_id: changeNo });
  const pay = createPay(ctx, PAY_VARIANTS.changeDetail, { order });

  // Guarded until the dispatcher has answered, so a second "确认" cannot start a second payment meanwhile.
  const confirm = hold(async () => {
    state.overlayShow = false;
    const d = state.detail ?? {};
    state.paytitle = text(d.depCity) + '-' + text(d.arrCity);
    state.payPrice = text(d.lq_pay_price);
    await payFlight(pay, dialogs, order(), payTypeOf(state.paymentMethod));
  });

  events.onReady(() => {
    if (wholeNumber(params.status) === 11) state.barShow = true;
    void lq.call('/jp/jpquerychangedetail', { orderNo: changeNo }, { showMsg: false }).then((r) => {
      if (r.ok && isRecord(r.data)) {
        const d = r.data as Partial<ChangeDetail>;
        state.detail = d;
        state.remaining = Math.max(0, wholeNumber(d.change_diff_time) ?? 0);
        state.geometry = timeline(d.status_time, CHANGE_STEPS);
        state.loaded = true;
        return;
      }
      // An empty refusal is the server's "nothing to show"; any other refusal or a failure shows it
      // too rather than leaving the cover up for good.
      state.loaded = true;
      state.empty = true;
    });
  });

  return reactive({
    state,
    countdown: () => countdownText(state.remaining),
    segments: () => (Array.isArray(state.detail?.changeSegmentList) ? state.detail.changeSegmentList.filter(isRecord) : []),
    passengers: () => (Array.isArray(state.detail?.changePassengerList) ? state.detail.changePassengerList.filter(isRecord) : []),
    meal: () => (wholeNumber(state.detail?.meal) === 0 ? '无餐食' : '有餐食'),
    cardLabel,
    mask: documentMask,
    text,
    payMethods: PAY_METHODS,
    openOverlay: () => (state.overlayShow = true),
    cancel: () => (state.overlayShow = false),
    choosePayment: (method: number) => {
      if (PAY_METHODS.some((m) => m.method === method)) state.paymentMethod = method;
    },
    confirm,
    gotoPage: (url: string) => pay.gotoPage(url),
  });
}

export type ChangesDfetailsModel = ReturnType<typeof createChangesDfetails>;
