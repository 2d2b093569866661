// The order's change and refund records; each opens its detail under its bare id.
import { reactive } from 'vue';
import type { ChangeRecordEntry, RefundRecordEntry } from '../api/flightafter';
import type { PageContext } from '../core/context';
import { isRecord } from '../core/guards';
import { PAGES, WIN } from '../core/windows';

/**
 * Anything but an array gives an empty list, and items that are not records are dropped; the
 * fields of T are assumed, not checked.
 */
const entries = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isRecord) as T[]) : []);
/**
 * Null and undefined items become empty strings and other values are stringified: [1, null] gives
 * ['1', ''].
 */
const lines = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => (typeof x === 'string' ? x : String(x ?? ''))) : []);

export function createAircraftRecord(ctx: PageContext) {
  const { lq, params, platform } = ctx;
  const { host, events } = platform;

  const state = reactive({
    loading: true,
    change: [] as ChangeRecordEntry[],
    refund: [] as RefundRecordEntry[],
  });

  function openChange(e: ChangeRecordEntry): void {
    // The detail gets the change's own sub_order_id as order_id, and this page's order as orderId.
    host.open(PAGES.changes_dfetails, WIN.changes_dfetailsBare, { params: { order_id: e.sub_order_id, orderId: params.order_id } });
  }

  function openRefund(e: RefundRecordEntry): void {
    host.open(PAGES.refund_details, WIN.refund_details, { params: { order_id: e.order_id } });
  }

  events.onReady(() => {
    // A numeric id is sent as a number; a missing one becomes an empty string.
    const order_id = typeof params.order_id === 'number' ? params.order_id : String(params.order_id ?? '');
    void lq.call('/jp/jpchangelist', { order_id }, { showMsg: false }).then((r) => {
      if (r.ok && isRecord(r.data)) {
        state.change = entries<ChangeRecordEntry>(r.data.change);
        state.refund = entries<RefundRecordEntry>(r.data.refund);
      }
      // Runs for a refused reply as well, so empty() then turns true.
      state.loading = false;
    });
  });

  return reactive({
    state,
    empty: () => !state.loading && state.change.length === 0 && state.refund.length === 0,
    lines,
    openChange,
    openRefund,
  });
}

export type AircraftRecordModel = ReturnType<typeof createAircraftRecord>;
