// The refund request: the order's first flight, the passengers whose tickets can be refunded,
// a fee quote for every change of the choice (only the quote of the newest choice counts),
// and the refund of the chosen passengers, which then shows its detail.
import { reactive } from 'vue';
import type { DetailFlight, FlightOrderDetail, RefundCandidates, RefundFee, RefundPassenger } from '../api/flightafter';
import type { PageContext } from '../core/context';
import { documentMask } from '../core/docmask';
import { hold } from '../core/guard';
import { isRecord } from '../core/guards';
import { PAGES, WIN } from '../core/windows';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The cabin as the refund request names it: an unknown code counts as economy here. */
export const refundCabinLabel = (code: unknown): string => (code === 'F' ? '头等舱' : code === 'C' ? '商务舱' : '经济舱');
export const mealLabel = (meal: unknown): string =>
  meal === undefined || meal === null || meal === 0 || meal === false || meal === '' ? '无餐食' : '有餐食';

export function createApplyRefund(ctx: PageContext) {
  const { lq, params, platform } = ctx;
  const { host, events, dialogs } = platform;
  const order = (isRecord(params.data) ? params.data : {}) as Partial<FlightOrderDetail>;
  const flight = (Array.isArray(order.flights) && isRecord(order.flights[0]) ? order.flights[0] : {}) as Partial<DetailFlight>;
  const rules: Record<string, unknown> = Array.isArray(order.tgqRules) && isRecord(order.tgqRules[0]) ? order.tgqRules[0] : {};
  const refundText = text(isRecord(rules.adult) ? rules.adult.refundText : '');
  const orderId = typeof order.order_id === 'number' ? order.order_id : text(order.order_id);

  const state = reactive({
    candidates: { businessOrderNo: '', orderNo: '', passengers: [] } as RefundCandidates,
    ticked: [] as boolean[],
    /** The chosen passengers, in list order. */
    chosen: [] as RefundPassenger[],
    fee: {} as Partial<RefundFee>,
    loaded: false,
  });
  let quote = 0;

  async function tick(i: number): Promise<void> {
    if (i < 0 || i >= state.candidates.passengers.length) return;
    state.ticked[i] = !state.ticked[i];
    state.chosen = state.candidates.passengers.filter((_p, j) => state.ticked[j]);
    const mine = ++quote;
    dialogs.showBusy();
    const r = await lq.call(
      '/jp/jprefundendorsing',
      {
        api: 'queryRefundFee',
        businessOrderNo: state.candidates.businessOrderNo,
        orderNo: state.candidates.orderNo,
        passengers: state.chosen.map((p) => ({ ...p })),
      },
      { showMsg: false },
    );
    // A quote of an earlier choice is not the amount of this one.
    if (mine !== quote) return;
    dialogs.closeBusy();
    if (r.ok) state.fee = isRecord(r.data) ? (r.data as Partial<RefundFee>) : {};
    else if (r.envelope) state.fee = isRecord(r.envelope.data) ? (r.envelope.data as Partial<RefundFee>) : {};
  }

  const submit = hold(async () => {
    dialogs.showBusy();
    const r = await lq.call(
      '/jp/jprefundendorsing',
      {
        api: 'confirmRefund',
        order_id: orderId,
        businessOrderNo: state.candidates.businessOrderNo,
        orderNo: state.candidates.orderNo,
        passengers: state.chosen.map((p) => ({ ...p })),
      },
      { showMsg: true },
    );
    dialogs.closeBusy();
    if (r.ok) host.open(PAGES.refund_details, WIN.refund_details, { params: { order_id: orderId } });
  });

  events.onReady(() => {
    dialogs.showBusy();
    void lq.call('/jp/jprefundendorsing', { api: 'applyRefund', order_id: orderId }, { showMsg: true }).then((r) => {
      dialogs.closeBusy();
      state.loaded = true;
      if (!r.ok || !isRecord(r.data)) return;
      const d = r.data as Partial<RefundCandidates>;
      state.candidates = {
        businessOrderNo: text(d.businessOrderNo),
        orderNo: text(d.orderNo),
        passengers: Array.isArray(d.passengers) ? (d.passengers.filter(isRecord) as RefundPassenger[]) : [],
      };
      state.ticked = state.candidates.passengers.map(() => false);
    });
  });

  return reactive({
    state,
    flight,
    cabin: refundCabinLabel(flight.cabin),
    meal: mealLabel(flight.meal),
    amount: () => text(state.fee.lq_refundAmount),
    tick,
    submit,
    showRule: () => void dialogs.plainAlert(refundText),
    mask: documentMask,
    text,
  });
}

export type ApplyRefundModel = ReturnType<typeof createApplyRefund>;
