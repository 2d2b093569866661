// One refund: route, passengers, the amount returned, the breakdown per adult and per child,
// and its progress. Filled once from its reply; a refusal leaves the labels empty.
import { reactive } from 'vue';
import type { RefundDetail, RefundPriceLine } from '../api/flightafter';
import type { PageContext } from '../core/context';
import { isRecord } from '../core/guards';
import { REFUND_STEPS, timeline, type TimelineGeometry } from './progresstimeline';

/**
 * Also handed to the page below, where it turns a field missing from the partial detail into an
 * empty text.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function createRefundDetails(ctx: PageContext) {
  const { lq, params, platform } = ctx;
  const state = reactive({
    detail: {} as Partial<RefundDetail>,
    geometry: timeline(null, REFUND_STEPS) as TimelineGeometry,
    breakdownOpen: false,
  });

  platform.events.onReady(() => {
    // A numeric order number is sent as a number and a text as it is; anything else goes out as an
    // empty text.
    const order_id = typeof params.order_id === 'number' ? params.order_id : text(params.order_id);
    // A refusal or data that is no record returns early, so the empty detail and the timeline
    // without steps stay as they were set up.
    void lq.call('/jp/jpqueryrefunddetail', { order_id }, { showMsg: false }).then((r) => {
      if (!r.ok || !isRecord(r.data)) return;
      state.detail = r.data as Partial<RefundDetail>;
      state.geometry = timeline(r.data.status_time, REFUND_STEPS);
    });
  });

  // Reads the detail on each call, so it follows the reply once that is in. It answers an empty
  // record when the kind has no breakdown, so the page can read fields from it without a null
  // check.
  const line = (kind: 'adult' | 'child'): Partial<RefundPriceLine> => {
    const p = state.detail.priceInfo;
    return isRecord(p) && isRecord(p[kind]) ? (p[kind] as Partial<RefundPriceLine>) : {};
  };

  return reactive({
    state,
    line,
    text,
    toggleBreakdown: () => (state.breakdownOpen = !state.breakdownOpen),
  });
}

export type RefundDetailsModel = ReturnType<typeof createRefundDetails>;
