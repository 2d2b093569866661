// The flight order list: the member's orders, loaded whole, with two countdowns ticking in
// place each second (time left to pay the order, time left to pay a change fee). An order
// the shown list has unpaid, below status 3 and out of time is cancelled on its own, once:
// the next attempt waits for a fresh list that still shows it so. Only the newest list
// request may replace the shown list.
import { reactive } from 'vue';
import type { FlightOrder } from '../api/flightafter';
import type { PageContext } from '../core/context';
import { ORDER_STATUS_LABELS } from '../core/flightlabels';
import { formatTime } from '../core/format';
import { isRecord, wholeNumber } from '../core/guards';
import { yuanShort } from '../core/money';
import { PAGES, WIN } from '../core/windows';

export const EMPTY_TEXT = '还没有相关的订单呢';
export const TICK_MS = 1000;

/** "m:ss" with the minutes unbounded: 65 → "1:05", 5400 → "90:00". */
export function countdownText(v: number): string {
  const s = Math.max(0, Math.floor(v));
  const sec = s % 60;
  return `${Math.floor(s / 60)}:${sec < 10 ? '0' : ''}${sec}`;
}

/** The label of a status; a status without one shows its digits. */
export function statusLabel(status: unknown): string {
  const n = wholeNumber(status);
  return (n !== null && ORDER_STATUS_LABELS[n]) || (typeof status === 'string' || typeof status === 'number' ? String(status) : '');
}

/** "￥" and the fen amount as the shortest yuan decimal (12050 → "￥120.5"). */
export function amountText(jpAmount: unknown): string {
  const fen = wholeNumber(jpAmount);
  return '￥' + (fen === null ? '' : yuanShort(fen));
}

const when = (t: unknown): string => {
  const n = wholeNumber(t);
  return n === null ? '' : formatTime(n * 1000, 'y-m-d h:i');
};

/** A row of the shown list: the order as received, its countdowns as numbers. */
export type OrderRow = FlightOrder & { diff_time: number; chang_diff_time: number };

const num = (v: unknown): number => wholeNumber(v) ?? 0;
const statusOf = (o: OrderRow): number => wholeNumber(o.status) ?? -1;
/** Unpaid and still cancellable, as the shown list has it. */
const awaitsPayment = (o: OrderRow): boolean => statusOf(o) >= 0 && statusOf(o) < 3 && num(o.pay_status) === 0;

export function createAircraftOrderlist(ctx: PageContext) {
  const { lq, platform } = ctx;
  const { host, timers, events } = platform;

  const state = reactive({
    list: [] as OrderRow[],
    /** The last full load gave no orders. */
    empty: false,
    /** The first load has ended, whatever its outcome. */
    loaded: false,
  });

  // The newest list request: an older reply is dropped.
  let generation = 0;
  /** Orders whose automatic cancellation is out, or was answered and awaits a fresh list. */
  const autoCancelled = new Set<string>();

  function rows(d: unknown): OrderRow[] | null {
    if (!Array.isArray(d)) return null;
    return d.filter(isRecord).map((o) => ({ ...(o as FlightOrder), diff_time: num(o.diff_time), chang_diff_time: num(o.chang_diff_time) }));
  }

  /** Fetches the list; true when its reply became the shown list. */
  async function load(): Promise<boolean> {
    const mine = ++generation;
    const r = await lq.call('/jp/jporderlist', {}, { showMsg: false });
    if (mine !== generation) return false;
    const list = r.ok ? rows(r.data) : null;
    if (!list) return false;
    state.list = list;
    // A fresh list decides again which orders an automatic cancellation may be sent for.
    for (const id of [...autoCancelled]) if (!inFlight.has(id)) autoCancelled.delete(id);
    return true;
  }

  async function refreshData(): Promise<void> {
    if (await load()) state.empty = state.list.length === 0;
    state.loaded = true;
  }

  const inFlight = new Set<string>();

  async function cancel(order_id: unknown): Promise<void> {
    const id = String(order_id ?? '');
    // One cancellation of an order at a time, by tap or by tick.
    if (inFlight.has(id)) return;
    inFlight.add(id);
    const r = await lq.call('/jp/jpcancelorder', { order_id: id }, { showMsg: true });
    inFlight.delete(id);
    state.loaded = true;
    if (r.ok) await load();
  }

  function autoCancel(o: OrderRow): void {
    const id = String(o.order_id ?? '');
    if (autoCancelled.has(id)) return;
    autoCancelled.add(id);
    void cancel(id);
  }

  function payTick(): void {
    for (const o of state.list) {
      o.diff_time -= 1;
      if (o.diff_time < 0) {
        o.diff_time = 0;
        if (awaitsPayment(o)) autoCancel(o);
      }
    }
  }

  function changeTick(): void {
    for (const o of state.list) {
      o.chang_diff_time -= 1;
      if (o.chang_diff_time <= 0) o.chang_diff_time = 0;
    }
  }

  // Both live as long as the window does; the window's timers end with it.
  timers.every(TICK_MS, payTick);
  timers.every(TICK_MS, changeTick);

  // ---- The row's parts ----

  const showPay = (o: OrderRow) => awaitsPayment(o) && o.diff_time !== 0;
  const showChangePay = (o: OrderRow) => statusOf(o) === 11 && o.chang_diff_time !== 0;
  const showCancel = (o: OrderRow) => awaitsPayment(o);
  const showStrip = (o: OrderRow) => awaitsPayment(o) || o.diff_time !== 0 || statusOf(o) === 11;

  function openDetail(o: OrderRow): void {
    host.open(PAGES.aircraft_booking_success, WIN.aircraft_booking_success, {
      params: {
        order_id: o.order_id,
        uuset: 1,
        status: o.status,
        changedNo: o.changedNo,
        is_changed: o.is_changed,
        is_refund: o.is_refund,
      },
    });
  }

  function payAgain(o: OrderRow): void {
    host.open(PAGES.aircraft_order, WIN.aircraft_order, { params: { data: { ...o } } });
  }

  function payChange(o: OrderRow): void {
    host.open(PAGES.changes_dfetails, WIN.changes_dfetails, { params: { order_id: o.changedNo, orderId: o.order_id, status: o.status } });
  }

  ctx.win.expose({ refreshData: () => void refreshData() });
  events.onReady(() => void refreshData());

  return reactive({
    state,
    showEmpty: () => state.loaded && state.empty,
    refreshData,
    cancel,
    payTick,
    changeTick,
    showPay,
    showChangePay,
    showCancel,
    showStrip,
    openDetail,
    payAgain,
    payChange,
    countdownText,
    statusLabel,
    amountText,
    when,
    isDone: (o: OrderRow) => statusOf(o) === 5,
    back: () => host.close(),
  });
}

export type AircraftOrderlistModel = ReturnType<typeof createAircraftOrderlist>;
