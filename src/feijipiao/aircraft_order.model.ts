// Paying a booked flight order again: its summary and its price detail, read-only, the pay
// method chosen at booking preselected, and the payment through the flights' dispatcher.
// The content shows only once both start replies have succeeded; a failed one shows the
// empty state. Passengers' document numbers show masked as on the order detail.
import { reactive } from 'vue';
import type { ExtraRules, FirmOrder, FlightOrder } from '../api/flightafter';
import type { PageContext } from '../core/context';
import { documentMask } from '../core/docmask';
import { cardTypeLabel } from '../core/flightlabels';
import { payFlight } from '../core/flightpay';
import { formatTime } from '../core/format';
import { hold } from '../core/guard';
import { isRecord, wholeNumber } from '../core/guards';
import { createPay, PAY_VARIANTS, type PayOrder } from '../core/pay';
import { WIN } from '../core/windows';
import { PAY_METHODS } from './paymethods';

export const LOADING_TEXT = '信息获取中...';
export const TICKET_TYPE_NAMES = ['个人', '企业', '政府机关单位'] as const;

/**
 * Turns a reply field into display text: strings pass unchanged, numbers become digits (1940 gives
 * "1940"), and anything else, null and undefined included, gives an empty string.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function createAircraftOrder(ctx: PageContext) {
  const { lq, params, platform } = ctx;
  const { host, events, dialogs } = platform;
  // Without a record in the params the model still starts: each field read from data then comes
  // out as an empty string.
  const data = (isRecord(params.data) ? params.data : {}) as Partial<FlightOrder>;

  const state = reactive({
    firm: null as FirmOrder | null,
    rules: null as ExtraRules | null,
    /** A start request failed: the empty state replaces the loading box. */
    failed: false,
    paymentMethod: 1,
    sheetShow: false,
    jpPrice: text(data.jpPrice),
    duty: text(data.duty),
    enterprise: text(data.enterprise),
  });

  // Both replies are needed, since the summary and the price detail land separately and in either
  // order.
  const ready = () => state.firm !== null && state.rules !== null;

  // Built anew at each call, so it carries the summary as it stands at that moment; before the
  // summary arrives order_id is undefined and the title is just "-". The price comes from the
  // opening params, not from either reply.
  const order = (): PayOrder => ({
    order_id: state.firm?.order_id,
    price: state.jpPrice,
    paytitle: text(state.firm?.depCity) + '-' + text(state.firm?.arrCity),
  });
  const pay = createPay(ctx, PAY_VARIANTS.payAgain, { order });

  // hold keeps a second tap out while a payment runs and exposes that as busy. The ready check
  // comes first, so no payment starts without an order_id from the summary reply.
  const confirmPay = hold(async () => {
    if (!ready()) return;
    const m = PAY_METHODS.find((x) => x.method === state.paymentMethod) ?? PAY_METHODS[0];
    await payFlight(pay, dialogs, order(), m.paytype);
  });

  // A number that no pay method carries is ignored and the current choice stays.
  function choosePayment(method: number): void {
    if (PAY_METHODS.some((m) => m.method === method)) state.paymentMethod = method;
  }

  const priceInfo = () => state.rules?.priceInfo;
  const refundText = () => text(state.rules?.roulesInfo?.adult?.refundText);
  const baggageText = () => text(state.rules?.roulesInfo?.specialRuleInfo?.specialRuleText);

  /** The header's back: close, then reload the order list beneath when it is open. */
  function back(): void {
    host.close();
    // Looked up first because this page can be open without the list beneath it.
    if (host.findById(WIN.aircraft_orderlist)) host.evaluateIn(WIN.aircraft_orderlist, 'refreshData');
  }

  events.onReady(() => {
    const fields = { businessOrderNo: text(data.businessOrderNo), orderNo: text(data.orderNo) };
    // The two requests go out together and neither waits for the other. An ok reply whose data is
    // not a record counts as failed too.
    void lq.call('/jp/jpfirmorder', fields, { showMsg: false }).then((r) => {
      if (!r.ok || !isRecord(r.data)) {
        state.failed = true;
        return;
      }
      state.firm = r.data as FirmOrder;
      const parType = wholeNumber(r.data.parType);
      // Any other value, or none, leaves the default method 1 in place.
      if (parType === 1 || parType === 2 || parType === 3) state.paymentMethod = parType;
    });
    void lq.call('/jp/jpextrarulesinfo', fields, { showMsg: true }).then((r) => {
      // priceInfo must be a record as well, because ready() then lets the price block show and it
      // reads from there.
      if (r.ok && isRecord(r.data) && isRecord(r.data.priceInfo)) state.rules = r.data as ExtraRules;
      else state.failed = true;
    });
  });

  return reactive({
    state,
    ready,
    confirmPay,
    choosePayment,
    payMethods: PAY_METHODS,
    priceInfo,
    childCount: () => wholeNumber(priceInfo()?.childrenCount) ?? 0,
    refundText,
    baggageText,
    showRefundRules: () => void dialogs.plainAlert(refundText()),
    showBaggageRules: () => void dialogs.plainAlert(baggageText()),
    toggleSheet: () => (state.sheetShow = !state.sheetShow),
    passengers: () => (Array.isArray(state.firm?.passengers) ? state.firm.passengers.filter(isRecord) : []),
    needInvoice: () => wholeNumber(state.firm?.needInvoice) === 1,
    ticketType: () => wholeNumber(state.firm?.ticketType),
    // A missing type counts as 1, and a number outside the table falls to the last default, so
    // both read 企业; 0 gives 个人.
    ticketTypeName: () => TICKET_TYPE_NAMES[wholeNumber(state.firm?.ticketType) ?? 1] ?? '企业',
    clock: (t: unknown) => {
      const n = wholeNumber(t);
      // The reply's times are in seconds, formatTime takes milliseconds.
      return n === null ? '' : formatTime(n * 1000, 'h:i');
    },
    // A missing stop count is taken as 0 and so as a direct flight.
    direct: () => (wholeNumber(state.firm?.stops) ?? 0) === 0,
    mask: documentMask,
    cardTypeLabel,
    text,
    back,
    gotoPage: (url: string) => pay.gotoPage(url),
  });
}

export type AircraftOrderModel = ReturnType<typeof createAircraftOrder>;
